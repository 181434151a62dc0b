import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PLACES } from '../../sim/maps/gazetteer';
import { startJourney, type Journey } from '../fixture';
import {
  keepScreenshot,
  logIn,
  registerRider,
  SCREEN_TIMEOUT,
  until,
  waitForRoute,
} from '../steps';

/** Metres between two points, near enough at city scale. */
function metresBetween(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const dx = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad);
  const dy = (b.latitude - a.latitude) * rad;
  return Math.hypot(dx, dy) * 6_371_000;
}

describe('a route from the edge of a district', () => {
  let journey: Journey;
  const rider = { email: 'ada.fringe@example.com', phone: '08031238888' };
  // Where Kaura's streets give out, 1.7 km from Games Village: its route once ran 4.5 km round
  // by a distant junction.
  const FRINGE = { latitude: 9.01335, longitude: 7.43977 };
  const GAMES_VILLAGE = PLACES.find((place) => place.name === 'Games Village')!;

  before(async () => {
    journey = await startJourney({ deviceScaleFactor: 2 });
    await journey.context.setGeolocation(FRINGE);
    await registerRider(journey, rider);
    await logIn(journey, rider.email);
  });
  after(() => journey.close());

  it('goes to Games Village on a direct road, drawn on the map', async () => {
    const { page } = journey;
    await page.getByRole('button', { name: 'Where to?' }).click({ timeout: SCREEN_TIMEOUT });
    await waitForRoute(page, '/destination');
    await page.getByLabel('Enter destination', { exact: true }).fill('Games Village');
    await page
      .getByRole('button', { name: 'Games Village, Kaura, Abuja', exact: true })
      .click({ timeout: SCREEN_TIMEOUT });
    await page.getByRole('button', { name: 'Confirm destination' }).waitFor();
    // The quote names the route's length: within half as much again as the straight line.
    const quote = await page
      .getByText(/^[\d.]+ km/)
      .first()
      .textContent({ timeout: SCREEN_TIMEOUT });
    const km = Number(/^([\d.]+) km/.exec(quote ?? '')?.[1]);
    const straight = metresBetween(FRINGE, GAMES_VILLAGE) / 1000;
    assert.ok(
      km <= 1.5 * straight,
      `a route of ${km} km for ${straight.toFixed(2)} km as the crow flies`,
    );
    // The route line over the map, once the camera and the panel have come to rest (the same
    // place on three looks running) and the tiles where they rest are in.
    let last = '';
    let steady = 0;
    await until('the route drawn at rest over loaded tiles', async () => {
      const state = await page.evaluate(() => {
        const tiles = Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile'));
        const line = document.querySelector('.leaflet-overlay-pane path[stroke-width="6"]');
        const panel = Array.from(document.querySelectorAll('[role="button"]')).find(
          (button) => button.textContent === 'Confirm destination',
        );
        if (!line || !panel || !tiles.every((tile) => tile.complete && tile.naturalWidth > 0)) {
          return '';
        }
        const [r, p] = [line.getBoundingClientRect(), panel.getBoundingClientRect()];
        return [r.left, r.top, r.right, r.bottom, p.top].map(Math.round).join(',');
      });
      steady = state !== '' && state === last ? steady + 1 : 0;
      last = state;
      return steady >= 2 ? state : null;
    });
    await keepScreenshot(page, 'fringe-route');
  });
});
