/**
 * The upfront fare. The version is shown at checkout and stored on every ride request, so a
 * change of any figure below must come with a new version.
 */
export const PRICING_POLICY = {
  version: 'ng-2026.12-v1',
  baseFareNaira: 600,
  perKmNaira: 150,
  perMinuteNaira: 20,
  /** Short hops still pay for the driver's trip to the pickup point. */
  minimumTransportNaira: 1000,
  safetyAndCareFeeNaira: 150,
  freeWaitingMinutes: 5,
  waitingRatePerMinuteNaira: 30,
  lateCancellationFeeNaira: 300,
  peakMultiplier: 1.25,
  /** Weekday rush hours in Lagos time (Africa/Lagos, UTC+1 all year), [start, end) in minutes. */
  peakWindows: [
    [7 * 60, 10 * 60],
    [16 * 60 + 30, 20 * 60],
  ],
  tiers: [
    { serviceTier: 'STANDARD', multiplier: 1 },
    { serviceTier: 'COMFORT', multiplier: 1.3 },
  ],
} as const;

export type ServiceTier = (typeof PRICING_POLICY.tiers)[number]['serviceTier'];

export const SERVICE_TIERS: readonly ServiceTier[] = PRICING_POLICY.tiers.map((t) => t.serviceTier);

export function isServiceTier(value: unknown): value is ServiceTier {
  return typeof value === 'string' && (SERVICE_TIERS as readonly string[]).includes(value);
}

export interface FareOption {
  serviceTier: ServiceTier;
  estimatedFareNaira: number;
  transportSubtotal: number;
  tierMultiplier: number;
}

export interface FareQuote {
  estimatedFareNaira: number;
  transportSubtotal: number;
  safetyAndCareFee: number;
  peakMultiplier: number;
  pricingPolicyVersion: string;
  freeWaitingMinutes: number;
  waitingRatePerMinute: number;
  cancellationFeeNaira: number;
  fareOptions: FareOption[];
}

const lagosClock = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Africa/Lagos',
  weekday: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The multiplier in force at `atMs`; `forced` (a setting) wins when it is a sensible factor. */
export function peakMultiplierAt(atMs: number, forced: number | null = null): number {
  if (forced !== null && Number.isFinite(forced) && forced > 0) return forced;
  const parts = lagosClock.formatToParts(new Date(atMs));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  const weekday = part('weekday');
  if (weekday === 'Sat' || weekday === 'Sun') return 1;
  const minutes = Number(part('hour')) * 60 + Number(part('minute'));
  const inPeak = PRICING_POLICY.peakWindows.some(
    ([start, end]) => minutes >= start && minutes < end,
  );
  return inPeak ? PRICING_POLICY.peakMultiplier : 1;
}

/** Prices a route of this length and driving time at the given moment, in whole naira. */
export function quoteFare(
  distanceMeters: number,
  durationSeconds: number,
  atMs: number,
  forcedPeak: number | null = null,
): FareQuote {
  const p = PRICING_POLICY;
  const peakMultiplier = peakMultiplierAt(atMs, forcedPeak);
  const transport = Math.max(
    p.minimumTransportNaira,
    p.baseFareNaira +
      (p.perKmNaira * distanceMeters) / 1000 +
      (p.perMinuteNaira * durationSeconds) / 60,
  );
  const fareOptions = p.tiers.map((tier): FareOption => {
    const transportSubtotal = Math.round(transport * peakMultiplier * tier.multiplier);
    return {
      serviceTier: tier.serviceTier,
      estimatedFareNaira: transportSubtotal + p.safetyAndCareFeeNaira,
      transportSubtotal,
      tierMultiplier: tier.multiplier,
    };
  });
  const standard = fareOptions[0];
  return {
    estimatedFareNaira: standard.estimatedFareNaira,
    transportSubtotal: standard.transportSubtotal,
    safetyAndCareFee: p.safetyAndCareFeeNaira,
    peakMultiplier,
    pricingPolicyVersion: p.version,
    freeWaitingMinutes: p.freeWaitingMinutes,
    waitingRatePerMinute: p.waitingRatePerMinuteNaira,
    cancellationFeeNaira: p.lateCancellationFeeNaira,
    fareOptions,
  };
}
