import type { Haptics } from './haptics';

// Pulse lengths close to what the phones' heavy and medium impacts feel like.
const PULSE_MS = { heavy: 60, medium: 30 } as const;

export function createDeviceHaptics(): Haptics {
  return {
    async impact(strength) {
      // Browsers on desktops (and Safari) have no vibration; they give no feedback.
      if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
      try {
        navigator.vibrate(PULSE_MS[strength]);
      } catch {
        // Some browsers refuse vibration without a recent tap; nothing to tell the rider.
      }
    },
  };
}
