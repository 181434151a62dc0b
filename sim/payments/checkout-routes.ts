/*
 * Serves the checkout page of a payment attempt and takes its Pay and Decline forms. The page
 * carries the attempt's page token, and a form post must hand it back before anything changes.
 * Both posts run through one handler, which decides and writes in a single transaction, then sends
 * notices, and last redirects to the app or shows a page. An attempt is settled only while it is
 * PENDING; after that, the page and the forms just report how it ended.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { findRiderById } from '../accounts';
import type { SimContext } from '../context';
import { findActiveRide, findRide, markRidePaid } from '../rides/ride-store';
import { checkoutPage, messagePage } from './checkout-page';
import {
  catchUpRideInFlight,
  isPaid,
  PAYMENT_MESSAGES,
  returnUrl,
  sendCheckoutNotFound,
  sendPage,
  tokenMatches,
  type PaymentTools,
} from './payment-rules';
import {
  findAttempt,
  markAttemptFailed,
  markAttemptPaid,
  voidOpenAttempts,
  type AttemptRow,
} from './payment-store';

/** The hosted-checkout stand-in: its page, and its "Pay" and "Decline" forms. */
export function registerCheckoutRoutes(
  app: FastifyInstance,
  ctx: SimContext,
  { iso, checkoutPath, announce, notifyPaid }: PaymentTools,
) {
  // The server lets any origin read its JSON answers; the checkout page must not be readable by
  // another site's script, or that script could lift the page token and pay.
  app.addHook('onSend', async (_request, reply, payload) => {
    // Matches on the start of the value because a charset may follow the type. JSON answers pass
    // through with the header intact.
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
      // A field sent twice keeps its last value: "token=a&token=b" becomes { token: 'b' }. An
      // empty body becomes an empty object, which then fails the token check.
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  // Hosted-checkout stand-in. The reference in the path is only ever a lookup key.
  app.get('/checkout/:reference', async (request, reply) => {
    const { reference } = request.params as { reference: string };
    const attempt = findAttempt(ctx.db, reference);
    if (!attempt) return sendCheckoutNotFound(reply);
    const ride = findRide(ctx.db, attempt.rideRequestId);
    // A pending attempt whose ride is not found gets no form; it falls through to the "Checkout
    // closed" page.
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

  // Refunds are tested before isPaid, so a refunded attempt gets its own text whatever isPaid says
  // of it. What matches no test is shown as closed, without a return link.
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
      // This first lookup only tells whose ride to catch up. The attempt is read again inside the
      // transaction, so the decision rests on its state after the catch-up.
      const payer = findAttempt(ctx.db, reference)?.riderId;
      if (kind === 'pay' && payer) catchUpRideInFlight(ctx, payer);
      // Refusals are returned as statuses, not thrown, and the pages are sent once the transaction
      // is over. The token is checked before the attempt's state, so a wrong token gets 403
      // whether the attempt is open or settled.
      const outcome = ctx.db.transaction(() => {
        const attempt = findAttempt(ctx.db, reference);
        if (!attempt) return { status: 404 as const };
        if (!tokenMatches(form.token, attempt.pageToken)) return { status: 403 as const };
        // Pressing Pay twice ends here the second time: nothing is written or notified again, and
        // the attempt is answered as it stands.
        if (attempt.status !== 'PENDING') return { status: 200 as const, attempt, changed: false };
        const ride = findRide(ctx.db, attempt.rideRequestId);
        const now = iso();
        // Only paying is refused because of another active ride; declining still works. The
        // refusal writes nothing, so the attempt stays PENDING and can be paid later.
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
          // Attempt and ride are marked in the same transaction with the same time, so neither can
          // be stored as paid without the other.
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
      if (outcome.status === 404) return sendCheckoutNotFound(reply);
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
      // Declined and voided attempts also count as changed, so the status test keeps them from
      // sending a payment notice.
      if (outcome.changed && attempt.status === 'SUCCESS' && outcome.ride) {
        notifyPaid(outcome.ride, attempt);
        announce(outcome.ride);
      }
      // Paid or declined just now, or the same answer repeated: back to the app.
      const settled = kind === 'pay' ? isPaid(attempt) : attempt.status === 'FAILED';
      // A 303 makes the browser fetch the return address with GET instead of posting the form
      // again.
      if (settled) return reply.redirect(returnUrl(attempt), 303);
      // The button pressed does not fit how the attempt ended. Decline on a REFUNDED attempt, for
      // example, gets the "Payment refunded" page with a 409.
      return sendPage(reply, 409, outcomePage(attempt));
    };

  app.post('/checkout/:reference/pay', pageAction('pay'));
  app.post('/checkout/:reference/decline', pageAction('decline'));
}
