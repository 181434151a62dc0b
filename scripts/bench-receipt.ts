// `npm run bench:receipt`: how long the rider waits for the first receipt PDF in the web app.
// Builds nothing: run `npm run build:web` first (or any journey run, which builds dist/).
//
// Each run is a fresh browser: a rider pays for a ride, the simulator's driver completes it,
// and with the receipt on screen the page is slowed (CPU 4×, and for the weak cell the link
// that the page, its service worker and the backend all cross) before "Download" is pressed. The time runs from the press until the browser has the
// file, so it holds the PDF writer's lazy chunk, the font faces and building the document.
import { readFile } from 'node:fs/promises';

import { startJourney } from '../e2e/fixture';
import {
  completeProfile,
  driveRideTo,
  payAndOpenLiveRide,
  SCREEN_TIMEOUT,
  signUp,
} from '../e2e/steps';
import { applyCpu, FAST_PROFILE, median, SLOW_PROFILE, type LoadProfile } from './load-probe';

const RUNS = { fast: 3, slow: 2 };

let riders = 0;

async function firstPdf(profile: LoadProfile): Promise<{ ms: number; bytes: number }> {
  // Page, worker and backend share one link, shaped only once the receipt is on screen.
  const journey = await startJourney({ link: null });
  try {
    riders += 1;
    const { page } = journey;
    await signUp(journey, {
      email: `receipt.bench.${riders}@example.com`,
      phone: `080312346${String(riders).padStart(2, '0')}`,
    });
    await completeProfile(journey, 'Adébáyọ̀ Ọ̀kọ́');
    const rideId = await payAndOpenLiveRide(journey, 'Jabi Lake');
    await driveRideTo(journey, 'COMPLETED', rideId);
    await page.getByText('Trip completed', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });

    await applyCpu(journey.context, page, profile);
    journey.link!.shape(profile.network ?? null);
    const downloading = page.waitForEvent('download', { timeout: 180_000 });
    const pressed = performance.now();
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    const download = await downloading;
    const ms = performance.now() - pressed;
    const bytes = (await readFile(await download.path())).length;
    return { ms, bytes };
  } finally {
    await journey.close();
  }
}

async function main() {
  for (const [profile, runs] of [
    [FAST_PROFILE, RUNS.fast],
    [SLOW_PROFILE, RUNS.slow],
  ] as const) {
    const results: { ms: number; bytes: number }[] = [];
    for (let run = 0; run < runs; run += 1) results.push(await firstPdf(profile));
    const times = results.map((result) => Math.round(result.ms));
    console.log(
      `${profile.name}: first PDF after ${Math.round(median(times))} ms (median of ` +
        `${times.join(', ')} ms); the PDF is ${results[0].bytes} bytes`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
