/*
 * Turns decoded JSON objects from place, route and ride answers into the frozen records of
 * `maps-records`. Each parser picks its members by name through the shared JSON readers, so the
 * choice of reader is what sets a member's type and whether it may be absent. Lists are mapped
 * element by element through the parser for a single object. The ride parser does the most: it
 * flattens the nested driver and cancellation objects into one record and drops the members that
 * have no value.
 */
import {
  asObject,
  readArray,
  readBoolean,
  readIntegerLexeme,
  readOptional,
  readOptionalArray,
  readOptionalObject,
  readReal,
  readRoundedInteger,
  readText,
} from '../../../core/json/json-readers';
import type { JsonObject } from '../../../core/json/json-value';
import type {
  PlaceLocation,
  PlaceSuggestion,
  RideFareOption,
  RideRequestStatus,
  RoutePreview,
} from './maps-records';

export function parsePlaceSuggestion(object: JsonObject): PlaceSuggestion {
  return Object.freeze({
    placeId: readText(object, 'placeId'),
    description: readText(object, 'description'),
  });
}

/** The `suggestions` list of an autocomplete answer, in the order received. */
export function parsePlaceSuggestions(answer: JsonObject): PlaceSuggestion[] {
  // Only the elements are frozen here; the returned array is an ordinary one that the caller may
  // change. An empty list gives an empty array.
  return readArray(answer, 'suggestions').map((element) =>
    parsePlaceSuggestion(asObject(element, 'suggestions')),
  );
}

export function parsePlaceLocation(object: JsonObject): PlaceLocation {
  return Object.freeze({
    address: readText(object, 'address'),
    latitude: readReal(object, 'latitude'),
    longitude: readReal(object, 'longitude'),
  });
}

export function parseRideFareOption(object: JsonObject): RideFareOption {
  return Object.freeze({
    serviceTier: readText(object, 'serviceTier'),
    estimatedFareNaira: readIntegerLexeme(object, 'estimatedFareNaira'),
    transportSubtotal: readIntegerLexeme(object, 'transportSubtotal'),
    tierMultiplier: readReal(object, 'tierMultiplier'),
  });
}

/**
 * `Object.freeze` is shallow, so the `fareOptions` array needs a freeze of its own, and its
 * elements are frozen by `parseRideFareOption`. Without the inner freeze the list could still be
 * changed through a frozen preview.
 */
export function parseRoutePreview(object: JsonObject): RoutePreview {
  return Object.freeze({
    distanceMeters: readIntegerLexeme(object, 'distanceMeters'),
    durationSeconds: readIntegerLexeme(object, 'durationSeconds'),
    encodedPolyline: readText(object, 'encodedPolyline'),
    estimatedFareNaira: readIntegerLexeme(object, 'estimatedFareNaira'),
    transportSubtotal: readIntegerLexeme(object, 'transportSubtotal'),
    safetyAndCareFee: readIntegerLexeme(object, 'safetyAndCareFee'),
    peakMultiplier: readReal(object, 'peakMultiplier'),
    pricingPolicyVersion: readText(object, 'pricingPolicyVersion'),
    freeWaitingMinutes: readIntegerLexeme(object, 'freeWaitingMinutes'),
    waitingRatePerMinute: readIntegerLexeme(object, 'waitingRatePerMinute'),
    cancellationFeeNaira: readIntegerLexeme(object, 'cancellationFeeNaira'),
    fareOptions: Object.freeze(
      readOptionalArray(object, 'fareOptions').map((element) =>
        parseRideFareOption(asObject(element, 'fareOptions')),
      ),
    ),
  });
}

/** Copies only the members that are present, so absent ones stay absent rather than undefined. */
function present<T extends object>(members: T): T {
  const kept: Partial<T> = {};
  for (const [name, value] of Object.entries(members)) {
    // Tests for undefined alone, so 0, false and empty text survive: `{ driverEtaSeconds: 0,
    // refundStatus: undefined }` becomes `{ driverEtaSeconds: 0 }`.
    if (value !== undefined) (kept as Record<string, unknown>)[name] = value;
  }
  return kept as T;
}

/** The "ride" object of a ride request answer. Members are read in the record's order. */
export function parseRideRequestStatus(ride: JsonObject): RideRequestStatus {
  // Both nested objects are read before any other member, because the two helpers below close over
  // them.
  const driver = readOptionalObject(ride, 'driver');
  const cancellation = readOptionalObject(ride, 'cancellation');
  // With no driver object the reader is not run at all and the result is undefined, which
  // `present` later removes. The type of the member follows from the reader passed in.
  const fromDriver = <T>(name: string, read: (object: JsonObject, name: string) => T) =>
    driver === undefined ? undefined : readOptional(driver, name, read);
  const fromCancellation = <T>(name: string, read: (object: JsonObject, name: string) => T) =>
    cancellation === undefined ? undefined : readOptional(cancellation, name, read);

  // Property values are evaluated from top to bottom, so the order here is also the order of the
  // reads. `vehicleBranding` and `matchingExpired` have fallbacks and are therefore in every
  // result, while the other optional members can vanish.
  const status = present({
    id: readText(ride, 'id'),
    status: readText(ride, 'status'),
    pickupAddress: readText(ride, 'pickupAddress'),
    pickupLatitude: readReal(ride, 'pickupLatitude'),
    pickupLongitude: readReal(ride, 'pickupLongitude'),
    destinationAddress: readText(ride, 'destinationAddress'),
    destinationLatitude: readReal(ride, 'destinationLatitude'),
    destinationLongitude: readReal(ride, 'destinationLongitude'),
    estimatedFareNaira: readRoundedInteger(ride, 'estimatedFareNaira'),
    driverLegalName: fromDriver('legalName', readText),
    driverPhotoUrl: fromDriver('photoUrl', readText),
    driverPhoneNumber: fromDriver('phoneNumber', readText),
    vehicleDescription: fromDriver('vehicleDescription', readText),
    vehicleBranding: readOptional(ride, 'vehicleBranding', readText) ?? 'PLAIN',
    driverLatitude: fromDriver('latitude', readReal),
    driverLongitude: fromDriver('longitude', readReal),
    driverLocationUpdatedAt: fromDriver('locationUpdatedAt', readText),
    driverEtaSeconds: readOptional(ride, 'driverEtaSeconds', readIntegerLexeme),
    cancellationFeeNaira: fromCancellation('cancellationFeeNaira', readRoundedInteger),
    refundAmountNaira: fromCancellation('refundAmountNaira', readRoundedInteger),
    refundStatus: fromCancellation('refundStatus', readText),
    matchingExpired: readOptional(ride, 'matchingExpired', readBoolean) ?? false,
  });
  // Not kept, but part of the answer's shape: a mistyped one means a broken answer.
  readText(ride, 'paymentStatus');
  // Unlike `paymentStatus`, this goes through the optional reader, so a ride without an arrival
  // time still parses.
  readOptional(ride, 'arrivedAt', readText);
  // Runs only when there is a cancellation object; otherwise the helper returns at once.
  fromCancellation('cancelledAt', readText);
  // Reached only when the three reads above return normally, so a failure there yields no record.
  return Object.freeze(status);
}
