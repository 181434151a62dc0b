import { readOptionalText, readRoundedInteger, readText } from '../../../core/json/json-readers';
import type { JsonObject } from '../../../core/json/json-value';

/** One payment attempt for one ride request. */
export interface PaymentCheckout {
  readonly rideRequestId: string;
  readonly reference: string;
  /** Whole naira. */
  readonly amountNaira: number;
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
    paid: status === 'SUCCESS',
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
