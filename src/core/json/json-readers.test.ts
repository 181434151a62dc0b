/*
 * Pins down how the typed member readers treat right, wrong, null and missing JSON members. Two
 * tables drive most cases: each fragment is wrapped in a one-member object, decoded with the app's
 * own decoder and handed to a reader, whose result or ResponseFormatError is compared with the
 * last column. Going through the decoder matters because numbers must reach the readers as their
 * written text, not as doubles. Single tests then cover what the tables cannot express, such as a
 * member that is absent altogether. Cases share no state, so their order is free.
 */
import { ResponseFormatError } from '../http/api-exceptions';
import {
  readArray,
  readBoolean,
  readIntegerLexeme,
  readObject,
  readOptionalArray,
  readOptionalNumberText,
  readOptionalObject,
  readOptional,
  readOptionalText,
  readReal,
  readRoundedInteger,
  readText,
} from './json-readers';
import { decodeJson, type JsonObject } from './json-value';

/**
 * The fragment must be valid JSON with its own quotes: '"12"' gives a text, '12' a number. The
 * cast holds because the wrapper is an object whatever the fragment is.
 */
function answer(memberJson: string): JsonObject {
  return decodeJson(`{"m": ${memberJson}}`) as JsonObject;
}

/**
 * Marks the rows that must throw. It is compared by identity, and no reader returns the class, so
 * it cannot be mistaken for an expected value.
 */
const FORMAT_ERROR = ResponseFormatError;

describe('typed member readers', () => {
  // Rounding works on digits: '0.0567e2' strips to "567" with the point after one digit, so 5 goes
  // up to 6, while '567e-4' puts the point before the digits and gives 0. '1e400' fails because it
  // becomes Infinity, and the thirty-digit integer because it is beyond the safe range.
  it.each([
    ['text', readText, '"Ikeja"', 'Ikeja'],
    ['text', readText, 'null', FORMAT_ERROR],
    ['text', readText, '12', FORMAT_ERROR],
    ['optional text', readOptionalText, 'null', undefined],
    ['optional text', readOptionalText, '"x"', 'x'],
    ['optional text', readOptionalText, 'true', FORMAT_ERROR],
    ['number text', readOptionalNumberText, '2500.0', '2500.0'],
    ['number text', readOptionalNumberText, '25e2', '25e2'],
    ['number text', readOptionalNumberText, 'null', undefined],
    ['number text', readOptionalNumberText, '"2500"', FORMAT_ERROR],
    ['real', readReal, '6', 6],
    ['real', readReal, '6.25', 6.25],
    ['real', readReal, '-3.5e1', -35],
    ['real', readReal, '"6"', FORMAT_ERROR],
    ['real', readReal, '1e400', FORMAT_ERROR],
    ['integer lexeme', readIntegerLexeme, '4200', 4200],
    ['integer lexeme', readIntegerLexeme, '-7', -7],
    ['integer lexeme', readIntegerLexeme, '4200.0', FORMAT_ERROR],
    ['integer lexeme', readIntegerLexeme, '42e2', FORMAT_ERROR],
    ['integer lexeme', readIntegerLexeme, '"4200"', FORMAT_ERROR],
    ['integer lexeme', readIntegerLexeme, 'null', FORMAT_ERROR],
    ['integer lexeme', readIntegerLexeme, '123456789012345678901234567890', FORMAT_ERROR],
    ['rounded', readRoundedInteger, '4500', 4500],
    ['rounded', readRoundedInteger, '4500.5', 4501],
    ['rounded', readRoundedInteger, '4500.4999999999999999', 4500],
    ['rounded', readRoundedInteger, '-2.5', -3],
    ['rounded', readRoundedInteger, '-0.4', 0],
    ['rounded', readRoundedInteger, '15e-1', 2],
    ['rounded', readRoundedInteger, '0.05', 0],
    // Amounts below a naira: the digits after the leading zeros are no whole naira.
    ['rounded', readRoundedInteger, '0.0567', 0],
    ['rounded', readRoundedInteger, '0.012', 0],
    ['rounded', readRoundedInteger, '-0.0567', 0],
    ['rounded', readRoundedInteger, '567e-4', 0],
    ['rounded', readRoundedInteger, '0.5', 1],
    ['rounded', readRoundedInteger, '0.49', 0],
    ['rounded', readRoundedInteger, '0.0567e2', 6],
    ['rounded', readRoundedInteger, '12e2', 1200],
    ['rounded', readRoundedInteger, '1e300', FORMAT_ERROR],
    ['rounded', readRoundedInteger, '"4500"', FORMAT_ERROR],
    ['object', readObject, '{}', {}],
    ['object', readObject, '[]', FORMAT_ERROR],
    ['object', readObject, 'null', FORMAT_ERROR],
    ['optional object', readOptionalObject, 'null', undefined],
    ['optional object', readOptionalObject, '{"id":"r-1"}', { id: 'r-1' }],
    ['optional object', readOptionalObject, '"ride"', FORMAT_ERROR],
    ['list', readArray, '[]', []],
    ['list', readArray, '{}', FORMAT_ERROR],
    ['optional list', readOptionalArray, 'null', []],
    ['optional list', readOptionalArray, '7', FORMAT_ERROR],
  ] as const)('%s of %s', (_kind, read, json, expected) => {
    const object = answer(json);
    if (expected === FORMAT_ERROR) {
      // The read is wrapped in a function so that the matcher, not the test body, receives the
      // throw.
      expect(() => read(object, 'm')).toThrow(ResponseFormatError);
    } else {
      // toEqual compares lists and objects by content and tells 0 from -0, so the '-0.4' row also
      // demands a plain zero.
      expect(read(object, 'm')).toEqual(expected);
    }
  });

  // Null gives undefined here even for readers that reject it themselves, since readOptional
  // returns before calling them; a wrong type still reaches the reader and throws.
  it.each([
    ['a real', readReal, '6.5', 6.5],
    ['a real', readReal, 'null', undefined],
    ['a real', readReal, '"6.5"', FORMAT_ERROR],
    ['an integer lexeme', readIntegerLexeme, '240', 240],
    ['an integer lexeme', readIntegerLexeme, '240.0', FORMAT_ERROR],
    ['a rounded integer', readRoundedInteger, '299.5', 300],
    ['a boolean', readBoolean, 'true', true],
    ['a boolean', readBoolean, 'null', undefined],
    ['a boolean', readBoolean, '"true"', FORMAT_ERROR],
  ] as const)('optional %s from %s', (_kind, reader, json, expected) => {
    const object = answer(json);
    // The readers return different types; one common signature lets readOptional infer a single
    // result type.
    const read = reader as (object: JsonObject, name: string) => unknown;
    if (expected === FORMAT_ERROR) {
      expect(() => readOptional(object, 'm', read)).toThrow(ResponseFormatError);
    } else {
      expect(readOptional(object, 'm', read)).toEqual(expected);
    }
  });

  it('treats a missing member like null', () => {
    const empty = decodeJson('{}') as JsonObject;
    expect(() => readText(empty, 'm')).toThrow(ResponseFormatError);
    expect(readOptionalText(empty, 'm')).toBeUndefined();
    expect(readOptionalArray(empty, 'm')).toEqual([]);
    expect(readOptionalObject(empty, 'm')).toBeUndefined();
    expect(readOptional(empty, 'm', readBoolean)).toBeUndefined();
  });

  // A plain object inherits "constructor" from Object.prototype, so a bare lookup would find a
  // function; the own-property check makes it count as missing.
  it('never reads inherited members', () => {
    expect(() => readObject(decodeJson('{}') as JsonObject, 'constructor')).toThrow(
      ResponseFormatError,
    );
  });

  it('names the member but never its value', () => {
    expect(() => readReal(answer('"secret-token"'), 'm')).toThrow('Expected "m" to be a number.');
  });
});
