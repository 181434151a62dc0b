import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

import type { RiderRow } from './context';

export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';

/**
 * Tables every area may rely on: riders, their sign-in sessions and their notifications.
 * They belong to the server core because `requireRider` and `notifyRider` need them whatever
 * areas are mounted.
 */
export const accountsSchema = `
CREATE TABLE IF NOT EXISTS riders (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  phone_number TEXT NOT NULL,
  full_name TEXT,
  emergency_contact_name TEXT,
  emergency_contact_phone TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS auth_sessions (
  id TEXT PRIMARY KEY,
  rider_id TEXT NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  revoked_at TEXT,
  revoked_reason TEXT
);
CREATE INDEX IF NOT EXISTS auth_sessions_rider ON auth_sessions(rider_id);

CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES auth_sessions(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS refresh_tokens_session ON refresh_tokens(session_id);

CREATE TABLE IF NOT EXISTS notifications (
  id TEXT PRIMARY KEY,
  rider_id TEXT NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  read_at TEXT,
  created_at TEXT NOT NULL,
  seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_rider ON notifications(rider_id, seq);
`;

const riderColumns = `id, email, phone_number AS phoneNumber, full_name AS fullName,
  emergency_contact_name AS emergencyContactName,
  emergency_contact_phone AS emergencyContactPhone, created_at AS createdAt`;

export function findRiderById(db: Database.Database, id: string): RiderRow | undefined {
  return db.prepare(`SELECT ${riderColumns} FROM riders WHERE id = ?`).get(id) as
    RiderRow | undefined;
}

/**
 * The rider of an address in its canonical form (see `normalizeEmail`). An account kept from
 * before that form, with a domain's final dot, is found under it too, the exact one first.
 */
export function findRiderByEmail(db: Database.Database, email: string): RiderRow | undefined {
  return db
    .prepare(
      `SELECT ${riderColumns} FROM riders WHERE email IN (?, ?) ORDER BY email = ? DESC LIMIT 1`,
    )
    .get(email, `${email}.`, email) as RiderRow | undefined;
}

export function insertRider(
  db: Database.Database,
  email: string,
  phoneNumber: string,
  createdAt: string,
): RiderRow {
  const id = randomUUID();
  db.prepare('INSERT INTO riders (id, email, phone_number, created_at) VALUES (?, ?, ?, ?)').run(
    id,
    email,
    phoneNumber,
    createdAt,
  );
  return findRiderById(db, id)!;
}

/** True while the session has not been ended by logout or by a replayed refresh token. */
export function isSessionLive(db: Database.Database, sessionId: string, riderId: string): boolean {
  const row = db
    .prepare('SELECT revoked_at AS revokedAt FROM auth_sessions WHERE id = ? AND rider_id = ?')
    .get(sessionId, riderId) as { revokedAt: string | null } | undefined;
  return row !== undefined && row.revokedAt === null;
}

export function insertNotification(
  db: Database.Database,
  riderId: string,
  title: string,
  message: string,
  createdAt: string,
): string {
  const id = randomUUID();
  // `seq` keeps the newest-first order stable when two notifications share a timestamp.
  db.prepare(
    `INSERT INTO notifications (id, rider_id, title, message, created_at, seq)
     VALUES (?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM notifications))`,
  ).run(id, riderId, title, message, createdAt);
  return id;
}

/** The rider as the account endpoints show it (without the per-area members). */
export function riderSummary(rider: RiderRow) {
  return {
    id: rider.id,
    email: rider.email,
    phoneNumber: rider.phoneNumber,
    fullName: rider.fullName,
    emergencyContactName: rider.emergencyContactName,
    emergencyContactPhone: rider.emergencyContactPhone,
    createdAt: rider.createdAt,
  };
}
