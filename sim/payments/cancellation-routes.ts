/*
 * Registers the two POST routes by which a rider ends a booking: one refuses a ride that is no
 * longer awaiting payment, the other takes paid and unpaid rides and works out fee and refund.
 * Both do their checks and writes in one database transaction and read the ride back inside it, so
 * the answer shows the stored state. Announcements follow the transaction, so a SimError thrown in
 * it undoes the writes and announces nothing.
 */
import type { FastifyInstance } from 'fastify';

import { ok, SimError, type SimContext } from '../context';
import {
  cancellationJson,
  findRide,
  recordCancellation,
  type CancellationOutcome,
  type RidePaymentStatus,
} from '../rides/ride-store';
import { jsonBody } from '../validation';
import {
  DRIVER_COMMITTED,
  PAYMENT_MESSAGES,
  readRideId,
  requireOwnRide,
  type PaymentTools,
} from './payment-rules';
import { findPaidAttempt, markAttemptUnderReview, refundAttempt } from './payment-store';

/** Cancelling a booking: an unpaid one (nothing to refund) or a paid ride (fee and refund). */
export function registerCancellationRoutes(
  app: FastifyInstance,
  ctx: SimContext,
  { iso, announce, notifyCancelled, cancelUnpaid }: PaymentTools,
) {
  app.post('/payments/cancel-unpaid', async (request) => {
    const rider = ctx.requireRider(request);
    const rideId = readRideId(jsonBody(request));
    const { ride, changed } = ctx.db.transaction(() => {
      const current = requireOwnRide(ctx, rider.id, rideId);
      // A repeated cancellation (the first answer was lost) gets the same answer.
      if (current.paymentStatus === 'CANCELLED_UNPAID') return { ride: current, changed: false };
      // Comes after the repeat check, so a ride that is both CANCELLED and CANCELLED_UNPAID gets
      // its stored answer and not a 409.
      if (current.status === 'CANCELLED')
        throw new SimError(409, PAYMENT_MESSAGES.alreadyCancelled);
      if (current.paymentStatus !== 'AWAITING_PAYMENT') {
        throw new SimError(409, PAYMENT_MESSAGES.paidCannotCancelUnpaid);
      }
      cancelUnpaid(current);
      return { ride: findRide(ctx.db, current.id)!, changed: true };
    })();
    // A repeated request wrote nothing, so it is answered but not announced again.
    if (changed) announce(ride);
    return ok({ cancellation: cancellationJson(ride) });
  });

  app.post('/payments/cancel-ride', async (request) => {
    const rider = ctx.requireRider(request);
    const rideId = readRideId(jsonBody(request));
    const ride = ctx.db.transaction(() => {
      const current = requireOwnRide(ctx, rider.id, rideId);
      if (current.status === 'CANCELLED')
        throw new SimError(409, PAYMENT_MESSAGES.alreadyCancelled);
      if (current.status === 'COMPLETED')
        throw new SimError(409, PAYMENT_MESSAGES.alreadyCompleted);
      const attempt = findPaidAttempt(ctx.db, current.id);
      // A ride with no paid attempt has nothing to refund, so it takes the same path as
      // cancel-unpaid and skips the fee sums below.
      if (current.paymentStatus === 'AWAITING_PAYMENT' || !attempt) {
        cancelUnpaid(current);
        return findRide(ctx.db, current.id)!;
      }
      const now = iso();
      let outcome: CancellationOutcome;
      let paymentStatus: RidePaymentStatus;
      if (current.status === 'IN_PROGRESS') {
        // Ending a trip early: support decides what part of the fare was earned.
        outcome = {
          cancellationFeeNaira: 0,
          refundAmountNaira: 0,
          refundStatus: 'REVIEW_REQUIRED',
        };
        paymentStatus = 'REFUND_REVIEW';
        markAttemptUnderReview(ctx.db, attempt.reference);
      } else {
        // The cap at the amount paid keeps the refund from going negative. With 3000 paid and a
        // fee of 500, 2500 goes back and the ride is PARTIALLY_REFUNDED; with 400 paid the fee
        // becomes 400, nothing goes back and the ride stays PAID.
        const fee = DRIVER_COMMITTED.has(current.status)
          ? Math.min(current.cancellationFeeNaira, attempt.amountNaira)
          : 0;
        const refund = attempt.amountNaira - fee;
        if (refund > 0) refundAttempt(ctx.db, attempt, refund, now);
        outcome = {
          cancellationFeeNaira: fee,
          refundAmountNaira: refund,
          refundStatus: refund > 0 ? 'REFUNDED' : 'NOT_APPLICABLE',
        };
        paymentStatus = fee === 0 ? 'REFUNDED' : refund > 0 ? 'PARTIALLY_REFUNDED' : 'PAID';
      }
      recordCancellation(ctx.db, current.id, paymentStatus, outcome, now);
      return findRide(ctx.db, current.id)!;
    })();
    // Rides cancelled before payment come through here too; they are announced but send no
    // cancellation notice.
    if (ride.paidAt !== null) notifyCancelled(ride);
    announce(ride);
    return ok({ cancellation: cancellationJson(ride) });
  });
}
