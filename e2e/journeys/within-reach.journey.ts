import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { AUTH_MESSAGES } from '../../sim/auth/auth-area';
import { CODE_MESSAGES } from '../../sim/auth/codes';
import { findDrive } from '../../sim/rides/driver-simulation';
import { button, label, text } from '../engines/driver';
import { startJourney, type Journey } from '../fixture';
import { atRest, holdMessages, KEYPAD, ReachLog } from '../reach';
import {
  driveRideTo,
  readCode,
  keepScreenshot,
  registerRider,
  SCREEN_TIMEOUT,
  until,
  submitSignupForm,
  typeOnKeypad,
  waitForRoute,
} from '../steps';

// Phone sizes: a common one, and the narrowest a page must reflow to without losing anything;
// then a laptop's browser window, where the app keeps a phone's column beside or over the map.
const SIZES = [
  { width: 390, height: 844, wide: false },
  { width: 320, height: 568, wide: false },
  { width: 1280, height: 800, wide: true },
];

// In a wide window no button grows wider than this, and the map shows in most of the window.
const WIDEST_BUTTON = 600;
const MAP_SHOWN = 0.6;

const PLACE = 'Jabi Lake';
// The most a wide window leaves between the code and its keypad.
const KEYPAD_GAP = 72;
// A long car name before the plate, so the line has to wrap near it on a narrow phone.
const PLATE = 'LND-190TX';
const LONG_VEHICLE = `Orvo-branded Dark blue Toyota Land Cruiser · ${PLATE}`;
const DRAWER_NAMES = [
  'Your trips',
  'Payments · Paystack',
  'Profile',
  'Safety centre',
  'Support',
  'Log out',
];

/** Waits until the live ride's sheet stops moving: it grows and shrinks with what it shows. */
async function sheetAtRest(page: Page): Promise<void> {
  // The handle's name changes with the sheet, "Show map, …" when open and "Show trip details, …"
  // when folded; the pattern finds it in both states.
  const handle = page.getByRole('button', { name: /^Show (map|trip details), / });
  // No reading has been taken yet. A real top is 0 or more, at least 1 away from -1, so the first
  // reading can't pass as rest and two are needed. Tops of 412, 405.2 and 405 come to rest at the
  // third, which moved only 0.2.
  let last = -1;
  await until('the sheet is at rest', async () => {
    // A handle without a box reads as -1. Two such readings differ by 0, so without the top >= 0
    // test a missing sheet would count as one at rest.
    const top = (await handle.boundingBox())?.y ?? -1;
    const resting = top >= 0 && Math.abs(top - last) < 0.5;
    last = top;
    return resting;
  });
}

/**
 * A string has to match an element's whole text, while a pattern may match part of it. Taking the
 * first match matters because a locator with several matches makes waitFor throw.
 */
const shown = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .first()
    .waitFor({ timeout: SCREEN_TIMEOUT });

/**
 * Holds the next code verification until `release` is called, so the screen can be looked at
 * while it checks the code.
 */
async function holdNextVerification(page: Page): Promise<{ release: () => Promise<void> }> {
  let held!: (route: Route) => void;
  const arrived = new Promise<Route>((resolve) => (held = resolve));
  const pattern = '**/auth/verify-email-otp';
  await page.route(pattern, (route) => held(route), { times: 1 });
  return {
    release: async () => {
      await (await arrived).continue();
      await page.unroute(pattern);
    },
  };
}

for (const size of SIZES) {
  const tag = `${size.width}x${size.height}`;
  const picture = (page: Page, name: string) => keepScreenshot(page, `reach-${tag}-${name}`, 1000);

  describe(`at ${size.width}×${size.height} every screen of a whole ride is within reach`, () => {
    let journey: Journey;
    let page: Page;
    let reach: ReachLog;
    const rider = { email: `reach.${tag}@example.ng`, phone: '08031239901' };
    const taken = { email: `taken.${tag}@example.ng`, phone: '08031239902' };
    let rideId: string;
    // Where the map is the screen's subject, a wide window shows most of it.
    const onMap = size.wide ? { mapShown: MAP_SHOWN } : {};

    before(async () => {
      journey = await startJourney({
        simEnv: {
          // Every state of the ride stays until the journey moves it on.
          ORVO_SIM_MATCHING_DELAY_MS: '600000',
          ORVO_SIM_DRIVER_SPEED: '0.2',
          ORVO_SIM_DRIVER_START_METERS: '3000',
          ORVO_SIM_TRIP_START_DELAY_MS: '600000',
        },
      });
      page = journey.page;
      reach = new ReachLog(page, size.wide ? { widestControl: WIDEST_BUTTON } : {});
      await page.setViewportSize(size);
      await registerRider(journey, taken);
    });
    afterEach(() => reach.expectNone());
    after(() => journey.close());

    it('onboarding, sign-up (with its message for a registered address), the code, profile setup', async () => {
      await journey.open('/');
      const next = page.getByRole('button', { name: 'Next' });
      await next.waitFor({ timeout: SCREEN_TIMEOUT });
      await reach.checkInView('onboarding', { Next: button('Next', false) });
      await reach.check('onboarding');
      await picture(page, 'onboarding');
      await next.click();
      await waitForRoute(page, '/signup');
      // The flag beside "+234" is drawn, not two letters an emoji font may lack.
      await page.getByText('+234', { exact: true }).waitFor();
      assert.equal(await page.getByText(/[\u{1F1E6}-\u{1F1FF}]/u).count(), 0);
      await reach.check('sign-up');

      // The message is held while it is looked at: under load it could otherwise be gone.
      const signupHeld = await holdMessages(page);
      await submitSignupForm(page, taken);
      await shown(page, AUTH_MESSAGES.accountExists);
      // The button that raised the message and the link it points to stay where they are seen.
      const signupTargets = {
        message: text(AUTH_MESSAGES.accountExists),
        Continue: button('Continue', false),
        'Log in': { role: 'link', name: 'Log in' } as const,
      };
      await atRest(page, signupTargets);
      await reach.checkInView('sign-up with its message', signupTargets);
      await picture(page, 'signup-message');
      await reach.check('sign-up with its message');
      await signupHeld.release();

      await submitSignupForm(page, rider);
      await waitForRoute(page, '/email-otp');
      await shown(page, 'Verification code');
      // The code screen is one view: the boxes, the whole keypad and the progress, unscrolled.
      const boxes = { boxes: label('Verification code') };
      const checking = {
        progress: { role: 'progressbar', name: 'Checking the code', exact: true } as const,
      };
      const progress = page.getByLabel('Checking the code', { exact: true });
      await reach.checkInView('the code screen', { ...boxes, ...KEYPAD });
      if (size.wide) {
        // A tall window keeps the keypad with the code rather than at the window's foot.
        const resend = await page.getByText(/^Resend code in/).boundingBox();
        const firstKey = await page.getByRole('button', { name: '1', exact: true }).boundingBox();
        const gap = (firstKey?.y ?? 0) - ((resend?.y ?? 0) + (resend?.height ?? 0));
        assert.ok(gap <= KEYPAD_GAP, `the keypad floats ${Math.round(gap)} below the code`);
      }
      await reach.check('the code screen');
      await picture(page, 'code');
      // A wrong code first: its message shows at the top, clear of the keypad.
      const code = await readCode(journey, rider.email);
      const wrong = `${(Number(code[0]) + 1) % 10}${code.slice(1)}`;
      const wrongHeld = await holdNextVerification(page);
      await typeOnKeypad(page, wrong);
      await progress.waitFor({ timeout: SCREEN_TIMEOUT });
      await reach.checkInView('the code screen checking a code', { ...boxes, ...checking });
      const codeMessageHeld = await holdMessages(page);
      await wrongHeld.release();
      await shown(page, CODE_MESSAGES.wrong);
      const codeTargets = { message: text(CODE_MESSAGES.wrong), ...boxes, ...KEYPAD };
      await atRest(page, codeTargets);
      await reach.checkInView('the code screen with its message', codeTargets);
      await reach.check('the code screen with its message');
      await picture(page, 'code-message');
      await codeMessageHeld.release();
      const rightHeld = await holdNextVerification(page);
      await typeOnKeypad(page, code);
      await progress.waitFor({ timeout: SCREEN_TIMEOUT });
      await reach.checkInView('the code screen checking the code again', {
        ...boxes,
        ...checking,
      });
      await rightHeld.release();

      await waitForRoute(page, '/profile-setup');
      await page.getByLabel('Full Name', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
      await reach.check('profile setup');
      await picture(page, 'profile-setup');
      await page.getByLabel('Full Name', { exact: true }).fill('Ngozi Reach');
      await page.getByRole('button', { name: 'Continue' }).click();
      await waitForRoute(page, '/home-placeholder');
    });

    it('home, its drawer, destination booking and checkout in both its forms', async () => {
      await page.getByRole('button', { name: 'Where to?' }).waitFor({ timeout: SCREEN_TIMEOUT });
      await shown(page, 'Hello, Ngozi');
      await reach.check('home', onMap);
      await picture(page, 'home');

      await page.getByRole('button', { name: 'Open menu' }).click();
      // The menu slides in; it is checked where it comes to rest.
      await until('the menu has slid in', async () => {
        const box = await page.getByRole('button', { name: 'Your trips' }).boundingBox();
        return box !== null && box.x >= 0;
      });
      await reach.check('the home drawer');
      await picture(page, 'drawer');
      // The shade beside the drawer closes it; only a strip of it shows at the side.
      await page.mouse.click(size.width - 4, size.height / 2);
      await page.getByRole('button', { name: 'Log out' }).waitFor({ state: 'hidden' });

      await page.getByRole('button', { name: 'Home, Set home' }).click();
      const address = page.getByLabel('Search for an address', { exact: true });
      await address.waitFor({ timeout: SCREEN_TIMEOUT });
      await reach.check('the saved place sheet');
      await picture(page, 'saved-place');
      await address.fill(PLACE);
      const savedHeld = await holdMessages(page);
      await page
        .getByRole('button', { name: /^Jabi Lake Mall/ })
        .first()
        .click({ timeout: SCREEN_TIMEOUT });
      const saved = page.getByText('Home saved successfully.', { exact: true });
      await saved.waitFor({ timeout: SCREEN_TIMEOUT });

      // The menu opened while the message shows, whose strip shortens the window.
      await page.getByRole('button', { name: 'Open menu' }).click();
      await until('the menu has slid in', async () => {
        const box = await page.getByRole('button', { name: 'Your trips' }).boundingBox();
        return box !== null && box.x >= 0;
      });
      const drawerTargets = {
        message: text('Home saved successfully.'),
        ...Object.fromEntries(DRAWER_NAMES.map((name) => [name, button(name)])),
      };
      await atRest(page, drawerTargets);
      await reach.checkInView('the home drawer with a message', drawerTargets);
      await reach.check('the home drawer with a message');
      await picture(page, 'drawer-message');
      await page.mouse.click(size.width - 4, size.height / 2);
      await page.getByRole('button', { name: 'Log out' }).waitFor({ state: 'hidden' });
      await savedHeld.release();

      await page.getByRole('button', { name: 'Where to?' }).click();
      await waitForRoute(page, '/destination');
      const search = page.getByLabel('Enter destination', { exact: true });
      await search.waitFor({ timeout: SCREEN_TIMEOUT });
      await reach.check('destination booking');
      await search.fill(PLACE);
      const suggestion = page.getByRole('button', { name: /Jabi Lake/i }).first();
      await suggestion.waitFor({ timeout: SCREEN_TIMEOUT });
      await reach.check('destination booking with suggestions');
      await picture(page, 'destination-suggestions');
      await suggestion.click();
      const confirm = page.getByRole('button', { name: 'Confirm destination' });
      await confirm.waitFor({ timeout: SCREEN_TIMEOUT });
      await reach.check('destination booking with a route', onMap);
      await picture(page, 'destination-route');
      await confirm.click();

      await waitForRoute(page, '/checkout');
      await shown(page, 'Review and pay');
      await reach.check('checkout');
      await page
        .getByText(/^The estimated fare is collected before dispatch/)
        .scrollIntoViewIfNeeded();
      await picture(page, 'checkout-bottom');

      const opened = journey.context.waitForEvent('page', { timeout: SCREEN_TIMEOUT });
      const created = page.waitForResponse((r) => r.url().endsWith('/maps/ride-requests'));
      await page.getByRole('button', { name: 'Continue to Paystack', exact: true }).click();
      rideId = (await (await created).json()).ride.id as string;
      const hosted = await opened;
      await page.bringToFront();
      await page.getByRole('button', { name: 'Return to Paystack' }).waitFor({
        timeout: SCREEN_TIMEOUT,
      });
      await reach.check('checkout awaiting payment');
      await page.getByRole('button', { name: 'Cancel booking' }).scrollIntoViewIfNeeded();
      await picture(page, 'checkout-awaiting-bottom');

      // Paying hands the return link to the app's tab, which confirms the payment itself.
      await hosted.getByRole('button', { name: 'Pay', exact: true }).click();
      await page.bringToFront();
      await shown(page, 'Payment confirmed');
      await reach.check('the payment confirmed dialog');
      await picture(page, 'payment-confirmed');
      // A wide window loads more map tiles than the page's resource timeline keeps, so the
      // ride's own load is watched for as it happens.
      const ridePath = `/maps/ride-requests/${encodeURIComponent(rideId)}`;
      const rideLoaded = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(ridePath), {
        timeout: SCREEN_TIMEOUT,
      });
      await page.getByRole('button', { name: 'Continue', exact: true }).click();
      await waitForRoute(page, '/searching-for-driver');
      assert.equal((await rideLoaded).status(), 200);
    });

    it('the live ride: searching, the driver on the way, the sheet folded, arrived, the trip', async () => {
      await shown(page, 'Searching for a driver');
      await sheetAtRest(page);
      await reach.check('the live ride while searching', onMap);
      await picture(page, 'live-searching');

      await driveRideTo(journey, 'ACCEPTED', rideId);
      // A long car name: the line wraps, but never inside the plate. The ride's next load
      // (the driver setting off) brings it.
      journey.sim.ctx.db
        .prepare('UPDATE ride_drives SET vehicle_description = ? WHERE ride_id = ?')
        .run(LONG_VEHICLE, rideId);
      await shown(page, 'Driver is on the way');
      await shown(page, /Land Cruiser/);
      await page.getByRole('button', { name: 'Call', exact: true }).waitFor();
      await sheetAtRest(page);
      await reach.checkUnbroken('the live ride with the driver on the way', [PLATE]);
      await reach.check('the live ride with the driver on the way', onMap);
      await picture(page, 'live-on-the-way');
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      const copyMessage = page.getByText(/^(Trip details copied|Could not copy the trip details)/);
      await copyMessage.waitFor({ timeout: SCREEN_TIMEOUT });
      await sheetAtRest(page);
      await reach.check('the live ride with its message', onMap);
      await picture(page, 'live-message');
      // The message leaves on its own, giving the map its strip back.
      await copyMessage.waitFor({ state: 'hidden', timeout: SCREEN_TIMEOUT });

      await page
        .getByRole('button', { name: 'Show map, Minimise trip details and show more map' })
        .click();
      await shown(page, 'Show trip details');
      // The folded sheet's one-line summary may cut a long name; the open sheet shows it whole.
      const driverName = findDrive(journey.sim.ctx.db, rideId)?.driverName ?? '';
      await sheetAtRest(page);
      await reach.check('the live ride with the sheet folded', {
        ...onMap,
        mayTruncate: [driverName],
      });
      await picture(page, 'live-folded');
      await page.getByRole('button', { name: 'Show trip details, Expand trip details' }).click();

      await driveRideTo(journey, 'ARRIVED', rideId);
      await shown(page, 'TELL YOUR DRIVER THIS START CODE');
      await sheetAtRest(page);
      await reach.check('the live ride with the driver arrived', onMap);
      await picture(page, 'live-arrived');

      await driveRideTo(journey, 'IN_PROGRESS', rideId);
      await page.getByRole('button', { name: 'End trip early' }).waitFor({
        timeout: SCREEN_TIMEOUT,
      });
      await sheetAtRest(page);
      await reach.check('the live ride during the trip', onMap);
      await picture(page, 'live-in-progress');
    });

    it('the receipt, with its message after a download', async () => {
      await driveRideTo(journey, 'COMPLETED', rideId);
      await shown(page, 'Trip completed');
      await page.getByRole('button', { name: 'Download', exact: true }).waitFor();
      await reach.check('the receipt');
      await page.getByRole('button', { name: 'Return home' }).scrollIntoViewIfNeeded();
      await picture(page, 'receipt-bottom');

      const downloaded = page.waitForEvent('download', { timeout: SCREEN_TIMEOUT });
      await page.getByRole('button', { name: 'Download', exact: true }).click();
      await downloaded;
      const savedMessage = page.getByText(/^Receipt saved securely as /);
      await savedMessage.waitFor({ timeout: SCREEN_TIMEOUT });
      await reach.check('the receipt with its message');
      await picture(page, 'receipt-message');
      await savedMessage.waitFor({ state: 'hidden', timeout: SCREEN_TIMEOUT });
      await page.getByRole('button', { name: 'Return home' }).click();
      await waitForRoute(page, '/home-placeholder');
    });

    it('the account pages and notifications', async () => {
      for (const [tab, route, heading] of [
        ['Trips', '/trips', /^STANDARD · COMPLETED/],
        ['Payments', '/payments', 'Protected checkout'],
        ['Profile', '/profile', 'Ngozi Reach'],
        ['Support', '/support', 'Safety centre'],
      ] as const) {
        await page.getByRole('tab', { name: tab }).click({ timeout: SCREEN_TIMEOUT });
        await waitForRoute(page, route);
        await shown(page, heading);
        await reach.check(`the ${tab.toLowerCase()} page`);
        await picture(page, tab.toLowerCase());
      }

      await page.getByRole('button', { name: 'Report an issue' }).click();
      await shown(page, 'Report a concern');
      await reach.check('the incident report');
      await picture(page, 'report');
      await page.keyboard.press('Escape');
      await page.getByText('Report a concern', { exact: true }).waitFor({ state: 'hidden' });

      await page.getByRole('tab', { name: 'Home' }).click();
      await waitForRoute(page, '/home-placeholder');
      await page.getByRole('button', { name: 'Notifications' }).click();
      await waitForRoute(page, '/notifications');
      await shown(page, 'Payment received');
      await reach.check('notifications');
      await picture(page, 'notifications');

      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await waitForRoute(page, '/home-placeholder');
      await page.getByRole('tab', { name: 'Trips' }).click();
      const card = page.getByRole('button', { name: /^STANDARD · COMPLETED/ });
      await card.click({ timeout: SCREEN_TIMEOUT });
      await shown(page, 'Trip completed');
      await reach.check('a past receipt');
    });

    it('login, with its message for an unknown address', async () => {
      await page.getByRole('button', { name: 'Return home' }).click();
      await waitForRoute(page, '/home-placeholder');
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Log out' }).click({ timeout: SCREEN_TIMEOUT });
      await waitForRoute(page, '/login');
      const send = page.getByRole('button', { name: 'Send Login Code' });
      await send.waitFor({ timeout: SCREEN_TIMEOUT });
      await reach.check('login');

      await page.getByLabel('Email Address', { exact: true }).fill(`nobody.${tag}@example.ng`);
      // The rider has scrolled just far enough to reach the button, at the foot of the window.
      await send.evaluate((button) => button.scrollIntoView({ block: 'end' }));
      await send.click();
      await shown(page, AUTH_MESSAGES.noAccount);
      await page.getByRole('button', { name: 'Create Account' }).last().waitFor();
      const loginTargets = {
        message: text(AUTH_MESSAGES.noAccount),
        'Send Login Code': button('Send Login Code', false),
      };
      await atRest(page, loginTargets);
      await reach.checkInView('login with its message', loginTargets);
      await reach.check('login with its message');
      await picture(page, 'login-message');
      // The message stays until dismissed, and the rider can still ask for a code meanwhile.
      assert.equal(await send.isEnabled(), true);
    });
  });
}
