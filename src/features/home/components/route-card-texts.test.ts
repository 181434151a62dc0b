/*
 * Pins the exact wording and rounding of the route card's lines. Each case overrides only the
 * route members it is about and compares the finished text.
 */
import type { RoutePreview } from '../api/maps-records';
import { routeCardTexts } from './route-card-texts';

/**
 * The overrides are spread last, so they win over the defaults.
 */
function route(overrides: Partial<RoutePreview> = {}): RoutePreview {
  return {
    distanceMeters: 12_340,
    durationSeconds: 905,
    encodedPolyline: '',
    estimatedFareNaira: 4500,
    transportSubtotal: 4200,
    safetyAndCareFee: 300,
    peakMultiplier: 1.0,
    pricingPolicyVersion: 'abuja-2026-01',
    freeWaitingMinutes: 5,
    waitingRatePerMinute: 30,
    cancellationFeeNaira: 300,
    fareOptions: [],
    ...overrides,
  };
}

describe('routeCardTexts', () => {
  // Kilometres round halves up: 1150 m must read 1.2, although `(1.15).toFixed(1)` gives 1.1.
  // Minutes round up to the next whole one, so 60 s is 1 min but 61 s is 2.
  it.each([
    [12_340, 905, '12.3 km  •  16 min'],
    [4260, 601, '4.3 km  •  11 min'],
    [1050, 60, '1.1 km  •  1 min'],
    [1150, 61, '1.2 km  •  2 min'],
    [999, 59, '1.0 km  •  1 min'],
  ])('shows %i m and %i s as "%s"', (distanceMeters, durationSeconds, text) => {
    expect(routeCardTexts(route({ distanceMeters, durationSeconds })).distanceAndDuration).toBe(
      text,
    );
  });

  // The note needs a multiplier strictly above 1, and it keeps two decimals: 1.5 reads 1.50.
  it.each([
    [1.0, null],
    [0.9, null],
    [1.25, 'Peak period 1.25× applied to transport fare'],
    [1.5, 'Peak period 1.50× applied to transport fare'],
  ])('with a multiplier of %d shows the peak note %p', (peakMultiplier, note) => {
    expect(routeCardTexts(route({ peakMultiplier })).peakNote).toBe(note);
  });

  // Amounts carry no thousands separator.
  it.each([
    [4500, '₦4500'],
    [12_750, '₦12750'],
  ])('shows a fare of %i naira as %s', (estimatedFareNaira, fare) => {
    expect(routeCardTexts(route({ estimatedFareNaira })).fare).toBe(fare);
  });

  // The values differ from the defaults in `route`, so a fixed text could not pass.
  it('builds the fee and the terms from the route', () => {
    const texts = routeCardTexts(
      route({
        safetyAndCareFee: 250,
        freeWaitingMinutes: 3,
        waitingRatePerMinute: 40,
        cancellationFeeNaira: 500,
      }),
    );
    expect(texts.safetyFee).toBe('Includes ₦250 Safety & Care fee');
    expect(texts.terms).toBe('3 min free wait, then ₦40/min · ₦500 late cancellation');
  });
});
