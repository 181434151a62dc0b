// The live ride when the link to the backend goes away mid-ride: first the network (the fault
// proxy drops the realtime socket and refuses every connection for a while), then the simulator
// itself (stopped and started again). While it is gone the driver's positions stop, so the
// screen must say the location is delayed; polling must go on trying all along; and when the
// backend is back the channel must reconnect and the screen catch up with what happened
// meanwhile.
//
// A minute without positions is played on the page's clock, not waited for: the page's time
// runs ahead in steps (every timer due in a step fires, polls and reconnection attempts alike),
// and the simulator's clock is moved by as much, so positions recorded after the outage are
// fresh.
import assert from 'node:assert/strict';

import type { Page, WebSocket } from 'playwright-core';

import { findDrive } from '../../sim/rides/driver-simulation';
import { startJourney, type Journey } from '../fixture';
import {
  bookToCheckout,
  completeProfile,
  driveRideTo,
  keepScreenshot,
  payAtCheckout,
  receiptNumberOf,
  SCREEN_TIMEOUT,
  signUp,
  until,
  waitForRoute,
} from '../steps';
import type { FaultSuite } from './fault-suite';

const STALE_NOTICE = 'Driver location is temporarily delayed. Orvo is reconnecting automatically.';
/** More than the 60 whole seconds after which a position is shown as delayed. */
const OUTAGE_MS = 66_000;
/** Steps of the page's time; between them what came due gets to run its requests. */
const JUMP_MS = 11_000;
/** The client's back-off tops out at 5 s (+50 %); the screen also polls every 12 s. */
const RECONNECT_TIMEOUT = 40_000;

interface Context {
  journey: Journey;
  /** How far ahead of this machine's clock the simulator's clock runs. */
  clock: { offsetMs: number };
  rideId: string;
  /** Every load of the ride's snapshot the page started, answered or not. */
  snapshotRequests: { at: number; failed: boolean; status?: number }[];
  /** Driver positions received on the realtime channel, by the moment they arrived. */
  positions: number[];
  sockets: WebSocket[];
  /** Pictures of the delayed-location state taken so far. */
  shots: number;
}

const shown = (page: Page, text: string, timeout = SCREEN_TIMEOUT) =>
  page.getByText(text, { exact: true }).first().waitFor({ timeout });
const gone = (page: Page, text: string, timeout = SCREEN_TIMEOUT) =>
  page.getByText(text, { exact: true }).first().waitFor({ state: 'hidden', timeout });

/** A minute and more passes on the page and on the simulator, in steps each poll comes due in. */
async function passAMinute({ journey, clock }: Context): Promise<void> {
  for (let passed = 0; passed < OUTAGE_MS; passed += JUMP_MS) {
    clock.offsetMs += JUMP_MS;
    await journey.page.clock.runFor(JUMP_MS);
    // Time for what came due to run (and for its requests to fail).
    await journey.page.waitForTimeout(300);
  }
}

/** Positions are arriving and the screen shows them as fresh. */
async function positionsFlowing(context: Context, since: number): Promise<void> {
  await until(
    'driver positions arrive on the channel',
    () => context.positions.some((at) => at > since),
    RECONNECT_TIMEOUT,
  );
  await gone(context.journey.page, STALE_NOTICE);
}

/**
 * Cuts the backend off, lets a minute pass, moves the ride on meanwhile, brings the backend
 * back, and checks the screen on the way.
 */
async function outage(
  context: Context,
  cut: () => Promise<void>,
  restore: () => Promise<void>,
  /** What the ride does while the rider cannot hear of it, and what the screen then says. */
  moveOn?: { status: 'IN_PROGRESS'; title: string },
): Promise<void> {
  const { journey } = context;
  const { page } = journey;
  await positionsFlowing(context, Date.now() - 5_000);

  const cutAt = Date.now();
  const socketsBefore = context.sockets.length;
  await cut();
  await passAMinute(context);
  await shown(page, STALE_NOTICE);
  await keepScreenshot(page, `realtime-stale-${context.shots++}`);
  // 66 s hold five poll moments 12 s apart; one at the edge may fall outside. The last step's
  // poll is sent by the page in its own time after the clock has moved (a busy machine may take
  // longer than the step's pause), so its request is waited for rather than counted at once.
  const polledWhileDown = () => context.snapshotRequests.filter((r) => r.at > cutAt).length;
  await until(
    'polling went on while the backend was away',
    () => polledWhileDown() >= 4,
    RECONNECT_TIMEOUT,
  );
  assert.ok(
    context.snapshotRequests.filter((r) => r.at > cutAt).every((r) => r.failed || r.status !== 200),
    'no snapshot came through while the backend was away',
  );

  await restore();
  if (moveOn) await driveRideTo(journey, moveOn.status, context.rideId);
  const restoredAt = Date.now();

  await until(
    'the realtime channel connects again',
    () => context.sockets.length > socketsBefore,
    RECONNECT_TIMEOUT,
  );
  await positionsFlowing(context, restoredAt);
  if (moveOn) await shown(page, moveOn.title, RECONNECT_TIMEOUT);
  await until(
    'a snapshot comes through again',
    () => context.snapshotRequests.some((r) => r.at > restoredAt && r.status === 200),
    RECONNECT_TIMEOUT,
  );
}

async function setUp() {
  const clock = { offsetMs: 0 };
  const journey = await startJourney({
    faultProxy: true,
    simNow: () => Date.now() + clock.offsetMs,
    simEnv: {
      // A driver far enough away and slow enough to be still driving after a simulated minute,
      // and a trip long enough to be still under way after another.
      ORVO_SIM_DRIVER_SPEED: '1',
      ORVO_SIM_DRIVER_START_METERS: '6000',
      ORVO_SIM_TRIP_START_DELAY_MS: '600000',
    },
  });
  try {
    // Installed before the app loads, so every timer of the app runs on it.
    await journey.page.clock.install();
    await signUp(journey, { email: 'tunde.outage@example.com', phone: '08031234597' });
    await completeProfile(journey, 'Tunde Outage');
    const context: Context = {
      journey,
      clock,
      rideId: '',
      snapshotRequests: [],
      positions: [],
      sockets: [],
      shots: 0,
    };
    const { page } = journey;
    page.on('websocket', (socket) => {
      if (!socket.url().includes('/socket.io/')) return;
      context.sockets.push(socket);
      socket.on('framereceived', ({ payload }) => {
        if (String(payload).includes('"driver.location.changed"'))
          context.positions.push(Date.now());
      });
    });
    const isSnapshot = (url: string) =>
      context.rideId !== '' &&
      new URL(url).pathname.endsWith(`/maps/ride-requests/${encodeURIComponent(context.rideId)}`);
    const entries = new Map<object, Context['snapshotRequests'][number]>();
    page.on('request', (request) => {
      if (request.method() !== 'GET' || !isSnapshot(request.url())) return;
      const entry = { at: Date.now(), failed: false };
      entries.set(request, entry);
      context.snapshotRequests.push(entry);
    });
    page.on('requestfailed', (request) => {
      const entry = entries.get(request);
      if (entry) entry.failed = true;
    });
    page.on('response', (response) => {
      const entry = entries.get(response.request());
      if (entry) (entry as { status?: number }).status = response.status();
    });

    // The usual step checks the page's resource timings, which the installed clock hides.
    await bookToCheckout(journey, 'Jabi Lake');
    context.rideId = (await payAtCheckout(journey)).rideId;
    await shown(page, 'Payment confirmed');
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await waitForRoute(page, '/searching-for-driver');
    await until(
      'the live ride screen loads the ride',
      () => context.snapshotRequests.some((r) => r.status === 200),
      RECONNECT_TIMEOUT,
    );
    await shown(page, 'Driver is on the way', 30_000);
    assert.ok(findDrive(journey.sim.ctx.db, context.rideId)?.driverName, 'a driver was assigned');
    return { context, dispose: () => journey.close() };
  } catch (error) {
    await journey.close();
    throw error;
  }
}

export function realtimeSuite(): FaultSuite<Context> {
  return {
    name: 'realtime under faults',
    setUp,
    probes: [
      {
        name: 'the network drops mid-ride: delayed location shown, polling goes on, reconnects and catches up',
        run: (context) =>
          outage(
            context,
            async () => context.journey.proxy!.set({ kind: 'reset' }),
            async () => context.journey.proxy!.set({ kind: 'pass' }),
            // The driver arrived and the trip started meanwhile.
            { status: 'IN_PROGRESS', title: 'Trip in progress' },
          ),
      },
      {
        name: 'the simulator restarts mid-ride: delayed location shown, polling goes on, reconnects and catches up',
        async run(context) {
          const { journey, rideId } = context;
          await shown(journey.page, 'Trip in progress');
          let back: () => void = () => {};
          let restarted: Promise<void> = Promise.resolve();
          await outage(
            context,
            async () => {
              const down = new Promise<void>((resolve) => (back = resolve));
              let stopped: () => void = () => {};
              const isDown = new Promise<void>((resolve) => (stopped = resolve));
              restarted = context.journey.restartSim(async () => {
                stopped();
                await down;
              });
              await isDown;
            },
            async () => {
              back();
              await restarted;
            },
          );
          // The restarted simulator carries the ride to its end, and the screen follows.
          await driveRideTo(journey, 'COMPLETED', rideId);
          await shown(journey.page, await receiptNumberOf(journey, rideId), RECONNECT_TIMEOUT);
        },
      },
    ],
  };
}
