/*
 * Runs the realtime channel against a real server and real Socket.IO clients: who is let in, who
 * receives an event, and what ends a connection. Sockets are opened through one helper, and their
 * first event is turned into a plain result to assert on. In the first block the server and the
 * list of open sockets are shared variables, renewed around each test; a test that needs other
 * settings closes the current server and puts its own in the same variable, so the usual clean-up
 * still applies. The block on the cap per rider starts and closes its own server.
 */
import { request } from 'node:http';

import { io, type Socket } from 'socket.io-client';

import { startTestServer, type TestServer } from './test-support';

/**
 * The token is `unknown` so that a missing or malformed one can be sent as it is. Each call gets a
 * connection of its own, and with reconnection off a refused or dropped socket stays that way, so
 * a later retry cannot blur the result.
 */
function connect(t: TestServer, token: unknown): Socket {
  return io(`${t.server.url}/realtime`, {
    auth: { token },
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
  });
}

/**
 * Settles on the first of the two events and never rejects: a refusal is an ordinary value, with
 * the server's text in `message`.
 */
function outcome(socket: Socket): Promise<{ connected: boolean; message?: string }> {
  return new Promise((resolve) => {
    socket.once('connect', () => resolve({ connected: true }));
    socket.once('connect_error', (error) => resolve({ connected: false, message: error.message }));
  });
}

describe('realtime channel', () => {
  let t: TestServer;
  const sockets: Socket[] = [];
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(async () => {
    // `splice(0)` empties the shared array in place while handing back its sockets, so the next
    // test starts with none.
    sockets.splice(0).forEach((s) => s.disconnect());
    await t.close();
  });

  it.each([
    ['no token', undefined],
    ['a forged token', 'abc.def.ghi'],
  ])('refuses a handshake with %s', async (_case, token) => {
    const socket = connect(t, token);
    sockets.push(socket);
    const result = await outcome(socket);
    expect(result.connected).toBe(false);
    // The text given to `next(new Error(...))` in the namespace's middleware reaches the client as
    // the message of `connect_error`.
    expect(result.message).toBe('Your session has expired. Please sign in again.');
  });

  it('refuses an expired access token', async () => {
    const { accessToken } = await t.signUp('ada@example.com');
    // `advance` counts in seconds, so this is 960 s; the test relies on the default access token
    // not living longer than that.
    t.clock.advance(16 * 60);
    const socket = connect(t, accessToken);
    sockets.push(socket);
    expect((await outcome(socket)).connected).toBe(false);
  });

  it("accepts a live token and delivers only the rider's own events", async () => {
    const ada = await t.signUp('ada@example.com');
    const bola = await t.signUp('bola@example.com');
    const adaSocket = connect(t, ada.accessToken);
    const bolaSocket = connect(t, bola.accessToken);
    sockets.push(adaSocket, bolaSocket);
    expect(await outcome(adaSocket)).toEqual({ connected: true });
    expect(await outcome(bolaSocket)).toEqual({ connected: true });

    const bolaEvents: unknown[] = [];
    bolaSocket.on('ride.changed', (payload) => bolaEvents.push(payload));
    // The listener is in place before the emit, because an event that arrives with nobody
    // listening is not kept for later.
    const received = new Promise((resolve) => adaSocket.once('ride.changed', resolve));
    const adaId = (await t.api('GET', '/riders/me', { token: ada.accessToken })).body.rider.id;
    t.server.ctx.realtime.emitToRider(adaId, 'ride.changed', { rideId: 'r1' });
    expect(await received).toEqual({ rideId: 'r1' });

    // A round trip to Ada after the emit shows Bola was not sent the event.
    const second = new Promise((resolve) => adaSocket.once('ride.changed', resolve));
    t.server.ctx.realtime.emitToRider(adaId, 'ride.changed', { rideId: 'r2' });
    await second;
    expect(bolaEvents).toEqual([]);
  });

  it('drops a connection that sends a message beyond what the channel needs', async () => {
    const ada = await t.signUp('ada@example.com');
    const socket = connect(t, ada.accessToken);
    sockets.push(socket);
    expect(await outcome(socket)).toEqual({ connected: true });
    const dropped = new Promise((resolve) => socket.once('disconnect', resolve));
    // 900,000 characters are far over the server's limit of 8 * 1024 = 8,192 bytes, yet under
    // Socket.IO's default of 1 MB, so the test would fail if the server's own limit were removed.
    // The connection is cut below the Socket.IO protocol, hence "transport close" and not "io
    // server disconnect".
    socket.emit('anything', 'x'.repeat(900_000));
    expect(await dropped).toBe('transport close');
  });

  it('keeps a quiet realtime connection open beyond the idle time-out of plain requests', async () => {
    // `afterEach` closes just the server `t` holds at the end, so the one from `beforeEach` must
    // be closed before `t` is replaced.
    await t.close();
    t = await startTestServer({ idleTimeoutMs: 200, keepAliveTimeoutMs: 100 });
    const ada = await t.signUp('ada@example.com');
    const socket = connect(t, ada.accessToken);
    sockets.push(socket);
    expect(await outcome(socket)).toEqual({ connected: true });
    // A real wait, not one of the test clock: 800 ms is four times the idle limit of 200 ms.
    // Socket.IO's default ping comes every 25 s, so no heartbeat keeps the connection busy
    // meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 800));
    const received = new Promise((resolve) => socket.once('ride.changed', resolve));
    const adaId = (await t.api('GET', '/riders/me', { token: ada.accessToken })).body.rider.id;
    t.server.ctx.realtime.emitToRider(adaId, 'ride.changed', { rideId: 'r1' });
    expect(await received).toEqual({ rideId: 'r1' });
    expect(socket.connected).toBe(true);
  });

  it('drops the connections of a session that logs out', async () => {
    const ada = await t.signUp('ada@example.com');
    const socket = connect(t, ada.accessToken);
    sockets.push(socket);
    await outcome(socket);
    const dropped = new Promise((resolve) => socket.once('disconnect', resolve));
    await t.api('POST', '/auth/logout', { body: { refreshToken: ada.refreshToken } });
    // This reason means the server ended the connection on purpose, as `disconnectSockets(true)`
    // does for the session's room.
    expect(await dropped).toBe('io server disconnect');
  });

  it('drops a connection when the access token that opened it expires', async () => {
    await t.close();
    t = await startTestServer({ accessTokenTtlSeconds: 1 });
    const ada = await t.signUp('ada@example.com');
    const socket = connect(t, ada.accessToken);
    sockets.push(socket);
    expect(await outcome(socket)).toEqual({ connected: true });
    const dropped = new Promise((resolve) => socket.once('disconnect', resolve));
    // The server's timer waits in real time, at most the token's 1 s, then reads the clock again.
    // With the clock moved 2 s on, nothing is left of the token and the socket is disconnected
    // instead of the timer being armed again.
    t.clock.advance(2);
    expect(await dropped).toBe('io server disconnect');
  });

  // Both the polling and the WebSocket handshake name the host: a rebound page must not get
  // a realtime connection any more than a REST answer.
  it.each([
    ['polling', 'localhost:4000', 200],
    ['polling', 'rebind.evil.example:4000', 403],
    ['websocket', 'localhost:4000', 101],
    // The engine refuses every upgrade with a 400, whatever the reason.
    ['websocket', 'rebind.evil.example:4000', 400],
  ])('answers a %s handshake for Host %s with %s', async (transport, host, status) => {
    const { port } = t.server;
    const headers: Record<string, string> = { host };
    if (transport === 'websocket') {
      Object.assign(headers, {
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-version': '13',
        'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
      });
    }
    const answered = await new Promise<number>((resolve, reject) => {
      // The connection goes to the loopback address and the server's real port in every case; only
      // the Host header differs, so it alone decides the answer.
      const req = request({
        host: '127.0.0.1',
        port,
        path: `/socket.io/?EIO=4&transport=${transport}`,
        headers,
      });
      req.on('response', (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      // Node reports a 101 through "upgrade" and not "response", and hands over the raw socket,
      // which must be destroyed here or it would stay open. A refused upgrade arrives as an
      // ordinary response.
      req.on('upgrade', (response, socket) => {
        socket.destroy();
        resolve(response.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(answered).toBe(status);
  });
});

describe('realtime connections of one rider', () => {
  it('are capped: the one past the cap is refused in words, and a place freed is taken again', async () => {
    const t = await startTestServer({ realtimeSocketsPerRider: 2 });
    const sockets: Socket[] = [];
    try {
      const ada = await t.signUp('ada@example.com');
      const bola = await t.signUp('bola@example.com');
      const open = async (token: string) => {
        const socket = connect(t, token);
        // Listed before the outcome is awaited, so `finally` disconnects it whatever happens next.
        sockets.push(socket);
        return { socket, result: await outcome(socket) };
      };
      const first = await open(ada.accessToken);
      await open(ada.accessToken);
      // With a cap of 2, the first two handshakes find 0 and 1 sockets counted and pass; this one
      // finds 2 and is refused.
      const third = await open(ada.accessToken);
      expect([first.result.connected, third.result]).toEqual([
        true,
        {
          connected: false,
          message:
            'Too many live connections are open for this account. Close another Orvo window and try again.',
        },
      ]);
      // Another rider is not held back by Ada's sockets.
      expect((await open(bola.accessToken)).result.connected).toBe(true);
      const gone = new Promise<void>((resolve) => {
        first.socket.once('disconnect', () => resolve());
      });
      first.socket.disconnect();
      await gone;
      // Refused attempts take no place, and the first success ends the retries.
      await until(async () => (await open(ada.accessToken)).result.connected);
    } finally {
      sockets.forEach((s) => s.disconnect());
      await t.close();
    }
  });
});

/** Retries `attempt` until it holds: the server hears of a disconnect a moment after the client. */
async function until(attempt: () => Promise<boolean>, tries = 20): Promise<void> {
  for (let i = 0; i < tries; i += 1) {
    if (await attempt()) return;
    // Twenty tries with 50 ms between them give the server about a second to catch up.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('never held');
}
