// `npm run bench:load`: serves the app's web build and the hello-world baseline (bench/hello)
// compressed, and loads each cold in Chromium at CPU 4×, with and without a 250 kbit/s,
// 300 ms link, then a second start on that link (a new tab in the same browser profile after
// a first load: the app's service worker, the baseline's HTTP cache), alternating app and
// baseline, 5 runs each. Prints the medians of first paint, onboarding (resp. "Hello, world")
// shown and bytes received over the network, with app/baseline ratios.
// A benchmark, not a test: its figures go into notes, never into assertions.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startServer } from '../sim/server';
import { readSettings } from '../sim/settings';
import { exportWeb } from './build-web';
import { launchChromium } from './chromium';
import {
  FAST_PROFILE,
  kib,
  type LoadProfile,
  type LoadResult,
  measureLoad,
  measureSecondLoad,
  median,
  SLOW_PROFILE,
} from './load-probe';
import { APP, BASELINE } from './size';
import { serveWebBuild } from './web-server';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

function summary(results: LoadResult[]) {
  return {
    firstPaintMs: median(results.map((r) => r.firstPaintMs)),
    shownMs: median(results.map((r) => r.shownMs)),
    bytes: median(results.map((r) => r.bytes)),
    longestTaskMs: median(results.map((r) => r.longestTaskMs)),
  };
}

/** `--app <dir>` measures another build of the app (an older one, say) against the baseline. */
function appBuildDir(): string | null {
  const at = process.argv.indexOf('--app');
  return at > 0 && process.argv[at + 1] ? path.resolve(process.argv[at + 1]) : null;
}

async function main() {
  const otherApp = appBuildDir();
  for (const target of otherApp ? [BASELINE] : [APP, BASELINE]) {
    if (process.argv.includes('--no-build') && existsSync(path.join(target.output, 'index.html'))) {
      continue;
    }
    exportWeb(target.project, target.output);
  }
  const sim = await startServer(
    { ...readSettings({}), host: '127.0.0.1', port: 0, database: ':memory:' },
    undefined,
    { log: () => {} },
  );
  const environment = `API_BASE_URL=${sim.url}/api/v1\n`;
  const app = await serveWebBuild(otherApp ?? APP.output, { environment });
  const hello = await serveWebBuild(BASELINE.output, { environment });
  const browser = await launchChromium();
  const appShown = (page: import('playwright-core').Page) =>
    page.getByRole('button', { name: 'Next' }).waitFor({ timeout: 180_000 });
  const helloShown = (page: import('playwright-core').Page) =>
    page.getByText('Hello, world').waitFor({ timeout: 180_000 });
  // The app's second start counts once its service worker has installed the build.
  const appInstalled = async (page: import('playwright-core').Page) => {
    await page.evaluate(() =>
      'serviceWorker' in navigator
        ? navigator.serviceWorker.ready.then(() => undefined)
        : undefined,
    );
  };
  const SECOND_START: LoadProfile = { ...SLOW_PROFILE, name: `second start, ${SLOW_PROFILE.name}` };
  const load = (
    profile: LoadProfile,
    url: string,
    shown: (page: import('playwright-core').Page) => Promise<void>,
    ready?: (page: import('playwright-core').Page) => Promise<void>,
  ) =>
    profile === SECOND_START
      ? measureSecondLoad(browser, url, shown, SLOW_PROFILE, ready)
      : measureLoad(browser, url, shown, profile);

  const rows: string[] = [];
  try {
    // `--second-start` measures only the second start on the weak link.
    const profiles = process.argv.includes('--second-start')
      ? [SECOND_START]
      : [FAST_PROFILE, SLOW_PROFILE, SECOND_START];
    for (const profile of profiles) {
      const appRuns: LoadResult[] = [];
      const helloRuns: LoadResult[] = [];
      for (let run = 1; run <= RUNS; run += 1) {
        appRuns.push(await load(profile, app.url, appShown, appInstalled));
        helloRuns.push(await load(profile, hello.url, helloShown));
        const [a, h] = [appRuns.at(-1)!, helloRuns.at(-1)!];
        console.log(
          `${profile.name} run ${run}: app ${a.firstPaintMs.toFixed(0)}/${a.shownMs.toFixed(0)} ms ` +
            `${kib(a.bytes)}, baseline ${h.firstPaintMs.toFixed(0)}/${h.shownMs.toFixed(0)} ms ${kib(h.bytes)}`,
        );
      }
      const a = summary(appRuns);
      const h = summary(helloRuns);
      const ratio = (x: number, y: number) => `${(x / y).toFixed(2)}×`;
      rows.push(
        `| ${profile.name} | first paint | ${a.firstPaintMs.toFixed(0)} ms | ${h.firstPaintMs.toFixed(0)} ms | ${ratio(a.firstPaintMs, h.firstPaintMs)} |`,
        `| ${profile.name} | onboarding / "Hello, world" shown | ${a.shownMs.toFixed(0)} ms | ${h.shownMs.toFixed(0)} ms | ${ratio(a.shownMs, h.shownMs)} |`,
        `| ${profile.name} | bytes over the network until shown | ${kib(a.bytes)} | ${kib(h.bytes)} | ${ratio(a.bytes, h.bytes)} |`,
        `| ${profile.name} | longest task until shown | ${a.longestTaskMs.toFixed(0)} ms | ${h.longestTaskMs.toFixed(0)} ms | ${ratio(a.longestTaskMs, h.longestTaskMs)} |`,
      );
    }
  } finally {
    await browser.close();
    await Promise.all([app.close(), hello.close(), sim.close()]);
  }
  console.log(
    `\nMedians of ${RUNS} loads each (the app's time includes its 2.5 s splash; a second start ` +
      `is a new tab after one load in the same browser profile):\n`,
  );
  console.log('| profile | measure | Orvo | baseline | ratio |');
  console.log('| --- | --- | --- | --- | --- |');
  for (const row of rows) console.log(row);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
