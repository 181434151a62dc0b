/*
 * Pins the exact wording a rider gets around cancelling a ride, sharing a trip and contacting the
 * driver. Each table row feeds plain values to a function from in-ride-actions and compares the
 * whole result, so a changed word, amount or space fails. Nothing is mocked, and the rows share no
 * changing state.
 */
import type { RideRequestStatus } from '../home/api/maps-records';
import {
  cancellationResultText,
  cancelConfirmation,
  driverContactAddress,
  tripShareText,
} from './in-ride-actions';

/**
 * The expected texts are written out whole, while the code joins some from pieces, so a space lost
 * at a join shows up here.
 */
const FULL_REFUND =
  'Your full payment will be returned through Paystack. Refund timing depends on your bank.';
const LATE_FEE =
  'A ₦300 late-cancellation fee applies because a Driver has committed to your ride. The remaining payment will be returned through Paystack.';
const END_EARLY =
  'Use this only when you need to stop before the destination. Ask the Driver to stop somewhere safe. Orvo will review the completed portion and any refund after the trip ends.';

describe('in-ride actions', () => {
  it.each([
    ['SEARCHING', 'Cancel this ride?', FULL_REFUND, 'Cancel ride'],
    ['ACCEPTED', 'Cancel this ride?', LATE_FEE, 'Cancel ride'],
    ['ARRIVING', 'Cancel this ride?', LATE_FEE, 'Cancel ride'],
    ['ARRIVED', 'Cancel this ride?', LATE_FEE, 'Cancel ride'],
    ['IN_PROGRESS', 'End this trip early?', END_EARLY, 'End trip early'],
  ])('asks before cancelling in %s', (status, title, text, confirmLabel) => {
    expect(cancelConfirmation(status)).toEqual({ title, text, confirmLabel });
  });

  // The first row carries a refund of 1700 and a fee of 300 that must not appear, because the
  // review check comes before any amount. Refunds of 0 and 1 sit on either side of the "less than
  // 1" limit.
  it.each([
    [
      'a review wins over the amounts',
      { refundAmountNaira: 1700, cancellationFeeNaira: 300, refundStatus: 'REVIEW_REQUIRED' },
      'The trip ended early. Orvo Support will review the completed portion, payment and any refund.',
    ],
    [
      'nothing to refund',
      { refundAmountNaira: 0, cancellationFeeNaira: 0, refundStatus: 'PENDING' },
      'The ride was cancelled. No refund is due.',
    ],
    [
      'a refund less the fee',
      { refundAmountNaira: 1700, cancellationFeeNaira: 300, refundStatus: 'PENDING' },
      'Paystack refund: ₦1700. Cancellation fee: ₦300. Status: pending.',
    ],
    [
      'the smallest refund, a naira',
      { refundAmountNaira: 1, cancellationFeeNaira: 300, refundStatus: 'PENDING' },
      'Paystack refund: ₦1. Cancellation fee: ₦300. Status: pending.',
    ],
    [
      'a full refund',
      { refundAmountNaira: 2000, cancellationFeeNaira: 0, refundStatus: 'REFUNDED' },
      'Paystack refund: ₦2000. Cancellation fee: ₦0. Status: refunded.',
    ],
  ])('reports the cancellation: %s', (_case, cancellation, text) => {
    expect(cancellationResultText(cancellation)).toBe(text);
  });

  // The cast allows a partial record: these are the fields tripShareText reads, apart from the
  // driver's name that each row adds.
  const ride = {
    id: 'ride-9',
    pickupAddress: 'Wuse Market, Abuja',
    destinationAddress: 'Jabi Lake Mall',
  } as RideRequestStatus;

  it.each([
    [
      'Ngozi Okafor',
      'Track my Orvo ride ride-9. Pickup: Wuse Market, Abuja. Destination: Jabi Lake Mall. Driver: Ngozi Okafor.',
    ],
    [
      undefined,
      'Track my Orvo ride ride-9. Pickup: Wuse Market, Abuja. Destination: Jabi Lake Mall. Driver: being assigned.',
    ],
  ])('shares the trip with driver %p', (driverLegalName, text) => {
    expect(tripShareText({ ...ride, driverLegalName })).toBe(text);
  });

  // The const assertion keeps "tel" and "sms" as literal types, which the scheme parameter
  // requires. Spaces inside and around a number are dropped and a leading plus is kept; an empty
  // or undefined number gives null.
  it.each([
    ['tel', '+234 803 123 4567', 'tel:+2348031234567'],
    ['sms', ' 0803 123 4567 ', 'sms:08031234567'],
    ['tel', '', null],
    ['sms', undefined, null],
  ] as const)('dials %s for %p as %p', (scheme, phone, address) => {
    expect(driverContactAddress(scheme, phone)).toBe(address);
  });
});
