import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';

import { defaultHttp, type HttpFunction } from '../../platform/http/http-function';
import { EnvConfig } from '../config/env-config';
import type { SessionRenewal } from '../http/request-pipeline';
import type { AppStorageService } from './app-storage-service';
import { RiderSessionRefresher } from './rider-session-refresher';

type SocketFactory = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;

/** A driver-location payload as received: member name to decoded JSON value. */
export type RealtimePayload = Record<string, unknown>;

export interface RiderRealtimeServiceOptions {
  /**
   * Where reconnection attempts read the access token. The REST clients renew the token while a
   * ride goes on, so a reconnection an hour into a ride must not present the one `connect` got.
   */
  storage?: AppStorageService;
  /** What the default refresher renews the session over, like the REST clients' own. */
  http?: HttpFunction;
  /**
   * Renews the session when the backend ends a connection or refuses a handshake because the
   * access token expired; by default a refresher over `http` and `storage`.
   */
  refresher?: SessionRenewal;
  /** Loads the Socket.IO client; by default on first use, so it stays out of the first page. */
  loadClient?: () => Promise<SocketFactory>;
}

const loadSocketIo = async (): Promise<SocketFactory> => (await import('socket.io-client')).io;

/**
 * The live channel of one ride request. It only signals: the ride itself is always fetched over
 * REST, and the app never emits anything on it.
 */
export class RiderRealtimeService {
  private socket: Socket | null = null;
  /** Bumped by every connect and dispose, so a client that loads late opens nothing stale. */
  private generation = 0;
  private readonly storage: AppStorageService | undefined;
  private readonly refresher: SessionRenewal | undefined;
  private readonly loadClient: () => Promise<SocketFactory>;

  constructor({
    storage,
    http = defaultHttp,
    refresher,
    loadClient = loadSocketIo,
  }: RiderRealtimeServiceOptions = {}) {
    this.storage = storage;
    this.refresher =
      refresher ?? (storage ? new RiderSessionRefresher({ http, storage }) : undefined);
    this.loadClient = loadClient;
  }

  /** Opens the channel for one ride request; returns at once, outcomes arrive by callback. */
  connect(
    token: string,
    onConnectionChanged: (connected: boolean) => void,
    onDriverLocation: (payload: RealtimePayload) => void,
    onRideChanged: () => void,
    rideRequestId: string,
  ): void {
    this.dispose();
    const generation = this.generation;
    this.loadClient().then(
      (io) => {
        if (generation !== this.generation) return;
        this.open(io, token, onConnectionChanged, onDriverLocation, onRideChanged, rideRequestId);
      },
      () => {
        // Without the client (a chunk that failed to load) the screen lives on polling alone.
        if (generation === this.generation) onConnectionChanged(false);
      },
    );
  }

  /** Forgets, disconnects and silences the current socket; safe without one. */
  dispose(): void {
    this.generation += 1;
    const socket = this.socket;
    this.socket = null;
    if (socket === null) return;
    socket.disconnect();
    socket.removeAllListeners();
  }

  private open(
    io: SocketFactory,
    token: string,
    onConnectionChanged: (connected: boolean) => void,
    onDriverLocation: (payload: RealtimePayload) => void,
    onRideChanged: () => void,
    rideRequestId: string,
  ): void {
    let attempts = 0;
    const socket = io(EnvConfig.realtimeUrl, {
      transports: ['websocket'],
      auth: (present) => {
        attempts += 1;
        if (attempts === 1 || this.storage === undefined) {
          present({ token });
          return;
        }
        this.storage.accessToken().then(
          (stored) => present({ token: stored ?? token }),
          () => present({ token }),
        );
      },
      forceNew: true,
      autoConnect: false,
      reconnection: true,
      reconnectionAttempts: 20,
      reconnectionDelay: 1000,
      timeout: 8000,
    });
    this.socket = socket;

    // The backend closes a connection when its access token expires, and refuses a handshake
    // with an expired one; the client does not retry either by itself. One renewal per drop,
    // then the handshake reads the renewed token from the store.
    //
    // A server going down for a restart closes its connections the same way, and then cannot
    // renew anything: after a closed connection the socket asks again whatever the renewal
    // gave, and the client's own back-off carries it until the server is back (a token the
    // server no longer takes ends in connect_error, which stops it).
    let renewedSinceConnected = false;
    const reconnectRenewed = (evenUnrenewed: boolean) => {
      const again = () => {
        if (this.socket === socket && !socket.connected) socket.connect();
      };
      const refresher = this.refresher;
      if (refresher === undefined || renewedSinceConnected) {
        if (evenUnrenewed) again();
        return;
      }
      renewedSinceConnected = true;
      refresher.renewAccessToken().then(
        (renewed) => {
          if (renewed !== null || evenUnrenewed) again();
        },
        () => {
          if (evenUnrenewed) again();
        },
      );
    };

    socket.on('connect', () => {
      renewedSinceConnected = false;
      onConnectionChanged(true);
      onRideChanged();
    });
    socket.on('disconnect', (reason: string) => {
      onConnectionChanged(false);
      if (reason === 'io server disconnect') reconnectRenewed(true);
    });
    socket.on('connect_error', () => {
      onConnectionChanged(false);
      // A refusal by the server's handshake check leaves the socket inactive: no retry comes.
      if (!socket.active) reconnectRenewed(false);
    });
    socket.on('error', () => onConnectionChanged(false));
    socket.on('ride.changed', (payload: unknown) => {
      if (isForRide(payload, rideRequestId)) onRideChanged();
    });
    socket.on('driver.location.changed', (payload: unknown) => {
      if (isForRide(payload, rideRequestId)) onDriverLocation({ ...payload });
    });

    socket.connect();
  }
}

function isForRide(payload: unknown, rideRequestId: string): payload is RealtimePayload {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return false;
  const rideId = (payload as RealtimePayload).rideId;
  // A number matches by its decimal text, so 42 follows the ride "42"; a missing id is "null".
  return String(rideId ?? null) === rideRequestId;
}
