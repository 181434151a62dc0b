/*
 * Builds receipts from JSON text, renders them with `buildReceiptPdf`, and checks the page by
 * reading the finished PDF back as positioned text items. `receipt` turns raw JSON members into a
 * parsed receipt, `pageOf` renders it and insists on a single page, and `itemsFrom` cuts out what
 * lies between two row labels. The assertions therefore cover the text a reader recovers and where
 * it sits, including wrapping, shortening and letters beyond Latin-1, without looking at the PDF's
 * internal objects.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { decodeJson, type JsonObject } from '../../core/json/json-value';
import { readPdfText, type PdfTextItem } from '../../test/pdf-text';
import { parseRideReceipt, type RideReceipt } from './api/ride-receipt';
import { buildReceiptPdf, type ReceiptFonts } from './receipt-pdf';

/**
 * These bytes stay zlib-compressed, because that is the form `ReceiptFonts` asks for; inflating
 * them here would hand the builder the wrong input.
 */
const fonts: ReceiptFonts = {
  regular: readFileSync(
    path.join(__dirname, '../../../assets/fonts/receipt-sans-regular.ttf.zlib'),
  ),
  bold: readFileSync(path.join(__dirname, '../../../assets/fonts/receipt-sans-bold.ttf.zlib')),
};

/** The receipt as the backend sends it, so numbers keep the lexeme they were written with. */
function receipt(members: Record<string, string>): RideReceipt {
  // Values are JSON source, so a string must bring its own quotes, and `2500.0` keeps the zero
  // that a JavaScript number would lose. The spread comes last so that a test's member replaces
  // the default.
  const json = { amountPaidNaira: '2500', finalFareNaira: '2500', balanceNaira: '0', ...members };
  const text = Object.entries(json).map(([name, value]) => `"${name}": ${value}`);
  return parseRideReceipt(decodeJson(`{${text.join(', ')}}`) as JsonObject);
}

/**
 * Turns plain text into a JSON literal for `receipt`, escaping whatever needs it.
 */
const quoted = (text: string) => JSON.stringify(text);

async function pageOf(rideReceipt: RideReceipt) {
  const [page, ...others] = readPdfText(await buildReceiptPdf(rideReceipt, fonts));
  expect(others).toEqual([]);
  return page;
}

const A4_WIDTH = 595.28;
const RECEIPT_FOOTER = 'Paid securely through Paystack. Drivers never collect cash.';
/**
 * This and the constants below repeat the builder's private inset and label column, so both places
 * must change together. The left edge is 84.69, the right edge 510.59 and values start at 194.69,
 * which leaves 315.9 points for a value.
 */
const CONTENT_LEFT = 56.69 + 28;
const CONTENT_RIGHT = A4_WIDTH - CONTENT_LEFT;
const VALUE_LEFT = CONTENT_LEFT + 110;

/**
 * The tolerance is strictly under half a point either way: 84.3 passes for 84.69, 84.1 does not.
 */
function near(value: number, expected: number) {
  expect(Math.abs(value - expected)).toBeLessThan(0.5);
}

/** Items sharing a line of the page, top to bottom. */
function itemsFrom(items: PdfTextItem[], label: string, nextLabel: string): PdfTextItem[] {
  // Both labels must be on the page, and no earlier item may have the same text, since the first
  // exact match wins.
  const start = items.findIndex((item) => item.text === label);
  const end = items.findIndex((item) => item.text === nextLabel);
  return items.slice(start + 1, end);
}

describe('the receipt document', () => {
  it('is one A4 page with every item in order, values as the backend wrote them', async () => {
    const page = await pageOf(
      receipt({
        receiptNumber: '"RC-2025-0001"',
        pickupAddress: '"12 Allen Avenue, Ikeja"',
        destinationAddress: '"Lekki Phase 1"',
        driverName: '"Musa Bello"',
        waitingMinutes: '4',
        amountPaidNaira: '2500.0',
        finalFareNaira: '3100',
        balanceNaira: '-600.50',
      }),
    );
    near(page.width, A4_WIDTH);
    near(page.height, 841.89);
    expect(page.items.map((item) => item.text)).toEqual([
      'Orvo',
      'Say hi. Get moving.',
      'Trip receipt',
      'RC-2025-0001',
      'Pickup',
      '12 Allen Avenue, Ikeja',
      'Destination',
      'Lekki Phase 1',
      'Driver',
      'Musa Bello',
      'Waiting time',
      '4 min',
      'Amount paid',
      'NGN 2500.0',
      'Final fare',
      'NGN 3100',
      'Balance',
      'NGN -600.50',
      'Paid securely through Paystack. Drivers never collect cash.',
    ]);
    // Keying by text works because the texts of this receipt are all distinct; with a repeated
    // text the later item would replace the earlier.
    const byText = new Map(page.items.map((item) => [item.text, item]));
    expect(byText.get('Orvo')!.size).toBeCloseTo(30);
    expect(byText.get('Trip receipt')!.size).toBeCloseTo(22);
    expect(
      byText.get('Paid securely through Paystack. Drivers never collect cash.')!.size,
    ).toBeCloseTo(10);
    // Labels are bold and sit in their own column; values start after it on the same line.
    const label = byText.get('Final fare')!;
    // Each baseline is the row's top minus its own face's ascent, so the two match only while both
    // faces have nearly equal ascents.
    const value = byText.get('NGN 3100')!;
    expect(label.fontName).toBe(byText.get('Orvo')!.fontName);
    expect(value.fontName).not.toBe(label.fontName);
    near(label.x, CONTENT_LEFT);
    near(value.x, VALUE_LEFT);
    near(value.y, label.y);
  });

  it('writes the defaults for members the receipt leaves out', async () => {
    // A null pickup ends up as an empty value, and empty lines draw nothing, so "Destination"
    // directly follows "Pickup".
    const page = await pageOf(receipt({ pickupAddress: 'null' }));
    const texts = page.items.map((item) => item.text);
    // No receipt number: its line stays empty, so "Trip receipt" is followed by the rows.
    expect(texts.slice(2, 5)).toEqual(['Trip receipt', 'Pickup', 'Destination']);
    // "NGN 0" comes from the balance that `receipt` fills in; the driver name and the minutes are
    // the real defaults.
    expect(texts).toEqual(expect.arrayContaining(['Orvo Driver', '0 min', 'NGN 0']));
  });

  it('wraps a long value onto several lines inside the value column', async () => {
    const address =
      'Plot 1415 Adetokunbo Ademola Street, Victoria Island Extension, beside the Eko Hotel ' +
      'roundabout, Eti-Osa Local Government Area, Lagos State';
    const page = await pageOf(receipt({ pickupAddress: quoted(address) }));
    const lines = itemsFrom(page.items, 'Pickup', 'Destination');
    expect(lines.length).toBeGreaterThan(1);
    // As many distinct heights as items means that each item is a line of its own.
    expect(new Set(lines.map((line) => Math.round(line.y))).size).toBe(lines.length);
    for (const line of lines) {
      near(line.x, VALUE_LEFT);
      expect(line.x + line.width).toBeLessThanOrEqual(CONTENT_RIGHT + 0.5);
    }
    // Wrapping drops the space at a break, so joining with one space restores the address. An
    // ellipsis from the six-line limit would also fail here.
    expect(lines.map((line) => line.text).join(' ')).toBe(address);
    // The next row starts below the last wrapped line.
    const destination = page.items.find((item) => item.text === 'Destination')!;
    // PDF heights grow upwards, so lower on the page means a smaller y.
    expect(destination.y).toBeLessThan(lines.at(-1)!.y);
  });

  it('breaks a word wider than the column between letters and keeps all of it', async () => {
    const word = 'Ọ̀'.repeat(2) + 'x'.repeat(120);
    const page = await pageOf(receipt({ destinationAddress: quoted(word) }));
    const lines = itemsFrom(page.items, 'Destination', 'Driver');
    expect(lines.length).toBeGreaterThan(1);
    // Joined with nothing, because a break between letters drops no character.
    expect(lines.map((line) => line.text).join('')).toBe(word);
  });

  it.each([
    ['Yorùbá', 'Ọ̀nà Ìbàdàn, Ọjà Ọba, Ṣàgámù'],
    ['Yorùbá', 'Ilé Adébáyọ̀ Ọ̀kọ́, Òkè Ọ̀ṣun'],
    ['Igbo', 'Ụzọ Ọnịcha, Ọka, Ńkè Ụ̀mụ̀ahịa, Ọ̀nị̀chà'],
    ['Hausa', 'Ƙofar Ɗan Agundi, Ɓaƙo Ƴan Kasuwa, Kano'],
    // Marks typed one by one, and letters the font draws in two glyphs (ị̀: a dotless i and a
    // dot below), still read back as the characters received.
    ['decomposed', 'O\u0323\u0300 o\u0323\u0301 i\u0323\u0300'],
  ])('writes a %s address and reads it back unchanged', async (_language, address) => {
    // Expecting a single item means an address added to the table must fit on one line of the
    // value column.
    const page = await pageOf(receipt({ destinationAddress: quoted(address) }));
    expect(itemsFrom(page.items, 'Destination', 'Driver').map((item) => item.text)).toEqual([
      address,
    ]);
  });

  it('embeds the cut faces, not the whole font, and stays a small file', async () => {
    const bytes = await buildReceiptPdf(
      receipt({
        receiptNumber: '"RC-2025-0001"',
        pickupAddress: quoted('Ilé Adébáyọ̀ Ọ̀kọ́, Òkè Ọ̀ṣun, Òṣogbo'),
        destinationAddress: quoted('Ƙofar Ɗan Agundi, Ɓaƙo Ƴan Kasuwa, Ụ̀mụ̀ahịa'),
        driverName: quoted('Adébáyọ̀ Ọ̀kọ́'),
      }),
      fonts,
    );
    // The builder hands both font files to the writer whatever the text, so a larger font asset
    // counts against this limit.
    expect(bytes.length).toBeLessThanOrEqual(100_000);
    const page = await pageOf(
      receipt({ driverName: quoted('Adébáyọ̀ Ọ̀kọ́'), pickupAddress: quoted('Ọ̀ṣun') }),
    );
    expect(itemsFrom(page.items, 'Driver', 'Waiting time').map((item) => item.text)).toEqual([
      'Adébáyọ̀ Ọ̀kọ́',
    ]);
  });

  // The running digits make a skipped word visible to the prefix check below. A cut can land
  // inside a word: 900 letters end in "Stre", while 3,000 end in a space and trim to 2,999.
  const long = (length: number) =>
    Array.from({ length }, (_, i) => `Street${i % 10} `)
      .join('')
      .slice(0, length)
      .trim();
  it.each([
    ['a pickup and a destination of 900 letters each', long(900), long(900), 'Musa Bello'],
    ['a pickup of 3,000 letters', long(3000), 'Lekki Phase 1', 'Musa Bello'],
    ['every text of the backend very long', long(3000), long(3000), long(500)],
  ])('keeps the amounts on the one page with %s', async (_case, pickup, destination, driver) => {
    const page = await pageOf(
      receipt({
        receiptNumber: quoted(`RC-${'9'.repeat(400)}`),
        pickupAddress: quoted(pickup),
        destinationAddress: quoted(destination),
        driverName: quoted(driver),
        amountPaidNaira: '2500.0',
        finalFareNaira: '3100',
        balanceNaira: '-600.50',
      }),
    );
    const texts = page.items.map((item) => item.text);
    // `CONTENT_LEFT` also serves as the bottom limit, since the page has the same inset on every
    // side.
    for (const text of ['NGN 2500.0', 'NGN 3100', 'NGN -600.50', RECEIPT_FOOTER]) {
      const item = page.items.find((candidate) => candidate.text === text);
      expect(item).toBeDefined();
      // Inside the page's margin, not merely above its edge.
      expect(item!.y).toBeGreaterThanOrEqual(CONTENT_LEFT - 0.5);
    }
    // A text too long for its lines is shortened, and says so.
    for (const [label, next, value] of [
      ['Pickup', 'Destination', pickup],
      ['Destination', 'Driver', destination],
    ]) {
      const lines = itemsFrom(page.items, label, next).map((item) => item.text);
      expect(lines.length).toBeLessThanOrEqual(6);
      // Values here have 13 letters or at least 900, so 600 merely separates the untouched from
      // the shortened.
      if (value.length > 600) {
        expect(lines.at(-1)).toMatch(/…$/);
        // Shortening may stop inside a word, so what remains without the ellipsis is compared as a
        // prefix of the value.
        expect(value.startsWith(lines.join(' ').replace(/…$/, '').trimEnd())).toBe(true);
      } else {
        expect(lines.join(' ')).toBe(value);
      }
    }
    expect(texts.indexOf('Balance')).toBeGreaterThan(texts.indexOf('Driver'));
  });

  it('keeps letters the font lacks in the text, beside the Nigerian ones', async () => {
    const name = 'Adébáyọ̀ 😀 司机';
    // The Arabic word makes the line run in two directions; it must still come back as one item in
    // the order received.
    const page = await pageOf(receipt({ driverName: quoted(`${name} مرحبا`) }));
    const [line, ...more] = itemsFrom(page.items, 'Driver', 'Waiting time').map((i) => i.text);
    expect(more).toEqual([]);
    expect(line).toBe(`${name} مرحبا`);
  });

  it('never fails on a character the font lacks or a control character', async () => {
    // The doubled backslashes leave the escapes to the JSON decoder, so the name really holds half
    // a surrogate pair and the address real control characters.
    const page = await pageOf(
      receipt({
        driverName: '"Adé 😀 司机 \\ud800 مرحبا"',
        pickupAddress: '"Line one\\nLine\\ttwo\\u0000"',
      }),
    );
    // The line break and the tab each become a space, and the one made from the final null
    // character is trimmed at the line's end.
    expect(itemsFrom(page.items, 'Pickup', 'Destination').map((item) => item.text)).toEqual([
      'Line one Line two',
    ]);
    expect(page.items.map((item) => item.text)).toContain('Driver');
  });
});
