import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startJourney, type Journey } from '../fixture';
import {
  completeProfile,
  driveRideTo,
  keepScreenshot,
  logIn,
  payAndOpenLiveRide,
  receiptNumberOf,
  registerRider,
  SCREEN_TIMEOUT,
  signUp,
  waitForLiveRide,
  waitForRoute,
} from '../steps';

/** A page of another site the rider came from, so Back out of the app has somewhere to go. */
const BEFORE_ORVO = 'data:text/html,<title>Before</title><h1>Before Orvo</h1>';

/** Texts only the entry pages show: onboarding, sign-up, login and the code screen. */
const ENTRY_TEXTS = ['Skip', 'Create your account', 'Send Login Code', 'Verification code'];
const PROFILE_SETUP = 'Complete Your Profile';

async function entryPageShown(page: Page): Promise<string | undefined> {
  for (const text of ENTRY_TEXTS) {
    if (await page.getByText(text, { exact: true }).isVisible()) return text;
  }
  return undefined;
}

async function homeShown(page: Page): Promise<void> {
  await waitForRoute(page, '/home-placeholder');
  await page.getByRole('button', { name: 'Where to?' }).waitFor({ timeout: SCREEN_TIMEOUT });
}

/** A signed-in screen: home, or profile setup where the launch routing asks for a profile. */
async function signedInScreen(page: Page): Promise<'home' | 'profile setup'> {
  const home = page.getByRole('button', { name: 'Where to?' });
  const setup = page.getByText(PROFILE_SETUP, { exact: true });
  await home.or(setup).first().waitFor({ timeout: SCREEN_TIMEOUT });
  return (await home.isVisible()) ? 'home' : 'profile setup';
}

/**
 * On home right after signing in: Back leaves the app for the page before it; Forward comes
 * back, and a second Forward (towards the code or profile screen that led to home) opens no
 * entry page. A browser that reloads the app on the way back runs the launch routing again,
 * which sends a rider without a profile on this device to profile setup.
 */
async function noWayBackToEntryPages(page: Page, reopens: 'home' | 'home or profile setup') {
  await page.goBack();
  await page.getByText('Before Orvo').waitFor({ timeout: SCREEN_TIMEOUT });
  await page.goForward();
  const back = await signedInScreen(page);
  if (reopens === 'home') assert.equal(back, 'home');
  await page.goForward().catch(() => {});
  // Whatever the browser does with that entry (nothing, or the splash and launch routing
  // again), it ends on a signed-in screen.
  await page.waitForTimeout(3500);
  const forward = await signedInScreen(page);
  if (reopens === 'home') assert.equal(forward, 'home');
  assert.equal(await entryPageShown(page), undefined);
}

describe('browser history after signing up', () => {
  let journey: Journey;
  let rideId: string;
  const rider = { email: 'kemi.history@example.com', phone: '08031230071' };

  before(async () => {
    // No driver accepts until the journey says so: the search, which blocks back, lasts.
    journey = await startJourney({
      simEnv: { ORVO_SIM_MATCHING_DELAY_MS: '600000', ORVO_SIM_MATCHING_TIMEOUT_MS: '900000' },
    });
    await journey.page.goto(BEFORE_ORVO);
  });
  after(() => journey.close());

  it('never shows an entry page with Back or Forward from home after sign-up', async () => {
    await signUp(journey, rider);
    await completeProfile(journey, 'Kemi Ade');
    await noWayBackToEntryPages(journey.page, 'home');
  });

  it('moves between home and destination booking with Back and Forward', async () => {
    const { page } = journey;
    await page.getByRole('button', { name: 'Where to?' }).click();
    await waitForRoute(page, '/destination');
    const field = page.getByLabel('Enter destination', { exact: true });
    await field.waitFor({ timeout: SCREEN_TIMEOUT });

    await page.goBack();
    await homeShown(page);
    assert.equal(await field.count(), 0);

    await page.goForward();
    await waitForRoute(page, '/destination');
    await field.waitFor({ timeout: SCREEN_TIMEOUT });

    // The in-app back and the browser's Back are one history: Forward undoes either.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await homeShown(page);
    await page.goForward();
    await field.waitFor({ timeout: SCREEN_TIMEOUT });
    await page.goBack();
    await homeShown(page);
  });

  it('keeps the live ride when Back is pressed during the search, and after a reload', async () => {
    const { page } = journey;
    rideId = await payAndOpenLiveRide(journey, 'Jabi Lake');
    assert.equal(new URL(page.url()).pathname, `/searching-for-driver/${rideId}`);
    await page.getByText('Searching for a driver').first().waitFor({ timeout: SCREEN_TIMEOUT });

    // The search blocks back: the browser's Back leaves the rider on the ride they paid for.
    await page.goBack();
    await page.waitForTimeout(1000);
    assert.equal(new URL(page.url()).pathname, `/searching-for-driver/${rideId}`);
    await page.getByText('Paid with Paystack', { exact: true }).waitFor();

    await page.reload();
    await waitForLiveRide(page, rideId);
    assert.equal(await page.getByText(/^Resume/).count(), 0);
    await keepScreenshot(page, 'live-ride-after-reload', 500);

    // Back from the reloaded ride reaches addresses of the page before the reload: the
    // search still blocks back, so the ride stays, and so does its address.
    await page.goBack();
    await page.waitForTimeout(1500);
    await waitForLiveRide(page, rideId);
    assert.equal(new URL(page.url()).pathname, `/searching-for-driver/${rideId}`);
  });

  it('opens a past receipt from its address, and reloads it', async () => {
    const { page } = journey;
    await driveRideTo(journey, 'COMPLETED', rideId);
    const receiptNumber = await receiptNumberOf(journey, rideId);
    await page.getByText('Trip completed', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    await page.getByRole('button', { name: 'Return home' }).click();
    await homeShown(page);

    await page.getByRole('tab', { name: 'Trips' }).click();
    await waitForRoute(page, '/trips');
    await page.getByRole('button', { name: /^STANDARD · COMPLETED/ }).click({
      timeout: SCREEN_TIMEOUT,
    });
    await page.getByText('Trip completed', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    assert.equal(new URL(page.url()).pathname, `/receipt/${rideId}`);
    await page.goBack();
    await waitForRoute(page, '/trips');
    await page.goForward();
    await page.getByText(receiptNumber, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });

    await page.reload();
    await page.getByText(receiptNumber, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });

    await journey.open(`/receipt/${encodeURIComponent(rideId)}`);
    await page.getByText('Trip completed', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    await page.getByText(receiptNumber, { exact: true }).waitFor();
    await keepScreenshot(page, 'receipt-from-its-address', 500);
    await page.getByRole('button', { name: 'Return home' }).click();
    await homeShown(page);
  });

  it('opens home for a signed-in rider at an address that cannot be rebuilt', async () => {
    const { page } = journey;
    for (const path of ['/checkout', '/email-otp', '/login', '/searching-for-driver']) {
      await journey.open(path);
      await homeShown(page);
    }
  });

  it('offers the way home at the address of a ride the rider cannot see', async () => {
    const { page } = journey;
    await journey.open('/receipt/ride_not_theirs');
    await page.getByText('Trip receipt', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    await page.getByRole('button', { name: 'Try again' }).waitFor({ timeout: SCREEN_TIMEOUT });
    await keepScreenshot(page, 'receipt-address-not-found');
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await homeShown(page);

    await journey.open('/searching-for-driver/ride_not_theirs');
    await page.getByRole('button', { name: 'Retry' }).waitFor({ timeout: SCREEN_TIMEOUT });
    await keepScreenshot(page, 'live-ride-address-not-found');
    await page.getByRole('button', { name: 'Return home' }).click();
    await homeShown(page);
  });

  it('sends a signed-out rider at a receipt address through the launch routing', async () => {
    const { page } = journey;
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Log out' }).click({ timeout: SCREEN_TIMEOUT });
    await waitForRoute(page, '/login');

    for (const path of [`/receipt/${rideId}`, '/trips', `/searching-for-driver/${rideId}`]) {
      await journey.open(path);
      await waitForRoute(page, '/login');
      await page
        .getByRole('button', { name: 'Send Login Code' })
        .waitFor({ timeout: SCREEN_TIMEOUT });
      assert.equal(await page.getByText('Trip completed', { exact: true }).count(), 0);
    }
  });
});

describe('browser history after logging in', () => {
  let journey: Journey;
  const rider = { email: 'bayo.history@example.com', phone: '08031230072' };

  before(async () => {
    journey = await startJourney();
    await registerRider(journey, rider);
    await journey.page.goto(BEFORE_ORVO);
  });
  after(() => journey.close());

  it('never shows an entry page with Back or Forward from home after login', async () => {
    await logIn(journey, rider.email);
    // This device never saw the rider's profile: a reload asks for it (profile setup).
    await noWayBackToEntryPages(journey.page, 'home or profile setup');
  });
});
