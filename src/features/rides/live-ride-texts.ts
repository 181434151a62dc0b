import { formatNaira } from '../../core/format/money';
import { rideStage, unknownStage, type RideRequestStatus } from '../home/api/maps-records';
import { DEFAULT_DRIVER_NAME } from './api/ride-receipt';
import { cancelConfirmation } from './in-ride-actions';
import { etaMinutes } from './ride-tracking-controller';

export const PICKUP_MARKER_TITLE = 'Pickup';
export const DESTINATION_MARKER_TITLE = 'Destination';
export const STALE_LOCATION_NOTICE =
  'Driver location is temporarily delayed. Orvo is reconnecting automatically.';
export const STALE_LOCATION_LINE = 'Reconnecting to Driver location…';
export const START_CODE_HEADING = 'TELL YOUR DRIVER THIS START CODE';
export const PAID_WITH_PAYSTACK = 'Paid with Paystack';
export const SEARCH_AGAIN = 'Search again';
export const RETRY = 'Retry';
export const RIDE_CANCELLED_TITLE = 'Ride cancelled';
export const RETURN_HOME = 'Return home';

/** The expanded sheet's title: the collapsed one, unless the search has expired. */
export function liveTitle(ride: RideRequestStatus): string {
  return ride.matchingExpired ? 'No Driver accepted yet' : compactTitle(ride);
}

export function liveSubtitle(ride: RideRequestStatus): string {
  if (ride.matchingExpired) {
    return 'You can search again at no extra charge, or cancel for a full Paystack refund.';
  }
  const stage = rideStage(ride);
  switch (stage) {
    case 'IN_PROGRESS':
      return 'Your trip is underway. Live location continues to update.';
    case 'ARRIVED':
      return 'Please meet your driver at the pickup point.';
    case 'ACCEPTED':
    case 'ARRIVING':
      return 'Live driver location will update on this map.';
    case 'SEARCHING':
    case 'COMPLETED':
    case 'CANCELLED':
    case 'UNKNOWN':
      return 'We are checking nearby approved Orvo drivers.';
    default:
      return unknownStage(stage);
  }
}

/** The collapsed sheet's title, which never mentions an expired search. */
export function compactTitle(ride: RideRequestStatus): string {
  const stage = rideStage(ride);
  switch (stage) {
    case 'ARRIVED':
      return 'Driver has arrived';
    case 'IN_PROGRESS':
      return 'Trip in progress';
    case 'ACCEPTED':
    case 'ARRIVING':
      return 'Driver is on the way';
    case 'SEARCHING':
    case 'COMPLETED':
    case 'CANCELLED':
    case 'UNKNOWN':
      return 'Searching for a driver';
    default:
      return unknownStage(stage);
  }
}

export function compactSubtitle(ride: RideRequestStatus, stale: boolean): string {
  return stale ? STALE_LOCATION_LINE : (ride.driverLegalName ?? 'Orvo Ride');
}

/** "3 min away" while it means something: a fresh location, an ETA, a driver not yet there. */
export function etaText(ride: RideRequestStatus, stale: boolean): string | null {
  const minutes = etaMinutes(ride);
  if (stale || minutes === null || rideStage(ride) === 'ARRIVED') return null;
  return `${minutes} min away`;
}

export function driverName(ride: RideRequestStatus): string {
  return ride.driverLegalName ?? DEFAULT_DRIVER_NAME;
}

export function vehicleText(ride: RideRequestStatus): string {
  return ride.vehicleDescription ?? 'Orvo company vehicle';
}

/** Lets no line break fall after it (a joiner nothing draws), where text may break around it. */
const WORD_JOINER = '\u2060';
const NO_BREAK_SPACE = '\u00a0';
const PLATE_SEPARATOR = ' · ';

/**
 * The vehicle as its line shows it: the line may wrap between the car and its plate, never
 * inside the plate (the part after the last " · "), whose hyphens and spaces would otherwise
 * let it break ("LND-" / "190TX"). Read aloud or copied, it says the same.
 */
export function vehicleLine(ride: RideRequestStatus): string {
  const text = vehicleText(ride);
  const at = text.lastIndexOf(PLATE_SEPARATOR);
  if (at < 0) return text;
  const plate = text
    .slice(at + PLATE_SEPARATOR.length)
    .replace(/ /g, NO_BREAK_SPACE)
    .replace(/-/g, `-${WORD_JOINER}`);
  return `${text.slice(0, at + PLATE_SEPARATOR.length)}${plate}`;
}

export function brandingText(ride: RideRequestStatus): string {
  return ride.vehicleBranding === 'BRANDED' ? 'Orvo Branded' : 'Plain Ride';
}

/** The button says what the confirmation's own button will do. */
export function cancelButtonLabel(ride: RideRequestStatus): string {
  return cancelConfirmation(ride.status).confirmLabel;
}

export function cancelledMessage(ride: RideRequestStatus): string {
  const refund = ride.refundAmountNaira ?? 0;
  if (refund < 1) return 'This ride has been cancelled. No refund is due.';
  const status = (ride.refundStatus ?? 'pending').toLowerCase();
  const fee = ride.cancellationFeeNaira ?? 0;
  return (
    `Your Paystack refund of ${formatNaira(refund)} is ${status}. ` +
    `A ${formatNaira(fee)} cancellation fee was retained.`
  );
}

/**
 * The sheet handle's spoken name, which says what a tap will do. It starts with the handle's
 * visible words, so a voice-control rider can say what is seen ("Show map").
 */
export function handleLabel(expanded: boolean): string {
  return `${handleText(expanded)}, ${
    expanded ? 'Minimise trip details and show more map' : 'Expand trip details'
  }`;
}

export function handleText(expanded: boolean): string {
  return expanded ? 'Show map' : 'Show trip details';
}
