// Reusable rider steps for the browser journeys. Each step drives the app as a rider would:
// by visible texts and accessible names. Keep steps small and named after what the rider does.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { findRide } from '../sim/rides/ride-store';
import { expectAccessible } from './accessibility';
import type { Journey } from './fixture';

/** Screen changes include the 2.5 s splash; allow for slow machines. */
export const SCREEN_TIMEOUT = 15_000;

/**
 * With ORVO_SCREENSHOTS_DIR set, keeps a picture of the screen there for people to look at;
 * `settleMs` lets an animation finish first. Without it, does nothing.
 */
export async function keepScreenshot(page: Page, name: string, settleMs = 0): Promise<void> {
  const folder = process.env.ORVO_SCREENSHOTS_DIR;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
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
export async function waitForRoute(page: Page, routeName: string): Promise<void> {
  await page.waitForURL((url) => showsRoute(url, routeName), { timeout: SCREEN_TIMEOUT });
}

/** From a fresh browser: the splash, then onboarding's "Next", ending on the sign-up form. */
export async function passOnboarding(journey: Journey): Promise<void> {
  const { page } = journey;
  await journey.open('/');
  const next = page.getByRole('button', { name: 'Next' });
  await next.waitFor({ timeout: SCREEN_TIMEOUT });
  await expectAccessible(page, 'onboarding');
  await next.click();
  await waitForRoute(page, '/signup');
}

/** Fills the sign-up form and presses "Continue" (no waiting for the code screen). */
export async function submitSignupForm(
  page: Page,
  { email, phone }: { email: string; phone: string },
): Promise<void> {
  await page.getByLabel('Phone Number', { exact: true }).fill(phone);
  await page.getByLabel('Email Address', { exact: true }).fill(email);
  await expectAccessible(page, 'the sign-up form');
  await page.getByRole('button', { name: 'Continue' }).click();
}

/** Reads the newest code e-mailed to the address, waiting briefly for it to arrive. */
export async function readCode(journey: Journey, email: string): Promise<string> {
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
export async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  for (const digit of digits) {
    // Keys are named by what they show: the digit, then its letters ("2 ABC").
    await page.getByRole('button', { name: new RegExp(`^${digit}( [A-Z]+)?$`) }).click();
  }
}

/** Reads the code from the outbox and types it on the code screen's keypad. */
export async function enterEmailedCode(journey: Journey, email: string): Promise<void> {
  await journey.page.getByText('Verification code', { exact: true }).waitFor({
    timeout: SCREEN_TIMEOUT,
  });
  await expectAccessible(journey.page, 'the code screen');
  await typeOnKeypad(journey.page, await readCode(journey, email));
}

/**
 * A new rider from a fresh browser: onboarding, the sign-up form, the e-mailed code typed on
 * the keypad; ends on the profile-setup route.
 */
export async function signUp(
  journey: Journey,
  rider: { email: string; phone: string },
): Promise<void> {
  await passOnboarding(journey);
  await submitSignupForm(journey.page, rider);
  await waitForRoute(journey.page, '/email-otp');
  await enterEmailedCode(journey, rider.email);
  await waitForRoute(journey.page, '/profile-setup');
}

/** Creates an account straight on the simulator, for journeys that start with a login. */
export async function registerRider(
  journey: Journey,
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
export async function simSignIn(journey: Journey, email: string): Promise<string> {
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
export async function completeProfile(journey: Journey, fullName: string): Promise<void> {
  const { page } = journey;
  await waitForRoute(page, '/profile-setup');
  await page.getByLabel('Full Name', { exact: true }).fill(fullName);
  await expectAccessible(page, 'profile setup');
  await page.getByRole('button', { name: 'Continue' }).click();
  await waitForRoute(page, '/home-placeholder');
  await page.getByRole('button', { name: 'Where to?' }).waitFor({ timeout: SCREEN_TIMEOUT });
  await expectAccessible(page, 'home');
}

/**
 * From the home screen: "Where to?", the first suggestion that names the place, then
 * "Confirm destination"; ends on the checkout screen.
 */
export async function bookToCheckout(journey: Journey, placeQuery: string): Promise<void> {
  const { page } = journey;
  await page.getByRole('button', { name: 'Where to?' }).click({ timeout: SCREEN_TIMEOUT });
  await waitForRoute(page, '/destination');
  await page.getByLabel('Enter destination', { exact: true }).fill(placeQuery);
  const escaped = placeQuery.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await page
    .getByRole('button', { name: new RegExp(escaped, 'i') })
    .first()
    .click({ timeout: SCREEN_TIMEOUT });
  const confirm = page.getByRole('button', { name: 'Confirm destination' });
  await confirm.waitFor({ timeout: SCREEN_TIMEOUT });
  await expectAccessible(page, 'destination booking with a route');
  await confirm.click();
  await waitForRoute(page, '/checkout');
  await page.getByText('Review and pay', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
  await expectAccessible(page, 'checkout');
}

/** On the checkout screen: "Continue to Paystack", then "Pay" in the hosted-checkout tab. */
export async function payAtCheckout(journey: Journey): Promise<{ rideId: string }> {
  const { page, context } = journey;
  const created = page.waitForResponse((r) => r.url().endsWith('/maps/ride-requests'), {
    timeout: SCREEN_TIMEOUT,
  });
  const opened = context.waitForEvent('page', { timeout: SCREEN_TIMEOUT });
  await page.getByRole('button', { name: 'Continue to Paystack', exact: true }).click();
  const checkout = await opened;
  await checkout.waitForLoadState();
  const rideId = (await (await created).json()).ride.id as string;
  await checkout.getByRole('button', { name: 'Pay', exact: true }).click();
  return { rideId };
}

/**
 * Waits for the live ride screen following the given ride: its route, its sheet (every live
 * state shows the prepaid fare) and a load of that very ride request.
 */
export async function waitForLiveRide(page: Page, rideId: string): Promise<void> {
  await waitForRoute(page, '/searching-for-driver');
  await page.getByText('Paid with Paystack', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
  await expectAccessible(page, 'the live ride');
  const loaded = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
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
export async function payAndOpenLiveRide(journey: Journey, placeQuery: string): Promise<string> {
  const { page } = journey;
  // The browser keeps 250 resource timings; a page that has drawn many map tiles has filled
  // them, and the live ride's own load would go unrecorded. Only this booking's count.
  await page.evaluate(() => performance.clearResourceTimings());
  await bookToCheckout(journey, placeQuery);
  const { rideId } = await payAtCheckout(journey);
  await page.getByText('Payment confirmed', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await waitForLiveRide(page, rideId);
  return rideId;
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
  journey: Journey,
): Promise<{ attempts: LedgerAttempt[]; charges: LedgerEntry[] }> {
  const answer = await journey.api('GET', '/dev/ledger');
  if (answer.success !== true) throw new Error(`The ledger could not be read: ${answer.message}`);
  return { attempts: answer.attempts, charges: answer.charges };
}

/** The id of the ride paid most recently in this journey's simulator (from its ledger). */
export async function latestPaidRideId(journey: Journey): Promise<string> {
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
  journey: Journey,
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
export function receiptNumberOf(journey: Journey, rideId: string): Promise<string> {
  return until(
    `ride ${rideId} has a receipt`,
    () => findRide(journey.sim.ctx.db, rideId)?.receiptNumber,
  );
}
