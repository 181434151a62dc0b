import { startTestServer, type TestServer } from '../test-support';
import { ABUJA_TRIP, bookRide, rideBody } from '../rides/ride-test-support';
import { MAPS_MESSAGES } from './maps-area';

const ADA = 'ada@example.com';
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
    expect(answer.body.suggestions.slice(0, 2)).toEqual([
      { placeId: 'abj-jabi-lake', description: 'Jabi Lake, Jabi, Abuja' },
      { placeId: 'abj-jabi-lake-mall', description: 'Jabi Lake Mall, Jabi, Abuja' },
    ]);
  });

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
    expect(answer.body.place).toEqual({
      placeId: 'los-eko-hotel-and-suites',
      address: 'Eko Hotel and Suites, Victoria Island, Lagos',
      latitude: expect.closeTo(6.4265, 2),
      longitude: expect.closeTo(3.431, 2),
    });
  });

  it('answers 404 for an unknown place', async () => {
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
    for (const member of INTEGER_MEMBERS) {
      expect(text).toMatch(new RegExp(`"${member}":\\d+[,}]`));
    }
    const { route } = JSON.parse(text);
    expect(route.pricingPolicyVersion).toBe('ng-2026.12-v1');
    expect(route.fareOptions[0]).toEqual({
      serviceTier: 'STANDARD',
      estimatedFareNaira: route.estimatedFareNaira,
      transportSubtotal: route.transportSubtotal,
      tierMultiplier: 1,
    });
    expect(text).not.toMatch(/"(estimatedFareNaira|transportSubtotal)":\d+\./);
  });

  it('gives the same route and fare for the same trip and moment', async () => {
    expect((await rawRoute(ABUJA_TRIP)).text).toBe((await rawRoute(ABUJA_TRIP)).text);
  });

  it('prices the weekday rush hour above the weekend', async () => {
    // The test clock starts on a Monday at 09:00 in Lagos.
    const rush = JSON.parse((await rawRoute(ABUJA_TRIP)).text).route;
    t.clock.advance(5 * 24 * 3600);
    const weekend = JSON.parse((await rawRoute(ABUJA_TRIP)).text).route;
    expect(rush.peakMultiplier).toBe(1.25);
    expect(weekend.peakMultiplier).toBe(1);
    expect(rush.distanceMeters).toBe(weekend.distanceMeters);
    expect(Math.abs(rush.transportSubtotal - weekend.transportSubtotal * 1.25)).toBeLessThanOrEqual(
      1,
    );
    expect(rush.estimatedFareNaira).toBe(rush.transportSubtotal + 150);
  });

  it('follows a forced peak multiplier', async () => {
    await t.close();
    t = await startTestServer({ ...LONG_SESSIONS, forcePeakMultiplier: 1.5 });
    ({ accessToken: token } = await t.signUp(ADA));
    expect(JSON.parse((await rawRoute(ABUJA_TRIP)).text).route.peakMultiplier).toBe(1.5);
  });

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
    expect(answer.body.ride.id).toMatch(/^[A-Za-z0-9_-]{16,}$/);
  });

  it('gives every request its own id', async () => {
    const a = await bookRide(t, token, ADA);
    const b = await bookRide(t, token, ADA);
    expect(a.id).not.toBe(b.id);
  });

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
    ['a bad pickup point', { originLongitude: 200 }, 400, MAPS_MESSAGES.badOrigin],
  ])('refuses %s', async (_label, overrides, status, message) => {
    const answer = await t.api('POST', '/maps/ride-requests', {
      token,
      body: rideBody(ADA, overrides),
    });
    expect(answer).toEqual({ status, body: { success: false, message } });
  });
});
