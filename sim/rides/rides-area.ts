import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { DEV_ROUTE, ok, SimError, type SimArea, type SimContext } from '../context';
import { findPaidAttempt } from '../payments/payment-store';
import { jsonBody } from '../validation';
import {
  driverPhoto,
  driverPhotoSchema,
  signedDriverPhotoUrl,
  verifyDriverPhotoLink,
} from './driver-photos';
import {
  chargeableWaiting,
  findDrive,
  RIDE_FLOW,
  RideRefusal,
  saveRating,
} from './driver-simulation';
import { findOwnRide, rideJson, type RideRow, type RideStatus } from './ride-store';

export const RIDE_MESSAGES = {
  rideUnknown: 'We could not find that ride.',
  startCodeNotYet: 'The start code is shown once your driver has arrived.',
  receiptNotYet: 'The receipt is ready once the trip is completed.',
  ratingNotYet: 'You can rate the driver once the trip is completed.',
  badStars: 'Choose a rating from 1 to 5 stars.',
  badStatus: `Choose a ride status: ${RIDE_FLOW.join(', ')}.`,
  devNoBrowser: 'Dev endpoints do not take requests from web pages.',
} as const;

/** The link to a driver's photo for the rider of `rideId`. */
function driverPhotoUrl(ctx: SimContext, driverId: string, rideId: string): string {
  return signedDriverPhotoUrl(
    ctx.publicBase(),
    ctx.settings.tokenSecret,
    driverId,
    rideId,
    ctx.now(),
  );
}

/** The ride as the live ride screen reads it, worked out up to now. */
export function rideSnapshot(ctx: SimContext, ride: RideRow) {
  return rideJson(
    ride,
    ctx.drivers.view(ride, (driverId) => driverPhotoUrl(ctx, driverId, ride.id)),
  );
}

function refusal(error: unknown): never {
  if (error instanceof RideRefusal) {
    throw new SimError(error.kind === 'unknown' ? 404 : 409, error.message);
  }
  throw error;
}

/**
 * Test controls drive real rides. The server keeps every dev endpoint to this machine and away
 * from pages' scripts (no CORS); a request that comes from a web page at all is refused too,
 * so a page cannot move a ride with a form post that needs no preflight.
 */
function refuseWebPages(request: FastifyRequest): void {
  if (request.headers.origin !== undefined) throw new SimError(403, RIDE_MESSAGES.devNoBrowser);
}

function register(app: FastifyInstance, ctx: SimContext) {
  const { db } = ctx;

  /** The rider's own ride, worked out up to now; another rider's reads as unknown. */
  const ownRide = (request: FastifyRequest): RideRow => {
    const rider = ctx.requireRider(request);
    const { id } = request.params as { id: string };
    const known = findOwnRide(db, id, rider.id);
    if (!known) throw new SimError(404, RIDE_MESSAGES.rideUnknown);
    ctx.drivers.advanceRide(known.id);
    return findOwnRide(db, known.id, rider.id)!;
  };

  app.get('/maps/ride-requests/:id', async (request) => {
    const ride = ownRide(request);
    return ok({ ride: rideSnapshot(ctx, ride) });
  });

  app.post('/maps/ride-requests/:id/retry-matching', async (request) => {
    const ride = ownRide(request);
    try {
      ctx.drivers.retryMatching(ride.id);
    } catch (error) {
      refusal(error);
    }
    return ok({ ride: rideSnapshot(ctx, findOwnRide(db, ride.id, ride.riderId)!) });
  });

  app.get('/maps/ride-requests/:id/start-code', async (request) => {
    const ride = ownRide(request);
    const drive = findDrive(db, ride.id);
    if (!drive?.startCode || (ride.status !== 'ARRIVED' && ride.status !== 'IN_PROGRESS')) {
      throw new SimError(409, RIDE_MESSAGES.startCodeNotYet);
    }
    return ok({ code: drive.startCode });
  });

  app.get('/maps/ride-requests/:id/receipt', async (request) => {
    const ride = ownRide(request);
    if (ride.status !== 'COMPLETED') throw new SimError(409, RIDE_MESSAGES.receiptNotYet);
    const drive = findDrive(db, ride.id);
    const amountPaid = findPaidAttempt(db, ride.id)?.amountNaira ?? 0;
    const finalFare = ride.finalFareNaira ?? ride.estimatedFareNaira;
    const { waitingMinutes, chargeNaira } = chargeableWaiting(drive, ride);
    return ok({
      receipt: {
        receiptNumber: ride.receiptNumber,
        rideRequestId: ride.id,
        driverName: drive?.driverName ?? null,
        driverPhotoUrl: drive?.driverId ? driverPhotoUrl(ctx, drive.driverId, ride.id) : null,
        vehicleDescription: drive?.vehicleDescription ?? null,
        vehicleBranding: ride.vehicleBranding,
        serviceTier: ride.serviceTier,
        pickupAddress: ride.pickupAddress,
        destinationAddress: ride.destinationAddress,
        waitingMinutes,
        freeWaitingMinutes: ride.freeWaitingMinutes,
        waitingChargeNaira: chargeNaira,
        amountPaidNaira: amountPaid,
        finalFareNaira: finalFare,
        // What is still owed on top of the payment (negative: owed back to the rider).
        balanceNaira: finalFare - amountPaid,
        completedAt: ride.completedAt,
        rating: drive?.rating ?? null,
      },
    });
  });

  app.post('/maps/ride-requests/:id/rating', async (request) => {
    const ride = ownRide(request);
    const stars = jsonBody(request).stars;
    if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > 5) {
      throw new SimError(400, RIDE_MESSAGES.badStars);
    }
    if (ride.status !== 'COMPLETED') throw new SimError(409, RIDE_MESSAGES.ratingNotYet);
    // Rating again replaces the earlier stars: the rider may change their mind.
    saveRating(db, ride.id, stars, new Date(ctx.now()).toISOString());
    return ok({ rating: { stars } });
  });

  // The picture a driver's card and receipt show. Image views send no bearer token, so only a
  // link from the rider's own snapshot or receipt opens it (see driver-photos.ts); anything else
  // is answered as a path that does not exist.
  app.get('/drivers/:id/photo.png', async (request, reply: FastifyReply) => {
    const { id } = request.params as { id: string };
    const link = verifyDriverPhotoLink(ctx.settings.tokenSecret, id, request.query, ctx.now());
    const known =
      link !== null &&
      db
        .prepare('SELECT 1 FROM ride_drives WHERE ride_id = ? AND driver_id = ?')
        .get(link.rideId, id) !== undefined;
    if (!link || !known) throw new SimError(404, 'Not found.');
    const maxAge = Math.max(0, Math.floor((link.expiresAt - ctx.now()) / 1000));
    return reply
      .header('cache-control', `private, max-age=${maxAge}, immutable`)
      .type('image/png')
      .send(driverPhoto(db, id));
  });

  if (ctx.settings.devEndpoints) {
    // Takes a ride to a status the way a real ride would get there; never backwards, never
    // out of a finished ride. Cancelling stays with the rider's cancel endpoints.
    app.post('/dev/rides/:id/status', DEV_ROUTE, async (request) => {
      refuseWebPages(request);
      const { id } = request.params as { id: string };
      const status = jsonBody(request).status;
      if (typeof status !== 'string' || !(RIDE_FLOW as readonly string[]).includes(status)) {
        throw new SimError(400, RIDE_MESSAGES.badStatus);
      }
      try {
        const ride = ctx.drivers.forceStatus(id, status as Exclude<RideStatus, 'CANCELLED'>);
        return ok({ ride: rideSnapshot(ctx, ride) });
      } catch (error) {
        return refusal(error);
      }
    });
  }
}

export const ridesArea: SimArea = { name: 'rides', schema: driverPhotoSchema, register };
