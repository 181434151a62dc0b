import {
  asObject,
  readOptionalArray,
  readOptionalText,
  readReal,
  readText,
} from '../../../core/json/json-readers';
import { memberText, type JsonObject, type PlainObject } from '../../../core/json/json-value';

/** The labels the app saves places under. */
export const SAVED_PLACE_LABELS = ['HOME', 'WORK'] as const;

export type SavedPlaceLabel = (typeof SAVED_PLACE_LABELS)[number];

/**
 * A place the rider saved under a label. The backend may hold other labels than the app's
 * own; they are kept as they arrive and the app leaves them alone.
 */
export interface RiderSavedPlace {
  readonly label: string;
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** The signed-in rider. Optional members are left out when the backend has no value. */
export interface RiderAccount {
  readonly id: string;
  readonly email: string;
  readonly phoneNumber: string;
  readonly fullName?: string;
  readonly photoUrl?: string;
  readonly emergencyContactName?: string;
  readonly emergencyContactPhone?: string;
  readonly savedPlaces: readonly RiderSavedPlace[];
}

/** A place the app saves: one of its own labels. */
export interface SavedPlaceInput extends RiderSavedPlace {
  readonly label: SavedPlaceLabel;
}

/** The place saved under exactly this label ("home" is not "HOME"), or null. */
export function savedPlace(account: RiderAccount, label: string): RiderSavedPlace | null {
  return savedPlaceIn(account.savedPlaces, label);
}

export function savedPlaceIn(
  places: readonly RiderSavedPlace[],
  label: string,
): RiderSavedPlace | null {
  return places.find((place) => place.label === label) ?? null;
}

export function parseRiderSavedPlace(object: JsonObject): RiderSavedPlace {
  return Object.freeze({
    label: readText(object, 'label'),
    address: readText(object, 'address'),
    latitude: readReal(object, 'latitude'),
    longitude: readReal(object, 'longitude'),
  });
}

export function parseRiderAccount(object: JsonObject): RiderAccount {
  const id = readText(object, 'id');
  const email = readText(object, 'email');
  const phoneNumber = readText(object, 'phoneNumber');
  const fullName = readOptionalText(object, 'fullName');
  const photoUrl = readOptionalText(object, 'photoUrl');
  const emergencyContactName = readOptionalText(object, 'emergencyContactName');
  const emergencyContactPhone = readOptionalText(object, 'emergencyContactPhone');
  const savedPlaces = readOptionalArray(object, 'savedPlaces').map((element) =>
    parseRiderSavedPlace(asObject(element, 'savedPlaces')),
  );
  return Object.freeze({
    id,
    email,
    phoneNumber,
    ...(fullName !== undefined && { fullName }),
    ...(photoUrl !== undefined && { photoUrl }),
    ...(emergencyContactName !== undefined && { emergencyContactName }),
    ...(emergencyContactPhone !== undefined && { emergencyContactPhone }),
    savedPlaces: Object.freeze(savedPlaces),
  });
}

/**
 * The ride the rider still has under way, as the home screen offers to resume it. Members the
 * backend left out read as empty texts: the card still leads to the ride.
 */
export interface RiderActiveRide {
  readonly id: string;
  /** The status text as it arrived; decisions go through `knownRideStatus`. */
  readonly status: string;
  readonly destinationAddress: string;
}

export function parseRiderActiveRide(ride: PlainObject): RiderActiveRide {
  return Object.freeze({
    id: memberText(ride, 'id'),
    status: memberText(ride, 'status'),
    destinationAddress: memberText(ride, 'destinationAddress'),
  });
}
