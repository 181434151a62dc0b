import type { AlertSound } from './alert-sound';

/** Test double: counts the chimes asked for. */
export class RecordingAlertSound implements AlertSound {
  plays = 0;

  async play(): Promise<void> {
    this.plays += 1;
  }
}
