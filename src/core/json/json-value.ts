import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

import { ResponseFormatError } from '../http/api-exceptions';

/**
 * A decoded backend answer. Numbers stay as their lexeme so that 1500 and 1500.0 remain
 * different values: the contract requires integers in some members and accepts either in others.
 */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;

export interface JsonObject {
  [member: string]: JsonValue;
}

/** What the app sends: ordinary JS values; member order is insertion order. */
export type JsonInput =
  | null
  | boolean
  | number
  | string
  | readonly JsonInput[]
  | { readonly [member: string]: JsonInput };

/** A decoded value converted for screens: numbers as JS numbers. */
export type PlainValue = null | boolean | number | string | PlainValue[] | PlainObject;

export interface PlainObject {
  [member: string]: PlainValue;
}

/** Decodes JSON text keeping every number lossless; throws on anything that is not JSON. */
export function decodeJson(text: string): JsonValue {
  return parse(text) as JsonValue;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/** Converts a decoded value into plain JS values (numbers become JS numbers). */
export function toPlain(value: JsonValue): PlainValue {
  if (isLosslessNumber(value)) return Number(value.value);
  if (Array.isArray(value)) return value.map(toPlain);
  if (isJsonObject(value)) {
    const plain: PlainObject = {};
    for (const [member, inner] of Object.entries(value)) {
      // defineProperty keeps a member named "__proto__" an ordinary member.
      Object.defineProperty(plain, member, {
        value: toPlain(inner),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return plain;
  }
  return value;
}

/** For screens reading a list element: the elements of history lists must be objects. */
export function asPlainObject(value: PlainValue): PlainObject {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value;
  throw new ResponseFormatError('Expected a list element to be an object.');
}

/**
 * A member as the rider reads it: its plain text form, and nothing at all for a member the
 * backend left out or sent as null (never the word "null").
 */
export function memberText(element: PlainObject, member: string): string {
  return plainText(element[member]);
}

function plainText(value: PlainValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
