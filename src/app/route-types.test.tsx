import type { ComponentType } from 'react';

import { RecordingNavigator } from '../test/recording-navigator';
import type { OrvoNavigator } from './navigator';
import {
  COMPLETED_RECEIPT_PAGE,
  defineRoutes,
  noArgs,
  withArgs,
  type ArglessRouteName,
  type RideCheckoutArgs,
  type SearchingForDriverArgs,
  type RouteName,
  type ScreenProps,
} from './routes';

// The lines marked `@ts-expect-error` are the calls the compiler must refuse: the typecheck
// fails when one of them is accepted. The rest run, so the accepted forms are real calls.

const checkout: RideCheckoutArgs = {
  pickupPoint: { latitude: 6.5, longitude: 3.3 },
  pickupAddress: 'Current location',
  destination: { address: 'Ikeja City Mall', latitude: 6.61, longitude: 3.36 },
  routePreview: {} as RideCheckoutArgs['routePreview'],
};

function navigateEveryWay(nav: OrvoNavigator, anyNamed: RouteName, argless: ArglessRouteName) {
  void nav.push('/checkout', checkout);
  nav.replace('/searching-for-driver', { rideRequestId: 'ride-7' });
  nav.clearStack('/home-placeholder');
  void nav.push(COMPLETED_RECEIPT_PAGE, { rideRequestId: 'ride-9' });
  nav.replace('/email-otp', { email: 'ada@example.com', phoneNumber: '', purpose: 'login' });
  nav.replace(argless);

  // @ts-expect-error a route with arguments needs its record
  void nav.push('/checkout');
  // @ts-expect-error a route with arguments needs its record
  nav.replace('/searching-for-driver');
  // @ts-expect-error a misspelt member
  nav.replace('/searching-for-driver', { rideRequestID: 'ride-7' });
  // @ts-expect-error another route's record
  nav.clearStack('/searching-for-driver', checkout);
  // @ts-expect-error a route without arguments takes none
  nav.replace('/login', { email: 'ada@example.com' });
  // @ts-expect-error the code screen is told why the code was sent
  nav.replace('/email-otp', { email: 'ada@example.com', phoneNumber: '' });
  // @ts-expect-error only the two known purposes
  nav.replace('/email-otp', { email: 'ada@example.com', phoneNumber: '', purpose: 'reset' });
  // @ts-expect-error the receipt page needs the ride it shows
  void nav.push(COMPLETED_RECEIPT_PAGE);
  // @ts-expect-error a name the table does not list
  nav.replace('/home');
  // @ts-expect-error a name that could be a route with arguments
  nav.replace(anyNamed);
}

// A screen is registered only for the route whose record it takes.
const CheckoutLike: ComponentType<{ args: RideCheckoutArgs }> = () => null;
export const registered: ComponentType<ScreenProps<'/checkout'>> = CheckoutLike;
// @ts-expect-error a screen for another route's record
export const misregistered: ComponentType<ScreenProps<'/searching-for-driver'>> = CheckoutLike;
// @ts-expect-error a screen with arguments cannot serve a route without
export const withoutArgs: ComponentType<ScreenProps<'/login'>> = CheckoutLike;

describe('typed navigation', () => {
  it('records each accepted call with its record', () => {
    const nav = new RecordingNavigator();
    navigateEveryWay(nav, '/login', '/trips');
    expect(nav.calls.slice(0, 6)).toEqual([
      { kind: 'push', name: '/checkout', args: checkout },
      { kind: 'replace', name: '/searching-for-driver', args: { rideRequestId: 'ride-7' } },
      { kind: 'clearStack', name: '/home-placeholder', args: undefined },
      { kind: 'push', name: COMPLETED_RECEIPT_PAGE, args: { rideRequestId: 'ride-9' } },
      {
        kind: 'replace',
        name: '/email-otp',
        args: { email: 'ada@example.com', phoneNumber: '', purpose: 'login' },
      },
      { kind: 'replace', name: '/trips', args: undefined },
    ]);
  });
});

// A route table entry states every fact, and each fact must fit the route's record.
const Plain: ComponentType<Record<string, never>> = () => null;
const RidePage: ComponentType<{ args: SearchingForDriverArgs }> = () => null;

export const complete = defineRoutes({
  '/a': {
    kind: 'named',
    args: noArgs,
    screen: Plain,
    title: 'A',
    path: 'a',
    addressable: false,
    preloadNext: ['/b'],
  },
  '/b': {
    kind: 'named',
    args: withArgs<SearchingForDriverArgs>(),
    screen: RidePage,
    title: 'B',
    path: 'b/:rideRequestId?',
    addressable: true,
    preloadNext: [],
  },
});

export const withoutTitle = defineRoutes({
  // @ts-expect-error an entry without its title
  '/a': {
    kind: 'named',
    args: noArgs,
    screen: Plain,
    path: 'a',
    addressable: false,
    preloadNext: [],
  },
});

export const withoutAddressable = defineRoutes({
  // @ts-expect-error an entry that does not say whether an address opens it
  '/a': { kind: 'named', args: noArgs, screen: Plain, title: 'A', path: 'a', preloadNext: [] },
});

export const withoutPreload = defineRoutes({
  // @ts-expect-error an entry that does not say what to preload
  '/a': { kind: 'named', args: noArgs, screen: Plain, title: 'A', path: 'a', addressable: false },
});

export const wrongScreen = defineRoutes({
  '/a': {
    kind: 'named',
    args: withArgs<RideCheckoutArgs>(),
    // @ts-expect-error a screen that takes another route's record
    screen: RidePage,
    title: 'A',
    path: 'a',
    addressable: false,
    preloadNext: [],
  },
});

export const unknownNext = defineRoutes({
  '/a': {
    kind: 'named',
    args: noArgs,
    screen: Plain,
    title: 'A',
    path: 'a',
    addressable: false,
    // @ts-expect-error preloading a route the table does not hold
    preloadNext: ['/z'],
  },
});

export const rideIdLost = defineRoutes({
  '/b': {
    kind: 'named',
    args: withArgs<SearchingForDriverArgs>(),
    screen: RidePage,
    title: 'B',
    // @ts-expect-error a ride's page whose address would lose the ride id
    path: 'b',
    addressable: true,
    preloadNext: [],
  },
});
