import { startServer, type RunningServer } from './server';
import { readSettings, type SimSettings } from './settings';

/** A controllable clock: tests move it instead of waiting. */
export function testClock(start = Date.parse('2026-03-02T08:00:00.000Z')) {
  let now = start;
  return {
    now: () => now,
    advance(seconds: number) {
      now += seconds * 1000;
    },
  };
}

export interface Answer {
  status: number;
  body: Record<string, any>;
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  /** The caller's network address (the request is injected instead of sent over a socket). */
  from?: string;
  headers?: Record<string, string>;
}

export interface TestServer {
  server: RunningServer;
  clock: ReturnType<typeof testClock>;
  /** Calls the REST interface; `from` sends it as a caller at that network address. */
  api(method: string, path: string, options?: CallOptions): Promise<Answer>;
  /** Like `api`, with the answer's headers. */
  call(
    method: string,
    path: string,
    options?: CallOptions,
  ): Promise<Answer & { headers: Record<string, string | undefined> }>;
  /** The six digits of the newest code e-mailed to the address. */
  latestCode(email: string): Promise<string>;
  /** A new rider, signed in: sign-up, code from the outbox, verification. */
  signUp(
    email: string,
    phoneNumber?: string,
  ): Promise<{ accessToken: string; refreshToken: string }>;
  close(): Promise<void>;
}

export async function startTestServer(
  overrides: Partial<SimSettings> = {},
  /** Hand in the clock of an earlier server to restart "the same" simulator. */
  clock = testClock(),
): Promise<TestServer> {
  const settings: SimSettings = {
    ...readSettings({}),
    database: ':memory:',
    port: 0,
    host: '127.0.0.1',
    devEndpoints: true,
    ...overrides,
  };
  const server = await startServer(settings, undefined, {
    now: clock.now,
    log: () => {},
    driveManually: true,
  });

  const call: TestServer['call'] = async (method, path, options = {}) => {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      ...options.headers,
    };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    if (options.from !== undefined) {
      const injected = await server.inject({
        method: method as 'GET',
        url: `/api/v1${path}`,
        headers,
        payload: body,
        remoteAddress: options.from,
      });
      return {
        status: injected.statusCode,
        body: injected.json() as Record<string, any>,
        headers: Object.fromEntries(
          Object.entries(injected.headers).map(([k, v]) => [k, v === undefined ? v : String(v)]),
        ),
      };
    }
    const response = await fetch(`${server.url}/api/v1${path}`, { method, headers, body });
    return {
      status: response.status,
      body: (await response.json()) as Record<string, any>,
      headers: Object.fromEntries(response.headers.entries()),
    };
  };

  const api: TestServer['api'] = async (method, path, options) => {
    const { status, body } = await call(method, path, options);
    return { status, body };
  };

  const latestCode = async (email: string) => {
    const outbox = await api('GET', `/dev/outbox?to=${encodeURIComponent(email)}`);
    const code = outbox.body.messages[0]?.code;
    if (typeof code !== 'string') throw new Error(`no code was sent to ${email}`);
    return code;
  };

  const signUp: TestServer['signUp'] = async (email, phoneNumber = '+2348031234567') => {
    const started = await api('POST', '/auth/start-email-verification', {
      body: { phoneNumber, email },
    });
    if (started.status !== 200) throw new Error(`sign-up refused: ${started.body.message}`);
    const verified = await api('POST', '/auth/verify-email-otp', {
      body: { email, code: await latestCode(email) },
    });
    if (verified.status !== 200) throw new Error(`verification refused: ${verified.body.message}`);
    return { accessToken: verified.body.accessToken, refreshToken: verified.body.refreshToken };
  };

  return { server, clock, api, call, latestCode, signUp, close: () => server.close() };
}
