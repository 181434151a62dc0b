import type { PlainObject, PlainValue } from '../../core/json/json-value';

/**
 * A member as the rider reads it: its plain text form, and nothing at all for a member the
 * backend left out or sent as null (never the word "null").
 */
export function memberText(element: PlainObject, member: string): string {
  return plainText(element[member]);
}

function plainText(value: PlainValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function present(element: PlainObject, member: string): boolean {
  return element[member] !== undefined && element[member] !== null;
}

export interface TripRow {
  readonly title: string;
  readonly fare: string;
  readonly pickupAddress: string;
  readonly destinationAddress: string;
  /** "Receipt …" when the trip has a receipt number. */
  readonly receiptLine: string | null;
  /** The ride request whose receipt a tap opens; only completed trips open one. */
  readonly receiptFor: string | null;
}

export function tripRow(trip: PlainObject): TripRow {
  const fareMember = present(trip, 'finalFareNaira') ? 'finalFareNaira' : 'estimatedFareNaira';
  return {
    title: `${memberText(trip, 'serviceTier')} · ${memberText(trip, 'status')}`,
    fare: `₦${memberText(trip, fareMember)}`,
    pickupAddress: memberText(trip, 'pickupAddress'),
    destinationAddress: memberText(trip, 'destinationAddress'),
    receiptLine: present(trip, 'receiptNumber')
      ? `Receipt ${memberText(trip, 'receiptNumber')}`
      : null,
    receiptFor: trip.status === 'COMPLETED' ? memberText(trip, 'id') : null,
  };
}

export interface PaymentRow {
  readonly title: string;
  readonly destinationAddress: string;
  readonly reference: string;
  /** Only a payment that went through shows the check symbol; every other status the clock. */
  readonly succeeded: boolean;
}

export function paymentRow(payment: PlainObject): PaymentRow {
  return {
    title: `₦${memberText(payment, 'amountNaira')} · ${memberText(payment, 'status')}`,
    destinationAddress: memberText(payment, 'destinationAddress'),
    reference: memberText(payment, 'reference'),
    succeeded: payment.status === 'SUCCESS',
  };
}

export interface NotificationRow {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly unread: boolean;
}

export function notificationRow(notification: PlainObject): NotificationRow {
  return {
    id: memberText(notification, 'id'),
    title: memberText(notification, 'title'),
    message: memberText(notification, 'message'),
    unread: !present(notification, 'readAt'),
  };
}
