import type { Haptics, ImpactStrength } from './haptics';

/** Test double: remembers every impact asked for, in order. */
export class RecordingHaptics implements Haptics {
  readonly impacts: ImpactStrength[] = [];

  async impact(strength: ImpactStrength): Promise<void> {
    this.impacts.push(strength);
  }
}
