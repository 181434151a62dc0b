// Where the rider's tokens go during a whole ride: sign-up, booking, payment on the stand-in
// checkout, the live ride and its receipt, with access tokens short-lived enough to be renewed
// on the way. Every storage write, every address the browser requests, opens or shows, every
// console call, every request header and body and every realtime frame is recorded; then each
// probe checks one place. The only homes a token may have are the sealed store (its bytes are
// sealed, so the plain text never appears there), the authorization header, the body of the
// renewal and logout calls, and the realtime handshake.
import assert from 'node:assert/strict';

import type { Page, Request, WebSocket } from 'playwright-core';

import { startJourney, type Journey } from '../fixture';
import {
  completeProfile,
  driveRideTo,
  payAndOpenLiveRide,
  receiptNumberOf,
  SCREEN_TIMEOUT,
  signUp,
} from '../steps';
import type { FaultSuite } from './fault-suite';

interface Written {
  /** localStorage, sessionStorage, indexedDB:<database>/<store>, cookie */
  where: string;
  /**
   * Depends on the source: the storage key as a string, the flattened IndexedDB key, an empty
   * string for a document.cookie write, or the cookie's name for the jar.
   */
  key: string;
  value: string;
}

/**
 * Filled by record during setUp and then just read by the probes, which is why they can share one
 * ride and do not depend on each other's order.
 */
interface Trail {
  writes: Written[];
  /** Every address requested, navigated to, opened, pushed on the history or connected to. */
  urls: { how: string; url: string }[];
  console: string[];
  headers: { url: string; name: string; value: string }[];
  bodies: { url: string; body: string }[];
  framesSent: { url: string; payload: string }[];
  /** The checkout tab's addresses. */
  checkoutUrls: string[];
  /**
   * Sets, so a token returned twice counts once; assertTokensSeen relies on this to tell a renewal
   * from a repeated answer.
   */
  accessTokens: Set<string>;
  refreshTokens: Set<string>;
}

interface Context {
  trail: Trail;
  journey: Journey;
}

/** Records from inside every page of the context, popups included, before the app's code runs. */
function instrument(): void {
  // This function is serialised and run in the browser, so it can use nothing from this module.
  // The binding it reads here must already be exposed when the script runs, which is why record
  // calls exposeBinding first.
  const report = (window as unknown as { __orvoTrail: (kind: string, data: unknown) => void })
    .__orvoTrail;
  // Maps each byte to the character of the same number, so text bytes stay readable even beside
  // bytes that are not valid UTF-8.
  const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');
  // Bytes are shown twice, as UTF-8 and byte by byte, so a token written as bytes is still seen.
  const bytesText = (bytes: Uint8Array) => `${new TextDecoder().decode(bytes)} ${latin1(bytes)}`;
  // Flattens a value into one searchable string: { a: { b: 'x' } } becomes "a=b=x". Beyond depth 6
  // it returns an empty string, which also ends the recursion on objects that refer to themselves.
  // Buffers and views are handled before the general case, because their contents would not come
  // out of Object.entries as text.
  const text = (value: unknown, depth = 0): string => {
    if (depth > 6) return '';
    if (typeof value === 'string') return value;
    if (value === null || typeof value !== 'object') return String(value);
    if (value instanceof ArrayBuffer) return bytesText(new Uint8Array(value));
    if (ArrayBuffer.isView(value)) {
      // The offset and length restrict the text to the view's own part of a buffer that may be
      // larger.
      return bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    }
    // The typeof test keeps a page without this global from throwing a ReferenceError. A key
    // object does not expose its material as properties, so a marker stands in for it.
    if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return '[CryptoKey]';
    if (value instanceof Blob) return '[Blob]';
    return Object.entries(value)
      .map(([k, v]) => `${k}=${text(v, depth + 1)}`)
      .join(' ');
  };

  const storageSet = Storage.prototype.setItem;
  // Patching the prototype covers both storages at once, and comparing `this` with sessionStorage
  // tells them apart. The value is reported before the real call, so a write that then throws, for
  // example on a full quota, is still recorded.
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    const where = this === window.sessionStorage ? 'sessionStorage' : 'localStorage';
    report('write', { where, key: String(key), value: String(value) });
    return storageSet.call(this, key, value);
  };

  for (const method of ['put', 'add'] as const) {
    const original = IDBObjectStore.prototype[method];
    IDBObjectStore.prototype[method] = function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      // Database and store names form the label, as in indexedDB:orvo-secure-store/values, which
      // the sealed store probe compares literally. Changing this format would make that probe find
      // no sealed writes.
      report('write', {
        where: `indexedDB:${this.transaction.db.name}/${this.name}`,
        key: text(key),
        value: text(value),
      });
      return original.call(this, value, key);
    };
  }

  // The accessor lives on Document.prototype, while the replacement is defined on the document
  // itself and shadows it. Both halves call the original with the document as `this`, so cookies
  // keep working for the app.
  const cookie = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
  if (cookie?.set) {
    Object.defineProperty(document, 'cookie', {
      configurable: true,
      get: () => cookie.get!.call(document),
      set: (value: string) => {
        report('write', { where: 'cookie', key: '', value: String(value) });
        cookie.set!.call(document, value);
      },
    });
  }

  const open = window.open;
  window.open = function (url?: string | URL, ...rest: unknown[]) {
    report('url', { how: 'window.open', url: String(url ?? '') });
    return open.call(window, url, ...(rest as [string?, string?]));
  };
  for (const method of ['pushState', 'replaceState'] as const) {
    const original = history[method];
    history[method] = function (this: History, data: unknown, unused: string, url?: string | URL) {
      // Without an address these calls change just the state object and leave the page's address
      // alone, so there is nothing to record.
      if (url !== undefined && url !== null) report('url', { how: method, url: String(url) });
      return original.call(this, data, unused, url);
    };
  }

  for (const level of ['log', 'info', 'warn', 'error', 'debug', 'trace', 'dir', 'table'] as const) {
    const original = console[level] as (...args: unknown[]) => void;
    console[level] = (...args: unknown[]) => {
      // Arguments are flattened into one line, so a token inside a logged object is searchable
      // too. The page's console event adds Playwright's own text of the call to the same list.
      report('console', args.map((arg) => text(arg)).join(' '));
      original.apply(console, args);
    };
  }
}

/** Collects the tokens the simulator handed out from its sign-in and renewal answers. */
function collectTokens(value: unknown, trail: Trail): void {
  // Walks nested objects and arrays, so the tokens are found wherever an answer puts them. Null,
  // which also stands for a body that was not JSON, and plain values end the walk.
  if (value === null || typeof value !== 'object') return;
  for (const [key, member] of Object.entries(value)) {
    if (key === 'accessToken' && typeof member === 'string') trail.accessTokens.add(member);
    else if (key === 'refreshToken' && typeof member === 'string') trail.refreshTokens.add(member);
    else collectTokens(member, trail);
  }
}

/** The pieces that give a token away: the whole, its encoded form, and either end of it. */
function needles(token: string): string[] {
  // The set drops duplicates: a token with no characters to escape equals its encoded form and is
  // searched for once.
  const pieces = new Set([token, encodeURIComponent(token)]);
  // From 48 characters on, the two 24-character ends do not overlap, and each is long enough that
  // a chance match is unlikely. Shorter tokens are searched for whole, apart from the long
  // segments added below.
  if (token.length >= 48) {
    pieces.add(token.slice(0, 24));
    pieces.add(token.slice(-24));
  }
  // A signed token's header is the same for everyone; its claims and signature are not.
  for (const segment of token.split('.').slice(1)) if (segment.length >= 24) pieces.add(segment);
  return [...pieces];
}

function leaks(text: string, tokens: Iterable<string>): boolean {
  for (const token of tokens) {
    if (needles(token).some((piece) => text.includes(piece))) return true;
  }
  return false;
}

function allTokens(trail: Trail): string[] {
  return [...trail.accessTokens, ...trail.refreshTokens];
}

/**
 * Guards the probes against passing on nothing: with no tokens collected, leaks would return false
 * for any text. Sign-up yields the first pair, so a second distinct value of each kind shows that
 * a renewal took place.
 */
function assertTokensSeen(trail: Trail): void {
  assert.ok(trail.accessTokens.size > 1, 'the ride renewed the access token at least once');
  assert.ok(trail.refreshTokens.size > 1, 'the refresh token was rotated at least once');
}

async function record(journey: Journey): Promise<Trail> {
  const trail: Trail = {
    writes: [],
    urls: [],
    console: [],
    headers: [],
    bodies: [],
    framesSent: [],
    checkoutUrls: [],
    accessTokens: new Set(),
    refreshTokens: new Set(),
  };
  const { context } = journey;
  // The kinds here must match the strings instrument reports; a record of another kind is dropped
  // silently.
  await context.exposeBinding('__orvoTrail', (_source, kind: string, data: any) => {
    if (kind === 'write') trail.writes.push(data);
    else if (kind === 'url') trail.urls.push(data);
    else if (kind === 'console') trail.console.push(data);
  });
  await context.addInitScript(instrument);

  // Headers and answers arrive asynchronously after the request event, so their promises are kept
  // here and awaited before the trail is returned.
  const pending: Promise<unknown>[] = [];
  const onRequest = (request: Request) => {
    trail.urls.push({ how: `request (${request.resourceType()})`, url: request.url() });
    const body = request.postData();
    if (body) trail.bodies.push({ url: request.url(), body });
    pending.push(
      request.allHeaders().then(
        (headers) => {
          for (const [name, value] of Object.entries(headers)) {
            trail.headers.push({ url: request.url(), name, value });
          }
        },
        () => {},
      ),
    );
    pending.push(
      request.response().then(async (response) => {
        // A request that failed has no response. Tokens are collected just from paths containing
        // /auth/, so an answer elsewhere does not add to the known tokens.
        if (!response || !new URL(request.url()).pathname.includes('/auth/')) return;
        collectTokens(await response.json().catch(() => null), trail);
      }),
    );
  };
  const onSocket = (socket: WebSocket) => {
    trail.urls.push({ how: 'websocket', url: socket.url() });
    socket.on('framesent', ({ payload }) =>
      trail.framesSent.push({ url: socket.url(), payload: String(payload) }),
    );
  };
  const watch = (page: Page) => {
    page.on('websocket', onSocket);
    page.on('framenavigated', (frame) => trail.urls.push({ how: 'navigation', url: frame.url() }));
    page.on('console', (message) => trail.console.push(message.text()));
  };
  // Listening on the context covers requests from the app's page and the checkout tab alike, while
  // sockets, navigations and console messages are watched page by page. The listeners are attached
  // before sign-up, so the first tokens are caught.
  context.on('request', onRequest);
  watch(journey.page);
  context.on('page', (page) => {
    // The app's page is watched already; going on would record its events twice and count its
    // addresses as checkout addresses.
    if (page === journey.page) return;
    trail.checkoutUrls.push(page.url());
    page.on('framenavigated', (frame) => {
      // Frames embedded in the checkout are left out of this list, though watch still adds their
      // addresses to the general one.
      if (frame === page.mainFrame()) trail.checkoutUrls.push(frame.url());
    });
    watch(page);
  });

  const rider = { email: 'ife.trail@example.com', phone: '08031234599' };
  await signUp(journey, rider);
  await completeProfile(journey, 'Ife Trail');
  const rideId = await payAndOpenLiveRide(journey, 'Jabi Lake');
  const { page } = journey;
  await page
    .getByText('Driver is on the way', { exact: true })
    .waitFor({ timeout: SCREEN_TIMEOUT });
  // Long enough on the live ride for the short-lived access token to be renewed at least once.
  await page.waitForTimeout(25_000);
  await driveRideTo(journey, 'ARRIVED', rideId);
  await page.getByText('Driver has arrived', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
  await driveRideTo(journey, 'IN_PROGRESS', rideId);
  await page.getByText('Trip in progress', { exact: true }).first().waitFor({
    timeout: SCREEN_TIMEOUT,
  });
  await driveRideTo(journey, 'COMPLETED', rideId);
  await page
    .getByText(await receiptNumberOf(journey, rideId))
    .first()
    .waitFor({
      timeout: SCREEN_TIMEOUT,
    });
  // The browser's jar also holds cookies set by response headers, which the document.cookie hook
  // in the page cannot see.
  trail.writes.push(
    ...(await journey.context.cookies()).map((c) => ({
      where: 'cookie jar',
      key: c.name,
      value: c.value,
    })),
  );
  // Without this wait the probes could start with headers missing, or with tokens not yet known
  // and so not searched for.
  await Promise.all(pending);
  return trail;
}

const setUp = async () => {
  const journey = await startJourney({
    simEnv: {
      // Renewals happen during the ride, so rotated tokens are followed too.
      ORVO_SIM_ACCESS_TOKEN_TTL: '20',
      ORVO_SIM_TRIP_START_DELAY_MS: '600000',
      ORVO_SIM_DRIVER_SPEED: '3',
    },
  });
  // The whole ride is recorded here, before any probe runs. If it fails no dispose function is
  // returned, so the journey has to be closed in the catch before the error is passed on.
  try {
    return { context: { journey, trail: await record(journey) }, dispose: () => journey.close() };
  } catch (error) {
    await journey.close();
    throw error;
  }
};

export function tokenTrailSuite(): FaultSuite<Context> {
  return {
    name: 'token trail',
    setUp,
    probes: [
      {
        name: 'the sealed store was written, and no storage write holds a token in the clear',
        async run({ trail }) {
          assertTokensSeen(trail);
          const sealed = trail.writes.filter(
            (w) => w.where === 'indexedDB:orvo-secure-store/values',
          );
          // A clean result means little if the session was never stored, so at least one write to
          // the sealed store is required first. The tally shows where writes did go.
          assert.ok(
            sealed.length > 0,
            `the session went into the sealed store (writes seen: ${tally(trail.writes.map((w) => w.where))})`,
          );
          const found = trail.writes.filter((w) => leaks(`${w.key} ${w.value}`, allTokens(trail)));
          // The message names the place and the key but leaves out the stored value.
          assert.deepEqual(
            found.map((w) => `${w.where} ${w.key}`),
            [],
            'storage writes holding a token',
          );
        },
      },
      {
        name: 'no address requested, opened, navigated to or pushed on the history holds a token',
        async run({ trail }) {
          assertTokensSeen(trail);
          // Seeing a websocket and a window.open shows that both sources were being recorded;
          // otherwise an empty list of findings could just mean that nothing was watched.
          assert.ok(
            trail.urls.some((u) => u.how === 'websocket'),
            'the realtime channel opened',
          );
          assert.ok(
            trail.urls.some((u) => u.how === 'window.open'),
            `the checkout was opened (addresses seen: ${tally(trail.urls.map((u) => u.how))})`,
          );
          const found = trail.urls.filter((u) => leaks(decodeSafely(u.url), allTokens(trail)));
          assert.deepEqual(
            found.map((u) => `${u.how} ${u.url.slice(0, 80)}`),
            [],
            'addresses holding a token',
          );
        },
      },
      {
        name: "the checkout page's address carries no token",
        async run({ trail }) {
          assertTokensSeen(trail);
          assert.ok(trail.checkoutUrls.length > 0, 'the checkout tab opened');
          const found = trail.checkoutUrls.filter((url) =>
            leaks(decodeSafely(url), allTokens(trail)),
          );
          assert.deepEqual(found, [], 'checkout addresses holding a token');
        },
      },
      {
        name: 'no console call holds a token',
        async run({ trail }) {
          assertTokensSeen(trail);
          const found = trail.console.filter((line) => leaks(line, allTokens(trail)));
          assert.deepEqual(
            found.map((line) => line.slice(0, 80)),
            [],
            'console calls holding a token',
          );
        },
      },
      {
        name: 'access tokens travel only as a bearer authorization header, refresh tokens never in a header',
        async run({ trail }) {
          assertTokensSeen(trail);
          // Playwright gives header names in lower case, so this exact comparison finds the header
          // however the app spelled it.
          const authorizations = trail.headers.filter((h) => h.name === 'authorization');
          assert.ok(authorizations.length > 0, 'requests were authorised');
          for (const { value, url } of authorizations) {
            const bearer = /^Bearer (.+)$/.exec(value)?.[1];
            // The bearer must equal a collected access token in full, so a refresh token sent here
            // fails the probe, as does an access token that was not seen in an /auth/ answer.
            assert.ok(
              bearer !== undefined && trail.accessTokens.has(bearer),
              `the authorization header of ${url} is a bearer access token`,
            );
          }
          const found = trail.headers.filter(
            (h) => h.name !== 'authorization' && leaks(h.value, allTokens(trail)),
          );
          assert.deepEqual(
            found.map((h) => `${h.name} on ${h.url}`),
            [],
            'other headers holding a token',
          );
        },
      },
      {
        name: 'request bodies and realtime frames hold a token only where the backend asks for it',
        async run({ trail }) {
          assertTokensSeen(trail);
          const found = trail.bodies.filter(({ url, body }) => {
            const path = new URL(url).pathname;
            const renewal = path.endsWith('/auth/refresh') || path.endsWith('/auth/logout');
            // An access token in a body counts as a finding even on the renewal and logout calls;
            // the exception below is for refresh tokens alone. With /api/v1/auth/refresh, a
            // refresh token passes and an access token does not.
            if (leaks(body, trail.accessTokens)) return true;
            return !renewal && leaks(body, trail.refreshTokens);
          });
          assert.deepEqual(
            found.map((b) => new URL(b.url).pathname),
            [],
            'request bodies holding a token',
          );
          const handshakes = trail.framesSent.filter((f) => f.payload.startsWith('40/realtime,'));
          assert.ok(handshakes.length > 0, 'the realtime channel was joined');
          // The join frame may carry an access token, but a refresh token is a finding in that
          // frame too.
          const frames = trail.framesSent.filter(
            (f) =>
              leaks(f.payload, trail.refreshTokens) ||
              (!f.payload.startsWith('40/realtime,') && leaks(f.payload, trail.accessTokens)),
          );
          assert.deepEqual(
            frames.map((f) => f.payload.slice(0, 40)),
            [],
            'realtime frames holding a token outside the handshake',
          );
        },
      },
    ],
  };
}

function decodeSafely(url: string): string {
  try {
    // Keeps the raw address beside the decoded one, so a token is found whether or not its
    // characters were percent-encoded. A malformed escape such as a lone % makes
    // decodeURIComponent throw, and then the raw address is searched alone.
    return `${url} ${decodeURIComponent(url)}`;
  } catch {
    return url;
  }
}

/** "a×2, b×1": what kinds of records were seen, for a failure's message. */
function tally(kinds: string[]): string {
  const counts = new Map<string, number>();
  for (const kind of kinds) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  // A Map keeps insertion order, so kinds are listed as first seen; an empty input joins to an
  // empty string, which becomes "none".
  return [...counts].map(([kind, count]) => `${kind}×${count}`).join(', ') || 'none';
}
