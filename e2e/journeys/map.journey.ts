import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startJourney, type Journey } from '../fixture';
import { logIn, registerRider, SCREEN_TIMEOUT } from '../steps';

/** With ORVO_SCREENSHOTS_DIR set, the journey keeps pictures of what it saw there. */
async function keepScreenshot(page: Page, name: string): Promise<void> {
  const folder = process.env.ORVO_SCREENSHOTS_DIR;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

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
  // Inline only: functions named inside the page callback would not survive the trip there.
  const sizes = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')).map((tile) => [
      tile.naturalWidth,
      tile.naturalHeight,
    ]),
  );
  const loaded = sizes.filter(([width, height]) => width === 256 && height === 256).length;
  return { loaded, broken: sizes.length - loaded };
}

describe('the map', () => {
  let journey: Journey;
  const rider = { email: 'ada.map@example.com', phone: '08031239999' };

  before(async () => {
    journey = await startJourney();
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
});
