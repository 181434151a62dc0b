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

/** A required text member; `missing` is the refusal shown when it is absent, blank or not a text. */
export function requiredText(body: JsonBody, member: string, missing: string): string {
  const value = body[member];
  if (typeof value !== 'string' || value.trim() === '') throw new SimError(400, missing);
  return value.trim();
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
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export function requiredNumber(body: JsonBody, member: string, missing: string): number {
  const value = body[member];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new SimError(400, missing);
  return value;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Addresses are compared in the form the app sends: trimmed and lower-cased. */
export function normalizeEmail(raw: unknown): string {
  if (typeof raw !== 'string' || raw.trim() === '') {
    throw new SimError(400, 'Please enter your email address.');
  }
  const email = raw.trim().toLowerCase();
  if (email.length > 254 || !emailPattern.test(email)) {
    throw new SimError(400, 'Please enter a valid email address.');
  }
  return email;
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
