/*
 * Guards a payment request and builds what goes back for it: the checks throw SimError with a 4xx
 * status and a text from one shared table, and the rest makes links, pages, JSON and notices. The
 * checks change nothing themselves, so they can run in front of the first write. Two of them
 * depend on order: the rider's ride in flight is caught up before a second one is refused.
 * paymentTools binds one Fastify instance and one context, so the helpers it returns share the
 * same clock, database and public address.
 */
import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { SimError, type SimContext } from '../context';
import {
  findActiveRide,
  findOwnRide,
  recordCancellation,
  type CancellationOutcome,
  type RideRow,
} from '../rides/ride-store';
import { sameEmail, type JsonBody } from '../validation';
import { messagePage, PAGE_SECURITY_HEADERS } from './checkout-page';
import { voidOpenAttempts, type AttemptRow } from './payment-store';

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

/**
 * The cancel tests expect a ₦300 fee in exactly these three statuses, and none in SEARCHING or
 * IN_PROGRESS.
 */
export const DRIVER_COMMITTED = new Set(['ACCEPTED', 'ARRIVING', 'ARRIVED']);

export function readRideId(body: JsonBody): string {
  const id = body.rideRequestId;
  if (typeof id !== 'string' || id.trim() === '') {
    throw new SimError(400, PAYMENT_MESSAGES.rideIdMissing);
  }
  return id.trim();
}

/**
 * The lookup takes the rider's id as well, so another rider's ride gives the same 404 as an id
 * that does not exist.
 */
export function requireOwnRide(ctx: SimContext, riderId: string, id: string): RideRow {
  const ride = findOwnRide(ctx.db, id, riderId);
  if (!ride) throw new SimError(404, PAYMENT_MESSAGES.rideUnknown);
  return ride;
}

export function requireOwnEmail(body: JsonBody, riderEmail: string): void {
  // The tests pay with the address in capitals and with spaces around it, and that still counts as
  // the rider's own.
  if (!sameEmail(body.email, riderEmail)) {
    throw new SimError(403, PAYMENT_MESSAGES.emailMismatch);
  }
}

export function ensurePayable(ride: RideRow): void {
  // Cancelled has to be tested first: the next check reads each payment status other than
  // AWAITING_PAYMENT as paid, which would give a cancelled ride the wrong message.
  if (ride.status === 'CANCELLED') throw new SimError(409, PAYMENT_MESSAGES.bookingCancelled);
  if (ride.paymentStatus !== 'AWAITING_PAYMENT') {
    throw new SimError(409, PAYMENT_MESSAGES.alreadyPaid);
  }
}

/**
 * A rider has at most one paid ride in flight (the app follows one live ride at a time). Call
 * inside the transaction that takes the payment, after `catchUpRideInFlight`.
 */
export function refuseSecondRideInFlight(ctx: SimContext, riderId: string, rideId: string): void {
  const active = findActiveRide(ctx.db, riderId);
  // The ride being paid for may itself be the active one; that case passes here and is left to
  // ensurePayable.
  if (active && active.id !== rideId) throw new SimError(409, PAYMENT_MESSAGES.rideInFlight);
}

/** Works the rider's ride in flight out up to now: it may have just been completed. */
export function catchUpRideInFlight(ctx: SimContext, riderId: string): void {
  const active = findActiveRide(ctx.db, riderId);
  if (active) ctx.drivers.advanceRide(active.id);
}

/**
 * URL.hostname keeps the square brackets of an IPv6 address, so the entry needs them too.
 */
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
  // A text such as javascript:alert(1) parses as a URL, so the scheme needs its own check.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const host = url.hostname.toLowerCase();
  // Both tests match the whole host, so localhost.evil.example fails. Counting digits is enough in
  // the pattern because the URL parser has already refused numbers above 255.
  const loopback = LOOPBACK_HOSTS.has(host) || /^127(\.\d{1,3}){3}$/.test(host);
  let configured = false;
  if (publicUrl) {
    try {
      configured = new URL(publicUrl).hostname.toLowerCase() === host;
    } catch {
      configured = false;
    }
  }
  // The origin carries no path or query, so returnUrl can append its own path directly.
  return loopback || configured ? url.origin : null;
}

export function returnUrl(attempt: AttemptRow): string {
  const query = `reference=${encodeURIComponent(attempt.reference)}`;
  return attempt.appOrigin
    ? `${attempt.appOrigin}/payment-return.html?${query}`
    : `orvo://payment-complete?${query}`;
}

export function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .headers(PAGE_SECURITY_HEADERS)
    .type('text/html; charset=utf-8')
    .send(html);
}

export function tokenMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws on buffers of different length, so the length test must stay in front
  // of it.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Goes by paidAt because the status moves on after a refund, for example to PARTIALLY_REFUNDED.
 */
export const isPaid = (attempt: AttemptRow) => attempt.paidAt !== null;

/** The page of a checkout whose reference names no payment. */
export function sendCheckoutNotFound(reply: FastifyReply) {
  return sendPage(
    reply,
    404,
    messagePage(
      'Checkout not found',
      'We could not find this payment. Start the payment again from the Orvo app.',
    ),
  );
}

/** What the payment routes share: the clock, links, answers and notices. */
export function paymentTools(app: FastifyInstance, ctx: SimContext) {
  const iso = () => new Date(ctx.now()).toISOString();
  // The prefix comes from the Fastify instance, so the link follows wherever the routes are
  // mounted, /api/v1 in the tests.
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
  // Reads fee and refund from the ride row, so pass the row as it stands after the cancellation
  // was recorded. With a fare of ₦2000 and a ₦300 fee the rider gets two notices, one naming the
  // fee and one the ₦1700 refund.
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

  // Does not check that the ride is unpaid; the caller must have done so.
  const cancelUnpaid = (ride: RideRow): CancellationOutcome => {
    const outcome: CancellationOutcome = {
      cancellationFeeNaira: 0,
      refundAmountNaira: 0,
      refundStatus: 'NOT_APPLICABLE',
    };
    // One timestamp serves both writes, so the voided attempts and the cancelled ride carry the
    // same time.
    const now = iso();
    voidOpenAttempts(ctx.db, ride.id, now);
    recordCancellation(ctx.db, ride.id, 'CANCELLED_UNPAID', outcome, now);
    return outcome;
  };

  return { iso, checkoutPath, paymentJson, announce, notifyPaid, notifyCancelled, cancelUnpaid };
}

/**
 * Derived from the return value, so a helper added there reaches the route modules without a
 * second declaration.
 */
export type PaymentTools = ReturnType<typeof paymentTools>;
