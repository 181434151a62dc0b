import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import { SimError, type SimContext } from '../context';
import { openSuccessor, sealSuccessor } from '../tokens';

export type CodePurpose = 'signup' | 'login';

export const codesSchema = `
-- Codes of an earlier layout (one per address, and the used one kept for repeats): codes live
-- minutes, so they are dropped rather than carried over.
DROP TABLE IF EXISTS email_codes;
DROP TABLE IF EXISTS used_email_codes;
DROP TABLE IF EXISTS code_attempts;

-- One live code per address, purpose and caller who asked for it (requested_by, a network
-- address): a stranger asking for a code never replaces the one the rider is typing.
CREATE TABLE IF NOT EXISTS pending_codes (
  email TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('signup', 'login')),
  requested_by TEXT NOT NULL,
  phone_number TEXT,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (email, purpose, requested_by)
);
-- Wrong tries at one code, per caller: a stranger's guesses use up the stranger's tries, never
-- the rider's.
CREATE TABLE IF NOT EXISTS code_tries (
  email TEXT NOT NULL,
  purpose TEXT NOT NULL,
  requested_by TEXT NOT NULL,
  client TEXT NOT NULL,
  wrong_tries INTEGER NOT NULL,
  PRIMARY KEY (email, purpose, requested_by, client)
);
-- The answer of a verification, sealed under the code and the caller, for a repeat by that
-- caller within seconds (see repeatedVerification).
CREATE TABLE IF NOT EXISTS verified_codes (
  email TEXT NOT NULL,
  purpose TEXT NOT NULL,
  client TEXT NOT NULL,
  sealed_answer TEXT NOT NULL,
  repeatable_until INTEGER NOT NULL,
  PRIMARY KEY (email, purpose, client)
);

CREATE TABLE IF NOT EXISTS code_guesses (
  scope TEXT NOT NULL,
  guessed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS code_guesses_scope ON code_guesses(scope, guessed_at);

CREATE TABLE IF NOT EXISTS code_sends (
  client TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS code_sends_client ON code_sends(client, sent_at);
`;

export const CODE_MESSAGES = {
  format: 'Enter the six-digit code from your email.',
  none: 'There is no code waiting for this email. Request a new code.',
  wrong: 'That code is not correct. Check your email and try again.',
  expired: 'That code has expired. Request a new code.',
  tooMany: 'Too many wrong attempts. Request a new code.',
  // While strangers' guesses hold an address, codes answer only the device that asked for them.
  guarded:
    'Too many wrong codes were entered for this email. Request a new code on this device and enter it here.',
};

function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

export const COOL_DOWN_MESSAGES = {
  client: (ms: number) =>
    `Too many wrong codes were entered from this device. Please wait ${minutesText(ms)} before trying again.`,
  sends: (ms: number) =>
    `Too many codes were requested from this device. Please wait ${minutesText(ms)} before trying again.`,
};

export function waitMessage(seconds: number): string {
  return `Please wait ${seconds} ${seconds === 1 ? 'second' : 'seconds'} before requesting a new code.`;
}

interface CodeRow {
  requestedBy: string;
  phoneNumber: string | null;
  codeHash: string;
  sentAt: number;
  expiresAt: number;
}

// Six digits are guessable offline from a plain hash, so the stored form is keyed by the secret.
function hashCode(ctx: SimContext, email: string, purpose: CodePurpose, code: string): string {
  return createHmac('sha256', ctx.settings.tokenSecret)
    .update(`${purpose}\n${email}\n${code}`)
    .digest('hex');
}

/** The code without surrounding spaces, when that is six digits. */
function sixDigits(code: unknown): string | undefined {
  if (typeof code !== 'string') return undefined;
  const trimmed = code.trim();
  return /^\d{6}$/.test(trimmed) ? trimmed : undefined;
}

// Compared in constant time, so how long a refusal takes tells nothing about the stored hash.
function matchesHash(
  ctx: SimContext,
  email: string,
  purpose: CodePurpose,
  code: string,
  storedHash: string,
): boolean {
  const given = Buffer.from(hashCode(ctx, email, purpose, code), 'hex');
  const expected = Buffer.from(storedHash, 'hex');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

const CODE_COLUMNS = `requested_by AS requestedBy, phone_number AS phoneNumber,
  code_hash AS codeHash, sent_at AS sentAt, expires_at AS expiresAt`;

/** The code this caller asked for. */
function ownCode(ctx: SimContext, email: string, purpose: CodePurpose, client: string) {
  return ctx.db
    .prepare(
      `SELECT ${CODE_COLUMNS} FROM pending_codes
       WHERE email = ? AND purpose = ? AND requested_by = ?`,
    )
    .get(email, purpose, client) as CodeRow | undefined;
}

/** The code sent last to the address, whoever asked for it. */
function newestCode(ctx: SimContext, email: string, purpose: CodePurpose) {
  return ctx.db
    .prepare(
      `SELECT ${CODE_COLUMNS} FROM pending_codes WHERE email = ? AND purpose = ?
       ORDER BY sent_at DESC LIMIT 1`,
    )
    .get(email, purpose) as CodeRow | undefined;
}

function lifetimeText(seconds: number): string {
  if (seconds >= 60 && seconds % 60 === 0) return minutesText(seconds * 1000);
  return `${seconds} seconds`;
}

/**
 * Milliseconds until the caller may have another code sent; 0 while under its cap. One caller
 * asking for codes to address after address would otherwise fill the outbox without end.
 */
function sendCoolDownLeft(ctx: SimContext, client: string): number {
  const windowMs = ctx.settings.otpSendWindowSeconds * 1000;
  const cap = ctx.settings.otpSendsPerClient;
  const rows = ctx.db
    .prepare(
      `SELECT sent_at AS at FROM code_sends WHERE client = ? AND sent_at > ?
       ORDER BY sent_at DESC LIMIT ?`,
    )
    .all(client, ctx.now() - windowMs, cap) as { at: number }[];
  if (rows.length < cap) return 0;
  return rows[rows.length - 1].at + windowMs - ctx.now();
}

/**
 * Sends a fresh code for the address, replacing the one this caller asked for before (and the
 * wrong tries at it); codes other callers asked for live on. Sending again is refused until
 * the resend interval has passed since the last code to the address, whoever asked for it (so
 * strangers get at most one code, and its few tries, per interval), and for a caller who has
 * had too many codes sent within the send window. `client` is the caller's network address.
 */
export function issueCode(
  ctx: SimContext,
  email: string,
  purpose: CodePurpose,
  phoneNumber: string | null,
  client: string,
): void {
  const now = ctx.now();
  const previous = newestCode(ctx, email, purpose);
  if (previous) {
    const allowedAt = previous.sentAt + ctx.settings.otpResendIntervalSeconds * 1000;
    if (now < allowedAt) throw new SimError(429, waitMessage(Math.ceil((allowedAt - now) / 1000)));
  }
  const held = sendCoolDownLeft(ctx, client);
  if (held > 0) throw new SimError(429, COOL_DOWN_MESSAGES.sends(held));
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM pending_codes WHERE expires_at <= ?').run(now);
    ctx.db
      .prepare(
        `INSERT INTO pending_codes
           (email, purpose, requested_by, phone_number, code_hash, sent_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (email, purpose, requested_by) DO UPDATE SET
           phone_number = excluded.phone_number, code_hash = excluded.code_hash,
           sent_at = excluded.sent_at, expires_at = excluded.expires_at`,
      )
      .run(
        email,
        purpose,
        client,
        phoneNumber,
        hashCode(ctx, email, purpose, code),
        now,
        now + ctx.settings.otpTtlSeconds * 1000,
      );
    ctx.db
      .prepare('DELETE FROM code_tries WHERE email = ? AND purpose = ? AND requested_by = ?')
      .run(email, purpose, client);
    ctx.db.prepare('INSERT INTO code_sends (client, sent_at) VALUES (?, ?)').run(client, now);
    ctx.db
      .prepare('DELETE FROM code_sends WHERE sent_at <= ?')
      .run(now - ctx.settings.otpSendWindowSeconds * 1000);
  })();

  const lifetime = lifetimeText(ctx.settings.otpTtlSeconds);
  if (purpose === 'signup') {
    ctx.deliverEmail(
      email,
      'Your Orvo verification code',
      `Your Orvo verification code is ${code}.\n\nIt expires in ${lifetime}. ` +
        'If you did not try to create an Orvo account, you can ignore this email.',
    );
  } else {
    ctx.deliverEmail(
      email,
      'Your Orvo login code',
      `Your Orvo login code is ${code}.\n\nIt expires in ${lifetime}. ` +
        'If you did not try to log in to Orvo, you can ignore this email; your account is safe.',
    );
  }
}

// Every try at an address is counted per e-mail address and per client address over a sliding
// window, whether a code was waiting, used or expired, on top of the per-code limit. The client
// count stops one caller from sweeping rider after rider. The address count bounds guessing at
// one rider by strangers: once it is used up, the code the last guess was aimed at ends, and
// until the window has passed a code is checked only for the caller who asked for it. The
// rider asking for a new code on their own device is that caller, so strangers can end codes
// but never keep the rider out.
const emailScope = (email: string) => `email:${email}`;
const clientScope = (client: string) => `client:${client}`;

/** Milliseconds until the scope is under its cap again; 0 while it is under it. */
function coolDownLeft(ctx: SimContext, scope: string, cap: number): number {
  const windowMs = ctx.settings.otpGuessWindowSeconds * 1000;
  const since = ctx.now() - windowMs;
  const rows = ctx.db
    .prepare(
      `SELECT guessed_at AS at FROM code_guesses WHERE scope = ? AND guessed_at > ?
       ORDER BY guessed_at DESC LIMIT ?`,
    )
    .all(scope, since, cap) as { at: number }[];
  if (rows.length < cap) return 0;
  // The cap-th newest guess has to leave the window before another one is allowed.
  return rows[rows.length - 1].at + windowMs - ctx.now();
}

function recordGuess(ctx: SimContext, email: string, client: string): void {
  const now = ctx.now();
  const insert = ctx.db.prepare('INSERT INTO code_guesses (scope, guessed_at) VALUES (?, ?)');
  insert.run(emailScope(email), now);
  insert.run(clientScope(client), now);
  ctx.db
    .prepare('DELETE FROM code_guesses WHERE guessed_at <= ?')
    .run(now - ctx.settings.otpGuessWindowSeconds * 1000);
}

const addressGuarded = (ctx: SimContext, email: string) =>
  coolDownLeft(ctx, emailScope(email), ctx.settings.otpGuessesPerEmail) > 0;

function wrongTriesOf(
  ctx: SimContext,
  email: string,
  purpose: CodePurpose,
  row: CodeRow,
  client: string,
) {
  const found = ctx.db
    .prepare(
      `SELECT wrong_tries AS n FROM code_tries
       WHERE email = ? AND purpose = ? AND requested_by = ? AND client = ?`,
    )
    .get(email, purpose, row.requestedBy, client) as { n: number } | undefined;
  return found?.n ?? 0;
}

function endCode(ctx: SimContext, email: string, purpose: CodePurpose, row: CodeRow): void {
  ctx.db
    .prepare('DELETE FROM pending_codes WHERE email = ? AND purpose = ? AND requested_by = ?')
    .run(email, purpose, row.requestedBy);
  ctx.db
    .prepare('DELETE FROM code_tries WHERE email = ? AND purpose = ? AND requested_by = ?')
    .run(email, purpose, row.requestedBy);
}

/**
 * Checks a code and, when it is right, uses it up (with every other code of the address and
 * purpose). Returns the phone number recorded with it. The caller's own code is checked, else
 * the newest one sent to the address. Every try is counted, also when the request is refused;
 * at the per-code limit the code is dead for that caller (`client`, the caller's network
 * address), while others can still use it.
 */
export function consumeCode(
  ctx: SimContext,
  email: string,
  purpose: CodePurpose,
  code: unknown,
  client: string,
): { phoneNumber: string | null } {
  const digits = sixDigits(code);
  if (digits === undefined) throw new SimError(400, CODE_MESSAGES.format);
  const byClient = coolDownLeft(ctx, clientScope(client), ctx.settings.otpGuessesPerClient);
  if (byClient > 0) throw new SimError(429, COOL_DOWN_MESSAGES.client(byClient));

  const outcome = ctx.db.transaction((): CodeRow | SimError => {
    const guarded = addressGuarded(ctx, email);
    const row =
      ownCode(ctx, email, purpose, client) ??
      (guarded ? undefined : newestCode(ctx, email, purpose));
    if (!row) {
      recordGuess(ctx, email, client);
      return guarded
        ? new SimError(429, CODE_MESSAGES.guarded)
        : new SimError(400, CODE_MESSAGES.none);
    }
    const wrongSoFar = wrongTriesOf(ctx, email, purpose, row, client);
    if (wrongSoFar >= ctx.settings.otpMaxAttempts) {
      recordGuess(ctx, email, client);
      return new SimError(429, CODE_MESSAGES.tooMany);
    }
    if (ctx.now() >= row.expiresAt) {
      recordGuess(ctx, email, client);
      return new SimError(400, CODE_MESSAGES.expired);
    }
    if (matchesHash(ctx, email, purpose, digits, row.codeHash)) {
      ctx.db
        .prepare('DELETE FROM pending_codes WHERE email = ? AND purpose = ?')
        .run(email, purpose);
      ctx.db.prepare('DELETE FROM code_tries WHERE email = ? AND purpose = ?').run(email, purpose);
      return row;
    }
    ctx.db
      .prepare(
        `INSERT INTO code_tries (email, purpose, requested_by, client, wrong_tries)
         VALUES (?, ?, ?, ?, 1)
         ON CONFLICT (email, purpose, requested_by, client)
         DO UPDATE SET wrong_tries = wrong_tries + 1`,
      )
      .run(email, purpose, row.requestedBy, client);
    recordGuess(ctx, email, client);
    if (addressGuarded(ctx, email) && row.requestedBy !== client) {
      endCode(ctx, email, purpose, row);
      return new SimError(429, CODE_MESSAGES.tooMany);
    }
    if (wrongSoFar + 1 >= ctx.settings.otpMaxAttempts)
      return new SimError(429, CODE_MESSAGES.tooMany);
    return new SimError(400, CODE_MESSAGES.wrong);
  })();
  if (outcome instanceof SimError) throw outcome;
  return { phoneNumber: outcome.phoneNumber };
}

export interface VerifiedAnswer {
  accessToken: string;
  refreshToken: string;
  riderId: string;
}

function sealingSecret(email: string, purpose: CodePurpose, client: string, code: string) {
  return `code\n${purpose}\n${email}\n${client}\n${code}`;
}

/**
 * Keeps the answer of a verification for a repeat by the same caller with the same code within
 * the repeat grace (the answer lost on the way back on a weak network, the app asking again).
 * Sealed under the code, so the store holds no live token in the clear.
 */
export function rememberVerification(
  ctx: SimContext,
  email: string,
  purpose: CodePurpose,
  code: unknown,
  client: string,
  answer: VerifiedAnswer,
): void {
  const digits = sixDigits(code);
  const graceMs = ctx.settings.otpRepeatGraceSeconds * 1000;
  if (digits === undefined || graceMs <= 0) return;
  const now = ctx.now();
  ctx.db.prepare('DELETE FROM verified_codes WHERE repeatable_until <= ?').run(now);
  ctx.db
    .prepare(
      `INSERT INTO verified_codes (email, purpose, client, sealed_answer, repeatable_until)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (email, purpose, client) DO UPDATE SET
         sealed_answer = excluded.sealed_answer, repeatable_until = excluded.repeatable_until`,
    )
    .run(
      email,
      purpose,
      client,
      sealSuccessor(
        ctx.settings.tokenSecret,
        sealingSecret(email, purpose, client, digits),
        JSON.stringify(answer),
      ),
      now + graceMs,
    );
}

/**
 * The answer a verification by this caller with this code gave moments ago: the same tokens,
 * never a new session, and only to the caller that got them (and only within the grace), so a
 * repeat hands out nothing that was not handed out already. Null for anything else; the try
 * then goes through `consumeCode` and is counted like any other.
 */
export function repeatedVerification(
  ctx: SimContext,
  email: string,
  purpose: CodePurpose,
  code: unknown,
  client: string,
): VerifiedAnswer | null {
  const digits = sixDigits(code);
  if (digits === undefined) return null;
  const kept = ctx.db
    .prepare(
      `SELECT sealed_answer AS sealed FROM verified_codes
       WHERE email = ? AND purpose = ? AND client = ? AND repeatable_until > ?`,
    )
    .get(email, purpose, client, ctx.now()) as { sealed: string } | undefined;
  if (!kept) return null;
  const opened = openSuccessor(
    ctx.settings.tokenSecret,
    sealingSecret(email, purpose, client, digits),
    kept.sealed,
  );
  return opened === null ? null : (JSON.parse(opened) as VerifiedAnswer);
}
