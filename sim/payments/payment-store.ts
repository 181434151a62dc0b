/*
 * Keeps payment attempts and the ledger of money moved for them in SQLite. An attempt starts as
 * PENDING with its own reference and page token, and later updates move it to paid, failed, voided
 * or refunded. Charges and refunds also add a ledger row, so an attempt shows its present state
 * while the ledger keeps each movement. The update functions match on the reference or ride and do
 * not judge whether a step is allowed, so callers look the attempt up first.
 */
import { randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';

/**
 * PENDING: the checkout page can still pay it. SUCCESS: paid. FAILED: declined on the page.
 * VOIDED: replaced by a newer attempt or closed by a cancellation before payment.
 * REFUNDED / PARTIALLY_REFUNDED: paid, then money returned after a cancellation.
 */
export type AttemptStatus =
  'PENDING' | 'SUCCESS' | 'FAILED' | 'VOIDED' | 'REFUNDED' | 'PARTIALLY_REFUNDED';

/**
 * Payment attempts and the money ledger. The partial unique indexes hold the two promises the
 * app relies on even if a handler is wrong: at most one open attempt per ride, and at most one
 * charge per ride.
 */
export const paymentSchema = `
CREATE TABLE IF NOT EXISTS payment_attempts (
  reference TEXT PRIMARY KEY,
  ride_request_id TEXT NOT NULL REFERENCES ride_requests(id) ON DELETE CASCADE,
  rider_id TEXT NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  amount_naira INTEGER NOT NULL,
  status TEXT NOT NULL,
  page_token TEXT NOT NULL,
  app_origin TEXT,
  paid_at TEXT,
  failed_at TEXT,
  voided_at TEXT,
  refund_amount_naira INTEGER,
  refund_status TEXT,
  refunded_at TEXT,
  created_at TEXT NOT NULL,
  seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS payment_attempts_rider ON payment_attempts(rider_id, seq);
CREATE UNIQUE INDEX IF NOT EXISTS payment_attempts_one_open
  ON payment_attempts(ride_request_id) WHERE status = 'PENDING';
CREATE UNIQUE INDEX IF NOT EXISTS payment_attempts_one_paid
  ON payment_attempts(ride_request_id) WHERE paid_at IS NOT NULL;

CREATE TABLE IF NOT EXISTS payment_ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reference TEXT NOT NULL REFERENCES payment_attempts(reference) ON DELETE CASCADE,
  ride_request_id TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('CHARGE', 'REFUND')),
  amount_naira INTEGER NOT NULL CHECK (amount_naira > 0),
  created_at TEXT NOT NULL
);
`;

/**
 * Field names match the aliases in attemptColumns. The query results are only cast to this type,
 * so a column added or renamed in one place must be changed in the other too.
 */
export interface AttemptRow {
  reference: string;
  rideRequestId: string;
  riderId: string;
  amountNaira: number;
  status: AttemptStatus;
  pageToken: string;
  appOrigin: string | null;
  /**
   * Stays set after a refund, so a refunded attempt still counts as the ride's one paid attempt.
   */
  paidAt: string | null;
  failedAt: string | null;
  voidedAt: string | null;
  refundAmountNaira: number | null;
  /**
   * refundAttempt writes REFUNDED here even for a partial refund, and markAttemptUnderReview
   * writes REVIEW_REQUIRED. The whole or partial distinction is in status.
   */
  refundStatus: string | null;
  refundedAt: string | null;
  createdAt: string;
}

/**
 * The argument is a table name or alias and goes straight into the SQL text, so it must come from
 * code and not from a request. The prefix keeps column names unambiguous in a join.
 */
function attemptColumns(t = 'payment_attempts'): string {
  return `${t}.reference, ${t}.ride_request_id AS rideRequestId, ${t}.rider_id AS riderId,
  ${t}.amount_naira AS amountNaira, ${t}.status, ${t}.page_token AS pageToken,
  ${t}.app_origin AS appOrigin, ${t}.paid_at AS paidAt, ${t}.failed_at AS failedAt,
  ${t}.voided_at AS voidedAt, ${t}.refund_amount_naira AS refundAmountNaira,
  ${t}.refund_status AS refundStatus, ${t}.refunded_at AS refundedAt, ${t}.created_at AS createdAt`;
}

/** Paystack-like reference: opaque, unguessable, safe in a URL. */
export function newReference(): string {
  // Ten random bytes give 20 hex digits, so a reference has 24 characters with its prefix.
  return `ORV-${randomBytes(10).toString('hex').toUpperCase()}`;
}

/**
 * The ride's open attempt must be closed beforehand: a second PENDING row for the same ride breaks
 * the payment_attempts_one_open index and the insert throws.
 */
export function insertAttempt(
  db: Database.Database,
  attempt: {
    rideRequestId: string;
    riderId: string;
    amountNaira: number;
    appOrigin: string | null;
  },
  nowIso: string,
): AttemptRow {
  const reference = newReference();
  // seq is one above the highest so far, or 1 in an empty table: after 7 comes 8. It gives
  // attempts a definite order even when two share the same created_at. The page token is 24 random
  // bytes, which base64url writes as 32 characters.
  db.prepare(
    `INSERT INTO payment_attempts (reference, ride_request_id, rider_id, amount_naira, status,
       page_token, app_origin, created_at, seq)
     VALUES (?, ?, ?, ?, 'PENDING', ?, ?, ?,
       (SELECT COALESCE(MAX(seq), 0) + 1 FROM payment_attempts))`,
  ).run(
    reference,
    attempt.rideRequestId,
    attempt.riderId,
    attempt.amountNaira,
    randomBytes(24).toString('base64url'),
    attempt.appOrigin,
    nowIso,
  );
  // Reads the row back to return it with the aliased names. The assertion holds because a failed
  // insert would already have thrown.
  return findAttempt(db, reference)!;
}

/**
 * Accepts unknown so that raw request input can be passed in. A value that is not a string, or is
 * longer than 200 characters, gives undefined just like a reference that does not exist;
 * better-sqlite3 would throw on binding a boolean, for example.
 */
export function findAttempt(db: Database.Database, reference: unknown): AttemptRow | undefined {
  if (typeof reference !== 'string' || reference.length > 200) return undefined;
  return db
    .prepare(`SELECT ${attemptColumns()} FROM payment_attempts WHERE reference = ?`)
    .get(reference) as AttemptRow | undefined;
}

/**
 * The index on PENDING rows ensures there is at most one match.
 */
export function findOpenAttempt(db: Database.Database, rideId: string): AttemptRow | undefined {
  return db
    .prepare(
      `SELECT ${attemptColumns()} FROM payment_attempts
       WHERE ride_request_id = ? AND status = 'PENDING'`,
    )
    .get(rideId) as AttemptRow | undefined;
}

/**
 * Goes by paid_at and not by status, so refunded attempts are found too. A caller that needs money
 * still held must look at status as well.
 */
export function findPaidAttempt(db: Database.Database, rideId: string): AttemptRow | undefined {
  return db
    .prepare(
      `SELECT ${attemptColumns()} FROM payment_attempts
       WHERE ride_request_id = ? AND paid_at IS NOT NULL`,
    )
    .get(rideId) as AttemptRow | undefined;
}

/** Closes every open attempt of the ride: their checkout pages stop taking money. */
export function voidOpenAttempts(db: Database.Database, rideId: string, nowIso: string): void {
  // The status condition leaves paid, failed and already voided attempts as they are. With no open
  // attempt this changes nothing.
  db.prepare(
    `UPDATE payment_attempts SET status = 'VOIDED', voided_at = ?
     WHERE ride_request_id = ? AND status = 'PENDING'`,
  ).run(nowIso, rideId);
}

/**
 * Does not check the current status, so the caller must know the attempt is still open. If another
 * attempt of the ride was already paid, the unique index makes the update throw before a charge is
 * booked.
 */
export function markAttemptPaid(db: Database.Database, attempt: AttemptRow, nowIso: string): void {
  db.prepare(`UPDATE payment_attempts SET status = 'SUCCESS', paid_at = ? WHERE reference = ?`).run(
    nowIso,
    attempt.reference,
  );
  addLedgerEntry(db, attempt, 'CHARGE', attempt.amountNaira, nowIso);
}

export function markAttemptFailed(db: Database.Database, reference: string, nowIso: string): void {
  db.prepare(
    `UPDATE payment_attempts SET status = 'FAILED', failed_at = ? WHERE reference = ?`,
  ).run(nowIso, reference);
}

/** Returns `amount` of a paid attempt (whole or in part) and books it in the ledger. */
export function refundAttempt(
  db: Database.Database,
  attempt: AttemptRow,
  amount: number,
  nowIso: string,
): void {
  // For a fare of 2500, refunding 2500 gives REFUNDED and refunding 2200 gives PARTIALLY_REFUNDED.
  const status: AttemptStatus = amount >= attempt.amountNaira ? 'REFUNDED' : 'PARTIALLY_REFUNDED';
  // Stores the amount instead of adding to an earlier one, so an attempt is expected to be
  // refunded once.
  db.prepare(
    `UPDATE payment_attempts SET status = ?, refund_amount_naira = ?, refund_status = 'REFUNDED',
       refunded_at = ? WHERE reference = ?`,
  ).run(status, amount, nowIso, attempt.reference);
  addLedgerEntry(db, attempt, 'REFUND', amount, nowIso);
}

/** A paid trip ended early: the money stays until support has looked at it. */
export function markAttemptUnderReview(db: Database.Database, reference: string): void {
  // Status remains SUCCESS and nothing is booked, because no money has moved.
  db.prepare(
    `UPDATE payment_attempts SET refund_status = 'REVIEW_REQUIRED' WHERE reference = ?`,
  ).run(reference);
}

function addLedgerEntry(
  db: Database.Database,
  attempt: AttemptRow,
  kind: 'CHARGE' | 'REFUND',
  amount: number,
  nowIso: string,
): void {
  // The table's check demands an amount above zero, so a zero entry would make the insert throw.
  // It is skipped instead.
  if (amount <= 0) return;
  db.prepare(
    `INSERT INTO payment_ledger (reference, ride_request_id, kind, amount_naira, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(attempt.reference, attempt.rideRequestId, kind, amount, nowIso);
}

export interface RiderPaymentRow extends AttemptRow {
  destinationAddress: string;
}

/** The rider's payments, newest first; replaced attempts that never took money are left out. */
export function listRiderPayments(db: Database.Database, riderId: string): RiderPaymentRow[] {
  // Declined attempts stay in the list; only VOIDED ones are filtered out.
  return db
    .prepare(
      `SELECT ${attemptColumns('a')},
         r.destination_address AS destinationAddress
       FROM payment_attempts a JOIN ride_requests r ON r.id = a.ride_request_id
       WHERE a.rider_id = ? AND a.status <> 'VOIDED'
       ORDER BY a.seq DESC`,
    )
    .all(riderId) as RiderPaymentRow[];
}

/**
 * Covers all riders, oldest first, and includes voided attempts. Page tokens are not selected.
 */
export function ledger(db: Database.Database) {
  const attempts = db
    .prepare(
      `SELECT reference, ride_request_id AS rideRequestId, status, amount_naira AS amountNaira,
         paid_at AS paidAt, refunded_at AS refundedAt, refund_amount_naira AS refundAmountNaira,
         created_at AS createdAt
       FROM payment_attempts ORDER BY seq`,
    )
    .all();
  const charges = db
    .prepare(
      `SELECT reference, ride_request_id AS rideRequestId, kind, amount_naira AS amountNaira,
         created_at AS createdAt
       FROM payment_ledger ORDER BY id`,
    )
    .all();
  return { attempts, charges };
}
