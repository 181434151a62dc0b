/*
 * Checks the trip between addresses and navigation state in both directions, and the choice the
 * splash makes between them. `stateFromPath` turns a known address into a lone splash route
 * carrying a launch request; `launchDestination` then weighs that request's link against what the
 * launch routing decided. `pathFromState` goes the other way, from the top screen to an address.
 * The last group repeats the main cases through the options object handed to React Navigation.
 */
import { getPathFromState as navigationPathFromState } from '@react-navigation/native';

import {
  launchDestination,
  pathFromState,
  stateFromPath,
  webLinking,
  type LaunchRequest,
} from './linking';
import { COMPLETED_RECEIPT_PAGE, UNKNOWN_ROUTE, type ResolvedRoute } from './routes';

const HOME: ResolvedRoute = { name: '/home-placeholder', params: undefined };

/**
 * Reads the launch request off the splash route. The name is checked before the cast because an
 * unknown address also yields a single route, whose params hold `requestedName` instead.
 */
function launchRequestOf(path: string): LaunchRequest {
  const state = stateFromPath(path);
  expect(state.routes).toHaveLength(1);
  expect(state.routes[0].name).toBe('/');
  return state.routes[0].params as LaunchRequest;
}

describe('opening the app at an address', () => {
  it.each([
    ['/searching-for-driver/ride_Ab-9', '/searching-for-driver', { rideRequestId: 'ride_Ab-9' }],
    ['/receipt/41', COMPLETED_RECEIPT_PAGE, { rideRequestId: '41' }],
    ['/home-placeholder', '/home-placeholder', undefined],
    ['/trips?tab=1', '/trips', undefined],
    ['/payments', '/payments', undefined],
    ['/profile', '/profile', undefined],
    ['/support', '/support', undefined],
  ])('starts at the splash with %s named as the page to open', (path, name, params) => {
    // `path` keeps the address whole while `link` holds just the page's own arguments:
    // `/trips?tab=1` keeps its query in `path`, yet its link has undefined params.
    expect(launchRequestOf(path)).toEqual({ path, link: { name, params } });
  });

  // The ride id rows fail the id pattern, which allows 1 to 128 letters, digits, underscores and
  // hyphens: `..` has dots, `a%2F..%2Fb` decodes to `a/../b`, and 129 letters is one too many. The
  // other rows name pages that are not addressable, or lack the id their page needs.
  it.each([
    ['the splash itself', '/'],
    ['the page file', '/index.html'],
    ['an entry page', '/login'],
    ['the code screen, whose arguments are not in the address', '/email-otp'],
    ['checkout, whose route object is not in the address', '/checkout'],
    ['booking', '/destination'],
    ['profile setup', '/profile-setup'],
    ['payment recovery', '/payment-recovery'],
    ['notifications, which needs home below it', '/notifications'],
    ['the live ride without its ride', '/searching-for-driver'],
    ['a ride id that is a dot segment', '/searching-for-driver/..'],
    ['a ride id hiding a slash', '/receipt/a%2F..%2Fb'],
    ['a ride id with a query inside', '/receipt/41%3Fx%3D1'],
    ['a very long ride id', `/receipt/${'a'.repeat(129)}`],
  ])('leaves the launch routing alone for %s', (_, path) => {
    // `toEqual` treats an undefined member as absent, so this also fits `/index.html`, whose
    // request is built without a `link` at all.
    expect(launchRequestOf(path)).toEqual({ path, link: undefined });
  });

  // Matching is case-sensitive and must use up the whole path, hence `/Trips` and `/trips/41`. The
  // last address ends in a broken percent escape; a parse that throws is handled like one that
  // finds nothing.
  it.each(['/no-such-page', '/Trips', '/trips/41', '/receipt/41/extra', '/%E0%A4%A'])(
    'opens onboarding for %s, an address the route table does not know',
    (path) => {
      expect(stateFromPath(path)).toEqual({
        routes: [{ name: UNKNOWN_ROUTE, params: { requestedName: path } }],
      });
    },
  );
});

describe('the address of the screen on top', () => {
  it.each([
    [
      { name: '/searching-for-driver', params: { rideRequestId: 'ride_7' } },
      '/searching-for-driver/ride_7',
    ],
    [{ name: COMPLETED_RECEIPT_PAGE, params: { rideRequestId: '41' } }, '/receipt/41'],
    [{ name: '/trips' }, '/trips'],
    [
      {
        name: '/email-otp',
        params: { email: 'ada@example.com', phoneNumber: '', purpose: 'login' },
      },
      '/email-otp',
    ],
    [{ name: '/checkout', params: { pickupAddress: 'Wuse II', routePreview: {} } }, '/checkout'],
    [{ name: UNKNOWN_ROUTE, params: { requestedName: '/no-such-page' } }, '/no-such-page'],
    [{ name: '/', params: { path: '/receipt/41' } }, '/receipt/41'],
    [{ name: '/' }, '/'],
  ])('of %j is %s', (route, path) => {
    // Home sits below and `index` points at the second route, so the address has to come from the
    // top screen.
    expect(pathFromState({ routes: [{ name: '/home-placeholder' }, route], index: 1 })).toBe(path);
  });

  it.each(['/searching-for-driver/ride_Q-1', '/receipt/77', '/support'])(
    'opens %s again after a reload',
    (path) => {
      const { link } = launchRequestOf(path);
      // With no `index` the last route counts as the top. A missing link would give `/` here and
      // fail the comparison, so the non-null assertion cannot hide one.
      expect(pathFromState({ routes: [link!] })).toBe(path);
    },
  );
});

describe('where the splash sends the rider', () => {
  const liveRide = launchRequestOf('/searching-for-driver/ride_7');

  it('sends a rider bound for home to the page the address named', () => {
    expect(launchDestination(HOME, liveRide)).toEqual({
      name: '/searching-for-driver',
      params: { rideRequestId: 'ride_7' },
    });
  });

  it.each<[string, ResolvedRoute]>([
    ['signed out', { name: '/login', params: undefined }],
    ['new to the app', { name: '/onboarding', params: undefined }],
    ['signed in without a profile', { name: '/profile-setup', params: undefined }],
    ['with a payment pending', { name: '/payment-recovery', params: undefined }],
  ])('keeps the launch routing for a rider %s', (_, decided) => {
    // `toBe` asks for the very object passed in: a decision other than home is returned untouched,
    // even though `liveRide` carries a link.
    expect(launchDestination(decided, liveRide)).toBe(decided);
  });

  it('keeps home when the address named no page', () => {
    // Here a request exists but its link is undefined, since checkout is not addressable; the next
    // line has no request at all.
    expect(launchDestination(HOME, launchRequestOf('/checkout'))).toBe(HOME);
    expect(launchDestination(HOME, undefined)).toBe(HOME);
  });
});

describe("the browser history's linking options", () => {
  const linking = webLinking();

  it('opens an address at the splash, or onboarding for an unknown one', () => {
    const read = (path: string) => linking.getStateFromPath!(path, linking.config);
    expect(read('/receipt/41')).toEqual({
      routes: [
        {
          name: '/',
          params: {
            path: '/receipt/41',
            link: { name: COMPLETED_RECEIPT_PAGE, params: { rideRequestId: '41' } },
          },
        },
      ],
    });
    expect(read('/no-such-page')).toEqual({
      routes: [{ name: UNKNOWN_ROUTE, params: { requestedName: '/no-such-page' } }],
    });
  });

  // The ride id is copied into a fresh params object before the path is built, so `token` never
  // reaches React Navigation, which would otherwise append it as a query.
  it('writes the address of the screen on top, with no argument but its ride id', () => {
    const state = {
      routes: [
        { key: 'home-1', name: '/home-placeholder' },
        {
          key: 'live-1',
          name: '/searching-for-driver',
          params: { rideRequestId: 'ride_7', token: 'not-for-the-address' },
        },
      ],
      index: 1,
    };
    const write = linking.getPathFromState!;
    expect(write(state as Parameters<typeof write>[0], linking.config)).toBe(
      '/searching-for-driver/ride_7',
    );
  });

  it("gives React Navigation's own links the route table's paths, and takes no phone links", () => {
    expect(linking.prefixes).toEqual([]);
    // Calls the library's own path builder, not `pathFromState`, so this tests the path table in
    // `config` by itself.
    const link = (name: string, params?: object) =>
      navigationPathFromState({ routes: [{ name, params }] }, linking.config);
    expect(link('/trips')).toBe('/trips');
    expect(link('/searching-for-driver', { rideRequestId: 'ride_7' })).toBe(
      '/searching-for-driver/ride_7',
    );
    expect(link(COMPLETED_RECEIPT_PAGE, { rideRequestId: '41' })).toBe('/receipt/41');
  });
});
