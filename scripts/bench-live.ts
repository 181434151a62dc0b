// `npm run bench:live`: how the live ride screen keeps up with driver positions in the web app.
// Builds nothing: run `npm run build:web` first (or any journey run, which builds dist/).
//
// A rider pays for a ride in Chromium against the simulator; the simulator's own drivers are
// stopped and the benchmark sends "driver.location.changed" events itself. It prints:
//  1. event → driver pin redrawn (drawn anew or moved) on the web map, as a ratio to a raw
//     Socket.IO listener in the same page (median and p95 over 200 events, one at a time);
//  2. React commits per driver event;
//  3. JS heap growth after 1,000 driver events, measured after garbage collection;
//  4. the main thread's busy share at CPU 4× with one driver update a second, and its style
//     recalculations and layouts a second, over BENCH_LIVE_SECONDS (120 unless set; 600 is a
//     10-minute ride), with the same figures and the page's nodes, event listeners and JS heap
//     for each BENCH_LIVE_PERIOD seconds (60 unless set), to show whether the work grows.
//     BENCH_LIVE_QUIET=1 sends no driver updates in this window (the screen left alone);
//     BENCH_LIVE_TRACE=<file> writes a Chromium trace of the window's last
//     BENCH_LIVE_TRACE_SECONDS (120 unless set), for chrome://tracing or DevTools.
//
// The driver drives like one: 11 m a second up a street and back down it, and the simulator
// keeps each position it is sent, so a poll of the ride reports the driver where the last
// event put it, as a backend does. The benchmark's own probes (a mutation observer and a second
// socket) are taken down before the busy window, so it counts only the app's work.
import { findDrive } from '../sim/rides/driver-simulation';
import { findRide } from '../sim/rides/ride-store';
import { startJourney, type Journey } from '../e2e/fixture';
import { completeProfile, payAndOpenLiveRide, signUp, simSignIn } from '../e2e/steps';
import { percentile } from './load-probe';

const LATENCY_EVENTS = 200;
const BUSY_SECONDS = Number(process.env.BENCH_LIVE_SECONDS ?? 120);
const HEAP_EVENTS = 1000;
const PERIOD_SECONDS = Number(process.env.BENCH_LIVE_PERIOD ?? 60);
const QUIET = process.env.BENCH_LIVE_QUIET === '1';
const TRACE_FILE = process.env.BENCH_LIVE_TRACE;
const TRACE_SECONDS = Number(process.env.BENCH_LIVE_TRACE_SECONDS ?? 120);
/** One step of the driver, in degrees of latitude (about 11 m). */
const STEP_DEGREES = 0.0001;
/** Steps up the street before the driver turns back. */
const STEPS_EACH_WAY = 50;

interface BenchWindow {
  __commits: number;
  __bench: {
    arm(): void;
    /** Takes the probes down, so that later figures count only the app's own work. */
    stop(): void;
    result: Promise<{ raw: number; pin: number }> | null;
    raw: number | null;
  };
}

const epochNow = () => performance.timeOrigin + performance.now();

/** Counts React commits in the production build through the hook React offers dev tools. */
function commitCounterScript(): void {
  const target = window as unknown as BenchWindow & Record<string, unknown>;
  target.__commits = 0;
  target.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberRoot: () => {
      target.__commits += 1;
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
  };
}

/**
 * In the page: a raw Engine.IO/Socket.IO listener on the same realtime namespace, and a watch
 * for the driver's pin being drawn anew or moved to its new place.
 */
async function installProbes(journey: Journey, token: string, driverName: string): Promise<void> {
  const socketUrl = `${journey.sim.url.replace(/^http/, 'ws')}/socket.io/?EIO=4&transport=websocket`;
  await journey.page.evaluate(
    ({ socketUrl, token, driverName }) => {
      const now = () => performance.timeOrigin + performance.now();
      const target = window as unknown as BenchWindow;
      let resolveRaw: ((at: number) => void) | null = null;
      let resolvePin: ((at: number) => void) | null = null;
      const ws = new WebSocket(socketUrl);
      ws.onmessage = (message) => {
        const text = String(message.data);
        if (text.startsWith('0')) ws.send(`40/realtime,${JSON.stringify({ token })}`);
        else if (text === '2') ws.send('3');
        else if (text.startsWith('42/realtime,') && text.includes('driver.location.changed')) {
          resolveRaw?.(now());
          resolveRaw = null;
        }
      };
      // The pin is drawn anew (a new element) or moved (its position style rewritten).
      const isPin = (node: Node) =>
        node instanceof HTMLElement && node.getAttribute('aria-label') === driverName;
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          const moved = record.type === 'attributes' && isPin(record.target);
          if (moved || Array.from(record.addedNodes).some(isPin)) {
            resolvePin?.(now());
            resolvePin = null;
          }
        }
      });
      observer.observe(document.body, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['style'],
      });
      target.__bench = {
        raw: null,
        result: null,
        arm() {
          const raw = new Promise<number>((resolve) => (resolveRaw = resolve));
          const pin = new Promise<number>((resolve) => (resolvePin = resolve));
          target.__bench.result = Promise.all([raw, pin]).then(([r, p]) => ({ raw: r, pin: p }));
        },
        stop() {
          observer.disconnect();
          ws.close();
        },
      };
    },
    { socketUrl, token, driverName },
  );
  await journey.page.waitForTimeout(1000);
}

async function main() {
  const journey = await startJourney({
    simEnv: { ORVO_SIM_MATCHING_DELAY_MS: '500', ORVO_SIM_DRIVER_SPEED: '0.01' },
  });
  try {
    const rider = { email: 'bench.live@example.com', phone: '08031239999' };
    await journey.context.addInitScript(commitCounterScript);
    await signUp(journey, rider);
    await completeProfile(journey, 'Bench Rider');
    const rideId = await payAndOpenLiveRide(journey, 'Jabi Lake');
    const { page } = journey;
    await page.getByText('Driver is on the way').waitFor({ timeout: 15_000 });
    // From here on only the benchmark moves the driver.
    journey.sim.ctx.drivers.stop();

    const ride = findRide(journey.sim.ctx.db, rideId)!;
    const driverName = findDrive(journey.sim.ctx.db, rideId)!.driverName!;
    const token = await simSignIn(journey, rider.email);
    await installProbes(journey, token, driverName);

    // The simulator keeps what it is sent as its driver's last position, as a backend does; its
    // own clock for the ride is held ahead, so that a read does not take the driver back to its
    // route. Each second of driving also takes a second off the arrival time.
    const keepPosition = journey.sim.ctx.db.prepare(
      `UPDATE ride_drives SET latitude = ?, longitude = ?, location_at = ?, advanced_to = ?,
         progress_meters = MIN(leg_meters, progress_meters + speed_mps) WHERE ride_id = ?`,
    );
    let step = 0;
    const send = () => {
      step += 1;
      const turn = step % (2 * STEPS_EACH_WAY);
      const along = turn < STEPS_EACH_WAY ? turn : 2 * STEPS_EACH_WAY - turn;
      const latitude = ride.pickupLatitude + 0.002 + along * STEP_DEGREES;
      const longitude = ride.pickupLongitude + 0.002;
      const at = Date.now();
      keepPosition.run(latitude, longitude, at, at + 60_000, rideId);
      journey.sim.ctx.realtime.emitToRider(ride.riderId, 'driver.location.changed', {
        rideId,
        latitude,
        longitude,
        recordedAt: new Date(at).toISOString(),
      });
      return epochNow();
    };

    // Commits the screen makes on its own (animations), over a quiet second.
    const idleStart = await page.evaluate(() => (window as unknown as BenchWindow).__commits);
    await page.waitForTimeout(2000);
    const idlePerSecond =
      ((await page.evaluate(() => (window as unknown as BenchWindow).__commits)) - idleStart) / 2;
    const latencyStarted = Date.now();

    const ratios: number[] = [];
    const gapMs: number[] = [];
    const appMs: number[] = [];
    const rawMs: number[] = [];
    const commitsBefore = await page.evaluate(() => (window as unknown as BenchWindow).__commits);
    for (let i = 0; i < LATENCY_EVENTS; i += 1) {
      await page.evaluate(() => (window as unknown as BenchWindow).__bench.arm());
      const sentAt = send();
      const { raw, pin } = await page.evaluate(() =>
        Promise.race([
          (window as unknown as BenchWindow).__bench.result!,
          new Promise<never>((_, reject) =>
            setTimeout(() => reject(new Error('No redrawn pin or raw event within 10 s')), 10_000),
          ),
        ]),
      );
      appMs.push(pin - sentAt);
      rawMs.push(raw - sentAt);
      ratios.push((pin - sentAt) / Math.max(raw - sentAt, 0.05));
      gapMs.push(pin - raw);
    }
    const commits =
      (await page.evaluate(() => (window as unknown as BenchWindow).__commits)) - commitsBefore;
    const latencySeconds = (Date.now() - latencyStarted) / 1000;
    await page.evaluate(() => (window as unknown as BenchWindow).__bench.stop());

    const cdp = await journey.context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const heapBefore = await heap();
    for (let i = 0; i < HEAP_EVENTS; i += 1) {
      send();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await page.waitForTimeout(2000);
    const heapAfter = await heap();

    // A live ride at CPU 4×: one driver update a second, the main thread's work measured.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Performance.enable');
    const metrics = async () => {
      const { metrics: list } = await cdp.send('Performance.getMetrics');
      const value = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
      return {
        at: Date.now(),
        task: value('TaskDuration'),
        styles: value('RecalcStyleCount'),
        layouts: value('LayoutCount'),
        nodes: value('Nodes'),
        listeners: value('JSEventListeners'),
        heap: value('JSHeapUsedSize'),
      };
    };
    type Metrics = Awaited<ReturnType<typeof metrics>>;
    const f = (value: number) => value.toFixed(2);
    const share = (from: Metrics, to: Metrics) => {
      const seconds = (to.at - from.at) / 1000;
      return (
        `${f(((to.task - from.task) / seconds) * 100)} % busy ` +
        `(${f(to.task - from.task)} s of tasks), ` +
        `${f((to.styles - from.styles) / seconds)} style recalculations/s, ` +
        `${f((to.layouts - from.layouts) / seconds)} layouts/s`
      );
    };
    const pageState = (m: Metrics) =>
      `${m.nodes} nodes, ${m.listeners} listeners, ${f(m.heap / 1024 / 1024)} MiB JS heap`;
    await page.waitForTimeout(2000);
    const busyBefore = await metrics();
    const busyStarted = busyBefore.at;
    let periodStart = busyBefore;
    let tracing = false;
    console.log(`Busy window, each ${PERIOD_SECONDS} s (start: ${pageState(busyBefore)}):`);
    while (Date.now() - busyStarted < BUSY_SECONDS * 1000) {
      const left = BUSY_SECONDS * 1000 - (Date.now() - busyStarted);
      if (TRACE_FILE && !tracing && left <= TRACE_SECONDS * 1000) {
        tracing = true;
        await journey.browser.startTracing(page, {
          path: TRACE_FILE,
          categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
        });
      }
      if (!QUIET) send();
      await new Promise((resolve) => setTimeout(resolve, 1000));
      if (Date.now() - periodStart.at >= PERIOD_SECONDS * 1000) {
        const now = await metrics();
        const from = ((periodStart.at - busyStarted) / 1000).toFixed(0);
        const to = ((now.at - busyStarted) / 1000).toFixed(0);
        console.log(`  ${from}–${to} s: ${share(periodStart, now)}; ${pageState(now)}`);
        periodStart = now;
      }
    }
    const busyAfter = await metrics();
    if (tracing) await journey.browser.stopTracing();
    const busyWall = (busyAfter.at - busyStarted) / 1000;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log(`Driver event → pin redrawn, over ${LATENCY_EVENTS} events:`);
    console.log(
      `  ratio to a raw socket listener: median ${f(percentile(ratios, 0.5))}×, p95 ${f(percentile(ratios, 0.95))}×`,
    );
    console.log(
      `  app: median ${f(percentile(appMs, 0.5))} ms, p95 ${f(percentile(appMs, 0.95))} ms; ` +
        `raw listener: median ${f(percentile(rawMs, 0.5))} ms, p95 ${f(percentile(rawMs, 0.95))} ms`,
    );
    console.log(
      `  pin − raw listener: median ${f(percentile(gapMs, 0.5))} ms, p95 ${f(percentile(gapMs, 0.95))} ms`,
    );
    const own = Math.max(0, commits - idlePerSecond * latencySeconds);
    console.log(
      `React commits per driver event: ${f(own / LATENCY_EVENTS)} ` +
        `(${f(commits / LATENCY_EVENTS)} with the ${f(idlePerSecond)}/s the screen makes when nothing happens)`,
    );
    console.log(
      `JS heap after ${HEAP_EVENTS} driver events (after GC): ` +
        `${f(heapBefore / 1024 / 1024)} MiB → ${f(heapAfter / 1024 / 1024)} MiB ` +
        `(${heapAfter >= heapBefore ? '+' : ''}${f((heapAfter - heapBefore) / 1024)} KiB)`,
    );
    console.log(
      `Main thread at CPU 4× with ${QUIET ? 'no driver updates' : 'one driver update a second'}, ` +
        `over ${busyWall.toFixed(0)} s: ${share(busyBefore, busyAfter)}`,
    );
  } finally {
    await journey.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
