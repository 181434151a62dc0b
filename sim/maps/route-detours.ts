/**
 * How far routes stray from the straight line, over random rides that are the same on every
 * run: the measure `npm run bench:map` reports and the route tests hold to.
 */
import { haversineMeters, seededRandom, type LatLng } from './street-network/geo';
import type { StreetNetwork } from './street-network/street-network';

/** Edges of a box in degrees. */
export interface RideArea {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** Central Abuja, where most rides start: from Lugbe and Apo in the south to Kubwa and Katampe. */
export const CENTRAL_ABUJA: RideArea = { south: 8.97, west: 7.33, north: 9.16, east: 7.56 };

/** A rider stands this close to a street a car can stop on. */
const BESIDE_STREET_METRES = 150;

export interface Ride {
  from: LatLng;
  to: LatLng;
}

/**
 * Random rides: a pickup anywhere in the area beside a street a car can stop on (not an
 * expressway), a destination 1 to 8 km away in any direction beside one too.
 */
export function randomRides(
  network: StreetNetwork,
  area: RideArea,
  count: number,
  seed: number,
): Ride[] {
  const random = seededRandom(seed);
  const besideStreet = (point: LatLng) => {
    const spot = network.nearestSpot(point, BESIDE_STREET_METRES);
    return spot !== null && network.roadClassOf(spot.edge) !== 'expressway';
  };
  const rides: Ride[] = [];
  while (rides.length < count) {
    const from = {
      latitude: area.south + random() * (area.north - area.south),
      longitude: area.west + random() * (area.east - area.west),
    };
    const metres = 1000 + random() * 7000;
    const bearing = random() * 2 * Math.PI;
    const to = {
      latitude: from.latitude + (metres * Math.sin(bearing)) / 110_574,
      longitude:
        from.longitude +
        (metres * Math.cos(bearing)) / (111_320 * Math.cos((from.latitude * Math.PI) / 180)),
    };
    if (!besideStreet(from) || !besideStreet(to) || haversineMeters(from, to) < 1000) continue;
    rides.push({ from, to });
  }
  return rides;
}

/** How much further from the destination than where it starts a route ever gets, in metres. */
export function headsAwayMetres(
  points: readonly (readonly [number, number])[],
  to: LatLng,
): number {
  const start = haversineMeters({ latitude: points[0][0], longitude: points[0][1] }, to);
  let most = 0;
  for (const [latitude, longitude] of points) {
    most = Math.max(most, haversineMeters({ latitude, longitude }, to) - start);
  }
  return most;
}

/**
 * Random trips anywhere in a box, wherever the points fall (empty land between districts, the
 * box's far corners): a pickup anywhere in it, a destination up to 8 km away in any direction
 * and inside it too, at least 1 km apart.
 */
export function randomBoxTrips(area: RideArea, count: number, seed: number): Ride[] {
  const random = seededRandom(seed);
  const inside = (p: LatLng) =>
    p.latitude >= area.south &&
    p.latitude <= area.north &&
    p.longitude >= area.west &&
    p.longitude <= area.east;
  const trips: Ride[] = [];
  while (trips.length < count) {
    const from = {
      latitude: area.south + random() * (area.north - area.south),
      longitude: area.west + random() * (area.east - area.west),
    };
    const metres = random() * 8000;
    const bearing = random() * 2 * Math.PI;
    const to = {
      latitude: from.latitude + (metres * Math.sin(bearing)) / 110_574,
      longitude:
        from.longitude +
        (metres * Math.cos(bearing)) / (111_320 * Math.cos((from.latitude * Math.PI) / 180)),
    };
    if (!inside(to) || haversineMeters(from, to) < 1000) continue;
    trips.push({ from, to });
  }
  return trips;
}
