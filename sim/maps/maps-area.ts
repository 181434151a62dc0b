/*
 * Answers place search, place lookup, route preview and ride booking for a signed-in rider. Each
 * handler asks for the rider first, then checks the body step by step and throws a `SimError` at
 * the first fault, so the order of the checks decides which message a client sees. Preview and
 * booking share one path: the trip is read and held to the served cities, then routed and priced
 * for the current moment. The booking alone goes on to store a ride.
 */
import type { FastifyInstance } from 'fastify';

import { ok, SimError, type SimArea, type SimContext } from '../context';
import {
  insertRide,
  lapseUnpaidRides,
  rideJson,
  VEHICLE_BRANDINGS,
  type VehicleBranding,
} from '../rides/ride-store';
import { jsonBody, requiredText, sameEmail, type JsonBody } from '../validation';
import { findPlace } from './gazetteer';
import { searchPlaces } from './place-search';
import { isServiceTier, quoteFare, SERVICE_TIERS } from './pricing-policy';
import { haversineMeters, type LatLng } from './route-geometry';
import { planServedRoute } from './served-route';
import {
  OUTSIDE_SERVICE_AREA,
  readCoordinate,
  requireServed,
  requireServedTripEnd,
} from './service-area';

/** Shortest and longest trips (straight line) that the simulator will route and price. */
const MIN_TRIP_METERS = 50;
/**
 * The `tripTooLong` message names this distance as 150 km, so the two have to change together.
 */
const MAX_TRIP_METERS = 150_000;
const MAX_ADDRESS_LENGTH = 300;
const MAX_SEARCH_LENGTH = 200;
/** Unpaid ride requests a rider keeps; booking another lapses the oldest one beyond these. */
export const OPEN_UNPAID_RIDES = 5;

/**
 * Sent to clients word for word. The tier message is built from `SERVICE_TIERS` and follows a
 * change there, while the branding message names its choices by hand and has to be edited along
 * with `VEHICLE_BRANDINGS`.
 */
export const MAPS_MESSAGES = {
  searchTooShort: 'Type at least 2 characters to search for a place.',
  searchTooLong: 'The search text is too long.',
  searchNeedsPoint: 'The search needs a valid location to look near.',
  placeIdMissing: 'Choose a place from the suggestions.',
  placeUnknown: 'We could not find that place.',
  badOrigin: 'The pickup point is not a valid location.',
  badDestination: 'The destination is not a valid location.',
  tripTooShort: 'Your pickup point and destination are the same place. Choose another destination.',
  tripTooLong: 'That trip is too long for an Orvo ride. Choose a destination within 150 km.',
  pickupAddressMissing: 'Please choose a pickup address.',
  destinationAddressMissing: 'Please choose a destination address.',
  addressTooLong: 'That address is too long.',
  emailMismatch: 'That e-mail address does not match your Orvo account.',
  badTier: `Choose a service tier: ${SERVICE_TIERS.join(' or ')}.`,
  badBranding: 'Choose a vehicle: PLAIN or BRANDED.',
  outsideServiceArea: OUTSIDE_SERVICE_AREA,
} as const;

/**
 * One message covers a missing, mistyped or out-of-range member; the caller passes the text that
 * says which point is meant.
 */
function readPoint(body: JsonBody, latMember: string, lngMember: string, message: string): LatLng {
  const point = readCoordinate(body[latMember], body[lngMember]);
  if (!point) throw new SimError(400, message);
  return point;
}

/**
 * `missing` is the message for an absent or blank address. An address of 300 characters still
 * passes, one of 301 does not.
 */
function readAddress(body: JsonBody, member: string, missing: string): string {
  const address = requiredText(body, member, missing);
  if (address.length > MAX_ADDRESS_LENGTH) throw new SimError(400, MAPS_MESSAGES.addressTooLong);
  return address;
}

/**
 * Both points are read before either is held to the service area, so an unreadable destination is
 * reported ahead of a pickup outside the area. The length checks come last and let exactly 50 m
 * and exactly 150,000 m pass.
 */
function readTrip(ctx: SimContext, body: JsonBody) {
  const origin = readPoint(body, 'originLatitude', 'originLongitude', MAPS_MESSAGES.badOrigin);
  const destination = readPoint(
    body,
    'destinationLatitude',
    'destinationLongitude',
    MAPS_MESSAGES.badDestination,
  );
  // Only trips within one served city are routed: this also bounds the work and the line.
  requireServedTripEnd(origin, ctx.settings.serviceCities, 'pickup');
  requireServedTripEnd(destination, ctx.settings.serviceCities, 'destination');
  const straight = haversineMeters(origin, destination);
  if (straight < MIN_TRIP_METERS) throw new SimError(400, MAPS_MESSAGES.tripTooShort);
  // Both ends are served by now, so this is what stops a trip between two served cities such as
  // Abuja and Lagos, about 530 km apart.
  if (straight > MAX_TRIP_METERS) throw new SimError(400, MAPS_MESSAGES.tripTooLong);
  return { origin, destination };
}

/** Route geometry and its fare at this moment: what the preview shows and a booking fixes. */
function pricedRoute(ctx: SimContext, origin: LatLng, destination: LatLng) {
  const geometry = planServedRoute(origin, destination);
  // The fare depends on the time of the request, so a booking can cost more or less than a preview
  // taken before the peak rate changed.
  const quote = quoteFare(
    geometry.distanceMeters,
    geometry.durationSeconds,
    ctx.now(),
    ctx.settings.forcePeakMultiplier,
  );
  return { geometry, quote };
}

function register(app: FastifyInstance, ctx: SimContext) {
  app.post('/maps/autocomplete', async (request) => {
    ctx.requireRider(request);
    const body = jsonBody(request);
    // Anything but a string counts as empty and gets the too-short message. Both length limits
    // apply to the trimmed text.
    const input = typeof body.input === 'string' ? body.input.trim() : '';
    if (input.length < 2) throw new SimError(400, MAPS_MESSAGES.searchTooShort);
    if (input.length > MAX_SEARCH_LENGTH) throw new SimError(400, MAPS_MESSAGES.searchTooLong);
    const near = readPoint(body, 'latitude', 'longitude', MAPS_MESSAGES.searchNeedsPoint);
    requireServed(near, ctx.settings.serviceCities);
    // A served point to search near does not limit which places match, so the cities go into the
    // search as well.
    const suggestions = searchPlaces(input, near, undefined, ctx.settings.serviceCities).map(
      (place) => ({
        placeId: place.placeId,
        description: place.description,
      }),
    );
    return ok({ suggestions });
  });

  app.post('/maps/place-details', async (request) => {
    ctx.requireRider(request);
    const body = jsonBody(request);
    if (typeof body.placeId !== 'string' || body.placeId.trim() === '') {
      throw new SimError(400, MAPS_MESSAGES.placeIdMissing);
    }
    const place = findPlace(body.placeId.trim());
    if (!place) throw new SimError(404, MAPS_MESSAGES.placeUnknown);
    // The city is known only from the place found, so this follows the lookup: an unknown id gives
    // 404, a known place in a city not served gives 400.
    if (!ctx.settings.serviceCities.includes(place.city)) {
      throw new SimError(400, MAPS_MESSAGES.outsideServiceArea);
    }
    return ok({
      place: {
        placeId: place.placeId,
        address: place.description,
        latitude: place.latitude,
        longitude: place.longitude,
      },
    });
  });

  app.post('/maps/route', async (request) => {
    ctx.requireRider(request);
    const { origin, destination } = readTrip(ctx, jsonBody(request));
    const { geometry, quote } = pricedRoute(ctx, origin, destination);
    // The quote is spread last, so a member it shared with the geometry would replace the
    // geometry's.
    return ok({
      route: {
        distanceMeters: geometry.distanceMeters,
        durationSeconds: geometry.durationSeconds,
        encodedPolyline: geometry.encodedPolyline,
        ...quote,
      },
    });
  });

  app.post('/maps/ride-requests', async (request) => {
    const rider = ctx.requireRider(request);
    const body = jsonBody(request);
    // The body may name no one but the signed-in rider. The ride itself is stored under
    // `rider.id`, which comes from the token.
    if (!sameEmail(body.riderEmail, rider.email)) {
      throw new SimError(403, MAPS_MESSAGES.emailMismatch);
    }
    const pickupAddress = readAddress(body, 'pickupAddress', MAPS_MESSAGES.pickupAddressMissing);
    const destinationAddress = readAddress(
      body,
      'destinationAddress',
      MAPS_MESSAGES.destinationAddressMissing,
    );
    const { origin, destination } = readTrip(ctx, body);
    if (!isServiceTier(body.serviceTier)) throw new SimError(400, MAPS_MESSAGES.badTier);
    const branding = body.vehicleBranding;
    // The list is widened to strings because `includes` on its literal type would not take an
    // arbitrary string. The check does not narrow `branding`, hence the cast in the insert.
    if (
      typeof branding !== 'string' ||
      !(VEHICLE_BRANDINGS as readonly string[]).includes(branding)
    ) {
      throw new SimError(400, MAPS_MESSAGES.badBranding);
    }
    // Routed and priced anew from the coordinates; a fare or distance in the body is not read.
    const { geometry, quote } = pricedRoute(ctx, origin, destination);
    // Stored before the older ones lapse, so the new ride counts as the newest: with five unpaid
    // requests already there it is the sixth, and the oldest goes.
    const ride = insertRide(
      ctx.db,
      {
        riderId: rider.id,
        serviceTier: body.serviceTier,
        vehicleBranding: branding as VehicleBranding,
        pickupAddress,
        pickupLatitude: origin.latitude,
        pickupLongitude: origin.longitude,
        destinationAddress,
        destinationLatitude: destination.latitude,
        destinationLongitude: destination.longitude,
        distanceMeters: geometry.distanceMeters,
        durationSeconds: geometry.durationSeconds,
        encodedPolyline: geometry.encodedPolyline,
        quote,
      },
      new Date(ctx.now()).toISOString(),
    );
    // In the same turn as the insert: nothing runs between the two.
    lapseUnpaidRides(ctx.db, rider.id, OPEN_UNPAID_RIDES);
    return ok({ ride: rideJson(ride) });
  });
}

export const mapsArea: SimArea = { name: 'maps', schema: '', register };
