import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { PHONE_VIEWPORT, startJourney, type Journey } from '../fixture';
import {
  keepScreenshot,
  logIn,
  payAndOpenLiveRide,
  registerRider,
  SCREEN_TIMEOUT,
  waitForRoute,
} from '../steps';

/**
 * Waits until every map tile in the page has arrived, then says whether any failed: a tile
 * that loaded is a whole 256-pixel image.
 */
async function tilesLoaded(page: Page): Promise<{ loaded: number; broken: number }> {
  // The camera flies to its target first; tiles of the places it passes are dropped on the way.
  let last = '';
  for (let attempt = 0; attempt < 60; attempt += 1) {
    const state = await page.evaluate(() => {
      const map = document.querySelector('.leaflet-container');
      const moving = !map || map.classList.contains('leaflet-zoom-anim');
      const tiles = Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile'));
      const settled = !moving && tiles.length > 0 && tiles.every((tile) => tile.complete);
      return settled ? tiles.map((tile) => tile.src).join(' ') : '';
    });
    if (state !== '' && state === last) break;
    last = state;
    await page.waitForTimeout(250);
  }
  const sizes = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')).map((tile) => [
      tile.naturalWidth,
      tile.naturalHeight,
    ]),
  );
  const loaded = sizes.filter(([width, height]) => width === 256 && height === 256).length;
  return { loaded, broken: sizes.length - loaded };
}

/** The on-screen box of the drawn route line, once the camera has stopped moving. */
async function settledRouteBox(page: Page): Promise<Box> {
  let last: Box | null = null;
  for (let attempt = 0; attempt < 40; attempt += 1) {
    const box = await page.evaluate(() => {
      // The route is the map's one line drawn 6 points wide.
      const line = document.querySelector<SVGPathElement>(
        '.leaflet-overlay-pane path[stroke-width="6"]',
      );
      if (!line || !line.getAttribute('d')) return null;
      const r = line.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    });
    if (box && last && JSON.stringify(box) === JSON.stringify(last)) return box;
    last = box;
    await page.waitForTimeout(150);
  }
  throw new Error('The route line did not come to rest on the map');
}

/** The top edge of the panel laid over the map that holds this control, once it has settled. */
async function panelTop(control: Locator): Promise<number> {
  await control.waitFor({ timeout: SCREEN_TIMEOUT });
  const measure = () =>
    control.evaluate((element) => {
      let node: HTMLElement | null = element as HTMLElement;
      while (node && getComputedStyle(node).position !== 'absolute') node = node.parentElement;
      if (!node) throw new Error('The panel is not laid over the map');
      return node.getBoundingClientRect().top;
    });
  // Panels grow and shrink with an animation; the edge counts once it stops moving.
  let last = await measure();
  for (let attempt = 0; attempt < 40; attempt += 1) {
    await control.page().waitForTimeout(150);
    const top = await measure();
    if (top === last) return top;
    last = top;
  }
  throw new Error('The panel did not come to rest');
}

async function pinBox(page: Page, name: string): Promise<Box> {
  // A moving pin is drawn again at every position: ask again if it was replaced meanwhile.
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const box = await page
      .getByRole('img', { name, exact: true })
      .boundingBox({ timeout: 1000 })
      .catch(() => null);
    if (box)
      return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
    await page.waitForTimeout(100);
  }
  throw new Error(`The ${name} pin is not on the page`);
}

function assertAbove(box: Box, limit: number, what: string): void {
  assert.ok(box.left >= 0 && box.right <= PHONE_VIEWPORT.width, `${what} fits across the screen`);
  assert.ok(box.top >= 0, `${what} is below the top of the screen`);
  assert.ok(box.bottom <= limit, `${what} ends at ${box.bottom}, above the panel at ${limit}`);
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

describe('the map', () => {
  let journey: Journey;
  const rider = { email: 'ada.map@example.com', phone: '08031239999' };

  before(async () => {
    journey = await startJourney({
      // A driver far enough out and slow enough to be seen on the way; the trip waits.
      simEnv: {
        ORVO_SIM_DRIVER_SPEED: '2',
        ORVO_SIM_DRIVER_START_METERS: '2500',
        ORVO_SIM_TRIP_START_DELAY_MS: '600000',
      },
    });
    await registerRider(journey, rider);
    await logIn(journey, rider.email);
  });
  after(() => journey.close());

  it('shows the simulator’s streets under the pickup, with their attribution', async () => {
    const { page } = journey;
    await page.getByRole('img', { name: 'Your pickup point' }).waitFor({ timeout: SCREEN_TIMEOUT });
    const tiles = await tilesLoaded(page);
    assert.ok(tiles.loaded > 0, 'map tiles are drawn');
    assert.equal(tiles.broken, 0, 'no tile is a broken image');
    await page.getByText('Streets drawn by the Orvo simulator').waitFor();
    await keepScreenshot(page, 'home');
  });

  it('books Jabi Lake with the whole route and both pins above the panel', async () => {
    const { page } = journey;
    await page.getByRole('button', { name: 'Where to?' }).click({ timeout: SCREEN_TIMEOUT });
    await waitForRoute(page, '/destination');
    await page.getByLabel('Enter destination', { exact: true }).fill('Jabi Lake');
    await page
      .getByRole('button', { name: 'Jabi Lake, Jabi, Abuja', exact: true })
      .click({ timeout: SCREEN_TIMEOUT });

    const limit = await panelTop(page.getByRole('button', { name: 'Confirm destination' }));
    const line = await settledRouteBox(page);
    assertAbove(line, limit, 'the route line');
    assertAbove(await pinBox(page, 'Pickup'), limit, 'the pickup pin');
    assertAbove(await pinBox(page, 'Destination'), limit, 'the destination pin');

    const tiles = await tilesLoaded(page);
    assert.ok(tiles.loaded > 0, 'map tiles are drawn');
    assert.equal(tiles.broken, 0, 'no tile is a broken image');
    await keepScreenshot(page, 'booking-route');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForRoute(page, '/home-placeholder');
  });

  it('shows the driver on the way over the streets, above the trip sheet', async () => {
    const { page } = journey;
    await payAndOpenLiveRide(journey, 'Jabi Lake');
    await page.getByText('Driver is on the way').first().waitFor({ timeout: SCREEN_TIMEOUT });
    await page
      .getByRole('button', { name: 'Show map, Minimise trip details and show more map' })
      .click();
    const collapsed = page.getByRole('button', { name: 'Show trip details, Expand trip details' });
    const limit = await panelTop(collapsed);
    const tiles = await tilesLoaded(page);
    assert.ok(tiles.loaded > 0, 'map tiles are drawn');
    assert.equal(tiles.broken, 0, 'no tile is a broken image');
    // The driver's pin is the one that is neither the pickup nor the destination.
    const map = page.getByRole('region', { name: 'Map of your ride' });
    let driverName: string | undefined;
    for (let attempt = 0; attempt < 40 && !driverName; attempt += 1) {
      const names = await map
        .getByRole('img')
        .evaluateAll((pins) => pins.map((pin) => pin.getAttribute('aria-label') ?? ''));
      driverName = names.find((name) => name && name !== 'Pickup' && name !== 'Destination');
      if (!driverName) await page.waitForTimeout(250);
    }
    assert.ok(driverName, 'the driver is on the map');
    // The camera follows the driver; give it a moment to catch up with the newest position.
    await page.waitForTimeout(1000);
    assertAbove(await pinBox(page, driverName), limit, 'the driver’s pin');
    await keepScreenshot(page, 'driver-on-the-way');
  });
});
