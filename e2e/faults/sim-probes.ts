// Hostile and unlucky input for the backend simulator: what a stranger who knows an address,
// a second tab or a careless client would send, and the answer a careful backend gives.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { io } from 'socket.io-client';

import { launchChromium } from '../../scripts/chromium';
import { rawStatusLine } from '../../scripts/raw-get';
import { rideBody } from '../../sim/rides/ride-test-support';
import { readSettings } from '../../sim/settings';
import { ProbeSkipped, type FaultSuite, type Probe } from './fault-suite';
import { runningSim, startSim, type SimOptions, type SimTarget } from './sim-target';

/**
 * The context each probe's `run` receives, built by `setUp` in `simulatorSuite`. Probes reach a
 * simulator only through it, so starting, sharing and closing stay in one place. Passing
 * `undefined` says the probe can do with whatever simulator is there; any options object, even
 * `{}`, demands one of its own and gets the probe skipped in a run against `--url`.
 */
interface SimProbeContext {
  /** Runs `work` against a simulator: a fresh one, or the running one when no options are given. */
  withSim<T>(options: SimOptions | undefined, work: (sim: SimTarget) => Promise<T>): Promise<T>;
}

/**
 * Raised on each use, so two addresses made within the same millisecond still differ; the process
 * id and the time keep separate runs against one simulator apart.
 */
let serial = 0;
/** An address no earlier probe used, so probes against one running simulator stay apart. */
const freshEmail = (name: string) =>
  `${name}.${process.pid}.${Date.now()}.${(serial += 1)}@probe.test`;

/**
 * Serves twice: as the file of a real upload, and as stored bytes whose recorded type is wrong on
 * purpose. The second use expects these bytes to be recognised as `image/png`.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Compared word for word by the upload probes, so a change of wording in the simulator has to be
 * repeated here.
 */
const MALFORMED_UPLOAD =
  'The photo upload could not be read. Send it as multipart form data in the field "file".';

/** A realtime socket of the rider's, one attempt and no reconnection. */
function realtimeSocket(url: string, token: string) {
  // `forceNew` keeps the client from reusing a cached connection to the same address, and
  // `reconnection: false` makes a close final, which the probes that wait for `disconnect` rely
  // on.
  return io(`${url}/realtime`, {
    auth: { token },
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
  });
}

/** The same, once it has connected. */
async function connectedSocket(url: string, token: string) {
  // The socket comes back only after `connect`, so a caller can emit or count events at once. From
  // then on the caller owns it and must disconnect it.
  const socket = realtimeSocket(url, token);
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      // Without this a refused handshake would leave the promise pending for good, since with
      // reconnection off no later `connect` would follow.
      socket.once('connect_error', reject);
    });
  } catch (error) {
    // The caller never receives a socket when connecting fails, so it has to be closed here before
    // the error goes on.
    socket.disconnect();
    throw error;
  }
  return socket;
}

/** Ends a checked ride and returns its id (booked, paid on the stand-in page, moved along). */
async function paidRide(sim: SimTarget, token: string, email: string): Promise<string> {
  // The steps depend on each other: the booking gives the ride id, the id opens a payment, the
  // payment gives the address of the checkout page, and that page holds the token its own form
  // must send back.
  const ride = await sim.call('POST', '/maps/ride-requests', {
    token,
    body: rideBody(email),
  });
  // Checked at once, with the server's words, because otherwise a refused booking would surface as
  // a confusing type error on `ride.body.ride.id`.
  assert.equal(ride.status, 200, `booking refused: ${ride.body.message}`);
  const rideId = ride.body.ride.id as string;
  const payment = await sim.call('POST', '/payments/initialize', {
    token,
    body: { rideRequestId: rideId, email },
  });
  const page = await fetch(payment.body.payment.authorizationUrl as string);
  // The token is read out of the page's HTML, so the pattern depends on `name` standing directly
  // before `value` in that input.
  const pageToken = /name="token" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
  // Posts what the page's form would post. `redirect: 'manual'` stops `fetch` from following the
  // answer to wherever the checkout sends the rider next.
  await fetch(`${payment.body.payment.authorizationUrl}/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: pageToken }).toString(),
    redirect: 'manual',
  });
  return rideId;
}

/**
 * The order matters, because a character's index here is its six-bit value. 32 bytes are 256 bits:
 * 42 characters carry 252, and a 43rd carries the last 4 plus two zero bits. Its index is
 * therefore a multiple of 4, and index + 1 changes only an unused bit: `A` (0) becomes `B` (1),
 * `8` (60) becomes `9` (61). The highest possible index is 60, so the lookup never runs past the
 * end.
 */
const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/** The last character of a 32-byte signature with one of its two unused bits set. */
const strayBits = (last: string) => BASE64URL[BASE64URL.indexOf(last) + 1];

/**
 * Used both in the probes' names and as the exact message they expect.
 */
const OUTSIDE = 'Orvo does not serve this area yet.';
/**
 * Both pairs are latitude first, then longitude; swapped, they would still type-check and describe
 * another place.
 */
const trip = (origin: [number, number], destination: [number, number]) => ({
  originLatitude: origin[0],
  originLongitude: origin[1],
  destinationLatitude: destination[0],
  destinationLongitude: destination[1],
});

const probes: Probe<SimProbeContext>[] = [
  ...(
    [
      ['a route across longitude ±180', '/maps/route', trip([9.05, 179.99], [9.05, -179.99])],
      ['a route from Abuja to London', '/maps/route', trip([9.0579, 7.4951], [51.5072, -0.1276])],
      [
        'a ride request outside the cities served',
        '/maps/ride-requests',
        {
          ...trip([51.5072, -0.1276], [51.5155, -0.0922]),
          riderEmail: '',
          pickupAddress: 'Trafalgar Square',
          destinationAddress: 'Bank',
          serviceTier: 'STANDARD',
          vehicleBranding: 'PLAIN',
        },
      ],
      [
        'a place search near a point outside the cities served',
        '/maps/autocomplete',
        { input: 'Jabi', latitude: -33.87, longitude: 151.21 },
      ],
    ] as const
  ).map(([label, path, body]): Probe<SimProbeContext> => ({
    name: `${label} is refused with "${OUTSIDE}"`,
    run: (ctx) =>
      ctx.withSim(undefined, async (sim) => {
        const email = freshEmail('nkem');
        const { accessToken } = await sim.signUp(email);
        const answer = await sim.call('POST', path, {
          token: accessToken,
          body: 'riderEmail' in body ? { ...body, riderEmail: email } : body,
        });
        assert.equal(answer.status, 400, JSON.stringify(answer.body));
        assert.equal(answer.body.message, OUTSIDE);
      }),
  })),
  {
    name: 'a route whose longitudes are given 360° off is wrapped into the same Abuja trip',
    run: (ctx) =>
      ctx.withSim(undefined, async (sim) => {
        const { accessToken } = await sim.signUp(freshEmail('obi'));
        const route = (shift: number) =>
          sim.call('POST', '/maps/route', {
            token: accessToken,
            body: trip([9.0802, 7.4716 + shift], [9.0752, 7.4247 - shift]),
          });
        const [plain, shifted] = await Promise.all([route(0), route(360)]);
        assert.equal(shifted.status, 200, shifted.body.message);
        assert.equal(shifted.body.route.distanceMeters, plain.body.route.distanceMeters);
        assert.ok(shifted.body.route.distanceMeters < 50_000);
      }),
  },
  {
    name: 'a stranger sending 40 wrong codes over 8 resends is stopped after 10',
    run: (ctx) =>
      ctx.withSim({ settings: { otpResendIntervalSeconds: 0 } }, async (sim) => {
        const email = freshEmail('ada');
        await sim.signUp(email);
        const checked: string[] = [];
        for (let cycle = 0; cycle < 8; cycle += 1) {
          await sim.call('POST', '/auth/resend-login-otp', { body: { email } });
          for (let i = 0; i < 5; i += 1) {
            const answer = await sim.call('POST', '/auth/verify-login-otp', {
              body: { email, code: String(100000 + cycle * 5 + i) },
            });
            if (answer.status !== 429 || !/Please wait/.test(answer.body.message)) {
              checked.push(answer.body.message);
            }
          }
        }
        assert.ok(checked.length <= 10, `${checked.length} of 40 guesses were checked`);
      }),
  },
  {
    name: "wrong codes from many callers end the rider's code, never the rider's access",
    run: (ctx) =>
      ctx.withSim({ clock: true }, async (sim) => {
        const email = freshEmail('bola');
        const rider = '198.51.100.7';
        await sim.signUp(email);
        for (let cycle = 0; cycle < 4; cycle += 1) {
          sim.advance(31);
          await sim.call('POST', '/auth/resend-login-otp', { body: { email }, from: rider });
          for (let i = 0; i < 5; i += 1) {
            await sim.call('POST', '/auth/verify-login-otp', {
              body: { email, code: String(400000 + cycle * 5 + i) },
              from: `203.0.113.${cycle * 5 + i + 1}`,
            });
          }
        }
        // The rider asks for a new code on their own device, at once: it signs in, while a
        // stranger who had it too is refused.
        sim.advance(31);
        await sim.call('POST', '/auth/resend-login-otp', { body: { email }, from: rider });
        const code = await sim.latestCode(email);
        const stranger = await sim.call('POST', '/auth/verify-login-otp', {
          body: { email, code },
          from: '203.0.113.99',
        });
        assert.equal(stranger.status, 429, stranger.body.message);
        const signedIn = await sim.call('POST', '/auth/verify-login-otp', {
          body: { email, code },
          from: rider,
        });
        assert.equal(signedIn.status, 200, signedIn.body.message);
      }),
  },
  {
    name: "a stranger's five wrong codes from another address leave the rider's live code working",
    run: (ctx) =>
      ctx.withSim({}, async (sim) => {
        const email = freshEmail('amaka');
        await sim.signUp(email);
        const rider = '198.51.100.7';
        await sim.call('POST', '/auth/start-login-verification', { body: { email }, from: rider });
        const code = await sim.latestCode(email);
        const wrong = code === '000000' ? '111111' : '000000';
        for (let i = 0; i < 5; i += 1) {
          await sim.call('POST', '/auth/verify-login-otp', {
            body: { email, code: wrong },
            from: '203.0.113.66',
          });
        }
        const signedIn = await sim.call('POST', '/auth/verify-login-otp', {
          body: { email, code },
          from: rider,
        });
        assert.equal(signedIn.status, 200, signedIn.body.message);
      }),
  },
  {
    name: 'one caller asking for 300 sign-up codes to fresh addresses gets at most 60 sent',
    run: (ctx) =>
      ctx.withSim({}, async (sim) => {
        let sent = 0;
        for (let i = 0; i < 300; i += 1) {
          const answer = await sim.call('POST', '/auth/start-email-verification', {
            body: { phoneNumber: '+2348031234567', email: freshEmail('flood') },
            from: '203.0.113.77',
          });
          if (answer.status === 200) sent += 1;
          else assert.equal(answer.status, 429, answer.body.message);
        }
        assert.ok(sent <= 60, `${sent} codes were sent`);
      }),
  },
  {
    name: 'the outbox keeps the newest 1,000 messages when 1,200 callers ask for codes',
    run: (ctx) =>
      ctx.withSim({}, async (sim) => {
        if (!sim.server) throw new ProbeSkipped('needs a simulator started by the probe suite');
        let last = '';
        for (let i = 0; i < 1200; i += 1) {
          last = freshEmail('many');
          await sim.call('POST', '/auth/start-email-verification', {
            body: { phoneNumber: '+2348031234567', email: last },
            from: `10.${(i >> 8) & 255}.${i & 255}.1`,
          });
        }
        const kept = sim.server.ctx.db
          .prepare('SELECT COUNT(*) FROM outbox_messages')
          .pluck()
          .get();
        assert.equal(kept, 1000);
        assert.match(await sim.latestCode(last), /^\d{6}$/);
      }),
  },
  {
    name: 'two renewals racing with one refresh token get the same pair and keep the session',
    run: (ctx) =>
      ctx.withSim(undefined, async (sim) => {
        const tokens = await sim.signUp(freshEmail('chidi'));
        const body = { refreshToken: tokens.refreshToken };
        const [a, b] = await Promise.all([
          sim.call('POST', '/auth/refresh', { body }),
          sim.call('POST', '/auth/refresh', { body }),
        ]);
        assert.deepEqual([a.status, b.status], [200, 200]);
        assert.equal(a.body.refreshToken, b.body.refreshToken);
        assert.equal(
          (await sim.call('GET', '/riders/me', { token: b.body.accessToken })).status,
          200,
        );
      }),
  },
  {
    name: 'a rotated refresh token replayed after the grace ends the whole sign-in',
    run: (ctx) =>
      ctx.withSim({ clock: true }, async (sim) => {
        const tokens = await sim.signUp(freshEmail('dayo'));
        const renewed = await sim.call('POST', '/auth/refresh', {
          body: { refreshToken: tokens.refreshToken },
        });
        sim.advance(readSettings({}).refreshReuseGraceSeconds + 1);
        const replay = await sim.call('POST', '/auth/refresh', {
          body: { refreshToken: tokens.refreshToken },
        });
        assert.equal(replay.status, 401);
        const after = await sim.call('GET', '/riders/me', { token: renewed.body.accessToken });
        assert.equal(after.status, 401);
      }),
  },
  ...['/dev/outbox', '/dev/ledger'].map((path): Probe<SimProbeContext> => ({
    name: `${path} answers no caller beyond this machine, even when listening on the LAN`,
    run: (ctx) =>
      ctx.withSim({ settings: { host: '0.0.0.0' } }, async (sim) => {
        const answer = await sim.call('GET', path, { from: '192.168.1.40' });
        assert.equal(answer.status, 404);
      }),
  })),
  {
    name: 'the dev ride control answers no caller beyond this machine',
    run: (ctx) =>
      ctx.withSim({ settings: { host: '0.0.0.0' } }, async (sim) => {
        const answer = await sim.call('POST', '/dev/rides/any/status', {
          body: { status: 'SEARCHING' },
          from: '192.168.1.40',
        });
        assert.equal(answer.status, 404);
      }),
  },
  {
    name: 'dev endpoints never let a page in a browser read them (no access-control-allow-origin)',
    run: (ctx) =>
      ctx.withSim(undefined, async (sim) => {
        for (const path of ['/dev/outbox', '/dev/ledger']) {
          const answer = await sim.call('GET', path, {
            headers: { origin: 'http://evil.example' },
          });
          assert.equal(answer.headers['access-control-allow-origin'], undefined, path);
        }
      }),
  },
  {
    name: 'the dev ride control refuses to send a completed ride back to searching',
    run: (ctx) =>
      ctx.withSim(undefined, async (sim) => {
        const email = freshEmail('efe');
        const { accessToken } = await sim.signUp(email);
        const rideId = await paidRide(sim, accessToken, email);
        const move = (status: string) =>
          sim.call('POST', `/dev/rides/${rideId}/status`, { body: { status } });
        for (const status of ['ACCEPTED', 'ARRIVING', 'ARRIVED', 'IN_PROGRESS', 'COMPLETED']) {
          const step = await move(status);
          assert.equal(step.status, 200, `${status}: ${step.body.message}`);
        }
        const back = await move('SEARCHING');
        assert.equal(back.status, 409, `completed → SEARCHING answered ${back.status}`);
      }),
  },
  {
    name: 'a completed trip cannot be cancelled for a refund',
    run: (ctx) =>
      ctx.withSim(undefined, async (sim) => {
        const email = freshEmail('femi');
        const { accessToken } = await sim.signUp(email);
        const rideId = await paidRide(sim, accessToken, email);
        for (const status of ['ACCEPTED', 'ARRIVING', 'ARRIVED', 'IN_PROGRESS', 'COMPLETED']) {
          await sim.call('POST', `/dev/rides/${rideId}/status`, { body: { status } });
        }
        const cancel = await sim.call('POST', '/payments/cancel-ride', {
          token: accessToken,
          body: { rideRequestId: rideId },
        });
        assert.equal(cancel.status, 409);
        const ledger = await sim.call('GET', '/dev/ledger');
        const refunds = (ledger.body.charges as { rideRequestId: string; kind: string }[]).filter(
          (c) => c.rideRequestId === rideId && c.kind === 'REFUND',
        );
        assert.deepEqual(refunds, []);
      }),
  },
  ...(
    [
      [
        'no boundary',
        'multipart/form-data',
        '--x\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc\r\n--x--\r\n',
      ],
      ['an empty boundary', 'multipart/form-data; boundary=', '--\r\n\r\n'],
      [
        'an unterminated part',
        'multipart/form-data; boundary=x',
        '--x\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n\u0089PNG',
      ],
    ] as const
  ).map(([label, type, raw]): Probe<SimProbeContext> => ({
    name: `a photo upload with ${label} gets 400 and words, not 500`,
    run: (ctx) =>
      ctx.withSim(undefined, async (sim) => {
        const { accessToken } = await sim.signUp(freshEmail('gbenga'));
        const answer = await sim.call('POST', '/riders/me/photo', {
          token: accessToken,
          raw,
          headers: { 'content-type': type },
        });
        assert.equal(answer.status, 400);
        assert.equal(answer.body.message, MALFORMED_UPLOAD);
      }),
  })),
  {
    name: 'checkout and photo links ignore a forged Host header',
    run: (ctx) =>
      ctx.withSim(undefined, async (sim) => {
        const email = freshEmail('hauwa');
        const { accessToken } = await sim.signUp(email);
        // An address is answered (no name was resolved), yet must not leak into the links.
        const forged = { host: '203.0.113.9:4000' };
        const ride = await sim.call('POST', '/maps/ride-requests', {
          token: accessToken,
          body: rideBody(email),
        });
        const payment = await sim.call('POST', '/payments/initialize', {
          token: accessToken,
          body: { rideRequestId: ride.body.ride.id, email },
          headers: forged,
        });
        assert.doesNotMatch(payment.body.payment.authorizationUrl, /203\.0\.113\.9/);
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'me.png');
        await fetch(`${sim.url}/api/v1/riders/me/photo`, {
          method: 'POST',
          headers: { authorization: `Bearer ${accessToken}` },
          body: form,
        });
        const me = await sim.call('GET', '/riders/me', { token: accessToken, headers: forged });
        assert.ok(me.body.rider.photoUrl, 'no photo link');
        assert.doesNotMatch(me.body.rider.photoUrl, /203\.0\.113\.9/);
      }),
  },
  ...(
    [
      ['padding', (s: string) => `${s}=`],
      ['the standard alphabet', (s: string) => s.replace(/-/g, '+').replace(/_/g, '/')],
      ['trailing junk', (s: string) => `${s}=junk`],
      ['stray bits in its last character', (s: string) => s.slice(0, -1) + strayBits(s.slice(-1))],
    ] as const
  ).map(([label, respell]): Probe<SimProbeContext> => ({
    name: `an access token whose signature is spelt with ${label} is refused`,
    run: (ctx) =>
      ctx.withSim(undefined, async (sim) => {
        // Renews until the signature has characters the two alphabets spell differently.
        let tokens = await sim.signUp(freshEmail('ife'));
        while (!/[-_]/.test(tokens.accessToken.split('.')[2])) {
          const renewed = await sim.call('POST', '/auth/refresh', {
            body: { refreshToken: tokens.refreshToken },
          });
          tokens = {
            accessToken: renewed.body.accessToken,
            refreshToken: renewed.body.refreshToken,
          };
        }
        const [header, payload, signature] = tokens.accessToken.split('.');
        const forged = `${header}.${payload}.${respell(signature)}`;
        // Each spelling decodes to the very signature bytes under a lenient decoder.
        assert.ok(
          Buffer.from(respell(signature), 'base64url').equals(Buffer.from(signature, 'base64url')),
        );
        const answer = await sim.call('GET', '/riders/me', { token: forged });
        assert.equal(answer.status, 401);
      }),
  })),
  {
    name: 'a realtime connection is closed when its access token expires',
    run: (ctx) =>
      ctx.withSim({ settings: { accessTokenTtlSeconds: 1 } }, async (sim) => {
        const { accessToken } = await sim.signUp(freshEmail('jide'));
        const socket = realtimeSocket(sim.url, accessToken);
        try {
          const reason = await new Promise<string>((resolve, reject) => {
            const giveUp = setTimeout(() => reject(new Error('still connected after 5 s')), 5000);
            socket.once('connect_error', (error) => reject(error));
            socket.once('disconnect', (why) => {
              clearTimeout(giveUp);
              resolve(why);
            });
          });
          assert.equal(reason, 'io server disconnect');
        } finally {
          socket.disconnect();
        }
      }),
  },
  {
    name: 'a restart with the same data keeps riders signed in; a changed secret signs them out',
    run: async (ctx) => {
      const folder = mkdtempSync(join(tmpdir(), 'orvo-faults-'));
      const database = join(folder, 'orvo-sim.sqlite');
      const kept = { settings: { database, tokenSecret: null } };
      try {
        const tokens = await ctx.withSim(kept, (sim) => sim.signUp(freshEmail('kemi')));
        assert.equal(statSync(join(folder, 'token-secret')).mode & 0o777, 0o600);
        const renewed = await ctx.withSim(kept, async (sim) => {
          const me = await sim.call('GET', '/riders/me', { token: tokens.accessToken });
          assert.equal(me.status, 200, 'the access token was refused after a restart');
          const renewal = await sim.call('POST', '/auth/refresh', {
            body: { refreshToken: tokens.refreshToken },
          });
          assert.equal(renewal.status, 200, 'the refresh token was refused after a restart');
          return renewal.body.refreshToken as string;
        });
        const changed = { settings: { database, tokenSecret: 'another-secret-set-by-hand' } };
        await ctx.withSim(changed, async (sim) => {
          const renewal = await sim.call('POST', '/auth/refresh', {
            body: { refreshToken: renewed },
          });
          assert.equal(renewal.status, 401);
        });
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
  {
    name: 'names, addresses and reports lose control, bidi and zero-width characters',
    run: (ctx) =>
      ctx.withSim(undefined, async (sim) => {
        const { accessToken } = await sim.signUp(freshEmail('lola'));
        const hostile = 'Lo\u200Bla \u202Eikafo\u202C\u0000 A\u2066de\uFEFF';
        const invisible =
          /[\u0000-\u001F\u007F-\u009F\u061C\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/;
        const profile = await sim.call('PATCH', '/riders/me/profile', {
          token: accessToken,
          body: { fullName: hostile, emergencyContactName: hostile },
        });
        const place = await sim.call('POST', '/riders/me/saved-places', {
          token: accessToken,
          body: { label: 'HOME', address: hostile, latitude: 9.08, longitude: 7.47 },
        });
        const report = await sim.call('POST', '/riders/me/incidents', {
          token: accessToken,
          body: { category: 'OTHER', severity: 'LOW', description: hostile },
        });
        for (const text of [
          profile.body.rider?.fullName,
          profile.body.rider?.emergencyContactName,
          place.body.place?.address,
          report.body.incident?.description,
        ]) {
          if (typeof text === 'string') assert.doesNotMatch(text, invisible, JSON.stringify(text));
        }
        const empty = await sim.call('PATCH', '/riders/me/profile', {
          token: accessToken,
          body: { fullName: '\u200B\u202E\u200B' },
        });
        assert.equal(empty.status, 400);
      }),
  },
  {
    name: 'a stored photo is served only as the image type its bytes prove',
    run: (ctx) =>
      ctx.withSim({}, async (sim) => {
        if (!sim.server) throw new ProbeSkipped('needs a simulator started by the probe suite');
        const { accessToken } = await sim.signUp(freshEmail('musa'));
        const me = await sim.call('GET', '/riders/me', { token: accessToken });
        const write = (type: string, bytes: Buffer) =>
          sim
            .server!.ctx.db.prepare(
              `INSERT INTO rider_photos (rider_id, content_type, bytes, updated_at)
               VALUES (?, ?, ?, '2026-01-01T00:00:00Z')
               ON CONFLICT (rider_id) DO UPDATE SET content_type = excluded.content_type,
                 bytes = excluded.bytes`,
            )
            .run(me.body.rider.id, type, bytes);
        write('text/html', PNG);
        const png = await sim.call('GET', '/riders/me/photo', { token: accessToken });
        assert.equal(png.body.photo?.contentType, 'image/png');
        write('image/png', Buffer.from('<html><script>alert(1)</script></html>'));
        const html = await sim.call('GET', '/riders/me/photo', { token: accessToken });
        assert.equal(html.status, 404);
      }),
  },
];

// --- side doors: spellings, host names, slow callers -----------------------------------------

/** Spellings of dev paths that a router may decode or fold into the plain one. */
const DEV_SPELLINGS = [
  '/api/v1/%64ev/outbox',
  '/api/v1/%44ev/outbox',
  '/api/v1/%64%65%76/%6f%75%74%62%6f%78',
  '/api/v1/dev/%6Futbox',
  '/api/v1/dev%2Foutbox',
  '/api/v1//dev/outbox',
  '//api/v1/dev/outbox',
  '/api/v1/x/../dev/outbox',
  '/api/v1/./dev/outbox',
  '/API/V1/DEV/OUTBOX',
  '/api/v1/%64ev/ledger',
];
/**
 * The Chromium probe compares its serialised text as well as its content, so the order of the two
 * keys matters.
 */
const NOT_FOUND = { success: false, message: 'Not found.' };
/**
 * Expected together with status 421 wherever a request names a foreign host.
 */
const MISDIRECTED = 'This server does not answer to that host name.';

/**
 * The body stays text, and callers parse it only where they expect JSON.
 */
interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/** One request with the path sent exactly as spelt (no URL parser in between). */
function rawRequest(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  // Only the host and port come from the parsed address. The path goes to `httpRequest` untouched,
  // so `/api/v1/x/../dev/outbox` reaches the server with its dots, where a URL parser would have
  // collapsed them.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // A `host` among the headers replaces the one Node would write itself, which is how the Host
    // probes send a foreign name to the real address.
    const req = httpRequest({ host: hostname, port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** A page on a loopback origin of its own (another port than the simulator's). */
async function servePage(html: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
  });
  // Port 0 lets the system pick a free one. It is known only once the server is listening, so the
  // wait has to come before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    // Resolves only when open connections have ended, so a browser still showing the page should
    // be closed first.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const sideDoorProbes: Probe<SimProbeContext>[] = [
  {
    name: 'no spelling of a dev path (escapes, slashes, dots, case) answers a caller on the LAN',
    run: (ctx) =>
      ctx.withSim({ settings: { host: '0.0.0.0' } }, async (sim) => {
        const { server } = sim;
        if (!server) throw new ProbeSkipped('needs a simulator started by the probe suite');
        // Puts a real code in the outbox first, so a spelling that got through would have
        // something to show.
        await sim.call('POST', '/auth/start-email-verification', {
          body: { phoneNumber: '+2348031234567', email: freshEmail('ngozi') },
        });
        const paths = [...DEV_SPELLINGS, '/api/v1/%64ev/rides/any/status'];
        for (const url of paths) {
          // `inject` hands the request to the server without a network, which lets the probe state
          // a LAN address as the caller's. The ride status path is sent as a POST with a body, the
          // others as a GET.
          const answer: { statusCode: number; json(): unknown } = await server.inject({
            method: url.includes('/status') ? 'POST' : 'GET',
            url,
            remoteAddress: '192.168.1.40',
            headers: { origin: 'http://evil.example', 'content-type': 'application/json' },
            payload: url.includes('/status') ? '{"status":"ARRIVED"}' : undefined,
          });
          assert.equal(answer.statusCode, 404, `${url} answered ${answer.statusCode}`);
          // The body must match too, so a refused dev path gives no hint that it differs from one
          // that does not exist.
          assert.deepEqual(answer.json(), NOT_FOUND, url);
        }
      }),
  },
  {
    name: 'no spelling of a dev path gives a script of another origin a readable answer',
    run: (ctx) =>
      ctx.withSim(undefined, async (sim) => {
        await sim.call('POST', '/auth/start-email-verification', {
          body: { phoneNumber: '+2348031234567', email: freshEmail('obiageli') },
        });
        for (const path of DEV_SPELLINGS) {
          const answer = await rawRequest(sim.url, 'GET', path, {
            origin: 'http://127.0.0.1:9',
          });
          // Without this header a browser withholds the answer from the page, so the body does not
          // matter. With it the page can read the body, which may then say no more than that
          // nothing was found.
          if (answer.headers['access-control-allow-origin'] !== undefined) {
            assert.deepEqual(JSON.parse(answer.text), NOT_FOUND, `${path} is readable`);
          }
        }
      }),
  },
  {
    name: 'a page on another loopback origin in Chromium reads no code through any spelling',
    run: (ctx) =>
      ctx.withSim(undefined, async (sim) => {
        const email = freshEmail('chinwe');
        await sim.call('POST', '/auth/start-email-verification', {
          body: { phoneNumber: '+2348031234567', email },
        });
        const page = await servePage('<!doctype html><title>elsewhere</title><p>elsewhere</p>');
        const browser = await launchChromium();
        try {
          const tab = await browser.newPage();
          // The scripts below run with this page's origin. It is loopback too but has another
          // port, which already makes it a foreign origin to the simulator.
          await tab.goto(page.url);
          const urls = DEV_SPELLINGS.map((path) => `${sim.url}${path}`);
          // Adds the plain spelling, narrowed to the address whose code was just sent, as the most
          // direct try.
          urls.push(`${sim.url}/api/v1/dev/outbox?to=${encodeURIComponent(email)}`);
          // The function runs inside the page and cannot see this module's variables, so the
          // addresses are passed in as an argument and the outcomes come back as strings.
          const read = await tab.evaluate(async (targets) => {
            const outcomes: string[] = [];
            for (const target of targets) {
              try {
                const response = await fetch(target);
                outcomes.push(`${target} → ${response.status} ${await response.text()}`);
              } catch {
                outcomes.push(`${target} → blocked`);
              }
              try {
                // `/api/v1/%64ev/outbox` becomes `/api/v1/%64ev/rides/x/status`. Spellings without
                // a literal `outbox`, such as the fully escaped one, stay as they are and are
                // simply posted to. The JSON content type makes the browser ask permission with a
                // preflight first.
                const moved = await fetch(target.replace(/outbox.*$/, 'rides/x/status'), {
                  method: 'POST',
                  headers: { 'content-type': 'application/json' },
                  body: '{"status":"ARRIVED"}',
                });
                outcomes.push(`POST ${target} → ${moved.status} ${await moved.text()}`);
              } catch {
                outcomes.push(`POST ${target} → blocked`);
              }
            }
            return outcomes;
          }, urls);
          for (const outcome of read) {
            // Two endings are accepted: the browser blocked the read, or the page saw the plain
            // not-found body. Only the start of any other outcome goes into the message, which
            // keeps it short.
            assert.ok(
              outcome.endsWith('blocked') || outcome.endsWith(JSON.stringify(NOT_FOUND)),
              `the page read ${outcome.slice(0, 160)}`,
            );
          }
        } finally {
          // The browser goes first, because `page.close()` waits for connections that an open tab
          // may still hold.
          await browser.close();
          await page.close();
        }
      }),
  },
  {
    name: 'a page whose own name resolves to this machine (DNS rebinding) gets no answer',
    run: (ctx) =>
      ctx.withSim(undefined, async (sim) => {
        const { port } = new URL(sim.url);
        // The mapping exists in this browser alone: the address and Host header carry the foreign
        // name while the connection goes to loopback.
        const browser = await launchChromium([
          // The rebinding done: the attacker's name now resolves to loopback.
          '--host-resolver-rules=MAP rebind.evil.test 127.0.0.1',
        ]);
        try {
          const tab = await browser.newPage();
          const landing = await tab.goto(`http://rebind.evil.test:${port}/api/v1/health`);
          assert.equal(landing?.status(), 421);
          // Page and outbox share one origin here, so the browser's cross-origin rules do not step
          // in. Only the server's look at the Host header can refuse this read.
          const outbox = await tab.evaluate(async () => {
            const response = await fetch('/api/v1/dev/outbox');
            return { status: response.status, text: await response.text() };
          });
          assert.equal(outbox.status, 421);
          assert.equal(JSON.parse(outbox.text).message, MISDIRECTED);
        } finally {
          await browser.close();
        }
      }),
  },
  {
    name: 'a request line in absolute form naming a foreign host gets 421, dev paths too',
    run: (ctx) =>
      ctx.withSim(undefined, async (sim) => {
        const { port } = new URL(sim.url);
        for (const path of ['/api/v1/health', '/api/v1/dev/outbox']) {
          for (const named of ['http://evil.example', `http://rebind.evil.example:${port}`]) {
            const line = await rawStatusLine(sim.url, `GET ${named}${path} HTTP/1.1`);
            assert.match(line, / 421 /, `${named}${path}: ${line}`);
          }
        }
        const own = await rawStatusLine(
          sim.url,
          `GET http://localhost:${port}/api/v1/health HTTP/1.1`,
        );
        assert.match(own, / 200 /);
      }),
  },
  {
    name: 'a foreign Host header gets 421 from REST and no realtime handshake',
    run: (ctx) =>
      ctx.withSim(undefined, async (sim) => {
        // Tried without a port and with the simulator's own, so a matching port does not make a
        // foreign name acceptable.
        for (const host of ['evil.example', `rebind.evil.example:${new URL(sim.url).port}`]) {
          const rest = await rawRequest(sim.url, 'GET', '/api/v1/health', { host });
          assert.equal(rest.status, 421, `REST with Host ${host}`);
          assert.equal(JSON.parse(rest.text).message, MISDIRECTED);
          // The polling transport opens with an ordinary GET, so the handshake can be tested
          // without a realtime client. It is refused with 403, where REST answers 421.
          const polling = await rawRequest(sim.url, 'GET', '/socket.io/?EIO=4&transport=polling', {
            host,
          });
          assert.equal(polling.status, 403, `handshake with Host ${host}`);
        }
        // The counter-check: a name that belongs to this machine still gets its answer, so the
        // refusals above are not simply a server that turns everything away.
        const own = await rawRequest(sim.url, 'GET', '/api/v1/health', { host: 'localhost' });
        assert.equal(own.status, 200);
      }),
  },
  {
    name: '200 connections that never finish their headers are all closed within 20 s',
    run: (ctx) =>
      ctx.withSim(undefined, async (sim) => {
        const { hostname, port } = new URL(sim.url);
        const started = Date.now();
        const sockets = Array.from({ length: 200 }, (_, i) => {
          // From ten loopback addresses, each within its caller's connection cap.
          const socket = connect({
            port: Number(port),
            host: hostname,
            localAddress: `127.0.3.${1 + (i % 10)}`,
          });
          let trickle: ReturnType<typeof setInterval> | undefined;
          const closed = new Promise<number>((resolve) => {
            socket.on('close', () => {
              clearInterval(trickle);
              resolve(Date.now() - started);
            });
          });
          socket.on('error', () => {});
          // Reads what the server says (a 408), so its closing ends this side too.
          socket.resume();
          socket.on('connect', () => {
            // Half say nothing at all; half trickle a header one byte a second.
            if (i % 2 === 0) return;
            socket.write(`GET /api/v1/health HTTP/1.1\r\nHost: ${hostname}\r\nX-Slow: `);
            trickle = setInterval(() => socket.write('x'), 1000);
          });
          return { socket, closed };
        });
        const deadline = new Promise<'open'>((resolve) =>
          setTimeout(() => resolve('open'), 20_000),
        );
        try {
          // Meanwhile the server still answers everyone else.
          const health = await fetch(`${sim.url}/api/v1/health`);
          assert.equal(health.status, 200);
          const outcomes = await Promise.all(
            sockets.map((s) => Promise.race([s.closed, deadline])),
          );
          const open = outcomes.filter((o) => o === 'open').length;
          assert.equal(open, 0, `${open} of 200 connections were still open after 20 s`);
        } finally {
          for (const { socket } of sockets) socket.destroy();
        }
      }),
  },
];

const amplificationProbes: Probe<SimProbeContext>[] = [
  {
    name: "200 reads of a ride in flight push no more positions than the ticker's one a second",
    run: (ctx) =>
      ctx.withSim(undefined, async (sim) => {
        const email = freshEmail('ebuka');
        const { accessToken } = await sim.signUp(email);
        const rideId = await paidRide(sim, accessToken, email);
        await sim.call('POST', `/dev/rides/${rideId}/status`, { body: { status: 'ACCEPTED' } });
        // Connected before the reads begin, so every push they might cause is counted.
        const socket = await connectedSocket(sim.url, accessToken);
        try {
          let positions = 0;
          socket.on('driver.location.changed', () => (positions += 1));
          const started = Date.now();
          for (let i = 0; i < 200; i += 1) {
            await sim.call('GET', `/maps/ride-requests/${rideId}`, { token: accessToken });
          }
          // Leaves half a second for pushes still on their way; this time is part of the measured
          // span.
          await new Promise((resolve) => setTimeout(resolve, 500));
          const seconds = (Date.now() - started) / 1000;
          // The allowance follows the time the reads really took: 2.3 s gives 3 + 2 = 5 positions.
          // If each read pushed one, the count would be near 200, far above it.
          assert.ok(
            positions <= Math.ceil(seconds) + 2,
            `${positions} positions in ${seconds.toFixed(1)} s of reads`,
          );
        } finally {
          socket.disconnect();
        }
      }),
  },
  {
    name: 'a 900 kB realtime message closes that connection',
    run: (ctx) =>
      ctx.withSim(undefined, async (sim) => {
        const { accessToken } = await sim.signUp(freshEmail('ejike'));
        const socket = await connectedSocket(sim.url, accessToken);
        try {
          // The listener is in place before the message is sent, so the close cannot come too
          // early to be noticed.
          const closed = new Promise<string>((resolve, reject) => {
            const giveUp = setTimeout(() => reject(new Error('still connected after 5 s')), 5000);
            socket.once('disconnect', (why) => {
              clearTimeout(giveUp);
              resolve(why);
            });
          });
          socket.emit('anything', 'x'.repeat(900_000));
          // This reason means the connection itself was closed under the socket, unlike the `io
          // server disconnect` of the expiry probe.
          assert.equal(await closed, 'transport close');
        } finally {
          socket.disconnect();
        }
      }),
  },
  {
    name: "a driver's photo opens only through its ride's signed link, and is drawn once",
    run: (ctx) =>
      ctx.withSim(undefined, async (sim) => {
        const email = freshEmail('obioma');
        const { accessToken } = await sim.signUp(email);
        const rideId = await paidRide(sim, accessToken, email);
        await sim.call('POST', `/dev/rides/${rideId}/status`, { body: { status: 'ACCEPTED' } });
        const snapshot = await sim.call('GET', `/maps/ride-requests/${rideId}`, {
          token: accessToken,
        });
        const link = new URL(snapshot.body.ride.driver.photoUrl as string);
        // Forty requests at once, so that many of them can arrive before the first has stored the
        // picture; the row count below shows whether they were drawn separately.
        const answers = await Promise.all(
          Array.from({ length: 40 }, () => fetch(link).then((r) => r.arrayBuffer())),
        );
        // The letters `PNG` stand in the second to fourth byte of such a file, so each of the 40
        // answers is checked to be a picture and not an error text.
        assert.ok(answers.every((bytes) => Buffer.from(bytes).subarray(1, 4).toString() === 'PNG'));
        // Origin and path without the query, which drops the signature along with the expiry.
        const bare = await fetch(link.origin + link.pathname);
        assert.equal(bare.status, 404, 'the photo opened without a signed link');
        const forged = new URL(link);
        // Only the expiry is raised, by 86400, and the signature is kept. The 404 shows that the
        // expiry is covered by the signature and cannot be changed by itself.
        forged.searchParams.set(
          'expires',
          String(Number(link.searchParams.get('expires')) + 86400),
        );
        assert.equal((await fetch(forged)).status, 404, 'a stretched expiry opened the photo');
        // The table can be counted only in a simulator of this process; against a running one the
        // probe ends with the checks on the links.
        if (sim.server) {
          const drawn = sim.server.ctx.db
            .prepare('SELECT COUNT(*) FROM driver_photos')
            .pluck()
            .get();
          assert.equal(drawn, 1);
        }
      }),
  },
  {
    name: 'a second paid ride while one is in flight is refused in words, and takes no money',
    run: (ctx) =>
      ctx.withSim(undefined, async (sim) => {
        const email = freshEmail('ekene');
        const { accessToken } = await sim.signUp(email);
        // This first ride stays in flight, and it is what makes the payments for the second one
        // refusable.
        await paidRide(sim, accessToken, email);
        // Booking a second ride is expected to work, since its id is needed below. The refusal
        // belongs to the step where money would be taken.
        const second = await sim.call('POST', '/maps/ride-requests', {
          token: accessToken,
          body: rideBody(email),
        });
        // Both ways into a payment are tried, because a check on the first alone would leave the
        // retry open.
        for (const path of ['/payments/initialize', '/payments/retry']) {
          const refused = await sim.call('POST', path, {
            token: accessToken,
            body: { rideRequestId: second.body.ride.id, email },
          });
          assert.equal(refused.status, 409, path);
          assert.equal(refused.body.success, false);
          assert.match(refused.body.message, /already have a ride in progress/);
        }
      }),
  },
];

/** The simulator suite: against simulators it starts, or against the one running at `url`. */
export function simulatorSuite({ url }: { url?: string }): FaultSuite<SimProbeContext> {
  return {
    name: 'simulator',
    async setUp() {
      // Made once per suite and shared by all its probes, whereas a simulator started here lives
      // only for a single `withSim` call.
      const running = url ? runningSim(url) : undefined;
      const context: SimProbeContext = {
        async withSim(options, work) {
          if (running) {
            // A running simulator cannot take on other settings or a movable clock, so the probe
            // is reported as skipped instead of failing for a reason of its own.
            if (options !== undefined) throw new ProbeSkipped('needs its own simulator settings');
            return work(running);
          }
          const sim = await startSim(options);
          try {
            // The `await` is needed: returning the bare promise would run `finally` at once and
            // close the simulator while `work` was still using it.
            return await work(sim);
          } finally {
            // Also reached when an assertion throws, so a failed probe leaves no server behind for
            // the next one.
            await sim.close();
          }
        },
      };
      // Nothing is left to dispose of: `withSim` has closed each simulator it started, and one
      // given by `url` belongs to whoever runs it.
      return { context, dispose: async () => {} };
    },
    probes: [...probes, ...sideDoorProbes, ...amplificationProbes],
  };
}
