/*
 * Puts the maps routes through their answers and refusals against a test server that is started
 * afresh before each test and closed after it, with one signed-up rider whose token the requests
 * carry. The cases go from place search and lookup through route pricing to ride requests, and end
 * with the limits of the area served. Tests that need other settings close the running server and
 * put a new one, with a new token, into the same shared variables, so the closing hook ends
 * whichever server is then in use.
 */
import { startTestServer, type TestServer } from '../test-support';
import { ABUJA_TRIP, bookRide, paidRide, rideBody } from '../rides/ride-test-support';
import { MAPS_MESSAGES, OPEN_UNPAID_RIDES } from './maps-area';

const ADA = 'ada@example.com';
/**
 * Members of a route answer that must be written as whole digits. A count or amount added to the
 * answer is checked only once it is listed here.
 */
const INTEGER_MEMBERS = [
  'distanceMeters',
  'durationSeconds',
  'estimatedFareNaira',
  'transportSubtotal',
  'safetyAndCareFee',
  'freeWaitingMinutes',
  'waitingRatePerMinute',
  'cancellationFeeNaira',
];

let t: TestServer;
let token: string;

// Tokens outlive the clock moves of these tests.
const LONG_SESSIONS = { accessTokenTtlSeconds: 30 * 24 * 3600 };

beforeEach(async () => {
  t = await startTestServer(LONG_SESSIONS);
  ({ accessToken: token } = await t.signUp(ADA));
});

afterEach(async () => {
  await t.close();
});

/**
 * Gives back the body as text, because parsing would hide what the integer test looks for: `1250`
 * and `1250.0` become the same number.
 */
async function rawRoute(body: unknown) {
  const response = await fetch(`${t.server.url}/api/v1/maps/route`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, text: await response.text() };
}

it.each([
  ['/maps/autocomplete', { input: 'jabi', latitude: 9, longitude: 7 }],
  ['/maps/place-details', { placeId: 'abj-jabi-lake-mall' }],
  ['/maps/route', ABUJA_TRIP],
  ['/maps/ride-requests', rideBody(ADA)],
])('%s needs a signed-in rider', async (path, body) => {
  // No token goes with these requests, and each handler asks for the rider before it looks at the
  // members of the body, so the answer is 401 and not a complaint about the body.
  const answer = await t.api('POST', path, { body });
  expect(answer.status).toBe(401);
  expect(answer.body.success).toBe(false);
});

describe('autocomplete', () => {
  it('suggests places by words, nearest first', async () => {
    const answer = await t.api('POST', '/maps/autocomplete', {
      token,
      body: { input: '  Jabi lake ', latitude: 9.0802, longitude: 7.4716 },
    });
    expect(answer.status).toBe(200);
    // The input has spaces around it and a capital letter, and neither may spoil the match. Only
    // the first two suggestions are compared, so more may follow them.
    expect(answer.body.suggestions.slice(0, 2)).toEqual([
      { placeId: 'abj-jabi-lake', description: 'Jabi Lake, Jabi, Abuja' },
      { placeId: 'abj-jabi-lake-mall', description: 'Jabi Lake Mall, Jabi, Abuja' },
    ]);
  });

  // ` a ` is three characters long but one after trimming, below the minimum of 2. The length is
  // checked before the point, so the row without a point needs a text long enough to get that far.
  it.each([
    [
      'a single character',
      { input: ' a ', latitude: 9, longitude: 7 },
      MAPS_MESSAGES.searchTooShort,
    ],
    ['no input', { latitude: 9, longitude: 7 }, MAPS_MESSAGES.searchTooShort],
    ['no point to search near', { input: 'jabi' }, MAPS_MESSAGES.searchNeedsPoint],
  ])('refuses %s', async (_label, body, message) => {
    const answer = await t.api('POST', '/maps/autocomplete', { token, body });
    expect(answer).toEqual({ status: 400, body: { success: false, message } });
  });
});

describe('place details', () => {
  it('resolves a suggestion to its address and coordinates', async () => {
    const answer = await t.api('POST', '/maps/place-details', {
      token,
      body: { placeId: 'los-eko-hotel-and-suites' },
    });
    // The address has to match exactly, while each coordinate may be off by less than 0.005
    // degrees, which is what two digits mean to `closeTo`.
    expect(answer.body.place).toEqual({
      placeId: 'los-eko-hotel-and-suites',
      address: 'Eko Hotel and Suites, Victoria Island, Lagos',
      latitude: expect.closeTo(6.4265, 2),
      longitude: expect.closeTo(3.431, 2),
    });
  });

  it('answers 404 for an unknown place', async () => {
    // An id with path and markup characters gets the plain 404, and none of it comes back in the
    // message.
    const answer = await t.api('POST', '/maps/place-details', {
      token,
      body: { placeId: '../abj-jabi<script>' },
    });
    expect(answer).toEqual({
      status: 404,
      body: { success: false, message: 'We could not find that place.' },
    });
  });
});

describe('route', () => {
  it('sends every count and amount as a JSON integer', async () => {
    const { status, text } = await rawRoute(ABUJA_TRIP);
    expect(status).toBe(200);
    // The digits must be followed directly by a comma or a closing brace: `1250,` passes, while
    // `1250.5`, `1250.0` and a quoted `"1250"` do not.
    for (const member of INTEGER_MEMBERS) {
      expect(text).toMatch(new RegExp(`"${member}":\\d+[,}]`));
    }
    const { route } = JSON.parse(text);
    expect(route.pricingPolicyVersion).toBe('ng-2026.12-v1');
    // The first option is the standard tier at multiplier 1, so its amounts have to equal those at
    // the top of the route.
    expect(route.fareOptions[0]).toEqual({
      serviceTier: 'STANDARD',
      estimatedFareNaira: route.estimatedFareNaira,
      transportSubtotal: route.transportSubtotal,
      tierMultiplier: 1,
    });
    // The loop above is content with one whole-number occurrence of a member. These two occur
    // again inside `fareOptions`, so a fraction in a later copy has to be ruled out separately.
    expect(text).not.toMatch(/"(estimatedFareNaira|transportSubtotal)":\d+\./);
  });

  it('gives the same route and fare for the same trip and moment', async () => {
    // Comparing the raw texts also catches a changed member order or number format, which
    // comparing parsed objects would miss.
    expect((await rawRoute(ABUJA_TRIP)).text).toBe((await rawRoute(ABUJA_TRIP)).text);
  });

  it('prices the weekday rush hour above the weekend', async () => {
    // The test clock starts on a Monday at 09:00 in Lagos.
    const rush = JSON.parse((await rawRoute(ABUJA_TRIP)).text).route;
    // Five days after Monday is Saturday at the same hour, so the day alone makes the difference.
    // The step of 432,000 seconds stays well inside the 2,592,000 the tokens last.
    t.clock.advance(5 * 24 * 3600);
    const weekend = JSON.parse((await rawRoute(ABUJA_TRIP)).text).route;
    expect(rush.peakMultiplier).toBe(1.25);
    expect(weekend.peakMultiplier).toBe(1);
    expect(rush.distanceMeters).toBe(weekend.distanceMeters);
    // Both subtotals are whole numbers, so the ratio of 1.25 need not come out exactly: a weekend
    // subtotal of 1,001 gives 1,251.25, which no whole rush-hour subtotal can equal.
    expect(Math.abs(rush.transportSubtotal - weekend.transportSubtotal * 1.25)).toBeLessThanOrEqual(
      1,
    );
    expect(rush.estimatedFareNaira).toBe(rush.transportSubtotal + 150);
  });

  it('follows a forced peak multiplier', async () => {
    // The server from the hook has to be closed here, since `t` is about to be overwritten and the
    // closing hook would then reach only the new one.
    await t.close();
    t = await startTestServer({ ...LONG_SESSIONS, forcePeakMultiplier: 1.5 });
    ({ accessToken: token } = await t.signUp(ADA));
    expect(JSON.parse((await rawRoute(ABUJA_TRIP)).text).route.peakMultiplier).toBe(1.5);
  });

  // Each row spoils one thing in a trip that is otherwise accepted. A coordinate sent as text is
  // refused, not converted. The lengths are checked after both ends have passed as served, so the
  // Lagos row is refused for its distance and not for its place.
  it.each([
    ['a latitude out of range', { ...ABUJA_TRIP, originLatitude: 91 }, MAPS_MESSAGES.badOrigin],
    [
      'a text coordinate',
      { ...ABUJA_TRIP, destinationLongitude: '7.4' },
      MAPS_MESSAGES.badDestination,
    ],
    [
      'the same point twice',
      { ...ABUJA_TRIP, destinationLatitude: 9.0802, destinationLongitude: 7.4716 },
      MAPS_MESSAGES.tripTooShort,
    ],
    [
      'Abuja to Lagos',
      { ...ABUJA_TRIP, destinationLatitude: 6.5, destinationLongitude: 3.4 },
      MAPS_MESSAGES.tripTooLong,
    ],
  ])('refuses %s', async (_label, body, message) => {
    const answer = await t.api('POST', '/maps/route', { token, body });
    expect(answer).toEqual({ status: 400, body: { success: false, message } });
  });
});

describe('ride requests', () => {
  it('creates an unpaid request priced like the route preview', async () => {
    const preview = JSON.parse((await rawRoute(ABUJA_TRIP)).text).route;
    // The e-mail is sent with spaces and other capitals on purpose: it still has to count as the
    // rider's own.
    const answer = await t.api('POST', '/maps/ride-requests', {
      token,
      body: rideBody('  ADA@Example.com ', { vehicleBranding: 'BRANDED' }),
    });
    expect(answer.status).toBe(200);
    expect(answer.body.ride).toMatchObject({
      status: 'SEARCHING',
      paymentStatus: 'AWAITING_PAYMENT',
      serviceTier: 'STANDARD',
      vehicleBranding: 'BRANDED',
      pickupAddress: 'Current location',
      destinationAddress: 'Jabi Lake Mall, Jabi, Abuja',
      estimatedFareNaira: preview.estimatedFareNaira,
      cancellation: null,
    });
    // At least 16 characters that need no escaping in a URL, since the id later becomes part of a
    // path.
    expect(answer.body.ride.id).toMatch(/^[A-Za-z0-9_-]{16,}$/);
  });

  it('gives every request its own id', async () => {
    const a = await bookRide(t, token, ADA);
    const b = await bookRide(t, token, ADA);
    expect(a.id).not.toBe(b.id);
  });

  it.each([
    ['waiting for payment', false],
    ['cancelled before payment', true],
  ])(
    'lapses the oldest unpaid requests (%s) beyond the newest few, and keeps paid ones',
    async (_case, cancelled) => {
      // Paid before the others are made, so it is the oldest ride of all and would be the first to
      // go if paid rides counted toward the limit.
      const paid = await paidRide(t, token, ADA);
      // Exactly the longest address a booking accepts; one more character would be refused with
      // 400.
      const long = 'A'.repeat(300);
      const made = [];
      for (let i = 0; i < OPEN_UNPAID_RIDES + 3; i += 1) {
        const ride = await bookRide(t, token, ADA, { pickupAddress: long });
        // A cancelled request was still never paid, so it has to count like the waiting ones.
        // Otherwise booking and cancelling in turn would pile up rows without end.
        if (cancelled) {
          await t.api('POST', '/payments/cancel-unpaid', {
            token,
            body: { rideRequestId: ride.id },
          });
        }
        made.push(ride.id);
      }
      const read = async (id: string) =>
        (await t.api('GET', `/maps/ride-requests/${id}`, { token })).status;
      const statuses = await Promise.all(made.map(read));
      // `Promise.all` keeps the order of `made`, oldest first. With a limit of 5, eight requests
      // are made: the first three are gone and the last five can still be read.
      expect(statuses).toEqual([...Array(3).fill(404), ...Array(OPEN_UNPAID_RIDES).fill(200)]);
      expect(await read(paid.ride.id)).toBe(200);
      // Counts the rows themselves, because a 404 alone could also come from a request that is
      // hidden but still stored.
      const stored = t.server.ctx.db
        .prepare('SELECT COUNT(*) FROM ride_requests WHERE paid_at IS NULL')
        .pluck()
        .get();
      expect(stored).toBe(OPEN_UNPAID_RIDES);
    },
  );

  // Tier names are matched exactly, capitals included. A longitude of 200 is a readable
  // coordinate, wrapped to -160, and so fails for lying outside the area, whereas a latitude of
  // -90.5 has no such reading and is a bad point.
  it.each([
    ['an unknown service tier', { serviceTier: 'ECONOMY' }, 400, MAPS_MESSAGES.badTier],
    ['a lower-case tier', { serviceTier: 'standard' }, 400, MAPS_MESSAGES.badTier],
    ['another vehicle branding', { vehicleBranding: 'GOLD' }, 400, MAPS_MESSAGES.badBranding],
    [
      'another rider’s e-mail',
      { riderEmail: 'bola@example.com' },
      403,
      MAPS_MESSAGES.emailMismatch,
    ],
    ['a blank pickup address', { pickupAddress: '  ' }, 400, MAPS_MESSAGES.pickupAddressMissing],
    [
      'no destination address',
      { destinationAddress: null },
      400,
      MAPS_MESSAGES.destinationAddressMissing,
    ],
    ['a bad pickup point', { originLatitude: -90.5 }, 400, MAPS_MESSAGES.badOrigin],
    [
      'a pickup point across the date line',
      { originLongitude: 200 },
      400,
      MAPS_MESSAGES.outsideServiceArea,
    ],
  ])('refuses %s', async (_label, overrides, status, message) => {
    const answer = await t.api('POST', '/maps/ride-requests', {
      token,
      body: rideBody(ADA, overrides),
    });
    expect(answer).toEqual({ status, body: { success: false, message } });
  });
});

describe('service area', () => {
  // The one answer expected from search, place lookup, route and booking alike.
  const refused = {
    status: 400,
    body: { success: false, message: MAPS_MESSAGES.outsideServiceArea },
  };
  const trip = (origin: [number, number], destination: [number, number]) => ({
    originLatitude: origin[0],
    originLongitude: origin[1],
    destinationLatitude: destination[0],
    destinationLongitude: destination[1],
  });

  // The ends of the first row are 0.0002 degrees of longitude apart across the line but 359.9998
  // by plain subtraction; the area check refuses them before any distance is measured. The last
  // two rows have both ends around a served city and are refused too, so being near one is not
  // enough.
  it.each([
    ['across longitude ±180', trip([9.0802, 179.9999], [9.0752, -179.9999])],
    ['on the date line, both ends wrapped', trip([0, 180], [0.1, -180])],
    ['from London', trip([51.5072, -0.1276], [9.0752, 7.4247])],
    ['to Kano, a Nigerian city Orvo does not serve', trip([9.0802, 7.4716], [12.0022, 8.592])],
    ['to the middle of the Lagos lagoon, far from any street', trip([6.5095, 3.3711], [6.55, 3.7])],
    ['from a far corner of the Abuja box', trip([9.339, 7.669], [9.0752, 7.4247])],
  ])('refuses a trip %s on route and ride request alike', async (_label, body) => {
    expect(await t.api('POST', '/maps/route', { token, body })).toEqual(refused);
    const ride = await t.api('POST', '/maps/ride-requests', { token, body: rideBody(ADA, body) });
    expect(ride).toEqual(refused);
  });

  it('reads a longitude past 180 as the same meridian wrapped', async () => {
    // Whole answers are compared, the encoded line included, so the wrapped longitude must come
    // back close enough to the plain one to change no member.
    const wrapped = { ...ABUJA_TRIP, originLongitude: ABUJA_TRIP.originLongitude + 360 };
    const plain = await t.api('POST', '/maps/route', { token, body: ABUJA_TRIP });
    expect(await t.api('POST', '/maps/route', { token, body: wrapped })).toEqual(plain);
  });

  it('keeps the longest trip a city allows bounded', async () => {
    // Badagry to the Lekki deep sea port: the far ends of Lagos.
    const answer = await t.api('POST', '/maps/route', {
      token,
      body: trip([6.4153, 2.8813], [6.4325, 4.0186]),
    });
    expect(answer.status).toBe(200);
    // The handler's limit of 150 km applies to the straight line between the ends. This distance
    // is that of the planned route, which can be longer, so it needs a check of its own.
    expect(answer.body.route.distanceMeters).toBeLessThan(150_000);
    expect(answer.body.route.encodedPolyline.length).toBeLessThan(16_384);
  });

  it.each([
    ['near London', { input: 'jabi', latitude: 51.5, longitude: -0.12 }],
    ['near the date line', { input: 'jabi', latitude: 9.07, longitude: -180 }],
  ])('refuses a place search %s', async (_label, body) => {
    expect(await t.api('POST', '/maps/autocomplete', { token, body })).toEqual(refused);
  });

  // The Abuja trip at the end has to succeed on the same server, which shows that the refusals
  // before it come from the city setting.
  it('serves only the cities it is set to: search, places and trips elsewhere are refused', async () => {
    await t.close();
    t = await startTestServer({ ...LONG_SESSIONS, serviceCities: ['Abuja'] });
    ({ accessToken: token } = await t.signUp(ADA));
    const search = await t.api('POST', '/maps/autocomplete', {
      token,
      body: { input: 'hotel', latitude: 9.0802, longitude: 7.4716 },
    });
    // Without this, the `every` below would also pass on an empty list.
    expect(search.body.suggestions.length).toBeGreaterThan(0);
    expect(
      search.body.suggestions.every((s: { description: string }) =>
        s.description.endsWith('Abuja'),
      ),
    ).toBe(true);
    expect(
      await t.api('POST', '/maps/autocomplete', {
        token,
        body: { input: 'yaba', latitude: 6.5095, longitude: 3.3711 },
      }),
    ).toEqual(refused);
    // This place exists, as the place details test shows, so the answer is the 400 for the area
    // and not the 404 for an unknown id.
    expect(
      await t.api('POST', '/maps/place-details', {
        token,
        body: { placeId: 'los-eko-hotel-and-suites' },
      }),
    ).toEqual(refused);
    // Its ends are some 11 km apart, far below the longest trip allowed, so the length gives no
    // ground for refusing it.
    const lagosTrip = trip([6.5095, 3.3711], [6.4265, 3.431]);
    expect(await t.api('POST', '/maps/route', { token, body: lagosTrip })).toEqual(refused);
    expect((await t.api('POST', '/maps/route', { token, body: ABUJA_TRIP })).status).toBe(200);
  });
});
