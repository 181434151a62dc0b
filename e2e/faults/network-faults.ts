// The app on a weak network: every action that talks to the backend, under a reset connection,
// a black hole (past the client's time-out) and an answer cut in half. For each cell of the
// table the busy state must end, the rider must see the message for that failure, nothing the
// rider typed or chose may be lost, and once the network is back the same action must work.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Fault } from '../fault-proxy';
import { startJourney, type Journey } from '../fixture';
import {
  passOnboarding,
  readCode,
  SCREEN_TIMEOUT,
  typeOnKeypad,
  until,
  waitForRoute,
} from '../steps';
import type { FaultSuite, Probe } from './fault-suite';

const AUTH_OFFLINE = 'We could not connect to Orvo. Please try again.';
const RIDER_OFFLINE = 'Could not connect to Orvo. Check your connection and try again.';
const RIDER_FALLBACK = 'Rider request failed.';
const RIDE_OFFLINE = 'Could not connect to the Orvo ride service.';
const PAYMENT_OFFLINE = 'Could not connect to the Orvo payment service.';

type FaultName = 'reset' | 'black hole' | 'cut answer';

const FAULTS: Record<FaultName, Fault> = {
  reset: { kind: 'reset' },
  'black hole': { kind: 'blackhole' },
  // Enough for the status line and headers to arrive, so the body is what breaks.
  'cut answer': { kind: 'cut', afterBodyBytes: 12 },
};

interface Context {
  journey: Journey;
  rider: { email: string; phone: string; name: string };
  /** The stand-in checkout tab, once one is open. */
  checkout?: Page;
}

/** One action of the rider that talks to the backend, and how to judge it. */
interface Action {
  name: string;
  /** Brings the app to where the action can be taken (run once, before the first fault). */
  prepare?(context: Context): Promise<void>;
  /** Runs before every cell while the network is still good (e.g. to bring back a list). */
  before?(context: Context): Promise<void>;
  /** Takes the action (and waits for nothing). */
  take(context: Context): Promise<void>;
  /** The time-out of the client the action uses, past which a black hole gives up. */
  timeoutMs: number;
  /** The message the rider sees for a fault. */
  message(fault: FaultName): string;
  /** Checks that the action's busy state has ended and nothing was lost. */
  settled(context: Context): Promise<void>;
  /** Checks the outcome of the action once the network is back. */
  succeeded(context: Context): Promise<void>;
}

const offline = (text: string) => () => text;

async function enabled(page: Page, name: string): Promise<void> {
  const button = page.getByRole('button', { name, exact: true });
  await button.waitFor({ timeout: SCREEN_TIMEOUT });
  await until(`"${name}" is enabled`, () => button.isEnabled(), SCREEN_TIMEOUT, 100);
}

async function fieldHolds(page: Page, label: string, value: string): Promise<void> {
  assert.equal(await page.getByLabel(label, { exact: true }).inputValue(), value);
}

const actions: Action[] = [
  {
    name: 'send sign-up code',
    async prepare({ journey, rider }) {
      await passOnboarding(journey);
      await journey.page.getByLabel('Phone Number', { exact: true }).fill(rider.phone);
      await journey.page.getByLabel('Email Address', { exact: true }).fill(rider.email);
    },
    take: ({ journey }) => journey.page.getByRole('button', { name: 'Continue' }).click(),
    timeoutMs: 15_000,
    message: offline(AUTH_OFFLINE),
    async settled({ journey, rider }) {
      await enabled(journey.page, 'Continue');
      await fieldHolds(journey.page, 'Email Address', rider.email);
    },
    succeeded: ({ journey }) => waitForRoute(journey.page, '/email-otp'),
  },
  {
    name: 'verify the code',
    async take({ journey, rider }) {
      await journey.page.getByText('Verification code', { exact: true }).waitFor();
      await typeOnKeypad(journey.page, await readCode(journey, rider.email));
    },
    timeoutMs: 15_000,
    message: offline(AUTH_OFFLINE),
    async settled({ journey }) {
      // The boxes are emptied so the rider can type again, and the keypad reacts.
      await journey.page.getByLabel('Verification code, 0 of 6 digits entered').waitFor();
      await enabled(journey.page, 'Delete');
    },
    succeeded: ({ journey }) => waitForRoute(journey.page, '/profile-setup'),
  },
  {
    name: 'save the profile',
    async prepare({ journey, rider }) {
      await journey.page.getByLabel('Full Name', { exact: true }).fill(rider.name);
    },
    take: ({ journey }) => journey.page.getByRole('button', { name: 'Continue' }).click(),
    timeoutMs: 20_000,
    message: (fault) => (fault === 'cut answer' ? RIDER_FALLBACK : RIDER_OFFLINE),
    async settled({ journey, rider }) {
      await enabled(journey.page, 'Continue');
      await fieldHolds(journey.page, 'Full Name', rider.name);
    },
    succeeded: ({ journey }) => waitForRoute(journey.page, '/home-placeholder'),
  },
  {
    name: 'search a place',
    async prepare({ journey }) {
      const { page } = journey;
      await page.getByRole('button', { name: 'Where to?' }).click({ timeout: SCREEN_TIMEOUT });
      await waitForRoute(page, '/destination');
    },
    async take({ journey }) {
      const field = journey.page.getByLabel('Enter destination', { exact: true });
      await field.fill('');
      await field.fill('Jabi Lake');
    },
    timeoutMs: 15_000,
    message: offline(RIDE_OFFLINE),
    async settled({ journey }) {
      await fieldHolds(journey.page, 'Enter destination', 'Jabi Lake');
    },
    async succeeded({ journey }) {
      await journey.page
        .getByRole('button', { name: /Jabi Lake/ })
        .first()
        .waitFor({ timeout: SCREEN_TIMEOUT });
    },
  },
  {
    name: 'compute the route',
    async before({ journey }) {
      const { page } = journey;
      // After a failed choice the suggestions are gone: searching again brings them back.
      if ((await page.getByRole('button', { name: /Jabi Lake/ }).count()) > 0) return;
      const field = page.getByLabel('Enter destination', { exact: true });
      await field.fill('');
      await field.fill('Jabi Lake');
      await page
        .getByRole('button', { name: /Jabi Lake/ })
        .first()
        .waitFor({ timeout: SCREEN_TIMEOUT });
    },
    async take({ journey }) {
      await journey.page
        .getByRole('button', { name: /Jabi Lake/ })
        .first()
        .click();
    },
    timeoutMs: 15_000,
    message: offline(RIDE_OFFLINE),
    async settled({ journey }) {
      assert.equal(
        await journey.page.getByRole('button', { name: 'Confirm destination' }).count(),
        0,
      );
      assert.equal(await journey.page.getByRole('progressbar').count(), 0);
    },
    async succeeded({ journey }) {
      const { page } = journey;
      await page
        .getByRole('button', { name: 'Confirm destination' })
        .click({ timeout: SCREEN_TIMEOUT });
      await waitForRoute(page, '/checkout');
      await page.getByText('Review and pay', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    },
  },
  {
    name: 'request the ride and open checkout',
    async prepare({ journey }) {
      await journey.page.getByRole('radio', { name: /^Orvo Branded/ }).click();
    },
    take: ({ journey }) =>
      journey.page.getByRole('button', { name: 'Continue to Paystack', exact: true }).click(),
    timeoutMs: 15_000,
    message: offline(RIDE_OFFLINE),
    async settled({ journey }) {
      await enabled(journey.page, 'Continue to Paystack');
      await assertBrandedChosen(journey.page);
    },
    async succeeded(context) {
      // The tab opens blank in the tap itself (a failed try closes its own again) and goes on
      // to the checkout once the attempt is there.
      const { journey } = context;
      const tab = await until('the checkout tab', () =>
        journey.context
          .pages()
          .find(
            (page) => page !== journey.page && !page.isClosed() && !page.url().startsWith('about:'),
          ),
      );
      await tab.waitForLoadState();
      context.checkout = tab;
      await assertBrandedChosen(context.journey.page);
    },
  },
  {
    name: 'verify the payment',
    async prepare(context) {
      // Paid on the stand-in page (which talks to the backend directly): only the app's own
      // check of the payment crosses the weak network.
      // The return link makes the app check at once; that first check already meets the weak
      // network, so it cannot confirm the payment before the table has run.
      context.journey.proxy!.set({ kind: 'reset' });
      await context.checkout!.getByRole('button', { name: 'Pay', exact: true }).click();
      await expectMessage(context.journey.page, PAYMENT_OFFLINE);
      await context.checkout!.close();
    },
    take: ({ journey }) =>
      journey.page.getByRole('button', { name: 'I have paid · Check payment' }).click(),
    timeoutMs: 20_000,
    message: offline(PAYMENT_OFFLINE),
    async settled({ journey }) {
      await enabled(journey.page, 'I have paid · Check payment');
    },
    async succeeded({ journey }) {
      // The pending reference survived every failure: the payment is found and confirmed.
      await journey.page
        .getByText('Payment confirmed', { exact: true })
        .waitFor({ timeout: SCREEN_TIMEOUT });
    },
  },
];

async function assertBrandedChosen(page: Page): Promise<void> {
  const branded = page.getByRole('radio', { name: /^Orvo Branded/ });
  assert.equal(await branded.isChecked(), true, 'the chosen vehicle was lost');
}

async function expectMessage(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: SCREEN_TIMEOUT });
}

/**
 * Moves the app's clock past the client's time-out until the message shows: the request event
 * can reach the test a moment before the app has armed its timer, so one jump may be early.
 */
async function passBlackHole(page: Page, message: string, timeoutMs: number): Promise<void> {
  const shown = page.getByText(message, { exact: true }).first();
  for (let jump = 0; jump < 3; jump++) {
    await passTime(page, timeoutMs + 1_000);
    try {
      await shown.waitFor({ timeout: 3_000 });
      return;
    } catch {
      // not yet: jump again
    }
  }
}

/** Lets the app's clock run past every pending time-out and snack bar. */
async function passTime(page: Page, ms: number): Promise<void> {
  await page.clock.fastForward(ms);
}

function probesFor(action: Action): Probe<Context>[] {
  let prepared = false;
  const prepare = async (context: Context) => {
    if (prepared || !action.prepare) return;
    prepared = true;
    await action.prepare(context);
  };
  const cells = (Object.keys(FAULTS) as FaultName[]).map((fault): Probe<Context> => ({
    name: `${action.name} × ${fault}`,
    async run(context) {
      const { journey } = context;
      await prepare(context);
      await action.before?.(context);
      journey.proxy!.set(FAULTS[fault]);
      try {
        // The time-out starts when the request is sent; only then can the clock jump past it.
        const sent = journey.page.waitForRequest((r) => r.url().startsWith(journey.proxy!.url), {
          timeout: SCREEN_TIMEOUT,
        });
        sent.catch(() => {});
        await action.take(context);
        await sent;
        if (fault === 'black hole') {
          await passBlackHole(journey.page, action.message(fault), action.timeoutMs);
        }
        await expectMessage(journey.page, action.message(fault));
        await action.settled(context);
      } finally {
        journey.proxy!.set({ kind: 'pass' });
        // The message has had its four seconds; the next cell starts with a clear screen.
        await passTime(journey.page, 5_000);
      }
    },
  }));
  return [
    ...cells,
    {
      name: `${action.name} × network back`,
      async run(context) {
        await prepare(context);
        await action.before?.(context);
        await action.take(context);
        await action.succeeded(context);
      },
    },
  ];
}

export function networkSuite(): FaultSuite<Context> {
  return {
    name: 'weak network',
    async setUp() {
      // A code request cut in half did reach the backend; the next one must not be refused
      // for coming too soon, so the resend interval is off here.
      const journey = await startJourney({
        faultProxy: true,
        simEnv: { ORVO_SIM_OTP_RESEND_INTERVAL: '0' },
      });
      // The page's clock runs on its own but can be moved past a time-out at once.
      await journey.page.clock.install();
      const rider = { email: 'weak.network@example.ng', phone: '08031239001', name: 'Ada Obi' };
      return { context: { journey, rider }, dispose: () => journey.close() };
    },
    probes: actions.flatMap(probesFor),
  };
}
