import { randomUUID } from 'node:crypto';

import { SESSION_EXPIRED } from '../accounts';
import { SimError, type SimContext } from '../context';
import {
  hashToken,
  newRefreshToken,
  openSuccessor,
  sealSuccessor,
  signAccessToken,
} from '../tokens';

export const SESSION_REUSED = 'This sign-in has ended for your security. Please sign in again.';

/** The pair each rotation handed out, sealed (see `sealSuccessor`), for repeats in the grace. */
export const sessionsSchema = `
CREATE TABLE IF NOT EXISTS refresh_successors (
  token_hash TEXT PRIMARY KEY REFERENCES refresh_tokens(token_hash) ON DELETE CASCADE,
  sealed_refresh_token TEXT NOT NULL,
  access_expires_at INTEGER NOT NULL
);
`;

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

function issuePair(
  ctx: SimContext,
  sessionId: string,
  riderId: string,
): TokenPair & { accessExpiresAt: number } {
  const now = ctx.now();
  const refreshToken = newRefreshToken();
  ctx.db
    .prepare(
      'INSERT INTO refresh_tokens (token_hash, session_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(
      hashToken(ctx.settings.tokenSecret, refreshToken),
      sessionId,
      new Date(now).toISOString(),
      now + ctx.settings.refreshTokenTtlSeconds * 1000,
    );
  const accessExpiresAt = now + ctx.settings.accessTokenTtlSeconds * 1000;
  const accessToken = signAccessToken(ctx.settings.tokenSecret, {
    riderId,
    sessionId,
    expiresAt: accessExpiresAt,
  });
  return { accessToken, refreshToken, accessExpiresAt };
}

/** A new sign-in: one session, the first pair of its token family. */
export function startSession(ctx: SimContext, riderId: string): TokenPair {
  return ctx.db.transaction(() => {
    const sessionId = randomUUID();
    ctx.db
      .prepare('INSERT INTO auth_sessions (id, rider_id, created_at) VALUES (?, ?, ?)')
      .run(sessionId, riderId, new Date(ctx.now()).toISOString());
    const { accessToken, refreshToken } = issuePair(ctx, sessionId, riderId);
    return { accessToken, refreshToken };
  })();
}

function endSession(ctx: SimContext, sessionId: string, reason: string): void {
  ctx.db
    .prepare(
      `UPDATE auth_sessions SET revoked_at = ?, revoked_reason = ?
       WHERE id = ? AND revoked_at IS NULL`,
    )
    .run(new Date(ctx.now()).toISOString(), reason, sessionId);
  ctx.realtime.disconnectSession?.(sessionId);
}

interface RefreshRow {
  sessionId: string;
  riderId: string;
  expiresAt: number;
  usedAt: number | null;
  revokedAt: string | null;
}

function findRefresh(ctx: SimContext, refreshToken: string): RefreshRow | undefined {
  return ctx.db
    .prepare(
      `SELECT t.session_id AS sessionId, s.rider_id AS riderId, t.expires_at AS expiresAt,
              t.used_at AS usedAt, s.revoked_at AS revokedAt
       FROM refresh_tokens t JOIN auth_sessions s ON s.id = t.session_id
       WHERE t.token_hash = ?`,
    )
    .get(hashToken(ctx.settings.tokenSecret, refreshToken)) as RefreshRow | undefined;
}

/** The pair the rotation of `refreshToken` handed out, if it is still on record. */
function successorOf(ctx: SimContext, refreshToken: string, row: RefreshRow): TokenPair | null {
  const secret = ctx.settings.tokenSecret;
  const kept = ctx.db
    .prepare(
      `SELECT sealed_refresh_token AS sealed, access_expires_at AS accessExpiresAt
       FROM refresh_successors WHERE token_hash = ?`,
    )
    .get(hashToken(secret, refreshToken)) as
    { sealed: string; accessExpiresAt: number } | undefined;
  const successor = kept ? openSuccessor(secret, refreshToken, kept.sealed) : null;
  if (!kept || successor === null) return null;
  // Signing is deterministic: the same claims give the very access token handed out before.
  const accessToken = signAccessToken(secret, {
    riderId: row.riderId,
    sessionId: row.sessionId,
    expiresAt: kept.accessExpiresAt,
  });
  return { accessToken, refreshToken: successor };
}

/**
 * Rotates a refresh token: the presented one is used up and a new pair is issued. A token
 * presented again after its rotation means two parties hold it, so the whole session ends —
 * unless the repeat comes within the configured grace (concurrent renewals of one device),
 * which gets the pair the first rotation handed out: both renewals end up holding one pair.
 */
export function rotateSession(ctx: SimContext, refreshToken: string): TokenPair {
  const secret = ctx.settings.tokenSecret;
  const outcome = ctx.db.transaction((): TokenPair | 'expired' | 'reused' => {
    const row = findRefresh(ctx, refreshToken);
    const now = ctx.now();
    if (!row || row.revokedAt !== null) return 'expired';
    if (row.usedAt !== null) {
      if (now - row.usedAt < ctx.settings.refreshReuseGraceSeconds * 1000) {
        const same = successorOf(ctx, refreshToken, row);
        if (same) return same;
      }
      endSession(ctx, row.sessionId, 'refresh-token-reused');
      return 'reused';
    }
    if (row.expiresAt <= now) return 'expired';
    const presented = hashToken(secret, refreshToken);
    ctx.db
      .prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?')
      .run(now, presented);
    const pair = issuePair(ctx, row.sessionId, row.riderId);
    if (ctx.settings.refreshReuseGraceSeconds > 0) {
      ctx.db
        .prepare(
          `INSERT INTO refresh_successors (token_hash, sealed_refresh_token, access_expires_at)
           VALUES (?, ?, ?)`,
        )
        .run(
          presented,
          sealSuccessor(secret, refreshToken, pair.refreshToken),
          pair.accessExpiresAt,
        );
    }
    return { accessToken: pair.accessToken, refreshToken: pair.refreshToken };
  })();
  if (outcome === 'expired') throw new SimError(401, SESSION_EXPIRED);
  if (outcome === 'reused') throw new SimError(401, SESSION_REUSED);
  return outcome;
}

/** Ends the session the refresh token belongs to; an unknown token has nothing to end. */
export function endSessionOf(ctx: SimContext, refreshToken: string): void {
  const row = findRefresh(ctx, refreshToken);
  if (row) endSession(ctx, row.sessionId, 'logout');
}
