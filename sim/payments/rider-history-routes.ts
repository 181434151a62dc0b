/*
 * Answers a signed-in rider's questions about rides and payments. Each route first asks the
 * context for the rider and then looks up rows by that rider's id, so no id is taken from the
 * request. Asking for the active ride also moves it on.
 */
import type { FastifyInstance } from 'fastify';

import { ok, type SimContext } from '../context';
import { findDrive } from '../rides/driver-simulation';
import { rideSnapshot } from '../rides/rides-area';
import { findActiveRide, listTrips, tripJson } from '../rides/ride-store';
import { listRiderPayments } from './payment-store';

/** The rider's own money and rides: the ride under way, past trips, payments. */
export function registerRiderHistoryRoutes(app: FastifyInstance, ctx: SimContext) {
  app.get('/riders/me/active-ride', async (request) => {
    const rider = ctx.requireRider(request);
    const found = findActiveRide(ctx.db, rider.id);
    // The first lookup only tells which ride to advance; its row is out of date afterwards, so the
    // ride is read again.
    if (found) ctx.drivers.advanceRide(found.id);
    // Working the ride out may just have completed it.
    const ride = findActiveRide(ctx.db, rider.id);
    return ok({ ride: ride ? rideSnapshot(ctx, ride) : null });
  });

  app.get('/riders/me/trips', async (request) => {
    const rider = ctx.requireRider(request);
    const trips = listTrips(ctx.db, rider.id).map((ride) => {
      // A trip may have no drive, for instance when no driver had taken it; the driver fields are
      // then null.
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
    // Fields are named one by one, so a column added to the store does not reach the app by
    // itself.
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
}
