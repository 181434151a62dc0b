/*
 * Walks one signed-up rider through the home screen: the greeting and pickup map, saving a Home
 * address, the bottom bar and logging out. One journey is opened before the first test and shared,
 * so the page, the session and the saved data that one test leaves are what the next starts from.
 * Logging out comes last because the tests before it need the session it ends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startJourney, type Journey } from '../fixture';
import { completeProfile, SCREEN_TIMEOUT, signUp, waitForRoute } from '../steps';

describe('home', () => {
  let journey: Journey;

  before(async () => {
    journey = await startJourney();
    await signUp(journey, { email: 'ada.home@example.ng', phone: '08031230001' });
    // The stray spaces are part of the case: the greeting is expected to read "Hello, Ada", and
    // taking the text before the first space would give an empty name here.
    await completeProfile(journey, '  Ada   Obi ');
  });
  after(() => journey.close());

  it('greets the rider by first name over the map of the pickup area', async () => {
    const { page } = journey;
    await page.getByText('Hello, Ada', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    await page.getByRole('region', { name: 'Map of your pickup area' }).waitFor();
    await page.getByRole('img', { name: 'Your pickup point' }).waitFor({ timeout: SCREEN_TIMEOUT });
    await page.getByRole('button', { name: 'Book a Ride' }).waitFor();
    await page.getByRole('button', { name: 'Where to?' }).waitFor();
  });

  it('saves the Home address chosen by search and shows it on the tile', async () => {
    const { page } = journey;
    // The tile's accessible name carries its state, "Home, Set home" now and "Home, " plus the
    // address after saving, so this step needs a rider without a Home address.
    await page.getByRole('button', { name: 'Home, Set home' }).click();
    await page.getByText('Set home address', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    await page.getByLabel('Search for an address', { exact: true }).fill('Jabi Lake');
    const suggestion = page.getByRole('button', { name: /^Jabi Lake Mall/ }).first();
    await suggestion.waitFor({ timeout: SCREEN_TIMEOUT });
    // Read before the click, because choosing a suggestion closes the search and the button goes
    // with it.
    const address = await suggestion.getAttribute('aria-label');
    await suggestion.click();

    await page.getByText('Home saved successfully.').waitFor({ timeout: SCREEN_TIMEOUT });
    await page.getByRole('button', { name: `Home, ${address}` }).waitFor();
    // count() looks once without waiting, so it has to follow the waits for the saved message and
    // the renamed tile.
    assert.equal(await page.getByText('Set home address').count(), 0);
  });

  it('moves to Trips and back to Home with the bottom bar', async () => {
    const { page } = journey;
    await page.getByRole('tab', { name: 'Trips' }).click();
    await waitForRoute(page, '/trips');
    await page.getByText('Your trips', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    await page.getByRole('tab', { name: 'Home' }).click();
    await waitForRoute(page, '/home-placeholder');
    await page.getByText('Hello, Ada', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
  });

  it('logs out from the drawer to a login screen there is no way back from', async () => {
    const { page } = journey;
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByText('Support: +234 700 000 6786').waitFor();
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByText('Log out of Orvo?').waitFor();
    await page
      .getByText('You will need to verify your email again to access your account.')
      .waitFor();
    // The drawer has closed, so the only "Log out" left is the dialog's.
    await page.getByRole('button', { name: 'Log out', exact: true }).click();
    await waitForRoute(page, '/login');
    await page
      .getByRole('button', { name: 'Send Login Code' })
      .waitFor({ timeout: SCREEN_TIMEOUT });

    assert.equal(await page.getByRole('button', { name: /back/i }).count(), 0);
    // A failed back navigation is acceptable; what matters is the screen the rider ends up on.
    await page.goBack().catch(() => {});
    // The checks below pass at once if home is absent, so a late return to home gets a second to
    // appear first.
    await page.waitForTimeout(1000);
    assert.equal(await page.getByText('Hello, Ada').count(), 0);
    assert.notEqual(new URL(page.url()).pathname, '/home-placeholder');
  });
});
