import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { startJourney, type Journey } from '../fixture';
import { bookToCheckout, completeProfile, SCREEN_TIMEOUT, signUp, waitForRoute } from '../steps';

// Access tokens live a few seconds, and the simulator forgives no repeated refresh token: any
// two renewals that spend the same token end the rider's sign-in, so only an app that shares
// one renewal keeps the rider signed in here.
const ACCESS_TOKEN_SECONDS = 10;
const SIM = { accessTokenTtlSeconds: ACCESS_TOKEN_SECONDS, refreshReuseGraceSeconds: 0 };

/** Renewals cross a slow network: long enough for two of them to be under way at once. */
async function slowRenewals(context: BrowserContext): Promise<void> {
  await context.route('**/auth/refresh', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
}

/**
 * The rider switches away from the app's tab or back to it. Headless tabs all count as shown,
 * so the page is told what a browser with a screen would tell it.
 */
async function showTab(page: Page, shown: boolean): Promise<void> {
  await page.evaluate(
    (state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    },
    shown ? 'visible' : 'hidden',
  );
}

/** Lets every access token handed out so far run out. */
function outliveAccessToken(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, (ACCESS_TOKEN_SECONDS + 1) * 1000));
}

/** Sign-ins the simulator ended, with the reason it gives. */
function endedSessions(journey: Journey): string[] {
  const rows = journey.sim.ctx.db
    .prepare('SELECT revoked_reason AS reason FROM auth_sessions WHERE revoked_at IS NOT NULL')
    .all() as { reason: string }[];
  return rows.map((row) => row.reason);
}

/**
 * The app in this tab starts again at its root address and opens the home screen: the rider
 * is still signed in. (A reload would reopen the page the tab shows, such as the live ride.)
 */
async function reopensSignedIn(page: Page): Promise<void> {
  await page.goto(new URL('/', page.url()).href);
  await waitForRoute(page, '/home-placeholder');
  await page.getByRole('button', { name: 'Where to?' }).waitFor({ timeout: SCREEN_TIMEOUT });
}

describe('renewing an expired session', () => {
  let journey: Journey;

  before(async () => {
    journey = await startJourney({ sim: SIM });
  });
  after(() => journey.close());

  it('stays signed in after paying on the checkout page for longer than the token lives', async () => {
    const { page, context } = journey;
    await signUp(journey, { email: 'ada.renew@example.com', phone: '08031234571' });
    await completeProfile(journey, 'Ada Renew');
    await bookToCheckout(journey, 'Jabi Lake');

    const opened = context.waitForEvent('page', { timeout: SCREEN_TIMEOUT });
    await page.getByRole('button', { name: 'Continue to Paystack', exact: true }).click();
    const checkout = await opened;
    await checkout.waitForLoadState();
    await showTab(page, false);

    // The rider takes their time on the checkout page, pays and comes back: the payment check
    // and the home screen underneath both find the access token expired.
    await outliveAccessToken();
    await slowRenewals(context);
    await checkout.getByRole('button', { name: 'Pay', exact: true }).click();
    await showTab(page, true);

    await page.getByText('Payment confirmed', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await waitForRoute(page, '/searching-for-driver');

    assert.deepEqual(endedSessions(journey), []);
    await reopensSignedIn(page);
  });

  it('keeps two tabs signed in when their shared access token expires for both', async () => {
    const { page, context } = journey;
    await reopensSignedIn(page);
    const second = await context.newPage();
    await second.goto(page.url().replace(/\/home-placeholder.*$/, '/'));
    await waitForRoute(second, '/home-placeholder');

    await outliveAccessToken();
    // Both tabs start again at once; each loads the rider's account with the expired token.
    await slowRenewals(context);
    await Promise.all([reopensSignedIn(page), reopensSignedIn(second)]);

    assert.deepEqual(endedSessions(journey), []);
    await reopensSignedIn(second);
    await second.close();
  });
});
