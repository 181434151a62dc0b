import type { AlertSound } from '../../platform/alert-sound/alert-sound';
import type { Haptics, ImpactStrength } from '../../platform/haptics/haptics';

/** The statuses worth telling the rider about, and how hard the phone taps for each. */
const IMPACT_FOR: Readonly<Record<string, ImpactStrength>> = {
  ACCEPTED: 'medium',
  ARRIVED: 'heavy',
  IN_PROGRESS: 'medium',
  COMPLETED: 'medium',
  CANCELLED: 'heavy',
};

export interface TripEventFeedbackOptions {
  haptics: Haptics;
  alertSound: AlertSound;
}

/**
 * Sound and a haptic tap when the followed ride reaches a status the rider should notice.
 * Stateless: the caller passes the status it held before the snapshot it just applied.
 */
export class TripEventFeedback {
  private readonly haptics: Haptics;
  private readonly alertSound: AlertSound;

  constructor({ haptics, alertSound }: TripEventFeedbackOptions) {
    this.haptics = haptics;
    this.alertSound = alertSound;
  }

  /** Resolves once the sound and the tap have been asked for (not when they end). */
  async forTransition(previous: string | null, next: string): Promise<void> {
    // The first snapshot of a screen is no change the rider just lived through.
    if (previous === null || previous === next) return;
    const impact = Object.prototype.hasOwnProperty.call(IMPACT_FOR, next) ? IMPACT_FOR[next] : null;
    if (impact === null) return;
    await this.alertSound.play();
    await this.haptics.impact(impact);
  }
}
