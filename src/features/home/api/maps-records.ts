/** One autocomplete row. */
export interface PlaceSuggestion {
  readonly placeId: string;
  readonly description: string;
}

/** A resolved place. */
export interface PlaceLocation {
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** One priced service tier. */
export interface RideFareOption {
  readonly serviceTier: string;
  readonly estimatedFareNaira: number;
  readonly transportSubtotal: number;
  readonly tierMultiplier: number;
}

/** The route between pickup and destination with its upfront, priced terms. */
export interface RoutePreview {
  readonly distanceMeters: number;
  readonly durationSeconds: number;
  readonly encodedPolyline: string;
  readonly estimatedFareNaira: number;
  readonly transportSubtotal: number;
  readonly safetyAndCareFee: number;
  readonly peakMultiplier: number;
  readonly pricingPolicyVersion: string;
  readonly freeWaitingMinutes: number;
  readonly waitingRatePerMinute: number;
  readonly cancellationFeeNaira: number;
  readonly fareOptions: readonly RideFareOption[];
}
