import { ResponseFormatError } from '../../../core/http/api-exceptions';
import { caught, ScriptedBackend, sessionStore } from '../../../test/scripted-backend';
import { MapsApiService } from './maps-api-service';

function setUp() {
  const backend = new ScriptedBackend();
  const { storage } = sessionStore();
  return { backend, maps: new MapsApiService({ http: backend.http, storage }) };
}

const HEADERS = [
  ['authorization', 'Bearer access-1'],
  ['content-type', 'application/json'],
];

const ROUTE = `{
  "distanceMeters": 4200, "durationSeconds": 780, "encodedPolyline": "_p~iF~ps|U_ulLnnqC",
  "estimatedFareNaira": 4500, "transportSubtotal": 3900, "safetyAndCareFee": 300,
  "peakMultiplier": 1, "pricingPolicyVersion": "lagos-2025-06", "freeWaitingMinutes": 5,
  "waitingRatePerMinute": 30, "cancellationFeeNaira": 500`;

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

    await expect(maps.autocomplete('Ikeja', 6.6, 3.35)).resolves.toEqual(suggestions);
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
    if (expected === ResponseFormatError) await expect(result).rejects.toThrow(ResponseFormatError);
    else await expect(result).resolves.toEqual(expected);
  });
});

describe('MapsApiService.placeDetails', () => {
  it('reads integer coordinates as reals', async () => {
    const { backend, maps } = setUp();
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
    expect(Object.isFrozen(route.fareOptions)).toBe(true);
  });

  it.each([
    ['fareOptions missing', ''],
    ['fareOptions null', ', "fareOptions": null'],
  ])('gives an empty option list with %s', async (_case, rest) => {
    const { backend, maps } = setUp();
    backend.on('POST', '/maps/route', routeAnswer(rest));
    await expect(maps.route(1, 2, 3, 4)).resolves.toHaveProperty('fareOptions', []);
  });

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
    backend.on('POST', '/maps/route', { text: `{"success": true, "route": ${route}${rest}}}` });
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
