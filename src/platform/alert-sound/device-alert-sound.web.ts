import { Asset } from 'expo-asset';

import type { AlertSound } from './alert-sound';

const CHIME = require('../../../assets/sounds/orvo-alert.wav') as number;

export function createDeviceAlertSound(): AlertSound {
  let audio: HTMLAudioElement | null = null;
  return {
    async play() {
      if (typeof Audio === 'undefined') return;
      try {
        audio ??= new Audio(Asset.fromModule(CHIME).uri);
        audio.currentTime = 0;
        // Resolves when playback starts; browsers that block sound before a tap reject it.
        await audio.play();
      } catch {
        // Blocked autoplay or no audio device: no sound, and no error for the rider.
      }
    },
  };
}
