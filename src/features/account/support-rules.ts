import { SUPPORT_EMAIL, SUPPORT_PHONE } from '../../core/config/support-contacts';
import type { RiderSupportContacts } from '../profile/api/rider-api-service';

/** The backend's contacts once they arrived; the deployment's own until then or after a failure. */
export function shownSupportContacts(contacts: RiderSupportContacts | null): RiderSupportContacts {
  return contacts ?? { phone: SUPPORT_PHONE, email: SUPPORT_EMAIL };
}

export const MIN_REPORT_LENGTH = 10;

/** The report as sent (trimmed), or null when it is too short to send. */
export function incidentReport(text: string | null): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed.length >= MIN_REPORT_LENGTH ? trimmed : null;
}

// The launch and sign-in pages can linger under the first signed-in page; going back to them
// would show a signed-in rider the sign-in screens again.
const ENTRY_PAGES: ReadonlySet<string> = new Set([
  '/',
  '/onboarding',
  '/signup',
  '/email-otp',
  '/login',
  '/profile-setup',
]);

/**
 * Whether the support page was opened on top of a page the rider returns to (the live ride's
 * "Safety"), rather than swapped in by the bottom bar or the menu.
 */
export function offersWayBack(routeBelow: string | undefined): boolean {
  return routeBelow !== undefined && !ENTRY_PAGES.has(routeBelow);
}
