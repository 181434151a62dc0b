import { stringify } from 'lossless-json';

import { decodeJson, isJsonObject, type JsonObject } from '../../core/json/json-value';
import type { SnapshotKind } from '../../core/services/last-seen-store';
import type { RideRequestStatus } from '../home/api/maps-records';

/** What the live ride last showed: the ride's snapshot and the start code, once fetched. */
export interface RideSnapshot {
  readonly ride: RideRequestStatus;
  readonly startCode: string | null;
}

type FieldType = 'string' | 'number' | 'boolean';

/** Every member of a ride record, with its type and whether it must be there. */
const RIDE_FIELDS: Readonly<Record<keyof RideRequestStatus, readonly [FieldType, boolean]>> = {
  id: ['string', true],
  status: ['string', true],
  pickupAddress: ['string', true],
  pickupLatitude: ['number', true],
  pickupLongitude: ['number', true],
  destinationAddress: ['string', true],
  destinationLatitude: ['number', true],
  destinationLongitude: ['number', true],
  estimatedFareNaira: ['number', true],
  driverLegalName: ['string', false],
  driverPhotoUrl: ['string', false],
  driverPhoneNumber: ['string', false],
  vehicleDescription: ['string', false],
  vehicleBranding: ['string', true],
  driverLatitude: ['number', false],
  driverLongitude: ['number', false],
  driverLocationUpdatedAt: ['string', false],
  driverEtaSeconds: ['number', false],
  cancellationFeeNaira: ['number', false],
  refundAmountNaira: ['number', false],
  refundStatus: ['string', false],
  matchingExpired: ['boolean', true],
};

/** The ride record read back, or null when any member is missing or of another type. */
export function readStoredRide(value: unknown): RideRequestStatus | null {
  if (typeof value !== 'object' || value === null) return null;
  const stored = value as Record<string, unknown>;
  const ride: Record<string, unknown> = {};
  for (const [name, [type, required]] of Object.entries(RIDE_FIELDS)) {
    const member = stored[name];
    if (member === undefined) {
      if (required) return null;
      continue;
    }
    if (typeof member !== type) return null;
    if (type === 'number' && !Number.isFinite(member)) return null;
    ride[name] = member;
  }
  return Object.freeze(ride) as unknown as RideRequestStatus;
}

export const RIDE_SNAPSHOT: SnapshotKind<RideSnapshot> = {
  name: 'ride',
  perRide: true,
  // A rider follows one ride at a time; a few more cover rides left open in other tabs.
  keep: 3,
  encode: (snapshot) => JSON.stringify(snapshot),
  decode(text) {
    const stored = JSON.parse(text) as { ride?: unknown; startCode?: unknown };
    const ride = readStoredRide(stored.ride);
    const startCode = typeof stored.startCode === 'string' ? stored.startCode : null;
    return ride === null ? null : { ride, startCode };
  },
};

/**
 * A receipt answer as the backend sent it: kept as its lossless text, so that reading it back
 * goes through the same reader, 2500.0 and all.
 */
export const RECEIPT_SNAPSHOT: SnapshotKind<JsonObject> = {
  name: 'receipt',
  perRide: true,
  keep: 20,
  encode: (answer) => stringify(answer) ?? '{}',
  decode(text) {
    const answer = decodeJson(text);
    return isJsonObject(answer) ? answer : null;
  },
};

/** "Last updated 3 min ago": how old a snapshot shown in place of a live answer is. */
export function lastUpdatedText(readAt: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - readAt) / 60_000);
  if (minutes < 1) return 'Last updated less than a minute ago';
  if (minutes < 60) return `Last updated ${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  return `Last updated ${hours} h ${minutes % 60} min ago`;
}
