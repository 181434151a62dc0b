import {
  createCipheriv,
  createDecipheriv,
  createHmac,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';

/** What an access token vouches for. */
export interface AccessClaims {
  riderId: string;
  sessionId: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

// Fixed header: a token naming any other algorithm is refused rather than interpreted.
const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

// 32 bytes of HMAC-SHA256 in unpadded base64url: 43 characters, the last one from the 16 that
// carry no stray bits.
const SIGNATURE_PATTERN = /^[A-Za-z0-9_-]{42}[AEIMQUYcgkosw048]$/;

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
  // Node's decoder skips padding, foreign characters and trailing junk, so many spellings would
  // decode to the same bytes; only the one canonical spelling of the signature is accepted.
  if (!SIGNATURE_PATTERN.test(parts[2])) return null;
  const given = Buffer.from(parts[2], 'base64url');
  if (given.toString('base64url') !== parts[2]) return null;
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

/** Opaque refresh token: 256 random bits. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The stored form of a refresh token. Keyed by the token secret, so a restart with a new secret
 * (the default when none is set) refuses every earlier refresh token, like the access tokens.
 */
export function hashToken(secret: string, token: string): string {
  return createHmac('sha256', secret).update(`refresh\n${token}`).digest('hex');
}

// The pair a rotation handed out, kept sealed under a key only the rotated token's holder can
// derive: a repeat within the grace gets that same pair back, and the store never holds a live
// refresh token in the clear.
function sealingKey(secret: string, token: string): Buffer {
  return createHmac('sha256', secret).update(`successor\n${token}`).digest();
}

export function sealSuccessor(secret: string, rotated: string, successor: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealingKey(secret, rotated), iv);
  const sealed = Buffer.concat([cipher.update(successor, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
}

export function openSuccessor(secret: string, rotated: string, sealed: string): string | null {
  try {
    const bytes = Buffer.from(sealed, 'base64url');
    const decipher = createDecipheriv(
      'aes-256-gcm',
      sealingKey(secret, rotated),
      bytes.subarray(0, 12),
    );
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** Reads `authorization: Bearer <token>`; undefined when the header is missing or malformed. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}
