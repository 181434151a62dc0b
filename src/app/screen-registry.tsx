import type { ComponentType } from 'react';

import { lazyScreen } from './lazy-screen';
import type { ScreenProps, StackName } from './routes';
import { COMPLETED_RECEIPT_PAGE, UNKNOWN_ROUTE } from './routes';
import { OnboardingScreen } from '../features/onboarding/screens/onboarding-screen';
import { SplashScreen } from '../features/splash/screens/splash-screen';

// The first screens of every start ship with the app's main code, and draw without the UI
// kit; every other screen is its own chunk, loaded when first shown (or ahead of that, see
// NEXT_SCREENS), and its code and the kit's arrive together.
function kitScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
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

const SignupScreen = kitScreen(() =>
  import('../features/auth/screens/signup-screen').then((m) => m.SignupScreen),
);
const AuthEmailOtpRoute = kitScreen(() =>
  import('./email-otp-route').then((m) => m.AuthEmailOtpRoute),
);
const ProfileSetupScreen = kitScreen(() =>
  import('../features/profile/screens/profile-setup-screen').then((m) => m.ProfileSetupScreen),
);
const LoginScreen = kitScreen(() =>
  import('../features/auth/screens/login-screen').then((m) => m.LoginScreen),
);
const HomePlaceholderScreen = kitScreen(() =>
  import('../features/home/screens/home-placeholder-screen').then((m) => m.HomePlaceholderScreen),
);
const DestinationBookingScreen = kitScreen(() =>
  import('../features/home/screens/destination-booking-screen').then(
    (m) => m.DestinationBookingScreen,
  ),
);
const RideCheckoutScreen = kitScreen(() =>
  import('../features/payments/screens/ride-checkout-screen').then((m) => m.RideCheckoutScreen),
);
const PaymentRecoveryScreen = kitScreen(() =>
  import('../features/payments/screens/payment-recovery-screen').then(
    (m) => m.PaymentRecoveryScreen,
  ),
);
const SearchingForDriverScreen = kitScreen(() =>
  import('../features/rides/screens/searching-for-driver-screen').then(
    (m) => m.SearchingForDriverScreen,
  ),
);
const RiderTripsScreen = kitScreen(() =>
  import('../features/account/screens/rider-trips-screen').then((m) => m.RiderTripsScreen),
);
const RiderPaymentsScreen = kitScreen(() =>
  import('../features/account/screens/rider-payments-screen').then((m) => m.RiderPaymentsScreen),
);
const RiderProfileScreen = kitScreen(() =>
  import('../features/account/screens/rider-profile-screen').then((m) => m.RiderProfileScreen),
);
const RiderSupportScreen = kitScreen(() =>
  import('../features/account/screens/rider-support-screen').then((m) => m.RiderSupportScreen),
);
const RiderNotificationsScreen = kitScreen(() =>
  import('../features/account/screens/rider-notifications-screen').then(
    (m) => m.RiderNotificationsScreen,
  ),
);
const CompletedRideReceiptScreen = kitScreen(() =>
  import('../features/rides/screens/completed-ride-receipt-screen').then(
    (m) => m.CompletedRideReceiptScreen,
  ),
);

/** The screen of each registered name; screens with arguments take their own record as `args`. */
export const SCREENS: { readonly [N in StackName]: ComponentType<ScreenProps<N>> } = {
  '/': SplashScreen,
  '/onboarding': OnboardingScreen,
  '/signup': SignupScreen,
  '/email-otp': AuthEmailOtpRoute,
  '/profile-setup': ProfileSetupScreen,
  '/login': LoginScreen,
  '/home-placeholder': HomePlaceholderScreen,
  '/destination': DestinationBookingScreen,
  '/checkout': RideCheckoutScreen,
  '/payment-recovery': PaymentRecoveryScreen,
  '/searching-for-driver': SearchingForDriverScreen,
  '/trips': RiderTripsScreen,
  '/payments': RiderPaymentsScreen,
  '/profile': RiderProfileScreen,
  '/support': RiderSupportScreen,
  '/notifications': RiderNotificationsScreen,
  [UNKNOWN_ROUTE]: OnboardingScreen,
  [COMPLETED_RECEIPT_PAGE]: CompletedRideReceiptScreen,
};

/**
 * Screens a rider is likely to open next from each screen: their code is fetched once the
 * screen has settled, so the tap that opens them rarely waits. (The splash preloads nothing:
 * on a slow link its time belongs to the first screen's own pictures and fonts.)
 */
export const NEXT_SCREENS: Partial<Record<StackName, readonly StackName[]>> = {
  '/onboarding': ['/signup', '/login'],
  [UNKNOWN_ROUTE]: ['/signup', '/login'],
  '/signup': ['/email-otp', '/login'],
  '/login': ['/email-otp', '/signup'],
  '/email-otp': ['/profile-setup', '/home-placeholder'],
  '/profile-setup': ['/home-placeholder'],
  '/home-placeholder': ['/destination', '/notifications', '/trips'],
  '/destination': ['/checkout'],
  '/checkout': ['/searching-for-driver', '/payment-recovery'],
  '/payment-recovery': ['/searching-for-driver'],
};

/** Fetches the code of the screens likely to follow `name`. */
export function preloadNextScreens(name: StackName): void {
  for (const next of NEXT_SCREENS[name] ?? []) {
    const screen = SCREENS[next] as Partial<{ preload: () => void }>;
    screen.preload?.();
  }
}
