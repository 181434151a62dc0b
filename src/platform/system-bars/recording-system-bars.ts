/*
 * Keeps the applied styles in call order and touches no real bar.
 */
import type { SystemBarStyle, SystemBars } from './system-bars';

export class RecordingSystemBars implements SystemBars {
  readonly applied: SystemBarStyle[] = [];

  apply(style: SystemBarStyle): void {
    this.applied.push(style);
  }
}
