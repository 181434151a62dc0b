// `npm run size`: builds the app and a hello-world with the same UI kit (bench/hello) side
// by side, then prints the gzip size of the JavaScript each first page loads, the lazily
// loaded chunks, and the bytes each really takes in Chromium until its first screen shows.
// Neither build touches dist/, so a running app keeps its files and its .env.
import path from 'node:path';

import { startServer } from '../sim/server';
import { readSettings } from '../sim/settings';
import { exportWeb } from './build-web';
import { launchChromium } from './chromium';
import { FAST_PROFILE, kib, measureLoad } from './load-probe';
import {
  FIRST_PAGE_BUDGET,
  jsChunks,
  RECEIPT_CHUNK,
  RECEIPT_CHUNK_BUDGET,
  totalGzip,
} from './web-build-check';
import { serveWebBuild } from './web-server';

/**
 * Taken from the script's own folder, so the paths below hold whatever directory the command is
 * run from.
 */
const root = path.resolve(__dirname, '..');
export const APP = { name: 'Orvo', project: root, output: path.join(root, 'dist.size') };
export const BASELINE = {
  name: 'hello-world (bench/hello)',
  project: path.join(root, 'bench', 'hello'),
  output: path.join(root, 'bench', 'hello', 'dist'),
};

const total = totalGzip;

/** Bytes over the wire (compressed by the web server) until the first screen shows. */
async function firstLoadBytes(appDir: string, helloDir: string): Promise<[number, number]> {
  // The settings come from an empty environment, so the caller's own variables cannot change the
  // measurement. Port 0 lets the system pick a free port, and the in-memory database leaves
  // nothing behind. The simulator has to start first, because its URL goes into the environment
  // both pages are served with.
  const sim = await startServer(
    { ...readSettings({}), host: '127.0.0.1', port: 0, database: ':memory:' },
    undefined,
    { log: () => {} },
  );
  const environment = `API_BASE_URL=${sim.url}/api/v1\n`;
  const app = await serveWebBuild(appDir, { environment });
  const hello = await serveWebBuild(helloDir, { environment });
  const browser = await launchChromium();
  try {
    // The wait decides where counting stops: here the button named Next, below the greeting of the
    // hello-world. If it does not show within 60 seconds the wait rejects and the run fails
    // instead of reporting a partial load. Both loads use the same profile, so their ratio
    // compares the pages and not the network.
    const appLoad = await measureLoad(
      browser,
      app.url,
      (page) => page.getByRole('button', { name: 'Next' }).waitFor({ timeout: 60_000 }),
      FAST_PROFILE,
    );
    const helloLoad = await measureLoad(
      browser,
      hello.url,
      (page) => page.getByText('Hello, world').waitFor({ timeout: 60_000 }),
      FAST_PROFILE,
    );
    return [appLoad.bytes, helloLoad.bytes];
  } finally {
    // Runs after a failed measurement too. The browser goes first, so no page is still talking to
    // the servers while they shut down.
    await browser.close();
    await Promise.all([app.close(), hello.close(), sim.close()]);
  }
}

async function main() {
  // With --no-build the two output folders must already hold finished builds: jsChunks reads their
  // index.html and throws if it is missing.
  const build = !process.argv.includes('--no-build');
  if (build) {
    exportWeb(APP.project, APP.output);
    exportWeb(BASELINE.project, BASELINE.output);
  }
  const app = jsChunks(APP.output);
  const hello = jsChunks(BASELINE.output);
  const [appBytes, helloBytes] = await firstLoadBytes(APP.output, BASELINE.output);

  console.log('\nFirst page of Orvo:');
  for (const c of app.firstPage) console.log(`  ${c.name}  ${kib(c.raw)} raw, ${kib(c.gzip)} gzip`);
  console.log('Lazily loaded chunks of Orvo:');
  for (const c of app.lazy) console.log(`  ${c.name}  ${kib(c.raw)} raw, ${kib(c.gzip)} gzip`);
  if (app.lazy.length === 0) console.log('  none');

  const appJs = total(app.firstPage);
  const helloJs = total(hello.firstPage);
  console.log('');
  console.log(`                        Orvo         ${BASELINE.name}   ratio`);
  // The paddings of 12 and 27 plus one space line up with the heading above, whose name column is
  // 25 characters and three spaces wide. A longer BASELINE.name needs a wider padding. As an
  // example, 150 KiB against 100 KiB prints 1.50×.
  console.log(
    `first-page JS (gzip)    ${kib(appJs).padEnd(12)} ${kib(helloJs).padEnd(27)} ${(appJs / helloJs).toFixed(2)}×`,
  );
  console.log(
    `first load in all       ${kib(appBytes).padEnd(12)} ${kib(helloBytes).padEnd(27)} ${(appBytes / helloBytes).toFixed(2)}×`,
  );
  console.log('(first load: bytes received until onboarding, resp. "Hello, world", is shown)');
  // Checked after the tables are printed, so a failing run still shows its figures. Exactly 210
  // KiB (215,040 bytes) passes.
  if (appJs > FIRST_PAGE_BUDGET) {
    console.error(`First-page JS is over its budget of ${kib(FIRST_PAGE_BUDGET)} gzip.`);
    process.exit(1);
  }
  console.log(`First-page JS is within its budget of ${kib(FIRST_PAGE_BUDGET)} gzip.`);
  // Searched among the lazy chunks alone, so a receipt chunk that the page itself loads counts as
  // not found and fails the run as well.
  const pdfChunk = app.lazy.find((chunk) => RECEIPT_CHUNK.test(chunk.name));
  if (!pdfChunk) {
    console.error('No lazy chunk of the receipt PDF writer was found.');
    process.exit(1);
  }
  if (pdfChunk.gzip > RECEIPT_CHUNK_BUDGET) {
    console.error(`The receipt PDF chunk is over its budget of ${kib(RECEIPT_CHUNK_BUDGET)} gzip.`);
    process.exit(1);
  }
  console.log(`The receipt PDF chunk is within its budget of ${kib(RECEIPT_CHUNK_BUDGET)} gzip.`);
}

// Importing APP or BASELINE from elsewhere must not set off two builds, so main runs just when the
// script is started directly.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
