import {
  asObject,
  readArray,
  readIntegerLexeme,
  readOptionalArray,
  readReal,
  readText,
} from '../../../core/json/json-readers';
import type { JsonObject } from '../../../core/json/json-value';
import type { PlaceLocation, PlaceSuggestion, RideFareOption, RoutePreview } from './maps-records';

export function parsePlaceSuggestion(object: JsonObject): PlaceSuggestion {
  return Object.freeze({
    placeId: readText(object, 'placeId'),
    description: readText(object, 'description'),
  });
}

/** The `suggestions` list of an autocomplete answer, in the order received. */
export function parsePlaceSuggestions(answer: JsonObject): PlaceSuggestion[] {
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
