/**
 * The street network of each city the simulator serves, built once per process and shared by
 * routing, simulated drivers and the map tiles.
 */
import {
  buildNetwork,
  ROAD_CLASSES,
  type MapArea,
  type RoadClass,
  type Way,
} from './build-network';
import { CITY_PLANS, inServiceArea, type CityName, type CityPlan } from './city-plans';
import { haversineMeters, LocalFrame, projectOnSegment, type LatLng, type Xy } from './geo';

export type { RoadClass } from './build-network';

/** Typical driving speeds, junctions and traffic included. */
export const ROAD_SPEED_KMH: Record<RoadClass, number> = {
  street: 22,
  arterial: 40,
  expressway: 65,
};
export const FASTEST_ROAD_MPS = ROAD_SPEED_KMH.expressway / 3.6;

const EDGE_CELL_M = 250;
/** How far from a point the nearest street is looked for. */
const SNAP_REACH_M = 8000;
/** How much further than an expressway a street may be and still be where a car stops. */
const KERB_REACH_M = 250;

/** Where a point meets the network: a spot on one street segment. */
export interface StreetSpot {
  edge: number;
  /** 0 at the edge's first node, 1 at its second. */
  t: number;
  at: LatLng;
  /** Metres from the point asked about to the street. */
  offsetMeters: number;
}

export class StreetNetwork {
  readonly city: CityName;
  readonly frame: LocalFrame;
  readonly nodeCount: number;
  readonly latitude: Float64Array;
  readonly longitude: Float64Array;
  readonly nodeX: Float64Array;
  readonly nodeY: Float64Array;
  readonly edgeA: Int32Array;
  readonly edgeB: Int32Array;
  readonly edgeClass: Uint8Array;
  readonly edgeMeters: Float64Array;
  readonly edgeSeconds: Float64Array;
  /** Adjacency in compressed rows: the edges of node n are adjEdge[adjStart[n] .. adjStart[n+1]). */
  readonly adjStart: Int32Array;
  readonly adjEdge: Int32Array;
  readonly ways: readonly Way[];
  readonly water: readonly MapArea[];
  readonly parks: readonly MapArea[];
  private readonly edgeCells = new Map<number, number[]>();

  constructor(readonly plan: CityPlan) {
    const built = buildNetwork(plan);
    this.city = plan.city;
    this.frame = built.frame;
    this.nodeCount = built.x.length;
    this.nodeX = Float64Array.from(built.x);
    this.nodeY = Float64Array.from(built.y);
    this.latitude = new Float64Array(this.nodeCount);
    this.longitude = new Float64Array(this.nodeCount);
    for (let n = 0; n < this.nodeCount; n += 1) {
      const ll = this.frame.toLatLng({ x: built.x[n], y: built.y[n] });
      this.latitude[n] = ll.latitude;
      this.longitude[n] = ll.longitude;
    }
    const edges = built.edgeA.length;
    this.edgeA = Int32Array.from(built.edgeA);
    this.edgeB = Int32Array.from(built.edgeB);
    this.edgeClass = Uint8Array.from(built.edgeClass.map((c) => ROAD_CLASSES.indexOf(c)));
    this.edgeMeters = new Float64Array(edges);
    this.edgeSeconds = new Float64Array(edges);
    const degree = new Int32Array(this.nodeCount + 1);
    for (let e = 0; e < edges; e += 1) {
      this.edgeMeters[e] = haversineMeters(this.node(this.edgeA[e]), this.node(this.edgeB[e]));
      this.edgeSeconds[e] = this.edgeMeters[e] / (ROAD_SPEED_KMH[built.edgeClass[e]] / 3.6);
      degree[this.edgeA[e] + 1] += 1;
      degree[this.edgeB[e] + 1] += 1;
      this.indexEdge(e);
    }
    for (let n = 0; n < this.nodeCount; n += 1) degree[n + 1] += degree[n];
    this.adjStart = degree;
    this.adjEdge = new Int32Array(edges * 2);
    const fill = this.adjStart.slice(0, this.nodeCount);
    for (let e = 0; e < edges; e += 1) {
      this.adjEdge[fill[this.edgeA[e]]++] = e;
      this.adjEdge[fill[this.edgeB[e]]++] = e;
    }
    this.ways = built.ways;
    this.water = built.water;
    this.parks = built.parks;
  }

  node(n: number): LatLng {
    return { latitude: this.latitude[n], longitude: this.longitude[n] };
  }

  roadClassOf(edge: number): RoadClass {
    return ROAD_CLASSES[this.edgeClass[edge]];
  }

  /** The other end of an edge. */
  across(edge: number, from: number): number {
    return this.edgeA[edge] === from ? this.edgeB[edge] : this.edgeA[edge];
  }

  private cellKey(cx: number, cy: number) {
    return (cx + 100_000) * 200_000 + (cy + 100_000);
  }

  private indexEdge(e: number) {
    const a = this.edgeA[e];
    const b = this.edgeB[e];
    const x0 = Math.floor(Math.min(this.nodeX[a], this.nodeX[b]) / EDGE_CELL_M);
    const x1 = Math.floor(Math.max(this.nodeX[a], this.nodeX[b]) / EDGE_CELL_M);
    const y0 = Math.floor(Math.min(this.nodeY[a], this.nodeY[b]) / EDGE_CELL_M);
    const y1 = Math.floor(Math.max(this.nodeY[a], this.nodeY[b]) / EDGE_CELL_M);
    for (let cx = x0; cx <= x1; cx += 1) {
      for (let cy = y0; cy <= y1; cy += 1) {
        const key = this.cellKey(cx, cy);
        const cell = this.edgeCells.get(key);
        if (cell) cell.push(e);
        else this.edgeCells.set(key, [e]);
      }
    }
  }

  /** The nearest spot on any street, or null when no street is within reach. */
  nearestSpot(point: LatLng, reachMetres = SNAP_REACH_M): StreetSpot | null {
    return this.nearestSpotWhere(point, reachMetres, () => true);
  }

  /**
   * Where a car stops for the point: the nearest spot on a street it may stop on. An
   * expressway only when nothing else comes within KERB_REACH_M more of the point.
   */
  kerbSpot(point: LatLng, reachMetres = SNAP_REACH_M): StreetSpot | null {
    const nearest = this.nearestSpot(point, reachMetres);
    if (!nearest || this.roadClassOf(nearest.edge) !== 'expressway') return nearest;
    const expressway = ROAD_CLASSES.indexOf('expressway');
    return (
      this.nearestSpotWhere(
        point,
        Math.min(reachMetres, nearest.offsetMeters + KERB_REACH_M),
        (e) => this.edgeClass[e] !== expressway,
      ) ?? nearest
    );
  }

  /**
   * Spots a car may stop at for the point: the kerb spot first; for a point out in open land
   * (further than `openLandMetres` from it), also the nearest spot on each other street no more
   * than `slackMetres` further away, nearest first, at most `limit` in all. A route may start
   * at whichever of them leads on quickest: out there the nearest kerb is often a cul-de-sac
   * whose only way out leads away. A door on a block keeps its own kerb.
   */
  kerbSpots(point: LatLng, openLandMetres: number, slackMetres: number, limit = 8): StreetSpot[] {
    const kerb = this.kerbSpot(point);
    if (!kerb) return [];
    if (kerb.offsetMeters <= openLandMetres) return [kerb];
    const expressway = ROAD_CLASSES.indexOf('expressway');
    const allowExpressway = this.edgeClass[kerb.edge] === expressway;
    const reach = kerb.offsetMeters + slackMetres;
    const p = this.frame.toXy(point);
    const spots: StreetSpot[] = [];
    for (const e of this.edgesIn(p.x - reach, p.y - reach, p.x + reach, p.y + reach)) {
      if (e === kerb.edge || (!allowExpressway && this.edgeClass[e] === expressway)) continue;
      const a = this.xy(this.edgeA[e]);
      const b = this.xy(this.edgeB[e]);
      const hit = projectOnSegment(p, a, b);
      if (hit.distance > reach) continue;
      const at = this.frame.toLatLng({
        x: a.x + (b.x - a.x) * hit.t,
        y: a.y + (b.y - a.y) * hit.t,
      });
      spots.push({ edge: e, t: hit.t, at, offsetMeters: hit.distance });
    }
    spots.sort((u, v) => u.offsetMeters - v.offsetMeters || u.edge - v.edge);
    return [kerb, ...spots.slice(0, limit - 1)];
  }

  private nearestSpotWhere(
    point: LatLng,
    reachMetres: number,
    accept: (edge: number) => boolean,
  ): StreetSpot | null {
    const p = this.frame.toXy(point);
    const cx = Math.floor(p.x / EDGE_CELL_M);
    const cy = Math.floor(p.y / EDGE_CELL_M);
    const rings = Math.ceil(reachMetres / EDGE_CELL_M);
    let best = -1;
    let bestT = 0;
    let bestDistance = reachMetres;
    for (let ring = 0; ring <= rings; ring += 1) {
      if (best !== -1 && (ring - 1) * EDGE_CELL_M > bestDistance) break;
      for (let dx = -ring; dx <= ring; dx += 1) {
        for (let dy = -ring; dy <= ring; dy += 1) {
          if (Math.max(Math.abs(dx), Math.abs(dy)) !== ring) continue;
          const cell = this.edgeCells.get(this.cellKey(cx + dx, cy + dy));
          if (!cell) continue;
          for (const e of cell) {
            const hit = projectOnSegment(p, this.xy(this.edgeA[e]), this.xy(this.edgeB[e]));
            if (
              (hit.distance < bestDistance || (hit.distance === bestDistance && e < best)) &&
              accept(e)
            ) {
              best = e;
              bestT = hit.t;
              bestDistance = hit.distance;
            }
          }
        }
      }
    }
    if (best === -1) return null;
    const a = this.xy(this.edgeA[best]);
    const b = this.xy(this.edgeB[best]);
    const at = this.frame.toLatLng({ x: a.x + (b.x - a.x) * bestT, y: a.y + (b.y - a.y) * bestT });
    return { edge: best, t: bestT, at, offsetMeters: bestDistance };
  }

  /** Edges whose bounding box meets the box (metres in the city frame), each once. */
  edgesIn(minX: number, minY: number, maxX: number, maxY: number): number[] {
    const seen = new Set<number>();
    for (let cx = Math.floor(minX / EDGE_CELL_M); cx <= Math.floor(maxX / EDGE_CELL_M); cx += 1) {
      for (let cy = Math.floor(minY / EDGE_CELL_M); cy <= Math.floor(maxY / EDGE_CELL_M); cy += 1) {
        for (const e of this.edgeCells.get(this.cellKey(cx, cy)) ?? []) seen.add(e);
      }
    }
    return [...seen];
  }

  private xy(n: number): Xy {
    return { x: this.nodeX[n], y: this.nodeY[n] };
  }
}

const networks = new Map<CityName, StreetNetwork>();

/** The network of one city, built on first use. */
export function cityNetwork(city: CityName): StreetNetwork {
  let network = networks.get(city);
  if (!network) {
    network = new StreetNetwork(CITY_PLANS.find((plan) => plan.city === city)!);
    networks.set(city, network);
  }
  return network;
}

/** The network whose service area holds the point, if any. */
export function networkAt(
  point: LatLng,
  cities: readonly CityName[] = allCities(),
): StreetNetwork | null {
  const plan = CITY_PLANS.find((p) => cities.includes(p.city) && inServiceArea(p, point));
  return plan ? cityNetwork(plan.city) : null;
}

export function allCities(): CityName[] {
  return CITY_PLANS.map((plan) => plan.city);
}

/** Builds every city's network now, so no answer waits for one to be built. */
export function prepareStreetNetworks(): void {
  for (const city of allCities()) cityNetwork(city);
}
