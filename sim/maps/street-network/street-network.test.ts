/*
 * Runs the same structural checks on the street network of each city plan, then checks district
 * bearings in Abuja and the service area edges of the first plan. The network tests walk its flat
 * arrays directly: edge e joins nodes edgeA[e] and edgeB[e], and adjStart and adjEdge lead from a
 * node to its edges. Several tests gather offenders in a list and expect it to be empty, so a
 * failure prints which ones broke the rule. The expressway test needs distances over the streets,
 * which metresOver finds with a bounded shortest-path search.
 */
import { PLACES } from '../gazetteer';
import { PLACE_ACCESS_METRES } from './build-network';
import { CITY_PLANS, inServiceArea, overlapsServiceArea } from './city-plans';
import { crossingOf, insidePolygon } from './geo';
import { cityNetwork, type StreetNetwork } from './street-network';

describe.each(CITY_PLANS.map((plan) => [plan.city] as const))('the streets of %s', (city) => {
  // Built while the tests are collected and cached per city, so the tests below share one instance
  // and must only read it.
  const network = cityNetwork(city);

  it('pass by every place of the gazetteer, which stays where it is', () => {
    // With no street within the default 8000 m reach, nearestSpot gives null and the test stops
    // with an error instead of listing the place.
    const far = PLACES.filter((place) => place.city === city)
      .map((place) => ({ name: place.name, metres: network.nearestSpot(place)!.offsetMeters }))
      .filter((entry) => entry.metres > PLACE_ACCESS_METRES);
    expect(far).toEqual([]);
  });

  it('reach each other: one piece, nothing cut off', () => {
    // Flood fill from node 0. A node is marked when pushed, not when popped, so it enters the
    // stack once at most.
    const reached = new Uint8Array(network.nodeCount);
    const stack = [0];
    reached[0] = 1;
    while (stack.length > 0) {
      const node = stack.pop()!;
      for (let k = network.adjStart[node]; k < network.adjStart[node + 1]; k += 1) {
        const next = network.across(network.adjEdge[k], node);
        if (!reached[next]) {
          reached[next] = 1;
          stack.push(next);
        }
      }
    }
    expect(reached.every((r) => r === 1)).toBe(true);
  });

  it('stay out of the water except on bridges and expressways', () => {
    const wet: number[] = [];
    for (let e = 0; e < network.edgeA.length; e += 1) {
      if (network.roadClassOf(e) === 'expressway') continue;
      // Only the two end nodes are tested, so an edge spanning water between dry nodes passes, as
      // a bridge does. An edge with both ends wet is listed twice.
      for (const n of [network.edgeA[e], network.edgeB[e]]) {
        const p = { x: network.nodeX[n], y: network.nodeY[n] };
        if (network.water.some((w) => insidePolygon(p, w.ring))) wet.push(e);
      }
    }
    expect(wet).toEqual([]);
  });

  it('meet where they cross, except where an expressway passes over', () => {
    const xy = (n: number) => ({ x: network.nodeX[n], y: network.nodeY[n] });
    const unjoined: string[] = [];
    for (let e = 0; e < network.edgeA.length; e += 1) {
      if (network.roadClassOf(e) === 'expressway') continue;
      const [a, b] = [xy(network.edgeA[e]), xy(network.edgeB[e])];
      const near = network.edgesIn(
        Math.min(a.x, b.x),
        Math.min(a.y, b.y),
        Math.max(a.x, b.x),
        Math.max(a.y, b.y),
      );
      for (const f of near) {
        // Each pair is tested once, from its lower edge number: edges 3 and 7 are compared when e
        // is 3 and skipped when e is 7.
        if (f <= e || network.roadClassOf(f) === 'expressway') continue;
        const ends = [network.edgeA[f], network.edgeB[f]];
        // Edges that share a node are already joined, and their common end must not count as an
        // unjoined crossing.
        if (ends.includes(network.edgeA[e]) || ends.includes(network.edgeB[e])) continue;
        const hit = crossingOf(a, b, xy(network.edgeA[f]), xy(network.edgeB[f]));
        if (hit) unjoined.push(`${network.roadClassOf(e)} ${e} × ${network.roadClassOf(f)} ${f}`);
      }
    }
    expect(unjoined).toEqual([]);
  });

  it('let an arterial that passes under an expressway onto it near the crossing', () => {
    const xy = (n: number) => ({ x: network.nodeX[n], y: network.nodeY[n] });
    const far: string[] = [];
    // Counted so that the test can't pass merely because no arterial meets an expressway.
    let crossings = 0;
    for (let e = 0; e < network.edgeA.length; e += 1) {
      if (network.roadClassOf(e) !== 'expressway') continue;
      const [a, b] = [xy(network.edgeA[e]), xy(network.edgeB[e])];
      const near = network.edgesIn(
        Math.min(a.x, b.x),
        Math.min(a.y, b.y),
        Math.max(a.x, b.x),
        Math.max(a.y, b.y),
      );
      for (const f of near) {
        if (network.roadClassOf(f) !== 'arterial') continue;
        const hit = crossingOf(a, b, xy(network.edgeA[f]), xy(network.edgeB[f]));
        if (!hit) continue;
        crossings += 1;
        // From the arterial's end nearer the crossing to the expressway's, over the streets.
        const from = hit.t < 0.5 ? network.edgeA[f] : network.edgeB[f];
        // Here t runs along the arterial and s along the expressway, each from edgeA to edgeB: s =
        // 0.3 picks edgeA[e], s = 0.5 picks edgeB[e].
        const to = hit.s < 0.5 ? network.edgeA[e] : network.edgeB[e];
        const straight = Math.hypot(xy(from).x - xy(to).x, xy(from).y - xy(to).y);
        // The way round may be 900 m longer than the straight line: 150 m apart allows 1050 m. The
        // search stops at the same limit and then gives Infinity, which also counts as too far.
        const limit = straight + 900;
        if (metresOver(network, from, to, limit) > limit) far.push(`${e} × ${f}`);
      }
    }
    expect(crossings).toBeGreaterThan(0);
    expect(far).toEqual([]);
  });

  it('mix road classes: district streets, arterials and expressways', () => {
    const classes = new Set(Array.from(network.edgeA, (_, e) => network.roadClassOf(e)));
    expect([...classes].sort()).toEqual(['arterial', 'expressway', 'street']);
  });
});

it('lays out each district its own way: grids differ in angle between districts', () => {
  // The bearing of the street leaving each district's centre, folded onto a quarter turn.
  const network = cityNetwork('Abuja');
  const bearing = (name: string) => {
    const place = PLACES.find((p) => p.name === name)!;
    const spot = network.nearestSpot(place)!;
    const a = network.edgeA[spot.edge];
    const b = network.edgeB[spot.edge];
    const angle = Math.atan2(
      network.nodeY[b] - network.nodeY[a],
      network.nodeX[b] - network.nodeX[a],
    );
    // The remainder keeps its sign in JavaScript, hence the added 90: -30 gives 60, and so does
    // 150, the same street taken from its other end.
    return Math.round(((((angle * 180) / Math.PI) % 90) + 90) % 90);
  };
  const bearings = new Set(['Wuse 2', 'Maitama', 'Jabi', 'Garki', 'Gwarinpa'].map(bearing));
  expect(bearings.size).toBeGreaterThan(2);
});

describe('a service area, edges included', () => {
  const plan = CITY_PLANS[0];
  const { south, west, north, east } = plan.serviceArea;

  it.each([
    [south, west, true],
    [north, east, true],
    [south - 0.001, west, false],
    [north, east + 0.001, false],
  ])('holds %d, %d: %s', (latitude, longitude, held) => {
    expect(inServiceArea(plan, { latitude, longitude })).toBe(held);
  });

  // The first two boxes touch the area at a single corner and still meet it; the last two stay
  // 0.001 degrees clear.
  it.each([
    [{ south: north, west: east, north: north + 1, east: east + 1 }, true],
    [{ south: south - 1, west: west - 1, north: south, east: west }, true],
    [{ south: north + 0.001, west, north: north + 1, east }, false],
    [{ south, west: west - 1, north, east: west - 0.001 }, false],
  ])('meets the box %o: %s', (box, meets) => {
    expect(overlapsServiceArea(plan, box)).toBe(meets);
  });
});

/** Metres from one node to another over the streets, or Infinity beyond the limit. */
function metresOver(network: StreetNetwork, from: number, to: number, limit: number): number {
  // Dijkstra's search: cost holds the best distance found so far, done the nodes whose distance is
  // final.
  const cost = new Map<number, number>([[from, 0]]);
  const done = new Set<number>();
  for (;;) {
    let node = -1;
    for (const [n, c] of cost) {
      if (!done.has(n) && (node === -1 || c < cost.get(node)!)) node = n;
    }
    // The nearest open node is already past the limit, or none is left, so the target can't be
    // reached within it.
    if (node === -1 || cost.get(node)! > limit) return Infinity;
    if (node === to) return cost.get(node)!;
    done.add(node);
    for (let k = network.adjStart[node]; k < network.adjStart[node + 1]; k += 1) {
      const edge = network.adjEdge[k];
      const next = network.across(edge, node);
      const c = cost.get(node)! + network.edgeMeters[edge];
      // Edge lengths are never negative, so a node in done can't get a lower cost here.
      if (c < (cost.get(next) ?? Infinity)) cost.set(next, c);
    }
  }
}
