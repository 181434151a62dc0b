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
  until,
  waitForRoute,
} from '../steps';

/**
 * Waits until every map tile in the page has arrived, then says whether any failed: a tile
 * that loaded is a whole image of the screen's density, 512 pixels a side at density 2 (and
 * one tile pixel more, drawn over its neighbours).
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
  const loaded = sizes.filter(
    ([width, height]) => width === (256 + 1) * DENSITY && height === width,
  ).length;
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

function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

async function boxOf(control: Locator): Promise<Box> {
  const box = await control.boundingBox({ timeout: SCREEN_TIMEOUT });
  if (!box) throw new Error('The control is not on the page');
  return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
}

/**
 * The tile attribution sits in a bottom corner of the map just above the panel, and covers
 * none of the pins and controls named.
 */
async function assertAttributionClear(map: Locator, panel: number, clear: [string, Box][]) {
  const line = await boxOf(map.getByText('Streets drawn by the Orvo simulator'));
  assert.ok(line.bottom <= panel, `the attribution ends at ${line.bottom}, above the panel`);
  assert.ok(line.bottom >= panel - 8, `the attribution sits just above the panel at ${panel}`);
  assert.ok(
    line.left <= 8 || line.right >= PHONE_VIEWPORT.width - 8,
    'the attribution is in a corner',
  );
  for (const [name, box] of clear)
    assert.ok(!overlaps(line, box), `the attribution covers ${name}`);
}

/**
 * How the shown tiles lie against the line where the panel turns opaque (below its rounded
 * corners): spots of the map above it that no tile covers, and tiles wholly below it.
 */
function tileCover(page: Page, opaqueFrom: number) {
  return page.evaluate((bottom) => {
    const map = document.querySelector('.leaflet-container')!;
    const frame = map.getBoundingClientRect();
    const level = Array.from(map.querySelectorAll<HTMLElement>('.leaflet-tile-container'))
      .filter((l) => l.querySelector('img.leaflet-tile'))
      .sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))[0];
    const rects = Array.from(level.querySelectorAll('img.leaflet-tile')).map((tile) =>
      tile.getBoundingClientRect(),
    );
    let bare = 0;
    for (let y = frame.top + 1; y < bottom; y += 6) {
      for (let x = frame.left + 1; x < frame.right; x += 6) {
        if (!rects.some((r) => r.left <= x && x < r.right && r.top <= y && y < r.bottom)) bare += 1;
      }
    }
    return { bare, hidden: rects.filter((r) => r.top >= bottom + 1).length };
  }, opaqueFrom);
}

/** The zoom of the map drawn at a point of the screen, read from its tiles and their scale. */
function zoomAt(page: Page, at: { x: number; y: number }): Promise<number> {
  return page.evaluate(({ x, y }) => {
    const map = document.elementFromPoint(x, y)?.closest('.leaflet-container');
    if (!map) throw new Error('No map at that point');
    const levels = Array.from(map.querySelectorAll<HTMLElement>('.leaflet-tile-container'))
      .filter((level) => level.querySelector('img.leaflet-tile'))
      .sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex));
    const tile = levels[0].querySelector<HTMLImageElement>('img.leaflet-tile')!;
    const z = Number(/\/tiles\/(?:v[\w-]+\/)?(\d+)\//.exec(tile.src)![1]);
    const scale = /scale\(([\d.]+)\)/.exec(levels[0].style.transform);
    return z + Math.log2(scale ? Number(scale[1]) : 1);
  }, at);
}

/**
 * Zooms the map around a point with the mouse wheel, as a rider would, to the zoom asked
 * for (Leaflet turns wheel pixels into zoom levels by a curve that is inverted here).
 */
async function zoomMapTo(page: Page, zoom: number, at: { x: number; y: number }): Promise<number> {
  for (let attempt = 0; attempt < 8; attempt += 1) {
    const change = zoom - (await zoomAt(page, at));
    if (Math.abs(change) < 0.01) break;
    const levels = Math.min(Math.abs(change), 3.9);
    // Leaflet divides wheel pixels by the screen's density in Chromium on Linux.
    const pixels = -Math.log(2 ** (1 - levels / 4) - 1) * 60 * 4 * DENSITY;
    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(0, -Math.sign(change) * pixels);
    // The wheel is read in one go after a short pause, then the zoom animates.
    await page.waitForTimeout(900);
  }
  await tilesLoaded(page);
  return zoomAt(page, at);
}

/** A point of the route line on screen, part way along it. */
function pointOnRoute(page: Page, share: number): Promise<{ x: number; y: number }> {
  return page.evaluate((along) => {
    const lines = Array.from(
      document.querySelectorAll<SVGPathElement>('.leaflet-overlay-pane path[stroke-width="6"]'),
    ).filter((line) => line.getAttribute('d'));
    const line = lines[lines.length - 1];
    const point = line.getPointAtLength(line.getTotalLength() * along);
    const ctm = line.getScreenCTM()!;
    return { x: point.x * ctm.a + ctm.e, y: point.y * ctm.d + ctm.f };
  }, share);
}

/**
 * Where two tiles of the map at `at` meet, above `limit`: the boundaries drawn as a light
 * line, lighter than the map two pixels to either side along most of their length.
 */
async function tileSeams(page: Page, at: { x: number; y: number }, limit: number) {
  const picture = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, x, y, bottom }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      const scale = image.width / window.innerWidth;
      const light = (px: number, py: number) => {
        const i = (Math.round(py * scale) * image.width + Math.round(px * scale)) * 4;
        return pixels[i] + pixels[i + 1] + pixels[i + 2];
      };
      const map = document.elementFromPoint(x, y)!.closest('.leaflet-container')!;
      const frame = map.getBoundingClientRect();
      const top = frame.top;
      const end = Math.min(bottom, frame.bottom);
      const level = Array.from(map.querySelectorAll<HTMLElement>('.leaflet-tile-container'))
        .filter((l) => l.querySelector('img.leaflet-tile'))
        .sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))[0];
      const rects = Array.from(level.querySelectorAll('img.leaflet-tile')).map((tile) =>
        tile.getBoundingClientRect(),
      );
      const seams: string[] = [];
      const check = (name: string, samples: [number, number, number, number][]) => {
        // [x, y, dx, dy]: a point on the boundary and the step across it.
        if (samples.length < 40) return;
        const lighter = samples.filter(
          ([px, py, dx, dy]) =>
            light(px, py) -
              Math.max(light(px - 2 * dx, py - 2 * dy), light(px + 2 * dx, py + 2 * dy)) >
            6,
        ).length;
        if (lighter / samples.length > 0.5) seams.push(name);
      };
      for (const edge of new Set(rects.map((r) => r.left))) {
        if (edge <= 2 || edge >= frame.right - 2) continue;
        for (const column of [Math.floor(edge), Math.ceil(edge)]) {
          const samples: [number, number, number, number][] = [];
          for (let row = top + 2; row < end - 2; row += 1) samples.push([column, row, 1, 0]);
          check(`the tile edge at x ${edge.toFixed(2)}`, samples);
        }
      }
      for (const edge of new Set(rects.map((r) => r.top))) {
        if (edge <= top + 2 || edge >= end - 2) continue;
        for (const row of [Math.floor(edge), Math.ceil(edge)]) {
          const samples: [number, number, number, number][] = [];
          for (let column = frame.left + 2; column < frame.right - 2; column += 1) {
            samples.push([column, row, 0, 1]);
          }
          check(`the tile edge at y ${edge.toFixed(2)}`, samples);
        }
      }
      return seams;
    },
    { png: picture, ...at, bottom: limit },
  );
}

/** A phone's screen: tiles of twice the pixels. */
const DENSITY = 2;
/** The radius of the home panel's upper corners, where the map still shows beside them. */
const HOME_PANEL_CORNER = 28;

describe('the map', () => {
  let journey: Journey;
  const rider = { email: 'ada.map@example.com', phone: '08031239999' };

  before(async () => {
    journey = await startJourney({
      deviceScaleFactor: DENSITY,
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
    const panel = await panelTop(page.getByRole('button', { name: 'Book a Ride' }));
    // The pickup (the pin's tip) in the middle of what the buttons and the panel leave visible;
    // the camera flies there, so wait for it to come to rest. The buttons' row is 16 + 48 + 16.
    const middle = (16 + 48 + 16 + panel) / 2;
    const pin = await until('the pickup to rest in the middle of the visible map', async () => {
      const box = await pinBox(page, 'Your pickup point');
      return Math.abs(box.bottom - middle) <= 2 ? box : null;
    });
    // What the panel hides below its rounded corners is not fetched; all above it is drawn.
    const cover = await tileCover(page, panel + HOME_PANEL_CORNER);
    assert.equal(cover.hidden, 0, 'no tile is fetched for streets hidden under the panel');
    assert.equal(cover.bare, 0, 'the map above the panel is drawn all over');
    await assertAttributionClear(
      page.getByRole('region', { name: 'Map of your pickup area' }),
      panel,
      [
        ['the pickup pin', pin],
        ['“My location”', await boxOf(page.getByRole('button', { name: 'My location' }))],
      ],
    );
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
    const pins: [string, Box][] = [
      ['the pickup pin', await pinBox(page, 'Pickup')],
      ['the destination pin', await pinBox(page, 'Destination')],
    ];
    const back = await boxOf(page.getByRole('button', { name: 'Back', exact: true }));
    for (const [name, pin] of pins) {
      assertAbove(pin, limit, name);
      assert.ok(pin.top >= back.bottom, `${name} starts at ${pin.top}, below the back button`);
    }
    await assertAttributionClear(page.getByRole('region', { name: 'Map', exact: true }), limit, [
      ...pins,
      ['the back button', back],
    ]);

    const tiles = await tilesLoaded(page);
    assert.ok(tiles.loaded > 0, 'map tiles are drawn');
    assert.equal(tiles.broken, 0, 'no tile is a broken image');
    await keepScreenshot(page, 'booking-route');

    // Closer in, between tile zooms and at them, the tiles meet without a light seam. (Where
    // seams fall depends on how tile edges land on screen pixels; around this point of the
    // route, zoom 14.5 showed them before tiles overlapped.)
    for (const zoom of [14.5, 13.3, 14, 15, 16, 16.6, 17]) {
      const at = await pointOnRoute(page, 0.45);
      const reached = await zoomMapTo(page, zoom, {
        x: Math.min(Math.max(at.x, 40), PHONE_VIEWPORT.width - 40),
        y: Math.min(Math.max(at.y, back.bottom + 20), limit - 40),
      });
      assert.ok(Math.abs(reached - zoom) < 0.02, `the map is at zoom ${zoom} (${reached})`);
      assert.deepEqual(
        await tileSeams(page, { x: 200, y: limit - 60 }, limit),
        [],
        `at zoom ${zoom}`,
      );
      if (Number.isInteger(zoom)) await keepScreenshot(page, `booking-route-zoom-${zoom}`);
    }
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
