import { SUPPORT_EMAIL, SUPPORT_PHONE } from '../../core/config/support-contacts';
import type { RiderSupportContacts } from '../profile/api/rider-api-service';

/** The backend's contacts once they arrived; the deployment's own until then or after a failure. */
export function shownSupportContacts(contacts: RiderSupportContacts | null): RiderSupportContacts {
  return contacts ?? { phone: SUPPORT_PHONE, email: SUPPORT_EMAIL };
}

/** "tel:+2347000006786": the grouping spaces go, every other character (a leading "+") stays. */
export function contactLink(scheme: 'tel' | 'mailto', value: string): string {
  return `${scheme}:${value.replace(/ /g, '')}`;
}

export const MIN_REPORT_LENGTH = 10;

/** The report as sent (trimmed), or null when it is too short to send. */
export function incidentReport(text: string | null): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed.length >= MIN_REPORT_LENGTH ? trimmed : null;
}
