/*
 * Checks how a receipt answer is read, from JSON text through decodeJson to the finished record.
 * The cases cover kept and rounded figures, defaults for absent members, both forms of a receipt
 * number, and answers that must be refused.
 */
import { MapsApiException } from '../../../core/http/api-exceptions';
import { decodeJson, type JsonObject } from '../../../core/json/json-value';
import { readRideReceipt } from './ride-receipt';

/**
 * The three required amounts as a JSON fragment, shared so that a case spells out only the member
 * it is about. The refusal cases replace the 2500.0 in it, so that text must stay as it is.
 */
const money = '"amountPaidNaira": 2500.0, "finalFareNaira": 2499.6, "balanceNaira": -0.5';

function read(json: string) {
  return readRideReceipt(decodeJson(json) as JsonObject);
}

describe('reading a receipt answer', () => {
  it('keeps each figure as written and rounds it for display', () => {
    // The fragment's -0.5 is a half, rounded away from zero to -1, while 2499.6 goes up to 2500
    // and keeps its exact value beside it.
    const receipt = read(`{"receipt": {${money}, "waitingMinutes": 3.0}}`);
    expect(receipt.amountPaidNaira).toEqual({ text: '2500.0', value: 2500, whole: 2500 });
    expect(receipt.finalFareNaira).toEqual({ text: '2499.6', value: 2499.6, whole: 2500 });
    expect(receipt.balanceNaira.whole).toBe(-1);
    expect(receipt.waitingMinutes.text).toBe('3.0');
  });

  it('fills in the members a receipt may leave out', () => {
    // A null name falls back to the default, and the photo given as 7 is dropped without failing
    // the receipt.
    expect(read(`{"receipt": {${money}, "driverName": null, "driverPhotoUrl": 7}}`)).toEqual({
      pickupAddress: '',
      destinationAddress: '',
      driverName: 'Orvo Driver',
      waitingMinutes: { text: '0', value: 0, whole: 0 },
      amountPaidNaira: expect.anything(),
      finalFareNaira: expect.anything(),
      balanceNaira: expect.anything(),
    });
  });

  it.each([
    ['a text', '"RC/2025 0001"', 'RC/2025 0001'],
    ['a plain number', '20250001', '20250001'],
    ['null', 'null', undefined],
  ])('reads a receipt number given as %s', (_kind, json, expected) => {
    expect(read(`{"receipt": {${money}, "receiptNumber": ${json}}}`).receiptNumber).toBe(expected);
  });

  it.each([
    ['no receipt object', '{"ride": {}}'],
    ['a receipt that is not an object', '{"receipt": "RC-1"}'],
    ['a missing amount', '{"receipt": {"finalFareNaira": 1, "balanceNaira": 0}}'],
    ['an amount written as text', `{"receipt": {${money.replace('2500.0', '"2500"')}}}`],
    ['an amount out of range', `{"receipt": {${money.replace('2500.0', '1e400')}}}`],
    ['a waiting time written as text', `{"receipt": {${money}, "waitingMinutes": "4"}}`],
    ['an address that is not a text', `{"receipt": {${money}, "pickupAddress": {}}}`],
  ])('reports %s like a failed connection', (_case, json) => {
    // The call is wrapped in a function so that expect can catch the throw. The amount 1e400 is
    // valid JSON but becomes Infinity as a number, so it is refused too.
    expect(() => read(json)).toThrow(
      new MapsApiException('Could not connect to the Orvo ride service.', 'no-connection'),
    );
  });
});
