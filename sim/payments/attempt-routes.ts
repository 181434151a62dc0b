import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ok, SimError, type SimContext } from '../context';
import type { RideRow } from '../rides/ride-store';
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
import {
  findAttempt,
  findOpenAttempt,
  insertAttempt,
  voidOpenAttempts,
  type AttemptRow,
} from './payment-store';

type NewAttempt = Parameters<typeof insertAttempt>[1];

/** Payment attempts: the first one of a ride, a new one after a failure, and asking how one went. */
export function registerAttemptRoutes(
  app: FastifyInstance,
  ctx: SimContext,
  { iso, paymentJson }: PaymentTools,
) {
  /**
   * A payment attempt for the rider's own payable ride, made in one transaction with the checks:
   * `make` is handed the ride, the new attempt's record and the time.
   */
  const attemptRoute =
    (make: (ride: RideRow, attempt: NewAttempt, now: string) => AttemptRow) =>
    async (request: FastifyRequest) => {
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
        const record = {
          rideRequestId: ride.id,
          riderId: rider.id,
          amountNaira: ride.estimatedFareNaira,
          appOrigin,
        };
        return make(ride, record, iso());
      })();
      return ok({ payment: paymentJson(attempt) });
    };

  // Asking twice (a lost answer, a double tap) gives the same attempt, never a second one.
  app.post(
    '/payments/initialize',
    attemptRoute(
      (ride, record, now) => findOpenAttempt(ctx.db, ride.id) ?? insertAttempt(ctx.db, record, now),
    ),
  );

  app.post(
    '/payments/retry',
    attemptRoute((ride, record, now) => {
      voidOpenAttempts(ctx.db, ride.id, now);
      return insertAttempt(ctx.db, record, now);
    }),
  );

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
