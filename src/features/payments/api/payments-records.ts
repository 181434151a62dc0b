import { readOptionalText, readRoundedInteger, readText } from '../../../core/json/json-readers';
import type { JsonObject } from '../../../core/json/json-value';

/** The payment statuses the backend reports; only "SUCCESS" means the money arrived. */
export const PAYMENT_STATUSES = [
  'PENDING',
  'SUCCESS',
  'FAILED',
  'ABANDONED',
  'REFUNDED',
  'PARTIALLY_REFUNDED',
] as const;

export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

/** The status as one of the known ones, or null for a text the app does not know. */
export function knownPaymentStatus(status: string): PaymentStatus | null {
  return (PAYMENT_STATUSES as readonly string[]).includes(status)
    ? (status as PaymentStatus)
    : null;
}

/** One payment attempt for one ride request. */
export interface PaymentCheckout {
  readonly rideRequestId: string;
  readonly reference: string;
  /** Whole naira. */
  readonly amountNaira: number;
  /** As the backend reports it; any text but "SUCCESS" (see `knownPaymentStatus`) is unpaid. */
  readonly status: string;
  /** The hosted checkout page; absent when the backend gave none. */
  readonly authorizationUrl?: string;
  /** Only the exact status "SUCCESS" counts as paid. */
  readonly paid: boolean;
}

/** The outcome of a cancellation, in whole naira. */
export interface RideCancellation {
  readonly cancellationFeeNaira: number;
  readonly refundAmountNaira: number;
  readonly refundStatus: string;
}

export function parsePaymentCheckout(object: JsonObject): PaymentCheckout {
  const rideRequestId = readText(object, 'rideRequestId');
  const reference = readText(object, 'reference');
  const amountNaira = readRoundedInteger(object, 'amountNaira');
  const status = readText(object, 'status');
  const authorizationUrl = readOptionalText(object, 'authorizationUrl');
  return Object.freeze({
    rideRequestId,
    reference,
    amountNaira,
    status,
    ...(authorizationUrl !== undefined && { authorizationUrl }),
    paid: status === ('SUCCESS' satisfies PaymentStatus),
  });
}

export function parseRideCancellation(object: JsonObject): RideCancellation {
  return Object.freeze({
    cancellationFeeNaira: readRoundedInteger(object, 'cancellationFeeNaira'),
    refundAmountNaira: readRoundedInteger(object, 'refundAmountNaira'),
    // The refund is settled by the backend later; until it says otherwise it is pending.
    refundStatus: readOptionalText(object, 'refundStatus') ?? 'PENDING',
  });
}
