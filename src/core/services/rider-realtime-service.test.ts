/*
 * Exercises the live ride channel mostly against a real Socket.IO server on loopback, so
 * handshakes, drops and refusals come from the actual protocol. `serve` starts the server and
 * points `EnvConfig` at its port, which must happen before a service connects. `recorder` collects
 * what the callbacks report, and `until` polls that record or the server's state until the
 * expected step has happened. The server and service under test sit in module variables so that
 * `afterEach` can shut both down, even after a failed test.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket as ServerSocket } from 'socket.io';
import { io } from 'socket.io-client';

import { EnvConfig } from '../config/env-config';
import { renewed, ScriptedBackend, sessionStore } from '../../test/scripted-backend';
import { RiderRealtimeService, type RealtimePayload } from './rider-realtime-service';

/** A real Socket.IO server on a free loopback port, recording every rider handshake. */
class RealtimeTestServer {
  /**
   * Filled before the token is judged, so refused handshakes are listed as well as accepted ones.
   */
  readonly handshakes: { token: unknown; transport: string; query: Record<string, unknown> }[] = [];
  readonly sockets: ServerSocket[] = [];
  private readonly http: HttpServer = createServer();
  private readonly io = new Server(this.http, { serveClient: false });
  port = 0;

  /**
   * Decides by token whether a handshake is let in; by default every token is.
   */
  constructor(private readonly accepts: (token: unknown) => boolean = () => true) {
    const realtime = this.io.of('/realtime');
    // Middleware runs for each attempt to join the namespace, reconnections included, and before
    // the `connection` event.
    realtime.use((socket, next) => {
      this.handshakes.push({
        token: socket.handshake.auth.token,
        transport: socket.conn.transport.name,
        query: { ...socket.handshake.query },
      });
      // Passing an error refuses the client, which sees it as `connect_error`; undefined lets it
      // in.
      next(this.accepts(socket.handshake.auth.token) ? undefined : new Error('expired'));
    });
    realtime.on('connection', (socket) => this.sockets.push(socket));
  }

  /**
   * Port 0 lets the system pick a free port, which is known only once listening has begun. The
   * configuration is loaded after that, so wait for this method before connecting a service.
   */
  async start(port = 0): Promise<this> {
    await new Promise<void>((resolve) => this.http.listen(port, '127.0.0.1', resolve));
    this.port = (this.http.address() as AddressInfo).port;
    EnvConfig.load(`API_BASE_URL=http://127.0.0.1:${this.port}/api/v1\n`);
    return this;
  }

  emit(event: string, payload: unknown): void {
    this.io.of('/realtime').emit(event, payload);
  }

  /** Drops every connection as a restart would; clients then reconnect by themselves. */
  dropConnections(): void {
    // Closes the underlying connection without a Socket.IO disconnect packet. The client takes
    // that for a lost transport and retries on its own, so the service's renewal path is not
    // entered.
    for (const socket of this.io.of('/realtime').sockets.values()) socket.conn.close();
  }

  /** Ends every connection from the server's side, as an expired access token does. */
  endConnections(): void {
    // Sends a disconnect packet first, so the client reports `io server disconnect`. It does not
    // retry after that reason; the service has to call `connect` again.
    this.io.of('/realtime').disconnectSockets(true);
  }

  /**
   * Counts the sockets the server still holds in the namespace, which can lag behind what the
   * client has already done.
   */
  live(): number {
    return this.io.of('/realtime').sockets.size;
  }

  async stop(): Promise<void> {
    this.io.disconnectSockets(true);
    // Closing the Socket.IO server also closes the HTTP server it is attached to, so the port is
    // free once this resolves.
    await new Promise<void>((resolve) => this.io.close(() => resolve()));
  }
}

/** Resolves once the condition holds, checking as events arrive. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // 400 tries of 10 ms give about four seconds, less than Jest's default limit of five, so a
  // single stuck wait fails with the name of what was missing.
  for (let tries = 0; tries < 400; tries += 1) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Timed out waiting for ${what}.`);
}

/**
 * The callbacks stand in the order `connect` takes them between the token and the ride id, and `as
 * const` keeps them a tuple so they can be spread into that call.
 */
function recorder() {
  const connection: boolean[] = [];
  const locations: RealtimePayload[] = [];
  let rideChanges = 0;
  return {
    connection,
    locations,
    // A function, because a plain member would copy the count at creation and stay 0.
    rideChanges: () => rideChanges,
    callbacks: [
      (connected: boolean) => connection.push(connected),
      (payload: RealtimePayload) => locations.push(payload),
      () => (rideChanges += 1),
    ] as const,
  };
}

// Jest runs the sources as CommonJS, where the app's lazy import() of the client is not
// available; the same client is handed in directly.
const loadClient = async () => io;

let running: RealtimeTestServer | undefined;

async function serve(accepts?: (token: unknown) => boolean): Promise<RealtimeTestServer> {
  running = await new RealtimeTestServer(accepts).start();
  return running;
}
let service: RiderRealtimeService;

// The service goes first; a live one would take the server's shutdown for an ended connection and
// try to connect again. The optional calls cover tests that failed before assigning either, and
// the last line takes the loopback address out of the shared configuration.
afterEach(async () => {
  service?.dispose();
  await running?.stop();
  running = undefined;
  EnvConfig.load('API_BASE_URL=https://api.test/api/v1\n');
});

describe('RiderRealtimeService', () => {
  it('connects over WebSocket only with the token as its only handshake member', async () => {
    const server = await serve();
    service = new RiderRealtimeService({ loadClient });
    const events = recorder();
    service.connect('access-1', ...events.callbacks, 'ride-7');

    // The service reports the connection before it asks for the reload, so once the reload is
    // counted the `true` is already recorded.
    await until(() => events.rideChanges() === 1, 'the first ride reload');
    expect(events.connection).toEqual([true]);
    // Comparing the whole query shows that the token travels in the handshake's auth data and not
    // in the URL.
    expect(server.handshakes).toEqual([
      {
        token: 'access-1',
        transport: 'websocket',
        // Only the protocol's own query parameters.
        query: { EIO: '4', transport: 'websocket' },
      },
    ]);
  });

  it('passes on only the events of its ride, matching ids by their text', async () => {
    const server = await serve();
    service = new RiderRealtimeService({ loadClient });
    const events = recorder();
    service.connect('access-1', ...events.callbacks, '42');
    await until(() => server.live() === 1 && events.rideChanges() === 1, 'the connection');

    // None of the events from here to the location for ride 43 may get through: 41 becomes the
    // text "41", the string and the array are turned away before any id is read, and the location
    // without an id compares as "null".
    server.emit('ride.changed', { rideId: 'ride-9' });
    server.emit('ride.changed', { rideId: 41 });
    server.emit('ride.changed', 'rideId 42');
    server.emit('ride.changed', ['42']);
    server.emit('driver.location.changed', { latitude: 6.5, longitude: 3.3 });
    server.emit('driver.location.changed', { rideId: '43', latitude: 6.5, longitude: 3.3 });
    server.emit('driver.location.changed', {
      rideId: 42,
      latitude: 6.51,
      longitude: 3.31,
      recordedAt: '2026-12-20T10:00:00Z',
    });
    // These two come last on purpose. Events arrive in order on one connection, so when the count
    // reaches 3 (one reload on connecting plus these two) the earlier events have been handled as
    // well.
    server.emit('ride.changed', { rideId: 42 });
    server.emit('ride.changed', { rideId: '42' });

    await until(() => events.rideChanges() === 3, 'the matching ride changes');
    expect(events.locations).toEqual([
      { rideId: 42, latitude: 6.51, longitude: 3.31, recordedAt: '2026-12-20T10:00:00Z' },
    ]);
  });

  it('reloads once on every reconnection and reports the loss in between', async () => {
    const server = await serve();
    service = new RiderRealtimeService({ loadClient });
    const events = recorder();
    service.connect('access-1', ...events.callbacks, 'ride-7');
    await until(() => events.rideChanges() === 1, 'the connection');

    // The client waits roughly a second before its first retry, which fits within the limit of
    // `until`.
    server.dropConnections();
    await until(() => events.rideChanges() === 2, 'the reconnection');
    server.dropConnections();
    await until(() => events.rideChanges() === 3, 'the second reconnection');

    // Each drop adds one false and each return one true, with no repeated reports in between.
    expect(events.connection).toEqual([true, false, true, false, true]);
    expect(server.handshakes).toHaveLength(3);
  });

  it('presents the token in the store when it reconnects after a renewal', async () => {
    const server = await serve();
    const { storage, secure } = sessionStore({ access: 'access-1' });
    service = new RiderRealtimeService({ storage, loadClient });
    const events = recorder();
    // The token passed here serves the first handshake only; with a storage given, later attempts
    // read the stored one.
    service.connect('access-1', ...events.callbacks, 'ride-7');
    await until(() => events.rideChanges() === 1, 'the connection');

    // The REST clients renewed the session while the ride went on.
    secure.values.set('accessToken', 'access-2');
    server.dropConnections();

    await until(() => events.rideChanges() === 2, 'the reconnection');
    expect(server.handshakes.map((handshake) => handshake.token)).toEqual(['access-1', 'access-2']);
  });

  it('reports a refused token as disconnected and does not reload', async () => {
    const server = await serve((token) => token === 'access-2');
    // Without storage or refresher nothing can be renewed. The refusal leaves the socket inactive,
    // so neither the client nor the service tries again and a single handshake remains.
    service = new RiderRealtimeService({ loadClient });
    const events = recorder();
    service.connect('access-1', ...events.callbacks, 'ride-7');

    await until(() => events.connection.length > 0, 'the refusal');
    expect(events.connection).toEqual([false]);
    expect(events.rideChanges()).toBe(0);
    expect(server.handshakes.map((handshake) => handshake.token)).toEqual(['access-1']);
  });

  it('keeps one socket when connected twice, and the first one falls silent', async () => {
    const server = await serve();
    service = new RiderRealtimeService({ loadClient });
    const first = recorder();
    const second = recorder();
    service.connect('access-1', ...first.callbacks, 'ride-7');
    await until(() => first.rideChanges() === 1, 'the first connection');
    // `connect` disposes of the earlier socket before it opens another, and that also removes the
    // first recorder's listeners.
    service.connect('access-1', ...second.callbacks, 'ride-7');
    // Waiting for one live socket matters because the server may notice the old one leaving only
    // after the new one has joined.
    await until(() => second.rideChanges() === 1 && server.live() === 1, 'the second connection');

    server.emit('ride.changed', { rideId: 'ride-7' });
    await until(() => second.rideChanges() === 2, 'the event on the second socket');
    expect(first.rideChanges()).toBe(1);
    expect(server.live()).toBe(1);
  });

  it('opens nothing when disposed before the client has loaded', async () => {
    const server = await serve();
    // Starts as a no-op because TypeScript does not see that the promise below assigns it at once.
    let release: () => void = () => undefined;
    const loaded = new Promise<void>((resolve) => (release = resolve));
    service = new RiderRealtimeService({
      loadClient: async () => {
        await loaded;
        return loadClient();
      },
    });
    const events = recorder();
    service.connect('access-1', ...events.callbacks, 'ride-7');
    // `connect` went on with generation 1 and this call makes it 2. When the loader finishes, the
    // numbers differ and no socket is opened.
    service.dispose();
    release();
    // There is no event to wait for when nothing should happen, so the test allows a fixed time in
    // which a handshake would have shown up.
    await new Promise((resolve) => setTimeout(resolve, 200));

    expect(server.handshakes).toEqual([]);
    expect(events.connection).toEqual([]);
  });

  it('disposes safely without a socket and stops every callback', async () => {
    const server = await serve();
    service = new RiderRealtimeService({ loadClient });
    // Disposing with no socket must do no harm and must not prevent a later `connect`.
    service.dispose();
    const events = recorder();
    service.connect('access-1', ...events.callbacks, 'ride-7');
    await until(() => events.rideChanges() === 1, 'the connection');

    service.dispose();
    // The event is sent only after the server has let the socket go; the count must then stay at
    // the one reload from connecting.
    await until(() => server.live() === 0, 'the server to see the socket go');
    server.emit('ride.changed', { rideId: 'ride-7' });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(events.rideChanges()).toBe(1);
  });

  it('asks the client for its own connection to the realtime namespace, started by hand', async () => {
    EnvConfig.load('API_BASE_URL=https://api.orvo.test:8443/api/v1\n');
    const opened: { url: string; options: Record<string, unknown> }[] = [];
    const started: string[] = [];
    service = new RiderRealtimeService({
      // A hand-made factory replaces the real client here, so the URL and options can be read and
      // no connection is attempted.
      loadClient: async () => (url, options) => {
        opened.push({ url, options: options as Record<string, unknown> });
        const socket = {
          handlers: [] as string[],
          on(event: string) {
            socket.handlers.push(event);
            return socket;
          },
          connect() {
            // Records which handlers exist at the moment of connecting. A listener added after
            // `connect` would be missing from the text.
            started.push(`connect after ${socket.handlers.join(', ')}`);
          },
        };
        return socket as never;
      },
    });
    service.connect('access-1', ...recorder().callbacks, 'ride-7');
    await until(() => started.length === 1, 'the socket to start');

    // The expected URL keeps scheme, host and port of the API address but has `/realtime` in place
    // of its path. For the client that path is the namespace.
    expect(opened).toEqual([
      {
        url: 'https://api.orvo.test:8443/realtime',
        options: expect.objectContaining({
          transports: ['websocket'],
          forceNew: true,
          autoConnect: false,
          reconnection: true,
          reconnectionAttempts: 20,
          reconnectionDelay: 1000,
          timeout: 8000,
        }),
      },
    ]);
    // A `path` option would change the HTTP path of the Socket.IO endpoint, which is separate from
    // the namespace in the URL.
    expect(opened[0].options).not.toHaveProperty('path');
    expect(opened[0].options).not.toHaveProperty('query');
    expect(started).toEqual([
      'connect after connect, disconnect, connect_error, error, ride.changed, driver.location.changed',
    ]);
    // The hand-made socket has no `disconnect` or `removeAllListeners`, so disposing of the
    // service that holds it would throw in `afterEach`. A fresh service without a socket takes its
    // place.
    service = new RiderRealtimeService();
  });

  describe('when the backend ends the session of a connection', () => {
    /** A renewal that stores the new token like the REST refresher, or gives nothing. */
    function renewal(secure: { values: Map<string, string> }, renewed: string | null) {
      let calls = 0;
      return {
        calls: () => calls,
        refresher: {
          async renewAccessToken() {
            calls += 1;
            // The token is stored before the promise resolves, because the service connects as
            // soon as it has the result and the handshake then reads the store.
            if (renewed !== null) secure.values.set('accessToken', renewed);
            return renewed;
          },
        },
      };
    }

    it('renews and connects again when the server closes the connection at token expiry', async () => {
      const server = await serve();
      const { storage, secure } = sessionStore({ access: 'access-1' });
      const renew = renewal(secure, 'access-2');
      service = new RiderRealtimeService({ storage, refresher: renew.refresher, loadClient });
      const events = recorder();
      service.connect('access-1', ...events.callbacks, 'ride-7');
      await until(() => events.rideChanges() === 1, 'the connection');

      // The service sees `io server disconnect`, asks the refresher for a renewal and connects
      // again. That is the second handshake, so it takes `access-2` from the store.
      server.endConnections();

      await until(() => events.rideChanges() === 2, 'the renewed connection');
      expect(server.handshakes.map((handshake) => handshake.token)).toEqual([
        'access-1',
        'access-2',
      ]);
      expect(renew.calls()).toBe(1);
    });

    it('renews over the HTTP function it was given when it builds its own refresher', async () => {
      const server = await serve();
      const backend = new ScriptedBackend();
      backend.on('POST', '/auth/refresh', renewed('access-2', 'refresh-2'));
      const { storage } = sessionStore({ access: 'access-1' });
      // With a storage but no refresher, the constructor builds a refresher over this `http`; the
      // scripted backend therefore sees the renewal request.
      service = new RiderRealtimeService({ storage, http: backend.http, loadClient });
      const events = recorder();
      service.connect('access-1', ...events.callbacks, 'ride-7');
      await until(() => events.rideChanges() === 1, 'the connection');

      server.endConnections();

      await until(() => events.rideChanges() === 2, 'the renewed connection');
      expect(backend.sent.map((request) => request.body)).toEqual(['{"refreshToken":"refresh-1"}']);
      expect(server.handshakes.map((handshake) => handshake.token)).toEqual([
        'access-1',
        'access-2',
      ]);
    });

    it.each([
      ['with a refresher that cannot renew', true],
      ['without a refresher', false],
    ])(
      'connects again after the server closes its connections for a restart, %s',
      async (_case, withRefresher) => {
        const server = await serve();
        const { storage, secure } = sessionStore({ access: 'access-1' });
        const renew = renewal(secure, null);
        // The case without a refresher leaves out the storage too, since a storage alone would
        // make the service build a refresher of its own.
        service = new RiderRealtimeService({
          loadClient,
          ...(withRefresher ? { storage, refresher: renew.refresher } : {}),
        });
        const events = recorder();
        service.connect('access-1', ...events.callbacks, 'ride-7');
        await until(() => events.rideChanges() === 1, 'the connection');

        server.endConnections();

        await until(() => events.rideChanges() === 2, 'the new connection');
        expect(events.connection).toEqual([true, false, true]);
        // The same token is presented twice: the renewal stored nothing, and without a storage the
        // handshake falls back on the token given to `connect`.
        expect(server.handshakes.map((handshake) => handshake.token)).toEqual([
          'access-1',
          'access-1',
        ]);
      },
    );

    // After a refused handshake the service connects again only if the renewal gave a token. This
    // differs from a connection the server closed, where it tries again either way.
    it.each([
      ['succeeds', 'access-2', ['access-1', 'access-2'], true],
      ['gives nothing', null, ['access-1'], false],
    ])(
      'renews once after a refused handshake; when the renewal %s',
      async (_case, renewed, handshakes, connected) => {
        // Accepts only the renewed token, so the first handshake with `access-1` is refused in
        // both cases.
        const server = await serve((token) => token === 'access-2');
        const { storage, secure } = sessionStore({ access: 'access-1' });
        const renew = renewal(secure, renewed);
        service = new RiderRealtimeService({ storage, refresher: renew.refresher, loadClient });
        const events = recorder();
        service.connect('access-1', ...events.callbacks, 'ride-7');

        await until(() => renew.calls() === 1, 'the renewal');
        // In the failing case no further event is due, so a fixed pause gives an unwanted second
        // handshake time to appear.
        if (connected) await until(() => events.rideChanges() === 1, 'the renewed connection');
        else await new Promise((resolve) => setTimeout(resolve, 200));
        expect(server.handshakes.map((handshake) => handshake.token)).toEqual(handshakes);
        // Only the last report counts: in the successful case the refusal's false comes before the
        // true.
        expect(events.connection.at(-1)).toBe(connected);
        expect(renew.calls()).toBe(1);
      },
    );
  });
});
