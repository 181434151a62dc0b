/*
 * Turns the loosely typed records of a history answer into flat rows of text that a list can show
 * as they are. The mappers for trips, payments and notifications are independent of one another
 * and keep no state. They read the record through `memberText`, and where a member may be missing
 * they ask `present` first, so that its absence picks a fallback, a null or a flag.
 */
import { formatNaira } from '../../core/format/money';
import { memberText, type PlainObject } from '../../core/json/json-value';
import { rideStage } from '../home/api/maps-records';

/**
 * Undefined and null both count as absent, while an empty string, 0 or false still counts as
 * present.
 */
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
  // The final fare wins as soon as it is there, even when it is 0. With finalFareNaira null and
  // estimatedFareNaira 2500, the row formats 2500.
  const fareMember = present(trip, 'finalFareNaira') ? 'finalFareNaira' : 'estimatedFareNaira';
  return {
    title: `${memberText(trip, 'serviceTier')} · ${memberText(trip, 'status')}`,
    fare: formatNaira(memberText(trip, fareMember)),
    pickupAddress: memberText(trip, 'pickupAddress'),
    destinationAddress: memberText(trip, 'destinationAddress'),
    receiptLine: present(trip, 'receiptNumber')
      ? `Receipt ${memberText(trip, 'receiptNumber')}`
      : null,
    receiptFor:
      rideStage({ status: memberText(trip, 'status') }) === 'COMPLETED'
        ? memberText(trip, 'id')
        : null,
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
    title: `${formatNaira(memberText(payment, 'amountNaira'))} · ${memberText(payment, 'status')}`,
    destinationAddress: memberText(payment, 'destinationAddress'),
    reference: memberText(payment, 'reference'),
    succeeded: payment.status === 'SUCCESS',
  };
}

export interface NotificationRow {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  /**
   * True while `readAt` is absent or null; a value of any other kind there makes the notification
   * read.
   */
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
