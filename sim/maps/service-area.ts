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

/**
 * A pickup or destination further than this from every street is not served: a car cannot come
 * near it, and a route to it would start with a long walk over open land or a long way round.
 */
export const TRIP_END_REACH_METRES = 400;

export const TRIP_END_NOT_SERVED = {
  pickup: 'Orvo does not serve this pickup point yet. Choose a pickup on or near a street.',
  destination:
    'Orvo does not serve this destination yet. Choose a destination on or near a street.',
} as const;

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

/**
 * Throws a refusal naming the end unless a car can come near the point: inside a served city
 * and within TRIP_END_REACH_METRES of one of its streets.
 */
export function requireServedTripEnd(
  point: LatLng,
  cities: readonly CityName[],
  end: keyof typeof TRIP_END_NOT_SERVED,
): StreetNetwork {
  const network = requireServed(point, cities);
  if (!network.nearestSpot(point, TRIP_END_REACH_METRES)) {
    throw new SimError(400, TRIP_END_NOT_SERVED[end]);
  }
  return network;
}
