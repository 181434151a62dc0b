/**
 * Shortest-time paths over a city's streets (A* with the straight line at the fastest road
 * speed as the estimate, which never overestimates). Trips start and end on the street spot
 * nearest to the point asked for, part way along a segment.
 */
import type { LatLng } from './geo';
import {
  FASTEST_ROAD_MPS,
  type RoadClass,
  type StreetNetwork,
  type StreetSpot,
} from './street-network';

export interface StreetPath {
  /** From the start spot to the end spot; every piece lies on a street. */
  points: LatLng[];
  /** Road class of each piece (points.length - 1 entries). */
  classes: RoadClass[];
}

/** Reusable search arrays per network: a stamp marks which entries belong to this search. */
interface Scratch {
  stamp: number;
  seen: Int32Array;
  cost: Float64Array;
  cameBy: Int32Array;
  closed: Int32Array;
}
const scratches = new WeakMap<StreetNetwork, Scratch>();

function scratchFor(network: StreetNetwork): Scratch {
  let scratch = scratches.get(network);
  if (!scratch) {
    const n = network.nodeCount;
    scratch = {
      stamp: 0,
      seen: new Int32Array(n),
      cost: new Float64Array(n),
      cameBy: new Int32Array(n),
      closed: new Int32Array(n),
    };
    scratches.set(network, scratch);
  }
  scratch.stamp += 1;
  return scratch;
}

/** A binary min-heap of node ids keyed by their estimated total. */
class OpenSet {
  private nodes: number[] = [];
  private keys: number[] = [];

  get size() {
    return this.nodes.length;
  }

  peekKey() {
    return this.keys[0];
  }

  push(node: number, key: number) {
    const { nodes, keys } = this;
    let i = nodes.length;
    nodes.push(node);
    keys.push(key);
    while (i > 0) {
      const up = (i - 1) >> 1;
      if (keys[up] <= key) break;
      nodes[i] = nodes[up];
      keys[i] = keys[up];
      i = up;
    }
    nodes[i] = node;
    keys[i] = key;
  }

  pop(): number {
    const { nodes, keys } = this;
    const top = nodes[0];
    const lastNode = nodes.pop()!;
    const lastKey = keys.pop()!;
    if (nodes.length > 0) {
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        if (l >= nodes.length) break;
        const r = l + 1;
        const c = r < nodes.length && keys[r] < keys[l] ? r : l;
        if (keys[c] >= lastKey) break;
        nodes[i] = nodes[c];
        keys[i] = keys[c];
        i = c;
      }
      nodes[i] = lastNode;
      keys[i] = lastKey;
    }
    return top;
  }
}

export function searchPath(network: StreetNetwork, from: StreetSpot, to: StreetSpot): StreetPath {
  const s = scratchFor(network);
  // The straight line in the city's flat frame, shortened by a margin that covers the frame's
  // error against true distances, so the estimate never exceeds the real driving time.
  const goal = network.frame.toXy(to.at);
  const perMetre = 0.99 / FASTEST_ROAD_MPS;
  const { nodeX, nodeY } = network;
  const estimate = (n: number) => {
    const dx = nodeX[n] - goal.x;
    const dy = nodeY[n] - goal.y;
    return Math.sqrt(dx * dx + dy * dy) * perMetre;
  };
  const open = new OpenSet();
  const reach = (node: number, cost: number, edge: number) => {
    if (s.seen[node] === s.stamp && s.cost[node] <= cost) return;
    s.seen[node] = s.stamp;
    s.cost[node] = cost;
    s.cameBy[node] = edge;
    open.push(node, cost + estimate(node));
  };
  // -1 marks "came from the start spot" along the start edge.
  const startSeconds = network.edgeSeconds[from.edge];
  reach(network.edgeA[from.edge], from.t * startSeconds, -1);
  reach(network.edgeB[from.edge], (1 - from.t) * startSeconds, -1);

  const goalSeconds = network.edgeSeconds[to.edge];
  const goalA = network.edgeA[to.edge];
  const goalB = network.edgeB[to.edge];
  const finish = (node: number) =>
    node === goalA ? to.t * goalSeconds : node === goalB ? (1 - to.t) * goalSeconds : Infinity;

  let best = from.edge === to.edge ? Math.abs(from.t - to.t) * goalSeconds : Infinity;
  let bestLast = -1;
  while (open.size > 0 && open.peekKey() < best) {
    const node = open.pop();
    if (s.closed[node] === s.stamp) continue;
    s.closed[node] = s.stamp;
    const here = s.cost[node];
    const total = here + finish(node);
    if (total < best) {
      best = total;
      bestLast = node;
    }
    for (let k = network.adjStart[node]; k < network.adjStart[node + 1]; k += 1) {
      const edge = network.adjEdge[k];
      const next = network.across(edge, node);
      if (s.closed[next] !== s.stamp) reach(next, here + network.edgeSeconds[edge], edge);
    }
  }

  if (bestLast === -1) {
    // Both ends on one segment, and staying on it is quickest.
    return { points: [from.at, to.at], classes: [network.roadClassOf(from.edge)] };
  }
  const nodes: number[] = [];
  const edges: number[] = [];
  for (let n = bestLast; ;) {
    nodes.push(n);
    const edge = s.cameBy[n];
    if (edge === -1) break;
    edges.push(edge);
    n = network.across(edge, n);
  }
  nodes.reverse();
  edges.reverse();
  return {
    points: [from.at, ...nodes.map((n) => network.node(n)), to.at],
    classes: [
      network.roadClassOf(from.edge),
      ...edges.map((e) => network.roadClassOf(e)),
      network.roadClassOf(to.edge),
    ],
  };
}
