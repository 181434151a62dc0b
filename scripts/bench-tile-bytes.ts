// `npm run bench:tile-bytes`: map tile bytes over the wire for a first ride and for a repeat
// ride in the same area (same rider, same browser), with the service worker's tile cache in
// between. The tiles come through a loopback proxy whose byte counters are the figures.
// Then the first home map and a second open of the app on a weak cell at density 2 (390×844,
// CPU 4×): the page, the backend and the tiles all cross one shaped 250 kbit/s, 300 ms link on
// loopback, which the service worker's own fetches cross too.
// Builds the web app first unless E2E_SKIP_BUILD=1 and a build exists.
// A benchmark, not a test: its figures go into notes, never into assertions.
import type { Page } from 'playwright-core';

import { startFaultProxy } from '../e2e/fault-proxy';
import { startJourney, type Journey } from '../e2e/fixture';
import {
  completeProfile,
  driveRideTo,
  payAndOpenLiveRide,
  SCREEN_TIMEOUT,
  signUp,
  until,
} from '../e2e/steps';
import { TILE_ATTRIBUTION, tileUrlTemplate } from '../sim/maps/tiles/tile-service';
import { ensureWebBuild, WEB_BUILD_DIR } from './build-web';
import { kib } from './load-probe';
import { serveWebBuild } from './web-server';
import { sharedLink } from './shaping-proxy';

const WEAK_CELL = { kbitPerSecond: 250, roundTripMs: 300 };

/** Waits until the page's map tiles have all arrived and stayed the same for a moment. */
async function tilesSettled(page: Page): Promise<number> {
  let last = '';
  for (let attempt = 0; attempt < 600; attempt += 1) {
    const state = await page.evaluate(() => {
      const map = document.querySelector('.leaflet-container');
      const moving = !map || map.classList.contains('leaflet-zoom-anim');
      const tiles = Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile'));
      const settled = !moving && tiles.length > 0 && tiles.every((tile) => tile.complete);
      return settled ? tiles.map((tile) => tile.src).join(' ') : '';
    });
    if (state !== '' && state === last) return state.split(' ').length;
    last = state;
    await page.waitForTimeout(500);
  }
  throw new Error('The map tiles did not settle');
}

/** The first home map and a second open of the same area, on one weak cell at density 2. */
async function weakCellHomeMap(): Promise<string[]> {
  const journey = await startJourney({ deviceScaleFactor: 2 });
  const link = sharedLink(WEAK_CELL);
  const tiles = await link.proxy({ host: '127.0.0.1', port: journey.sim.port });
  const api = await link.proxy({ host: '127.0.0.1', port: journey.sim.port });
  const web = await serveWebBuild(WEB_BUILD_DIR, {
    environment:
      `API_BASE_URL=${api.url}/api/v1\n` +
      `MAP_TILE_URL=${tileUrlTemplate(tiles.url)}\n` +
      `MAP_TILE_ATTRIBUTION=${TILE_ATTRIBUTION}\n`,
  });
  const page = await link.proxy({ host: '127.0.0.1', port: Number(new URL(web.url).port) });
  const rider: Journey = Object.assign(Object.create(journey) as Journey, {
    web: { ...web, url: page.url },
    open: async (address = '/') => {
      await journey.page.goto(`${page.url}${address}`);
    },
  });
  const rows: string[] = [];
  try {
    // Signing up is not what is measured: the link is at full speed until the profile is done.
    link.shape(false);
    await signUp(rider, { email: 'wendy.weak@example.com', phone: '08031234598' });
    await journey.page.getByLabel('Full Name', { exact: true }).fill('Wendy Weak');
    const cdp = await journey.context.newCDPSession(journey.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    link.shape(true);
    tiles.resetTraffic();
    let started = Date.now();
    await journey.page.getByRole('button', { name: 'Continue' }).click();
    await journey.page.getByRole('button', { name: 'Where to?' }).waitFor({ timeout: 120_000 });
    let shown = await tilesSettled(journey.page);
    rows.push(
      `| first home map | ${tiles.requests.count} | ${kib(tiles.traffic.down)} | ` +
        `${((Date.now() - started) / 1000).toFixed(1)} s | ${shown} |`,
    );
    // The app closed and opened again: a new tab of the same browser, the same area.
    const worker = await journey.page.evaluate(() => navigator.serviceWorker.controller !== null);
    await journey.page.close();
    const second = await journey.context.newPage();
    const secondCdp = await journey.context.newCDPSession(second);
    await secondCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    tiles.resetTraffic();
    started = Date.now();
    await second.goto(`${page.url}/`);
    await second.getByRole('button', { name: 'Where to?' }).waitFor({ timeout: 120_000 });
    shown = await tilesSettled(second);
    rows.push(
      `| second open, same area${worker ? '' : ' (no worker yet on the first)'} | ` +
        `${tiles.requests.count} | ${kib(tiles.traffic.down)} | ` +
        `${((Date.now() - started) / 1000).toFixed(1)} s | ${shown} |`,
    );
  } finally {
    await page.close();
    await web.close();
    await api.close();
    await tiles.close();
    await journey.close();
  }
  return rows;
}

const PLACE = 'Jabi Lake';

/** Books, pays, follows and completes one ride to the receipt, then goes back home. */
async function ride(journey: Journey) {
  const { page } = journey;
  const rideId = await payAndOpenLiveRide(journey, PLACE);
  for (const status of ['ACCEPTED', 'ARRIVING', 'ARRIVED', 'IN_PROGRESS', 'COMPLETED'] as const) {
    await driveRideTo(journey, status, rideId);
    // Each state shows its own view of the map for a moment, as on a real ride.
    await page.waitForTimeout(1500);
  }
  await page.getByRole('button', { name: 'Return home' }).click({ timeout: SCREEN_TIMEOUT * 2 });
  await page.getByRole('button', { name: 'Where to?' }).waitFor({ timeout: SCREEN_TIMEOUT });
}

const tileRequests = (page: Page) => {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (request.url().includes('/tiles/')) counter.count += 1;
  });
  return counter;
};

async function main() {
  ensureWebBuild({ reuse: process.env.E2E_SKIP_BUILD === '1' });
  // `-- --weak-cell` measures the home map on the weak cell only.
  if (!process.argv.includes('--weak-cell')) await rides();
  const weak = await weakCellHomeMap();
  console.log(
    `\nThe home map on one ${WEAK_CELL.kbitPerSecond} kbit/s, ${WEAK_CELL.roundTripMs} ms link ` +
      '(page, backend and tiles alike), density 2, CPU 4×:\n',
  );
  console.log(
    '| load | tile requests over the link | tile bytes received | until the tiles settled | tiles shown |',
  );
  console.log('| --- | --- | --- | --- | --- |');
  for (const row of weak) console.log(row);
}

async function rides() {
  const journey = await startJourney();
  const tiles = await startFaultProxy({ host: '127.0.0.1', port: journey.sim.port });
  const web = await serveWebBuild(WEB_BUILD_DIR, {
    environment:
      `API_BASE_URL=${journey.apiBaseUrl}\n` +
      `MAP_TILE_URL=${tileUrlTemplate(tiles.url)}\n` +
      `MAP_TILE_ATTRIBUTION=${TILE_ATTRIBUTION}\n`,
  });
  const rider: Journey = Object.assign(Object.create(journey) as Journey, {
    web,
    open: async (address = '/') => {
      await journey.page.goto(`${web.url}${address}`);
    },
  });
  try {
    const { page } = journey;
    const requested = tileRequests(page);
    await signUp(rider, { email: 'tara.tiles@example.com', phone: '08031234597' });
    await completeProfile(rider, 'Tara Tiles');
    await until('the service worker looks after the page', () =>
      page.evaluate(() => navigator.serviceWorker.controller !== null),
    );
    const rows: string[] = [];
    for (const name of ['first ride', 'repeat ride, same area']) {
      tiles.resetTraffic();
      requested.count = 0;
      await ride(rider);
      rows.push(
        `| ${name} | ${requested.count} | ${kib(tiles.traffic.down)} | ${kib(tiles.traffic.up)} |`,
      );
    }
    console.log('\nMap tiles of a ride from the rider in Abuja to Jabi Lake and back home:\n');
    console.log('| ride | tiles the map asked for | received over the wire | sent |');
    console.log('| --- | --- | --- | --- |');
    for (const row of rows) console.log(row);
  } finally {
    await web.close();
    await tiles.close();
    await journey.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
