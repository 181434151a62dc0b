/**
 * Routes along the simulator's streets: the quickest path over the network of the city both
 * ends lie in, with its length and driving time taken from that path.
 */
import { haversineMeters, type LatLng } from './street-network/geo';
import { searchPathBetween } from './street-network/route-search';
import { networkAt, ROAD_SPEED_KMH } from './street-network/street-network';

export { haversineMeters, type LatLng };

export interface RouteGeometry {
  /** [latitude, longitude] pairs from origin to destination; all but the ends on the streets. */
  points: [number, number][];
  distanceMeters: number;
  durationSeconds: number;
  turns: number;
  encodedPolyline: string;
}

/** Average speed where there is no street to follow (a trip outside every city's network). */
export const CITY_SPEED_KMH = ROAD_SPEED_KMH.street;
/** An end closer than this to the street is on it. */
const DOORSTEP_METRES = 0.5;
/**
 * A trip from out in open land (further than OPEN_LAND_METRES from a street) may start or end
 * on any street up to KERB_CHOICE_METRES further than the nearest kerb, when that leads on
 * quicker; a door on a block always starts at its nearest kerb.
 */
const OPEN_LAND_METRES = 80;
const KERB_CHOICE_METRES = 150;
/** A change of direction sharper than this counts as a turn. */
const TURN_DEGREES = 30;

const round5 = (value: number) => Math.round(value * 1e5) / 1e5;

/**
 * The quickest route from origin to destination: from the origin to the nearest spot on a
 * street, along the streets, and from the street spot nearest the destination to it. The line
 * is rounded to the precision of the encoded polyline, so what the app draws is exactly what
 * was measured.
 */
export function planRoute(origin: LatLng, destination: LatLng): RouteGeometry {
  const network = networkAt(origin);
  const starts = network?.kerbSpots(origin, OPEN_LAND_METRES, KERB_CHOICE_METRES) ?? [];
  const goals =
    network && network === networkAt(destination)
      ? network.kerbSpots(destination, OPEN_LAND_METRES, KERB_CHOICE_METRES)
      : [];

  // Coming to the street and leaving it counts at street speed, as the legs are measured below.
  const path =
    network && starts.length > 0 && goals.length > 0
      ? searchPathBetween(
          network,
          starts,
          goals,
          (spot) => spot.offsetMeters / (ROAD_SPEED_KMH.street / 3.6),
        ).path
      : { points: [origin, destination], classes: ['street' as const] };
  // The way from the door to the street and from the street to the door, when they differ.
  if (haversineMeters(origin, path.points[0]) > DOORSTEP_METRES) {
    path.points.unshift(origin);
    path.classes.unshift('street');
  }
  if (haversineMeters(destination, path.points[path.points.length - 1]) > DOORSTEP_METRES) {
    path.points.push(destination);
    path.classes.push('street');
  }

  const points: [number, number][] = [];
  const speeds: number[] = [];
  path.points.forEach((point, i) => {
    const next: [number, number] = [round5(point.latitude), round5(point.longitude)];
    const last = points[points.length - 1];
    if (last && last[0] === next[0] && last[1] === next[1]) return;
    if (i > 0) speeds.push(ROAD_SPEED_KMH[path.classes[i - 1]] / 3.6);
    points.push(next);
  });
  if (points.length === 1) {
    points.push([...points[0]]);
    speeds.push(CITY_SPEED_KMH / 3.6);
  }

  let distance = 0;
  let seconds = 0;
  let turns = 0;
  for (let i = 1; i < points.length; i += 1) {
    const piece = haversineMeters(
      { latitude: points[i - 1][0], longitude: points[i - 1][1] },
      { latitude: points[i][0], longitude: points[i][1] },
    );
    distance += piece;
    seconds += piece / speeds[i - 1];
    if (i > 1 && turnDegrees(points[i - 2], points[i - 1], points[i]) > TURN_DEGREES) turns += 1;
  }

  return {
    points,
    distanceMeters: Math.max(1, Math.round(distance)),
    durationSeconds: Math.max(1, Math.round(seconds)),
    turns,
    encodedPolyline: encodePolyline(points),
  };
}

/**
 * The nearest point on a street of the city the point lies in where a car may stop (the point
 * itself outside every city): where a simulated car can stand, and where its routes start.
 */
export function nearestStreetPoint(point: LatLng): LatLng {
  return networkAt(point)?.kerbSpot(point)?.at ?? point;
}

function turnDegrees(a: [number, number], b: [number, number], c: [number, number]): number {
  const heading = (p: [number, number], q: [number, number]) =>
    Math.atan2(q[0] - p[0], (q[1] - p[1]) * Math.cos((p[0] * Math.PI) / 180));
  let delta = Math.abs(heading(b, c) - heading(a, b));
  if (delta > Math.PI) delta = 2 * Math.PI - delta;
  return (delta * 180) / Math.PI;
}

/** Encoded Polyline Algorithm Format at precision 1e5. */
export function encodePolyline(points: [number, number][]): string {
  let out = '';
  let lastLat = 0;
  let lastLng = 0;
  for (const [lat, lng] of points) {
    const iLat = Math.round(lat * 1e5);
    const iLng = Math.round(lng * 1e5);
    out += encodeSigned(iLat - lastLat) + encodeSigned(iLng - lastLng);
    lastLat = iLat;
    lastLng = iLng;
  }
  return out;
}

function encodeSigned(value: number): string {
  let rest = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  while (rest >= 0x20) {
    out += String.fromCharCode((0x20 | (rest & 0x1f)) + 63);
    rest >>>= 5;
  }
  return out + String.fromCharCode(rest + 63);
}

/** Inverse of `encodePolyline`, for checking what the app will draw. */
export function decodePolyline(encoded: string): [number, number][] {
  const points: [number, number][] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  const next = () => {
    let result = 0;
    let shift = 0;
    let byte: number;
    do {
      byte = encoded.charCodeAt(index) - 63;
      index += 1;
      result |= (byte & 0x1f) << shift;
      shift += 5;
    } while (byte >= 0x20);
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < encoded.length) {
    lat += next();
    lng += next();
    points.push([lat / 1e5, lng / 1e5]);
  }
  return points;
}
