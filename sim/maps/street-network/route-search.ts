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
  return searchPathBetween(network, [from], [to], () => 0).path;
}

/** A start or end spot of a search, with the seconds it takes to reach it from off the street. */
interface End {
  spot: StreetSpot;
  seconds: number;
}

/**
 * The quickest path from any of the start spots to any of the end spots, counting the
 * seconds `approach` gives for coming to a start spot and leaving from an end spot.
 */
export function searchPathBetween(
  network: StreetNetwork,
  starts: readonly StreetSpot[],
  goals: readonly StreetSpot[],
  approach: (spot: StreetSpot) => number,
): { path: StreetPath; from: StreetSpot; to: StreetSpot } {
  const s = scratchFor(network);
  // The straight line in the city's flat frame, shortened by a margin that covers the frame's
  // error against true distances, so the estimate never exceeds the real driving time.
  const goal = network.frame.toXy(goals[0].at);
  // With several end spots, the line to the first less the furthest of the others from it.
  let spread = 0;
  for (const other of goals) {
    const o = network.frame.toXy(other.at);
    spread = Math.max(spread, Math.hypot(o.x - goal.x, o.y - goal.y));
  }
  const perMetre = 0.99 / FASTEST_ROAD_MPS;
  const { nodeX, nodeY } = network;
  const estimate = (n: number) => {
    const dx = nodeX[n] - goal.x;
    const dy = nodeY[n] - goal.y;
    return Math.max(0, Math.sqrt(dx * dx + dy * dy) - spread) * perMetre;
  };
  const open = new OpenSet();
  const reach = (node: number, cost: number, edge: number) => {
    if (s.seen[node] === s.stamp && s.cost[node] <= cost) return;
    s.seen[node] = s.stamp;
    s.cost[node] = cost;
    s.cameBy[node] = edge;
    open.push(node, cost + estimate(node));
  };
  // Negative marks "came from start spot -1 - k" along that spot's edge.
  const startEnds: End[] = starts.map((spot) => ({ spot, seconds: approach(spot) }));
  const goalEnds: End[] = goals.map((spot) => ({ spot, seconds: approach(spot) }));
  startEnds.forEach(({ spot, seconds }, k) => {
    const edgeSeconds = network.edgeSeconds[spot.edge];
    reach(network.edgeA[spot.edge], seconds + spot.t * edgeSeconds, -1 - k);
    reach(network.edgeB[spot.edge], seconds + (1 - spot.t) * edgeSeconds, -1 - k);
  });

  // Seconds from a node to the best end spot beside it, and which one.
  const finishAt = new Map<number, { seconds: number; goal: number }>();
  goalEnds.forEach(({ spot, seconds }, k) => {
    const edgeSeconds = network.edgeSeconds[spot.edge];
    for (const [node, share] of [
      [network.edgeA[spot.edge], spot.t],
      [network.edgeB[spot.edge], 1 - spot.t],
    ] as const) {
      const total = seconds + share * edgeSeconds;
      const known = finishAt.get(node);
      if (!known || total < known.seconds) finishAt.set(node, { seconds: total, goal: k });
    }
  });

  // Both ends on one segment: staying on it may be quickest.
  let best = Infinity;
  let bestLast = -1;
  let bestStart = 0;
  let bestGoal = 0;
  startEnds.forEach((start, i) => {
    goalEnds.forEach((end, k) => {
      if (start.spot.edge !== end.spot.edge) return;
      const total =
        start.seconds +
        end.seconds +
        Math.abs(start.spot.t - end.spot.t) * network.edgeSeconds[end.spot.edge];
      if (total < best) {
        best = total;
        bestStart = i;
        bestGoal = k;
      }
    });
  });
  while (open.size > 0 && open.peekKey() < best) {
    const node = open.pop();
    if (s.closed[node] === s.stamp) continue;
    s.closed[node] = s.stamp;
    const here = s.cost[node];
    const finish = finishAt.get(node);
    if (finish && here + finish.seconds < best) {
      best = here + finish.seconds;
      bestLast = node;
      bestGoal = finish.goal;
    }
    for (let k = network.adjStart[node]; k < network.adjStart[node + 1]; k += 1) {
      const edge = network.adjEdge[k];
      const next = network.across(edge, node);
      if (s.closed[next] !== s.stamp) reach(next, here + network.edgeSeconds[edge], edge);
    }
  }

  if (bestLast === -1) {
    // Both ends on one segment, and staying on it is quickest.
    const from = starts[bestStart];
    const to = goals[bestGoal];
    return {
      path: { points: [from.at, to.at], classes: [network.roadClassOf(from.edge)] },
      from,
      to,
    };
  }
  const nodes: number[] = [];
  const edges: number[] = [];
  let startIndex = 0;
  for (let n = bestLast; ;) {
    nodes.push(n);
    const edge = s.cameBy[n];
    if (edge < 0) {
      startIndex = -1 - edge;
      break;
    }
    edges.push(edge);
    n = network.across(edge, n);
  }
  nodes.reverse();
  edges.reverse();
  const from = starts[startIndex];
  const to = goals[bestGoal];
  return {
    path: {
      points: [from.at, ...nodes.map((n) => network.node(n)), to.at],
      classes: [
        network.roadClassOf(from.edge),
        ...edges.map((e) => network.roadClassOf(e)),
        network.roadClassOf(to.edge),
      ],
    },
    from,
    to,
  };
}
