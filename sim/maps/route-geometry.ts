/**
 * Road-like routes without a road network: a seeded walk along a slightly rotated street grid,
 * so a route looks like city driving (legs and turns) and is the same every time it is asked for.
 */

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface RouteGeometry {
  /** [latitude, longitude] pairs from origin to destination. */
  points: [number, number][];
  distanceMeters: number;
  durationSeconds: number;
  turns: number;
  encodedPolyline: string;
}

/** Average city driving speed, including junctions and traffic. */
export const CITY_SPEED_KMH = 22;
/** Extra time for each turn: slowing, giving way, turning. */
export const SECONDS_PER_TURN = 15;

const EARTH_RADIUS_M = 6_371_008.8;
const METRES_PER_DEGREE = 111_320;
// Streets are drawn as short pieces so the line can bend a little like a real road.
const PIECE_LENGTH_M = 160;
const MAX_JITTER_M = 6;

const toRad = (degrees: number) => (degrees * Math.PI) / 180;

export function haversineMeters(a: LatLng, b: LatLng): number {
  const dLat = toRad(b.latitude - a.latitude);
  const dLng = toRad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRad(a.latitude)) * Math.cos(toRad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** mulberry32: a tiny seeded generator; the same inputs give the same route. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** Splits `total` into `count` shares of uneven size that add up to exactly `total`. */
function unevenShares(total: number, count: number, random: () => number): number[] {
  const weights = Array.from({ length: count }, () => 0.5 + random());
  const sum = weights.reduce((a, b) => a + b, 0);
  const shares = weights.map((w) => (total * w) / sum);
  shares[count - 1] = total - shares.slice(0, -1).reduce((a, b) => a + b, 0);
  return shares;
}

export function planRoute(origin: LatLng, destination: LatLng): RouteGeometry {
  const seedText = [origin.latitude, origin.longitude, destination.latitude, destination.longitude]
    .map((value) => value.toFixed(6))
    .join(',');
  const random = seededRandom(fnv1a(seedText));

  // Local flat frame in metres around the origin (east, north); fine at city scale.
  const metresPerDegLng = METRES_PER_DEGREE * Math.cos(toRad(origin.latitude));
  const east = (destination.longitude - origin.longitude) * metresPerDegLng;
  const north = (destination.latitude - origin.latitude) * METRES_PER_DEGREE;
  const straight = Math.hypot(east, north);

  // The street grid is turned by up to ±25° so legs are not all due north or east.
  const angle = toRad((random() - 0.5) * 50);
  const ux = Math.cos(angle);
  const uy = Math.sin(angle);
  const vx = -uy;
  const vy = ux;
  const alongU = east * ux + north * uy;
  const alongV = east * vx + north * vy;

  const pairs = Math.max(1, Math.min(5, Math.round(straight / 1800) + 1));
  const uShares = unevenShares(alongU, pairs, random);
  const vShares = unevenShares(alongV, pairs, random);
  const uFirst = random() < 0.5;

  const corners: [number, number][] = [[0, 0]];
  let x = 0;
  let y = 0;
  for (let i = 0; i < pairs; i += 1) {
    const legs = uFirst
      ? [
          [uShares[i] * ux, uShares[i] * uy],
          [vShares[i] * vx, vShares[i] * vy],
        ]
      : [
          [vShares[i] * vx, vShares[i] * vy],
          [uShares[i] * ux, uShares[i] * uy],
        ];
    for (const [dx, dy] of legs) {
      if (Math.hypot(dx, dy) < 1) continue;
      x += dx;
      y += dy;
      corners.push([x, y]);
    }
  }
  // The last corner is the destination itself, whatever rounding the shares carried.
  corners[corners.length - 1] = [east, north];
  if (corners.length === 1) corners.push([east, north]);

  const local: [number, number][] = [corners[0]];
  for (let c = 1; c < corners.length; c += 1) {
    const [ax, ay] = corners[c - 1];
    const [bx, by] = corners[c];
    const length = Math.hypot(bx - ax, by - ay);
    const pieces = Math.max(1, Math.round(length / PIECE_LENGTH_M));
    const px = length === 0 ? 0 : -(by - ay) / length;
    const py = length === 0 ? 0 : (bx - ax) / length;
    for (let p = 1; p <= pieces; p += 1) {
      const t = p / pieces;
      const jitter = p === pieces ? 0 : (random() * 2 - 1) * MAX_JITTER_M;
      local.push([ax + (bx - ax) * t + px * jitter, ay + (by - ay) * t + py * jitter]);
    }
  }

  const points = local.map(([px, py]): [number, number] => [
    origin.latitude + py / METRES_PER_DEGREE,
    origin.longitude + px / metresPerDegLng,
  ]);
  points[0] = [origin.latitude, origin.longitude];
  points[points.length - 1] = [destination.latitude, destination.longitude];

  let distance = 0;
  for (let i = 1; i < points.length; i += 1) {
    distance += haversineMeters(
      { latitude: points[i - 1][0], longitude: points[i - 1][1] },
      { latitude: points[i][0], longitude: points[i][1] },
    );
  }
  const turns = Math.max(0, corners.length - 2);
  const distanceMeters = Math.round(distance);
  const durationSeconds = Math.round(distance / (CITY_SPEED_KMH / 3.6) + turns * SECONDS_PER_TURN);

  return {
    points,
    distanceMeters,
    durationSeconds,
    turns,
    encodedPolyline: encodePolyline(points),
  };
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
