/*
 * Round-trips the ride and receipt snapshots through their text and checks the wording of a
 * snapshot's age. Damaged ride records are built by hand as JSON, since encode takes a well-formed
 * ride.
 */
import { decodeJson, type JsonObject } from '../../core/json/json-value';
import type { RideRequestStatus } from '../home/api/maps-records';
import { readRideReceipt } from './api/ride-receipt';
import { lastUpdatedText, RECEIPT_SNAPSHOT, RIDE_SNAPSHOT } from './ride-snapshots';

const ride: RideRequestStatus = {
  id: 'ride_1',
  status: 'ARRIVED',
  pickupAddress: 'Jabi Lake Mall',
  pickupLatitude: 9.07,
  pickupLongitude: 7.42,
  destinationAddress: 'Wuse Market',
  destinationLatitude: 9.06,
  destinationLongitude: 7.47,
  estimatedFareNaira: 3200,
  driverLegalName: 'Musa Bello',
  vehicleDescription: 'Toyota Corolla · ABJ-123-XY',
  vehicleBranding: 'BRANDED',
  driverLatitude: 9.071,
  driverLongitude: 7.421,
  matchingExpired: false,
};

describe('ride snapshots', () => {
  it('read back the ride and its start code as they were', () => {
    const text = RIDE_SNAPSHOT.encode({ ride, startCode: '4821' });
    expect(RIDE_SNAPSHOT.decode(text)).toEqual({ ride, startCode: '4821' });
  });

  // JSON.stringify drops a member that is undefined, so the first case stores a ride with no
  // pickupLatitude at all. The other two keep the member and fail on its type.
  it.each([
    ['a required member missing', { ...ride, pickupLatitude: undefined }],
    ['a member of another type', { ...ride, estimatedFareNaira: '3200' }],
    ['an optional member of another type', { ...ride, driverLegalName: 7 }],
  ])('read nothing with %s', (_case, stored) => {
    expect(RIDE_SNAPSHOT.decode(JSON.stringify({ ride: stored, startCode: null }))).toBeNull();
  });

  it('keep a receipt answer number for number, as the backend wrote it', () => {
    const answer = decodeJson(
      '{"success": true, "receipt": {"receiptNumber": "RC-1", "amountPaidNaira": 2500.0, ' +
        '"finalFareNaira": 3100, "balanceNaira": 2499.6}}',
    ) as JsonObject;
    const back = RECEIPT_SNAPSHOT.decode(RECEIPT_SNAPSHOT.encode(answer))!;
    // Both sides go through readRideReceipt, so they match only if the stored text kept each
    // amount's digits. As a plain number 2500.0 would be written back as 2500.
    expect(readRideReceipt(back)).toEqual(readRideReceipt(answer));
    expect(readRideReceipt(back).amountPaidNaira.text).toBe('2500.0');
  });

  // Ages sit on both sides of each change of wording. 125 minutes gives floor(125 / 60) = 2 h and
  // 125 % 60 = 5 min; a negative age is raised to 0.
  it.each([
    [0, 'Last updated less than a minute ago'],
    [59_999, 'Last updated less than a minute ago'],
    [60_000, 'Last updated 1 min ago'],
    [59 * 60_000 + 59_999, 'Last updated 59 min ago'],
    [125 * 60_000, 'Last updated 2 h 5 min ago'],
    // A clock set back since the snapshot never makes it younger than now.
    [-5 * 60_000, 'Last updated less than a minute ago'],
  ])('date a snapshot %i ms old as "%s"', (age, text) => {
    expect(lastUpdatedText(1_000_000_000, 1_000_000_000 + age)).toBe(text);
  });
});
