import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** What an access token vouches for. */
export interface AccessClaims {
  riderId: string;
  sessionId: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

// Fixed header: a token naming any other algorithm is refused rather than interpreted.
const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

function sign(secret: string, data: string): Buffer {
  return createHmac('sha256', secret).update(data).digest();
}

/** A compact JWT (HS256) carrying the rider, the session and the expiry. */
export function signAccessToken(secret: string, claims: AccessClaims): string {
  const payload = base64url(
    JSON.stringify({
      sub: claims.riderId,
      sid: claims.sessionId,
      exp: Math.floor(claims.expiresAt / 1000),
    }),
  );
  const body = `${HEADER}.${payload}`;
  return `${body}.${sign(secret, body).toString('base64url')}`;
}

/** The claims of a well-signed, unexpired token; null for anything else. */
export function verifyAccessToken(
  secret: string,
  token: unknown,
  now: number,
): AccessClaims | null {
  if (typeof token !== 'string' || token.length > 4096) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  const expected = sign(secret, `${parts[0]}.${parts[1]}`);
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let payload: unknown;
  try {
    payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (payload === null || typeof payload !== 'object') return null;
  const { sub, sid, exp } = payload as Record<string, unknown>;
  if (typeof sub !== 'string' || typeof sid !== 'string' || typeof exp !== 'number') return null;
  const expiresAt = exp * 1000;
  if (expiresAt <= now) return null;
  return { riderId: sub, sessionId: sid, expiresAt };
}

/** Opaque refresh token: 256 random bits, so a plain SHA-256 is enough to store it. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Reads `authorization: Bearer <token>`; undefined when the header is missing or malformed. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}
