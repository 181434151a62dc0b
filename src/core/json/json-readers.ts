import { isLosslessNumber } from 'lossless-json';

import { ResponseFormatError } from '../http/api-exceptions';
import { isJsonObject, type JsonObject, type JsonValue } from './json-value';

/*
 * Typed reads of members of a decoded answer. Each throws ResponseFormatError when the member
 * is missing or has another type; the messages name the member, never its value, since answers
 * may carry tokens.
 */

/** The member only when the object holds it itself, never one inherited from its prototype. */
export function member(object: JsonObject, name: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, name) ? object[name] : undefined;
}

function wrong(name: string, expected: string): ResponseFormatError {
  return new ResponseFormatError(`Expected "${name}" to be ${expected}.`);
}

export function readText(object: JsonObject, name: string): string {
  const value = member(object, name);
  if (typeof value !== 'string') throw wrong(name, 'a text');
  return value;
}

/** Null and missing read as undefined. */
export function readOptionalText(object: JsonObject, name: string): string | undefined {
  const value = member(object, name);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrong(name, 'a text or null');
  return value;
}

function lexeme(object: JsonObject, name: string): string {
  const value = member(object, name);
  if (!isLosslessNumber(value)) throw wrong(name, 'a number');
  return value.value;
}

/**
 * A number's text exactly as the backend wrote it ("2500.0" stays "2500.0"), for texts that
 * must repeat the answer; null and missing read as undefined.
 */
export function readOptionalNumberText(object: JsonObject, name: string): string | undefined {
  return readOptional(object, name, lexeme);
}

/** Integer or fraction, as a finite JS number. */
export function readReal(object: JsonObject, name: string): number {
  const real = Number(lexeme(object, name));
  if (!Number.isFinite(real)) throw wrong(name, 'a finite number');
  return real;
}

/** Must be written as a JSON integer: 1500.0 and 15e2 are format errors. */
export function readIntegerLexeme(object: JsonObject, name: string): number {
  const text = lexeme(object, name);
  if (!/^-?\d+$/.test(text)) throw wrong(name, 'a JSON integer');
  const integer = Number(text);
  if (!Number.isSafeInteger(integer)) throw wrong(name, 'an integer within range');
  return integer === 0 ? 0 : integer;
}

/** Any JSON number rounded to a whole number, halves away from zero. */
export function readRoundedInteger(object: JsonObject, name: string): number {
  const rounded = roundHalfAwayFromZero(lexeme(object, name));
  if (rounded === null) throw wrong(name, 'a number within range');
  return rounded;
}

/**
 * Rounds on the decimal lexeme rather than on a binary double, so 4500.4999999999999999 stays
 * 4500: the magnitude rounds up exactly when the first digit after the point is 5 or more.
 */
export function roundHalfAwayFromZero(text: string): number | null {
  const parts = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(text);
  if (!parts) return null;
  const [, sign, whole, fraction = '', exponentText = '0'] = parts;
  const digits = (whole + fraction).replace(/^0+/, '');
  if (digits === '') return 0;
  const leadingZeros = whole.length + fraction.length - digits.length;
  // Position of the decimal point within `digits`.
  const point = whole.length - leadingZeros + Number(exponentText);
  if (!Number.isFinite(point) || point > 16) return null;
  const integerDigits = point <= 0 ? '0' : digits.slice(0, point).padEnd(point, '0');
  const firstFractionDigit = point < 0 ? '0' : (digits[point] ?? '0');
  const magnitude = Number(integerDigits) + (firstFractionDigit >= '5' ? 1 : 0);
  if (!Number.isSafeInteger(magnitude)) return null;
  if (magnitude === 0) return 0;
  return sign === '-' ? -magnitude : magnitude;
}

export function readObject(object: JsonObject, name: string): JsonObject {
  const value = member(object, name);
  if (!isJsonObject(value)) throw wrong(name, 'an object');
  return value;
}

/** Null and missing read as undefined. */
export function readOptionalObject(object: JsonObject, name: string): JsonObject | undefined {
  const value = member(object, name);
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw wrong(name, 'an object or null');
  return value;
}

export function readArray(object: JsonObject, name: string): JsonValue[] {
  const value = member(object, name);
  if (!Array.isArray(value)) throw wrong(name, 'a list');
  return value;
}

/** Null and missing read as an empty list. */
export function readOptionalArray(object: JsonObject, name: string): JsonValue[] {
  const value = member(object, name);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrong(name, 'a list or null');
  return value;
}

/** An element of a list that must hold objects. */
export function asObject(value: JsonValue, listName: string): JsonObject {
  if (!isJsonObject(value)) throw wrong(`${listName}[]`, 'an object');
  return value;
}

export function readBoolean(object: JsonObject, name: string): boolean {
  const value = member(object, name);
  if (typeof value !== 'boolean') throw wrong(name, 'true or false');
  return value;
}

/**
 * Any reader above for a member that may be missing: null and missing read as undefined,
 * anything else must satisfy the reader.
 */
export function readOptional<T>(
  object: JsonObject,
  name: string,
  read: (object: JsonObject, name: string) => T,
): T | undefined {
  const value = member(object, name);
  if (value === undefined || value === null) return undefined;
  return read(object, name);
}
