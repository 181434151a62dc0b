// `npm run bench:tile-bytes`: map tile bytes over the wire for a first ride and for a repeat
// ride in the same area (same rider, same browser), with the service worker's tile cache in
// between. The tiles come through a loopback proxy whose byte counters are the figures.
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
