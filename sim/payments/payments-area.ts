import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { findRiderById } from '../accounts';
import { DEV_ROUTE, ok, SimError, type SimArea, type SimContext } from '../context';
import {
  cancellationJson,
  findActiveRide,
  findOwnRide,
  findRide,
  listTrips,
  markRidePaid,
  recordCancellation,
  tripJson,
  type CancellationOutcome,
  type RidePaymentStatus,
  type RideRow,
} from '../rides/ride-store';
import { jsonBody, sameEmail, type JsonBody } from '../validation';
import { findDrive } from '../rides/driver-simulation';
import { rideSnapshot } from '../rides/rides-area';
import { checkoutPage, messagePage, PAGE_SECURITY_HEADERS } from './checkout-page';
import {
  findAttempt,
  findOpenAttempt,
  findPaidAttempt,
  insertAttempt,
  ledger,
  listRiderPayments,
  markAttemptFailed,
  markAttemptPaid,
  markAttemptUnderReview,
  paymentSchema,
  refundAttempt,
  voidOpenAttempts,
  type AttemptRow,
} from './payment-store';

export const PAYMENT_MESSAGES = {
  rideIdMissing: 'Send the ride request to pay for.',
  rideUnknown: 'We could not find that ride.',
  referenceMissing: 'Send the payment reference to check.',
  paymentUnknown: 'We could not find that payment.',
  emailMismatch: 'That e-mail address does not match your Orvo account.',
  alreadyPaid: 'This ride has already been paid.',
  bookingCancelled: 'This booking was cancelled, so it can no longer be paid.',
  paidCannotCancelUnpaid:
    'This booking has already been paid. Cancel the ride instead to get your refund.',
  alreadyCancelled: 'This ride has already been cancelled.',
  alreadyCompleted: 'This ride is already completed and can no longer be cancelled.',
  rideInFlight:
    'You already have a ride in progress. Finish or cancel it before paying for another.',
} as const;

const DRIVER_COMMITTED = new Set(['ACCEPTED', 'ARRIVING', 'ARRIVED']);

function readRideId(body: JsonBody): string {
  const id = body.rideRequestId;
  if (typeof id !== 'string' || id.trim() === '') {
    throw new SimError(400, PAYMENT_MESSAGES.rideIdMissing);
  }
  return id.trim();
}

function requireOwnRide(ctx: SimContext, riderId: string, id: string): RideRow {
  const ride = findOwnRide(ctx.db, id, riderId);
  if (!ride) throw new SimError(404, PAYMENT_MESSAGES.rideUnknown);
  return ride;
}

function requireOwnEmail(body: JsonBody, riderEmail: string): void {
  if (!sameEmail(body.email, riderEmail)) {
    throw new SimError(403, PAYMENT_MESSAGES.emailMismatch);
  }
}

function ensurePayable(ride: RideRow): void {
  if (ride.status === 'CANCELLED') throw new SimError(409, PAYMENT_MESSAGES.bookingCancelled);
  if (ride.paymentStatus !== 'AWAITING_PAYMENT') {
    throw new SimError(409, PAYMENT_MESSAGES.alreadyPaid);
  }
}

/**
 * A rider has at most one paid ride in flight (the app follows one live ride at a time). Call
 * inside the transaction that takes the payment, after `catchUpRideInFlight`.
 */
function refuseSecondRideInFlight(ctx: SimContext, riderId: string, rideId: string): void {
  const active = findActiveRide(ctx.db, riderId);
  if (active && active.id !== rideId) throw new SimError(409, PAYMENT_MESSAGES.rideInFlight);
}

/** Works the rider's ride in flight out up to now: it may have just been completed. */
function catchUpRideInFlight(ctx: SimContext, riderId: string): void {
  const active = findActiveRide(ctx.db, riderId);
  if (active) ctx.drivers.advanceRide(active.id);
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The web app's origin, to send the browser back to it after checkout. Only loopback origins
 * and the configured public host qualify, so the redirect can never point at another site.
 */
export function appOriginOf(header: unknown, publicUrl: string | null): string | null {
  if (typeof header !== 'string' || header.length > 200) return null;
  let url: URL;
  try {
    url = new URL(header);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const host = url.hostname.toLowerCase();
  const loopback = LOOPBACK_HOSTS.has(host) || /^127(\.\d{1,3}){3}$/.test(host);
  let configured = false;
  if (publicUrl) {
    try {
      configured = new URL(publicUrl).hostname.toLowerCase() === host;
    } catch {
      configured = false;
    }
  }
  return loopback || configured ? url.origin : null;
}

function returnUrl(attempt: AttemptRow): string {
  const query = `reference=${encodeURIComponent(attempt.reference)}`;
  return attempt.appOrigin
    ? `${attempt.appOrigin}/payment-return.html?${query}`
    : `orvo://payment-complete?${query}`;
}

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .headers(PAGE_SECURITY_HEADERS)
    .type('text/html; charset=utf-8')
    .send(html);
}

function tokenMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

const isPaid = (attempt: AttemptRow) => attempt.paidAt !== null;

function register(app: FastifyInstance, ctx: SimContext) {
  const iso = () => new Date(ctx.now()).toISOString();
  const checkoutPath = (reference: string) =>
    `${app.prefix}/checkout/${encodeURIComponent(reference)}`;

  const paymentJson = (attempt: AttemptRow) => ({
    rideRequestId: attempt.rideRequestId,
    reference: attempt.reference,
    amountNaira: attempt.amountNaira,
    status: attempt.status,
    authorizationUrl: `${ctx.publicBase()}${checkoutPath(attempt.reference)}`,
    paidAt: attempt.paidAt,
    refundAmountNaira: attempt.refundAmountNaira,
    refundStatus: attempt.refundStatus,
    createdAt: attempt.createdAt,
  });

  const announce = (ride: RideRow) =>
    ctx.realtime.emitToRider(ride.riderId, 'ride.changed', {
      rideId: ride.id,
      status: ride.status,
    });

  // What the rider's notifications list says about money moving on a ride.
  const notifyPaid = (ride: RideRow, attempt: AttemptRow) =>
    ctx.notifyRider(
      ride.riderId,
      'Payment received',
      `₦${attempt.amountNaira} paid through Paystack for your ride to ${ride.destinationAddress}. We are finding you a driver.`,
    );
  const notifyCancelled = (ride: RideRow) => {
    const fee = ride.appliedCancellationFeeNaira ?? 0;
    const refund = ride.refundAmountNaira ?? 0;
    ctx.notifyRider(
      ride.riderId,
      'Ride cancelled',
      ride.refundStatus === 'REVIEW_REQUIRED'
        ? `Your trip to ${ride.destinationAddress} ended early. Orvo Support will review the completed portion and any refund.`
        : `Your ride to ${ride.destinationAddress} was cancelled.` +
            (fee > 0 ? ` A ₦${fee} cancellation fee applies.` : ''),
    );
    if (refund > 0) {
      ctx.notifyRider(
        ride.riderId,
        'Refund on its way',
        `₦${refund} is being returned to you through Paystack. Refund timing depends on your bank.`,
      );
    }
  };

  // The server lets any origin read its JSON answers; the checkout page must not be readable by
  // another site's script, or that script could lift the page token and pay.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.removeHeader('access-control-allow-origin');
    }
    return payload;
  });

  // The checkout page posts ordinary HTML forms.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  app.post('/payments/initialize', async (request) => {
    const rider = ctx.requireRider(request);
    const body = jsonBody(request);
    const rideId = readRideId(body);
    requireOwnEmail(body, rider.email);
    const appOrigin = appOriginOf(request.headers.origin, ctx.settings.publicUrl);
    catchUpRideInFlight(ctx, rider.id);
    const attempt = ctx.db.transaction(() => {
      const ride = requireOwnRide(ctx, rider.id, rideId);
      ensurePayable(ride);
      refuseSecondRideInFlight(ctx, rider.id, ride.id);
      // Asking twice (a lost answer, a double tap) gives the same attempt, never a second one.
      return (
        findOpenAttempt(ctx.db, ride.id) ??
        insertAttempt(
          ctx.db,
          {
            rideRequestId: ride.id,
            riderId: rider.id,
            amountNaira: ride.estimatedFareNaira,
            appOrigin,
          },
          iso(),
        )
      );
    })();
    return ok({ payment: paymentJson(attempt) });
  });

  app.post('/payments/retry', async (request) => {
    const rider = ctx.requireRider(request);
    const body = jsonBody(request);
    const rideId = readRideId(body);
    requireOwnEmail(body, rider.email);
    const appOrigin = appOriginOf(request.headers.origin, ctx.settings.publicUrl);
    catchUpRideInFlight(ctx, rider.id);
    const attempt = ctx.db.transaction(() => {
      const ride = requireOwnRide(ctx, rider.id, rideId);
      ensurePayable(ride);
      refuseSecondRideInFlight(ctx, rider.id, ride.id);
      const now = iso();
      voidOpenAttempts(ctx.db, ride.id, now);
      return insertAttempt(
        ctx.db,
        {
          rideRequestId: ride.id,
          riderId: rider.id,
          amountNaira: ride.estimatedFareNaira,
          appOrigin,
        },
        now,
      );
    })();
    return ok({ payment: paymentJson(attempt) });
  });

  app.post('/payments/verify', async (request) => {
    const rider = ctx.requireRider(request);
    const body = jsonBody(request);
    const reference = body.reference;
    if (typeof reference !== 'string' || reference.trim() === '') {
      throw new SimError(400, PAYMENT_MESSAGES.referenceMissing);
    }
    const attempt = findAttempt(ctx.db, reference.trim());
    if (!attempt || attempt.riderId !== rider.id) {
      throw new SimError(404, PAYMENT_MESSAGES.paymentUnknown);
    }
    return ok({ payment: paymentJson(attempt) });
  });

  const cancelUnpaid = (ride: RideRow): CancellationOutcome => {
    const outcome: CancellationOutcome = {
      cancellationFeeNaira: 0,
      refundAmountNaira: 0,
      refundStatus: 'NOT_APPLICABLE',
    };
    const now = iso();
    voidOpenAttempts(ctx.db, ride.id, now);
    recordCancellation(ctx.db, ride.id, 'CANCELLED_UNPAID', outcome, now);
    return outcome;
  };

  app.post('/payments/cancel-unpaid', async (request) => {
    const rider = ctx.requireRider(request);
    const rideId = readRideId(jsonBody(request));
    const { ride, changed } = ctx.db.transaction(() => {
      const current = requireOwnRide(ctx, rider.id, rideId);
      // A repeated cancellation (the first answer was lost) gets the same answer.
      if (current.paymentStatus === 'CANCELLED_UNPAID') return { ride: current, changed: false };
      if (current.status === 'CANCELLED')
        throw new SimError(409, PAYMENT_MESSAGES.alreadyCancelled);
      if (current.paymentStatus !== 'AWAITING_PAYMENT') {
        throw new SimError(409, PAYMENT_MESSAGES.paidCannotCancelUnpaid);
      }
      cancelUnpaid(current);
      return { ride: findRide(ctx.db, current.id)!, changed: true };
    })();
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
    if (ride.paidAt !== null) notifyCancelled(ride);
    announce(ride);
    return ok({ cancellation: cancellationJson(ride) });
  });

  // Hosted-checkout stand-in. The reference in the path is only ever a lookup key.
  app.get('/checkout/:reference', async (request, reply) => {
    const { reference } = request.params as { reference: string };
    const attempt = findAttempt(ctx.db, reference);
    if (!attempt) {
      return sendPage(
        reply,
        404,
        messagePage(
          'Checkout not found',
          'We could not find this payment. Start the payment again from the Orvo app.',
        ),
      );
    }
    const ride = findRide(ctx.db, attempt.rideRequestId);
    if (attempt.status === 'PENDING' && ride) {
      const email = findRiderById(ctx.db, attempt.riderId)?.email ?? '';
      const path = checkoutPath(attempt.reference);
      return sendPage(
        reply,
        200,
        checkoutPage({
          reference: attempt.reference,
          amountNaira: attempt.amountNaira,
          destinationAddress: ride.destinationAddress,
          email,
          pageToken: attempt.pageToken,
          payAction: `${path}/pay`,
          declineAction: `${path}/decline`,
        }),
      );
    }
    return sendPage(reply, 200, outcomePage(attempt));
  });

  const outcomePage = (attempt: AttemptRow): string => {
    const details = {
      reference: attempt.reference,
      amountNaira: attempt.amountNaira,
      returnUrl: returnUrl(attempt),
    };
    if (attempt.status === 'REFUNDED' || attempt.status === 'PARTIALLY_REFUNDED') {
      return messagePage(
        'Payment refunded',
        'This payment was made and then refunded when the ride was cancelled. You can return to the Orvo app.',
        details,
      );
    }
    if (isPaid(attempt)) {
      return messagePage(
        'Payment complete',
        'This payment is already paid. You can return to the Orvo app.',
        details,
      );
    }
    if (attempt.status === 'FAILED') {
      return messagePage(
        'Payment declined',
        'This payment was declined. Start a new payment attempt in the Orvo app.',
        details,
      );
    }
    return messagePage(
      'Checkout closed',
      'This checkout can no longer be paid: a newer payment attempt replaced it, or the booking was cancelled. No money was taken.',
      { reference: attempt.reference },
    );
  };

  const pageAction =
    (kind: 'pay' | 'decline') => async (request: FastifyRequest, reply: FastifyReply) => {
      const { reference } = request.params as { reference: string };
      const form = (request.body ?? {}) as Record<string, unknown>;
      const payer = findAttempt(ctx.db, reference)?.riderId;
      if (kind === 'pay' && payer) catchUpRideInFlight(ctx, payer);
      const outcome = ctx.db.transaction(() => {
        const attempt = findAttempt(ctx.db, reference);
        if (!attempt) return { status: 404 as const };
        if (!tokenMatches(form.token, attempt.pageToken)) return { status: 403 as const };
        if (attempt.status !== 'PENDING') return { status: 200 as const, attempt, changed: false };
        const ride = findRide(ctx.db, attempt.rideRequestId);
        const now = iso();
        const another = findActiveRide(ctx.db, attempt.riderId);
        // Two checkouts opened side by side: the second one to be paid takes no money.
        if (kind === 'pay' && another && another.id !== attempt.rideRequestId) {
          return { status: 409 as const };
        }
        if (kind === 'decline') {
          markAttemptFailed(ctx.db, attempt.reference, now);
        } else if (
          ride &&
          ride.status !== 'CANCELLED' &&
          ride.paymentStatus === 'AWAITING_PAYMENT'
        ) {
          markAttemptPaid(ctx.db, attempt, now);
          markRidePaid(ctx.db, ride.id, now);
        } else {
          // An open attempt of a ride that cannot take money any more: close it, take nothing.
          voidOpenAttempts(ctx.db, attempt.rideRequestId, now);
        }
        return {
          status: 200 as const,
          attempt: findAttempt(ctx.db, reference)!,
          changed: true,
          ride,
        };
      })();
      if (outcome.status === 404) {
        return sendPage(
          reply,
          404,
          messagePage(
            'Checkout not found',
            'We could not find this payment. Start the payment again from the Orvo app.',
          ),
        );
      }
      if (outcome.status === 409) {
        return sendPage(
          reply,
          409,
          messagePage(
            'Payment not taken',
            `${PAYMENT_MESSAGES.rideInFlight} No money was taken. You can return to the Orvo app.`,
          ),
        );
      }
      if (outcome.status === 403) {
        return sendPage(
          reply,
          403,
          messagePage(
            'Checkout link not valid',
            'This checkout form has expired. Reopen the checkout from the Orvo app.',
          ),
        );
      }
      const { attempt } = outcome;
      if (outcome.changed && attempt.status === 'SUCCESS' && outcome.ride) {
        notifyPaid(outcome.ride, attempt);
        announce(outcome.ride);
      }
      // Paid or declined just now, or the same answer repeated: back to the app.
      const settled = kind === 'pay' ? isPaid(attempt) : attempt.status === 'FAILED';
      if (settled) return reply.redirect(returnUrl(attempt), 303);
      return sendPage(reply, 409, outcomePage(attempt));
    };

  app.post('/checkout/:reference/pay', pageAction('pay'));
  app.post('/checkout/:reference/decline', pageAction('decline'));

  app.get('/riders/me/active-ride', async (request) => {
    const rider = ctx.requireRider(request);
    const found = findActiveRide(ctx.db, rider.id);
    if (found) ctx.drivers.advanceRide(found.id);
    // Working the ride out may just have completed it.
    const ride = findActiveRide(ctx.db, rider.id);
    return ok({ ride: ride ? rideSnapshot(ctx, ride) : null });
  });

  app.get('/riders/me/trips', async (request) => {
    const rider = ctx.requireRider(request);
    const trips = listTrips(ctx.db, rider.id).map((ride) => {
      const drive = findDrive(ctx.db, ride.id);
      return {
        ...tripJson(ride),
        driverName: drive?.driverName ?? null,
        rating: drive?.rating ?? null,
        completedAt: ride.completedAt,
      };
    });
    return ok({ trips });
  });

  app.get('/riders/me/payments', async (request) => {
    const rider = ctx.requireRider(request);
    const payments = listRiderPayments(ctx.db, rider.id).map((p) => ({
      reference: p.reference,
      status: p.status,
      amountNaira: p.amountNaira,
      destinationAddress: p.destinationAddress,
      rideRequestId: p.rideRequestId,
      paidAt: p.paidAt,
      refundAmountNaira: p.refundAmountNaira,
      refundStatus: p.refundStatus,
      refundedAt: p.refundedAt,
      createdAt: p.createdAt,
    }));
    return ok({ payments });
  });

  if (ctx.settings.devEndpoints) {
    app.get('/dev/ledger', DEV_ROUTE, async () => ok(ledger(ctx.db)));
  }
}

export const paymentsArea: SimArea = {
  name: 'payments',
  schema: paymentSchema,
  register,
};
