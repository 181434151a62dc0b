/** Small geometry kit for the simulator's cities: distances, a flat local frame, polygons. */

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A point in a city's flat frame, metres east and north of the frame's origin. */
export interface Xy {
  x: number;
  y: number;
}

const EARTH_RADIUS_M = 6_371_008.8;
const METRES_PER_DEGREE_LAT = 110_574;
const METRES_PER_DEGREE_LNG_AT_EQUATOR = 111_320;

const toRad = (degrees: number) => (degrees * Math.PI) / 180;

export function haversineMeters(a: LatLng, b: LatLng): number {
  const dLat = toRad(b.latitude - a.latitude);
  const dLng = toRad(wrapLongitude(b.longitude - a.longitude));
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRad(a.latitude)) * Math.cos(toRad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Longitude folded into [-180, 180): 190 and -170 are the same meridian. */
export function wrapLongitude(longitude: number): number {
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return Object.is(wrapped, -0) ? 0 : wrapped;
}

/**
 * An equirectangular frame around a city's centre: at city scale (tens of kilometres near the
 * equator) it is within a fraction of a percent of the true distances, and cheap.
 */
export class LocalFrame {
  private readonly metresPerDegreeLng: number;

  constructor(readonly origin: LatLng) {
    this.metresPerDegreeLng = METRES_PER_DEGREE_LNG_AT_EQUATOR * Math.cos(toRad(origin.latitude));
  }

  toXy(point: LatLng): Xy {
    return {
      x: (point.longitude - this.origin.longitude) * this.metresPerDegreeLng,
      y: (point.latitude - this.origin.latitude) * METRES_PER_DEGREE_LAT,
    };
  }

  toLatLng(point: Xy): LatLng {
    return {
      latitude: this.origin.latitude + point.y / METRES_PER_DEGREE_LAT,
      longitude: this.origin.longitude + point.x / this.metresPerDegreeLng,
    };
  }
}

export const distanceXy = (a: Xy, b: Xy) => Math.hypot(a.x - b.x, a.y - b.y);

/** Even-odd rule; the ring is a list of corners, closed implicitly. */
export function insidePolygon(point: Xy, ring: readonly Xy[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
    const a = ring[i];
    const b = ring[j];
    if (a.y > point.y !== b.y > point.y) {
      const xCross = a.x + ((point.y - a.y) * (b.x - a.x)) / (b.y - a.y);
      if (point.x < xCross) inside = !inside;
    }
  }
  return inside;
}

function segmentsCross(p1: Xy, p2: Xy, q1: Xy, q2: Xy): boolean {
  const d = (a: Xy, b: Xy, c: Xy) => (b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x);
  const d1 = d(q1, q2, p1);
  const d2 = d(q1, q2, p2);
  const d3 = d(p1, p2, q1);
  const d4 = d(p1, p2, q2);
  return d1 * d2 < 0 && d3 * d4 < 0;
}

/** Whether the straight segment touches the polygon's inside (crosses its edge or lies in it). */
export function segmentMeetsPolygon(a: Xy, b: Xy, ring: readonly Xy[]): boolean {
  if (insidePolygon(a, ring) || insidePolygon(b, ring)) return true;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
    if (segmentsCross(a, b, ring[j], ring[i])) return true;
  }
  return false;
}

/**
 * Where two segments cross, as shares of each (0 at its first end, 1 at its second); null when
 * they do not cross or only touch at an end.
 */
export function crossingOf(p1: Xy, p2: Xy, q1: Xy, q2: Xy): { s: number; t: number } | null {
  const rx = p2.x - p1.x;
  const ry = p2.y - p1.y;
  const qx = q2.x - q1.x;
  const qy = q2.y - q1.y;
  const denominator = rx * qy - ry * qx;
  if (denominator === 0) return null;
  const s = ((q1.x - p1.x) * qy - (q1.y - p1.y) * qx) / denominator;
  const t = ((q1.x - p1.x) * ry - (q1.y - p1.y) * rx) / denominator;
  return s > 0 && s < 1 && t > 0 && t < 1 ? { s, t } : null;
}

/** Distance from a point to a segment, and where along it (0 at a, 1 at b) the nearest point is. */
export function projectOnSegment(p: Xy, a: Xy, b: Xy): { distance: number; t: number } {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length2 = dx * dx + dy * dy;
  const t =
    length2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / length2));
  return { distance: Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy)), t };
}

/** mulberry32: a tiny seeded generator, so every start builds the same city. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** 32-bit FNV-1a: the same text gives the same seed in every run (city layouts, avatars). */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}
