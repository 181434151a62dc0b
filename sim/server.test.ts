import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ok, SimError, type SimArea } from './context';
import { startServer } from './server';
import { readSettings } from './settings';
import { startTestServer, type TestServer } from './test-support';

const faultyArea: SimArea = {
  name: 'faulty',
  schema: '',
  register(app) {
    app.get('/faulty/crash', async () => {
      throw new Error('database file /var/secret/orvo.sqlite is locked');
    });
    app.get('/faulty/refuse', async () => {
      throw new SimError(409, 'That is already taken.');
    });
    app.post('/faulty/echo', async (request) => ok({ received: request.body ?? null }));
  },
};

describe('HTTP envelope', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it('answers the health check in the success envelope', async () => {
    const answer = await t.api('GET', '/health');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: true, status: 'ok' });
  });

  it.each([
    ['an unknown path', 'GET', '/no/such/thing', undefined, 404],
    ['malformed JSON', 'POST', '/auth/start-login-verification', '{"email": ', 400],
    ['a JSON array instead of an object', 'POST', '/auth/start-login-verification', '[]', 400],
  ])('refuses %s with a failure envelope', async (_case, method, path, rawBody, status) => {
    const response = await fetch(`${t.server.url}/api/v1${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: rawBody,
    });
    expect(response.status).toBe(status);
    const body = await response.json();
    expect(body.success).toBe(false);
    expect(typeof body.message).toBe('string');
    expect(body.message.length).toBeGreaterThan(0);
  });

  it('refuses a body that is not JSON with 415', async () => {
    const response = await fetch(`${t.server.url}/api/v1/auth/start-login-verification`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: 'rider@example.com',
    });
    expect(response.status).toBe(415);
    expect(await response.json()).toEqual({
      success: false,
      message: 'Send the request body as JSON.',
    });
  });

  it('lets any origin call, with the headers the app sends', async () => {
    const preflight = await fetch(`${t.server.url}/api/v1/riders/me`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
    expect(preflight.headers.get('access-control-allow-credentials')).toBeNull();

    const refused = await fetch(`${t.server.url}/api/v1/riders/me`, {
      headers: { origin: 'http://127.0.0.1:8081' },
    });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('areas', () => {
  it('turns refusals into their status and unexpected faults into a bare 500', async () => {
    const lines: string[] = [];
    const server = await startServer(
      { ...readSettings({}), database: ':memory:', port: 0 },
      [faultyArea],
      { log: (line) => lines.push(line) },
    );
    try {
      const crash = await fetch(`${server.url}/api/v1/faulty/crash`);
      expect(crash.status).toBe(500);
      const crashBody = await crash.json();
      expect(crashBody.success).toBe(false);
      expect(crashBody.message).not.toContain('secret');

      const refuse = await fetch(`${server.url}/api/v1/faulty/refuse`);
      expect(refuse.status).toBe(409);
      expect(await refuse.json()).toEqual({ success: false, message: 'That is already taken.' });

      // The app sends the JSON content type even when there is no body.
      const empty = await fetch(`${server.url}/api/v1/faulty/echo`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      });
      expect(await empty.json()).toEqual({ success: true, received: null });
    } finally {
      await server.close();
    }
  });

  it('serves no dev endpoints when they are turned off', async () => {
    const t = await startTestServer({ devEndpoints: false });
    try {
      expect((await t.api('GET', '/dev/outbox')).status).toBe(404);
    } finally {
      await t.close();
    }
  });
});

describe('store', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'orvo-sim-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('keeps accounts and sessions across a restart', async () => {
    const settings = {
      database: join(folder, 'nested', 'orvo-sim.sqlite'),
      tokenSecret: 'restart-test-secret',
    };
    const first = await startTestServer(settings);
    const tokens = await first.signUp('ada@example.com');
    await first.close();

    const second = await startTestServer(settings);
    try {
      const me = await second.api('GET', '/riders/me', { token: tokens.accessToken });
      expect(me.status).toBe(200);
      expect(me.body.rider.email).toBe('ada@example.com');
      const again = await second.api('POST', '/auth/start-email-verification', {
        body: { phoneNumber: '+2348031234567', email: 'ada@example.com' },
      });
      expect(again.status).toBe(409);
    } finally {
      await second.close();
    }
  });
});
