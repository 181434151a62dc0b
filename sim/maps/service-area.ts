/**
 * Where Orvo rides: near the streets of the cities the simulator is set to serve. Searches,
 * routes and bookings anywhere else get one clear refusal.
 */
import { SimError } from '../context';
import type { CityName } from './street-network/city-plans';
import { wrapLongitude, type LatLng } from './street-network/geo';
import { networkAt, type StreetNetwork } from './street-network/street-network';

export const OUTSIDE_SERVICE_AREA = 'Orvo does not serve this area yet.';

/** A point further than this from every street of a served city is outside the service area. */
export const SERVICE_REACH_METRES = 3000;

/** Latitude and longitude as sent, with the longitude folded onto [-180, 180); null if unusable. */
export function readCoordinate(latitude: unknown, longitude: unknown): LatLng | null {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90) {
    return null;
  }
  return { latitude, longitude: wrapLongitude(longitude) };
}

/** The network of the served city that the point lies in, or null. */
export function servedNetwork(point: LatLng, cities: readonly CityName[]): StreetNetwork | null {
  const network = networkAt(point, cities);
  return network && network.nearestSpot(point, SERVICE_REACH_METRES) ? network : null;
}

/** Throws the refusal unless the point is inside the service area. */
export function requireServed(point: LatLng, cities: readonly CityName[]): StreetNetwork {
  const network = servedNetwork(point, cities);
  if (!network) throw new SimError(400, OUTSIDE_SERVICE_AREA);
  return network;
}
