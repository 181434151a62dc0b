import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import { SimError, type SimContext } from '../context';

export type CodePurpose = 'signup' | 'login';

export const codesSchema = `
CREATE TABLE IF NOT EXISTS email_codes (
  email TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('signup', 'login')),
  phone_number TEXT,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (email, purpose)
);
-- Wrong tries at the live code, per caller: a stranger's guesses use up the stranger's tries,
-- never the rider's. A new code starts every caller afresh.
CREATE TABLE IF NOT EXISTS code_attempts (
  email TEXT NOT NULL,
  purpose TEXT NOT NULL,
  client TEXT NOT NULL,
  wrong_attempts INTEGER NOT NULL,
  PRIMARY KEY (email, purpose, client)
);
-- The last code used per address and purpose, so a verification whose answer was lost on the
-- way to the phone can be repeated with the same code while that code would still have lived.
CREATE TABLE IF NOT EXISTS used_email_codes (
  email TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (email, purpose)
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
};

function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

export const COOL_DOWN_MESSAGES = {
  email: (ms: number) =>
    `Too many wrong codes were entered for this email. Please wait ${minutesText(ms)} before trying again.`,
  client: (ms: number) =>
    `Too many wrong codes were entered from this device. Please wait ${minutesText(ms)} before trying again.`,
  sends: (ms: number) =>
    `Too many codes were requested from this device. Please wait ${minutesText(ms)} before trying again.`,
};

export function waitMessage(seconds: number): string {
  return `Please wait ${seconds} ${seconds === 1 ? 'second' : 'seconds'} before requesting a new code.`;
}

interface CodeRow {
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

function readCode(ctx: SimContext, email: string, purpose: CodePurpose): CodeRow | undefined {
  return ctx.db
    .prepare(
      `SELECT phone_number AS phoneNumber, code_hash AS codeHash, sent_at AS sentAt,
              expires_at AS expiresAt
       FROM email_codes WHERE email = ? AND purpose = ?`,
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
 * Sends a fresh code for the address, replacing any earlier one (and every caller's wrong
 * attempts at it). Sending again is refused until the resend interval has passed since the last
 * code, and for a caller who has had too many codes sent within the send window.
 * `client` is the caller's network address.
 */
export function issueCode(
  ctx: SimContext,
  email: string,
  purpose: CodePurpose,
  phoneNumber: string | null,
  client: string,
): void {
  const now = ctx.now();
  const previous = readCode(ctx, email, purpose);
  if (previous) {
    const allowedAt = previous.sentAt + ctx.settings.otpResendIntervalSeconds * 1000;
    if (now < allowedAt) throw new SimError(429, waitMessage(Math.ceil((allowedAt - now) / 1000)));
  }
  const held = sendCoolDownLeft(ctx, client);
  if (held > 0) throw new SimError(429, COOL_DOWN_MESSAGES.sends(held));
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO email_codes (email, purpose, phone_number, code_hash, sent_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (email, purpose) DO UPDATE SET
           phone_number = excluded.phone_number, code_hash = excluded.code_hash,
           sent_at = excluded.sent_at, expires_at = excluded.expires_at`,
      )
      .run(
        email,
        purpose,
        phoneNumber,
        hashCode(ctx, email, purpose, code),
        now,
        now + ctx.settings.otpTtlSeconds * 1000,
      );
    ctx.db.prepare('DELETE FROM code_attempts WHERE email = ? AND purpose = ?').run(email, purpose);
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

// Wrong codes are counted per e-mail address and per client address over a sliding window, on
// top of the per-code limit: a fresh code resets the code's own count, not these. The address
// count bounds guessing at one rider however many codes are requested; the client count stops
// one caller from burning rider after rider's codes. Once a window has passed, a new code works.
const emailScope = (email: string) => `email:${email}`;
const clientScope = (client: string) => `client:${client}`;

/** Milliseconds until the scope may guess again; 0 while it is under its cap. */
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

function refuseWhileCoolingDown(ctx: SimContext, email: string, client: string): void {
  const byEmail = coolDownLeft(ctx, emailScope(email), ctx.settings.otpGuessesPerEmail);
  if (byEmail > 0) throw new SimError(429, COOL_DOWN_MESSAGES.email(byEmail));
  const byClient = coolDownLeft(ctx, clientScope(client), ctx.settings.otpGuessesPerClient);
  if (byClient > 0) throw new SimError(429, COOL_DOWN_MESSAGES.client(byClient));
}

function recordWrongGuess(ctx: SimContext, email: string, client: string): void {
  const now = ctx.now();
  const insert = ctx.db.prepare('INSERT INTO code_guesses (scope, guessed_at) VALUES (?, ?)');
  insert.run(emailScope(email), now);
  insert.run(clientScope(client), now);
  ctx.db
    .prepare('DELETE FROM code_guesses WHERE guessed_at <= ?')
    .run(now - ctx.settings.otpGuessWindowSeconds * 1000);
}

function wrongAttemptsOf(ctx: SimContext, email: string, purpose: CodePurpose, client: string) {
  const row = ctx.db
    .prepare(
      'SELECT wrong_attempts AS n FROM code_attempts WHERE email = ? AND purpose = ? AND client = ?',
    )
    .get(email, purpose, client) as { n: number } | undefined;
  return row?.n ?? 0;
}

/**
 * Checks a code and, when it is right, uses it up. Returns the phone number recorded with it.
 * A wrong try is counted even though the request is refused; at the limit the code is dead for
 * that caller (`client`, the caller's network address), while others can still use it.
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
  refuseWhileCoolingDown(ctx, email, client);
  const row = readCode(ctx, email, purpose);
  if (!row) throw new SimError(400, CODE_MESSAGES.none);
  const wrongSoFar = wrongAttemptsOf(ctx, email, purpose, client);
  if (wrongSoFar >= ctx.settings.otpMaxAttempts) throw new SimError(429, CODE_MESSAGES.tooMany);
  if (ctx.now() >= row.expiresAt) throw new SimError(400, CODE_MESSAGES.expired);

  if (!matchesHash(ctx, email, purpose, digits, row.codeHash)) {
    const attempts = wrongSoFar + 1;
    ctx.db
      .prepare(
        `INSERT INTO code_attempts (email, purpose, client, wrong_attempts) VALUES (?, ?, ?, 1)
         ON CONFLICT (email, purpose, client) DO UPDATE SET wrong_attempts = wrong_attempts + 1`,
      )
      .run(email, purpose, client);
    recordWrongGuess(ctx, email, client);
    if (attempts >= ctx.settings.otpMaxAttempts) throw new SimError(429, CODE_MESSAGES.tooMany);
    throw new SimError(400, CODE_MESSAGES.wrong);
  }

  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM email_codes WHERE email = ? AND purpose = ?').run(email, purpose);
    ctx.db.prepare('DELETE FROM code_attempts WHERE email = ? AND purpose = ?').run(email, purpose);
    ctx.db
      .prepare(
        `INSERT INTO used_email_codes (email, purpose, code_hash, expires_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (email, purpose) DO UPDATE SET code_hash = excluded.code_hash,
           expires_at = excluded.expires_at`,
      )
      .run(email, purpose, row.codeHash, row.expiresAt);
  })();
  return { phoneNumber: row.phoneNumber };
}

/**
 * Whether the code is the one last used for this address and purpose and would still be alive.
 * On a weak network the answer to a right code can be lost after the code was used; the rider
 * then types the same code again and must not be locked out of the account it just made. A new
 * code (sent or used) ends the repeat, as does the code's own expiry.
 */
export function isRepeatOfUsedCode(
  ctx: SimContext,
  email: string,
  purpose: CodePurpose,
  code: unknown,
): boolean {
  const digits = sixDigits(code);
  if (digits === undefined) return false;
  if (readCode(ctx, email, purpose)) return false;
  const used = ctx.db
    .prepare(
      'SELECT code_hash AS codeHash, expires_at AS expiresAt FROM used_email_codes WHERE email = ? AND purpose = ?',
    )
    .get(email, purpose) as { codeHash: string; expiresAt: number } | undefined;
  if (!used || ctx.now() >= used.expiresAt) return false;
  return matchesHash(ctx, email, purpose, digits, used.codeHash);
}
