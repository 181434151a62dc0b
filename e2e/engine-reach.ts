// The small-screen states a rider most needs in reach, for any browser engine at the phone
// size it can give: each engine's journey file runs this suite. What must be seen without
// scrolling is checked as the screen stands; then the screen is walked, scrolling, as in the
// Chromium reach journey.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import { AUTH_MESSAGES } from '../sim/auth/auth-area';
import { CODE_MESSAGES } from '../sim/auth/codes';
import { button, describeTarget, label, text, type Engine, type Target } from './engines/driver';
import { startEngineJourney, type RiderWorld } from './fixture';
import { atRest, holdMessages, holdRequests, KEYPAD, ReachLog, scrollToFoot } from './reach';
import {
  completeProfile,
  driveRideTo,
  keepScreenshot,
  payAndOpenLiveRide,
  readCode,
  registerRider,
  SCREEN_TIMEOUT,
  submitSignupForm,
  typeOnKeypad,
  until,
  waitForRoute,
} from './steps';

const PLACE = 'Jabi Lake';
// A long car name before the plate, so the line has to wrap near it on a narrow phone.
const PLATE = 'LND-190TX';
const LONG_VEHICLE = `Orvo-branded Dark blue Toyota Land Cruiser · ${PLATE}`;

const BOXES: Record<string, Target> = { boxes: label('Verification code') };
const PROGRESS: Target = { role: 'progressbar', name: 'Checking the code', exact: true };
const DRAWER: Record<string, Target> = Object.fromEntries(
  ['Your trips', 'Payments · Paystack', 'Profile', 'Safety centre', 'Support', 'Log out'].map(
    (name) => [name, button(name)],
  ),
);
const SAVED = 'Home saved successfully.';
const SHEET_HANDLE = button(/^Show (map|trip details), /);

export function reachJourney(
  engine: Engine,
  size: { width: number; height: number },
  rider: { email: string; phone: string },
): void {
  describe(`in ${engine} at ${size.width}×${size.height} what the rider needs is within reach`, () => {
    let world: RiderWorld;
    let reach: ReachLog;
    const taken = { email: `taken.${rider.email}`, phone: '08031239902' };
    // Pictures of the screen as the rider sees it, before a walk scrolls it.
    const shot = (name: string) =>
      keepScreenshot(world.driver.tab, `${engine}-${size.width}x${size.height}-${name}`, 500);

    before(async () => {
      world = await startEngineJourney(engine, {
        viewport: size,
        simEnv: {
          // Every state of the ride stays until the journey moves it on.
          ORVO_SIM_MATCHING_DELAY_MS: '600000',
          ORVO_SIM_DRIVER_SPEED: '0.2',
          ORVO_SIM_DRIVER_START_METERS: '3000',
          ORVO_SIM_TRIP_START_DELAY_MS: '600000',
        },
      });
      reach = new ReachLog(world.driver.tab);
      await registerRider(world, taken);
    });
    afterEach(() => reach.expectNone());
    after(() => world?.close());

    it('onboarding, and sign-up with its message for a registered address', async () => {
      const { tab } = world.driver;
      await world.open('/');
      const next = button('Next', false);
      await tab.waitFor(next, SCREEN_TIMEOUT);
      // The page has the size asked for, not a wider window's.
      assert.deepEqual(await tab.evaluate('() => [innerWidth, innerHeight]'), [
        size.width,
        size.height,
      ]);
      await reach.checkInView('onboarding', { Next: next });
      await shot('onboarding');
      await reach.check('onboarding');
      await tab.click(next);
      await waitForRoute(tab, '/signup');
      await tab.waitFor(text('+234'));
      // The flag beside "+234" is drawn, not two letters an emoji font may lack.
      assert.equal(
        await tab.evaluate('() => /[\\u{1F1E6}-\\u{1F1FF}]/u.test(document.body.innerText)'),
        false,
      );
      await reach.check('sign-up');

      // The message is held while it is looked at: under load it could otherwise be gone.
      const held = await holdMessages(tab);
      await submitSignupForm(tab, taken);
      await tab.waitFor(text(AUTH_MESSAGES.accountExists), SCREEN_TIMEOUT);
      // The button that raised the message and the link it points to stay where they are seen.
      const targets = {
        message: text(AUTH_MESSAGES.accountExists),
        Continue: button('Continue', false),
        'Log in': { role: 'link', name: 'Log in' } as const,
      };
      await atRest(tab, targets);
      await reach.checkInView('sign-up with its message', targets);
      await shot('signup-message');
      await reach.check('sign-up with its message');
      await held.release();
      await waitUntilLeft(AUTH_MESSAGES.accountExists);
    });

    it('the code screen, checking a code, and with its message', async () => {
      const { tab } = world.driver;
      await submitSignupForm(tab, rider);
      await waitForRoute(tab, '/email-otp');
      await tab.waitFor(text('Verification code'), SCREEN_TIMEOUT);
      // The code screen is one view: the boxes, the whole keypad and the progress, unscrolled.
      await atRest(tab, { ...BOXES, ...KEYPAD });
      await reach.checkInView('the code screen', { ...BOXES, ...KEYPAD });
      await shot('code');
      await reach.check('the code screen');

      const code = await readCode(world, rider.email);
      const wrong = `${(Number(code[0]) + 1) % 10}${code.slice(1)}`;
      const verifying = await holdRequests(tab, '/auth/verify-email-otp');
      await typeOnKeypad(tab, wrong);
      await verifying.arrived();
      await tab.waitFor(PROGRESS, SCREEN_TIMEOUT);
      await reach.checkInView('the code screen checking a code', { ...BOXES, progress: PROGRESS });
      await shot('code-checking');
      const held = await holdMessages(tab);
      await verifying.release();
      await tab.waitFor(text(CODE_MESSAGES.wrong), SCREEN_TIMEOUT);
      const targets = { message: text(CODE_MESSAGES.wrong), ...BOXES, ...KEYPAD };
      await atRest(tab, targets);
      await reach.checkInView('the code screen with its message', targets);
      await shot('code-message');
      await reach.check('the code screen with its message');
      await held.release();
      await waitUntilLeft(CODE_MESSAGES.wrong);

      await typeOnKeypad(tab, code);
      await waitForRoute(tab, '/profile-setup');
      await tab.waitFor(label('Full Name'), SCREEN_TIMEOUT);
      await reach.check('profile setup');
      await completeProfile(world, 'Ngozi Reach');
    });

    it('home, its drawer, and the drawer with a message', async () => {
      const { tab } = world.driver;
      await tab.waitFor(text('Hello, Ngozi'), SCREEN_TIMEOUT);
      await shot('home');
      await reach.check('home');

      await tab.click(button('Open menu'));
      // The menu slides in; it is checked where it comes to rest.
      await atRest(tab, DRAWER);
      await shot('drawer');
      await reach.check('the home drawer');
      await tab.press('Escape');
      await waitUntilGone(button('Log out'));

      await tab.click(button('Home, Set home'));
      await tab.fill(label('Search for an address'), PLACE);
      const held = await holdMessages(tab);
      await tab.click(button(/^Jabi Lake Mall/), SCREEN_TIMEOUT);
      await tab.waitFor(text(SAVED), SCREEN_TIMEOUT);
      // The menu opened while the message shows, whose strip shortens the window.
      await tab.click(button('Open menu'));
      const targets = { message: text(SAVED), ...DRAWER };
      await atRest(tab, targets);
      await reach.checkInView('the home drawer with a message', targets);
      await shot('drawer-message');
      await reach.check('the home drawer with a message');
      await tab.press('Escape');
      await waitUntilGone(button('Log out'));
      await held.release();
      await waitUntilLeft(SAVED);
    });

    it('the live ride with a long car name keeps its plate whole', async () => {
      const { tab } = world.driver;
      const rideId = await payAndOpenLiveRide(world, PLACE);
      await driveRideTo(world, 'ACCEPTED', rideId);
      // The ride's next load (the driver setting off) brings the long name.
      world.sim.ctx.db
        .prepare('UPDATE ride_drives SET vehicle_description = ? WHERE ride_id = ?')
        .run(LONG_VEHICLE, rideId);
      await tab.waitFor(text('Driver is on the way'), SCREEN_TIMEOUT);
      await tab.waitFor(text('Land Cruiser', false), SCREEN_TIMEOUT);
      await atRest(tab, { handle: SHEET_HANDLE });
      await reach.checkUnbroken('the live ride with the driver on the way', [PLATE]);
      await shot('live-on-the-way');
      await reach.check('the live ride with the driver on the way');

      await driveRideTo(world, 'COMPLETED', rideId);
      await tab.waitFor(text('Trip completed'), SCREEN_TIMEOUT);
      await tab.waitFor(button('Download'), SCREEN_TIMEOUT);
      await shot('receipt');
      await reach.check('the receipt');
    });

    it('login, with its message for an unknown address', async () => {
      const { tab } = world.driver;
      await tab.click(button('Return home'));
      await waitForRoute(tab, '/home-placeholder');
      await tab.click({ role: 'tab', name: 'Profile', exact: true }, SCREEN_TIMEOUT);
      // The kit's button reads its icon too: its name holds "Log out".
      await tab.click(button('Log out', false), SCREEN_TIMEOUT);
      await waitForRoute(tab, '/login');
      const send = button('Send Login Code');
      await tab.waitFor(send, SCREEN_TIMEOUT);
      await reach.check('login');

      await tab.fill(label('Email Address'), `nobody.${rider.email}`);
      // The rider has scrolled just far enough to reach the button, at the foot of the window.
      await scrollToFoot(tab, send);
      await tab.click(send);
      await tab.waitFor(text(AUTH_MESSAGES.noAccount), SCREEN_TIMEOUT);
      await tab.waitFor(button('Create Account'));
      const targets = { message: text(AUTH_MESSAGES.noAccount), 'Send Login Code': send };
      await atRest(tab, targets);
      await reach.checkInView('login with its message', targets);
      await shot('login-message');
      await reach.check('login with its message');
    });

    /** Waits until the target is no longer shown (a menu closed). */
    const waitUntilGone = (target: Target) =>
      until(
        `${describeTarget(target)} is gone`,
        async () => !(await world.driver.tab.isShown(target)),
      );
    /**
     * Waits until a message has left the page, not only faded out: its strip goes with it, and
     * the screen below moves back into the room it gave up, which a tap must not race.
     */
    const waitUntilLeft = (message: string) =>
      until(
        `"${message}" has left`,
        async () =>
          !(await world.driver.tab.evaluate<boolean>(
            '(shown) => document.body.innerText.includes(shown)',
            message,
          )),
      );
  });
}
