// The booking and the live ride on a weak cell: every request of the app (and of the checkout
// tab) crosses a 250 kbit/s link with 300 ms of latency, played by Chromium's network
// emulation. Each probe is the journey itself; how long each step took is printed, not judged.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { applyCpu, type LoadProfile } from '../../scripts/load-probe';
import { findDrive } from '../../sim/rides/driver-simulation';
import { startJourney, type Journey } from '../fixture';
import {
  driveRideTo,
  keepScreenshot,
  readCode,
  receiptNumberOf,
  showsRoute,
  submitSignupForm,
  typeOnKeypad,
} from '../steps';
import type { FaultSuite } from './fault-suite';

/**
 * Every use of the weak link reads this one profile: the journey's start takes its `network` part,
 * and `applyCpu` takes the whole of it for the app's page and again for the checkout tab. At 250
 * kbit/s, 1 MB (8,000 kbit) takes about 32 s, which is why the waits need a long limit.
 */
export const WEAK_LINK: LoadProfile = {
  name: '250 kbit/s, 300 ms',
  cpuSlowdown: 1,
  network: { latencyMs: 300, kbitPerSecond: 250 },
};

/** A screen change on this link may take many seconds; the figures say how many. */
const SLOW_TIMEOUT = 120_000;
/**
 * Only the typed text comes from here. The search result is picked by its own pattern in
 * `booking`, so a new place must be changed in both spots.
 */
const PLACE = 'Jabi Lake';

/**
 * Shared by both probes: `booking` leaves the journey's page on the checkout, and `liveRide`
 * carries on from that same page.
 */
interface Context {
  journey: Journey;
  rideId?: string;
  /** Step name and seconds, in the order taken. */
  figures: { journey: string; step: string; seconds: number }[];
}

/** Times one step and prints it, so the figures reach whoever runs the suite. */
async function step(
  context: Context,
  journeyName: string,
  name: string,
  action: () => Promise<unknown>,
): Promise<void> {
  const started = Date.now();
  try {
    await action();
  } catch (error) {
    // What the rider saw when the step gave up, for whoever reads the failure.
    await keepScreenshot(context.journey.page, `weak-cell-${name.replace(/\W+/g, '-')}`).catch(
      () => {},
    );
    // The step's own error goes on to the probe; a failed screenshot is swallowed above so that it
    // cannot replace it. A step that fails adds no figure, so the closing total covers finished
    // steps only.
    throw error;
  }
  // 12,340 ms becomes 12.34, kept in full in `figures` and printed as 12.3 s.
  const seconds = (Date.now() - started) / 1000;
  context.figures.push({ journey: journeyName, step: name, seconds });
  console.log(`     ${journeyName} · ${name}: ${seconds.toFixed(1)} s`);
}

const route = (page: Page, routeName: string) =>
  page.waitForURL((url) => showsRoute(url, routeName));
/**
 * A plain string must match an element's whole text, so 'Hello, Kemi' would not match 'Hello, Kemi
 * Slow'; a pattern may match a part. `first` keeps Playwright from rejecting a text that appears
 * more than once.
 */
const text = (page: Page, shown: string | RegExp) =>
  page
    .getByText(shown, { exact: typeof shown === 'string' })
    .first()
    .waitFor();

/**
 * The steps depend on their order: each starts on the screen the one before it waited for.
 */
async function booking(context: Context): Promise<void> {
  const { journey } = context;
  const { page } = journey;
  const rider = { email: 'kemi.slow@example.com', phone: '08031234598' };
  const timed = (name: string, action: () => Promise<unknown>) =>
    step(context, 'booking', name, action);

  await timed('first start to onboarding', async () => {
    await journey.open('/');
    await page.getByRole('button', { name: 'Next' }).waitFor();
  });
  await timed('onboarding to the sign-up form', async () => {
    await page.getByRole('button', { name: 'Next' }).click();
    await route(page, '/signup');
  });
  await timed('send the sign-up code', async () => {
    await submitSignupForm(page, rider);
    await route(page, '/email-otp');
    await text(page, 'Verification code');
  });
  await timed('type the code to profile setup', async () => {
    // The code is read after the form was sent, and the time to fetch it counts towards this step.
    await typeOnKeypad(page, await readCode(journey, rider.email));
    await route(page, '/profile-setup');
  });
  await timed('save the name to home', async () => {
    await page.getByLabel('Full Name', { exact: true }).fill('Kemi Slow');
    await page.getByRole('button', { name: 'Continue' }).click();
    await route(page, '/home-placeholder');
    await text(page, 'Hello, Kemi');
  });
  await timed('"Where to?" to the destination search', async () => {
    await page.getByRole('button', { name: 'Where to?' }).click();
    await route(page, '/destination');
  });
  await timed('search the place and choose it', async () => {
    await page.getByLabel('Enter destination', { exact: true }).fill(PLACE);
    await page
      .getByRole('button', { name: /Jabi Lake/i })
      .first()
      .click();
    // This button is the sign that the choice was taken; pressing it belongs to the next step's
    // time.
    await page.getByRole('button', { name: 'Confirm destination' }).waitFor();
  });
  await timed('confirm to the checkout', async () => {
    await page.getByRole('button', { name: 'Confirm destination' }).click();
    await route(page, '/checkout');
    await text(page, 'Review and pay');
  });
}

async function liveRide(context: Context): Promise<void> {
  const { journey } = context;
  const { page } = journey;
  // Fails at once when the booking stopped early, rather than waiting out the timeout on a button
  // that is not there.
  assert.equal(new URL(page.url()).pathname, '/checkout', 'the booking reached the checkout');
  const timed = (name: string, action: () => Promise<unknown>) =>
    step(context, 'live ride', name, action);

  // Set in the first step and used in the second, hence the `!` there. A failed step throws and
  // ends the probe, so no later step runs without the tab or the ride id.
  let checkout: Page | undefined;
  let rideId = '';
  await timed('"Continue to Paystack" to the checkout tab', async () => {
    // Both waits are set up before the click; a response or a new tab that came before its
    // listener would be missed.
    const created = page.waitForResponse((r) => r.url().endsWith('/maps/ride-requests'));
    const opened = journey.context.waitForEvent('page');
    await page.getByRole('button', { name: 'Continue to Paystack', exact: true }).click();
    checkout = await opened;
    // The checkout tab is on the same weak cell (its page comes over the same link).
    await applyCpu(journey.context, checkout, WEAK_LINK);
    rideId = (await (await created).json()).ride.id as string;
    await checkout.getByRole('button', { name: 'Pay', exact: true }).waitFor();
  });
  await timed('"Pay" to "Payment confirmed"', async () => {
    await checkout!.getByRole('button', { name: 'Pay', exact: true }).click();
    // The payment is made in the checkout tab, but its confirmation is awaited in the app's own
    // page.
    await text(page, 'Payment confirmed');
  });
  await timed('"Continue" to the live ride', async () => {
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await route(page, '/searching-for-driver');
    await text(page, 'Paid with Paystack');
  });
  // Nothing is pushed forward here, only awaited; the later stages are moved on by `driveRideTo`.
  await timed('a driver accepts (the simulated search included)', () =>
    text(page, 'Driver is on the way'),
  );
  await timed('driver arrives to the start code shown', async () => {
    await driveRideTo(journey, 'ARRIVED', rideId);
    await text(page, 'Driver has arrived');
    // The expected code is read straight from the simulator's database, so this checks that the
    // rider sees the code stored for this very ride.
    await text(page, findDrive(journey.sim.ctx.db, rideId)!.startCode!);
  });
  await timed('trip starts to "Trip in progress"', async () => {
    await driveRideTo(journey, 'IN_PROGRESS', rideId);
    await text(page, 'Trip in progress');
  });
  await timed('trip completes to the receipt', async () => {
    await driveRideTo(journey, 'COMPLETED', rideId);
    // The receipt number is looked up only once the ride has been driven to COMPLETED.
    await text(page, await receiptNumberOf(journey, rideId));
  });
  context.rideId = rideId;
}

export function slowNetworkSuite(): FaultSuite<Context> {
  return {
    name: 'weak cell (250 kbit/s, 300 ms)',
    async setUp() {
      const journey = await startJourney({
        simEnv: { ORVO_SIM_TRIP_START_DELAY_MS: '600000' },
        link: WEAK_LINK.network,
      });
      // Set before the first step, as the waits in `route` and `text` pass no limit of their own.
      journey.page.setDefaultTimeout(SLOW_TIMEOUT);
      await applyCpu(journey.context, journey.page, WEAK_LINK);
      const context: Context = { journey, figures: [] };
      return {
        context,
        async dispose() {
          // Starts from 0, so a run in which no step finished still prints 0.0 s over 0 steps.
          const total = context.figures.reduce((sum, f) => sum + f.seconds, 0);
          console.log(`     weak cell: ${total.toFixed(1)} s over ${context.figures.length} steps`);
          await journey.close();
        },
      };
    },
    probes: [
      { name: 'the booking, from the first start to the checkout', run: booking },
      { name: 'the live ride, from payment to the receipt', run: liveRide },
    ],
  };
}
