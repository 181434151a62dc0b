/**
 * Grows a city's street network from its gazetteer and its hand-drawn plan. Every step draws
 * from generators seeded by names, so every start of the simulator builds the same streets.
 *
 * - Each district gets a street grid of its own angle, block size and extent; grids meet at
 *   the boundaries between districts (nearest district centre wins) and are stitched there.
 * - Places with no district street nearby get a small grid of their own.
 * - Arterial roads join district centres to their nearest neighbours (plus whatever keeps the
 *   city in one piece), never across water; long ones bend a little. Wherever neighbouring
 *   districts are still a long way apart over the network, they get a direct road.
 * - Roads that cross meet there (expressways excepted: they pass over).
 * - Each grid's rim reaches out to the nearest road beyond it where the network would otherwise
 *   go the long way round, so a district can be left on every side, not only by its centre.
 * - The plan's expressways and bridges run through their points, with interchanges every
 *   kilometre or so, and where they pass over an arterial far from any other interchange.
 * - Last, the fringes: dead ends, grid rims and roads across open land link to the nearest
 *   street in each direction wherever the network would still go a long way round.
 * - Every place ends up on or beside a street, and every street can reach every other.
 */
import { PLACES, type Place } from '../gazetteer';
import type { CityPlan } from './city-plans';
import {
  crossingOf,
  distanceXy,
  hashText,
  insidePolygon,
  LocalFrame,
  seededRandom,
  segmentMeetsPolygon,
  type Xy,
} from './geo';

export type RoadClass = 'street' | 'arterial' | 'expressway';
export const ROAD_CLASSES: readonly RoadClass[] = ['street', 'arterial', 'expressway'];

export interface Way {
  name: string | null;
  roadClass: RoadClass;
  /** Node ids in order along the road. */
  nodes: number[];
}

export interface MapArea {
  name: string | null;
  ring: Xy[];
  label: Xy | null;
}

export interface BuiltNetwork {
  frame: LocalFrame;
  x: number[];
  y: number[];
  edgeA: number[];
  edgeB: number[];
  edgeClass: RoadClass[];
  ways: Way[];
  water: MapArea[];
  parks: MapArea[];
}

/** A place is "beside" a street when a street passes within this distance. */
export const PLACE_ACCESS_METRES = 60;

const NODE_CELL_M = 120;
const ARTERIAL_PIECE_M = 180;
const EXPRESSWAY_PIECE_M = 220;
const INTERCHANGE_EVERY_M = 700;
/** A link laid across open land longer than this is a main road: an arterial, not a street. */
const LINK_ARTERIAL_M = 400;
/** Two neighbouring districts further apart over the network than this many times... */
const HUB_DETOUR = 1.3;
/** ...plus this get an arterial of their own. */
const HUB_SLACK_M = 300;

/** A binary min-heap of ids by key. */
class MinHeap {
  private ids: number[] = [];
  private keys: number[] = [];

  get size() {
    return this.ids.length;
  }

  peekKey() {
    return this.keys[0];
  }

  push(id: number, key: number) {
    let i = this.ids.length;
    this.ids.push(id);
    this.keys.push(key);
    while (i > 0) {
      const up = (i - 1) >> 1;
      if (this.keys[up] <= key) break;
      this.ids[i] = this.ids[up];
      this.keys[i] = this.keys[up];
      i = up;
    }
    this.ids[i] = id;
    this.keys[i] = key;
  }

  pop(): number {
    const top = this.ids[0];
    const lastId = this.ids.pop()!;
    const lastKey = this.keys.pop()!;
    if (this.ids.length > 0) {
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        if (l >= this.ids.length) break;
        const r = l + 1;
        const c = r < this.ids.length && this.keys[r] < this.keys[l] ? r : l;
        if (this.keys[c] >= lastKey) break;
        this.ids[i] = this.ids[c];
        this.keys[i] = this.keys[c];
        i = c;
      }
      this.ids[i] = lastId;
      this.keys[i] = lastKey;
    }
    return top;
  }
}

class Builder {
  readonly x: number[] = [];
  readonly y: number[] = [];
  /** Which grid a node belongs to (-1: roads between grids). */
  readonly owner: number[] = [];
  readonly edgeA: number[] = [];
  readonly edgeB: number[] = [];
  readonly edgeClass: RoadClass[] = [];
  private readonly edgeKeys = new Map<number, number>();
  /** The way each edge was laid as part of, so a junction put into the edge lands in the way. */
  private readonly edgeWay: number[] = [];
  readonly ways: Way[] = [];
  /** Edge ids at each node. */
  readonly at: number[][] = [];
  /** Search marks reused by `reaches`: an entry belongs to the search whose stamp it holds. */
  private search = {
    stamp: 0,
    seen: new Int32Array(0),
    done: new Int32Array(0),
    cost: new Float64Array(0),
  };
  private readonly cells = new Map<number, number[]>();

  private cellKey(cx: number, cy: number) {
    return (cx + 100_000) * 200_000 + (cy + 100_000);
  }

  addNode(p: Xy, owner = -1): number {
    const id = this.x.length;
    this.x.push(p.x);
    this.y.push(p.y);
    this.owner.push(owner);
    this.at.push([]);
    const key = this.cellKey(Math.floor(p.x / NODE_CELL_M), Math.floor(p.y / NODE_CELL_M));
    const cell = this.cells.get(key);
    if (cell) cell.push(id);
    else this.cells.set(key, [id]);
    return id;
  }

  point(id: number): Xy {
    return { x: this.x[id], y: this.y[id] };
  }

  private edgeKey(a: number, b: number) {
    return a < b ? a * 4_194_304 + b : b * 4_194_304 + a;
  }

  addEdge(a: number, b: number, roadClass: RoadClass, way = -1): void {
    if (a === b) return;
    const key = this.edgeKey(a, b);
    const existing = this.edgeKeys.get(key);
    if (existing !== undefined) {
      if (ROAD_CLASSES.indexOf(roadClass) > ROAD_CLASSES.indexOf(this.edgeClass[existing])) {
        this.edgeClass[existing] = roadClass;
      }
      return;
    }
    const e = this.edgeA.length;
    this.edgeKeys.set(key, e);
    this.edgeA.push(a);
    this.edgeB.push(b);
    this.edgeClass.push(roadClass);
    this.edgeWay.push(way);
    this.at[a].push(e);
    this.at[b].push(e);
  }

  addWay(nodes: number[], roadClass: RoadClass, name: string | null = null): void {
    if (nodes.length < 2) return;
    const way = this.ways.length;
    this.ways.push({ name, roadClass, nodes });
    for (let i = 1; i < nodes.length; i += 1) this.addEdge(nodes[i - 1], nodes[i], roadClass, way);
  }

  /** Puts junction nodes into an edge, in order from its first end. */
  splitEdge(e: number, junctions: number[]): void {
    const a = this.edgeA[e];
    const b = this.edgeB[e];
    const chain = [a, ...junctions, b];
    this.edgeKeys.delete(this.edgeKey(a, b));
    this.at[b].splice(this.at[b].indexOf(e), 1);
    this.edgeB[e] = chain[1];
    this.edgeKeys.set(this.edgeKey(a, chain[1]), e);
    this.at[chain[1]].push(e);
    for (let i = 2; i < chain.length; i += 1) {
      this.addEdge(chain[i - 1], chain[i], this.edgeClass[e], this.edgeWay[e]);
    }
    const way = this.edgeWay[e] === -1 ? null : this.ways[this.edgeWay[e]];
    if (!way) return;
    for (let i = 1; i < way.nodes.length; i += 1) {
      const [p, q] = [way.nodes[i - 1], way.nodes[i]];
      if (p === a && q === b) way.nodes.splice(i, 0, ...junctions);
      else if (p === b && q === a) way.nodes.splice(i, 0, ...[...junctions].reverse());
      else continue;
      return;
    }
  }

  /**
   * Whether the network already leads from a to b within `limit` metres (A* over street
   * lengths, giving up past the limit).
   */
  reaches(a: number, b: number, limit: number): boolean {
    const gx = this.x[b];
    const gy = this.y[b];
    const s = this.search;
    if (s.seen.length < this.x.length) {
      const size = this.x.length * 2;
      s.seen = new Int32Array(size);
      s.done = new Int32Array(size);
      s.cost = new Float64Array(size);
    }
    s.stamp += 1;
    const { seen, done, cost, stamp } = s;
    const open = new MinHeap();
    seen[a] = stamp;
    cost[a] = 0;
    open.push(a, Math.hypot(this.x[a] - gx, this.y[a] - gy));
    while (open.size > 0) {
      if (open.peekKey() > limit) return false;
      const n = open.pop();
      if (n === b) return true;
      if (done[n] === stamp) continue;
      done[n] = stamp;
      const here = cost[n];
      for (const e of this.at[n]) {
        const m = this.edgeA[e] === n ? this.edgeB[e] : this.edgeA[e];
        const c = here + Math.hypot(this.x[m] - this.x[n], this.y[m] - this.y[n]);
        if (seen[m] !== stamp || c < cost[m]) {
          seen[m] = stamp;
          cost[m] = c;
          open.push(m, c + Math.hypot(this.x[m] - gx, this.y[m] - gy));
        }
      }
    }
    return false;
  }

  /** The nearest node within `maxMetres` that passes `accept`, or -1. */
  nearestNode(p: Xy, maxMetres: number, accept: (id: number) => boolean = () => true): number {
    const cx = Math.floor(p.x / NODE_CELL_M);
    const cy = Math.floor(p.y / NODE_CELL_M);
    const reach = Math.ceil(maxMetres / NODE_CELL_M);
    let best = -1;
    let bestDistance = maxMetres;
    for (let ring = 0; ring <= reach; ring += 1) {
      // Anything in a ring further out is at least (ring - 1) cells away.
      if (best !== -1 && (ring - 1) * NODE_CELL_M > bestDistance) break;
      for (let dx = -ring; dx <= ring; dx += 1) {
        for (let dy = -ring; dy <= ring; dy += 1) {
          if (Math.max(Math.abs(dx), Math.abs(dy)) !== ring) continue;
          const cell = this.cells.get(this.cellKey(cx + dx, cy + dy));
          if (!cell) continue;
          for (const id of cell) {
            const d = Math.hypot(this.x[id] - p.x, this.y[id] - p.y);
            if (d <= bestDistance && accept(id)) {
              best = id;
              bestDistance = d;
            }
          }
        }
      }
    }
    return best;
  }
}

interface GridCentre {
  id: number;
  name: string;
  at: Xy;
  angle: number;
  spacingU: number;
  spacingV: number;
  radius: number;
  /** Harmonics that make the district's edge irregular. */
  wobble: { amplitude: number; phase: number; order: number }[];
}

function gridCentre(id: number, name: string, seedText: string, at: Xy, small: boolean) {
  const random = seededRandom(hashText(seedText));
  const spacingU = small ? 120 + random() * 60 : 110 + random() * 130;
  return {
    id,
    name,
    at,
    angle: ((random() - 0.5) * 80 * Math.PI) / 180,
    spacingU,
    spacingV: spacingU * (0.8 + random() * 0.9),
    radius: small ? 300 + random() * 120 : 800 + random() * 600,
    wobble: [2, 3, 5].map((order) => ({
      amplitude: 0.06 + random() * 0.1,
      phase: random() * Math.PI * 2,
      order,
    })),
  } satisfies GridCentre;
}

function reachOf(centre: GridCentre, p: Xy): number {
  const angle = Math.atan2(p.y - centre.at.y, p.x - centre.at.x);
  let factor = 1;
  for (const w of centre.wobble) factor += w.amplitude * Math.sin(w.order * angle + w.phase);
  return centre.radius * factor;
}

interface Boxed {
  ring: Xy[];
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

function boxed(ring: Xy[]): Boxed {
  return {
    ring,
    minX: Math.min(...ring.map((p) => p.x)),
    minY: Math.min(...ring.map((p) => p.y)),
    maxX: Math.max(...ring.map((p) => p.x)),
    maxY: Math.max(...ring.map((p) => p.y)),
  };
}

const holds = (b: Boxed, p: Xy) =>
  p.x >= b.minX && p.x <= b.maxX && p.y >= b.minY && p.y <= b.maxY && insidePolygon(p, b.ring);

const touchesBox = (b: Boxed, p: Xy, q: Xy) =>
  Math.max(p.x, q.x) >= b.minX &&
  Math.min(p.x, q.x) <= b.maxX &&
  Math.max(p.y, q.y) >= b.minY &&
  Math.min(p.y, q.y) <= b.maxY;

/** A lake- or park-like outline around a centre. */
function blobRing(centre: Xy, radius: number, random: () => number): Xy[] {
  const corners = 12;
  const stretch = 0.7 + random() * 0.6;
  const turn = random() * Math.PI;
  const ring: Xy[] = [];
  for (let i = 0; i < corners; i += 1) {
    const a = (2 * Math.PI * i) / corners;
    const r = radius * (0.85 + random() * 0.3);
    const ex = Math.cos(a) * r * stretch;
    const ey = Math.sin(a) * r;
    ring.push({
      x: centre.x + ex * Math.cos(turn) - ey * Math.sin(turn),
      y: centre.y + ex * Math.sin(turn) + ey * Math.cos(turn),
    });
  }
  return ring;
}

/** Catmull-Rom through the points, sampled about every `step` metres. */
function smoothThrough(points: Xy[], step: number): Xy[] {
  if (points.length < 2) return points;
  const out: Xy[] = [points[0]];
  for (let i = 0; i < points.length - 1; i += 1) {
    const p0 = points[Math.max(0, i - 1)];
    const p1 = points[i];
    const p2 = points[i + 1];
    const p3 = points[Math.min(points.length - 1, i + 2)];
    const pieces = Math.max(1, Math.round(distanceXy(p1, p2) / step));
    for (let s = 1; s <= pieces; s += 1) {
      const t = s / pieces;
      const t2 = t * t;
      const t3 = t2 * t;
      const at = (a: number, b: number, c: number, d: number) =>
        0.5 *
        (2 * b + (-a + c) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (-a + 3 * b - 3 * c + d) * t3);
      out.push({ x: at(p0.x, p1.x, p2.x, p3.x), y: at(p0.y, p1.y, p2.y, p3.y) });
    }
  }
  return out;
}

/** A road from a to b: straight, or a gentle quadratic bend of `bend` (share of its length). */
function roadLine(a: Xy, b: Xy, bend: number, step: number): Xy[] {
  const length = distanceXy(a, b);
  const pieces = Math.max(1, Math.round(length / step));
  const control = {
    x: (a.x + b.x) / 2 - ((b.y - a.y) / length) * bend * length,
    y: (a.y + b.y) / 2 + ((b.x - a.x) / length) * bend * length,
  };
  const out: Xy[] = [];
  for (let s = 0; s <= pieces; s += 1) {
    const t = s / pieces;
    const u = 1 - t;
    out.push({
      x: u * u * a.x + 2 * u * t * control.x + t * t * b.x,
      y: u * u * a.y + 2 * u * t * control.y + t * t * b.y,
    });
  }
  return out;
}

export function buildNetwork(plan: CityPlan): BuiltNetwork {
  const frame = new LocalFrame({ latitude: plan.centre[0], longitude: plan.centre[1] });
  const xy = (corner: readonly [number, number]) =>
    frame.toXy({ latitude: corner[0], longitude: corner[1] });
  const places = PLACES.filter((place) => place.city === plan.city);
  const placeXy = new Map<Place, Xy>(places.map((place) => [place, frame.toXy(place)]));
  const random = seededRandom(hashText(`streets:${plan.city}`));
  const b = new Builder();

  // Water and parks first: streets keep out of both.
  const water: MapArea[] = plan.water.map((w) => ({
    name: w.name,
    ring: w.ring.map(xy),
    label: w.label ? xy(w.label) : null,
  }));
  const parks: MapArea[] = [];
  const parkBoxes: Boxed[] = [];
  for (const name of plan.parks) {
    const place = places.find((p) => p.name === name);
    if (!place) continue;
    // The park lies behind its entrance, so the place itself stays beside a street.
    const at = placeXy.get(place)!;
    const direction = random() * Math.PI * 2;
    const radius = 220 + random() * 120;
    const centre = {
      x: at.x + Math.cos(direction) * radius,
      y: at.y + Math.sin(direction) * radius,
    };
    parks.push({ name, ring: blobRing(centre, radius * 0.9, random), label: null });
    parkBoxes.push(boxed(parks[parks.length - 1].ring));
  }
  const waterBoxes = water.map((w) => boxed(w.ring));
  const inWater = (p: Xy) => waterBoxes.some((w) => holds(w, p));
  const blocked = (p: Xy) => inWater(p) || parkBoxes.some((park) => holds(park, p));
  const crossesWater = (line: Xy[]) =>
    line.some(
      (p, i) =>
        i > 0 &&
        waterBoxes.some(
          (w) => touchesBox(w, line[i - 1], p) && segmentMeetsPolygon(line[i - 1], p, w.ring),
        ),
    );

  // District grids.
  const districts = places.filter((place) => place.kind === 'district');
  const centres: GridCentre[] = districts.map((place, i) =>
    gridCentre(i, place.name, place.placeId, placeXy.get(place)!, false),
  );
  for (const centre of centres) {
    if (random() < 0.3 && !blocked(centre.at)) {
      const direction = random() * Math.PI * 2;
      const away = centre.radius * (0.3 + random() * 0.4);
      const at = {
        x: centre.at.x + Math.cos(direction) * away,
        y: centre.at.y + Math.sin(direction) * away,
      };
      if (!blocked(at))
        parks.push({ name: null, ring: blobRing(at, 110 + random() * 140, random), label: null });
    }
  }

  const hubs: number[] = [];
  const spacingOf: number[] = [];
  const rim: RimNode[] = [];
  const layGrid = (centre: GridCentre, others: GridCentre[], avoidExisting: boolean) => {
    const ux = Math.cos(centre.angle);
    const uy = Math.sin(centre.angle);
    const su = centre.spacingU;
    const sv = centre.spacingV;
    const n = Math.ceil((centre.radius * 1.35) / Math.min(su, sv));
    const ids = new Map<string, number>();
    const lostToNeighbour = new Set<string>();
    for (let i = -n; i <= n; i += 1) {
      for (let j = -n; j <= n; j += 1) {
        const p = {
          x: centre.at.x + i * su * ux - j * sv * uy,
          y: centre.at.y + i * su * uy + j * sv * ux,
        };
        const d = distanceXy(p, centre.at);
        if (d > reachOf(centre, p) || blocked(p)) continue;
        let closer = false;
        for (const o of others) {
          if (o !== centre && Math.hypot(p.x - o.at.x, p.y - o.at.y) < d) {
            closer = true;
            break;
          }
        }
        if (closer) {
          lostToNeighbour.add(`${i},${j}`);
          continue;
        }
        if (avoidExisting && b.nearestNode(p, Math.min(su, sv) * 0.6) !== -1) continue;
        ids.set(`${i},${j}`, b.addNode(p, centre.id));
      }
    }
    if (ids.size === 0) return null;
    // Runs of neighbouring nodes along both directions become the grid's streets.
    for (const alongU of [true, false]) {
      for (let line = -n; line <= n; line += 1) {
        let run: number[] = [];
        for (let k = -n; k <= n + 1; k += 1) {
          const key = alongU ? `${k},${line}` : `${line},${k}`;
          const id = ids.get(key);
          if (id === undefined) {
            b.addWay(run, 'street');
            run = [];
          } else run.push(id);
        }
      }
    }
    const edgeNodes: number[] = [];
    for (const [key, id] of ids) {
      const [i, j] = key.split(',').map(Number);
      const around = [`${i + 1},${j}`, `${i - 1},${j}`, `${i},${j + 1}`, `${i},${j - 1}`];
      if (around.some((k) => lostToNeighbour.has(k) || (avoidExisting && !ids.has(k)))) {
        edgeNodes.push(id);
      }
      // The grid's rim, and which way is out: towards the neighbours it does not have.
      const out = { x: 0, y: 0 };
      const steps: [string, number, number][] = [
        [around[0], ux, uy],
        [around[1], -ux, -uy],
        [around[2], -uy, ux],
        [around[3], uy, -ux],
      ];
      for (const [k, dx, dy] of steps) {
        if (ids.has(k)) continue;
        out.x += dx;
        out.y += dy;
      }
      const length = Math.hypot(out.x, out.y);
      if (length > 0) rim.push({ id, outX: out.x / length, outY: out.y / length });
    }
    let hub = -1;
    let hubDistance = Infinity;
    for (const id of ids.values()) {
      const d = distanceXy(b.point(id), centre.at);
      if (d < hubDistance) {
        hub = id;
        hubDistance = d;
      }
    }
    return { hub, edgeNodes, spacing: Math.max(su, sv) };
  };

  const stitchNodes: { id: number; spacing: number }[] = [];
  const hubNames: string[] = [];
  for (const centre of centres) {
    const near = centres.filter((o) => distanceXy(o.at, centre.at) < centre.radius * 2 + 1500);
    const grid = layGrid(centre, near, false);
    if (!grid) continue;
    hubs.push(grid.hub);
    hubNames.push(centre.name);
    spacingOf[centre.id] = grid.spacing;
    for (const id of grid.edgeNodes) stitchNodes.push({ id, spacing: grid.spacing });
  }
  // Places far from any district street get a neighbourhood of their own.
  let nextGrid = centres.length;
  for (const place of places) {
    if (place.kind === 'district') continue;
    const at = placeXy.get(place)!;
    if (blocked(at) || b.nearestNode(at, 300) !== -1) continue;
    const centre = gridCentre(nextGrid, place.name, place.placeId, at, true);
    nextGrid += 1;
    const grid = layGrid(centre, [centre], true);
    if (!grid) continue;
    hubs.push(grid.hub);
    hubNames.push(place.name);
    for (const id of grid.edgeNodes) stitchNodes.push({ id, spacing: grid.spacing });
  }

  // Where two grids meet, their edge streets join the nearest street across the boundary.
  for (const { id, spacing } of stitchNodes) {
    const here = b.point(id);
    const other = b.nearestNode(
      here,
      spacing * 1.3,
      (o) => b.owner[o] !== b.owner[id] && b.owner[o] !== -1,
    );
    if (other !== -1 && !crossesWater([here, b.point(other)])) b.addEdge(id, other, 'street');
  }

  // Arterials: each hub to its nearest hubs, and a spanning tree so no district is cut off.
  const hubXy = hubs.map((id) => b.point(id));
  const candidates: { i: number; j: number; length: number }[] = [];
  for (let i = 0; i < hubs.length; i += 1) {
    const nearest = hubs
      .map((_, j) => ({ j, length: distanceXy(hubXy[i], hubXy[j]) }))
      .filter((c) => c.j !== i)
      .sort((p, q) => p.length - q.length)
      .slice(0, 6);
    for (const c of nearest) candidates.push({ i, ...c });
  }
  candidates.sort((p, q) => p.length - q.length);
  const parent = hubs.map((_, i) => i);
  const find = (i: number): number => (parent[i] === i ? i : (parent[i] = find(parent[i])));
  const chosen = new Set<string>();
  const degree = hubs.map(() => 0);
  const tryArterial = (i: number, j: number, forTree: boolean) => {
    const key = i < j ? `${i}-${j}` : `${j}-${i}`;
    if (chosen.has(key)) return false;
    const length = distanceXy(hubXy[i], hubXy[j]);
    const seeded = seededRandom(hashText(`arterial:${hubNames[i]}:${hubNames[j]}`));
    const bend = length > 2000 && seeded() < 0.35 ? (seeded() - 0.5) * 0.3 : 0;
    let line = roadLine(hubXy[i], hubXy[j], bend, ARTERIAL_PIECE_M);
    if (bend !== 0 && crossesWater(line)) line = roadLine(hubXy[i], hubXy[j], 0, ARTERIAL_PIECE_M);
    if (crossesWater(line)) return false;
    if (!forTree && length > 6000) return false;
    chosen.add(key);
    degree[i] += 1;
    degree[j] += 1;
    const nodes = [hubs[i]];
    for (let k = 1; k < line.length - 1; k += 1) nodes.push(b.addNode(line[k]));
    nodes.push(hubs[j]);
    b.addWay(nodes, 'arterial');
    return true;
  };
  for (const c of candidates) {
    if (find(c.i) !== find(c.j) && tryArterial(c.i, c.j, true)) parent[find(c.i)] = find(c.j);
  }
  for (const c of candidates) if (degree[c.i] < 3 || degree[c.j] < 3) tryArterial(c.i, c.j, false);

  // Arterials meet the streets they pass through; then each grid's rim reaches out to the roads
  // around it, so a district is left on every side, not only by its centre.
  addJunctions(b);
  const avoided = (line: Xy[]) =>
    crossesWater(line) ||
    line.some(
      (p, i) =>
        i > 0 &&
        parkBoxes.some(
          (park) =>
            touchesBox(park, line[i - 1], p) && segmentMeetsPolygon(line[i - 1], p, park.ring),
        ),
    );
  joinRims(b, rim, avoided);
  // Wherever the way between neighbouring districts is still a long way round, a direct road.
  for (const c of candidates) {
    if (!b.reaches(hubs[c.i], hubs[c.j], c.length * HUB_DETOUR + HUB_SLACK_M)) {
      tryArterial(c.i, c.j, false);
    }
  }

  // Expressways and bridges from the plan.
  for (const road of plan.expressways) {
    const line = smoothThrough(road.through.map(xy), EXPRESSWAY_PIECE_M);
    const firstNew = b.x.length;
    const nodes = line.map((p) => b.addNode(p));
    let sinceInterchange = Infinity;
    for (let k = 0; k < line.length; k += 1) {
      if (k > 0) sinceInterchange += distanceXy(line[k - 1], line[k]);
      const isEnd = k === 0 || k === line.length - 1;
      if (!isEnd && (sinceInterchange < INTERCHANGE_EVERY_M || inWater(line[k]))) continue;
      const link = b.nearestNode(line[k], isEnd ? 600 : 70, (o) => o < firstNew);
      if (link === -1) continue;
      b.addEdge(nodes[k], link, isEnd ? 'arterial' : 'street');
      sinceInterchange = 0;
    }
    b.addWay(nodes, 'expressway', road.name);
  }

  // Every place on or beside a street.
  for (const place of places) {
    const at = placeXy.get(place)!;
    const nearest = b.nearestNode(at, 5000);
    if (nearest === -1 || distanceXy(at, b.point(nearest)) <= PLACE_ACCESS_METRES * 0.9) continue;
    const node = b.addNode(at);
    b.addWay([node, nearest], 'street');
  }

  connectEverything(b);
  // The roads laid since the first junctions (links, ramps, the way to a place) meet too.
  addJunctions(b);
  addInterchanges(b);
  linkFringes(b, avoided);
  addJunctions(b);
  // The long links among them are arterials too, and meet the expressways they pass under.
  addInterchanges(b);
  addJunctions(b);

  return {
    frame,
    x: b.x,
    y: b.y,
    edgeA: b.edgeA,
    edgeB: b.edgeB,
    edgeClass: b.edgeClass,
    ways: b.ways,
    water,
    parks,
  };
}

interface RimNode {
  id: number;
  /** Unit vector pointing away from the grid. */
  outX: number;
  outY: number;
}

/** How far a grid's rim looks for a road to join. */
const RIM_REACH_M = 2000;
/** A rim node gets a link of its own when the network's way is longer than this many times... */
const RIM_DETOUR = 1.5;
/** ...plus this, so neighbouring links a block apart are not all laid. */
const RIM_SLACK_M = 250;
/** cos 60°: a link leaves the rim within 60° of straight out. */
const RIM_OUTWARD = 0.5;

/**
 * Links from each grid's rim to the nearest road outward of it (another grid, an arterial),
 * shortest first, wherever the network would otherwise take the long way round; a long one
 * across open land is an arterial, as the roads between districts are.
 */
function joinRims(b: Builder, rim: RimNode[], avoided: (line: Xy[]) => boolean): void {
  // Coarse cells in one flat table: a rim looks up to two kilometres out, over mostly empty land.
  const cell = 400;
  const count = b.x.length;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let n = 0; n < count; n += 1) {
    minX = Math.min(minX, b.x[n]);
    minY = Math.min(minY, b.y[n]);
    maxX = Math.max(maxX, b.x[n]);
    maxY = Math.max(maxY, b.y[n]);
  }
  const columns = Math.floor((maxX - minX) / cell) + 1;
  const rows = Math.floor((maxY - minY) / cell) + 1;
  const cellOf = (n: number) =>
    Math.floor((b.y[n] - minY) / cell) * columns + Math.floor((b.x[n] - minX) / cell);
  // Nodes grouped by cell: those of cell c are members[start[c] .. start[c + 1]).
  const start = new Int32Array(columns * rows + 1);
  for (let n = 0; n < count; n += 1) start[cellOf(n) + 1] += 1;
  for (let c = 0; c < columns * rows; c += 1) start[c + 1] += start[c];
  const members = new Int32Array(count);
  const fill = start.slice(0, columns * rows);
  for (let n = 0; n < count; n += 1) members[fill[cellOf(n)]++] = n;

  const rings = Math.ceil(RIM_REACH_M / cell);
  const links: { from: number; to: number; length: number }[] = [];
  for (const { id, outX, outY } of rim) {
    const hx = b.x[id];
    const hy = b.y[id];
    const cx = Math.floor((hx - minX) / cell);
    const cy = Math.floor((hy - minY) / cell);
    let to = -1;
    let best = RIM_REACH_M;
    for (let ring = 0; ring <= rings; ring += 1) {
      if (to !== -1 && (ring - 1) * cell > best) break;
      for (let dy = -ring; dy <= ring; dy += 1) {
        const row = cy + dy;
        if (row < 0 || row >= rows) continue;
        // Only the ring's edge: its top and bottom rows whole, the rows between at both ends.
        const step = Math.abs(dy) === ring ? 1 : 2 * ring;
        for (let dx = -ring; dx <= ring; dx += step) {
          const column = cx + dx;
          if (column < 0 || column >= columns) continue;
          // A cell wholly behind the rim holds nothing outward of it.
          const ahead =
            ((column + 0.5) * cell + minX - hx) * outX + ((row + 0.5) * cell + minY - hy) * outY;
          if (ahead < -cell) continue;
          const c = row * columns + column;
          for (let k = start[c]; k < start[c + 1]; k += 1) {
            const o = members[k];
            if (b.owner[o] === b.owner[id]) continue;
            const ox = b.x[o] - hx;
            const oy = b.y[o] - hy;
            const length = Math.hypot(ox, oy);
            if (length === 0 || length > best || ox * outX + oy * outY < RIM_OUTWARD * length) {
              continue;
            }
            if (length === best && o > to) continue;
            to = o;
            best = length;
          }
          if (ring === 0) break;
        }
      }
    }
    if (to === -1 || avoided([b.point(id), b.point(to)])) continue;
    links.push({ from: id, to, length: best });
  }
  links.sort((p, q) => p.length - q.length || p.from - q.from);
  for (const { from, to, length } of links) {
    if (b.reaches(from, to, length * RIM_DETOUR + RIM_SLACK_M)) continue;
    b.addWay([from, to], length > LINK_ARTERIAL_M ? 'arterial' : 'street');
  }
}

/** Closer than this to a street's end, a crossing joins that end instead of a new node. */
const JUNCTION_SNAP_M = 12;
const JUNCTION_CELL_M = 200;

/**
 * A junction wherever two roads other than expressways cross (expressways pass over and meet
 * the rest at their interchanges).
 */
function addJunctions(b: Builder): void {
  const cellKey = (cx: number, cy: number) => (cx + 100_000) * 200_000 + (cy + 100_000);
  // A grid's own streets never cross each other; only the roads laid between and across grids
  // (arterials, stitches, links from a rim) need looking at, against everything else.
  const gridCells = new Map<number, number[]>();
  const linkCells = new Map<number, number[]>();
  const edges = b.edgeA.length;
  for (let e = 0; e < edges; e += 1) {
    if (b.edgeClass[e] === 'expressway') continue;
    const [p, q] = [b.edgeA[e], b.edgeB[e]];
    const owner = b.owner[p];
    const cells =
      b.edgeClass[e] === 'street' && owner !== -1 && b.owner[q] === owner ? gridCells : linkCells;
    const x1 = Math.floor(Math.max(b.x[p], b.x[q]) / JUNCTION_CELL_M);
    const y0 = Math.floor(Math.min(b.y[p], b.y[q]) / JUNCTION_CELL_M);
    const y1 = Math.floor(Math.max(b.y[p], b.y[q]) / JUNCTION_CELL_M);
    for (let cx = Math.floor(Math.min(b.x[p], b.x[q]) / JUNCTION_CELL_M); cx <= x1; cx += 1) {
      for (let cy = y0; cy <= y1; cy += 1) {
        const key = cellKey(cx, cy);
        const cell = cells.get(key);
        if (cell) cell.push(e);
        else cells.set(key, [e]);
      }
    }
  }
  const cuts = new Map<number, { share: number; node: number }[]>();
  const cut = (e: number, share: number, node: number) => {
    if (node === b.edgeA[e] || node === b.edgeB[e]) return;
    const list = cuts.get(e);
    if (list) list.push({ share, node });
    else cuts.set(e, [{ share, node }]);
  };
  /** Where link edge e crosses edge f, a junction: f's end if close, else e's, else a new node. */
  const meet = (e: number, f: number, key: number) => {
    const [a1, a2, b1, b2] = [b.edgeA[e], b.edgeB[e], b.edgeA[f], b.edgeB[f]];
    if (a1 === b1 || a1 === b2 || a2 === b1 || a2 === b2) return;
    const hit = crossingOf(b.point(a1), b.point(a2), b.point(b1), b.point(b2));
    if (!hit) return;
    const crossX = b.x[a1] + (b.x[a2] - b.x[a1]) * hit.s;
    const crossY = b.y[a1] + (b.y[a2] - b.y[a1]) * hit.s;
    // Two edges share every cell their boxes share: count the crossing in its own cell only.
    const own = cellKey(Math.floor(crossX / JUNCTION_CELL_M), Math.floor(crossY / JUNCTION_CELL_M));
    if (own !== key) return;
    const near = (share: number, length: number, first: number, second: number) =>
      share * length < JUNCTION_SNAP_M
        ? first
        : (1 - share) * length < JUNCTION_SNAP_M
          ? second
          : -1;
    let node = near(hit.t, distanceXy(b.point(b1), b.point(b2)), b1, b2);
    if (node === -1) node = near(hit.s, distanceXy(b.point(a1), b.point(a2)), a1, a2);
    if (node === -1) {
      node = b.addNode({ x: crossX, y: crossY }, b.owner[b1] !== -1 ? b.owner[b1] : b.owner[a1]);
    }
    cut(e, hit.s, node);
    cut(f, hit.t, node);
  };
  for (const [key, links] of linkCells) {
    for (let i = 0; i < links.length; i += 1) {
      for (let k = i + 1; k < links.length; k += 1) {
        meet(Math.min(links[i], links[k]), Math.max(links[i], links[k]), key);
      }
      for (const street of gridCells.get(key) ?? []) meet(links[i], street, key);
    }
  }
  for (const [e, list] of [...cuts].sort((p, q) => p[0] - q[0])) {
    list.sort((p, q) => p.share - q.share);
    const nodes = list.map((c) => c.node).filter((n, i, all) => all.indexOf(n) === i);
    b.splitEdge(e, nodes);
  }
}

/** Nodes grouped by square cells in flat arrays, for looking far around over mostly empty land. */
class NodeTable {
  private readonly minX: number;
  private readonly minY: number;
  private readonly columns: number;
  private readonly rows: number;
  /** The nodes of cell c are members[start[c] .. start[c + 1]). */
  private readonly start: Int32Array;
  private readonly members: Int32Array;

  constructor(
    b: Builder,
    private readonly cell: number,
  ) {
    const count = b.x.length;
    this.minX = Math.min(...b.x);
    this.minY = Math.min(...b.y);
    this.columns = Math.floor((Math.max(...b.x) - this.minX) / cell) + 1;
    this.rows = Math.floor((Math.max(...b.y) - this.minY) / cell) + 1;
    const index = (n: number) => {
      const [cx, cy] = this.cellOf(b.x[n], b.y[n]);
      return cy * this.columns + cx;
    };
    this.start = new Int32Array(this.columns * this.rows + 1);
    for (let n = 0; n < count; n += 1) this.start[index(n) + 1] += 1;
    for (let c = 0; c < this.columns * this.rows; c += 1) this.start[c + 1] += this.start[c];
    this.members = new Int32Array(count);
    const fill = this.start.slice(0, this.columns * this.rows);
    for (let n = 0; n < count; n += 1) this.members[fill[index(n)]++] = n;
  }

  cellOf(x: number, y: number): [number, number] {
    return [Math.floor((x - this.minX) / this.cell), Math.floor((y - this.minY) / this.cell)];
  }

  nodesAt(cx: number, cy: number): Int32Array {
    if (cx < 0 || cy < 0 || cx >= this.columns || cy >= this.rows)
      return this.members.subarray(0, 0);
    const c = cy * this.columns + cx;
    return this.members.subarray(this.start[c], this.start[c + 1]);
  }
}

/** How far a fringe node looks for a street to link to. */
const FRINGE_REACH_M = 2500;
/** A fringe node gets a link when the network's way is longer than this many times... */
const FRINGE_DETOUR = 1.3;
/** ...plus this. */
const FRINGE_SLACK_M = 200;
const FRINGE_SECTORS = 8;
const FRINGE_CELL_M = 500;
/** A link is not laid when one laid already starts and ends within this of its ends. */
const FRINGE_GAP_M = 600;
/** A new interchange is no closer than this to another on the expressway... */
const INTERCHANGE_GAP_M = 1000;
/** ...and its road to the nearby street no longer than this. */
const INTERCHANGE_LINK_M = FRINGE_REACH_M;

/**
 * The ends and edges of the network (dead ends, grid rims, roads across open land) link to the
 * nearest street in each direction wherever the network would otherwise go a long way round:
 * a quarter whose only way out leads away gets a way out towards its neighbours. Links keep
 * out of water and parks and pass under expressways; a link leaves an expressway only as a new
 * interchange, a kilometre or more from any other, and never ends on one.
 */
function linkFringes(b: Builder, avoided: (line: Xy[]) => boolean): void {
  const count = b.x.length;
  const onExpressway = new Uint8Array(count);
  for (let e = 0; e < b.edgeA.length; e += 1) {
    if (b.edgeClass[e] !== 'expressway') continue;
    onExpressway[b.edgeA[e]] = 1;
    onExpressway[b.edgeB[e]] = 1;
  }
  const links: { from: number; to: number; length: number }[] = [];
  const table = new NodeTable(b, FRINGE_CELL_M);
  const rings = Math.ceil(FRINGE_REACH_M / FRINGE_CELL_M);
  const best = new Int32Array(FRINGE_SECTORS);
  const bestLength = new Float64Array(FRINGE_SECTORS);
  for (let n = 0; n < count; n += 1) {
    // A node inside a grid (four streets) is a block from a rim that looks out for it. An
    // expressway may get a new interchange, a link to the nearby road, but never a crossing.
    if (b.at[n].length > 3) continue;
    if (onExpressway[n] && b.at[n].some((e) => b.edgeClass[e] !== 'expressway')) continue;
    best.fill(-1);
    bestLength.fill(FRINGE_REACH_M);
    const [cx, cy] = table.cellOf(b.x[n], b.y[n]);
    for (let ring = 0; ring <= rings; ring += 1) {
      // Anything in a ring further out is at least (ring - 1) cells away.
      if ((ring - 1) * FRINGE_CELL_M > Math.max(...bestLength)) break;
      for (let dy = -ring; dy <= ring; dy += 1) {
        // Only the ring's edge: its top and bottom rows whole, the rows between at both ends.
        const step = Math.abs(dy) === ring ? 1 : 2 * ring;
        for (let dx = -ring; dx <= ring; dx += step) {
          for (const o of table.nodesAt(cx + dx, cy + dy)) {
            if (o === n || onExpressway[o]) continue;
            const ox = b.x[o] - b.x[n];
            const oy = b.y[o] - b.y[n];
            const length = Math.hypot(ox, oy);
            const sector =
              Math.floor(((Math.atan2(oy, ox) + Math.PI) / (2 * Math.PI)) * FRINGE_SECTORS) %
              FRINGE_SECTORS;
            if (length === 0 || length > bestLength[sector]) continue;
            if (length === bestLength[sector] && o > best[sector]) continue;
            best[sector] = o;
            bestLength[sector] = length;
          }
          if (ring === 0) break;
        }
      }
    }
    for (let k = 0; k < FRINGE_SECTORS; k += 1) {
      // Each pair once, from its lower id (an expressway node always from its own side).
      if (best[k] === -1 || (best[k] < n && !onExpressway[n])) continue;
      links.push({ from: n, to: best[k], length: bestLength[k] });
    }
  }
  // Where an expressway already leaves for other roads: a new interchange keeps its distance.
  const interchanges: number[] = [];
  for (let n = 0; n < count; n += 1) {
    if (onExpressway[n] && b.at[n].some((e) => b.edgeClass[e] !== 'expressway')) {
      interchanges.push(n);
    }
  }
  links.sort((p, q) => p.length - q.length || p.from - q.from || p.to - q.to);
  const laid: { from: number; to: number }[] = [];
  for (const { from, to, length } of links) {
    if (
      onExpressway[from] &&
      (length > INTERCHANGE_LINK_M ||
        interchanges.some((i) => distanceXy(b.point(i), b.point(from)) < INTERCHANGE_GAP_M))
    ) {
      continue;
    }
    if (b.reaches(from, to, length * FRINGE_DETOUR + FRINGE_SLACK_M)) continue;
    // Not a rung beside one laid already: one link serves the stretch on either side of it.
    const near = (p: number, q: number) =>
      Math.hypot(b.x[p] - b.x[q], b.y[p] - b.y[q]) < FRINGE_GAP_M;
    if (
      laid.some(
        (l) => (near(l.from, from) && near(l.to, to)) || (near(l.from, to) && near(l.to, from)),
      )
    ) {
      continue;
    }
    if (avoided([b.point(from), b.point(to)])) continue;
    b.addWay([from, to], length > LINK_ARTERIAL_M ? 'arterial' : 'street');
    laid.push({ from, to });
    if (onExpressway[from]) interchanges.push(from);
  }
}

/**
 * An expressway passing over an arterial gets an interchange there unless the two already meet
 * within this much more than the way through the crossing.
 */
const CROSSING_SLACK_M = 600;
const CROSSING_CELL_M = 500;

/**
 * Where an expressway passes over an arterial a long way from any interchange, an interchange
 * at the crossing: otherwise a district beside the expressway reaches it only kilometres away.
 * Streets keep passing under.
 */
function addInterchanges(b: Builder): void {
  const rejected = new Set<string>();
  for (;;) {
    const expressways: number[] = [];
    // Arterial edges by the cells their boxes meet.
    const arterials = new Map<number, number[]>();
    const cellsOf = (e: number, visit: (key: number) => void) => {
      const [p, q] = [b.edgeA[e], b.edgeB[e]];
      const x1 = Math.floor(Math.max(b.x[p], b.x[q]) / CROSSING_CELL_M);
      const y0 = Math.floor(Math.min(b.y[p], b.y[q]) / CROSSING_CELL_M);
      const y1 = Math.floor(Math.max(b.y[p], b.y[q]) / CROSSING_CELL_M);
      for (let cx = Math.floor(Math.min(b.x[p], b.x[q]) / CROSSING_CELL_M); cx <= x1; cx += 1) {
        for (let cy = y0; cy <= y1; cy += 1) visit((cx + 100_000) * 200_000 + (cy + 100_000));
      }
    };
    for (let e = 0; e < b.edgeA.length; e += 1) {
      if (b.edgeClass[e] === 'expressway') expressways.push(e);
      else if (b.edgeClass[e] === 'arterial') {
        cellsOf(e, (key) => {
          const cell = arterials.get(key);
          if (cell) cell.push(e);
          else arterials.set(key, [e]);
        });
      }
    }
    // One cut per arterial edge and pass: a cut one is looked at again, as its pieces, next.
    const cut = new Set<number>();
    for (const e of expressways) {
      const [p1, p2] = [b.point(b.edgeA[e]), b.point(b.edgeB[e])];
      const near = new Set<number>();
      cellsOf(e, (key) => arterials.get(key)?.forEach((f) => near.add(f)));
      for (const f of [...near].sort((p, q) => p - q)) {
        if (cut.has(f)) continue;
        const q1x = b.x[b.edgeA[f]];
        const q2x = b.x[b.edgeB[f]];
        const q1y = b.y[b.edgeA[f]];
        const q2y = b.y[b.edgeB[f]];
        if (
          Math.max(q1x, q2x) < Math.min(p1.x, p2.x) ||
          Math.min(q1x, q2x) > Math.max(p1.x, p2.x) ||
          Math.max(q1y, q2y) < Math.min(p1.y, p2.y) ||
          Math.min(q1y, q2y) > Math.max(p1.y, p2.y)
        ) {
          continue;
        }
        const hit = crossingOf(p1, p2, { x: q1x, y: q1y }, { x: q2x, y: q2y });
        if (!hit) continue;
        const at = { x: p1.x + (p2.x - p1.x) * hit.s, y: p1.y + (p2.y - p1.y) * hit.s };
        const key = `${Math.round(at.x)},${Math.round(at.y)}`;
        if (rejected.has(key)) continue;
        const from = hit.s < 0.5 ? b.edgeA[e] : b.edgeB[e];
        const to = hit.t < 0.5 ? b.edgeA[f] : b.edgeB[f];
        const through = distanceXy(b.point(from), at) + distanceXy(at, b.point(to));
        if (b.reaches(from, to, through + CROSSING_SLACK_M)) {
          rejected.add(key);
          continue;
        }
        // A ramp from the expressway's nearest node down to the arterial at the crossing, as
        // every interchange is laid: the expressway itself keeps its line and its nodes.
        const node = b.addNode(at);
        b.splitEdge(f, [node]);
        b.addEdge(from, node, 'street');
        cut.add(f);
      }
    }
    if (cut.size === 0) return;
  }
}

/** Joins every piece of the network that cannot reach the largest one to its nearest street. */
function connectEverything(b: Builder): void {
  for (;;) {
    const count = b.x.length;
    const neighbours: number[][] = Array.from({ length: count }, () => []);
    for (let e = 0; e < b.edgeA.length; e += 1) {
      neighbours[b.edgeA[e]].push(b.edgeB[e]);
      neighbours[b.edgeB[e]].push(b.edgeA[e]);
    }
    const piece = new Int32Array(count).fill(-1);
    const sizes: number[] = [];
    for (let start = 0; start < count; start += 1) {
      if (piece[start] !== -1) continue;
      const id = sizes.length;
      let size = 0;
      const stack = [start];
      piece[start] = id;
      while (stack.length > 0) {
        const n = stack.pop()!;
        size += 1;
        for (const m of neighbours[n]) {
          if (piece[m] === -1) {
            piece[m] = id;
            stack.push(m);
          }
        }
      }
      sizes.push(size);
    }
    if (sizes.length <= 1) return;
    const main = sizes.indexOf(Math.max(...sizes));
    // Join the smallest stray piece first; joining may merge others along the way.
    const stray = sizes.indexOf(Math.min(...sizes.filter((_, i) => i !== main)));
    let bestFrom = -1;
    let bestTo = -1;
    let bestDistance = Infinity;
    for (let n = 0; n < count; n += 1) {
      if (piece[n] !== stray) continue;
      let to = b.nearestNode(b.point(n), Math.min(bestDistance, 3000), (o) => piece[o] === main);
      if (to === -1 && bestFrom === -1) to = nearestBySweep(b, n, (o) => piece[o] === main);
      if (to === -1) continue;
      const d = distanceXy(b.point(n), b.point(to));
      if (d < bestDistance) {
        bestDistance = d;
        bestFrom = n;
        bestTo = to;
      }
    }
    if (bestFrom === -1) return;
    const line = roadLine(b.point(bestFrom), b.point(bestTo), 0, ARTERIAL_PIECE_M);
    const nodes = [bestFrom, ...line.slice(1, -1).map((p) => b.addNode(p)), bestTo];
    b.addWay(nodes, bestDistance > LINK_ARTERIAL_M ? 'arterial' : 'street');
  }
}

function nearestBySweep(b: Builder, from: number, accept: (id: number) => boolean): number {
  let best = -1;
  let bestDistance = Infinity;
  for (let id = 0; id < b.x.length; id += 1) {
    const d = Math.hypot(b.x[id] - b.x[from], b.y[id] - b.y[from]);
    if (d < bestDistance && accept(id)) {
      best = id;
      bestDistance = d;
    }
  }
  return best;
}
