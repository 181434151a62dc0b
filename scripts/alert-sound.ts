// Writes assets/sounds/orvo-alert.wav: the app's own two-note chime for ride status changes
// (a driver accepted, arrived, the trip started or ended). Synthesised here, so the sound is
// the project's own; run `npm run alert-sound` after changing the notes.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

const SAMPLE_RATE = 22_050;
/** Two rising notes (A5, E6), each with a soft attack and a bell-like decay. */
const NOTES = [
  { hz: 880, startS: 0, lengthS: 0.16 },
  { hz: 1318.5, startS: 0.13, lengthS: 0.3 },
];
const TOTAL_S = 0.45;
const PEAK = 0.45;

export function chimeSamples(): Int16Array {
  const samples = new Int16Array(Math.round(SAMPLE_RATE * TOTAL_S));
  for (let i = 0; i < samples.length; i += 1) {
    const t = i / SAMPLE_RATE;
    let value = 0;
    for (const note of NOTES) {
      const local = t - note.startS;
      if (local < 0 || local > note.lengthS) continue;
      const attack = Math.min(1, local / 0.008);
      const decay = Math.exp((-5 * local) / note.lengthS);
      // A quiet octave overtone gives the tone a little brightness.
      const tone =
        Math.sin(2 * Math.PI * note.hz * local) + 0.2 * Math.sin(4 * Math.PI * note.hz * local);
      value += attack * decay * tone;
    }
    const fadeOut = Math.min(1, (TOTAL_S - t) / 0.02);
    samples[i] = Math.round(Math.max(-1, Math.min(1, value * PEAK * fadeOut)) * 32_767);
  }
  return samples;
}

/** A mono 16-bit PCM WAV file. */
export function wavFile(samples: Int16Array): Buffer {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

if (require.main === module) {
  const target = path.resolve(__dirname, '..', 'assets', 'sounds', 'orvo-alert.wav');
  writeFileSync(target, wavFile(chimeSamples()));
  console.log(`Wrote ${path.relative(process.cwd(), target)}`);
}
