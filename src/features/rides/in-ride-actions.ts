import { contactLink } from '../../core/format/contact-link';
import { formatNaira } from '../../core/format/money';
import { rideStage, unknownStage, type RideRequestStatus } from '../home/api/maps-records';
import type { RideCancellation } from '../payments/api/payments-records';

export interface CancelConfirmation {
  readonly title: string;
  readonly text: string;
  /** The label of the button that confirms; "Keep ride" always declines. */
  readonly confirmLabel: string;
}

export const KEEP_RIDE = 'Keep ride';
export const TRIP_COPIED = 'Trip details copied. Paste them into any messaging app.';
export const TRIP_NOT_COPIED = 'Could not copy the trip details.';
export const NO_DRIVER_CONTACT = 'Driver contact details are not available yet.';
export const CONTACT_NOT_OPENED = 'Could not open this contact option.';

/**
 * The terms a cancellation runs on, by the ride's status: a search (full refund), a driver
 * committed to the ride (the late-cancellation fee), or a trip under way (ended early).
 */
export type CancelCase = 'searching' | 'driverCommitted' | 'endingEarly';

export function cancelCase(status: string): CancelCase {
  const stage = rideStage({ status });
  switch (stage) {
    case 'IN_PROGRESS':
      return 'endingEarly';
    case 'SEARCHING':
      return 'searching';
    // A status the app does not know is taken at the stricter terms.
    case 'ACCEPTED':
    case 'ARRIVING':
    case 'ARRIVED':
    case 'COMPLETED':
    case 'CANCELLED':
    case 'UNKNOWN':
      return 'driverCommitted';
    default:
      return unknownStage(stage);
  }
}

/** What the rider is asked before a cancellation, by the ride's status when asked. */
export function cancelConfirmation(status: string): CancelConfirmation {
  switch (cancelCase(status)) {
    case 'endingEarly':
      return {
        title: 'End this trip early?',
        text:
          'Use this only when you need to stop before the destination. Ask the Driver to stop ' +
          'somewhere safe. Orvo will review the completed portion and any refund after the trip ends.',
        confirmLabel: 'End trip early',
      };
    case 'driverCommitted':
      return {
        title: 'Cancel this ride?',
        text:
          'A ₦300 late-cancellation fee applies because a Driver has committed to your ride. ' +
          'The remaining payment will be returned through Paystack.',
        confirmLabel: 'Cancel ride',
      };
    case 'searching':
      return {
        title: 'Cancel this ride?',
        text: 'Your full payment will be returned through Paystack. Refund timing depends on your bank.',
        confirmLabel: 'Cancel ride',
      };
  }
}

/** The result of a confirmed cancellation; a review by support says more than any amount. */
export function cancellationResultText(cancellation: RideCancellation): string {
  if (cancellation.refundStatus === 'REVIEW_REQUIRED') {
    return 'The trip ended early. Orvo Support will review the completed portion, payment and any refund.';
  }
  if (cancellation.refundAmountNaira < 1) return 'The ride was cancelled. No refund is due.';
  return (
    `Paystack refund: ${formatNaira(cancellation.refundAmountNaira)}. ` +
    `Cancellation fee: ${formatNaira(cancellation.cancellationFeeNaira)}. ` +
    `Status: ${cancellation.refundStatus.toLowerCase()}.`
  );
}

/** The trip details put on the clipboard; they carry no link. */
export function tripShareText(ride: RideRequestStatus): string {
  return (
    `Track my Orvo ride ${ride.id}. Pickup: ${ride.pickupAddress}. ` +
    `Destination: ${ride.destinationAddress}. Driver: ${ride.driverLegalName ?? 'being assigned'}.`
  );
}

/** The "tel" or "sms" address of the driver's number; null without a number. */
export function driverContactAddress(
  scheme: 'tel' | 'sms',
  phone: string | undefined,
): string | null {
  if (phone === undefined || phone === '') return null;
  return contactLink(scheme, phone);
}
