/*
 * Runs the maps client against a scripted backend and checks both sides: the requests that left
 * and the value or error that came back. A test registers an answer for a method and path, calls
 * the client, then inspects the result or `backend.sent`. Unreadable place, route and booking
 * answers surface as ResponseFormatError, while unreadable ride snapshots, start codes and
 * receipts surface as MapsApiException with the connection text. Answers given as `text` are raw
 * JSON, which matters wherever the spelling of a number decides the outcome.
 */
import { ResponseFormatError } from '../../../core/http/api-exceptions';
import { toPlain, type JsonObject } from '../../../core/json/json-value';
import { caught, renewed, ScriptedBackend, sessionStore } from '../../../test/scripted-backend';
import { MapsApiService } from './maps-api-service';

/**
 * A new backend and session for each call, so `sent` holds one test's requests alone. No refresher
 * is passed, so the service builds its own from the same http function and storage.
 */
function setUp() {
  const backend = new ScriptedBackend();
  const { storage } = sessionStore();
  return { backend, maps: new MapsApiService({ http: backend.http, storage }) };
}

/**
 * Pairs in an array, so the order of the headers is compared too. The GET requests below are
 * expected to carry the content type as well.
 */
const HEADERS = [
  ['authorization', 'Bearer access-1'],
  ['content-type', 'application/json'],
];

/**
 * The object is left without its closing brace so that more members can follow. It is text because
 * JSON.stringify would write 4200.0 as 4200, and the difference is tested below.
 */
const ROUTE = `{
  "distanceMeters": 4200, "durationSeconds": 780, "encodedPolyline": "_p~iF~ps|U_ulLnnqC",
  "estimatedFareNaira": 4500, "transportSubtotal": 3900, "safetyAndCareFee": 300,
  "peakMultiplier": 1, "pricingPolicyVersion": "lagos-2025-06", "freeWaitingMinutes": 5,
  "waitingRatePerMinute": 30, "cancellationFeeNaira": 500`;

/**
 * `rest` lands directly after the last member, so it must be empty or start with a comma. The two
 * final braces close the route and then the whole answer.
 */
function routeAnswer(rest = ''): { text: string } {
  return { text: `{"success": true, "route": ${ROUTE}${rest}}}` };
}

describe('MapsApiService.autocomplete', () => {
  it('posts the query and point and keeps every suggestion in order', async () => {
    const { backend, maps } = setUp();
    const suggestions = [1, 2, 3, 4, 5].map((n) => ({
      placeId: `p${n}`,
      description: `Place ${n}`,
    }));
    backend.on('POST', '/maps/autocomplete', { body: { success: true, suggestions } });

    // Arrays are compared position by position, so a dropped or reordered suggestion fails here.
    await expect(maps.autocomplete('Ikeja', 6.6, 3.35)).resolves.toEqual(suggestions);
    // The one-element array also proves that a single request was made. The body is compared as
    // text, which fixes the order of its members.
    expect(backend.sent).toEqual([
      expect.objectContaining({
        url: 'https://api.test/api/v1/maps/autocomplete',
        method: 'POST',
        headers: HEADERS,
        body: '{"input":"Ikeja","latitude":6.6,"longitude":3.35}',
      }),
    ]);
  });

  it.each([
    ['empty suggestions give an empty list', { success: true, suggestions: [] }, []],
    ['missing suggestions are a format error', { success: true }, ResponseFormatError],
    [
      'a suggestion without description is a format error',
      { success: true, suggestions: [{ placeId: 'p' }] },
      ResponseFormatError,
    ],
    [
      'a suggestion that is not an object is a format error',
      { success: true, suggestions: ['Ikeja'] },
      ResponseFormatError,
    ],
  ])('%s', async (_case, body, expected) => {
    const { backend, maps } = setUp();
    backend.on('POST', '/maps/autocomplete', { body });
    const result = maps.autocomplete('Ik', 6, 3);
    // The class itself serves as a marker in the table: rows holding it expect a rejection, the
    // others give the list to compare with.
    if (expected === ResponseFormatError) await expect(result).rejects.toThrow(ResponseFormatError);
    else await expect(result).resolves.toEqual(expected);
  });
});

describe('MapsApiService.placeDetails', () => {
  it('reads integer coordinates as reals', async () => {
    const { backend, maps } = setUp();
    // Latitude 6 has no fraction and must still be accepted; whole-number members such as the
    // route's distance are stricter in the other direction and refuse 4200.0.
    backend.on('POST', '/maps/place-details', {
      text: '{"success": true, "place": {"address": "Ikeja City Mall", "latitude": 6, "longitude": 3.5}}',
    });
    await expect(maps.placeDetails('p1')).resolves.toEqual({
      address: 'Ikeja City Mall',
      latitude: 6,
      longitude: 3.5,
    });
    expect(backend.sent[0].body).toBe('{"placeId":"p1"}');
  });

  it('fails with a format error when a coordinate is a text', async () => {
    const { backend, maps } = setUp();
    backend.on('POST', '/maps/place-details', {
      body: { success: true, place: { address: 'a', latitude: '6.1', longitude: 3 } },
    });
    // The text '6.1' is not converted to a number. The error keeps its type because `placeDetails`
    // parses without the wrapper that the ride snapshot uses.
    await expect(maps.placeDetails('p1')).rejects.toThrow(ResponseFormatError);
  });
});

describe('MapsApiService.route', () => {
  it('posts the two points in order and parses the priced route', async () => {
    const { backend, maps } = setUp();
    backend.on(
      'POST',
      '/maps/route',
      routeAnswer(
        ', "fareOptions": [{"serviceTier": "STANDARD", "estimatedFareNaira": 4500, "transportSubtotal": 3900, "tierMultiplier": 1.0}]',
      ),
    );

    // Four different values, so swapping origin with destination, or latitude with longitude,
    // would show in the body.
    const route = await maps.route(6.6, 3.35, 6.45, 3.4);

    expect(backend.sent[0].body).toBe(
      '{"originLatitude":6.6,"originLongitude":3.35,"destinationLatitude":6.45,"destinationLongitude":3.4}',
    );
    expect(route).toEqual({
      distanceMeters: 4200,
      durationSeconds: 780,
      encodedPolyline: '_p~iF~ps|U_ulLnnqC',
      estimatedFareNaira: 4500,
      transportSubtotal: 3900,
      safetyAndCareFee: 300,
      peakMultiplier: 1,
      pricingPolicyVersion: 'lagos-2025-06',
      freeWaitingMinutes: 5,
      waitingRatePerMinute: 30,
      cancellationFeeNaira: 500,
      fareOptions: [
        {
          serviceTier: 'STANDARD',
          estimatedFareNaira: 4500,
          transportSubtotal: 3900,
          tierMultiplier: 1,
        },
      ],
    });
    // Callers get an option list that cannot be changed in place.
    expect(Object.isFrozen(route.fareOptions)).toBe(true);
  });

  // Missing and null both mean no options. Another type, such as the `{}` in the next table, is a
  // format error instead.
  it.each([
    ['fareOptions missing', ''],
    ['fareOptions null', ', "fareOptions": null'],
  ])('gives an empty option list with %s', async (_case, rest) => {
    const { backend, maps } = setUp();
    backend.on('POST', '/maps/route', routeAnswer(rest));
    await expect(maps.route(1, 2, 3, 4)).resolves.toHaveProperty('fareOptions', []);
  });

  // Each row changes one thing in an otherwise readable route, so the failure can only come from
  // that change. The two ".0" rows matter because 4200.0 and 4200 are the same number in
  // JavaScript; the reader must look at how it was written to refuse one.
  it.each([
    [
      'distanceMeters 4200.0',
      ROUTE.replace('"distanceMeters": 4200', '"distanceMeters": 4200.0'),
      '',
    ],
    [
      'cancellationFeeNaira as a text',
      ROUTE.replace('"cancellationFeeNaira": 500', '"cancellationFeeNaira": "500"'),
      '',
    ],
    ['peakMultiplier missing', ROUTE.replace('"peakMultiplier": 1,', ''), ''],
    [
      'an option fare of 4500.0',
      ROUTE,
      ', "fareOptions": [{"serviceTier": "STANDARD", "estimatedFareNaira": 4500.0, "transportSubtotal": 1, "tierMultiplier": 1}]',
    ],
    ['fareOptions as an object', ROUTE, ', "fareOptions": {}'],
  ])('fails with a format error for %s', async (_case, route, rest) => {
    const { backend, maps } = setUp();
    // Written out here because `routeAnswer` puts in the unchanged ROUTE, while these rows bring
    // their own.
    backend.on('POST', '/maps/route', { text: `{"success": true, "route": ${route}${rest}}}` });
    // The type is fixed but the wording is not, so a reworded format message does not break these
    // rows.
    expect(await caught(maps.route(1, 2, 3, 4))).toEqual({
      type: 'ResponseFormatError',
      message: expect.any(String),
    });
  });
});

describe('MapsApiService.createRideRequest', () => {
  it('books the standard tier with the members in order and gives the ride id', async () => {
    const { backend, maps } = setUp();
    backend.on('POST', '/maps/ride-requests', { body: { success: true, ride: { id: 'ride-42' } } });

    // The draft has no service tier. The "STANDARD" in the expected body is added by the service,
    // between the destination and the vehicle branding.
    const id = await maps.createRideRequest({
      riderEmail: 'ada@orvo.ng',
      pickupAddress: '1 Allen Ave, Ikeja',
      originLatitude: 6.6,
      originLongitude: 3.35,
      destinationAddress: 'Marina, Lagos',
      destinationLatitude: 6.45,
      destinationLongitude: 3.4,
      vehicleBranding: 'BRANDED',
    });

    expect(id).toBe('ride-42');
    expect(backend.sent).toEqual([
      expect.objectContaining({
        url: 'https://api.test/api/v1/maps/ride-requests',
        method: 'POST',
        headers: HEADERS,
        body:
          '{"riderEmail":"ada@orvo.ng","pickupAddress":"1 Allen Ave, Ikeja","originLatitude":6.6,' +
          '"originLongitude":3.35,"destinationAddress":"Marina, Lagos","destinationLatitude":6.45,' +
          '"destinationLongitude":3.4,"serviceTier":"STANDARD","vehicleBranding":"BRANDED"}',
      }),
    ]);
  });

  it('fails with a format error when the ride has no id', async () => {
    const { backend, maps } = setUp();
    // The id is present but is a number. It must be refused rather than turned into the text "42".
    backend.on('POST', '/maps/ride-requests', { body: { success: true, ride: { id: 42 } } });
    await expect(
      maps.createRideRequest({
        riderEmail: 'a',
        pickupAddress: 'b',
        originLatitude: 1,
        originLongitude: 2,
        destinationAddress: 'c',
        destinationLatitude: 3,
        destinationLongitude: 4,
        vehicleBranding: 'PLAIN',
      }),
    ).rejects.toThrow(ResponseFormatError);
  });
});

/**
 * The service reports a ride answer it cannot read with the same text as a failed connection. Just
 * the type and message are compared, so the exception's kind is not covered by these checks.
 */
const RIDE_FAILED = {
  type: 'MapsApiException',
  message: 'Could not connect to the Orvo ride service.',
};

/** A searching ride as JSON member texts, in the order the backend writes them. */
const SEARCHING_RIDE: Record<string, string> = {
  id: '"ride-7"',
  status: '"SEARCHING"',
  paymentStatus: '"SUCCESS"',
  pickupAddress: '"1 Allen Ave, Ikeja"',
  pickupLatitude: '6.6',
  pickupLongitude: '3',
  destinationAddress: '"Marina, Lagos"',
  destinationLatitude: '6.45',
  destinationLongitude: '3.4',
  estimatedFareNaira: '4500',
};

/** The searching ride's JSON with members replaced or added; a member given as undefined is left out. */
function rideJson(changes: Record<string, string | undefined> = {}): string {
  // Values are JSON texts, so a string needs its inner quotes: '"ARRIVING"' against '240'. A
  // replaced member keeps its place and a new one goes to the end. Spreading `{ id: undefined }`
  // leaves the key in the object, so the filter below has to remove it; the result then starts at
  // "status".
  const members = { ...SEARCHING_RIDE, ...changes };
  return Object.entries(members)
    .filter(([, json]) => json !== undefined)
    .map(([name, json]) => `"${name}": ${json}`)
    .join(', ');
}

/**
 * What SEARCHING_RIDE must be read as. `paymentStatus` is required in the answer but does not
 * appear here, while 'PLAIN' and `false` are the defaults for two members the answer lacks.
 */
const SEARCHING_STATUS = {
  id: 'ride-7',
  status: 'SEARCHING',
  pickupAddress: '1 Allen Ave, Ikeja',
  pickupLatitude: 6.6,
  pickupLongitude: 3,
  destinationAddress: 'Marina, Lagos',
  destinationLatitude: 6.45,
  destinationLongitude: 3.4,
  estimatedFareNaira: 4500,
  vehicleBranding: 'PLAIN',
  matchingExpired: false,
};

/**
 * Nested in the answer but flattened in the result, where most names gain a prefix: `legalName`
 * becomes `driverLegalName`, while `vehicleDescription` stays as it is.
 */
const DRIVER = `{"legalName": "Chinedu Okafor", "photoUrl": "https://img.test/c.jpg",
  "phoneNumber": "+234 803 000 0000", "vehicleDescription": "Toyota Corolla · LND 123 AB",
  "latitude": 6.61, "longitude": 3.36, "locationUpdatedAt": "2026-12-20T10:00:00Z"}`;

/**
 * Takes the members without their braces, as `rideJson` gives them, and wraps them in the ride and
 * the answer.
 */
function rideAnswer(members: string): { text: string } {
  return { text: `{"success": true, "ride": {${members}}}` };
}

describe('MapsApiService.rideRequest', () => {
  it('gets the ride by its id and reads a ride on its way with every member', async () => {
    const { backend, maps } = setUp();
    backend.on(
      'GET',
      '/maps/ride-requests/ride-7',
      rideAnswer(
        rideJson({
          status: '"ARRIVING"',
          driver: DRIVER,
          driverEtaSeconds: '240',
          vehicleBranding: '"BRANDED"',
          matchingExpired: 'false',
          arrivedAt: 'null',
        }),
      ),
    );

    const status = await maps.rideRequest('ride-7');

    // The strict comparison also fails on a key that is present with the value undefined, so
    // `"arrivedAt": null` must leave no key at all. The entries after the spread replace the
    // searching ride's values.
    expect(status).toStrictEqual({
      ...SEARCHING_STATUS,
      status: 'ARRIVING',
      driverLegalName: 'Chinedu Okafor',
      driverPhotoUrl: 'https://img.test/c.jpg',
      driverPhoneNumber: '+234 803 000 0000',
      vehicleDescription: 'Toyota Corolla · LND 123 AB',
      vehicleBranding: 'BRANDED',
      driverLatitude: 6.61,
      driverLongitude: 3.36,
      driverLocationUpdatedAt: '2026-12-20T10:00:00Z',
      driverEtaSeconds: 240,
    });
    expect(Object.isFrozen(status)).toBe(true);
    // A GET is expected with no body at all, unlike a POST without one, which sends the text null.
    expect(backend.sent).toEqual([
      expect.objectContaining({
        url: 'https://api.test/api/v1/maps/ride-requests/ride-7',
        method: 'GET',
        headers: HEADERS,
        body: null,
      }),
    ]);
  });

  // Each row gives the members to change and the differences expected in the result. Fares round
  // half away from zero: 2499.5 gives 2500 and -2499.5 gives -2500, where Math.round would give
  // -2499. An ETA of 0 is kept while null leaves the key out, so a plain truthiness test in the
  // parser would break the first case. `cancelledAt` is accepted but is not part of the snapshot.
  it.each([
    ['no driver member', {}, {}],
    ['"driver": null', { driver: 'null', cancellation: 'null' }, {}],
    ['a driver without members', { driver: '{}' }, {}],
    ['a driver of nulls', { driver: '{"legalName": null, "latitude": null}' }, {}],
    ['"matchingExpired": null', { matchingExpired: 'null' }, {}],
    ['"matchingExpired": true', { matchingExpired: 'true' }, { matchingExpired: true }],
    ['"vehicleBranding": null', { vehicleBranding: 'null' }, {}],
    ['a fare of 2499.5', { estimatedFareNaira: '2499.5' }, { estimatedFareNaira: 2500 }],
    ['a fare of -2499.5', { estimatedFareNaira: '-2499.5' }, { estimatedFareNaira: -2500 }],
    ['a fare of 2499.49', { estimatedFareNaira: '2499.49' }, { estimatedFareNaira: 2499 }],
    ['a fare of 25e2', { estimatedFareNaira: '25e2' }, { estimatedFareNaira: 2500 }],
    [
      'integer driver coordinates',
      { driver: '{"latitude": 6, "longitude": 3}' },
      { driverLatitude: 6, driverLongitude: 3 },
    ],
    ['an ETA of 0', { driverEtaSeconds: '0' }, { driverEtaSeconds: 0 }],
    ['an ETA of null', { driverEtaSeconds: 'null' }, {}],
    ['an unknown status', { status: '"DISPATCHING"' }, { status: 'DISPATCHING' }],
    [
      'a cancellation without a refund amount',
      {
        cancellation:
          '{"cancellationFeeNaira": 299.5, "refundStatus": "PENDING", "cancelledAt": "2026-12-20T10:00:00Z"}',
      },
      { cancellationFeeNaira: 300, refundStatus: 'PENDING' },
    ],
    [
      'a full cancellation',
      {
        cancellation:
          '{"cancellationFeeNaira": 300, "refundAmountNaira": 4200.5, "refundStatus": "REVIEW_REQUIRED", "cancelledAt": null}',
      },
      { cancellationFeeNaira: 300, refundAmountNaira: 4201, refundStatus: 'REVIEW_REQUIRED' },
    ],
  ])('reads %s', async (_case, changes, expected) => {
    const { backend, maps } = setUp();
    backend.on('GET', '/maps/ride-requests/ride-7', rideAnswer(rideJson(changes)));
    await expect(maps.rideRequest('ride-7')).resolves.toStrictEqual({
      ...SEARCHING_STATUS,
      ...expected,
    });
  });

  // One bad member is enough to refuse the whole ride, even one the snapshot does not carry, such
  // as `paymentStatus` or `cancelledAt`. The ETA must be written as a whole number, so 240.0 fails
  // although fares with a fraction are rounded.
  it.each([
    ['no paymentStatus', { paymentStatus: undefined }],
    ['paymentStatus null', { paymentStatus: 'null' }],
    ['no id', { id: undefined }],
    ['a numeric id', { id: '7' }],
    ['status null', { status: 'null' }],
    ['no destination address', { destinationAddress: undefined }],
    ['a fare as a text', { estimatedFareNaira: '"4500"' }],
    ['a fare of null', { estimatedFareNaira: 'null' }],
    ['a pickup latitude as a text', { pickupLatitude: '"6.6"' }],
    ['an ETA of 240.0', { driverEtaSeconds: '240.0' }],
    ['an ETA of 90.5', { driverEtaSeconds: '90.5' }],
    ['an ETA as a text', { driverEtaSeconds: '"240"' }],
    ['matchingExpired as a text', { matchingExpired: '"false"' }],
    ['vehicleBranding as a number', { vehicleBranding: '1' }],
    ['arrivedAt as a number', { arrivedAt: '1766224800' }],
    ['a driver as a text', { driver: '"Chinedu"' }],
    ['a driver latitude as a text', { driver: '{"latitude": "6.6"}' }],
    ['a driver name as a number', { driver: '{"legalName": 7}' }],
    ['locationUpdatedAt as a number', { driver: '{"locationUpdatedAt": 1766224800}' }],
    ['a cancellation as a list', { cancellation: '[]' }],
    ['cancelledAt as a number', { cancellation: '{"cancelledAt": 1766224800}' }],
    ['a refund as a text', { cancellation: '{"refundAmountNaira": "0"}' }],
  ])('fails with the ride service text for %s', async (_case, changes) => {
    const { backend, maps } = setUp();
    backend.on('GET', '/maps/ride-requests/ride-7', rideAnswer(rideJson(changes)));
    expect(await caught(maps.rideRequest('ride-7'))).toEqual(RIDE_FAILED);
  });

  // The first three fail when the "ride" object is read and are converted there. The body that is
  // not JSON fails earlier, inside the request itself, and must end in the same type and text.
  it.each([
    ['no "ride" object', '{"success": true}'],
    ['"ride" as a list', '{"success": true, "ride": []}'],
    ['"ride": null', '{"success": true, "ride": null}'],
    ['a body that is not JSON', '<html>'],
  ])('fails with the ride service text for %s', async (_case, text) => {
    const { backend, maps } = setUp();
    backend.on('GET', '/maps/ride-requests/ride-7', { text });
    expect(await caught(maps.rideRequest('ride-7'))).toEqual(RIDE_FAILED);
  });

  it("passes the backend's own failure through unchanged", async () => {
    const { backend, maps } = setUp();
    backend.on('GET', '/maps/ride-requests/ride-7', {
      status: 404,
      body: { success: false, message: 'Ride request not found.' },
    });
    // The request throws before any ride is read, so the backend's message reaches the caller
    // instead of the connection text.
    expect(await caught(maps.rideRequest('ride-7'))).toEqual({
      type: 'MapsApiException',
      message: 'Ride request not found.',
    });
  });
});

describe('ride tracking requests', () => {
  // Columns are the operation, its method, the path suffix and the body. `retryMatching` passes no
  // body, yet its POST carries the JSON text null.
  it.each([
    ['rideRequest', 'GET', '', null],
    ['retryMatching', 'POST', '/retry-matching', 'null'],
    ['tripStartCode', 'GET', '/start-code', null],
    ['rideReceipt', 'GET', '/receipt', null],
    ['rateRide', 'POST', '/rating', '{"stars":4}'],
  ] as const)(
    '%s sends %s to the ride path with the id as one segment',
    async (operation, method, suffix, body) => {
      const { backend, maps } = setUp();
      // The encoded form of "r/1?x=#1". Left as it is, the slash would split the segment, "?"
      // would start a query and "#" a fragment.
      const path = `/maps/ride-requests/r%2F1%3Fx%3D%231${suffix}`;
      backend.on(method, path, rideAnswer(rideJson()));
      // Taken before the call, so this must be the same array the backend adds later requests to.
      const answered = backend.sent;
      // `rateRide` needs the stars as a second argument, so it cannot share the indexed call with
      // the other four.
      const call =
        operation === 'rateRide' ? maps.rateRide('r/1?x=#1', 4) : maps[operation]('r/1?x=#1');
      // The scripted ride has neither "code" nor "receipt", so the start code and receipt calls
      // reject. That is dropped here because only the request they sent is under test.
      await call.catch(() => undefined);
      expect(answered).toEqual([
        expect.objectContaining({
          url: `https://api.test/api/v1${path}`,
          method,
          headers: HEADERS,
          body,
        }),
      ]);
    },
  );

  it.each([
    ['retryMatching', '/retry-matching', (maps: MapsApiService) => maps.retryMatching('ride-7')],
    ['rateRide', '/rating', (maps: MapsApiService) => maps.rateRide('ride-7', 5)],
  ])('%s ignores what a successful answer holds', async (_operation, suffix, call) => {
    const { backend, maps } = setUp();
    // `"ride": []` would make `rideRequest` fail. Rating and retrying do not read the ride, so the
    // same answer must count as success.
    backend.on('POST', `/maps/ride-requests/ride-7${suffix}`, {
      text: '{"success": true, "ride": [], "code": 1}',
    });
    await expect(call(maps)).resolves.toBeUndefined();
  });

  it('gives the start code text', async () => {
    const { backend, maps } = setUp();
    // The leading zero is why the code has to stay text: read as a number, "0427" would become
    // 427.
    backend.on('GET', '/maps/ride-requests/ride-7/start-code', {
      body: { success: true, code: '0427' },
    });
    await expect(maps.tripStartCode('ride-7')).resolves.toBe('0427');
  });

  it('gives the whole receipt answer, numbers kept as written', async () => {
    const { backend, maps } = setUp();
    backend.on('GET', '/maps/ride-requests/ride-7/receipt', {
      text: '{"success": true, "receipt": {"receiptNumber": "ORV-1", "finalFareNaira": 4800.0}}',
    });
    const answer = await maps.rideReceipt('ride-7');
    expect(toPlain(answer)).toEqual({
      success: true,
      receipt: { receiptNumber: 'ORV-1', finalFareNaira: 4800 },
    });
    // The plain copy above loses the spelling, since 4800.0 becomes 4800. The answer itself must
    // still give "4800.0", which an ordinary JavaScript number could not.
    expect(String((answer.receipt as JsonObject).finalFareNaira)).toBe('4800.0');
  });

  it.each([
    ['a start code without "code"', 'start-code', () => '{"success": true}'],
    ['a start code given as a number', 'start-code', () => '{"success": true, "code": 427}'],
    ['a receipt answer without "receipt"', 'receipt', () => '{"success": true}'],
    ['a receipt that is not an object', 'receipt', () => '{"success": true, "receipt": "ORV-1"}'],
  ])('fails with the ride service text for %s', async (_case, suffix, text) => {
    // `rideReceipt` returns the whole answer but reads "receipt" first, so a missing or wrongly
    // typed receipt rejects instead of reaching the caller.
    const { backend, maps } = setUp();
    backend.on('GET', `/maps/ride-requests/ride-7/${suffix}`, { text: text() });
    const call = suffix === 'receipt' ? maps.rideReceipt('ride-7') : maps.tripStartCode('ride-7');
    expect(await caught(call)).toEqual(RIDE_FAILED);
  });

  it('renews an expired session once and repeats the request with the new token', async () => {
    const backend = new ScriptedBackend();
    const { storage } = sessionStore();
    const maps = new MapsApiService({ http: backend.http, storage });
    // Two answers for one path, used in order: the 401 meets the first attempt and the success
    // meets the repeat after the refresh.
    backend.on(
      'POST',
      '/maps/ride-requests/ride-7/rating',
      { status: 401, body: {} },
      {
        body: { success: true },
      },
    );
    backend.on('POST', '/auth/refresh', renewed());
    await maps.rateRide('ride-7', 3);
    // The first header pair is the authorization, so this lists the token of each attempt. Exactly
    // two entries show that the rating was repeated once, with the renewed token.
    expect(backend.to('/maps/ride-requests/ride-7/rating').map((r) => r.headers[0][1])).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
  });
});
