import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import type { AlertSound } from './alert-sound';

const CHIME = require('../../../assets/sounds/orvo-alert.wav') as number;

export function createDeviceAlertSound(): AlertSound {
  // One player for the app's life, made on first use: most screens never play the chime.
  let player: AudioPlayer | null = null;
  return {
    async play() {
      try {
        player ??= createAudioPlayer(CHIME);
        await player.seekTo(0);
        player.play();
      } catch {
        // No audio output or a muted device: the status change is still on screen.
      }
    },
  };
}
