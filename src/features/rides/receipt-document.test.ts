/*
 * Checks how a receipt's number, or the ride request id in its place, ends up in the file name and
 * the share text. Receipts come from JSON through the decoder and parser, not from hand-made
 * objects.
 */
import { decodeJson, type JsonObject } from '../../core/json/json-value';
import { parseRideReceipt } from './api/ride-receipt';
import { receiptFileName, receiptShareText } from './receipt-document';

function receipt(receiptNumber?: string) {
  // Undefined leaves the member out altogether; the fragment brings its own comma, so the JSON is
  // valid either way.
  const number =
    receiptNumber === undefined ? '' : `"receiptNumber": ${JSON.stringify(receiptNumber)},`;
  return parseRideReceipt(
    decodeJson(
      `{${number} "amountPaidNaira": 1, "finalFareNaira": 1, "balanceNaira": 0}`,
    ) as JsonObject,
  );
}

describe('the receipt file', () => {
  it.each([
    ['RC/2025 0001', 'Orvo-Receipt-RC-2025-0001.pdf'],
    [undefined, 'Orvo-Receipt-6650f1c2.pdf'],
    ['RC_7-b', 'Orvo-Receipt-RC_7-b.pdf'],
    ['../../etc/passwd', 'Orvo-Receipt-------etc-passwd.pdf'],
    ['Ọ̀-12😀', 'Orvo-Receipt----12-.pdf'],
  ])('for receipt number %p is %s', (receiptNumber, name) => {
    // Each replaced character gives one "-": "../../etc/passwd" becomes "------etc-passwd", and
    // the emoji, two UTF-16 units, still gives one.
    expect(receiptFileName(receipt(receiptNumber), '6650f1c2')).toBe(name);
  });

  it('names the ride request for a receipt without a number, whatever its id holds', () => {
    expect(receiptFileName(receipt(), 'ride/42 x')).toBe('Orvo-Receipt-ride-42-x.pdf');
  });

  it.each([
    ['RC-2025-0001', 'My Orvo trip receipt RC-2025-0001'],
    [undefined, 'My Orvo trip receipt '],
  ])('is shared with a text for receipt number %p', (receiptNumber, text) => {
    expect(receiptShareText(receipt(receiptNumber))).toBe(text);
  });
});
