// `npx tsx scripts/bench-photos.ts`: how the simulator's /health answers while 8 clients fetch a
// driver's photo as fast as they can. The simulator runs in a process of its own (as under
// `npm start`), on a free loopback port with an in-memory store; the load stops after 10 s.
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';

import { rideBody } from '../sim/rides/ride-test-support';
import { percentile } from './load-probe';
import { freePort } from './ports';

const CLIENTS = 8;
const LOAD_MS = 10_000;
/**
 * The pause starts once an answer has been read, so checks never overlap: with answers of 5 ms,
 * one starts about every 25 ms.
 */
const HEALTH_EVERY_MS = 20;

/**
 * The status isn't looked at: a refusal with a JSON body comes back like any answer and shows only
 * when the caller reads a field it lacks. Headers passed in `init` are replaced by the ones built
 * here.
 */
async function json(url: string, init: RequestInit = {}, token?: string) {
  const response = await fetch(url, {
    ...init,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
  return (await response.json()) as Record<string, any>;
}

/** A rider with a paid ride whose driver has accepted: the photo link the app would show. */
async function driverPhotoUrl(base: string): Promise<string> {
  const api = `${base}/api/v1`;
  const email = 'bench.photos@example.com';
  await json(`${api}/auth/start-email-verification`, {
    method: 'POST',
    body: JSON.stringify({ phoneNumber: '+2348031234567', email }),
  });
  // Read only after the verification call above, as the code to send back is taken from the first
  // message listed for this address.
  const outbox = await json(`${api}/dev/outbox?to=${encodeURIComponent(email)}`);
  const verified = await json(`${api}/auth/verify-email-otp`, {
    method: 'POST',
    body: JSON.stringify({ email, code: outbox.messages[0].code }),
  });
  const token = verified.accessToken as string;
  const ride = await json(
    `${api}/maps/ride-requests`,
    {
      method: 'POST',
      body: JSON.stringify(rideBody(email)),
    },
    token,
  );
  const rideId = ride.ride.id as string;
  const payment = await json(
    `${api}/payments/initialize`,
    { method: 'POST', body: JSON.stringify({ rideRequestId: rideId, email }) },
    token,
  );
  const checkout = payment.payment.authorizationUrl as string;
  const page = await (await fetch(checkout)).text();
  // Paying takes the token embedded in the checkout page, so the page is fetched first and the
  // token posted back as a form field.
  const pageToken = /name="token" value="([^"]+)"/.exec(page)?.[1] ?? '';
  await fetch(`${checkout}/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: pageToken }).toString(),
    redirect: 'manual',
  });
  await json(`${api}/dev/rides/${rideId}/status`, {
    method: 'POST',
    body: JSON.stringify({ status: 'ACCEPTED' }),
  });
  // The ride is read again after the status change, because the photo link is taken from its
  // driver.
  const snapshot = await json(`${api}/maps/ride-requests/${rideId}`, {}, token);
  return snapshot.ride.driver.photoUrl as string;
}

/**
 * Checks run one after another until `until`, a `performance.now()` time, so slower answers also
 * mean fewer samples. A check begun just before the deadline still finishes and counts.
 */
async function healthFigures(base: string, until: number) {
  const times: number[] = [];
  while (performance.now() < until) {
    const started = performance.now();
    await (await fetch(`${base}/api/v1/health`)).arrayBuffer();
    times.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, HEALTH_EVERY_MS));
  }
  return times;
}

async function main() {
  const port = await freePort();
  // The script path is relative, so this has to be started from the project root.
  const sim = spawn(process.execPath, ['--import', 'tsx', 'sim/main.ts'], {
    env: { ...process.env, ORVO_SIM_PORT: String(port), ORVO_SIM_DATA_DIR: ':memory:' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      // An exit before the listening line fails the run instead of leaving it waiting; after that
      // line the promise is settled and a later exit changes nothing here.
      sim.once('exit', (code) => reject(new Error(`the simulator exited (${code})`)));
      sim.stdout!.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('listening on')) resolve();
      });
    });
    // Output has to keep draining, or a full pipe could stall the simulator during the
    // measurement.
    sim.stdout!.resume();
    const base = `http://127.0.0.1:${port}`;
    const photo = await driverPhotoUrl(base);

    const idle = await healthFigures(base, performance.now() + 3000);
    // One deadline for the photo clients and the health checks, so both cover the same stretch.
    const until = performance.now() + LOAD_MS;
    let photos = 0;
    let failed = 0;
    // Each client starts fetching as soon as it is created, so the load is already on when the
    // health checks below begin.
    const clients = Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < until) {
        const response = await fetch(photo);
        await response.arrayBuffer();
        if (response.ok) photos += 1;
        else failed += 1;
      }
    });
    const loaded = await healthFigures(base, until);
    // Waits for photos still in flight at the deadline, so the counters are final before they are
    // printed.
    await Promise.all(clients);

    const line = (label: string, times: number[]) =>
      `${label}: /health p50 ${percentile(times, 0.5).toFixed(1)} ms, p99 ${percentile(times, 0.99).toFixed(1)} ms (${times.length} checks)`;
    console.log(line('idle', idle));
    console.log(line(`${CLIENTS} clients fetching a driver photo`, loaded));
    console.log(
      `photos: ${(photos / (LOAD_MS / 1000)).toFixed(0)} answers/s${failed ? `, ${failed} refused` : ''}`,
    );
  } finally {
    sim.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
