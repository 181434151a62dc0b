import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';

import type { Haptics } from './haptics';

export function createDeviceHaptics(): Haptics {
  return {
    async impact(strength) {
      try {
        await impactAsync(
          strength === 'heavy' ? ImpactFeedbackStyle.Heavy : ImpactFeedbackStyle.Medium,
        );
      } catch {
        // A device without haptics simply gives no feedback.
      }
    },
  };
}
