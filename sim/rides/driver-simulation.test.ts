/*
 * Runs rides from payment to receipt against a started test server, over HTTP and sockets, with a
 * clock that the tests move by hand. The shared `t` and `ada` are filled by `start`, or by the
 * restart test itself, and the helpers read them at call time, so a server must be up before a
 * helper is called. A ride catches up with the clock when it is read, which is why many tests just
 * advance the time and fetch the ride; socket positions come from `drivers.tick()`, called
 * explicitly. The dev status route is the shortcut for tests that need a ride at a given stage
 * without waiting for it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { io, type Socket } from 'socket.io-client';

import { haversineMeters } from '../maps/route-geometry';
import type { SimSettings } from '../settings';
import { startTestServer, testClock, type TestServer } from '../test-support';
import { DriverSimulation } from './driver-simulation';
import { bookRide, paidRide } from './ride-test-support';

const ADA = 'ada@example.com';
const BOLA = 'bola@example.com';

/** Real-time driving with round figures, so each step's moment is known. */
const DRIVING: Partial<SimSettings> = {
  matchingDelayMs: 4000,
  matchingTimeoutMs: 60_000,
  matchingMisses: 0,
  driverSpeedFactor: 1,
  driverStartMeters: 1500,
  acceptedHoldMs: 3000,
  tripStartDelayMs: 20_000,
  // The clock jumps hours ahead; the rider stays signed in.
  accessTokenTtlSeconds: 24 * 3600,
};

/** Long enough for any ride of the test trip to finish, whatever the route. */
const HOURS = 3 * 3600;

/**
 * Replaced at each start, so nothing may copy them while the tests are being declared: at that
 * point both are still undefined.
 */
let t: TestServer;
let ada: string;

/**
 * Overrides are spread last and so win over the driving figures. Signing Ada up here gives `get`
 * its default token.
 */
async function start(overrides: Partial<SimSettings> = {}) {
  t = await startTestServer({ ...DRIVING, ...overrides });
  ({ accessToken: ada } = await t.signUp(ADA));
}

// Closes whichever server `t` holds at the end. A test that swaps servers has to close the first
// one itself.
afterEach(async () => {
  await t.close();
});

/**
 * The default token is evaluated at each call, so it belongs to the current server. The HTTP
 * status is dropped; tests about refusals use `t.api` directly.
 */
const get = async (id: string, token = ada) =>
  (await t.api('GET', `/maps/ride-requests/${id}`, { token })).body.ride;
const pickupOf = (ride: Record<string, number>) => ({
  latitude: ride.pickupLatitude,
  longitude: ride.pickupLongitude,
});
const metresBetween = (a: { latitude: number; longitude: number }, b: typeof a) =>
  haversineMeters(a, b);
/**
 * Uses plain `fetch` with no bearer token, so that a test can add an `Origin` header and look at
 * the response headers. Refusals are parsed as JSON too.
 */
const setStatus = (id: string, status: string, headers: Record<string, string> = {}) =>
  fetch(`${t.server.url}/api/v1/dev/rides/${id}/status`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ status }),
  }).then(async (r) => ({ status: r.status, body: await r.json(), headers: r.headers }));

describe('a paid ride', () => {
  beforeEach(() => start());

  // The moments follow from the settings: accepted 4 s after the search starts, on the way 3 s
  // later, at the pickup when the ETA has run out, and under way 20 s after the arrival.
  it('is searched, accepted, driven to the pickup, started and completed', async () => {
    const { ride } = await paidRide(t, ada, ADA);
    expect(await get(ride.id)).toMatchObject({
      status: 'SEARCHING',
      paymentStatus: 'PAID',
      vehicleBranding: 'PLAIN',
      driver: null,
      driverEtaSeconds: null,
      matchingExpired: false,
      arrivedAt: null,
      cancellation: null,
    });

    // `advance` takes seconds while the settings are in milliseconds. At 3.9 s the search still
    // runs, and at exactly 4.0 s the driver is there, so the delay's end is inclusive.
    t.clock.advance(3.9);
    expect((await get(ride.id)).status).toBe('SEARCHING');
    t.clock.advance(0.1);
    const accepted = await get(ride.id);
    expect(accepted).toMatchObject({
      status: 'ACCEPTED',
      driver: {
        legalName: expect.stringMatching(/\S+ \S+/),
        phoneNumber: expect.stringMatching(/^\+234 \d{3} \d{3} \d{4}$/),
        vehicleDescription: expect.stringMatching(/ · [A-Z]{3}-\d{3}[A-Z]{2}$/),
        photoUrl: expect.stringMatching(
          /^http:\/\/127\.0\.0\.1:\d+\/api\/v1\/drivers\/drv_[\w-]+\/photo\.png\?ride=[\w-]+&expires=\d+&sig=[\w-]{43}$/,
        ),
        latitude: expect.any(Number),
        longitude: expect.any(Number),
        locationUpdatedAt: new Date(t.clock.now()).toISOString(),
      },
    });
    expect(Number.isInteger(accepted.driverEtaSeconds)).toBe(true);
    // A precision of -1 allows a difference of less than 5 metres, which leaves room for the start
    // point's rounding along the road.
    expect(metresBetween(accepted.driver, pickupOf(accepted))).toBeCloseTo(1500, -1);

    // The 3 s hold changes the status, not the driving: the driver has already moved and the ETA
    // has dropped by the full 3 s, so the drive counts from the acceptance.
    t.clock.advance(3);
    const arriving = await get(ride.id);
    expect(arriving.status).toBe('ARRIVING');
    expect(arriving.driver.legalName).toBe(accepted.driver.legalName);
    expect(arriving.driver.latitude).not.toBe(accepted.driver.latitude);
    expect(arriving.driverEtaSeconds).toBe(accepted.driverEtaSeconds - 3);

    // The ETA is in whole seconds, so the true arrival may lie a fraction before this moment. That
    // is why `arrivedAt` is compared with "at most now" and the position with a 1 metre margin.
    t.clock.advance(arriving.driverEtaSeconds);
    const arrived = await get(ride.id);
    expect(arrived).toMatchObject({ status: 'ARRIVED', driverEtaSeconds: null });
    expect(metresBetween(arrived.driver, pickupOf(arrived))).toBeLessThan(1);
    expect(Date.parse(arrived.arrivedAt)).toBeLessThanOrEqual(t.clock.now());
    const code = await t.api('GET', `/maps/ride-requests/${ride.id}/start-code`, { token: ada });
    expect(code.body).toEqual({ success: true, code: expect.stringMatching(/^\d{4}$/) });

    // The arrival was at or before the last read, so 20 more seconds are enough for the start
    // delay to have passed.
    t.clock.advance(20);
    const started = await get(ride.id);
    expect(started.status).toBe('IN_PROGRESS');
    expect(started.driverEtaSeconds).toBeGreaterThan(0);

    // Three hours in one jump: a single read has to finish the trip and leave the driver at the
    // destination.
    t.clock.advance(HOURS);
    const completed = await get(ride.id);
    expect(completed).toMatchObject({ status: 'COMPLETED', driverEtaSeconds: null });
    expect(
      metresBetween(completed.driver, {
        latitude: completed.destinationLatitude,
        longitude: completed.destinationLongitude,
      }),
    ).toBeLessThan(1);
    const receipt = (await t.api('GET', `/maps/ride-requests/${ride.id}/receipt`, { token: ada }))
      .body.receipt;
    // The 20 s at the pickup count as 0 whole minutes, so nothing is added to the fare and the
    // payment made at booking covers it.
    expect(receipt).toMatchObject({
      receiptNumber: completed.receiptNumber,
      driverName: accepted.driver.legalName,
      // The same picture, through a link signed afresh hours later.
      driverPhotoUrl: expect.stringContaining(accepted.driver.photoUrl.split('?')[0]),
      pickupAddress: 'Current location',
      destinationAddress: 'Jabi Lake Mall, Jabi, Abuja',
      waitingMinutes: 0,
      amountPaidNaira: ride.estimatedFareNaira,
      finalFareNaira: ride.estimatedFareNaira,
      balanceNaira: 0,
    });
  });

  // ARRIVING comes before both stages: the start code needs an arrived driver and the receipt a
  // completed trip. Both answer 409, since the ride exists but is not there yet.
  it('answers the start code and the receipt only once the ride has got there', async () => {
    const { ride } = await paidRide(t, ada, ADA);
    await setStatus(ride.id, 'ARRIVING');
    for (const path of ['start-code', 'receipt']) {
      const early = await t.api('GET', `/maps/ride-requests/${ride.id}/${path}`, { token: ada });
      expect(early.status).toBe(409);
      expect(early.body.success).toBe(false);
    }
  });

  it('serves the driver photo only through the signed link of the ride, drawn once', async () => {
    const { ride } = await paidRide(t, ada, ADA);
    const { driver } = (await setStatus(ride.id, 'ACCEPTED')).body.ride;
    const photo = await fetch(driver.photoUrl);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(photo.headers.get('cache-control')).toMatch(/^private, max-age=\d+, immutable$/);
    const bytes = Buffer.from(await photo.arrayBuffer());
    // A PNG starts with one non-ASCII byte followed by the letters "PNG", hence the slice from 1
    // to 4.
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    // Comparing the whole column with one element shows two things: a single row was kept, and it
    // holds the very bytes that were served.
    const kept = t.server.ctx.db.prepare('SELECT png FROM driver_photos').pluck().all();
    expect(kept).toEqual([bytes]);

    // Bola's ride has a driver too: a link for it shows Bola's driver only.
    const bola = (await t.signUp(BOLA, '+2348039876543')).accessToken;
    const bolas = (await paidRide(t, bola, BOLA)).ride;
    const other = (await setStatus(bolas.id, 'ACCEPTED')).body.ride.driver.photoUrl as string;
    const url = new URL(driver.photoUrl);
    const otherUrl = new URL(other);
    // Works on a copy, so each case changes one thing and the good link stays intact for the next.
    const tampered = (change: (u: URL) => void) => {
      const copy = new URL(url);
      change(copy);
      return copy.toString();
    };
    // In order: no query at all, another ride, an expiry one hour later, another link's signature,
    // another driver's path, and an invented driver. The signature covers driver, ride and expiry
    // together, so changing one part spoils the link. The later expiry also lies beyond what a
    // link made now could have, and is refused on that ground before signatures are compared.
    const refused = [
      url.origin + url.pathname,
      tampered((u) => u.searchParams.set('ride', bolas.id)),
      tampered((u) =>
        u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 3600)),
      ),
      tampered((u) => u.searchParams.set('sig', otherUrl.searchParams.get('sig')!)),
      tampered((u) => (u.pathname = otherUrl.pathname)),
      tampered((u) => (u.pathname = u.pathname.replace(/drv_[^/]+/, 'drv_nobody'))),
    ];
    // The link is put next to its status so that a failure shows which case it was.
    for (const link of refused) expect([link, (await fetch(link)).status]).toEqual([link, 404]);

    // A link lasts one to two hours.
    t.clock.advance(2 * 3600);
    // A link made at 10:20 ends at 12:00 (10.33 rounded up to 11, plus one), and one made at 10:00
    // sharp ends at 11:00. The longest life is therefore just under two hours, and two hours on
    // the link has run out whatever the starting minute.
    expect((await fetch(driver.photoUrl)).status).toBe(404);
    // Reading the ride again signs a new link for the present hour, so an expired link costs the
    // rider no more than a refresh.
    const fresh = (await get(ride.id)).driver.photoUrl;
    expect((await fetch(fresh)).status).toBe(200);
  });
});

describe('the receipt', () => {
  // The trip starts exactly when the rider has waited this long at the pickup.
  it.each([
    ['4 min', 4 * 60, 4, 0],
    ['5 min 59 s', 5 * 60 + 59, 5, 0],
    ['6 min', 6 * 60, 6, 1],
    ['8 min', 8 * 60, 8, 3],
  ])(
    'after waiting %s charges the minutes beyond the free ones',
    async (_wait, waitSeconds, waitingMinutes, chargedMinutes) => {
      // Each case needs its own start delay, so the server is started here and not in a
      // `beforeEach`. The delay is the waiting time: 8 minutes is passed as 480,000 ms.
      await start({ tripStartDelayMs: waitSeconds * 1000 });
      const { ride } = await paidRide(t, ada, ADA);
      const { pricing } = await get(ride.id);
      t.clock.advance(HOURS);
      expect((await get(ride.id)).status).toBe('COMPLETED');

      const { receipt } = (
        await t.api('GET', `/maps/ride-requests/${ride.id}/receipt`, { token: ada })
      ).body;
      // Waiting is cut to whole minutes before the five free ones are taken off: 5 min 59 s gives
      // 5 and charges 0, 6 min charges 1, and 8 min charges 3 times the rate. The rate is read
      // from the ride, so a new price does not break the test.
      const charge = chargedMinutes * pricing.waitingRatePerMinute;
      expect(pricing.freeWaitingMinutes).toBe(5);
      expect(receipt).toMatchObject({
        waitingMinutes,
        waitingChargeNaira: charge,
        amountPaidNaira: ride.estimatedFareNaira,
        finalFareNaira: ride.estimatedFareNaira + charge,
        balanceNaira: charge,
      });
      // The trip list must show the same final fare and receipt number as the receipt, waiting
      // charge included.
      const { trips } = (await t.api('GET', '/riders/me/trips', { token: ada })).body;
      expect(trips[0]).toMatchObject({
        id: ride.id,
        status: 'COMPLETED',
        finalFareNaira: ride.estimatedFareNaira + charge,
        receiptNumber: receipt.receiptNumber,
        driverName: receipt.driverName,
      });
    },
  );
});

describe('matching', () => {
  it('expires a search that finds nobody, and a new search finds a driver', async () => {
    // One miss makes the first search find nobody; the search after it goes normally.
    await start({ matchingMisses: 1 });
    const { ride } = await paidRide(t, ada, ADA);
    t.clock.advance(59);
    expect(await get(ride.id)).toMatchObject({ status: 'SEARCHING', matchingExpired: false });
    // 59 s and 1 s add up to the 60 s timeout, which counts as expired at exactly that moment.
    // Expiry is a flag beside the status: the ride stays SEARCHING.
    t.clock.advance(1);
    expect(await get(ride.id)).toMatchObject({ status: 'SEARCHING', matchingExpired: true });
    // Ten more minutes bring no driver: an expired search does not start again without the rider's
    // request.
    t.clock.advance(600);
    expect(await get(ride.id)).toMatchObject({ status: 'SEARCHING', matchingExpired: true });

    const retried = await t.api('POST', `/maps/ride-requests/${ride.id}/retry-matching`, {
      token: ada,
    });
    expect(retried.status).toBe(200);
    expect(await get(ride.id)).toMatchObject({ status: 'SEARCHING', matchingExpired: false });
    // The matching delay counts from the retry, so 4 s are enough although the ride is over eleven
    // minutes old.
    t.clock.advance(4);
    expect((await get(ride.id)).status).toBe('ACCEPTED');

    // Once a driver has accepted there is no search left to repeat, hence 409.
    const again = await t.api('POST', `/maps/ride-requests/${ride.id}/retry-matching`, {
      token: ada,
    });
    expect(again.status).toBe(409);
  });

  // A minute is far beyond the 4 s matching delay, so the missing driver is due to the missing
  // payment. A retry is refused for the same reason.
  it('does not search for an unpaid booking', async () => {
    await start();
    const ride = await bookRide(t, ada, ADA);
    t.clock.advance(60);
    expect(await get(ride.id)).toMatchObject({ status: 'SEARCHING', driver: null });
    const retried = await t.api('POST', `/maps/ride-requests/${ride.id}/retry-matching`, {
      token: ada,
    });
    expect(retried.status).toBe(409);
  });
});

describe('rating', () => {
  beforeEach(() => start());

  // Covers both sides of the range, a fraction, and values that loose conversion would turn into a
  // number: '4' into 4, `true` into 1, `null` into 0. The ride is completed first, so that the
  // answer is about the stars and not a 409 about the ride's stage.
  it.each([[0], [6], [2.5], ['4'], [null], [true]])('refuses %p stars', async (stars) => {
    const { ride } = await paidRide(t, ada, ADA);
    await setStatus(ride.id, 'COMPLETED');
    const answer = await t.api('POST', `/maps/ride-requests/${ride.id}/rating`, {
      token: ada,
      body: { stars },
    });
    expect(answer).toEqual({
      status: 400,
      body: { success: false, message: 'Choose a rating from 1 to 5 stars.' },
    });
  });

  it('keeps the latest stars of a completed ride, and refuses a ride still going', async () => {
    const { ride } = await paidRide(t, ada, ADA);
    const rate = (stars: number) =>
      t.api('POST', `/maps/ride-requests/${ride.id}/rating`, { token: ada, body: { stars } });
    await setStatus(ride.id, 'IN_PROGRESS');
    // Four stars are valid, so this refusal can come only from the trip still going on.
    expect((await rate(4)).status).toBe(409);

    await setStatus(ride.id, 'COMPLETED');
    expect((await rate(1)).status).toBe(200);
    expect((await rate(5)).status).toBe(200);
    const { receipt } = (
      await t.api('GET', `/maps/ride-requests/${ride.id}/receipt`, { token: ada })
    ).body;
    // The second rating replaces the first instead of being refused or averaged.
    expect(receipt.rating).toBe(5);
  });
});

describe("another rider's ride", () => {
  beforeEach(() => start());

  it.each([
    ['GET', ''],
    ['POST', '/retry-matching'],
    ['GET', '/start-code'],
    ['GET', '/receipt'],
    ['POST', '/rating'],
  ])('%s %s reads as unknown', async (method, suffix) => {
    const { ride } = await paidRide(t, ada, ADA);
    // Puts the ride at a stage where its owner could get the start code, the receipt or a rating
    // through, so a refusal there comes from the ownership.
    await setStatus(ride.id, suffix === '/start-code' ? 'ARRIVED' : 'COMPLETED');
    const bola = (await t.signUp(BOLA, '+2348039876543')).accessToken;
    const path = `/maps/ride-requests/${ride.id}${suffix}`;
    const body = method === 'POST' ? { stars: 5 } : undefined;
    const foreign = await t.api(method, path, { token: bola, body });
    const unknown = await t.api(method, `/maps/ride-requests/ride_nope${suffix}`, {
      token: bola,
      body,
    });
    // The whole answers are compared, message included: any difference from an invented id would
    // tell Bola that the ride exists.
    expect(foreign).toEqual(unknown);
    expect(foreign.status).toBe(404);
  });
});

describe('realtime events', () => {
  const sockets: Socket[] = [];
  // Hooks of an inner block run before the file's own, so the sockets are gone before the server
  // closes. `splice(0)` also empties the list for the next test.
  afterEach(() => {
    sockets.splice(0).forEach((s) => s.disconnect());
  });

  // The recorder is attached before waiting for the connection, so that nothing sent right after
  // it is missed. `events` is a live array that goes on filling after the return. With
  // reconnection off, a closed server does not leave the client retrying.
  async function connect(token: string) {
    const socket = io(`${t.server.url}/realtime`, {
      auth: { token },
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
    });
    sockets.push(socket);
    const events: [string, Record<string, unknown>][] = [];
    socket.onAny((event, payload) => events.push([event, payload]));
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    return { socket, events };
  }

  /** Resolves once the socket has seen an event matching `test`. */
  const seen = (socket: Socket, test: (event: string, payload: any) => boolean) =>
    new Promise<void>((resolve) => {
      // Sees only what arrives after it is attached, so call `seen` before the action that sends
      // the event and await it afterwards. It removes itself at the first match.
      const listener = (event: string, payload: unknown) => {
        if (!test(event, payload)) return;
        socket.offAny(listener);
        resolve();
      };
      socket.onAny(listener);
    });

  it("go to the owner's sockets only, with the ride id, status and positions", async () => {
    await start();
    const bola = (await t.signUp(BOLA, '+2348039876543')).accessToken;
    const adas = await connect(ada);
    const bolas = await connect(bola);
    const { ride } = await paidRide(t, ada, ADA);

    const accepted = seen(adas.socket, (e, p) => e === 'ride.changed' && p.status === 'ACCEPTED');
    // The clock alone sends nothing here; the tick finds the ride due at 4 s and emits the change.
    t.clock.advance(4);
    t.server.ctx.drivers.tick();
    await accepted;
    const moved = seen(adas.socket, (e) => e === 'driver.location.changed');
    t.clock.advance(1);
    t.server.ctx.drivers.tick();
    await moved;

    // The clock has stood still since the last tick, so `recordedAt` can be compared with the
    // exact present time.
    expect(adas.events).toContainEqual(['ride.changed', { rideId: ride.id, status: 'ACCEPTED' }]);
    expect(adas.events).toContainEqual([
      'driver.location.changed',
      {
        rideId: ride.id,
        latitude: expect.any(Number),
        longitude: expect.any(Number),
        recordedAt: new Date(t.clock.now()).toISOString(),
        driverEtaSeconds: expect.any(Number),
      },
    ]);
    // A marker sent to Bola last arrives after anything sent to Bola before it.
    const bolaId = (await t.api('GET', '/riders/me', { token: bola })).body.rider.id;
    const marked = seen(bolas.socket, (e) => e === 'test.marker');
    t.server.ctx.realtime.emitToRider(bolaId, 'test.marker', {});
    await marked;
    // Equality with the whole list, not mere containment: one stray event of Ada's ride would fail
    // it.
    expect(bolas.events).toEqual([['test.marker', {}]]);
  });

  it("carry positions at the ticker's pace, however often the ride is read", async () => {
    await start();
    const adas = await connect(ada);
    const { ride } = await paidRide(t, ada, ADA);
    await setStatus(ride.id, 'ACCEPTED');
    const adaId = (await t.api('GET', '/riders/me', { token: ada })).body.rider.id;
    // A marker: everything sent before it has arrived (here: the driver's first position).
    const marker = () => {
      const marked = seen(adas.socket, (e) => e === 'test.marker');
      t.server.ctx.realtime.emitToRider(adaId, 'test.marker', {});
      return marked;
    };
    await marker();
    // Clears the array in place, because the recorder in `connect` keeps pushing to this same
    // object.
    adas.events.splice(0);
    // Thirty reads 0.1 s apart cover 3 s of driving. If reading sent positions, there would be
    // many events here instead of the tick's single one.
    for (let i = 0; i < 30; i += 1) {
      t.clock.advance(0.1);
      await get(ride.id);
    }
    const moved = seen(adas.socket, (e) => e === 'driver.location.changed');
    t.clock.advance(1);
    t.server.ctx.drivers.tick();
    await moved;
    // A second marker makes sure that late events have come in before the positions are counted.
    // Other events, such as a status change, are filtered out.
    await marker();
    const positions = adas.events.filter(([event]) => event === 'driver.location.changed');
    expect(positions).toHaveLength(1);
    expect(positions[0][1].recordedAt).toBe(new Date(t.clock.now()).toISOString());
  });

  it('stop for a ride the rider cancelled: the driver stops', async () => {
    await start();
    const { ride } = await paidRide(t, ada, ADA);
    await setStatus(ride.id, 'ARRIVING');
    await t.api('POST', '/payments/cancel-ride', { token: ada, body: { rideRequestId: ride.id } });
    // The spy is set after the cancellation, so events sent by the cancellation itself do not
    // count. `tick` can be checked straight away, without waiting for a socket.
    const emit = jest.spyOn(t.server.ctx.realtime, 'emitToRider');

    t.clock.advance(30);
    t.server.ctx.drivers.tick();
    expect(emit).not.toHaveBeenCalled();
    expect(await get(ride.id)).toMatchObject({
      status: 'CANCELLED',
      driver: null,
      driverEtaSeconds: null,
    });
  });
});

describe('the ticker', () => {
  it('moves the other rides when one cannot be moved, and reports it', async () => {
    await start();
    // Two riders: a rider has one paid ride in flight at a time.
    const bola = (await t.signUp(BOLA, '+2348039876543')).accessToken;
    const broken = (await paidRide(t, ada, ADA)).ride.id;
    const sound = (await paidRide(t, bola, BOLA)).ride.id;
    await setStatus(broken, 'ACCEPTED');
    await setStatus(sound, 'ACCEPTED');
    // Spoils the stored route of one ride, so that moving it throws inside the tick.
    t.server.ctx.db
      .prepare("UPDATE ride_drives SET route = 'not json' WHERE ride_id = ?")
      .run(broken);
    const lines: string[] = [];
    // A second simulation on the same database and clock, differing only in its `log`, so that the
    // report can be caught in `lines`.
    const drivers = new DriverSimulation({ ...t.server.ctx, log: (line) => lines.push(line) });

    t.clock.advance(3);
    drivers.tick();
    const ids = [broken, sound];
    // Read from the table, because fetching a ride through the API would move it as well and hide
    // what the tick did.
    const statuses = ids.map((id) =>
      t.server.ctx.db.prepare('SELECT status FROM ride_requests WHERE id = ?').pluck().get(id),
    );
    // After the 3 s hold both rides were due. The broken one comes first and keeps its status,
    // while the other still moves on.
    expect(statuses).toEqual(['ACCEPTED', 'ARRIVING']);
    expect(lines).toEqual([expect.stringContaining(`ride ${broken} could not be moved`)]);
  });
});

describe('a restarted simulator', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvo-drivers-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('goes on with the rides in flight: same driver, same road, on to the end', async () => {
    const clock = testClock();
    // The database is a file, so it outlives the first server. The token secret is fixed so that
    // Ada's token from before the restart is still accepted after it.
    const settings = { database: join(dir, 'sim.sqlite'), tokenSecret: 'restart-test-secret' };
    t = await startTestServer({ ...DRIVING, ...settings }, clock);
    ({ accessToken: ada } = await t.signUp(ADA));
    const { ride } = await paidRide(t, ada, ADA);
    // 4 s to the match, 3 s of hold and 10 s more: the driver is on the road, with a route and an
    // ETA that can be compared later.
    clock.advance(4 + 3 + 10);
    const before = await get(ride.id);
    expect(before.status).toBe('ARRIVING');
    await t.close();

    // These 5 s pass with no server running, yet the ETA is 5 lower afterwards. Progress follows
    // from the stored drive and the clock, not from the number of ticks.
    clock.advance(5);
    t = await startTestServer({ ...DRIVING, ...settings }, clock);
    const after = await get(ride.id);
    expect(after).toMatchObject({
      status: 'ARRIVING',
      driver: { id: before.driver.id, legalName: before.driver.legalName },
      driverEtaSeconds: before.driverEtaSeconds - 5,
    });

    t.server.ctx.drivers.tick();
    clock.advance(HOURS);
    t.server.ctx.drivers.tick();
    const done = await get(ride.id);
    expect(done.status).toBe('COMPLETED');
    const { receipt } = (
      await t.api('GET', `/maps/ride-requests/${ride.id}/receipt`, { token: ada })
    ).body;
    expect(receipt.driverName).toBe(before.driver.legalName);
  });
});

describe('dev ride control', () => {
  beforeEach(() => start());

  // Functions rather than rides: the table below is built while the tests are being declared,
  // before a server exists. Each test calls its function once `beforeEach` has run.
  const arrange = {
    paid: async () => (await paidRide(t, ada, ADA)).ride.id,
    unpaid: async () => (await bookRide(t, ada, ADA)).id,
    at: (status: string) => async () => {
      const { ride } = await paidRide(t, ada, ADA);
      await setStatus(ride.id, status);
      return ride.id;
    },
    cancelled: async () => {
      const { ride } = await paidRide(t, ada, ADA);
      await t.api('POST', '/payments/cancel-ride', {
        token: ada,
        body: { rideRequestId: ride.id },
      });
      return ride.id;
    },
  };

  // 400 is for a status this route does not give at all, and 409 for a known status that the ride
  // cannot take from where it stands: unpaid, already further on, completed or cancelled.
  it.each([
    ['an unknown status', arrange.paid, 'FLYING', 400],
    ['a cancellation (the rider cancels)', arrange.paid, 'CANCELLED', 400],
    ['an unpaid ride a driver', arrange.unpaid, 'ACCEPTED', 409],
    ['an accepted ride back to the search', arrange.at('ACCEPTED'), 'SEARCHING', 409],
    ['a started trip back to the pickup', arrange.at('IN_PROGRESS'), 'ARRIVED', 409],
    ['a completed ride back to the search', arrange.at('COMPLETED'), 'SEARCHING', 409],
    ['a completed ride on again', arrange.at('COMPLETED'), 'COMPLETED', 409],
    ['a cancelled ride a driver', arrange.cancelled, 'ACCEPTED', 409],
  ])('refuses to give %s', async (_case, arrangeRide, status, code) => {
    const id = await arrangeRide();
    const before = await get(id);
    const answer = await setStatus(id, status);
    expect(answer.status).toBe(code);
    expect(answer.body.success).toBe(false);
    // A refusal must also leave the ride as it was, not just answer with an error.
    expect((await get(id)).status).toBe(before.status);
  });

  it('refuses an unknown ride, and a request from a web page', async () => {
    expect((await setStatus('ride_nope', 'ACCEPTED')).status).toBe(404);
    const id = await arrange.paid();
    // An `Origin` header marks the request as coming from a page in a browser. The refusal carries
    // no CORS permission either, so the page could not read the answer.
    const fromPage = await setStatus(id, 'ACCEPTED', { origin: 'http://127.0.0.1:8081' });
    expect(fromPage.status).toBe(403);
    expect(fromPage.headers.get('access-control-allow-origin')).toBeNull();
    expect((await get(id)).status).toBe('SEARCHING');
  });

  it('takes a ride forward through every step a real ride makes', async () => {
    const id = await arrange.paid();
    // Jumps from SEARCHING to ARRIVED in one call. The driver and the start code checked below
    // belong to earlier steps, so those must have been gone through and not skipped.
    const answer = await setStatus(id, 'ARRIVED');
    expect(answer.status).toBe(200);
    expect(answer.body.ride).toMatchObject({
      status: 'ARRIVED',
      driver: { legalName: expect.any(String) },
      arrivedAt: new Date(t.clock.now()).toISOString(),
    });
    const code = await t.api('GET', `/maps/ride-requests/${id}/start-code`, { token: ada });
    expect(code.body.code).toMatch(/^\d{4}$/);
  });
});

describe('notifications', () => {
  beforeEach(() => start());

  const titles = async () =>
    (await t.api('GET', '/riders/me/notifications', { token: ada })).body.notifications.map(
      (n: { title: string }) => n.title,
    );

  it('tell the story of a completed ride, newest first', async () => {
    const { ride } = await paidRide(t, ada, ADA);
    t.clock.advance(HOURS);
    // This one read takes the ride through the stages of three hours, and each notification has to
    // be written on the way, in the right order.
    await get(ride.id);
    expect(await titles()).toEqual([
      'Trip completed',
      'Your driver has arrived',
      'Your driver is on the way',
      'Payment received',
      'Welcome to Orvo',
    ]);
    const [completed] = (await t.api('GET', '/riders/me/notifications', { token: ada })).body
      .notifications;
    const { receipt } = (
      await t.api('GET', `/maps/ride-requests/${ride.id}/receipt`, { token: ada })
    ).body;
    expect(completed.message).toContain(receipt.receiptNumber);
    expect(completed.readAt).toBeNull();
  });

  it.each([
    ['before a driver', 'SEARCHING', ['Refund on its way', 'Ride cancelled', 'Payment received']],
    [
      'after a driver accepted',
      'ACCEPTED',
      ['Refund on its way', 'Ride cancelled', 'Your driver is on the way', 'Payment received'],
    ],
    [
      'during the trip (no refund until support has looked)',
      'IN_PROGRESS',
      [
        'Ride cancelled',
        'Your driver has arrived',
        'Your driver is on the way',
        'Payment received',
      ],
    ],
  ])('tell of a cancellation %s and its refund', async (_case, status, newest) => {
    const { ride } = await paidRide(t, ada, ADA);
    // A paid ride is already SEARCHING, so the first case needs no status call.
    if (status !== 'SEARCHING') await setStatus(ride.id, status);
    await t.api('POST', '/payments/cancel-ride', { token: ada, body: { rideRequestId: ride.id } });
    // The full list is compared, so the trip case also proves that no refund is announced there,
    // and the others that it comes after the cancellation.
    expect(await titles()).toEqual([...newest, 'Welcome to Orvo']);
  });
});
