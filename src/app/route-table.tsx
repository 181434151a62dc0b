import type { ComponentType } from 'react';

import { lazyScreen, type LazyScreen } from './lazy-screen';
import {
  COMPLETED_RECEIPT_PAGE,
  defineRoutes,
  noArgs,
  UNKNOWN_ROUTE,
  withArgs,
  type CompletedRideReceiptArgs,
  type DestinationBookingArgs,
  type EmailOtpArgs,
  type ResolvedRoute,
  type RideCheckoutArgs,
  type RouteName,
  type SearchingForDriverArgs,
  type StackName,
  type UnknownRouteArgs,
} from './routes';
import { OnboardingScreen } from '../features/onboarding/screens/onboarding-screen';
import { SplashScreen } from '../features/splash/screens/splash-screen';

// The first screens of every start ship with the app's main code, and draw without the UI
// kit; every other screen is its own chunk, loaded when first shown (or ahead of that, see
// `preloadNext`), and its code and the kit's arrive together.
// (The props come from the loaded screen alone, not from the entry the loader is written in.)
function kitScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyScreen<NoInfer<P>> {
  return lazyScreen<P>(() =>
    Promise.all([import('../ui/kit-provider'), load()]).then(([{ KitProvider }, Screen]) => {
      function InKit(props: P) {
        return (
          <KitProvider>
            <Screen {...props} />
          </KitProvider>
        );
      }
      return InKit;
    }),
  );
}

/**
 * Every route of the app, one entry each, in the order names are resolved: screens, the web's
 * path config, titles, addresses and preloading all come from here. The pages that are only
 * pushed by their own code, and the screen for names the table does not list, are entries too.
 */
export const ROUTE_TABLE = defineRoutes({
  '/': {
    kind: 'named',
    args: noArgs,
    screen: SplashScreen,
    title: 'Orvo',
    path: '',
    // The entry pages are the launch routing's own choice.
    addressable: false,
    // On a slow link the splash's time belongs to the first screen's own pictures and fonts.
    preloadNext: [],
  },
  '/onboarding': {
    kind: 'named',
    args: noArgs,
    screen: OnboardingScreen,
    title: 'Welcome',
    path: 'onboarding',
    addressable: false,
    preloadNext: ['/signup', '/login'],
  },
  '/signup': {
    kind: 'named',
    args: noArgs,
    screen: kitScreen(() =>
      import('../features/auth/screens/signup-screen').then((m) => m.SignupScreen),
    ),
    title: 'Create your account',
    path: 'signup',
    addressable: false,
    preloadNext: ['/email-otp', '/login'],
  },
  '/email-otp': {
    kind: 'named',
    args: withArgs<EmailOtpArgs>(),
    screen: kitScreen(() =>
      import('../features/auth/screens/email-otp-screen').then((m) => m.EmailOtpScreen),
    ),
    title: 'Enter your code',
    path: 'email-otp',
    // Its record (an e-mail address, why the code was sent) never goes into an address.
    addressable: false,
    preloadNext: ['/profile-setup', '/home-placeholder'],
  },
  '/profile-setup': {
    kind: 'named',
    args: noArgs,
    screen: kitScreen(() =>
      import('../features/profile/screens/profile-setup-screen').then((m) => m.ProfileSetupScreen),
    ),
    title: 'Set up your profile',
    path: 'profile-setup',
    addressable: false,
    preloadNext: ['/home-placeholder'],
  },
  '/login': {
    kind: 'named',
    args: noArgs,
    screen: kitScreen(() =>
      import('../features/auth/screens/login-screen').then((m) => m.LoginScreen),
    ),
    title: 'Log in',
    path: 'login',
    addressable: false,
    preloadNext: ['/email-otp', '/signup'],
  },
  '/home-placeholder': {
    kind: 'named',
    args: noArgs,
    screen: kitScreen(() =>
      import('../features/home/screens/home-placeholder-screen').then(
        (m) => m.HomePlaceholderScreen,
      ),
    ),
    title: 'Home',
    path: 'home-placeholder',
    addressable: true,
    preloadNext: ['/destination', '/notifications', '/trips'],
  },
  '/destination': {
    kind: 'named',
    args: withArgs<DestinationBookingArgs>(),
    screen: kitScreen(() =>
      import('../features/home/screens/destination-booking-screen').then(
        (m) => m.DestinationBookingScreen,
      ),
    ),
    title: 'Where to?',
    path: 'destination',
    // A booking cannot be rebuilt from an address.
    addressable: false,
    preloadNext: ['/checkout'],
  },
  '/checkout': {
    kind: 'named',
    args: withArgs<RideCheckoutArgs>(),
    screen: kitScreen(() =>
      import('../features/payments/screens/ride-checkout-screen').then((m) => m.RideCheckoutScreen),
    ),
    title: 'Checkout',
    path: 'checkout',
    addressable: false,
    preloadNext: ['/searching-for-driver', '/payment-recovery'],
  },
  '/payment-recovery': {
    kind: 'named',
    args: noArgs,
    screen: kitScreen(() =>
      import('../features/payments/screens/payment-recovery-screen').then(
        (m) => m.PaymentRecoveryScreen,
      ),
    ),
    title: 'Payment',
    path: 'payment-recovery',
    // The launch routing's own choice while a payment is remembered.
    addressable: false,
    preloadNext: ['/searching-for-driver'],
  },
  '/searching-for-driver': {
    kind: 'named',
    args: withArgs<SearchingForDriverArgs>(),
    screen: kitScreen(() =>
      import('../features/rides/screens/searching-for-driver-screen').then(
        (m) => m.SearchingForDriverScreen,
      ),
    ),
    title: 'Finding your driver',
    path: 'searching-for-driver/:rideRequestId?',
    addressable: true,
    preloadNext: [],
  },
  '/trips': {
    kind: 'named',
    args: noArgs,
    screen: kitScreen(() =>
      import('../features/account/screens/rider-trips-screen').then((m) => m.RiderTripsScreen),
    ),
    title: 'Your trips',
    path: 'trips',
    addressable: true,
    preloadNext: [],
  },
  '/payments': {
    kind: 'named',
    args: noArgs,
    screen: kitScreen(() =>
      import('../features/account/screens/rider-payments-screen').then(
        (m) => m.RiderPaymentsScreen,
      ),
    ),
    title: 'Payments',
    path: 'payments',
    addressable: true,
    preloadNext: [],
  },
  '/profile': {
    kind: 'named',
    args: noArgs,
    screen: kitScreen(() =>
      import('../features/account/screens/rider-profile-screen').then((m) => m.RiderProfileScreen),
    ),
    title: 'Profile',
    path: 'profile',
    addressable: true,
    preloadNext: [],
  },
  '/support': {
    kind: 'named',
    args: noArgs,
    screen: kitScreen(() =>
      import('../features/account/screens/rider-support-screen').then((m) => m.RiderSupportScreen),
    ),
    title: 'Support',
    path: 'support',
    addressable: true,
    preloadNext: [],
  },
  '/notifications': {
    kind: 'named',
    args: noArgs,
    screen: kitScreen(() =>
      import('../features/account/screens/rider-notifications-screen').then(
        (m) => m.RiderNotificationsScreen,
      ),
    ),
    title: 'Notifications',
    path: 'notifications',
    // It has no way on without the home screen below it.
    addressable: false,
    preloadNext: [],
  },
  [COMPLETED_RECEIPT_PAGE]: {
    kind: 'page',
    args: withArgs<CompletedRideReceiptArgs>(),
    screen: kitScreen(() =>
      import('../features/rides/screens/completed-ride-receipt-screen').then(
        (m) => m.CompletedRideReceiptScreen,
      ),
    ),
    title: 'Receipt',
    path: 'receipt/:rideRequestId?',
    addressable: true,
    preloadNext: [],
  },
  [UNKNOWN_ROUTE]: {
    kind: 'fallback',
    args: withArgs<UnknownRouteArgs | undefined>(),
    screen: OnboardingScreen,
    title: 'Welcome',
    path: '*',
    addressable: false,
    preloadNext: ['/signup', '/login'],
  },
});

declare module './routes' {
  interface RegisteredRoutes {
    readonly table?: typeof ROUTE_TABLE;
  }
}

export const STACK_NAMES = Object.keys(ROUTE_TABLE) as StackName[];

/** Every named route, in the order they are resolved. */
export const ROUTE_NAMES = STACK_NAMES.filter(
  (name): name is RouteName => ROUTE_TABLE[name].kind === 'named',
);

function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(ROUTE_TABLE, name) && isOpenedBy(name, 'named');
}

function isOpenedBy(name: string, kind: 'named' | 'page'): boolean {
  return ROUTE_TABLE[name as StackName].kind === kind;
}

function isPage(name: string): name is StackName {
  return Object.prototype.hasOwnProperty.call(ROUTE_TABLE, name) && isOpenedBy(name, 'page');
}

export const AppRoutes = {
  /** Exact, case-sensitive match; any other name opens onboarding. */
  resolve(name: string, args?: unknown): ResolvedRoute {
    if (isPage(name)) return { name, params: args as object };
    if (!isRouteName(name)) return { name: UNKNOWN_ROUTE, params: { requestedName: name } };
    return { name, params: ROUTE_TABLE[name].args.takesArgs ? (args as object) : undefined };
  },

  isRouteName,
};

/** The document title for the screen on top, e.g. "Log in · Orvo". */
export function documentTitle(routeName: string | undefined): string {
  const title =
    routeName !== undefined && Object.prototype.hasOwnProperty.call(ROUTE_TABLE, routeName)
      ? ROUTE_TABLE[routeName as StackName].title
      : undefined;
  return !title || title === 'Orvo' ? 'Orvo' : `${title} · Orvo`;
}

/** Fetches the code of the screens likely to follow `name`. */
export function preloadNextScreens(name: StackName): void {
  for (const next of ROUTE_TABLE[name].preloadNext) {
    const screen = ROUTE_TABLE[next].screen as Partial<{ preload: () => void }>;
    screen.preload?.();
  }
}
