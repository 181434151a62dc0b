import type { FastifyInstance } from 'fastify';

import { ok, SimError, type SimContext } from '../context';
import { jsonBody } from '../validation';
import {
  appOriginOf,
  catchUpRideInFlight,
  ensurePayable,
  PAYMENT_MESSAGES,
  readRideId,
  refuseSecondRideInFlight,
  requireOwnEmail,
  requireOwnRide,
  type PaymentTools,
} from './payment-rules';
import { findAttempt, findOpenAttempt, insertAttempt, voidOpenAttempts } from './payment-store';

/** Payment attempts: the first one of a ride, a new one after a failure, and asking how one went. */
export function registerAttemptRoutes(
  app: FastifyInstance,
  ctx: SimContext,
  { iso, paymentJson }: PaymentTools,
) {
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
}
