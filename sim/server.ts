import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import {
  accountsSchema,
  findRiderById,
  insertNotification,
  isSessionLive,
  SESSION_EXPIRED,
} from './accounts';
import { allAreas } from './areas';
import { limitConnections } from './connection-limits';
import { DEV_ROUTE, ok, SimError, type SimArea, type SimContext } from './context';
import { prepareStreetNetworks } from './maps/street-network/street-network';
import { registerTiles, TileRenderer, tileStoreFor } from './maps/tiles/tile-service';
import { listOutbox, outboxSchema, storeEmail } from './outbox';
import { startRealtime } from './realtime';
import { driveSchema, DriverSimulation } from './rides/driver-simulation';
import { rideSchema } from './rides/ride-store';
import type { RunningSettings, SimSettings } from './settings';
import { absoluteFormHost, MISDIRECTED } from './host-check';
import { servedHosts } from './served-hosts';
import { openStore } from './store';
import { resolveTokenSecret } from './token-secret';
import { bearerToken, verifyAccessToken, type AccessClaims } from './tokens';

export const API_PREFIX = '/api/v1';

export interface StartOptions {
  /** Replaces the clock (milliseconds since the epoch), so tests can expire codes and tokens. */
  now?: () => number;
  /** Where the console lines go (outbox messages, start-up, unexpected errors). */
  log?: (line: string) => void;
  /** Leaves the drivers' one-second ticker off; the test moves rides with `ctx.drivers.tick()`. */
  driveManually?: boolean;
}

export interface RunningServer {
  /** Base address, e.g. http://127.0.0.1:4000 (the REST interface is under /api/v1). */
  url: string;
  port: number;
  close(): Promise<void>;
  ctx: SimContext;
  /** Sends a request without a socket, as if from `remoteAddress` (tests of caller checks). */
  inject: FastifyInstance['inject'];
}

// Fastify's own refusals, in words a rider can read.
const clientErrorMessages: Record<number, string> = {
  400: 'The request could not be read.',
  404: 'Not found.',
  405: 'This method is not allowed here.',
  406: 'The request is not acceptable.',
  413: 'The request is too large.',
  415: 'Send the request body as JSON.',
};

function sendFailure(reply: FastifyReply, status: number, message: string) {
  return reply.status(status).send({ success: false, message });
}

function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** True for a caller on this machine (IPv4 loopback, IPv6 loopback, or IPv4 mapped into IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

const isDevRoute = (request: FastifyRequest) =>
  (request.routeOptions.config as { dev?: unknown } | undefined)?.dev === true;

export async function startServer(
  given: SimSettings,
  areas: SimArea[] = allAreas(),
  options: StartOptions = {},
): Promise<RunningServer> {
  const now = options.now ?? (() => Date.now());
  const log = options.log ?? ((line: string) => console.log(line));
  const db = openStore(given.database, [
    accountsSchema,
    outboxSchema,
    // Rides and their drivers belong to the core: the driver simulation runs whatever areas
    // are mounted.
    rideSchema,
    driveSchema,
    ...areas.map((a) => a.schema),
  ]);
  let settings: RunningSettings;
  try {
    settings = { ...given, tokenSecret: given.tokenSecret ?? resolveTokenSecret(given.database) };
  } catch (error) {
    db.close();
    throw error;
  }

  // No request logging: headers carry bearer tokens and bodies carry codes. Every stage of a
  // connection has a time limit, so callers that trickle or never finish their headers cannot
  // hold connections for ever.
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      // How often the limits above are checked: a cut-off comes at most this much late.
      connectionsCheckingInterval: 1000,
    },
  });
  const servesHost = servedHosts(settings);
  // Every connection holds one of the process's files; no caller may take them all.
  limitConnections(app.server, {
    perCaller: settings.connectionsPerCaller,
    total: settings.connectionsTotal,
  });

  const authenticate = (token: unknown): AccessClaims | null => {
    const claims = verifyAccessToken(settings.tokenSecret, token, now());
    if (!claims || !isSessionLive(db, claims.sessionId, claims.riderId)) return null;
    return claims;
  };

  const realtime = startRealtime(app.server, authenticate, now, servesHost, {
    perRider: settings.realtimeSocketsPerRider,
  });

  // Links in answers never echo the request's Host header: a forged Host would otherwise turn
  // the checkout link or the photo link into an address of the forger's choosing.
  let listeningBase = `http://127.0.0.1:${settings.port}`;
  const publicBase = () => (settings.publicUrl ?? listeningBase).replace(/\/+$/, '');

  const core: Omit<SimContext, 'drivers'> = {
    db,
    settings,
    now,
    publicBase,
    requireRider(request: FastifyRequest) {
      const claims = authenticate(bearerToken(request.headers.authorization));
      const rider = claims ? findRiderById(db, claims.riderId) : undefined;
      if (!rider) throw new SimError(401, SESSION_EXPIRED);
      return rider;
    },
    realtime,
    deliverEmail(to, subject, body) {
      const message = storeEmail(db, {
        to,
        subject,
        body,
        createdAt: new Date(now()).toISOString(),
      });
      log(`[outbox] ${message.createdAt} to ${message.to}: ${message.subject}\n${message.body}\n`);
    },
    notifyRider(riderId, title, message) {
      insertNotification(db, riderId, title, message, new Date(now()).toISOString());
    },
  };
  const ctx: SimContext = { ...core, drivers: new DriverSimulation({ ...core, log }) };

  configureHttp(app, log, settings, servesHost);

  // Built before listening, so no answer waits for a city to be laid out.
  prepareStreetNetworks();
  registerTiles(app, new TileRenderer(tileStoreFor(settings.database)));

  app.get(`${API_PREFIX}/health`, async () =>
    ok({ status: 'ok', time: new Date(now()).toISOString() }),
  );

  if (settings.devEndpoints) {
    app.get(`${API_PREFIX}/dev/outbox`, DEV_ROUTE, async (request) => {
      const { to } = request.query as { to?: unknown };
      const address =
        typeof to === 'string' && to.trim() !== '' ? to.trim().toLowerCase() : undefined;
      return ok({ messages: listOutbox(db, address) });
    });
  }

  // Each area in its own encapsulated scope, so one area's plugins (e.g. multipart) and hooks
  // cannot collide with another's.
  for (const area of areas) {
    await app.register(async (scope) => area.register(scope, ctx), { prefix: API_PREFIX });
  }

  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    ctx.drivers.stop();
    await realtime.close();
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = `http://${displayHost(settings.host)}:${port}`;
  listeningBase = url;
  if (!options.driveManually) ctx.drivers.start();

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      ctx.drivers.stop();
      await realtime.close();
      await app.close();
      db.close();
    })();
    return closing;
  };

  return { url, port, close, ctx, inject: app.inject.bind(app) };
}

function configureHttp(
  app: FastifyInstance,
  log: (line: string) => void,
  settings: SimSettings,
  servesHost: (header: string | undefined) => boolean,
) {
  // First of all: a request naming a host this server does not serve is not for it.
  app.addHook('onRequest', async (request, reply) => {
    if (!servesHost(request.headers.host)) return sendFailure(reply, 421, MISDIRECTED);
    // A request line in absolute form ("GET http://name/…") names its host itself, and that
    // name wins over the Host header: it is held to the same rule.
    if (!servesHost(absoluteFormHost(request.raw.url))) return sendFailure(reply, 421, MISDIRECTED);
  });

  // Every route declared under the dev prefix must carry the dev config, so a new dev endpoint
  // cannot slip past the guards below by being declared without it.
  app.addHook('onRoute', (route) => {
    const declared = route.url ?? route.path ?? '';
    if (
      declared.startsWith(`${API_PREFIX}/dev/`) &&
      (route.config as { dev?: unknown })?.dev !== true
    ) {
      throw new Error(`${route.method} ${declared} is a dev endpoint: declare it with DEV_ROUTE`);
    }
  });

  // Dev endpoints show sign-in codes and move rides: only callers on this machine reach them,
  // also when the server listens on the LAN, unless a setting opens them up. Other callers get
  // the same answer as for a path that does not exist.
  app.addHook('onRequest', async (request, reply) => {
    if (!isDevRoute(request) || settings.devEndpointsRemote) return;
    if (!isLoopbackAddress(request.socket.remoteAddress))
      return sendFailure(reply, 404, 'Not found.');
  });

  // The app sends "content-type: application/json" on every request, also without a body
  // (GET, DELETE, PATCH …/read), so an empty JSON body means "no body" rather than an error.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    defaultJson(request, text, (error, value) => {
      if (error) done(new SimError(400, 'The request body is not valid JSON.'), undefined);
      else done(null, value);
    });
  });

  // Any origin may call: the web app is served from another loopback port and sends no cookies.
  // Not the dev endpoints: a page in the rider's browser must not read the outbox's codes.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isDevRoute(request)) reply.header('access-control-allow-origin', '*');
    return payload;
  });
  // A preflight for a dev endpoint finds this route rather than the catch-all below, so no page
  // is ever cleared to send a dev request either.
  if (settings.devEndpoints) {
    app.options(`${API_PREFIX}/dev/*`, DEV_ROUTE, async (_request, reply) =>
      sendFailure(reply, 404, 'Not found.'),
    );
  }
  app.options('*', async (_request, reply) => {
    reply
      .header('access-control-allow-methods', 'GET, POST, PATCH, DELETE, OPTIONS')
      .header('access-control-allow-headers', 'authorization, content-type')
      .header('access-control-max-age', '600')
      .status(204)
      .send();
  });

  app.setNotFoundHandler((_request, reply) => sendFailure(reply, 404, 'Not found.'));

  app.setErrorHandler((error: FastifyError | SimError | Error, _request, reply) => {
    if (error instanceof SimError) return sendFailure(reply, error.status, error.message);
    const status = (error as FastifyError).statusCode;
    if ((error as FastifyError).validation) return sendFailure(reply, 400, error.message);
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return sendFailure(reply, status, clientErrorMessages[status] ?? 'The request was refused.');
    }
    log(`[error] ${error.stack ?? error.message}`);
    return sendFailure(reply, 500, 'Something went wrong on our side. Please try again.');
  });
}
