import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { decodeJson, type JsonObject } from '../../core/json/json-value';
import { readPdfDrawing, type PdfDrawing } from '../../test/pdf-drawing';
import { readPdfText, type PdfTextItem } from '../../test/pdf-text';
import { parseRideReceipt, type RideReceipt } from './api/ride-receipt';
import { buildReceiptPdf, receiptFaces, type ReceiptFonts } from './receipt-pdf';

const fonts: ReceiptFonts = {
  regular: readFileSync(
    path.join(__dirname, '../../../assets/fonts/receipt-sans-regular.ttf.zlib'),
  ),
  bold: readFileSync(path.join(__dirname, '../../../assets/fonts/receipt-sans-bold.ttf.zlib')),
};

function receipt(members: Record<string, string>): RideReceipt {
  const json: Record<string, string> = {
    receiptNumber: 'RC-2025-0001',
    pickupAddress: '12 Allen Avenue, Ikeja',
    destinationAddress: 'Lekki Phase 1',
    driverName: 'Musa Bello',
    ...members,
  };
  const text = Object.entries(json).map(([name, value]) => `"${name}": ${JSON.stringify(value)}`);
  const amounts = '"amountPaidNaira": 2500.0, "finalFareNaira": 3100, "balanceNaira": -600.50';
  return parseRideReceipt(decodeJson(`{${[...text, amounts].join(', ')}}`) as JsonObject);
}

const CONTENT_LEFT = 56.69 + 28;
const CONTENT_RIGHT = 595.28 - CONTENT_LEFT;
const VALUE_LEFT = CONTENT_LEFT + 110;

/**
 * The value of a row as the reader gives it back, line by line from the top: the items in the
 * value column, the reader's word gaps included, in the order it lists them.
 */
function valueLines(items: PdfTextItem[], label: string, nextLabel: string): string[] {
  const start = items.findIndex((item) => item.text === label);
  const end = items.findIndex((item) => item.text === nextLabel);
  const lines = new Map<number, string>();
  for (const item of items.slice(start + 1, end)) {
    // The reader's gap between the label and the value.
    if (item.x < VALUE_LEFT - 0.5 && item.text.trim() === '') continue;
    const y = Math.round(item.y);
    lines.set(y, (lines.get(y) ?? '') + item.text);
  }
  return [...lines.values()];
}

async function readBack(rideReceipt: RideReceipt) {
  const bytes = await buildReceiptPdf(rideReceipt, fonts);
  const [page, ...others] = readPdfText(bytes, { spaces: true });
  expect(others).toEqual([]);
  return { bytes, items: page.items };
}

/** The destination line as drawn: each glyph's text, left to right, and the glyphs drawn. */
function drawnLeftToRight(drawing: PdfDrawing, text: string) {
  const font = [...drawing.fonts.values()].find((face) => !/Bold/.test(face.baseFont))!;
  const textOf = (code: number) => font.toUnicode.get(code) ?? '';
  const line = drawing.lines.find(
    (candidate) =>
      [...candidate.glyphs.map((glyph) => textOf(glyph.code))].sort().join('') ===
      [...text].sort().join(''),
  )!;
  const glyphs = [...line.glyphs].sort((a, b) => a.x - b.x);
  return {
    text: glyphs.map((glyph) => textOf(glyph.code)).join(''),
    glyphs: glyphs.map((glyph) => font.cidToGid[glyph.code]),
    right: Math.max(...line.glyphs.map((glyph) => glyph.x)),
  };
}

const ARABIC_ONLY = 'مطار نامدي أزيكيوي الدولي';
const MIXED = 'Gate 3 — مطار أبوجا, Abuja';
const HEBREW = 'רחוב הרצל 12, תל אביב';

describe('right-to-left text on the receipt', () => {
  it.each([
    ['Arabic', ARABIC_ONLY],
    ['Arabic inside a Latin line, with a number', MIXED],
    ['Hebrew with a house number', HEBREW],
    ['Arabic first, then Latin', 'مطار أبوجا, Abuja'],
    ['Arabic digits and brackets', 'شارع ٢٣ (البوابة) رقم 45'],
    ['Arabic with its vowel marks', 'بَيْتُ الضِّيافة'],
    ['a Latin line ending in Arabic', '12 Allen Avenue, beside مسجد النور'],
    ['angle brackets beside Arabic', 'Gate <3> مطار'],
  ])('reads %s back in the order it was written', async (_case, address) => {
    const { items } = await readBack(receipt({ destinationAddress: address }));
    expect(valueLines(items, 'Destination', 'Driver')).toEqual([address]);
  });

  it.each([
    // A Latin line: the Arabic words are laid from right to left inside it.
    [MIXED, 'Gate 3 — اجوبأ راطم, Abuja'],
    // A Hebrew line: right to left, the number inside it left to right.
    [HEBREW, 'ביבא לת ,12 לצרה בוחר'],
    // Brackets are turned round: the one written first stands on the right.
    ['شارع ٢٣ (البوابة) رقم 45', '45 مقر )ةباوبلا( ٢٣ عراش'],
  ])('draws %s in visual order', async (address, visual) => {
    const drawing = readPdfDrawing(
      await buildReceiptPdf(receipt({ destinationAddress: address }), fonts),
    );
    const drawn = drawnLeftToRight(drawing, address);
    expect(drawn.text).toBe(visual);
    const font = receiptFaces().regular;
    const replacement = font.glyphFor(0xfffd);
    const mirrored: Record<string, string> = { '(': ')', ')': '(' };
    // Letters the cut lacks show the replacement mark; a bracket shows its mirror image.
    const expected = [...visual].map((char) =>
      /[\p{Script=Arabic}\p{Script=Hebrew}]/u.test(char)
        ? replacement
        : font.glyphFor((mirrored[char] ?? char).codePointAt(0)!),
    );
    expect(drawn.glyphs).toEqual(expected);
  });

  it('breaks a long right-to-left text in reading order, then lays out each line', async () => {
    const words = ['مطار', 'نامدي', 'أزيكيوي', 'الدولي', 'بوابة', '3', 'أبوجا'];
    const address = Array.from({ length: 28 }, (_, i) => words[i % words.length]).join(' ');
    const { bytes, items } = await readBack(receipt({ pickupAddress: address }));
    const lines = valueLines(items, 'Pickup', 'Destination');
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.join(' ')).toBe(address);
    // The first line holds the first words: wrapping went by reading order.
    expect(lines[0].startsWith('مطار نامدي')).toBe(true);
    const drawing = readPdfDrawing(bytes);
    const regular = [...drawing.fonts.values()].find((face) => !/Bold/.test(face.baseFont))!;
    const widthOf = (code: number) => ((regular.widths.get(code) ?? 0) * 12) / 1000;
    for (const line of drawing.lines.filter((candidate) => candidate.originX > VALUE_LEFT - 1)) {
      for (const glyph of line.glyphs) {
        expect(glyph.x).toBeGreaterThanOrEqual(VALUE_LEFT - 0.5);
        expect(glyph.x + widthOf(glyph.code)).toBeLessThanOrEqual(CONTENT_RIGHT + 0.5);
      }
    }
  });

  it('keeps the amounts on the one page, in a small file, with very long Arabic texts', async () => {
    const long = 'مطار نامدي أزيكيوي الدولي ١٢ '.repeat(120);
    const { bytes, items } = await readBack(
      receipt({ pickupAddress: long, destinationAddress: long, driverName: long.slice(0, 500) }),
    );
    for (const text of ['NGN 2500.0', 'NGN 3100', 'NGN -600.50']) {
      const item = items.find((candidate) => candidate.text === text);
      expect(item?.y).toBeGreaterThanOrEqual(CONTENT_LEFT - 0.5);
    }
    const lines = valueLines(items, 'Pickup', 'Destination');
    expect(lines).toHaveLength(6);
    expect(lines.at(-1)).toMatch(/…$/);
    expect(long.startsWith(lines.join(' ').replace(/…$/, ''))).toBe(true);
    expect(bytes.length).toBeLessThanOrEqual(100_000);
  });

  it('writes a receipt without right-to-left letters exactly as before', async () => {
    const bytes = await buildReceiptPdf(
      receipt({
        pickupAddress: 'Ilé Adébáyọ̀ Ọ̀kọ́, Òkè Ọ̀ṣun, Òṣogbo — Ụ̀mụ̀ahịa ị̀ ị́ Ị́',
        destinationAddress: 'Ƙofar Ɗan Agundi (Gate 3), Kano',
        driverName: 'Adé 😀 司机',
      }),
      fonts,
    );
    const { content } = readPdfDrawing(bytes);
    expect(content).not.toMatch(/\bBMC\b/);
    // The content stream as the writer made it before right-to-left text was laid out (a change
    // meant to alter how Latin lines are drawn sets the new digest here).
    expect(createHash('sha256').update(content).digest('hex')).toBe(
      '5ddcc9a5c6780dd8246832ff429c085eec420a02bf802f6f8c3fab83b15c4b59',
    );
  });
});
