/*
 * Pins the fare rules to worked figures: when the peak multiplier applies by the Lagos clock, and
 * what a route of given length and time costs in both tiers. The tables cover the edges of the
 * rush hours and known fares, and a property test then checks whole amounts over random routes and
 * moments. Changing a price in the policy means recalculating the rows here.
 */
import { assert, integer, property } from 'fast-check';

import { peakMultiplierAt, PRICING_POLICY, quoteFare } from './pricing-policy';

/**
 * Noon in Lagos on a weekend, when the clock gives multiplier 1, so any other factor in a quote
 * must come from the forced value.
 */
const SATURDAY_NOON = Date.parse('2026-03-07T11:00:00Z');

describe('peak multiplier by Lagos time', () => {
  // Lagos is UTC+1 all year: 06:00Z is 07:00 in Lagos.
  it.each([
    ['Monday 06:59 Lagos', '2026-03-02T05:59:00Z', 1],
    ['Monday 07:00 Lagos', '2026-03-02T06:00:00Z', 1.25],
    ['Monday 07:30 Lagos (06:30 UTC)', '2026-03-02T06:30:00Z', 1.25],
    ['Monday 09:59 Lagos', '2026-03-02T08:59:00Z', 1.25],
    ['Monday 10:00 Lagos', '2026-03-02T09:00:00Z', 1],
    ['Friday 16:29 Lagos', '2026-03-06T15:29:00Z', 1],
    ['Friday 16:30 Lagos', '2026-03-06T15:30:00Z', 1.25],
    ['Friday 19:59 Lagos', '2026-03-06T18:59:00Z', 1.25],
    ['Friday 20:00 Lagos', '2026-03-06T19:00:00Z', 1],
    ['Saturday 08:00 Lagos', '2026-03-07T07:00:00Z', 1],
    ['Sunday 17:00 Lagos', '2026-03-08T16:00:00Z', 1],
  ])('%s → %p', (_label, at, expected) => {
    expect(peakMultiplierAt(Date.parse(at))).toBe(expected);
  });

  it('uses the forced multiplier whatever the time', () => {
    expect(peakMultiplierAt(SATURDAY_NOON, 1.5)).toBe(1.5);
  });
});

describe('fare quote', () => {
  // Row two traced: 600 + 5 × 150 + 15 × 20 = 1650, times 1.25 is 2062.5, rounded to 2063, plus
  // the 150 fee is 2213. COMFORT starts from the unrounded 2062.5: times 1.3 is 2681.25, so 2681 +
  // 150 = 2831. The fee is not multiplied. In the last row 600 + 45 + 20 = 665 is raised to 1000.
  it.each([
    // distance m, duration s, peak, STANDARD transport, STANDARD fare, COMFORT fare
    [5000, 900, 1, 1650, 1800, 2295],
    [5000, 900, 1.25, 2063, 2213, 2831],
    [12_000, 1800, 1, 3000, 3150, 4050],
    // A short hop pays the minimum transport fare.
    [300, 60, 1, 1000, 1150, 1450],
  ])(
    '%p m in %p s at peak %p → transport ₦%p, fare ₦%p, comfort ₦%p',
    (distance, duration, peak, transport, fare, comfort) => {
      // Peak 1 is passed as null, so that those rows also go through the clock.
      const quote = quoteFare(distance, duration, SATURDAY_NOON, peak === 1 ? null : peak);
      expect(quote).toMatchObject({
        transportSubtotal: transport,
        estimatedFareNaira: fare,
        safetyAndCareFee: 150,
        peakMultiplier: peak,
        pricingPolicyVersion: PRICING_POLICY.version,
        freeWaitingMinutes: 5,
        waitingRatePerMinute: 30,
        cancellationFeeNaira: 300,
      });
      // The order is part of the check: quoteFare takes the route's main fare from the first
      // option, which must be STANDARD.
      expect(quote.fareOptions).toEqual([
        {
          serviceTier: 'STANDARD',
          estimatedFareNaira: fare,
          transportSubtotal: transport,
          tierMultiplier: 1,
        },
        expect.objectContaining({
          serviceTier: 'COMFORT',
          estimatedFareNaira: comfort,
          tierMultiplier: 1.3,
        }),
      ]);
    },
  );

  it('gives whole naira for every route and moment, STANDARD equal to the route fare', () => {
    assert(
      property(
        integer({ min: 0, max: 200_000 }),
        integer({ min: 0, max: 30_000 }),
        integer({ min: Date.parse('2026-01-01'), max: Date.parse('2027-01-01') }),
        (distance, duration, at) => {
          // No multiplier is forced, so the random moments over a year fall both inside and
          // outside the rush hours.
          const quote = quoteFare(distance, duration, at);
          const money = [
            quote.estimatedFareNaira,
            quote.transportSubtotal,
            ...quote.fareOptions.flatMap((o) => [o.estimatedFareNaira, o.transportSubtotal]),
          ];
          expect(money.every(Number.isInteger)).toBe(true);
          expect(quote.estimatedFareNaira).toBe(quote.transportSubtotal + quote.safetyAndCareFee);
          expect(quote.fareOptions[0].estimatedFareNaira).toBe(quote.estimatedFareNaira);
        },
      ),
    );
  });
});
