/*
 * Runs the simulator as a whole and checks what its callers and its disk see. Most tests start a
 * server of their own, or share one within a describe block, send it requests over a socket or
 * through `inject`, and compare status, JSON envelope and headers. The guards in `configureHttp`
 * get the most attention: host names, dev endpoints, cross-origin headers and error texts. The
 * store tests instead start a server twice on the same database file, or prepare files before the
 * start, to see what survives and which file modes result. Servers have to be closed even when an
 * assertion fails, hence the `finally` blocks and `afterAll` hooks.
 */
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ok, SimError, type SimArea } from './context';
import { isLoopbackAddress, startServer } from './server';
import { servedHosts } from './served-hosts';
import { readSettings } from './settings';
import { bookRide } from './rides/ride-test-support';
import { startTestServer, type TestServer } from './test-support';
import { resolveTokenSecret } from './token-secret';

/**
 * Mounted in place of the real areas by passing it to `startServer`. Its routes cover the ways a
 * handler can end: an unexpected error, a deliberate refusal and a normal answer.
 */
const faultyArea: SimArea = {
  name: 'faulty',
  schema: '',
  register(app) {
    app.get('/faulty/crash', async () => {
      // The text names a path on purpose, so a test can tell whether the message of an unexpected
      // error reaches the caller.
      throw new Error('database file /var/secret/orvo.sqlite is locked');
    });
    app.get('/faulty/refuse', async () => {
      throw new SimError(409, 'That is already taken.');
    });
    // JSON drops keys whose value is undefined, so `?? null` keeps a missing body visible in the
    // answer as `received: null`.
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

  // The two 400 cases fail at different stages. `{"email": ` breaks in the content type parser,
  // which turns the error into a SimError. `[]` is valid JSON and passes the parser, so that
  // refusal has to come from a later check that the body is an object.
  it.each([
    ['an unknown path', 'GET', '/no/such/thing', undefined, 404],
    ['malformed JSON', 'POST', '/auth/start-login-verification', '{"email": ', 400],
    ['a JSON array instead of an object', 'POST', '/auth/start-login-verification', '[]', 400],
  ])('refuses %s with a failure envelope', async (_case, method, path, rawBody, status) => {
    // The body goes out exactly as written in the table; encoding it as JSON first would turn the
    // malformed text into a valid string.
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

  // `configureHttp` removes Fastify's built-in text/plain parser, so no parser matches and Fastify
  // raises its own 415. The error handler then swaps Fastify's wording for the sentence in
  // `clientErrorMessages`.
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
    // Browsers reject a wildcard origin combined with credentials. The app signs in with a bearer
    // header and not with cookies, so this header has to stay absent.
    expect(preflight.headers.get('access-control-allow-credentials')).toBeNull();

    // A refusal needs the origin header as well: without it the browser would hide the 401 from
    // the app, which could then not tell an expired session from a network failure. The `onSend`
    // hook adds it whatever the status.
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
    // Calls `startServer` directly because the test supplies its own list of areas. Port 0 lets
    // the system pick a free port, and `server.url` carries the one it picked. The replaced `log`
    // keeps the expected error's stack off the console.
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
      // The thrown text contains "secret" within its path, so this fails if the error handler ever
      // sends `error.message` for a fault that is neither a SimError nor a 4xx.
      expect(crashBody.message).not.toContain('secret');

      const refuse = await fetch(`${server.url}/api/v1/faulty/refuse`);
      expect(refuse.status).toBe(409);
      expect(await refuse.json()).toEqual({ success: false, message: 'That is already taken.' });

      // The app sends the JSON content type even when there is no body.
      const empty = await fetch(`${server.url}/api/v1/faulty/echo`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      });
      // The empty text makes the JSON parser answer `undefined` instead of an error, and the echo
      // route turns that into null.
      expect(await empty.json()).toEqual({ success: true, received: null });
    } finally {
      await server.close();
    }
  });

  // With the setting off the dev routes are not registered at all, so the answer comes from the
  // not-found handler and not from a guard.
  it('serves no dev endpoints when they are turned off', async () => {
    const t = await startTestServer({ devEndpoints: false });
    try {
      expect((await t.api('GET', '/dev/outbox')).status).toBe(404);
    } finally {
      await t.close();
    }
  });
});

describe('dev endpoints', () => {
  // The POST names a ride that does not exist, because these calls test the guards in front of the
  // route and not the move itself.
  const devCalls: [string, string, unknown][] = [
    ['GET', '/dev/outbox', undefined],
    ['GET', '/dev/outbox?to=ada%40example.com', undefined],
    ['GET', '/dev/ledger', undefined],
    ['POST', '/dev/rides/any-ride/status', { status: 'ACCEPTED' }],
  ];

  it.each(devCalls)(
    'answers %s %s only to callers on this machine, and to no page in a browser',
    async (method, path, body) => {
      // Listening on every interface takes away the protection of a loopback-only socket, so the
      // check of the caller's address has to do the work alone.
      const t = await startTestServer({ host: '0.0.0.0' });
      try {
        const stranger = await t.call(method, path, { body, from: '192.168.1.40' });
        expect(stranger.status).toBe(404);
        expect(stranger.body).toEqual({ success: false, message: 'Not found.' });

        const local = await t.call(method, path, {
          body,
          headers: { origin: 'http://127.0.0.1:8081' },
        });
        expect(local.status).not.toBe(500);
        // Only the GETs can succeed here. The local call carries an Origin header, and the ride
        // route refuses such a request with 403 through `refuseWebPages` before it looks at the
        // ride.
        if (method === 'GET') expect(local.status).toBe(200);
        expect(local.headers['access-control-allow-origin']).toBeUndefined();
      } finally {
        await t.close();
      }
    },
  );

  // The router decodes escapes and may fold spellings together; whatever spelling reaches a
  // dev route must meet the same guards as the plain one.
  describe.each([
    ['GET', '/api/v1/%64ev/outbox'],
    ['GET', '/api/v1/%44ev/outbox'],
    ['GET', '/api/v1/%64%65%76/%6f%75%74%62%6f%78'],
    ['GET', '/api/v1/dev/%6Futbox?to=ada%40example.com'],
    ['GET', '/api/v1/dev%2Foutbox'],
    ['GET', '/api/v1//dev/outbox'],
    ['GET', '//api/v1/dev/outbox'],
    ['GET', '/api/v1/x/../dev/outbox'],
    ['GET', '/api/v1/./dev/outbox'],
    ['GET', '/API/V1/DEV/OUTBOX'],
    ['HEAD', '/api/v1/%64ev/outbox'],
    ['GET', '/api/v1/%64ev/ledger'],
    ['POST', '/api/v1/%64ev/rides/any-ride/status'],
  ])('%s %s', (method, url) => {
    let t: TestServer;
    beforeAll(async () => {
      // One server serves both tests of a spelling; neither changes anything the other relies on.
      t = await startTestServer({ host: '0.0.0.0' });
      await t.api('POST', '/auth/start-email-verification', {
        body: { phoneNumber: '+2348031234567', email: 'ada@example.com' },
      });
    });
    afterAll(() => t.close());

    const send = (remoteAddress: string, headers: Record<string, string> = {}) =>
      t.server.inject({
        method: method as 'GET',
        url,
        remoteAddress,
        headers: { 'content-type': 'application/json', ...headers },
        payload: method === 'POST' ? JSON.stringify({ status: 'ACCEPTED' }) : undefined,
      });
    // Compared as raw text, so an extra field or a different wording would give away that a dev
    // route exists behind the path.
    const NOT_FOUND = JSON.stringify({ success: false, message: 'Not found.' });

    it('answers a caller on the LAN as a path that does not exist', async () => {
      const answer = await send('192.168.1.40', { origin: 'http://evil.example' });
      expect(answer.statusCode).toBe(404);
      // An answer to HEAD carries no body, which leaves only the status to compare.
      if (method !== 'HEAD') expect(answer.body).toBe(NOT_FOUND);
    });

    it('lets no page read it, and clears no page to send it', async () => {
      // This caller passes the loopback check, so only the cross-origin rules stand between the
      // page and the answer. A spelling the router resolves, such as `%64ev` for `dev`, must come
      // back without the allow-origin header. The upper-case path matches no route, since
      // Fastify's routes are case-sensitive by default, and gets the ordinary 404 with the header.
      const answer = await send('127.0.0.1', { origin: 'http://127.0.0.1:9999' });
      // A page may read a "Not found." (that tells it nothing), never a dev answer.
      if (answer.headers['access-control-allow-origin'] !== undefined) {
        expect(answer.body).toBe(NOT_FOUND);
      }
      // A spelling that finds no route may be cleared: the request itself then finds nothing.
      if (answer.statusCode === 404 && answer.body === NOT_FOUND) return;
      const preflight = await t.server.inject({
        method: 'OPTIONS',
        url,
        remoteAddress: '127.0.0.1',
        headers: {
          origin: 'http://127.0.0.1:9999',
          'access-control-request-method': method,
          'access-control-request-headers': 'content-type',
        },
      });
      expect(preflight.statusCode).toBe(404);
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      expect(preflight.headers['access-control-allow-methods']).toBeUndefined();
    });
  });

  // The area declares `/dev/secrets`, and the prefix makes it `/api/v1/dev/secrets`. The `onRoute`
  // hook sees that full path without the dev config and throws, so the mistake stops the start
  // instead of leaving an open endpoint.
  it('refuses to start with a dev endpoint declared without the dev config', async () => {
    const careless: SimArea = {
      name: 'careless',
      schema: '',
      register(app) {
        app.get('/dev/secrets', async () => ok({ secret: 'codes' }));
      },
    };
    await expect(
      startServer({ ...readSettings({}), database: ':memory:', port: 0 }, [careless], {
        log: () => {},
      }),
    ).rejects.toThrow('GET /api/v1/dev/secrets is a dev endpoint');
  });

  it('answers callers elsewhere when the setting opens them up', async () => {
    const t = await startTestServer({ host: '0.0.0.0', devEndpointsRemote: true });
    try {
      const answer = await t.call('GET', '/dev/outbox', { from: '192.168.1.40' });
      expect(answer.status).toBe(200);
      // `devEndpointsRemote` lifts the address check only. The route keeps its dev config, so
      // pages still get no permission to read the answer.
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await t.close();
    }
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.40', false],
    ['::ffff:10.0.0.2', false],
    ['fe80::1', false],
    ['1127.0.0.1', false],
    ['', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});

describe('host names', () => {
  let t: TestServer;
  beforeAll(async () => {
    // The names come from two settings: the public address supplies its host part, the list
    // supplies the others. The entry with capitals and a port must match the plain lower-case name
    // in the table below.
    t = await startTestServer({
      publicUrl: 'http://orvo-laptop.local:4000',
      allowedHosts: ['sim.example.test', 'Tunnel.Example.Test:443'],
    });
  });
  afterAll(() => t.close());

  const health = (host: string | undefined) =>
    t.server.inject({
      method: 'GET',
      url: '/api/v1/health',
      headers: host === undefined ? {} : { host },
    });

  // Covers the spellings a client may use for one host: capitals, a port, a trailing dot, and
  // brackets around IPv6. Each must be reduced to the bare name before it is compared.
  it.each([
    'localhost',
    'LOCALHOST:4000',
    'localhost.',
    '127.0.0.1:4000',
    '127.8.9.10',
    '[::1]:4000',
    '192.168.1.20:4000',
    '[fe80::1]',
    'orvo-laptop.local:4000',
    'sim.example.test',
    'tunnel.example.test',
  ])('answers Host %p', async (host) => {
    const answer = await health(host);
    expect(answer.statusCode).toBe(200);
  });

  // Several of these contain an accepted name without being one. An accepted name may stand only
  // at the front, as in `localhost.evil.example`, or before an `@`, where the real host comes
  // after it. Others are malformed, with a port that is no number or a bracket left open. The
  // header therefore has to be parsed whole; testing its beginning is not enough.
  it.each([
    'evil.example',
    'evil.example:4000',
    '127.0.0.1.nip.io',
    'localhost.evil.example',
    'localhost:4000@evil.example',
    'localhost:abc',
    '[::1',
    'orvo-laptop.local.evil.example',
  ])('refuses Host %p with 421 before any route runs', async (host) => {
    const answer = await health(host);
    expect(answer.statusCode).toBe(421);
    expect(answer.json()).toEqual({
      success: false,
      message: 'This server does not answer to that host name.',
    });
    // `inject` calls from loopback by default, so the dev guard would let this request through.
    // The 421 shows that the host check runs first, which depends on its hook being registered
    // before the others.
    const outbox = await t.server.inject({
      method: 'GET',
      url: '/api/v1/dev/outbox',
      headers: { host },
    });
    expect(outbox.statusCode).toBe(421);
  });

  it('names the listening host when it is a name, and no wildcard address', () => {
    const serves = servedHosts({ host: 'devbox', publicUrl: null, allowedHosts: [] });
    expect(serves('devbox:4000')).toBe(true);
    expect(serves('0.0.0.0.evil.example')).toBe(false);
    // The wildcard means "listen everywhere", not "answer to every name": a numeric address passes
    // because it is an address, while an unlisted name is still refused.
    const wildcard = servedHosts({ host: '0.0.0.0', publicUrl: null, allowedHosts: [] });
    expect(wildcard('192.168.1.20:4000')).toBe(true);
    expect(wildcard('rebind.evil.example:4000')).toBe(false);
  });
});

describe('slow callers', () => {
  /** What the server said on a connection that sends `sent` and never finishes, once it closes. */
  const heldOpen = (port: number, sent: string) =>
    new Promise<string>((resolve) => {
      // The client never ends its side, so the promise settles only when the connection is closed
      // from the other end or breaks. If the server kept it open, the test would run into the test
      // runner's own time limit.
      const socket = connect(port, '127.0.0.1', () => socket.write(sent));
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A cut-off can arrive as a connection reset. Without a listener the error event would be
      // thrown and end the run; with one, `close` still follows and resolves the promise with
      // whatever was received.
      socket.on('error', () => {});
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    });

  it.each([
    ['nothing at all', ''],
    ['half a request line', 'GET /api/v1/hea'],
    ['headers without their end', 'GET /api/v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1'],
  ])('cuts off a connection that sends %s', async (_case, sent) => {
    // The limits are short to keep the test quick, but `startServer` checks them once every 1000
    // ms. The 300 ms limit on headers can thus take until about 1300 ms to act.
    const t = await startTestServer({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
    try {
      const said = await heldOpen(t.server.port, sent);
      // Closing without a word is accepted, since the point is that the connection does not stay
      // open. If the server does answer, it has to be with a 408.
      if (said !== '') expect(said).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      await t.close();
    }
  });

  it('cuts off a body that never ends', async () => {
    const t = await startTestServer({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
    try {
      // The headers are complete, so their limit is met and the limit on the whole request has to
      // end this one. The request announces 100 bytes and sends 9, which leaves the server waiting
      // for 91 that never come. The cut-off is due at 600 ms and may take until about 1600 ms.
      const said = await heldOpen(
        t.server.port,
        'POST /api/v1/auth/start-login-verification HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
      );
      expect(said).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      await t.close();
    }
  });
});

describe('links in answers', () => {
  // A foreign name is refused outright (see "host names"); an address is answered, and must
  // still not leak into the links.
  const forgedHost = { host: '203.0.113.9:4000' };

  // The expected base is a function because the listening address is known only once the server
  // runs. The configured address ends in a slash and the expected one does not: `publicBase`
  // strips it, otherwise the links would contain a double slash before `api`.
  it.each([
    ['the listening address', null, (url: string) => url],
    [
      'the configured public address',
      'http://192.168.1.20:4000/',
      () => 'http://192.168.1.20:4000',
    ],
  ])('come from %s, never from the Host header', async (_case, publicUrl, expected) => {
    const t = await startTestServer({ publicUrl });
    try {
      const base = expected(t.server.url);
      const { accessToken } = await t.signUp('ada@example.com');
      const ride = await bookRide(t, accessToken, 'ada@example.com');
      const payment = await t.api('POST', '/payments/initialize', {
        token: accessToken,
        body: { rideRequestId: ride.id, email: 'ada@example.com' },
        from: '127.0.0.1',
        headers: forgedHost,
      });
      // The reference is taken from the answer itself, so the comparison is about the base and the
      // path. Had the Host header been used, the link would start with the forged address.
      expect(payment.body.payment.authorizationUrl).toBe(
        `${base}/api/v1/checkout/${payment.body.payment.reference}`,
      );

      const form = new FormData();
      const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
      form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'me.png');
      // No content type is set by hand: `fetch` derives it from the form, including the multipart
      // boundary the server needs to split the body.
      await fetch(`${t.server.url}/api/v1/riders/me/photo`, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}` },
        body: form,
      });
      const me = await t.api('GET', '/riders/me', {
        token: accessToken,
        from: '127.0.0.1',
        headers: forgedHost,
      });
      expect(me.body.rider.photoUrl).toBe(`${base}/api/v1/riders/me/photo`);
    } finally {
      await t.close();
    }
  });
});

// Each test gets a fresh folder on disk. The secret file is kept beside the database, so a shared
// folder would carry one test's secret into the next.
describe('store', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'orvo-sim-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('keeps accounts and sessions across a restart', async () => {
    // The `nested` folder does not exist yet, so opening the store has to create it. The secret is
    // fixed so that a token signed by the first server still verifies on the second.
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
      // The address is already taken, which shows that the account was read back from the file and
      // not just inferred from the token.
      expect(again.status).toBe(409);
    } finally {
      await second.close();
    }
  });

  it('keeps riders signed in across a restart without a fixed secret, kept for its owner alone', async () => {
    const database = join(folder, 'orvo-sim.sqlite');
    const first = await startTestServer({ database, tokenSecret: null });
    const tokens = await first.signUp('ada@example.com');
    await first.close();
    // The mask drops the file type bits and leaves the permissions: 0o100600 becomes 0o600, read
    // and write for the owner and nothing for anyone else.
    expect(statSync(join(folder, 'token-secret')).mode & 0o777).toBe(0o600);

    const second = await startTestServer({ database, tokenSecret: null });
    try {
      expect((await second.api('GET', '/riders/me', { token: tokens.accessToken })).status).toBe(
        200,
      );
      const renewal = await second.api('POST', '/auth/refresh', {
        body: { refreshToken: tokens.refreshToken },
      });
      expect(renewal.status).toBe(200);
    } finally {
      await second.close();
    }
  });

  // A configured secret takes precedence over the stored one, so the file written by the first
  // start no longer counts. Tokens signed with the old secret fail even though their session is
  // still in the database.
  it('signs everyone out when the secret changes, refresh tokens included', async () => {
    const database = join(folder, 'orvo-sim.sqlite');
    const first = await startTestServer({ database, tokenSecret: null });
    const tokens = await first.signUp('ada@example.com');
    await first.close();

    const second = await startTestServer({ database, tokenSecret: 'a-new-secret-set-by-hand' });
    try {
      expect((await second.api('GET', '/riders/me', { token: tokens.accessToken })).status).toBe(
        401,
      );
      const renewal = await second.api('POST', '/auth/refresh', {
        body: { refreshToken: tokens.refreshToken },
      });
      expect(renewal.status).toBe(401);
      // The account itself survives: the rider signs in again with a code.
      const again = await second.api('POST', '/auth/start-login-verification', {
        body: { email: 'ada@example.com' },
      });
      expect(again.status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('tightens a secret file that came back readable by others, and refuses one without a secret', async () => {
    const database = join(folder, 'orvo-sim.sqlite');
    const file = join(folder, 'token-secret');
    writeFileSync(file, `${'ab'.repeat(32)}\n`, { mode: 0o644 });
    // The `mode` option above applies only when the file is created and is narrowed by the
    // process's umask. The explicit chmod makes sure the file really starts out readable by
    // others.
    chmodSync(file, 0o644);
    const kept = await startTestServer({ database, tokenSecret: null });
    await kept.close();
    expect(statSync(file).mode & 0o777).toBe(0o600);

    writeFileSync(file, 'short\n');
    await expect(startTestServer({ database, tokenSecret: null })).rejects.toThrow(
      'does not hold a token secret',
    );
  });

  // Each row puts something other than a plain file where the secret belongs. The last link points
  // at 64 characters of the same form as the secret accepted in the test above, so the refusal
  // must be due to the link and not to the content.
  it.each([
    ['a folder', (file: string) => mkdirSync(file), /is a folder, not a file/],
    [
      'a link to nowhere',
      (file: string) => symlinkSync(join(folder, 'gone'), file),
      /is a symbolic link, not a file/,
    ],
    [
      'a link to a file holding a secret',
      (file: string) => {
        writeFileSync(join(folder, 'elsewhere'), `${'cd'.repeat(32)}\n`);
        symlinkSync(join(folder, 'elsewhere'), file);
      },
      /is a symbolic link, not a file/,
    ],
  ])("refuses %s in the secret file's place, saying how to mend it", async (_case, put, what) => {
    const file = join(folder, 'token-secret');
    put(file);
    // One start is kept as a promise and examined twice, so both patterns are matched against the
    // same error: what is wrong, and how to mend it.
    const start = startTestServer({ database: join(folder, 'orvo-sim.sqlite'), tokenSecret: null });
    await expect(start).rejects.toThrow(what);
    await expect(start).rejects.toThrow(/remove it to start with a new secret/);
  });

  it('keeps the database for its owner alone, in a folder made for its owner alone', async () => {
    const database = join(folder, 'made', 'orvo-sim.sqlite');
    const t = await startTestServer({ database });
    try {
      await t.signUp('ada@example.com');
      expect(statSync(join(folder, 'made')).mode & 0o777).toBe(0o700);
      // SQLite's `-wal` and `-shm` files hold recent data too and normally disappear when the last
      // connection closes, so they are checked while the server is still running.
      for (const file of [database, `${database}-wal`, `${database}-shm`]) {
        // The file name is part of the compared value so that a failure says which of the files
        // has the wrong mode.
        expect([file, statSync(file).mode & 0o777]).toEqual([file, 0o600]);
      }
    } finally {
      await t.close();
    }
  });

  it('tightens a database file that was readable by others', async () => {
    const database = join(folder, 'orvo-sim.sqlite');
    // SQLite takes a zero-length file for a new, empty database, so this stands in for an existing
    // file without having to build one.
    writeFileSync(database, '');
    chmodSync(database, 0o644);
    const t = await startTestServer({ database });
    await t.close();
    expect(statSync(database).mode & 0o777).toBe(0o600);
  });

  // A store in memory has no folder to keep a secret in. If `:memory:` were treated as a file
  // path, its folder would be the working directory, which is why that listing is compared before
  // and after.
  it('gives an in-memory store a new secret at every start, and writes no file', () => {
    const before = readdirSync(process.cwd());
    expect(resolveTokenSecret(':memory:')).not.toBe(resolveTokenSecret(':memory:'));
    expect(readdirSync(process.cwd())).toEqual(before);
  });
});
