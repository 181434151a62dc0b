/*
 * Checks which trips get a route and how direct that route is. The first group goes through a
 * running test server over the API, while the other two call the service-area checks and the route
 * planner directly on real city plans. The random trips pass both trip-end checks before planning,
 * so each either adds a length ratio or a refusal message. The ratios are then held to limits and
 * the messages to a known set.
 */
import { startTestServer, type TestServer } from '../test-support';
import { rideBody } from '../rides/ride-test-support';
import { SimError } from '../context';
import { randomBoxTrips } from './route-detours';
import { haversineMeters } from './route-geometry';
import { MAX_ROUTE_DETOUR, planServedRoute, ROUND_ABOUT_ROUTE } from './served-route';
import { OUTSIDE_SERVICE_AREA, requireServedTripEnd, TRIP_END_NOT_SERVED } from './service-area';
import { CITY_PLANS } from './street-network/city-plans';

/** Open land between Lugbe and Apo, 2.7 km from the nearest street. */
const OPEN_LAND: [number, number] = [9.00963, 7.36624];
const WUSE_2: [number, number] = [9.0806, 7.4712];
const JABI: [number, number] = [9.0745, 7.428];

const trip = (origin: [number, number], destination: [number, number]) => ({
  originLatitude: origin[0],
  originLongitude: origin[1],
  destinationLatitude: destination[0],
  destinationLongitude: destination[1],
});

describe('trips from where no car comes', () => {
  let t: TestServer;
  let token: string;
  beforeEach(async () => {
    t = await startTestServer();
    // The parentheses make this an assignment to the outer `token`; a bare opening brace would
    // start a block. The token is renewed with the server, as each test gets its own.
    ({ accessToken: token } = await t.signUp('ada@example.com'));
  });
  afterEach(async () => {
    await t.close();
  });

  it.each([
    ['a pickup', trip(OPEN_LAND, JABI), TRIP_END_NOT_SERVED.pickup],
    ['a destination', trip(WUSE_2, OPEN_LAND), TRIP_END_NOT_SERVED.destination],
    [
      'both ends (the pickup is named)',
      trip(OPEN_LAND, [9.01018, 7.35142]),
      TRIP_END_NOT_SERVED.pickup,
    ],
  ])(
    'refuse %s in open land before any fare, on route and ride request alike',
    async (_l, body, message) => {
      // Both answers are compared whole, so a refusal that also carried a fare would fail.
      const refused = { status: 400, body: { success: false, message } };
      expect(await t.api('POST', '/maps/route', { token, body })).toEqual(refused);
      const ride = await t.api('POST', '/maps/ride-requests', {
        token,
        body: rideBody('ada@example.com', body),
      });
      expect(ride).toEqual(refused);
    },
  );

  // The counterpart to the refusals above: a service that turned every trip away would fail here.
  it('still routes a door on a block', async () => {
    const answer = await t.api('POST', '/maps/route', { token, body: trip(WUSE_2, JABI) });
    expect(answer.status).toBe(200);
    expect(answer.body.route.estimatedFareNaira).toBeGreaterThan(0);
  });
});

describe('trips between random points of each city', () => {
  it.each(CITY_PLANS.map((plan) => [plan.city, plan] as const))(
    '%s: a served trip stays near the straight line, and refusals say why',
    (_city, plan) => {
      const ratios: number[] = [];
      const refusals = new Set<string>();
      // The fixed seed repeats the same 3000 trips on every run. Their ends lie at least 1 km
      // apart, so the ratio below never divides by zero.
      for (const { from, to } of randomBoxTrips(plan.serviceArea, 3000, 7)) {
        try {
          requireServedTripEnd(from, [plan.city], 'pickup');
          requireServedTripEnd(to, [plan.city], 'destination');
          const route = planServedRoute(from, to);
          ratios.push(route.distanceMeters / haversineMeters(from, to));
        } catch (error) {
          // Without this, a crash in the planner would be counted as just another refusal.
          expect(error).toBeInstanceOf(SimError);
          refusals.add((error as SimError).message);
        }
      }
      // The comparator sorts by number, which the positions picked below rely on.
      ratios.sort((p, q) => p - q);
      // At least one trip in twenty served: the figures below are not bought by refusing more.
      expect(ratios.length).toBeGreaterThanOrEqual(150);
      expect(ratios[ratios.length - 1]).toBeLessThanOrEqual(MAX_ROUTE_DETOUR);
      // Median by nearest rank: with 150 ratios, index 74 is the 75th smallest. The 95% line
      // likewise picks index 142, the 143rd.
      expect(ratios[Math.ceil(ratios.length * 0.5) - 1]).toBeLessThanOrEqual(1.35);
      expect(ratios[Math.ceil(ratios.length * 0.95) - 1]).toBeLessThanOrEqual(1.8);
      // Both trip-end refusals must occur in every city; the loop after it rules out messages
      // beyond the four known ones.
      expect([...refusals].sort()).toEqual(
        expect.arrayContaining([TRIP_END_NOT_SERVED.pickup, TRIP_END_NOT_SERVED.destination]),
      );
      for (const message of refusals) {
        expect([
          OUTSIDE_SERVICE_AREA,
          TRIP_END_NOT_SERVED.pickup,
          TRIP_END_NOT_SERVED.destination,
          ROUND_ABOUT_ROUTE,
        ]).toContain(message);
      }
    },
  );
});

describe('trips from the fringes of a district', () => {
  // Each once went the long way round: out to a distant junction and back (× the straight line).
  it.each([
    ['beside Airport Road near River Park Estate (5.9×)', [8.97483, 7.40694], [8.98253, 7.41366]],
    ['beside Kubwa Expressway past Dei-Dei (4.5×)', [9.13913, 7.28955], [9.12555, 7.30396]],
    ['near the airport, beside Kuje Road (2.9×)', [9.00057, 7.24524], [8.99888, 7.25582]],
    ['between the Free Zone and Epe (12.7×)', [6.49892, 3.98226], [6.51047, 3.97838]],
    ['between the Free Zone and Epe, further east (8.8×)', [6.49717, 3.98658], [6.51201, 3.97675]],
    ['by Mile 12 (4.2×)', [6.61292, 3.4103], [6.60633, 3.41733]],
  ] as const)('%s: a direct road now, within twice the straight line', (_l, from, to) => {
    const [origin, destination] = [from, to].map(([latitude, longitude]) => ({
      latitude,
      longitude,
    }));
    const route = planServedRoute(origin, destination);
    // Stricter than the planner's own limit of 3: a 2.5× route is returned but fails here, and one
    // above 3× already throws in the call above.
    expect(route.distanceMeters).toBeLessThanOrEqual(2 * haversineMeters(origin, destination));
  });
});
