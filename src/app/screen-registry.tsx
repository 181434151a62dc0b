import type { ComponentType } from 'react';

import { AuthEmailOtpRoute } from './email-otp-route';
import type { ScreenProps, StackName } from './routes';
import { COMPLETED_RECEIPT_PAGE, UNKNOWN_ROUTE } from './routes';
import { SignupScreen } from '../features/auth/screens/signup-screen';
import { LoginScreen } from '../features/auth/screens/login-screen';
import { RiderNotificationsScreen } from '../features/account/screens/rider-notifications-screen';
import { RiderPaymentsScreen } from '../features/account/screens/rider-payments-screen';
import { RiderProfileScreen } from '../features/account/screens/rider-profile-screen';
import { RiderSupportScreen } from '../features/account/screens/rider-support-screen';
import { RiderTripsScreen } from '../features/account/screens/rider-trips-screen';
import { DestinationBookingScreen } from '../features/home/screens/destination-booking-screen';
import { HomePlaceholderScreen } from '../features/home/screens/home-placeholder-screen';
import { OnboardingScreen } from '../features/onboarding/screens/onboarding-screen';
import { PaymentRecoveryScreen } from '../features/payments/screens/payment-recovery-screen';
import { RideCheckoutScreen } from '../features/payments/screens/ride-checkout-screen';
import { ProfileSetupScreen } from '../features/profile/screens/profile-setup-screen';
import { CompletedRideReceiptScreen } from '../features/rides/screens/completed-ride-receipt-screen';
import { SearchingForDriverScreen } from '../features/rides/screens/searching-for-driver-screen';
import { SplashScreen } from '../features/splash/screens/splash-screen';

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
