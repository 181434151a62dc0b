import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DriverSimulation } from './rides/driver-simulation';
import type { RunningSettings } from './settings';

/** A refusal that reaches the client as `{ success: false, message }` with this HTTP status. */
export class SimError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface RiderRow {
  id: string;
  email: string;
  phoneNumber: string;
  fullName: string | null;
  emergencyContactName: string | null;
  emergencyContactPhone: string | null;
  createdAt: string;
}

export interface SimRealtime {
  /** Sends an event to every realtime connection of one rider. */
  emitToRider(riderId: string, event: string, payload: unknown): void;
  /** Drops the realtime connections opened with one sign-in session (after logout). */
  disconnectSession?(sessionId: string): void;
}

/** What every backend area receives when it is registered. */
export interface SimContext {
  db: Database.Database;
  settings: RunningSettings;
  /** Milliseconds since the epoch; tests replace it to move time. */
  now(): number;
  /**
   * Where clients reach this server, without a trailing slash: the configured public address,
   * else the address it listens on. Links in answers are built from it.
   */
  publicBase(): string;
  /** The rider behind the request's bearer token; throws a 401 SimError otherwise. */
  requireRider(request: FastifyRequest): RiderRow;
  realtime: SimRealtime;
  /** Writes one message to the local outbox (console + dev endpoint). */
  deliverEmail(to: string, subject: string, body: string): void;
  /** Adds an entry to the rider's notifications list (GET /riders/me/notifications). */
  notifyRider(riderId: string, title: string, message: string): void;
  /** The simulated drivers of every paid ride. */
  drivers: DriverSimulation;
}

/** A backend area: its tables and its routes under the REST prefix. */
export interface SimArea {
  name: string;
  /** Idempotent DDL (CREATE TABLE IF NOT EXISTS …) run at start. */
  schema: string;
  register(app: FastifyInstance, ctx: SimContext): void | Promise<void>;
}

/**
 * Route options of the dev-only endpoints (outbox, ledger, ride control). The server's guards
 * read this config from the route the router matched, never from the URL: the router decodes
 * percent-escapes, so `/api/v1/%64ev/outbox` reaches the outbox without its spelling starting
 * with `/api/v1/dev/`.
 */
export const DEV_ROUTE = { config: { dev: true } };

/** Success envelope: `{ success: true, ...data }`. */
export function ok<T extends object>(data?: T): { success: true } & T {
  return { success: true, ...(data ?? ({} as T)) };
}
