// Reusable rider steps for the browser journeys. Each step drives the app as a rider would:
// by visible texts and accessible names. Keep steps small and named after what the rider does.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { findRide } from '../sim/rides/ride-store';
import { expectAccessible } from './accessibility';
import { button, label, poll, text, type Tab } from './engines/driver';
import { playwrightTab } from './engines/playwright-driver';
import type { Journey, RiderWorld } from './fixture';

/** Screen changes include the 2.5 s splash; allow for slow machines. */
export const SCREEN_TIMEOUT = 15_000;

/** A Playwright page as the engine-neutral steps drive it; a tab of any engine as it is. */
export function tabOf(page: Page | Tab): Tab {
  return 'getByRole' in page ? playwrightTab(page) : page;
}

/** The accessibility check, where the engine runs it (Chromium, whose journeys hold a page). */
async function checkAccessible(world: RiderWorld, what: string): Promise<void> {
  if ('page' in world) await expectAccessible((world as Journey).page, what);
}

/**
 * With ORVO_SCREENSHOTS_DIR set, keeps a picture of the screen there for people to look at;
 * `settleMs` lets an animation finish first. Without it, does nothing.
 */
export async function keepScreenshot(page: Page | Tab, name: string, settleMs = 0): Promise<void> {
  const folder = process.env.ORVO_SCREENSHOTS_DIR;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  if (settleMs > 0) await new Promise((resolve) => setTimeout(resolve, settleMs));
  await tabOf(page).screenshot(path.join(folder, `${name}.png`));
}

/**
 * Asks `check` again every `intervalMs` until it gives something truthy, and resolves with
 * that; fails naming `what` after `timeout`.
 */
export async function until<T>(
  what: string,
  check: () => T | Promise<T>,
  timeout = SCREEN_TIMEOUT,
  intervalMs = 200,
): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await check();
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

/** Whether the address shows the route: its name, followed by a ride id for the ride pages. */
export function showsRoute(url: URL, routeName: string): boolean {
  return url.pathname === routeName || url.pathname.startsWith(`${routeName}/`);
}

/** Waits until the app shows the route (the browser address follows the navigator). */
export async function waitForRoute(page: Page | Tab, routeName: string): Promise<void> {
  if ('waitForURL' in page) {
    await page.waitForURL((url) => showsRoute(url, routeName), { timeout: SCREEN_TIMEOUT });
    return;
  }
  await poll(
    `the route ${routeName}`,
    async () => showsRoute(new URL(await page.url()), routeName),
    SCREEN_TIMEOUT,
  );
}

/** From a fresh browser: the splash, then onboarding's "Next", ending on the sign-up form. */
export async function passOnboarding(world: RiderWorld): Promise<void> {
  const { tab } = world.driver;
  await world.open('/');
  const next = button('Next', false);
  await tab.waitFor(next, SCREEN_TIMEOUT);
  await checkAccessible(world, 'onboarding');
  await tab.click(next);
  await waitForRoute(tab, '/signup');
}

/** Fills the sign-up form and presses "Continue" (no waiting for the code screen). */
export async function submitSignupForm(
  page: Page | Tab,
  { email, phone }: { email: string; phone: string },
): Promise<void> {
  const tab = tabOf(page);
  await tab.fill(label('Phone Number'), phone);
  await tab.fill(label('Email Address'), email);
  if ('getByRole' in page) await expectAccessible(page, 'the sign-up form');
  await tab.click(button('Continue', false));
}

/** Reads the newest code e-mailed to the address, waiting briefly for it to arrive. */
export async function readCode(journey: RiderWorld, email: string): Promise<string> {
  const deadline = Date.now() + SCREEN_TIMEOUT;
  for (;;) {
    try {
      return await journey.latestCode(email);
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

/** Types digits on the code screen's on-screen keypad (the system keyboard is never used). */
export async function typeOnKeypad(page: Page | Tab, digits: string): Promise<void> {
  const tab = tabOf(page);
  for (const digit of digits) {
    // Keys are named by what they show: the digit, then its letters ("2 ABC").
    await tab.click(button(new RegExp(`^${digit}( [A-Z]+)?$`)));
  }
}

/** Waits for the code screen, where the rider enters the e-mailed code. */
async function waitForCodeScreen(world: RiderWorld): Promise<void> {
  await world.driver.tab.waitFor(text('Verification code'), SCREEN_TIMEOUT);
  await checkAccessible(world, 'the code screen');
}

/** Reads the code from the outbox and types it on the code screen's keypad. */
export async function enterEmailedCode(journey: RiderWorld, email: string): Promise<void> {
  await waitForCodeScreen(journey);
  await typeOnKeypad(journey.driver.tab, await readCode(journey, email));
}

/**
 * Copies the e-mailed code as a rider copies it from the mail (selected in a tab of its own,
 * the copy shortcut), comes back and pastes it with the shortcut on the code screen.
 */
export async function pasteEmailedCode(world: RiderWorld, email: string): Promise<void> {
  await waitForCodeScreen(world);
  const code = await readCode(world, email);
  const mail = await world.driver.openTab(
    `data:text/html,<textarea aria-label="mail">Your Orvo code is ${code}</textarea>`,
  );
  await mail.evaluate(`() => {
    const area = document.querySelector('textarea');
    area.focus();
    area.setSelectionRange(area.value.length - 6, area.value.length);
  }`);
  await mail.shortcut('copy');
  await mail.close();
  const { tab } = world.driver;
  await tab.click(label('Verification code'));
  await tab.shortcut('paste');
}

/**
 * A new rider from a fresh browser: onboarding, the sign-up form, the e-mailed code typed on
 * the keypad; ends on the profile-setup route.
 */
export async function signUp(
  journey: RiderWorld,
  rider: { email: string; phone: string },
  { paste = false }: { paste?: boolean } = {},
): Promise<void> {
  const { tab } = journey.driver;
  await passOnboarding(journey);
  await submitSignupForm('page' in journey ? (journey as Journey).page : tab, rider);
  await waitForRoute(tab, '/email-otp');
  if (paste) await pasteEmailedCode(journey, rider.email);
  else await enterEmailedCode(journey, rider.email);
  await waitForRoute(tab, '/profile-setup');
}

/** Creates an account straight on the simulator, for journeys that start with a login. */
export async function registerRider(
  journey: RiderWorld,
  rider: { email: string; phone: string },
): Promise<void> {
  await journey.api('POST', '/auth/start-email-verification', {
    phoneNumber: rider.phone,
    email: rider.email,
  });
  const answer = await journey.api('POST', '/auth/verify-email-otp', {
    email: rider.email,
    code: await readCode(journey, rider.email),
  });
  if (answer.success !== true) throw new Error(`Could not register ${rider.email}`);
}

/**
 * Signs a rider in straight on the simulator, as a second device would, and resolves with the
 * session's access token: for asking the simulator what the app should show.
 */
export async function simSignIn(journey: RiderWorld, email: string): Promise<string> {
  await journey.api('POST', '/auth/start-login-verification', { email });
  const answer = await journey.api('POST', '/auth/verify-login-otp', {
    email,
    code: await readCode(journey, email),
  });
  if (answer.success !== true || typeof answer.accessToken !== 'string') {
    throw new Error(`Could not sign ${email} in on the simulator: ${answer.message}`);
  }
  return answer.accessToken;
}

/**
 * A returning rider logs in by e-mail code and ends on the home route. Starts from the login
 * screen when it is shown (for example after a logout); otherwise opens the app in this browser
 * and reaches the login screen through onboarding and the sign-up screen's "Log in" link.
 */
export async function logIn(journey: Journey, email: string): Promise<void> {
  const { page } = journey;
  if (new URL(page.url(), 'http://app').pathname !== '/login') {
    await journey.open('/');
    const next = page.getByRole('button', { name: 'Next' });
    const logInLink = page.getByRole('link', { name: 'Log in' });
    const send = page.getByRole('button', { name: 'Send Login Code' });
    await next.or(logInLink).or(send).first().waitFor({ timeout: SCREEN_TIMEOUT });
    if (await next.isVisible()) await next.click();
    if (!(await send.isVisible())) await logInLink.click({ timeout: SCREEN_TIMEOUT });
  }
  await waitForRoute(page, '/login');
  await expectAccessible(page, 'login');
  await page.getByLabel('Email Address', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Send Login Code' }).click();
  await waitForRoute(page, '/email-otp');
  await enterEmailedCode(journey, email);
  await waitForRoute(page, '/home-placeholder');
}

/** On the profile-setup screen: types the full name, presses "Continue", ends on the home route. */
export async function completeProfile(journey: RiderWorld, fullName: string): Promise<void> {
  const { tab } = journey.driver;
  await waitForRoute(tab, '/profile-setup');
  await tab.fill(label('Full Name'), fullName);
  await checkAccessible(journey, 'profile setup');
  await tab.click(button('Continue', false));
  await waitForRoute(tab, '/home-placeholder');
  await tab.waitFor(button('Where to?', false), SCREEN_TIMEOUT);
  await checkAccessible(journey, 'home');
}

/**
 * From the home screen: "Where to?", the first suggestion that names the place, then
 * "Confirm destination"; ends on the checkout screen.
 */
export async function bookToCheckout(journey: RiderWorld, placeQuery: string): Promise<void> {
  const { tab } = journey.driver;
  await tab.click(button('Where to?', false), SCREEN_TIMEOUT);
  await waitForRoute(tab, '/destination');
  await tab.fill(label('Enter destination'), placeQuery);
  const escaped = placeQuery.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await tab.click(button(new RegExp(escaped, 'i')), SCREEN_TIMEOUT);
  const confirm = button('Confirm destination', false);
  await tab.waitFor(confirm, SCREEN_TIMEOUT);
  await checkAccessible(journey, 'destination booking with a route');
  await tab.click(confirm);
  await waitForRoute(tab, '/checkout');
  await tab.waitFor(text('Review and pay'), SCREEN_TIMEOUT);
  await checkAccessible(journey, 'checkout');
}

/** The ride request of the newest checkout attempt in this journey's simulator. */
export async function latestAttemptRideId(journey: RiderWorld): Promise<string> {
  const last = (await ledger(journey)).attempts.at(-1);
  if (!last) throw new Error('No checkout has been started in this journey');
  return last.rideRequestId;
}

/**
 * On the checkout screen: "Continue to Paystack" opens the hosted checkout in a new tab from
 * that one tap; resolves with that tab and its ride request's id.
 */
export async function openCheckout(
  journey: RiderWorld,
): Promise<{ rideId: string; checkout: Tab }> {
  const { driver } = journey;
  await driver.tab.click(button('Continue to Paystack'));
  const checkout = await driver.nextTab(SCREEN_TIMEOUT);
  return { rideId: await latestAttemptRideId(journey), checkout };
}

/** On the checkout screen: "Continue to Paystack", then "Pay" in the hosted-checkout tab. */
export async function payAtCheckout(journey: RiderWorld): Promise<{ rideId: string }> {
  const { rideId, checkout } = await openCheckout(journey);
  await checkout.click(button('Pay'));
  return { rideId };
}

/**
 * Waits for the live ride screen following the given ride: its route, its sheet (every live
 * state shows the prepaid fare) and a load of that very ride request.
 */
export async function waitForLiveRide(page: Page | Tab, rideId: string): Promise<void> {
  const tab = tabOf(page);
  await waitForRoute(tab, '/searching-for-driver');
  await tab.waitFor(text('Paid with Paystack'), SCREEN_TIMEOUT);
  if ('getByRole' in page) await expectAccessible(page, 'the live ride');
  const loaded = await tab.evaluate<string[]>(
    `() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname)`,
  );
  const ridePath = `/maps/ride-requests/${encodeURIComponent(rideId)}`;
  if (!loaded.some((path) => path.endsWith(ridePath))) {
    throw new Error(`The live ride screen did not load ride ${rideId}`);
  }
}

/**
 * From the home screen: books the place, pays in the hosted checkout, confirms and ends on
 * the live ride screen; resolves with the ride request's id.
 */
export async function payAndOpenLiveRide(journey: RiderWorld, placeQuery: string): Promise<string> {
  // The browser keeps 250 resource timings; a page that has drawn many map tiles has filled
  // them, and the live ride's own load would go unrecorded. Only this booking's count.
  await journey.driver.tab.evaluate('() => performance.clearResourceTimings()');
  await bookToCheckout(journey, placeQuery);
  const { rideId } = await payAtCheckout(journey);
  await confirmPayment(journey, rideId);
  return rideId;
}

/** The "Payment confirmed" dialog, its "Continue", then the live ride of that ride. */
export async function confirmPayment(journey: RiderWorld, rideId: string): Promise<void> {
  const { tab } = journey.driver;
  await tab.waitFor(text('Payment confirmed'), SCREEN_TIMEOUT);
  await tab.click(button('Continue'));
  await waitForLiveRide('page' in journey ? (journey as Journey).page : tab, rideId);
}

export interface LedgerAttempt {
  reference: string;
  rideRequestId: string;
  status: string;
}

export interface LedgerEntry {
  reference: string;
  rideRequestId: string;
  kind: 'CHARGE' | 'REFUND';
  amountNaira: number;
}

/** The simulator's payment ledger: every checkout attempt and every charge and refund. */
export async function ledger(
  journey: RiderWorld,
): Promise<{ attempts: LedgerAttempt[]; charges: LedgerEntry[] }> {
  const answer = await journey.api('GET', '/dev/ledger');
  if (answer.success !== true) throw new Error(`The ledger could not be read: ${answer.message}`);
  return { attempts: answer.attempts, charges: answer.charges };
}

/** The id of the ride paid most recently in this journey's simulator (from its ledger). */
export async function latestPaidRideId(journey: RiderWorld): Promise<string> {
  const { charges } = await ledger(journey);
  const last = charges.filter((c) => c.kind === 'CHARGE').pop();
  if (!last) throw new Error('No ride has been paid in this journey');
  return last.rideRequestId;
}

/**
 * Moves a paid ride on to `status` through the simulator's dev control, as its driver would
 * (assigned, driving, arrived with a start code, trip, completion); the newest paid ride when
 * no id is given. The simulated driver carries on from there.
 */
export async function driveRideTo(
  journey: RiderWorld,
  status: 'ACCEPTED' | 'ARRIVING' | 'ARRIVED' | 'IN_PROGRESS' | 'COMPLETED',
  rideId?: string,
): Promise<string> {
  const id = rideId ?? (await latestPaidRideId(journey));
  const answer = await journey.api('POST', `/dev/rides/${encodeURIComponent(id)}/status`, {
    status,
  });
  if (answer.success !== true)
    throw new Error(`The ride could not go to ${status}: ${answer.message}`);
  return id;
}

/** The receipt number the simulator gave a completed ride, waiting briefly for it. */
export function receiptNumberOf(journey: RiderWorld, rideId: string): Promise<string> {
  return until(
    `ride ${rideId} has a receipt`,
    () => findRide(journey.sim.ctx.db, rideId)?.receiptNumber,
  );
}
