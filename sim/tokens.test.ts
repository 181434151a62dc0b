/*
 * Signs one token, checks that it verifies, then offers it again with its signature spelt in other
 * ways, each of which must be refused. Time is passed in as a number, so expiry needs no clock.
 */
import { signAccessToken, verifyAccessToken } from './tokens';

const SECRET = 'token-test-secret';
const NOW = Date.parse('2026-03-02T08:00:00.000Z');
/**
 * Whole seconds, because the token stores its expiry in seconds and the same milliseconds are
 * expected back.
 */
const CLAIMS = { riderId: 'rider-1', sessionId: 'session-1', expiresAt: NOW + 60_000 };

function respell(token: string, change: (signature: string) => string): string {
  const [header, payload, signature] = token.split('.');
  return `${header}.${payload}.${change(signature)}`;
}

/** A token whose signature uses the two characters base64url spells differently from base64. */
function tokenWithUrlSafeCharacters(): string {
  // Each session id gives another signature, until one contains - or _. Without either, the
  // standard-alphabet case would leave the token unchanged and it would verify.
  for (let i = 0; ; i += 1) {
    const token = signAccessToken(SECRET, { ...CLAIMS, sessionId: `session-${i}` });
    if (/[-_]/.test(token.split('.')[2])) return token;
  }
}

describe('access tokens', () => {
  const token = tokenWithUrlSafeCharacters();
  const claims = verifyAccessToken(SECRET, token, NOW);

  it('vouches for the claims of a well-signed, unexpired token', () => {
    expect(claims).toEqual({ ...CLAIMS, sessionId: expect.stringMatching(/^session-/) });
    // The expiry moment itself already counts as expired.
    expect(verifyAccessToken(SECRET, token, CLAIMS.expiresAt)).toBeNull();
    expect(verifyAccessToken('another-secret', token, NOW)).toBeNull();
  });

  // Each spelling decodes to the very signature bytes under a lenient decoder.
  it.each([
    ['with base64 padding', (s: string) => `${s}=`],
    ['with double padding', (s: string) => `${s}==`],
    ['in the standard alphabet', (s: string) => s.replace(/-/g, '+').replace(/_/g, '/')],
    ['with trailing junk after padding', (s: string) => `${s}=junk`],
    ['with a trailing line break', (s: string) => `${s}\n`],
    ['with a character outside the alphabet', (s: string) => `${s.slice(0, 10)}*${s.slice(10)}`],
    ['with stray bits in the last character', (s: string) => s.slice(0, -1) + bumpLast(s)],
    ['with a space inside', (s: string) => `${s.slice(0, 20)} ${s.slice(20)}`],
  ])('refuses a signature spelt %s', (_case, change) => {
    expect(verifyAccessToken(SECRET, respell(token, change), NOW)).toBeNull();
  });
});

/** The last character with one of its two unused low bits set: same bytes, another spelling. */
function bumpLast(signature: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // In a 43-character signature the last index is a multiple of 4, so adding 1 sets only a spare
  // bit: A (0) becomes B (1).
  return alphabet[alphabet.indexOf(signature[signature.length - 1]) + 1];
}
