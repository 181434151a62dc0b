import type { FastifyRequest } from 'fastify';

import { SimError } from './context';

/** A decoded JSON request body; members are read one by one through the readers below. */
export type JsonBody = Record<string, unknown>;

export function jsonBody(request: FastifyRequest): JsonBody {
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new SimError(400, 'The request body must be a JSON object.');
  }
  return body as JsonBody;
}

// Characters that change how a text looks without being seen: C0 and C1 controls, the bidi
// embeddings, overrides, isolates and marks (which can make "Ada" render as a stranger's name or
// turn an address around), and the zero-width characters (which make two equal-looking names
// differ). Line breaks and tabs are allowed only where a text may span lines.
const INVISIBLE =
  /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u061C\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\uFEFF]/g;
const LINE_BREAKS = /[\t\n\r]/g;

/**
 * Strips invisible and direction-changing characters. A one-line text (names, addresses) also
 * has its line breaks and tabs turned into spaces and its runs of spaces folded.
 */
export function cleanText(text: string, options: { multiline?: boolean } = {}): string {
  const visible = text.replace(INVISIBLE, '');
  if (options.multiline) return visible.replace(/\r\n?/g, '\n').trim();
  return visible.replace(LINE_BREAKS, ' ').replace(/ {2,}/g, ' ').trim();
}

/**
 * A required text member, cleaned (see `cleanText`); `missing` is the refusal shown when it is
 * absent, blank or not a text.
 */
export function requiredText(
  body: JsonBody,
  member: string,
  missing: string,
  options: { multiline?: boolean } = {},
): string {
  const value = body[member];
  const text = typeof value === 'string' ? cleanText(value, options) : '';
  if (text === '') throw new SimError(400, missing);
  return text;
}

/** An optional text member: absent gives undefined, null or blank gives null (a clear). */
export function optionalText(
  body: JsonBody,
  member: string,
  wrongType: string,
): string | null | undefined {
  if (!(member in body) || body[member] === undefined) return undefined;
  const value = body[member];
  if (value === null) return null;
  if (typeof value !== 'string') throw new SimError(400, wrongType);
  const cleaned = cleanText(value);
  return cleaned === '' ? null : cleaned;
}

export function requiredNumber(body: JsonBody, member: string, missing: string): number {
  const value = body[member];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new SimError(400, missing);
  return value;
}

// After the canonical form is taken: a local part, "@", and a domain of two labels or more.
const emailPattern = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
// Invisible characters, controls and spaces are never part of an address: an address spelt
// with one would be a second account for the same-looking address.
const NOT_IN_ADDRESSES = new RegExp(`${INVISIBLE.source}|\\s`);

/**
 * The one form an address is compared and kept in: Unicode composed (NFC), lower-cased, and
 * without the dot that may end a domain name ("example.com." is "example.com").
 */
function canonicalEmail(text: string): string {
  return text.trim().normalize('NFC').toLowerCase().replace(/\.$/, '');
}

/**
 * An address as the rider typed it, in its canonical form; refuses what is not an address. The
 * app sends addresses trimmed and lower-cased, which this keeps as they are.
 */
export function normalizeEmail(raw: unknown): string {
  if (typeof raw !== 'string' || raw.trim() === '') {
    throw new SimError(400, 'Please enter your email address.');
  }
  const trimmed = raw.trim();
  const email = canonicalEmail(trimmed);
  if (NOT_IN_ADDRESSES.test(trimmed) || email.length > 254 || !emailPattern.test(email)) {
    throw new SimError(400, 'Please enter a valid email address.');
  }
  return email;
}

/**
 * Whether the address given is the stored one. Stored addresses are compared in the canonical
 * form too, so one kept from before that form (with a domain's final dot, say) still matches.
 */
export function sameEmail(given: unknown, stored: string): boolean {
  return normalizeEmail(given) === canonicalEmail(stored);
}

/** The app's phone rule: strip separators, turn the local 0… and bare 234… forms into +234…. */
export function normalizeNigerianPhone(text: string): string {
  const compact = text.trim().replace(/[\s()-]/g, '');
  if (compact.startsWith('0') && compact.length === 11) return `+234${compact.slice(1)}`;
  if (compact.startsWith('234')) return `+${compact}`;
  return compact;
}

const mobilePattern = /^\+234[789][01]\d{8}$/;

/** A rider's own number must be a Nigerian mobile number. */
export function normalizeMobilePhone(raw: unknown): string {
  if (typeof raw !== 'string' || raw.trim() === '') {
    throw new SimError(400, 'Please enter your phone number.');
  }
  const phone = normalizeNigerianPhone(raw);
  if (!mobilePattern.test(phone)) {
    throw new SimError(
      400,
      'Please enter a valid Nigerian mobile number: +234 followed by ten digits, such as +234 803 123 4567.',
    );
  }
  return phone;
}
