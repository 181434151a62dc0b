/*
 * Tests planned routes on the generated street networks of Abuja and Lagos: the drawn line, its
 * length and time, how doors join the streets, and whether the path is the quickest. Many cases
 * first move their points onto a street with nearestSpot, so that the result depends on the search
 * and not on the short legs from door to street. Random cases use fixed seeds and so repeat
 * exactly. The last check compares planRoute with quickestSeconds, a plain search written here to
 * share no code with the guided one.
 */
import { PLACES } from './gazetteer';
import {
  decodePolyline,
  encodePolyline,
  haversineMeters,
  nearestStreetPoint,
  planRoute,
} from './route-geometry';
import { CENTRAL_ABUJA, headsAwayMetres, randomRides } from './route-detours';
import { seededRandom } from './street-network/geo';
import { searchPath } from './street-network/route-search';
import { cityNetwork, ROAD_SPEED_KMH, StreetNetwork } from './street-network/street-network';

describe('polyline codec', () => {
  it('encodes the reference example of the format', () => {
    // The format keeps five decimals. These points have no more than that, which is why decoding
    // gives them back exactly.
    const points: [number, number][] = [
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ];
    expect(encodePolyline(points)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual(points);
  });
});

/**
 * Takes a mutable pair, so callers copy the readonly tuples of trips with a spread.
 */
const at = ([latitude, longitude]: [number, number]) => ({ latitude, longitude });

/** Metres from a point to the nearest street of its city. */
function offStreet(network: StreetNetwork, point: [number, number]): number {
  // No street within 50 m gives Infinity, which fails any "less than" check.
  return network.nearestSpot(at(point), 50)?.offsetMeters ?? Infinity;
}

/**
 * Later tests pick trips[0] and trips[1] by position, so new rows belong at the end.
 */
const trips = [
  ['Wuse 2 → Jabi Lake Mall', [9.0802, 7.4716], [9.0752, 7.4247], 'Abuja'],
  ['Maitama → Nnamdi Azikiwe Airport', [9.0882, 7.4934], [9.0068, 7.2632], 'Abuja'],
  ['Yaba → Eko Hotel, across the water', [6.5095, 3.3711], [6.4265, 3.431], 'Lagos'],
  ['Ikeja → Ibeju-Lekki', [6.6018, 3.3515], [6.4512, 3.8562], 'Lagos'],
  ['a few hundred metres in one block', [9.0579, 7.4951], [9.0601, 7.4962], 'Abuja'],
] as const;

describe('planned route', () => {
  it.each(trips)('%s runs along the streets, measured on its own line', (_l, from, to, city) => {
    const network = cityNetwork(city);
    // Both ends on a street, so the whole line must be.
    const start = network.nearestSpot(at([...from]))!.at;
    const end = network.nearestSpot(at([...to]))!.at;
    const route = planRoute(start, end);
    const drawn = decodePolyline(route.encodedPolyline);
    // Equality here means route.points already carries the rounding of the encoded line, so later
    // tests can use the points without decoding.
    expect(drawn).toEqual(route.points);
    // Rounding to five decimals moves a point by up to about 0.55 m along each axis, under 0.8 m
    // in all, so 1 m leaves room for it.
    expect(haversineMeters(at(drawn[0]), start)).toBeLessThan(1);
    expect(haversineMeters(at(drawn[drawn.length - 1]), end)).toBeLessThan(1);

    // Every piece lies on a street: its ends and the points between them.
    for (let i = 1; i < drawn.length; i += 1) {
      const [a, b] = [drawn[i - 1], drawn[i]];
      // Checking the ends alone would miss a piece that cuts across a block from one street to
      // another; the points in between would then lie off the street.
      for (const t of [0, 0.25, 0.5, 0.75, 1]) {
        const point: [number, number] = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
        expect(offStreet(network, point)).toBeLessThan(2);
      }
    }

    // The distance is the length of the line the app draws, the time that of city roads.
    let sum = 0;
    for (let i = 1; i < drawn.length; i += 1)
      sum += haversineMeters(at(drawn[i - 1]), at(drawn[i]));
    // Half a metre is what rounding to whole metres can add or take away.
    expect(Math.abs(route.distanceMeters - sum)).toBeLessThanOrEqual(0.5);
    // An average over several road classes must lie between the slowest and the fastest speed; the
    // 0.5 km/h covers rounded metres and seconds.
    const kmh = route.distanceMeters / 1000 / (route.durationSeconds / 3600);
    expect(kmh).toBeGreaterThanOrEqual(ROAD_SPEED_KMH.street - 0.5);
    expect(kmh).toBeLessThanOrEqual(ROAD_SPEED_KMH.expressway + 0.5);
  });

  it('joins a door off the street to the nearest spot on it at both ends', () => {
    // Two doors inside blocks (Wuse 2, Jabi), off the street.
    const from = { latitude: 9.0806, longitude: 7.4712 };
    const to = { latitude: 9.0745, longitude: 7.428 };
    const network = cityNetwork('Abuja');
    const route = planRoute(from, to);
    const drawn = route.points;
    expect(drawn[0]).toEqual([from.latitude, from.longitude]);
    expect(drawn[drawn.length - 1]).toEqual([to.latitude, to.longitude]);
    // The line begins and ends at the doors, so the second point and the last but one are where it
    // meets the street.
    for (const [door, street, spot] of [
      [from, drawn[1], network.nearestSpot(from)!],
      [to, drawn[drawn.length - 2], network.nearestSpot(to)!],
    ] as const) {
      // Proves that the door really is off the street; otherwise the two checks below would say
      // little about the joining leg.
      expect(spot.offsetMeters).toBeGreaterThan(1);
      // With 0 digits, toBeCloseTo accepts a difference below 0.5 m.
      expect(haversineMeters(door, at(street))).toBeCloseTo(spot.offsetMeters, 0);
      expect(offStreet(network, street)).toBeLessThan(2);
    }
  });

  it('joins a door beside an expressway to the street beside it, where a car can stop', () => {
    // By Airport Road near City Gate: the expressway 10 m off, a Kuchigoro street 56 m off.
    const network = cityNetwork('Abuja');
    const door = { latitude: 9.0112, longitude: 7.4322 };
    // Confirms the setup: the nearest spot of all is on the expressway, so picking the street has
    // to be a deliberate choice of kerbSpot.
    expect(network.roadClassOf(network.nearestSpot(door)!.edge)).toBe('expressway');
    const kerb = network.kerbSpot(door)!;
    expect(network.roadClassOf(kerb.edge)).toBe('street');
    const route = planRoute(
      door,
      PLACES.find((p) => p.name === 'Jabi Lake Mall')!,
    );
    // From the door straight to the street, then along it.
    expect(haversineMeters(at(route.points[1]), kerb.at)).toBeLessThan(1);
  });

  it('leaves Life Camp towards Jabi Lake Mall, round the lake, not by a loop away from it', () => {
    const lifeCamp = { latitude: 9.0765, longitude: 7.3986 };
    const mall = PLACES.find((p) => p.name === 'Jabi Lake Mall')!;
    const route = planRoute(lifeCamp, mall);
    // Measures the most by which any point of the route is further from the mall than the start
    // is. A loop away from the lake would raise it even if the total length stayed acceptable.
    expect(headsAwayMetres(route.points, mall)).toBeLessThan(200);
    expect(route.distanceMeters).toBeLessThan(haversineMeters(lifeCamp, mall) * 1.8);
  });

  it('keeps random Abuja rides close to the straight line: median at most 1.4×, p95 2×', () => {
    const ratios = randomRides(cityNetwork('Abuja'), CENTRAL_ABUJA, 1000, 11)
      .map(({ from, to }) => planRoute(from, to).distanceMeters / haversineMeters(from, to))
      .sort((p, q) => p - q);
    // Nearest-rank percentiles of the sorted ratios: with 1000 rides these are indexes 499 and
    // 949.
    expect(ratios[Math.ceil(ratios.length * 0.5) - 1]).toBeLessThanOrEqual(1.4);
    expect(ratios[Math.ceil(ratios.length * 0.95) - 1]).toBeLessThanOrEqual(2);
  });

  it.each([
    ['in the Lagos lagoon', { latitude: 6.55, longitude: 3.45 }, 'Lagos'],
    ['inside a Wuse 2 block', { latitude: 9.0806, longitude: 7.4712 }, 'Abuja'],
  ] as const)('finds the street nearest a point %s, where a car can stand', (_l, point, city) => {
    const street = nearestStreetPoint(point);
    const network = cityNetwork(city);
    expect(offStreet(network, [street.latitude, street.longitude])).toBeLessThan(0.01);
    // As near as the nearest street is (the city's flat frame is within a fraction of a percent).
    const offset = network.nearestSpot(point)!.offsetMeters;
    // The tolerance grows with the distance: 200 m from a street allows 1 m.
    expect(Math.abs(haversineMeters(point, street) - offset)).toBeLessThan(offset * 0.005);
  });

  it('is the same route for the same trip, and another for the way back', () => {
    const [, from, to] = trips[0];
    expect(planRoute(at([...from]), at([...to]))).toEqual(planRoute(at([...from]), at([...to])));
    // The lines differ even if both ways use the same streets, because each starts at the other's
    // end.
    expect(planRoute(at([...to]), at([...from])).encodedPolyline).not.toBe(
      planRoute(at([...from]), at([...to])).encodedPolyline,
    );
  });

  it('is the same network and the same route on another start of the simulator', () => {
    // A start grows the network from nothing: a second one must lay every street the same.
    const [, from, to] = trips[1];
    const running = cityNetwork('Abuja');
    // Built directly from the plan, so that it is a separate network and not the one cityNetwork
    // returned.
    const restarted = new StreetNetwork(running.plan);
    // Nodes and edges are compared position by position, since path results refer to edges by
    // index: the same streets in another order would fail.
    expect(Array.from(restarted.latitude)).toEqual(Array.from(running.latitude));
    expect(Array.from(restarted.longitude)).toEqual(Array.from(running.longitude));
    expect(Array.from(restarted.edgeA)).toEqual(Array.from(running.edgeA));
    expect(Array.from(restarted.edgeB)).toEqual(Array.from(running.edgeB));
    const path = (network: StreetNetwork) =>
      searchPath(network, network.nearestSpot(at([...from]))!, network.nearestSpot(at([...to]))!);
    expect(path(restarted)).toEqual(path(running));
  });

  it('takes the quickest path: no other way over the streets is faster', () => {
    // Plain Dijkstra over the same streets as the judge of the guided search.
    const network = cityNetwork('Lagos');
    const random = seededRandom(7);
    const lagos = PLACES.filter((p) => p.city === 'Lagos');
    for (let trip = 0; trip < 12; trip += 1) {
      const from = lagos[Math.floor(random() * lagos.length)];
      const to = lagos[Math.floor(random() * lagos.length)];
      // The draw can pick one place twice; such a trip is skipped, so fewer than 12 may be
      // compared.
      if (from === to) continue;
      // On the street at both ends, so the whole trip is the search's.
      const route = planRoute(network.nearestSpot(from)!.at, network.nearestSpot(to)!.at);
      // Only slower routes fail. The 2 seconds allow for rounding, as planRoute gets the spot's
      // coordinates and has to find the street again.
      expect(route.durationSeconds).toBeLessThanOrEqual(
        Math.round(quickestSeconds(network, from, to)) + 2,
      );
    }
  });
});

/**
 * Driving time between the street spots nearest to two points, by Dijkstra over the whole
 * reachable network without stopping early. It gives Infinity when no path joins them.
 */
function quickestSeconds(
  network: StreetNetwork,
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
): number {
  const start = network.nearestSpot(from)!;
  const goal = network.nearestSpot(to)!;
  const cost = new Float64Array(network.nodeCount).fill(Infinity);
  const done = new Uint8Array(network.nodeCount);
  // A trip starts partway along an edge, so both its ends get a first cost. With t = 0.25 on a 20
  // s edge, end A costs 5 s and end B 15 s.
  cost[network.edgeA[start.edge]] = start.t * network.edgeSeconds[start.edge];
  cost[network.edgeB[start.edge]] = (1 - start.t) * network.edgeSeconds[start.edge];
  const queue = [network.edgeA[start.edge], network.edgeB[start.edge]];
  while (queue.length > 0) {
    // A linear scan stands in for a heap: slower, but easy to check by eye.
    let bestIndex = 0;
    for (let i = 1; i < queue.length; i += 1)
      if (cost[queue[i]] < cost[queue[bestIndex]]) bestIndex = i;
    const node = queue.splice(bestIndex, 1)[0];
    // A node is queued again whenever its cost drops, so later copies of a settled node are
    // skipped.
    if (done[node]) continue;
    done[node] = 1;
    // The edges of a node sit side by side in adjEdge, from adjStart[node] up to but not including
    // adjStart[node + 1].
    for (let k = network.adjStart[node]; k < network.adjStart[node + 1]; k += 1) {
      const edge = network.adjEdge[k];
      const next = network.across(edge, node);
      const c = cost[node] + network.edgeSeconds[edge];
      if (c < cost[next]) {
        cost[next] = c;
        queue.push(next);
      }
    }
  }
  const viaA = cost[network.edgeA[goal.edge]] + goal.t * network.edgeSeconds[goal.edge];
  const viaB = cost[network.edgeB[goal.edge]] + (1 - goal.t) * network.edgeSeconds[goal.edge];
  // With both spots on one edge the car need not reach either end: t = 0.2 to 0.7 on a 20 s edge
  // takes 10 s, a path that viaA and viaB do not contain.
  const same =
    start.edge === goal.edge
      ? Math.abs(start.t - goal.t) * network.edgeSeconds[goal.edge]
      : Infinity;
  return Math.min(viaA, viaB, same);
}
