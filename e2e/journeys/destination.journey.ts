/*
 * Checks destination booking against the simulator's own answers: the tests ask its API for a
 * place and a route, then expect the screen to show the same address, distance, time and fare.
 * Both tests share one journey, one signed-in rider and one API token, all set up once. They run
 * in order, and the first returns to home because the second starts there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { RIDER_POSITION, startJourney, type Journey } from '../fixture';
import { logIn, registerRider, SCREEN_TIMEOUT, simSignIn, waitForRoute } from '../steps';

/**
 * Distance is in metres and time in seconds; expectRouteCard converts them to the units on the
 * card.
 */
interface SimRoute {
  distanceMeters: number;
  durationSeconds: number;
  estimatedFareNaira: number;
  safetyAndCareFee: number;
}

interface SimPlace {
  address: string;
  latitude: number;
  longitude: number;
}

/**
 * Looks a place up in two steps, since coordinates come from the details call: the text gives
 * suggestions, and the first one's id gives the place. A query without suggestions throws here.
 */
async function findPlace(journey: Journey, token: string, query: string): Promise<SimPlace> {
  const search = await journey.api(
    'POST',
    '/maps/autocomplete',
    { input: query, ...RIDER_POSITION },
    token,
  );
  const details = await journey.api(
    'POST',
    '/maps/place-details',
    { placeId: search.suggestions[0].placeId },
    token,
  );
  return details.place as SimPlace;
}

/**
 * The origin is fixed to RIDER_POSITION, so the result matches the card only while the app routes
 * from that same position.
 */
async function simRoute(journey: Journey, token: string, to: SimPlace): Promise<SimRoute> {
  const answer = await journey.api(
    'POST',
    '/maps/route',
    {
      originLatitude: RIDER_POSITION.latitude,
      originLongitude: RIDER_POSITION.longitude,
      destinationLatitude: to.latitude,
      destinationLongitude: to.longitude,
    },
    token,
  );
  return answer.route as SimRoute;
}

/** The card's lines as the rider reads them, compared character for character. */
async function expectRouteCard(page: Page, route: SimRoute): Promise<void> {
  const summary = page.getByText(/ km {2}• {2}\d+ min$/);
  await summary.waitFor({ timeout: SCREEN_TIMEOUT });
  // Rounds to the nearest 100 m and keeps one decimal: 12345 m gives 12.3, and 12000 m gives 12.0.
  const km = (Math.round(route.distanceMeters / 100) / 10).toFixed(1);
  // A started minute counts in full: 601 s reads as 11 min.
  const minutes = Math.ceil(route.durationSeconds / 60);
  assert.equal(await summary.textContent(), `${km} km  •  ${minutes} min`);
  // The fare is expected without a thousands separator, so 2500 must read ₦2500.
  await page.getByText(`₦${route.estimatedFareNaira}`, { exact: true }).waitFor();
  await page
    .getByText(`Includes ₦${route.safetyAndCareFee} Safety & Care fee`, { exact: true })
    .waitFor();
  await page.getByText('Upfront estimate', { exact: true }).waitFor();
}

const confirmButton = (page: Page) => page.getByRole('button', { name: 'Confirm destination' });

describe('destination booking', () => {
  let journey: Journey;
  let token: string;
  let home: SimPlace;
  const rider = { email: 'ada.destination@example.com', phone: '08031234567' };

  before(async () => {
    journey = await startJourney();
    await registerRider(journey, rider);
    // This token is for the direct API calls; the browser signs in separately through logIn below.
    token = await simSignIn(journey, rider.email);
    // Saved before the rider signs in, so the first home screen already lists it.
    home = await findPlace(journey, token, 'Wuse Market');
    const saved = await journey.api(
      'POST',
      '/riders/me/saved-places',
      { label: 'HOME', ...home },
      token,
    );
    // A failed save stops the setup here, not later as a missing Home button.
    assert.equal(saved.success, true);
    await logIn(journey, rider.email);
  });
  after(() => journey.close());

  it('routes to the saved Home place without typing; typing drops the route', async () => {
    const { page } = journey;
    const expected = await simRoute(journey, token, home);

    await page
      .getByRole('button', { name: `Home, ${home.address}` })
      .click({ timeout: SCREEN_TIMEOUT });
    await waitForRoute(page, '/destination');

    await expectRouteCard(page, expected);
    const destination = page.getByLabel('Enter destination', { exact: true });
    assert.equal(await destination.inputValue(), home.address);
    await confirmButton(page).waitFor();

    // Moves the caret to the end so the typing edits the chosen address instead of replacing it.
    await destination.press('End');
    await destination.pressSequentially(' x');
    // Waits until the button has left the page, so the single count that follows reads the card
    // after the route was dropped.
    await confirmButton(page).waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT });
    assert.equal(await page.getByText('Upfront estimate').count(), 0);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForRoute(page, '/home-placeholder');
  });

  it('searches a place, shows the simulator’s route and fare, and opens the checkout', async () => {
    const { page } = journey;
    const jabiLake = await findPlace(journey, token, 'Jabi Lake');
    const expected = await simRoute(journey, token, jabiLake);

    await page.getByRole('button', { name: 'Where to?' }).click({ timeout: SCREEN_TIMEOUT });
    await waitForRoute(page, '/destination');
    const destination = page.getByLabel('Enter destination', { exact: true });
    await destination.fill('Jabi Lake');
    await page
      .getByRole('button', { name: jabiLake.address, exact: true })
      .click({ timeout: SCREEN_TIMEOUT });

    await expectRouteCard(page, expected);
    assert.equal(await destination.inputValue(), jabiLake.address);

    await confirmButton(page).click();
    await waitForRoute(page, '/checkout');
    // Either text counts as the checkout being open; first() is needed because waitFor rejects a
    // locator that matches several elements.
    await page
      .getByText('Review and pay')
      .or(page.getByText('/checkout', { exact: true }))
      .first()
      .waitFor({ timeout: SCREEN_TIMEOUT });
  });
});
