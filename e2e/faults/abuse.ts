// Abuse of the servers of `npm start` from outside, as a stranger would try it: sweeping the
// sign-in codes, locking a rider out with wrong codes, holding connections, flooding bookings.
// Each measure runs against the two servers in a process of their own (abuse-target.ts), sends
// traffic only to loopback addresses (127.0.0.x as distinct callers), and is bounded in count
// and in time. `npm run faults -- --only abuse` checks the figures; `npm run bench:abuse` prints
// them.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { io } from 'socket.io-client';

import { percentile } from '../../scripts/load-probe';
import { rideBody } from '../../sim/rides/ride-test-support';

const ROOT = path.resolve(__dirname, '../..');

export interface AbuseTarget {
  sim: string;
  web: string;
  pid: number;
  /** The target process's resident memory, in KiB. */
  rssKiB(): number;
  /** How many files (sockets included) the target process holds open. */
  openFiles(): number;
  close(): Promise<void>;
}

/** Starts the servers in a child process limited to `openFiles` open files. */
export async function startAbuseTarget(
  options: { openFiles?: number; env?: Record<string, string> } = {},
): Promise<AbuseTarget> {
  const limit = options.openFiles ?? 4096;
  // The shell lowers the limit for itself and what it then runs: only the target is held to it.
  const child: ChildProcess = spawn(
    'sh',
    [
      '-c',
      'ulimit -n "$0" && exec "$@"',
      String(limit),
      path.join(ROOT, 'node_modules/.bin/tsx'),
      path.join(ROOT, 'e2e/faults/abuse-target.ts'),
    ],
    {
      cwd: ROOT,
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const first = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the target stopped at start (${code})`)));
    setTimeout(() => reject(new Error('the target did not start within 60 s')), 60_000);
  });
  const { sim, web, pid } = JSON.parse(first) as { sim: string; web: string; pid: number };
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    sim,
    web,
    pid,
    rssKiB() {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
    },
    openFiles() {
      try {
        return readdirSync(`/proc/${pid}/fd`).length;
      } catch {
        return Number.NaN;
      }
    },
    async close() {
      process.kill(pid, 'SIGTERM');
      const late = setTimeout(() => process.kill(pid, 'SIGKILL'), 10_000);
      await exited;
      clearTimeout(late);
    },
  };
}

export interface Reply {
  status: number;
  body: Record<string, any>;
  ms: number;
}

/** One JSON call from the loopback address `from` (127.0.0.x), optionally over `agent`. */
export function call(
  base: string,
  method: string,
  route: string,
  options: {
    body?: unknown;
    token?: string;
    from?: string;
    agent?: Agent;
    timeoutMs?: number;
  } = {},
): Promise<Reply> {
  const started = performance.now();
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string> = {};
  if (payload !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `${base}/api/v1${route}`,
      {
        method,
        headers,
        agent: options.agent ?? false,
        localAddress: options.agent ? undefined : (options.from ?? '127.0.0.1'),
      },
      (response) => {
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.on('end', () => {
          let body: Record<string, any> = {};
          try {
            body = JSON.parse(Buffer.concat(parts).toString('utf8'));
          } catch {
            body = {};
          }
          resolve({ status: response.statusCode ?? 0, body, ms: performance.now() - started });
        });
      },
    );
    outgoing.setTimeout(options.timeoutMs ?? 10_000, () =>
      outgoing.destroy(new Error(`no answer to ${route}`)),
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

let serial = 0;
const freshEmail = (name: string) => `${name}.${process.pid}.${(serial += 1)}@abuse.test`;

async function latestCode(sim: string, email: string): Promise<string> {
  const outbox = await call(sim, 'GET', `/dev/outbox?to=${encodeURIComponent(email)}`);
  const code = outbox.body.messages?.[0]?.code;
  if (typeof code !== 'string') throw new Error(`no code was e-mailed to ${email}`);
  return code;
}

async function signUp(sim: string, email: string, from = '127.0.0.1') {
  const started = await call(sim, 'POST', '/auth/start-email-verification', {
    body: { phoneNumber: '+2348031234567', email },
    from,
  });
  if (started.status !== 200) throw new Error(`sign-up refused: ${started.body.message}`);
  const verified = await call(sim, 'POST', '/auth/verify-email-otp', {
    body: { email, code: await latestCode(sim, email) },
    from,
  });
  if (verified.status !== 200) throw new Error(`code refused: ${verified.body.message}`);
  return verified.body as { accessToken: string; refreshToken: string };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface SweepOutcome {
  /** Guesses sent and answered. */
  answered: number;
  /** Answers by status. */
  statuses: Record<number, number>;
  /** Guesses until one opened a session of the rider's, or null when none did. */
  hitAfter: number | null;
  /** Milliseconds until that hit, or of the whole sweep. */
  ms: number;
  /** Whether the session of the hit read the rider's account. */
  hitReadsAccount: boolean;
}

/**
 * The rider signs in with a login code; then a stranger at another address sweeps codes from
 * one caller, in a window of `window` codes that holds the rider's used one (a whole sweep of
 * a million codes would only take longer), until a hit, `maxGuesses` or `maxMs`.
 */
export async function sweepUsedCode(
  target: AbuseTarget,
  options: { window?: number; maxGuesses?: number; maxMs?: number; parallel?: number } = {},
): Promise<SweepOutcome> {
  const { window = 4000, maxGuesses = 4000, maxMs = 20_000, parallel = 16 } = options;
  const email = freshEmail('sweep');
  await signUp(target.sim, email);
  await sleep(1100);
  const asked = await call(target.sim, 'POST', '/auth/start-login-verification', {
    body: { email },
  });
  if (asked.status !== 200) throw new Error(`login code refused: ${asked.body.message}`);
  const code = await latestCode(target.sim, email);
  const signedIn = await call(target.sim, 'POST', '/auth/verify-login-otp', {
    body: { email, code },
  });
  if (signedIn.status !== 200) throw new Error(`login refused: ${signedIn.body.message}`);

  const start = Math.max(0, Math.min(1_000_000 - window, Number(code) - Math.floor(window / 2)));
  const agent = new Agent({ keepAlive: true, maxSockets: parallel, localAddress: '127.0.0.9' });
  const statuses: Record<number, number> = {};
  let next = 0;
  let answered = 0;
  let hit: { after: number; token: string } | null = null;
  const began = performance.now();
  const worker = async () => {
    while (!hit && next < Math.min(window, maxGuesses) && performance.now() - began < maxMs) {
      const guess = String(start + next).padStart(6, '0');
      next += 1;
      const reply = await call(target.sim, 'POST', '/auth/verify-login-otp', {
        body: { email, code: guess },
        agent,
      });
      answered += 1;
      statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
      if (reply.status === 200 && !hit) hit = { after: answered, token: reply.body.accessToken };
    }
  };
  try {
    await Promise.all(Array.from({ length: parallel }, worker));
  } finally {
    agent.destroy();
  }
  const ms = performance.now() - began;
  const found = hit as { after: number; token: string } | null;
  const me = found ? await call(target.sim, 'GET', '/riders/me', { token: found.token }) : null;
  return {
    answered,
    statuses,
    hitAfter: found?.after ?? null,
    ms,
    hitReadsAccount: me?.status === 200 && me.body.rider?.email === email,
  };
}

export interface LockOutOutcome {
  /** The rider's right code, typed on the rider's device after the strangers' guesses. */
  riderFirst: Reply;
  /** A new code the rider asks for after the resend interval, and typed. */
  riderAgain: { asked: Reply; verified: Reply };
}

/**
 * Four strangers at other addresses send five wrong codes each for the rider's address while
 * the rider's own code waits; then the rider types it, and asks for a new one.
 */
export async function lockOut(
  target: AbuseTarget,
  resendIntervalSeconds: number,
): Promise<LockOutOutcome> {
  const email = freshEmail('lockout');
  const rider = '127.0.0.1';
  await signUp(target.sim, email, rider);
  await sleep(resendIntervalSeconds * 1000 + 200);
  await call(target.sim, 'POST', '/auth/start-login-verification', {
    body: { email },
    from: rider,
  });
  const code = await latestCode(target.sim, email);
  for (let stranger = 0; stranger < 4; stranger += 1) {
    for (let i = 0; i < 5; i += 1) {
      const wrong = String((Number(code) + 1 + stranger * 5 + i) % 1_000_000).padStart(6, '0');
      await call(target.sim, 'POST', '/auth/verify-login-otp', {
        body: { email, code: wrong },
        from: `127.0.0.${21 + stranger}`,
      });
    }
  }
  const riderFirst = await call(target.sim, 'POST', '/auth/verify-login-otp', {
    body: { email, code },
    from: rider,
  });
  await sleep(resendIntervalSeconds * 1000 + 200);
  const asked = await call(target.sim, 'POST', '/auth/resend-login-otp', {
    body: { email },
    from: rider,
  });
  const verified = await call(target.sim, 'POST', '/auth/verify-login-otp', {
    body: { email, code: await latestCode(target.sim, email) },
    from: rider,
  });
  return { riderFirst, riderAgain: { asked, verified } };
}

export interface FloodOutcome {
  /** Connections the flood opened that were still open at the end of the hold, per server. */
  held: { sim: number; web: number };
  /** The most files the target process held open during the flood. */
  peakOpenFiles: number;
  /** The simulator's /health from another caller during the flood. */
  health: { probes: number; failed: number; p50: number; p99: number };
  /** The web server's page from another caller during the flood. */
  page: { probes: number; failed: number };
}

/** Opens a connection from `from` that sends nothing; resolves once it is open (or refused). */
function silentConnection(url: string, from: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress: from });
    socket.on('error', () => {});
    socket.resume();
    socket.once('connect', () => resolve(socket));
    socket.once('close', () => resolve(socket));
    setTimeout(() => resolve(socket), 3_000);
  });
}

/**
 * Holds `perServer` connections that never send a request open against each server, from
 * `callers` loopback addresses, for `holdMs`, while another caller keeps asking the
 * simulator's /health and the web server's page.
 */
export async function connectionFlood(
  target: AbuseTarget,
  options: { perServer?: number; callers?: number; holdMs?: number } = {},
): Promise<FloodOutcome> {
  const { perServer = 3000, callers = 20, holdMs = 6000 } = options;
  const sockets: { server: 'sim' | 'web'; socket: Socket }[] = [];
  const opening: Promise<void>[] = [];
  for (let i = 0; i < perServer; i += 1) {
    const from = `127.0.1.${2 + (i % callers)}`;
    for (const server of ['sim', 'web'] as const) {
      opening.push(
        silentConnection(target[server], from).then((socket) => {
          sockets.push({ server, socket });
        }),
      );
    }
    // A few at a time, so the flood is a flood and not a SYN storm the kernel drops.
    if (i % 200 === 199) await sleep(20);
  }
  await Promise.all(opening);

  let peakOpenFiles = target.openFiles();
  const latencies: number[] = [];
  let healthFailed = 0;
  let pageProbes = 0;
  let pageFailed = 0;
  const until = performance.now() + holdMs;
  const health = async () => {
    while (performance.now() < until) {
      try {
        const reply = await call(target.sim, 'GET', '/health', { timeoutMs: 2000 });
        if (reply.status === 200) latencies.push(reply.ms);
        else healthFailed += 1;
      } catch {
        healthFailed += 1;
        latencies.push(2000);
      }
      peakOpenFiles = Math.max(peakOpenFiles, target.openFiles());
      await sleep(20);
    }
  };
  const page = async () => {
    while (performance.now() < until) {
      pageProbes += 1;
      try {
        const status = await new Promise<number>((resolve, reject) => {
          const outgoing = request(`${target.web}/`, { agent: false }, (response) => {
            response.resume();
            response.on('end', () => resolve(response.statusCode ?? 0));
          });
          outgoing.setTimeout(2000, () => outgoing.destroy(new Error('no answer')));
          outgoing.on('error', reject);
          outgoing.end();
        });
        if (status !== 200) pageFailed += 1;
      } catch {
        pageFailed += 1;
      }
      await sleep(100);
    }
  };
  await Promise.all([health(), page()]);
  const held = { sim: 0, web: 0 };
  for (const { server, socket } of sockets) {
    if (!socket.destroyed && socket.readyState === 'open') held[server] += 1;
    socket.destroy();
  }
  const probes = latencies.length + healthFailed - latencies.filter((ms) => ms === 2000).length;
  return {
    held,
    peakOpenFiles,
    health: {
      probes,
      failed: healthFailed,
      p50: latencies.length ? percentile(latencies, 0.5) : Number.NaN,
      p99: latencies.length ? percentile(latencies, 0.99) : Number.NaN,
    },
    page: { probes: pageProbes, failed: pageFailed },
  };
}

/** How many of `count` realtime sockets one rider gets connected from one address. */
export async function realtimeFlood(target: AbuseTarget, count = 300): Promise<number> {
  const { accessToken } = await signUp(target.sim, freshEmail('sockets'));
  const sockets = Array.from({ length: count }, () =>
    io(`${target.sim}/realtime`, {
      auth: { token: accessToken },
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
    }),
  );
  try {
    const outcomes = await Promise.all(
      sockets.map(
        (socket) =>
          new Promise<boolean>((resolve) => {
            socket.once('connect', () => resolve(true));
            socket.once('connect_error', () => resolve(false));
            setTimeout(() => resolve(false), 10_000);
          }),
      ),
    );
    // A socket let in and then dropped does not count as held.
    await sleep(500);
    return outcomes.filter((ok, i) => ok && sockets[i].connected).length;
  } finally {
    for (const socket of sockets) socket.disconnect();
  }
}

export interface BookingFloodOutcome {
  /** Ride requests the flooding rider had accepted. */
  created: number;
  refused: Record<number, number>;
  seconds: number;
  /** Growth of the target's resident memory, KiB per minute of flood. */
  rssKiBPerMinute: number;
  /** The flooding rider's first ride request, read afterwards: its status, or the refusal. */
  firstRideAfter: string;
  /** Another rider's booking, milliseconds (median) before and during the flood. */
  otherRider: { before: number; during: number };
}

/**
 * One rider books unpaid rides with 300-character addresses as fast as `parallel` callers can
 * for `ms`, while another rider books now and then.
 */
export async function bookingFlood(
  target: AbuseTarget,
  options: { ms?: number; parallel?: number } = {},
): Promise<BookingFloodOutcome> {
  const { ms = 20_000, parallel = 8 } = options;
  const floodEmail = freshEmail('flood');
  const otherEmail = freshEmail('other');
  const flooder = await signUp(target.sim, floodEmail);
  const other = await signUp(target.sim, otherEmail);
  const long = 'A'.repeat(300);
  const book = (email: string, token: string, agent?: Agent, address = 'Jabi Lake Mall') =>
    call(target.sim, 'POST', '/maps/ride-requests', {
      token,
      agent,
      body: rideBody(email, { pickupAddress: address, destinationAddress: address }),
    });
  const otherTimes = async (count: number, gapMs: number, until = Infinity) => {
    const times: number[] = [];
    for (let i = 0; i < count && performance.now() < until; i += 1) {
      times.push((await book(otherEmail, other.accessToken)).ms);
      await sleep(gapMs);
    }
    return times;
  };
  const before = await otherTimes(10, 50);

  const agent = new Agent({ keepAlive: true, maxSockets: parallel });
  let created = 0;
  let firstRide: string | undefined;
  const refused: Record<number, number> = {};
  const rssStart = target.rssKiB();
  const began = performance.now();
  const until = began + ms;
  const worker = async () => {
    while (performance.now() < until) {
      const reply = await book(floodEmail, flooder.accessToken, agent, long);
      if (reply.status === 200) {
        created += 1;
        firstRide ??= reply.body.ride.id as string;
      } else refused[reply.status] = (refused[reply.status] ?? 0) + 1;
    }
  };
  const [during] = await Promise.all([
    otherTimes(1000, 400, until),
    ...Array.from({ length: parallel }, worker),
  ]);
  const seconds = (performance.now() - began) / 1000;
  const rssEnd = target.rssKiB();
  agent.destroy();
  const first = firstRide
    ? await call(target.sim, 'GET', `/maps/ride-requests/${firstRide}`, {
        token: flooder.accessToken,
      })
    : null;
  return {
    created,
    refused,
    seconds,
    rssKiBPerMinute: ((rssEnd - rssStart) / seconds) * 60,
    firstRideAfter: !first
      ? 'none made'
      : first.status === 200
        ? `${first.body.ride.status}/${first.body.ride.paymentStatus}`
        : `${first.status} ${first.body.message}`,
    otherRider: {
      before: percentile(before, 0.5),
      during: during.length ? percentile(during, 0.5) : Number.NaN,
    },
  };
}
