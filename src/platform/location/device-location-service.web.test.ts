import { createDeviceLocationService } from './device-location-service.web';

/** A browser's geolocation: what its permission query says and what a request does. */
function browser(state: PermissionState, request: 'asks, yes' | 'asks, no' | 'refuses') {
  const asked = { count: 0 };
  const geolocation = {
    getCurrentPosition: jest.fn((success: PositionCallback, failure: PositionErrorCallback) => {
      if (request !== 'refuses') asked.count += 1;
      if (request === 'asks, yes') {
        state = 'granted';
        success({
          coords: { latitude: 9.05, longitude: 7.49, accuracy: 12 },
        } as GeolocationPosition);
      } else {
        failure({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
      }
    }),
  };
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      geolocation,
      permissions: { query: async () => ({ state }) },
    },
  });
  return asked;
}

describe('web location permission', () => {
  const original = globalThis.navigator;
  afterAll(() => {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: original });
  });

  it.each<[PermissionState, 'asks, yes' | 'asks, no' | 'refuses', string, number]>([
    // WebKit after a "No": the query says denied, yet the next request asks the rider again.
    ['denied', 'asks, yes', 'granted', 1],
    ['denied', 'asks, no', 'denied', 1],
    // Chromium after a "No" for good: the request is refused without asking.
    ['denied', 'refuses', 'denied', 0],
    ['prompt', 'asks, yes', 'granted', 1],
    ['granted', 'refuses', 'granted', 0],
  ])(
    'a tap with the query saying %s, where the browser %s, ends %s',
    async (state, request, expected, timesAsked) => {
      const asked = browser(state, request);
      const location = createDeviceLocationService();
      expect(await location.requestPermission()).toBe(expected);
      expect(asked.count).toBe(timesAsked);
    },
  );

  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    // Never "denied forever": the app's next tap must still reach the browser.
    ['denied', 'denied'],
  ])('a check with the query saying %s reads %s, and asks nothing', async (state, expected) => {
    const asked = browser(state, 'asks, yes');
    expect(await createDeviceLocationService().checkPermission()).toBe(expected);
    expect(asked.count).toBe(0);
  });
});
