import { COMPLETED_RECEIPT_PAGE, type StackName, UNKNOWN_ROUTE } from './routes';

/** What the browser tab (and its history menu) calls each screen. */
const TITLES: Record<StackName, string> = {
  '/': 'Orvo',
  '/onboarding': 'Welcome',
  '/signup': 'Create your account',
  '/email-otp': 'Enter your code',
  '/profile-setup': 'Set up your profile',
  '/login': 'Log in',
  '/home-placeholder': 'Home',
  '/destination': 'Where to?',
  '/checkout': 'Checkout',
  '/payment-recovery': 'Payment',
  '/searching-for-driver': 'Finding your driver',
  '/trips': 'Your trips',
  '/payments': 'Payments',
  '/profile': 'Profile',
  '/support': 'Support',
  '/notifications': 'Notifications',
  [UNKNOWN_ROUTE]: 'Welcome',
  [COMPLETED_RECEIPT_PAGE]: 'Receipt',
};

/** The document title for the screen on top, e.g. "Log in · Orvo". */
export function documentTitle(routeName: string | undefined): string {
  const title = routeName === undefined ? undefined : TITLES[routeName as StackName];
  return !title || title === 'Orvo' ? 'Orvo' : `${title} · Orvo`;
}
