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

/** The statuses of a ride request the app acts on, in the order a ride passes them. */
export const RIDE_STATUSES = [
  'SEARCHING',
  'ACCEPTED',
  'ARRIVING',
  'ARRIVED',
  'IN_PROGRESS',
  'COMPLETED',
  'CANCELLED',
] as const;

export type RideStatus = (typeof RIDE_STATUSES)[number];

/** The status as one of the known ones, or null for a text the app does not know. */
export function knownRideStatus(status: string): RideStatus | null {
  return (RIDE_STATUSES as readonly string[]).includes(status) ? (status as RideStatus) : null;
}

/**
 * Where a ride stands, as the app decides by it: one of the known statuses, or `UNKNOWN` for a
 * text the app does not know. Decide with an exhaustive `switch`, so a new status fails to
 * compile everywhere it needs a decision.
 */
export type RideStage = RideStatus | 'UNKNOWN';

export function rideStage(ride: { readonly status: string }): RideStage {
  return knownRideStatus(ride.status) ?? 'UNKNOWN';
}

/** The `default` of an exhaustive `switch`: a stage that reaches it does not compile. */
export function unknownStage(stage: never): never {
  throw new Error(`No decision for the ride stage ${String(stage)}.`);
}

/**
 * One snapshot of a ride request. Optional members are absent (not undefined) when the
 * backend sent null, left them out, or sent no "driver" / "cancellation" object.
 */
export interface RideRequestStatus {
  readonly id: string;
  /** Compared exactly; a text outside `RIDE_STATUSES` is kept and shown like a search. */
  readonly status: string;
  readonly pickupAddress: string;
  readonly pickupLatitude: number;
  readonly pickupLongitude: number;
  readonly destinationAddress: string;
  readonly destinationLatitude: number;
  readonly destinationLongitude: number;
  /** The prepaid fare, whole naira. */
  readonly estimatedFareNaira: number;
  readonly driverLegalName?: string;
  readonly driverPhotoUrl?: string;
  readonly driverPhoneNumber?: string;
  readonly vehicleDescription?: string;
  /** "PLAIN" (also when the backend sent none) or "BRANDED". */
  readonly vehicleBranding: string;
  readonly driverLatitude?: number;
  readonly driverLongitude?: number;
  /** ISO 8601 text as received. */
  readonly driverLocationUpdatedAt?: string;
  readonly driverEtaSeconds?: number;
  readonly cancellationFeeNaira?: number;
  readonly refundAmountNaira?: number;
  readonly refundStatus?: string;
  readonly matchingExpired: boolean;
}
