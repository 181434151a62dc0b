import { decodePolyline, encodePolyline, haversineMeters, planRoute } from './route-geometry';

describe('polyline codec', () => {
  it('encodes the reference example of the format', () => {
    const points: [number, number][] = [
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ];
    expect(encodePolyline(points)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual(points);
  });
});

describe('planned route', () => {
  const trips = [
    [
      'Wuse 2 → Jabi Lake Mall',
      { latitude: 9.0802, longitude: 7.4716 },
      { latitude: 9.0752, longitude: 7.4247 },
    ],
    [
      'Maitama → Nnamdi Azikiwe Airport',
      { latitude: 9.0882, longitude: 7.4934 },
      { latitude: 9.0068, longitude: 7.2632 },
    ],
    [
      'Yaba → Eko Hotel',
      { latitude: 6.5095, longitude: 3.3711 },
      { latitude: 6.4265, longitude: 3.431 },
    ],
    ['due north, 1 km', { latitude: 6.5, longitude: 3.35 }, { latitude: 6.509, longitude: 3.35 }],
  ] as const;

  it.each(trips)('%s runs from origin to destination along a road-like path', (_l, from, to) => {
    const route = planRoute(from, to);
    const drawn = decodePolyline(route.encodedPolyline);
    expect(drawn[0]).toEqual([+from.latitude.toFixed(5), +from.longitude.toFixed(5)]);
    expect(drawn[drawn.length - 1]).toEqual([+to.latitude.toFixed(5), +to.longitude.toFixed(5)]);

    // Longer than the straight line (streets, turns) but not absurdly so.
    const straight = haversineMeters(from, to);
    expect(route.turns).toBeGreaterThanOrEqual(1);
    expect(route.distanceMeters).toBeGreaterThan(straight * 1.02);
    expect(route.distanceMeters).toBeLessThan(straight * 1.6);

    // City driving: somewhere between 12 and 25 km/h on average.
    expect(Number.isInteger(route.distanceMeters)).toBe(true);
    expect(Number.isInteger(route.durationSeconds)).toBe(true);
    const kmh = route.distanceMeters / 1000 / (route.durationSeconds / 3600);
    expect(kmh).toBeGreaterThan(12);
    expect(kmh).toBeLessThan(25);
  });

  it('is the same route every time it is asked for, and another route for another trip', () => {
    const [, from, to] = trips[0];
    expect(planRoute(from, to)).toEqual(planRoute(from, to));
    expect(planRoute(to, from).encodedPolyline).not.toBe(planRoute(from, to).encodedPolyline);
  });
});
