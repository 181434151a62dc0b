/*
 * Drives the shared request pipeline through the four API clients and checks what goes over the
 * wire and how failures surface. Table-driven blocks take a client description, script the
 * backend's replies and compare the sent requests, the exception text and the failure kind.
 * Clients that carry a session get further cases for the token read, the renewal after a 401 and
 * the single repeat. Other blocks call `exchange` and `sendRequest` directly for time-outs and
 * request building. The last block feeds generated bad answers to many operations and accepts no
 * failure beyond the client's exception or a format error.
 */
import * as fc from 'fast-check';

import { AuthApiService } from '../../features/auth/api/auth-api-service';
import { MapsApiService, mapsConventions } from '../../features/home/api/maps-api-service';
import { PaymentsApiService } from '../../features/payments/api/payments-api-service';
import { RiderApiService, riderConventions } from '../../features/profile/api/rider-api-service';
import type { HttpFunction } from '../../platform/http/http-function';
import {
  caught,
  offline,
  renewed,
  type Reply,
  ScriptedBackend,
  sessionStore,
  silent,
} from '../../test/scripted-backend';
import type { AppStorageService } from '../services/app-storage-service';
import { RiderSessionRefresher } from '../services/rider-session-refresher';
import { ResponseFormatError } from './api-exceptions';
import { exchange, sendRequest } from './request-pipeline';

/** One client driven through one of its operations. */
interface ClientCase {
  client: string;
  /**
   * The class name that `caught` reports as `type`. The payments case names MapsApiException here,
   * so the class alone does not tell payments from maps; the fallback and connection texts do.
   */
  exception: string;
  method: string;
  path: string;
  fallback: string;
  connection: string;
  /**
   * Has to equal the limit the client really uses: the time-out tests move the fake clock by
   * exactly this much and then expect the call to have failed.
   */
  timeoutMs: number;
  /**
   * Pairs in the order they are sent. The comparison is by exact list, so swapping two headers in
   * a client's conventions fails the test even though HTTP would accept it.
   */
  headers: (token: string) => [string, string][];
  /** A successful answer the operation can parse. */
  success: Record<string, unknown>;
  /**
   * Builds a new client for the call, so state kept in a client cannot leak between tests. Without
   * a `refresher` the authorised clients still renew, as the renewal tests below rely on.
   */
  call: (
    http: HttpFunction,
    storage: AppStorageService,
    refresher?: RiderSessionRefresher,
  ) => Promise<unknown>;
}

/**
 * The header name is in lower case because the pipeline writes it that way and the header lists
 * are compared literally.
 */
const bearer = (token: string): [string, string] => ['authorization', `Bearer ${token}`];
const json: [string, string] = ['content-type', 'application/json'];

const auth: ClientCase = {
  client: 'auth',
  exception: 'AuthApiException',
  method: 'POST',
  path: '/auth/start-login-verification',
  fallback: 'Something went wrong. Please try again.',
  connection: 'We could not connect to Orvo. Please try again.',
  timeoutMs: 15_000,
  // Ignores the token: this client sends no authorization header even though the shared test
  // offers it a session.
  headers: () => [json],
  success: { success: true },
  call: (http) => new AuthApiService({ http }).startLoginVerification('ada@orvo.ng'),
};

const rider: ClientCase = {
  client: 'rider',
  exception: 'RiderApiException',
  method: 'GET',
  path: '/riders/support',
  fallback: 'Rider request failed.',
  connection: 'Could not connect to Orvo. Check your connection and try again.',
  timeoutMs: 20_000,
  headers: (token) => [bearer(token), json],
  success: { success: true, phone: '+2342012345678', email: 'help@orvo.ng' },
  call: (http, storage, refresher) => new RiderApiService({ http, storage, refresher }).support(),
};

const maps: ClientCase = {
  client: 'maps',
  exception: 'MapsApiException',
  method: 'POST',
  path: '/maps/place-details',
  fallback: 'The ride request could not be completed.',
  connection: 'Could not connect to the Orvo ride service.',
  timeoutMs: 15_000,
  headers: (token) => [bearer(token), json],
  success: { success: true, place: { address: 'Ikeja', latitude: 6.6, longitude: 3.35 } },
  call: (http, storage, refresher) =>
    new MapsApiService({ http, storage, refresher }).placeDetails('p1'),
};

const payments: ClientCase = {
  client: 'payments',
  exception: 'MapsApiException',
  method: 'POST',
  path: '/payments/verify',
  fallback: 'Payment request failed.',
  connection: 'Could not connect to the Orvo payment service.',
  timeoutMs: 20_000,
  // Content type comes first here, the reverse of rider and maps. The order follows the client's
  // `headers` convention, which `attempt` walks from first to last.
  headers: (token) => [json, bearer(token)],
  success: {
    success: true,
    payment: { rideRequestId: 'r', reference: 'ref-1', amountNaira: 4500, status: 'SUCCESS' },
  },
  call: (http, storage, refresher) =>
    new PaymentsApiService({ http, storage, refresher }).verify('ref-1'),
};

const ALL = [auth, rider, maps, payments];
/**
 * The clients that read a stored token, send it as a bearer header and try a renewal on a 401.
 * Auth stays out because its 401 is an ordinary answer.
 */
const AUTHORISED = [rider, maps, payments];
/**
 * Written out instead of importing SESSION_EXPIRED_MESSAGE, so a change to the text shown to
 * riders makes these tests fail.
 */
const SESSION_EXPIRED = 'Your Rider session has expired.';

/**
 * Starts the call at once and wraps it in `caught`, so a rejection already has a handler while a
 * test is still moving the clock. Routes needed during the call must be among the replies given
 * here; `withSession` below is for tests that add a route first.
 */
function run(client: ClientCase, ...replies: Reply[]) {
  const backend = new ScriptedBackend().on(client.method, client.path, ...replies);
  const session = sessionStore();
  return { backend, ...session, outcome: caught(client.call(backend.http, session.storage)) };
}

describe.each(ALL)('the $client client', (client) => {
  it('sends its headers in order and succeeds on 2xx with success true', async () => {
    const backend = new ScriptedBackend().on(client.method, client.path, {
      status: 201,
      body: client.success,
    });
    await client.call(backend.http, sessionStore().storage);
    expect(backend.sent.map((request) => [request.method, request.url, request.headers])).toEqual([
      [client.method, `https://api.test/api/v1${client.path}`, client.headers('access-1')],
    ]);
  });

  // The success rule compares with `=== true`, so the truthy values "true" and 1 fail just like
  // false or a missing member. The reply sets no status of its own, which leaves the flag as what
  // decides.
  it.each([
    ['false', false],
    ['absent', undefined],
    ['the text "true"', 'true'],
    ['the number 1', 1],
  ])('fails when success is %s, with the message or the fallback', async (_case, success) => {
    // Takes the flag out and puts the tested value in its place, keeping the rest of the payload
    // valid so that nothing else can cause the failure.
    const { success: _, ...payload } = client.success;
    const withMessage = run(client, { body: { ...payload, success, message: 'Try later' } });
    const without = run(client, { body: { ...payload, success } });
    expect([await withMessage.outcome, await without.outcome]).toEqual([
      { type: client.exception, message: 'Try later' },
      { type: client.exception, message: client.fallback },
    ]);
  });

  // A success flag does not outweigh the status: `isSuccess` wants both 200 to 299 and the flag.
  // With 503 the answer is a refusal, and having no message it gets the fallback.
  it('gives the fallback for a failed status that says success', async () => {
    const { outcome } = run(client, { status: 503, body: { success: true } });
    expect(await outcome).toEqual({ type: client.exception, message: client.fallback });
  });

  // HTML shows the two decodings apart. Strict clients throw a TransportFailure, which surfaces as
  // the connection text; the lenient rider client reads {} and finds no message, so it reports its
  // fallback.
  it('turns a 500 with an HTML body into its own text', async () => {
    const { outcome } = run(client, { status: 500, text: '<html>Bad gateway</html>' });
    const expected = client === rider ? 'Rider request failed.' : client.connection;
    expect(await outcome).toEqual({ type: client.exception, message: expected });
  });

  // `failureMessage` accepts a text or nothing. Other values throw a TransportFailure inside the
  // pipeline, so even the lenient rider client shows its connection text here, not its fallback.
  it.each([
    ['a list', ['Invalid email', 'Too many codes']],
    ['a number', 42],
    ['an object', { text: 'Invalid' }],
  ])('gives the connection text when message is %s', async (_case, message) => {
    const { outcome } = run(client, { status: 400, body: { success: false, message } });
    expect(await outcome).toEqual({ type: client.exception, message: client.connection });
  });

  it('gives the connection text without a connection', async () => {
    const { outcome } = run(client, offline);
    expect(await outcome).toEqual({ type: client.exception, message: client.connection });
  });

  // A RangeError is not the client's own exception, so `sendRequest` replaces it with the
  // connection text and 'boom' does not reach the rider.
  it('gives the connection text when the HTTP function fails unexpectedly', async () => {
    const { outcome } = run(client, () => {
      throw new RangeError('boom');
    });
    expect(await outcome).toEqual({ type: client.exception, message: client.connection });
  });

  it('gives up at its time-out and aborts the request', async () => {
    // Fake timers must be in place before the call starts, or `exchange` would set its limit on
    // the real clock. The `finally` restores real time even when an expectation fails, so later
    // tests are not left with a frozen clock.
    jest.useFakeTimers();
    try {
      const { backend, outcome } = run(client, silent);
      // The async form also lets pending promises settle, which is needed because authorised
      // clients await the token read before `exchange` sets its timer.
      await jest.advanceTimersByTimeAsync(client.timeoutMs);
      expect(await outcome).toEqual({ type: client.exception, message: client.connection });
      expect(backend.sent[0].signal?.aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

/** The kind the failed call carries beside its message. */
async function kindOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    return (error as { kind: string }).kind;
  }
  // Stands after the try, so its own catch cannot swallow it. A call that unexpectedly succeeds
  // therefore fails the test instead of giving a kind of undefined.
  throw new Error('The call succeeded.');
}

/**
 * Passing undefined for `storage` selects the default, a new signed-in session made for that call.
 * Tests use this to reach the replies that follow it.
 */
function failedKind(client: ClientCase, storage = sessionStore().storage, ...replies: Reply[]) {
  const backend = new ScriptedBackend().on(client.method, client.path, ...replies);
  return kindOf(client.call(backend.http, storage));
}

describe.each(ALL)('the kind of a failed $client call', (client) => {
  const throwing: Reply = () => {
    throw new RangeError('boom');
  };
  // The kind tells who failed: 'refused' is a readable "no" from the backend, 'no-connection'
  // means no answer arrived, and 'unreadable' means an answer arrived that the pipeline could not
  // interpret. The last two share one text, so the kind is what separates them.
  it.each<[string, Reply, string]>([
    [
      'a refusal with a message',
      { status: 400, body: { success: false, message: 'No' } },
      'refused',
    ],
    ['a 2xx that says no', { body: { success: false } }, 'refused'],
    ['no connection', offline, 'no-connection'],
    ['an HTTP function that throws', throwing, 'no-connection'],
    [
      'a message that is not a text',
      { status: 400, body: { success: false, message: 7 } },
      'unreadable',
    ],
  ])('%s is %s', async (_case, reply, kind) => {
    expect(await failedKind(client, undefined, reply)).toBe(kind);
  });

  it('a body that is not JSON is unreadable, or a refusal for the lenient rider client', async () => {
    const kind = await failedKind(client, undefined, { status: 500, text: '<html>Bad</html>' });
    expect(kind).toBe(client === rider ? 'refused' : 'unreadable');
  });

  it('a time-out is no connection', async () => {
    jest.useFakeTimers();
    try {
      // Left unawaited on purpose: the call cannot finish until the clock moves, so awaiting it
      // here would hang the test.
      const kind = failedKind(client, undefined, silent);
      await jest.advanceTimersByTimeAsync(client.timeoutMs);
      expect(await kind).toBe('no-connection');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe.each(AUTHORISED)('the kind of a failed $client call with a session', (client) => {
  // The scripted answer is a valid success. If the missing-token check were dropped, the call
  // would succeed and `kindOf` would throw, so this cannot pass by accident.
  it('is session-expired without a stored token', async () => {
    const { storage } = sessionStore({ access: null });
    expect(await failedKind(client, storage, { body: client.success })).toBe('session-expired');
  });

  // A renewal that yields no token lets `attempt` go on to decode the original 401. The kind then
  // comes from the status together with the client being authorised, not from the body.
  it('is session-expired for a 401 that renewal cannot mend', async () => {
    const { storage } = sessionStore();
    const backend = new ScriptedBackend()
      .on(client.method, client.path, { status: 401, body: { success: false, message: 'Gone' } })
      .on('POST', '/auth/refresh', { status: 401, body: { success: false } });
    const refresher = new RiderSessionRefresher({ http: backend.http, storage });
    expect(await kindOf(client.call(backend.http, storage, refresher))).toBe('session-expired');
  });
});

// `attempt` gives 'session-expired' to a 401 just for authorised clients. Reporting it here would
// treat a mistyped code as the end of a session that does not exist yet.
it('the auth client reads its own 401 as a refusal: a wrong code, not a lost session', async () => {
  expect(
    await failedKind(auth, undefined, {
      status: 401,
      body: { success: false, message: 'Invalid' },
    }),
  ).toBe('refused');
});

// The place has no latitude or longitude, yet status and flag are fine, so `sendRequest` returns
// the object. The failure arises later, when the client reads the place, and keeps its own type
// instead of becoming the connection text.
it('an answer that breaks its expected shape is unreadable', async () => {
  const backend = new ScriptedBackend().on(maps.method, maps.path, {
    body: { success: true, place: { address: 'Ikeja' } },
  });
  const failure = await client(maps.call(backend.http, sessionStore().storage));
  expect(failure).toBeInstanceOf(ResponseFormatError);
  expect((failure as ResponseFormatError).kind).toBe('unreadable');
});

/**
 * Resolves to the error object itself, since the test above needs `instanceof`, which the type and
 * message pair from `caught` cannot give. A successful call gives undefined and fails that check.
 * Inside the `describe.each` callbacks the parameter `client` hides this function.
 */
async function client(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => undefined,
    (error: unknown) => error,
  );
}

describe('the auth client on a 401', () => {
  it('reports the answer without any renewal', async () => {
    const { backend, outcome } = run(auth, {
      status: 401,
      body: { success: false, message: 'Invalid code' },
    });
    expect(await outcome).toEqual({ type: 'AuthApiException', message: 'Invalid code' });
    expect(backend.sent).toHaveLength(1);
  });
});

describe.each(AUTHORISED)('the $client client with a session', (client) => {
  const first401 = { status: 401, body: { success: false, message: 'Token expired' } };

  // The token is read before the headers are built and before `exchange` runs, so a signed-out
  // device causes no traffic at all, not even a renewal.
  it('sends nothing when no token is stored', async () => {
    const backend = new ScriptedBackend().on(client.method, client.path, { body: client.success });
    const { storage } = sessionStore({ access: null });
    expect(await caught(client.call(backend.http, storage))).toEqual({
      type: client.exception,
      message: SESSION_EXPIRED,
    });
    expect(backend.sent).toEqual([]);
  });

  // `attempt` puts no limit of its own on the token read, and the request time-out starts later,
  // in `exchange`. The 5 second limit therefore comes from the storage side; without it a stuck
  // read would leave the call pending for good.
  it('treats a token read that hangs as no token', async () => {
    jest.useFakeTimers();
    try {
      const backend = new ScriptedBackend();
      const { storage, secure } = sessionStore();
      secure.stall();
      const outcome = caught(client.call(backend.http, storage));
      await jest.advanceTimersByTimeAsync(5_000);
      expect(await outcome).toEqual({ type: client.exception, message: SESSION_EXPIRED });
      expect(backend.sent).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  // Returns `call` as a function, not a running promise, so a test can script /auth/refresh before
  // the first request goes out.
  function withSession(...replies: Reply[]) {
    const backend = new ScriptedBackend().on(client.method, client.path, ...replies);
    const session = sessionStore();
    return { backend, ...session, call: () => client.call(backend.http, session.storage) };
  }

  it('renews once after a 401 and repeats with the new token', async () => {
    const { backend, secure, call } = withSession(first401, { body: client.success });
    backend.on('POST', '/auth/refresh', renewed('access-2', 'refresh-2'));

    await call();

    // The order is the point: the old token, the renewal without a bearer header, then the same
    // request with access-2. The repeat reads its token from storage again, so the renewal has to
    // store the new one before it resolves.
    expect(backend.sent.map((request) => [request.path, request.headers])).toEqual([
      [client.path, client.headers('access-1')],
      ['/auth/refresh', [json]],
      [client.path, client.headers('access-2')],
    ]);
    expect(secure.values.get('refreshToken')).toBe('refresh-2');
  });

  // The repeat runs with `allowRefresh` false, which bounds a call at two sends and one renewal. A
  // backend that rejects even new tokens would otherwise keep the client looping. The text
  // reported belongs to the second 401, not the first.
  it('reports a second 401 after renewal without renewing again', async () => {
    const { backend, call } = withSession(first401, {
      status: 401,
      body: { success: false, message: 'Still expired' },
    });
    backend.on('POST', '/auth/refresh', renewed());

    expect(await caught(call())).toEqual({ type: client.exception, message: 'Still expired' });
    expect(backend.to('/auth/refresh')).toHaveLength(1);
    expect(backend.to(client.path)).toHaveLength(2);
  });

  // A refused renewal gives no token, so nothing is repeated and the first 401 is decoded after
  // all: its message if it has one, otherwise the fallback. The stored tokens are gone afterwards,
  // because the backend has rejected the refresh token itself.
  it.each([
    ['the message of the 401', first401, 'Token expired'],
    ['the fallback', { status: 401, text: '{"success": false}' }, client.fallback],
  ])('clears the session when renewal is refused and reports %s', async (_case, reply, message) => {
    const { backend, secure, call } = withSession(reply);
    backend.on('POST', '/auth/refresh', { status: 401, body: { success: false } });

    expect(await caught(call())).toEqual({ type: client.exception, message });
    expect(secure.values.size).toBe(0);
    expect(backend.to(client.path)).toHaveLength(1);
  });

  // Being offline says nothing about whether the refresh token is still valid, so both tokens must
  // survive. Clearing them here would sign riders out whenever the network dropped during a
  // renewal.
  it('keeps the session when renewal finds no connection', async () => {
    const { backend, secure, call } = withSession(first401);
    backend.on('POST', '/auth/refresh', offline);

    expect(await caught(call())).toEqual({ type: client.exception, message: 'Token expired' });
    expect(Object.fromEntries(secure.values)).toEqual({
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
    });
  });

  it('shares one renewal among 20 concurrent requests all answered 401', async () => {
    const backend = new ScriptedBackend();
    const { storage } = sessionStore();
    // One refresher is handed to all 20 clients. Sharing the renewal depends on that shared
    // object, since `call` builds a separate client each time.
    const refresher = new RiderSessionRefresher({ http: backend.http, storage });
    const asked = jest.spyOn(refresher, 'renewAccessToken');
    // The renewal answers only once every caller has asked for it, so all 20 overlap it.
    backend
      .on(client.method, client.path, { status: 401, body: { success: false, message: 'Expired' } })
      .on('POST', '/auth/refresh', async () => {
        // Waiting on `setImmediate` yields to the event loop, so the other callers can get their
        // 401 and ask too. If fewer than 20 ever asked, the loop would not end and the test would
        // run into Jest's own time limit.
        while (asked.mock.calls.length < 20) await new Promise((resolve) => setImmediate(resolve));
        return renewed('access-2', 'refresh-2');
      });

    const outcomes = await Promise.all(
      Array.from({ length: 20 }, () => caught(client.call(backend.http, storage, refresher))),
    );

    const sent = backend.to(client.path);
    expect(backend.to('/auth/refresh')).toHaveLength(1);
    // 20 first attempts plus 20 repeats make 40 sends around a single renewal. The route still
    // answers 401 to access-2, so the 20 calls fail alike and their outcomes collapse to one entry
    // in the set below.
    expect(sent.filter((r) => r.headers.some(([, v]) => v === 'Bearer access-1'))).toHaveLength(20);
    expect(sent.filter((r) => r.headers.some(([, v]) => v === 'Bearer access-2'))).toHaveLength(20);
    expect(new Set(outcomes.map((o) => JSON.stringify(o)))).toEqual(
      new Set([JSON.stringify({ type: client.exception, message: 'Expired' })]),
    );
  });
});

describe('what the time-out covers', () => {
  const LIMIT = 20_000;

  /** Headers at once, the body `bodyAfterMs` later; like fetch, an abort ends the body read. */
  const slowBody =
    (bodyAfterMs: number): HttpFunction =>
    async (_url, init) =>
      ({
        status: 200,
        text: () =>
          new Promise<string>((resolve, reject) => {
            const timer = setTimeout(() => resolve('{"success":true}'), bodyAfterMs);
            // On expiry `exchange` aborts first, which rejects this body read, and then rejects
            // its own expiry promise. The body's rejection passes through one more `then`, where
            // it becomes null, so the expiry wins the race and the outcome is 'timed out', not an
            // answer with null text.
            init.signal?.addEventListener('abort', () => {
              clearTimeout(timer);
              reject(new Error('aborted'));
            });
          }),
      }) as Response;

  // Keeps the signal that `exchange` passes to the HTTP function and turns a rejection into its
  // message, so answers and failures fit one table column. `aborted` is a function because the
  // signal has to be read after the clock has moved.
  function send(covers: 'whole-answer' | 'answer-start', bodyAfterMs: number) {
    let signal: AbortSignal | null | undefined;
    const http: HttpFunction = (url, init) => {
      signal = init.signal;
      return slowBody(bodyAfterMs)(url, init);
    };
    const outcome = exchange(http, 'https://api.test/x', {}, LIMIT, covers).then(
      (answer) => answer,
      (error: Error) => error.message,
    );
    return { outcome, aborted: () => signal?.aborted };
  }

  // With a limit of 20,000 ms, a body at 19,000 arrives in time and one at 21,000 is cut off and
  // aborted. Under 'answer-start' the timer is cleared once the status is in, so a body at 30,000
  // still counts and the signal stays unaborted.
  it.each<['whole-answer' | 'answer-start', number, unknown, boolean]>([
    ['whole-answer', LIMIT - 1_000, { status: 200, text: '{"success":true}' }, false],
    ['whole-answer', LIMIT + 1_000, 'timed out', true],
    // A photo upload: once the backend has started answering, a slow body is still the answer.
    ['answer-start', LIMIT + 10_000, { status: 200, text: '{"success":true}' }, false],
  ])('covering the %s, a body after %i ms gives %j', async (covers, after, expected, aborted) => {
    jest.useFakeTimers();
    try {
      const { outcome, aborted: wasAborted } = send(covers, after);
      await jest.advanceTimersByTimeAsync(after + 1);
      expect(await outcome).toEqual(expected);
      expect(wasAborted()).toBe(aborted);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('request building', () => {
  // Gives a context without a refresher, so a 401 in these tests would be reported directly,
  // without a renewal.
  const context = () => {
    const backend = new ScriptedBackend();
    return { backend, context: { http: backend.http, storage: sessionStore().storage } };
  };

  it('sends the JSON text null with the JSON content type for a maps POST without a body', async () => {
    const { backend, context: ctx } = context();
    backend.on('POST', '/maps/ride-requests/r1/retry-matching', { body: { success: true } });

    await sendRequest(mapsConventions, ctx, {
      method: 'POST',
      path: '/maps/ride-requests/r1/retry-matching',
    });

    expect(backend.sent[0]).toEqual(
      expect.objectContaining({
        method: 'POST',
        body: 'null',
        headers: [bearer('access-1'), json],
      }),
    );
  });

  // The wire method is settled first and then passed to the body rule, so a PUT gets the body of a
  // POST: 'null' when none was given. The route is scripted under the sent method, not the one
  // asked for.
  it.each([
    ['GET', 'GET', null],
    ['PUT', 'POST', 'null'],
  ])('sends a maps %s as %s', async (asked, sent, body) => {
    const { backend, context: ctx } = context();
    backend.on(sent, '/maps/x', { body: { success: true } });
    await sendRequest(mapsConventions, ctx, { method: asked, path: '/maps/x' });
    expect([backend.sent[0].method, backend.sent[0].body]).toEqual([sent, body]);
  });

  // GET and DELETE drop a body even when one is given, and PATCH without a body sends none, unlike
  // the maps client's 'null'. The content type header goes out in each of these cases, with or
  // without a body.
  it.each([
    ['GET', { a: 1 }, null],
    ['DELETE', { a: 1 }, null],
    ['PATCH', undefined, null],
    ['POST', { a: 1 }, '{"a":1}'],
  ])('gives a rider %s with body %j the body %j', async (method, body, sent) => {
    const { backend, context: ctx } = context();
    backend.on(method, '/riders/x', { body: { success: true } });
    await sendRequest(riderConventions, ctx, { method, path: '/riders/x', body });
    expect(backend.sent.map((r) => [r.method, r.body, r.headers])).toEqual([
      [method, sent, [bearer('access-1'), json]],
    ]);
  });

  // `wireMethod` is the first step of `attempt`, ahead of the token read. It throws the client's
  // own exception, which `sendRequest` passes on unchanged, so the specific text is not replaced
  // by the connection text.
  it('refuses a rider method it does not know, before sending anything', async () => {
    const { backend, context: ctx } = context();
    expect(
      await caught(sendRequest(riderConventions, ctx, { method: 'PUT', path: '/riders/x' })),
    ).toEqual({ type: 'RiderApiException', message: 'Unsupported Rider request.' });
    expect(backend.sent).toEqual([]);
  });

  // Lenient decoding turns the list into {}, which has no success flag, so even a status of 200
  // ends as a refusal with the fallback text.
  it('reads a rider answer that is a JSON list as an empty object', async () => {
    const { backend, context: ctx } = context();
    backend.on('GET', '/riders/x', { status: 200, text: '[1, 2]' });
    expect(
      await caught(sendRequest(riderConventions, ctx, { method: 'GET', path: '/riders/x' })),
    ).toEqual({ type: 'RiderApiException', message: 'Rider request failed.' });
  });
});

describe('bad answers', () => {
  /** Marks a number lexeme to be written into the JSON text as is. */
  const RAW = '\u0000raw:';
  // Number spellings that `JSON.stringify` would mostly not write itself. Parsed as doubles, 1e400
  // overflows to Infinity, 1.5e-400 underflows to 0 and the 30-digit integer loses precision, so
  // the clients' number checks meet values a plain JSON generator would miss.
  const lexeme = fc
    .constantFrom(
      '4200.0',
      '1e400',
      '-1e400',
      '123456789012345678901234567890',
      '1.5e-400',
      '-0',
      '0.5',
    )
    .map((text) => `${RAW}${text}`);
  const wild = fc.oneof(fc.jsonValue({ maxDepth: 2 }), { weight: 2, arbitrary: lexeme });
  // `JSON.stringify` writes the marker's null character as an escape, which is what the pattern
  // matches. It removes the quotes and the marker together, so the marked text 1e400 ends up as
  // the bare number 1e400. An undefined value becomes the text null.
  const render = (value: unknown) =>
    JSON.stringify(value ?? null).replace(new RegExp(`"\\\\u0000raw:([^"]*)"`, 'g'), '$1');

  type Template = Record<string, unknown>;

  /** A valid answer of one operation with at most one payload member broken. */
  const broken = (template: Template, payload?: string) => {
    // Opens a single level: the payload object if one is named, otherwise the answer itself.
    // Nested objects such as a ride's driver are replaced whole, not field by field.
    const target = payload ? (template[payload] as Template) : template;
    const keys = Object.keys(target);
    return fc
      .record({
        key: fc.constantFrom(...keys),
        value: fc.option(wild, { nil: undefined, freq: 5 }),
        success: fc.oneof({ weight: 3, arbitrary: fc.constant(true) }, wild),
        message: fc.option(wild, { nil: undefined }),
      })
      .map(({ key, value, success, message }) => {
        // An undefined value disappears in `JSON.stringify`, which is how a missing member is
        // made. With payload 'photo', key 'base64', an undefined value and success true, the text
        // is {"photo":{},"success":true}.
        const mutated = { ...target, [key]: value };
        const answer = payload ? { ...template, [payload]: mutated } : mutated;
        return render({ ...answer, success, message });
      });
  };

  const bodyText = (templates: [Template, string | undefined][]) => {
    const valid = templates.map(([template]) => render({ success: true, ...template }));
    // With one template the weights are 1, 1, 1 and 4, so about four in seven texts are near-valid
    // answers. Pure noise would mostly stop at decoding and seldom reach the clients' own field
    // checks.
    return fc.oneof(
      fc.string(),
      wild.map(render),
      fc.constantFrom(...valid).chain((text) => fc.nat(text.length).map((n) => text.slice(0, n))),
      ...templates.map(([template, payload]) => ({
        weight: 4,
        arbitrary: broken(template, payload),
      })),
    );
  };

  // Weights 3, 1 and 1 make at least three in five answers a 200, so the payload checks get real
  // use. The range stops at 200 and 599 because the `Response` constructor throws a RangeError
  // outside it.
  const status = fc.oneof(
    { weight: 3, arbitrary: fc.constant(200) },
    fc.constantFrom(201, 400, 401, 403, 404, 500),
    fc.integer({ min: 200, max: 599 }),
  );
  const reply = fc.record({
    status,
    text: bodyText([[{ accessToken: 'n', refreshToken: 'm' }, undefined]]),
  });

  interface Target {
    client: string;
    exception: string;
    operations: {
      template: Template;
      /**
       * Names the member whose fields get broken. Left out, the top-level members are broken
       * instead.
       */
      payload?: string;
      call: (http: HttpFunction, storage: AppStorageService) => Promise<unknown>;
    }[];
  }

  // `as const` keeps the label as the literal 'HOME' and not a plain string. The object serves
  // both as an answer and as the argument of `savePlace`.
  const place = { label: 'HOME', address: 'a', latitude: 6, longitude: 3 } as const;
  const route = {
    distanceMeters: 4200,
    durationSeconds: 780,
    encodedPolyline: 'abc',
    estimatedFareNaira: 4500,
    transportSubtotal: 3900,
    safetyAndCareFee: 300,
    peakMultiplier: 1.2,
    pricingPolicyVersion: 'v1',
    freeWaitingMinutes: 5,
    waitingRatePerMinute: 30,
    cancellationFeeNaira: 500,
    fareOptions: [
      { serviceTier: 'STANDARD', estimatedFareNaira: 1, transportSubtotal: 1, tierMultiplier: 1 },
    ],
  };
  const checkout = { rideRequestId: 'r', reference: 'f', amountNaira: 1, status: 'SUCCESS' };
  const cancellation = { cancellationFeeNaira: 0, refundAmountNaira: 1, refundStatus: null };
  const draft = {
    riderEmail: 'a',
    pickupAddress: 'b',
    originLatitude: 1,
    originLongitude: 2,
    destinationAddress: 'c',
    destinationLatitude: 3,
    destinationLongitude: 4,
    vehicleBranding: 'PLAIN',
  };
  // Returns a small Blob for whatever path is asked, so the upload runs without the file it names
  // having to exist.
  const readFile = async () => new Blob(['x']);

  const targets: Target[] = [
    {
      client: 'auth',
      exception: 'AuthApiException',
      operations: [
        {
          template: { accessToken: 'a', refreshToken: 'r' },
          call: (http) => new AuthApiService({ http }).verifyEmailOtp('a', '1'),
        },
        {
          template: { note: 'x' },
          // The `note` member gives `broken` a key to pick, because `fc.constantFrom` throws when
          // it is given no values. What varies for such operations is mainly the status, the flag
          // and the message.
          call: (http) => new AuthApiService({ http }).resendLoginOtp('a'),
        },
      ],
    },
    {
      client: 'rider',
      exception: 'RiderApiException',
      operations: [
        {
          template: {
            rider: { id: 'i', email: 'e', phoneNumber: 'p', fullName: 'f', savedPlaces: [place] },
          },
          payload: 'rider',
          call: (http, storage) => new RiderApiService({ http, storage }).me(),
        },
        {
          template: { ride: { id: 'r', status: 'ARRIVING' } },
          payload: 'ride',
          call: (http, storage) => new RiderApiService({ http, storage }).activeRide(),
        },
        {
          template: { photo: { base64: 'AQID' } },
          payload: 'photo',
          call: (http, storage) => new RiderApiService({ http, storage }).photo(),
        },
        {
          template: { trips: [{ id: 't' }] },
          call: (http, storage) => new RiderApiService({ http, storage }).trips(),
        },
        {
          template: { phone: 'p', email: 'e' },
          call: (http, storage) => new RiderApiService({ http, storage }).support(),
        },
        {
          template: { place },
          payload: 'place',
          call: (http, storage) => new RiderApiService({ http, storage }).savePlace(place),
        },
        {
          template: { note: 'x' },
          call: (http, storage) =>
            new RiderApiService({ http, storage, readFile }).uploadPhoto('file:///a.png'),
        },
      ],
    },
    {
      client: 'maps',
      exception: 'MapsApiException',
      operations: [
        {
          template: { suggestions: [{ placeId: 'p', description: 'd' }] },
          call: (http, storage) => new MapsApiService({ http, storage }).autocomplete('ab', 1, 2),
        },
        {
          template: { place: { address: 'a', latitude: 1, longitude: 2 } },
          payload: 'place',
          call: (http, storage) => new MapsApiService({ http, storage }).placeDetails('p'),
        },
        {
          template: { route },
          payload: 'route',
          call: (http, storage) => new MapsApiService({ http, storage }).route(1, 2, 3, 4),
        },
        {
          template: { ride: { id: 'r' } },
          payload: 'ride',
          call: (http, storage) => new MapsApiService({ http, storage }).createRideRequest(draft),
        },
      ],
    },
    {
      client: 'ride tracking',
      exception: 'MapsApiException',
      operations: [
        {
          template: {
            ride: {
              id: 'r',
              status: 'ARRIVING',
              pickupAddress: 'a',
              pickupLatitude: 9.05,
              pickupLongitude: 7.49,
              destinationAddress: 'b',
              destinationLatitude: 9.08,
              destinationLongitude: 7.41,
              estimatedFareNaira: 4500,
              paymentStatus: 'SUCCESS',
              vehicleBranding: 'PLAIN',
              driverEtaSeconds: 240,
              matchingExpired: false,
              arrivedAt: null,
              driver: {
                legalName: 'Musa',
                latitude: 9.06,
                longitude: 7.48,
                locationUpdatedAt: 'x',
              },
              cancellation: null,
            },
          },
          payload: 'ride',
          call: (http, storage) => new MapsApiService({ http, storage }).rideRequest('r'),
        },
        {
          template: { code: '4821' },
          call: (http, storage) => new MapsApiService({ http, storage }).tripStartCode('r'),
        },
        {
          template: { receipt: { receiptNumber: 'RC-1', amountPaidNaira: 4500 } },
          payload: 'receipt',
          call: (http, storage) => new MapsApiService({ http, storage }).rideReceipt('r'),
        },
        {
          template: { note: 'x' },
          call: (http, storage) => new MapsApiService({ http, storage }).retryMatching('r'),
        },
        {
          template: { note: 'x' },
          call: (http, storage) => new MapsApiService({ http, storage }).rateRide('r', 4),
        },
      ],
    },
    {
      client: 'payments',
      exception: 'MapsApiException',
      operations: [
        {
          template: { payment: checkout },
          payload: 'payment',
          call: (http, storage) => new PaymentsApiService({ http, storage }).verify('f'),
        },
        {
          template: { payment: { ...checkout, authorizationUrl: 'https://pay.example/x' } },
          payload: 'payment',
          call: (http, storage) => new PaymentsApiService({ http, storage }).initialize('r', 'a'),
        },
        {
          template: { payment: checkout },
          payload: 'payment',
          call: (http, storage) => new PaymentsApiService({ http, storage }).retry('r', 'a'),
        },
        {
          template: { cancellation },
          payload: 'cancellation',
          call: (http, storage) => new PaymentsApiService({ http, storage }).cancelUnpaid('r'),
        },
        {
          template: { cancellation },
          payload: 'cancellation',
          call: (http, storage) => new PaymentsApiService({ http, storage }).cancelRide('r'),
        },
      ],
    },
  ];

  // Five clients at 2,000 answers each: 10,000 bad answers in all.
  const RUNS = 2000;

  it.each(targets)(
    'never lets the $client client fail with anything but its exception or a format error',
    async ({ exception, operations }) => {
      const answerFor = (index: number) => {
        const { template, payload } = operations[index];
        return fc.record({ status, text: bodyText([[template, payload]]) });
      };
      // Picks the operation first and derives both answers from it, so the answer to the repeat
      // fits the same operation. An undefined renewal stands for a good one, and an undefined
      // second answer means the first is given again.
      const input = fc
        .nat(operations.length - 1)
        .chain((index) =>
          fc.tuple(
            fc.constant(index),
            answerFor(index),
            fc.option(reply, { nil: undefined }),
            fc.option(answerFor(index), { nil: undefined }),
          ),
        );
      await fc.assert(
        fc.asyncProperty(input, async ([index, first, renewal, second]) => {
          // A new session for each run, since a refused renewal empties the store and later runs
          // would then stop at the token check without testing an answer.
          const { storage } = sessionStore();
          // Answers are taken from the front until one is left, which then repeats. With a 401
          // followed by a 200, the first request gets the 401, the renewal is answered apart from
          // this list, and the repeat gets the 200.
          const answers = [first, second ?? first];
          const http: HttpFunction = async (url) => {
            const { status: code, text } = url.endsWith('/auth/refresh')
              ? (renewal ?? {
                  status: 200,
                  text: render({ success: true, accessToken: 'n', refreshToken: 'm' }),
                })
              : answers.length > 1
                ? answers.shift()!
                : answers[0];
            // The constructor also throws for a text body with 204, 205 or 304. Inside this async
            // function that becomes a rejection, so the operation sees a failed HTTP call, which
            // it must wrap like any other.
            return new Response(text, { status: code });
          };
          try {
            // Success is fine too, since some generated answers are valid; the property limits
            // just how a call may fail.
            await operations[index].call(http, storage);
          } catch (error) {
            // A TypeError from reading a missing field would show up here under its own name. The
            // failed expectation rejects the property, and fast-check then shrinks the input to a
            // smaller answer that still breaks the client.
            const type = (error as Error).constructor.name;
            expect([exception, 'ResponseFormatError']).toContain(type);
          }
        }),
        { seed: 20250611, numRuns: RUNS },
      );
    },
  );
});
