import { ResponseFormatError } from '../http/api-exceptions';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Map([...ALPHABET].map((character, index) => [character, index]));

/**
 * Decodes standard Base64 (RFC 4648, padded or not, line breaks and spaces ignored). Anything
 * else is a ResponseFormatError, so a broken photo answer never surfaces as a platform error.
 */
export function decodeBase64(text: string): Uint8Array {
  const compact = text.replace(/[\s]/g, '');
  const body = compact.replace(/={1,2}$/, '');
  if (body.length % 4 === 1 || (compact.length !== body.length && compact.length % 4 !== 0)) {
    throw new ResponseFormatError('Expected Base64 text.');
  }
  const bytes = new Uint8Array(Math.floor((body.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (const character of body) {
    const value = VALUES.get(character);
    if (value === undefined) throw new ResponseFormatError('Expected Base64 text.');
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[index++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}
