/*
 * Checks the texts of the live ride sheet against complete ride records made by one builder, with
 * each case changing only the fields it is about. The first group covers titles by status, the
 * second the ETA, driver line and cancelled message. The last covers the vehicle line, where
 * characters that are not visible matter, so it uses helpers of its own.
 */
import type { RideRequestStatus } from '../home/api/maps-records';
import {
  cancelButtonLabel,
  cancelledMessage,
  compactSubtitle,
  compactTitle,
  etaText,
  liveSubtitle,
  liveTitle,
  vehicleLine,
} from './live-ride-texts';

/**
 * The changes are spread last, so they replace the defaults; even an explicit undefined does,
 * which is how a missing ETA is tested.
 */
function ride(changes: Partial<RideRequestStatus> = {}): RideRequestStatus {
  return {
    id: 'ride-7',
    status: 'SEARCHING',
    pickupAddress: 'Pickup',
    pickupLatitude: 6.6,
    pickupLongitude: 3.35,
    destinationAddress: 'Destination',
    destinationLatitude: 6.45,
    destinationLongitude: 3.4,
    estimatedFareNaira: 4500,
    vehicleBranding: 'PLAIN',
    matchingExpired: false,
    ...changes,
  };
}

const SEARCH_SUBTITLE = 'We are checking nearby approved Orvo drivers.';
const EXPIRED_SUBTITLE =
  'You can search again at no extra charge, or cancel for a full Paystack refund.';
const ON_THE_WAY_SUBTITLE = 'Live driver location will update on this map.';

describe('live ride titles', () => {
  // The columns are status, expired flag, expanded title, subtitle and collapsed title. An expired
  // search overrides the status in the expanded texts, even for ACCEPTED, but never in the
  // collapsed title. COMPLETED and the unrecognised DISPATCHING both fall back to the searching
  // texts.
  it.each([
    ['SEARCHING', false, 'Searching for a driver', SEARCH_SUBTITLE, 'Searching for a driver'],
    ['SEARCHING', true, 'No Driver accepted yet', EXPIRED_SUBTITLE, 'Searching for a driver'],
    ['ACCEPTED', false, 'Driver is on the way', ON_THE_WAY_SUBTITLE, 'Driver is on the way'],
    ['ARRIVING', false, 'Driver is on the way', ON_THE_WAY_SUBTITLE, 'Driver is on the way'],
    [
      'ARRIVED',
      false,
      'Driver has arrived',
      'Please meet your driver at the pickup point.',
      'Driver has arrived',
    ],
    [
      'IN_PROGRESS',
      false,
      'Trip in progress',
      'Your trip is underway. Live location continues to update.',
      'Trip in progress',
    ],
    ['ACCEPTED', true, 'No Driver accepted yet', EXPIRED_SUBTITLE, 'Driver is on the way'],
    ['COMPLETED', false, 'Searching for a driver', SEARCH_SUBTITLE, 'Searching for a driver'],
    ['DISPATCHING', false, 'Searching for a driver', SEARCH_SUBTITLE, 'Searching for a driver'],
  ])('%s, expired %s: %s', (status, matchingExpired, title, subtitle, compact) => {
    const given = ride({ status, matchingExpired });
    expect([liveTitle(given), liveSubtitle(given), compactTitle(given)]).toEqual([
      title,
      subtitle,
      compact,
    ]);
  });

  // The label is taken from cancelConfirmation, so these rows also guard the match between this
  // button and the one that confirms.
  it.each([
    ['IN_PROGRESS', 'End trip early'],
    ['SEARCHING', 'Cancel ride'],
    ['ARRIVED', 'Cancel ride'],
  ])('the cancel button for %s reads %s', (status, label) => {
    expect(cancelButtonLabel(ride({ status }))).toBe(label);
  });
});

describe('live ride details', () => {
  // Seconds round up to whole minutes: 125 gives 3 and 61 gives 2. Zero is a real ETA and still
  // shows, whereas a stale location, an arrived driver or a missing ETA each give null.
  it.each([
    ['ACCEPTED', 125, false, '3 min away'],
    ['ARRIVING', 61, false, '2 min away'],
    ['ARRIVING', 0, false, '0 min away'],
    ['ACCEPTED', 125, true, null],
    ['ARRIVED', 125, false, null],
    ['ACCEPTED', undefined, false, null],
  ])('%s with an ETA of %p s, stale %s: %p', (status, driverEtaSeconds, stale, text) => {
    expect(etaText(ride({ status, driverEtaSeconds }), stale)).toBe(text);
  });

  it.each([
    [{ driverLegalName: 'Chinedu Okafor' }, false, 'Chinedu Okafor'],
    [{}, false, 'Orvo Ride'],
    [{ driverLegalName: 'Chinedu Okafor' }, true, 'Reconnecting to Driver location…'],
  ])('the compact line for %j, stale %s, reads %s', (changes, stale, line) => {
    expect(compactSubtitle(ride(changes), stale)).toBe(line);
  });

  // Missing fields have defaults: no refund amount counts as 0, no status reads as pending and no
  // fee as ₦0. A refund of 1 is the smallest that gets the longer message.
  it.each([
    [
      { refundAmountNaira: 2200, refundStatus: 'PENDING', cancellationFeeNaira: 300 },
      'Your Paystack refund of ₦2200 is pending. A ₦300 cancellation fee was retained.',
    ],
    [
      { refundAmountNaira: 4500 },
      'Your Paystack refund of ₦4500 is pending. A ₦0 cancellation fee was retained.',
    ],
    [
      { refundAmountNaira: 1, refundStatus: 'PROCESSED', cancellationFeeNaira: 300 },
      'Your Paystack refund of ₦1 is processed. A ₦300 cancellation fee was retained.',
    ],
    [
      { refundAmountNaira: 0, cancellationFeeNaira: 300 },
      'This ride has been cancelled. No refund is due.',
    ],
    [{}, 'This ride has been cancelled. No refund is due.'],
  ])('the cancelled view for %j says %s', (changes, message) => {
    expect(cancelledMessage(ride({ status: 'CANCELLED', ...changes }))).toBe(message);
  });
});

describe('the vehicle line', () => {
  /** The line as read: joiners dropped, no-break spaces as spaces. */
  const read = (text: string) => text.replace(/\u2060/g, '').replace(/\u00a0/g, ' ');
  /** Where a line may break: after a space or a hyphen that no joiner holds. */
  const breakPoints = (text: string) =>
    [...text.matchAll(/( |-)(?!\u2060)/g)].map((match) => read(text.slice(0, match.index + 1)));

  it.each([
    ['Silver Toyota Corolla · LND-190TX', 'LND-190TX'],
    ['Orvo-branded Black Lexus ES 350 · ABJ 123 XY', 'ABJ 123 XY'],
    ['Grey Honda Civic · KAN-12-34-AB', 'KAN-12-34-AB'],
  ])('keeps the plate of "%s" whole, reading the same', (description, plate) => {
    // The result holds joiners and no-break spaces, so it is compared through read, which proves
    // nothing visible was changed.
    const line = vehicleLine(ride({ vehicleDescription: description }));
    expect(read(line)).toBe(description);
    // Relies on the description ending with the plate: "Silver Toyota Corolla · LND-190TX" has 33
    // characters and its plate 9, so the plate starts at 24.
    const plateStart = description.length - plate.length;
    // A break exactly at the plate's start is allowed. In the first row the breaks fall after 7,
    // 14, 22 and 24 characters, and none comes later because the plate's hyphen is followed by a
    // joiner.
    expect(breakPoints(line).every((before) => before.length <= plateStart)).toBe(true);
    // The car's name still wraps where it must.
    expect(breakPoints(line).length).toBeGreaterThan(1);
  });

  // Without the " · " separator the text comes back untouched, so even the hyphen in
  // "Orvo-branded" gets no joiner and the comparison can be exact.
  it.each([
    ['no plate', 'Orvo-branded Silver Toyota Corolla'],
    ['no vehicle', undefined],
  ])('leaves a line with %s as it is', (_case, description) => {
    const shown = ride(description === undefined ? {} : { vehicleDescription: description });
    expect(vehicleLine(shown)).toBe(description ?? 'Orvo company vehicle');
  });
});
