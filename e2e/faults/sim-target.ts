// A simulator for the probes to talk to: one started here on a free port with a fresh in-memory
// database (optionally with other settings and a clock the probe moves), or a running one.
import { request as httpRequest } from 'node:http';

import { startServer, type RunningServer } from '../../sim/server';
import { readSettings, type SimSettings } from '../../sim/settings';
import { ProbeSkipped } from './fault-suite';

export interface Answer {
  status: number;
  body: Record<string, any>;
  headers: Record<string, string | undefined>;
}

export interface CallOptions {
  body?: unknown;
  /** A body sent as is, with the content type given in `headers`. */
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
  /** The caller's network address; needs a simulator started here (the call is injected). */
  from?: string;
}

export interface SimTarget {
  /** Base address, e.g. http://127.0.0.1:4000. */
  url: string;
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  signUp(
    email: string,
    phoneNumber?: string,
  ): Promise<{ accessToken: string; refreshToken: string }>;
  latestCode(email: string): Promise<string>;
  /** Moves the simulator's clock; only on a simulator started with `clock: true`. */
  advance(seconds: number): void;
  /** The simulator itself; only when started here. */
  server?: RunningServer;
  close(): Promise<void>;
}

export interface SimOptions {
  settings?: Partial<SimSettings>;
  /** A clock that only `advance` moves. */
  clock?: boolean;
}

function parse(text: string): Record<string, any> {
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' ? value : { value };
  } catch {
    return { text };
  }
}

function targetOver(url: string, server?: RunningServer, clock?: { now: number }): SimTarget {
  const call: SimTarget['call'] = async (method, path, options = {}) => {
    const headers: Record<string, string> = {};
    let payload: string | undefined = options.raw;
    if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(options.body);
    }
    Object.assign(headers, options.headers);
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (options.from !== undefined) {
      if (!server) throw new ProbeSkipped('needs a simulator started by the probe suite');
      const injected = await server.inject({
        method: method as 'GET',
        url: `/api/v1${path}`,
        headers,
        payload,
        remoteAddress: options.from,
      });
      return {
        status: injected.statusCode,
        body: parse(injected.body),
        headers: Object.fromEntries(
          Object.entries(injected.headers).map(([k, v]) => [k, v === undefined ? v : String(v)]),
        ),
      };
    }
    // node:http rather than fetch: a probe may need to send a Host header of its own.
    return new Promise<Answer>((resolve, reject) => {
      const req = httpRequest(`${url}/api/v1${path}`, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: parse(Buffer.concat(chunks).toString('utf8')),
            headers: Object.fromEntries(
              Object.entries(res.headers).map(([k, v]) => [k, v === undefined ? v : String(v)]),
            ),
          }),
        );
      });
      req.on('error', reject);
      if (payload !== undefined) req.write(payload);
      req.end();
    });
  };

  const latestCode = async (email: string) => {
    const outbox = await call('GET', `/dev/outbox?to=${encodeURIComponent(email)}`);
    const code = outbox.body.messages?.[0]?.code;
    if (typeof code !== 'string') throw new Error(`no code was e-mailed to ${email}`);
    return code;
  };

  return {
    url,
    call,
    latestCode,
    async signUp(email, phoneNumber = '+2348031234567') {
      const started = await call('POST', '/auth/start-email-verification', {
        body: { phoneNumber, email },
      });
      if (started.status !== 200) throw new Error(`sign-up refused: ${started.body.message}`);
      const verified = await call('POST', '/auth/verify-email-otp', {
        body: { email, code: await latestCode(email) },
      });
      if (verified.status !== 200) throw new Error(`code refused: ${verified.body.message}`);
      return { accessToken: verified.body.accessToken, refreshToken: verified.body.refreshToken };
    },
    advance(seconds) {
      if (!clock) throw new ProbeSkipped('needs a simulator with a clock of its own');
      clock.now += seconds * 1000;
    },
    server,
    close: () => server?.close() ?? Promise.resolve(),
  };
}

/** Starts a simulator on a free loopback port with a fresh in-memory database. */
export async function startSim(options: SimOptions = {}): Promise<SimTarget> {
  const settings: SimSettings = {
    ...readSettings({}),
    host: '127.0.0.1',
    port: 0,
    database: ':memory:',
    devEndpoints: true,
    ...options.settings,
  };
  const clock = options.clock ? { now: Date.now() } : undefined;
  const server = await startServer(settings, undefined, {
    log: () => {},
    ...(clock ? { now: () => clock.now } : {}),
  });
  return targetOver(server.url, server, clock);
}

/** A running simulator at `url` (its base address, without /api/v1). */
export function runningSim(url: string): SimTarget {
  return targetOver(url.replace(/\/+$/, '').replace(/\/api\/v1$/, ''));
}
