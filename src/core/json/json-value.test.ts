/*
 * Checks decoding, the object test and the conversion to plain values, from JSON text to what a
 * screen receives. Decoded numbers are compared by their lexeme, converted ones as ordinary JS
 * numbers.
 */
import { isLosslessNumber } from 'lossless-json';

import { ResponseFormatError } from '../http/api-exceptions';
import { asPlainObject, decodeJson, isJsonObject, toPlain, type JsonObject } from './json-value';

describe('decodeJson', () => {
  it('keeps 1500 and 1500.0 apart', () => {
    const object = decodeJson('{"a": 1500, "b": 1500.0}') as JsonObject;
    // The guard narrows the type so that `.value` compiles; if it failed, the expression would be
    // false and not match the text.
    expect(isLosslessNumber(object.a) && object.a.value).toBe('1500');
    expect(isLosslessNumber(object.b) && object.b.value).toBe('1500.0');
  });

  // Covers markup, a truncated object, empty text and a member repeated with a different value. No
  // error class is required here, since decodeJson lets the parser's own error through.
  it.each(['<html>oops</html>', '{"a": 1', '', '{"a": 1, "a": 2}'])('rejects %j', (text) => {
    expect(() => decodeJson(text)).toThrow();
  });

  it('tells objects from lists, numbers and null', () => {
    expect([
      isJsonObject(decodeJson('{}')),
      isJsonObject(decodeJson('[]')),
      isJsonObject(decodeJson('3')),
      isJsonObject(decodeJson('null')),
    ]).toEqual([true, false, false, false]);
  });
});

describe('toPlain', () => {
  it('turns a decoded list into plain values with JS numbers', () => {
    const decoded = decodeJson(
      '[{"id": "t1", "finalFareNaira": 4500, "multiplier": 1.25, "tags": [1, null, true]}]',
    );
    expect(toPlain(decoded)).toEqual([
      { id: 't1', finalFareNaira: 4500, multiplier: 1.25, tags: [1, null, true] },
    ]);
  });

  // Plain assignment to `__proto__` would replace the prototype and leave no own key, so both are
  // checked.
  it('keeps a member named __proto__ as an ordinary member', () => {
    const plain = toPlain(decodeJson('{"__proto__": {"polluted": 1}}'));
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
    expect(Object.keys(plain as object)).toEqual(['__proto__']);
  });
});

describe('asPlainObject', () => {
  it.each([[['x']], ['x'], [null], [3]])('rejects the list element %j', (element) => {
    expect(() => asPlainObject(element)).toThrow(ResponseFormatError);
  });

  it('hands an object element back', () => {
    expect(asPlainObject({ id: 'n1' })).toEqual({ id: 'n1' });
  });
});
