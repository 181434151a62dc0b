import { formatKilometres } from '../../../core/format/distance';
import { formatMinutes } from '../../../core/format/duration';
import { formatNaira } from '../../../core/format/money';
import type { RoutePreview } from '../api/maps-records';

/** The lines of the route card, built from the priced route alone. */
export interface RouteCardTexts {
  /** "12.3 km  •  16 min". */
  readonly distanceAndDuration: string;
  /** "₦4500". */
  readonly fare: string;
  /** Present only in a peak period: "Peak period 1.25× applied to transport fare". */
  readonly peakNote: string | null;
  /** "Includes ₦300 Safety & Care fee". */
  readonly safetyFee: string;
  /** "5 min free wait, then ₦30/min · ₦300 late cancellation". */
  readonly terms: string;
}

export function routeCardTexts(route: RoutePreview): RouteCardTexts {
  return {
    distanceAndDuration: `${formatKilometres(route.distanceMeters)}  •  ${formatMinutes(route.durationSeconds)}`,
    fare: formatNaira(route.estimatedFareNaira),
    peakNote:
      route.peakMultiplier > 1.0
        ? `Peak period ${route.peakMultiplier.toFixed(2)}× applied to transport fare`
        : null,
    safetyFee: `Includes ${formatNaira(route.safetyAndCareFee)} Safety & Care fee`,
    terms:
      `${route.freeWaitingMinutes} min free wait, then ${formatNaira(route.waitingRatePerMinute)}` +
      `/min · ${formatNaira(route.cancellationFeeNaira)} late cancellation`,
  };
}
