import type { Server as HttpServer } from 'node:http';

import { Server, type Socket } from 'socket.io';

import type { SimRealtime } from './context';
import { MISDIRECTED } from './host-check';
import type { AccessClaims } from './tokens';

export const REALTIME_NAMESPACE = '/realtime';
export const REALTIME_TOO_MANY =
  'Too many live connections are open for this account. Close another Orvo window and try again.';

const riderRoom = (riderId: string) => `rider:${riderId}`;
const sessionRoom = (sessionId: string) => `session:${sessionId}`;

export interface RealtimeServer extends SimRealtime {
  close(): Promise<void>;
}

/**
 * Socket.IO on the HTTP server of the REST interface. Only the "/realtime" namespace serves
 * riders; the handshake must present a live access token as `auth.token`.
 */
// setTimeout takes at most a 32-bit delay; a longer wait is re-armed when it runs out.
const MAX_TIMER_MS = 2_147_483_647;

export function startRealtime(
  httpServer: HttpServer,
  authenticate: (token: unknown) => AccessClaims | null,
  now: () => number,
  servesHost: (header: string | undefined) => boolean,
  limits: { perRider: number } = { perRider: 10 },
): RealtimeServer {
  const io = new Server(httpServer, {
    path: '/socket.io/',
    // The handshake bypasses the REST hooks, so it checks the Host header itself.
    allowRequest: (request, callback) => {
      const served = servesHost(request.headers.host);
      callback(served ? null : MISDIRECTED, served);
    },
    // Riders only listen; what they send is the handshake with its token (at most 4 kB).
    maxHttpBufferSize: 8 * 1024,
    // The web app runs on another loopback origin; no cookies are involved.
    cors: { origin: '*', methods: ['GET', 'POST'], credentials: false },
    serveClient: false,
  });

  // Nothing is served on the default namespace.
  io.use((_socket, next) => next(new Error('Connect to the /realtime namespace.')));

  const realtime = io.of(REALTIME_NAMESPACE);
  // A rider listens from a tab or two and a phone; thousands of sockets are someone's flood.
  const socketsOf = new Map<string, number>();
  realtime.use((socket: Socket, next) => {
    const auth = socket.handshake.auth as Record<string, unknown> | undefined;
    const claims = authenticate(auth?.token);
    if (!claims) {
      next(new Error('Your session has expired. Please sign in again.'));
      return;
    }
    if ((socketsOf.get(claims.riderId) ?? 0) >= limits.perRider) {
      next(new Error(REALTIME_TOO_MANY));
      return;
    }
    socket.data.riderId = claims.riderId;
    socket.data.sessionId = claims.sessionId;
    socket.data.expiresAt = claims.expiresAt;
    next();
  });
  realtime.on('connection', (socket) => {
    const riderId: string = socket.data.riderId;
    socketsOf.set(riderId, (socketsOf.get(riderId) ?? 0) + 1);
    socket.on('disconnect', () => {
      const left = (socketsOf.get(riderId) ?? 1) - 1;
      if (left > 0) socketsOf.set(riderId, left);
      else socketsOf.delete(riderId);
    });
    void socket.join([riderRoom(socket.data.riderId), sessionRoom(socket.data.sessionId)]);
    // A connection lives no longer than the access token that opened it; the app renews the
    // token and connects again.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      const left = socket.data.expiresAt - now();
      if (left <= 0) {
        socket.disconnect(true);
        return;
      }
      timer = setTimeout(arm, Math.min(left, MAX_TIMER_MS));
    };
    arm();
    socket.on('disconnect', () => clearTimeout(timer));
  });

  return {
    emitToRider(riderId, event, payload) {
      realtime.to(riderRoom(riderId)).emit(event, payload);
    },
    disconnectSession(sessionId) {
      realtime.in(sessionRoom(sessionId)).disconnectSockets(true);
    },
    close() {
      return new Promise((resolve) => {
        realtime.disconnectSockets(true);
        // Closes the engine only; the HTTP server belongs to Fastify and is closed there.
        io.engine.close();
        resolve();
      });
    },
  };
}
