/*
 * Holds the `readerOrder` model to what pdf.js really does: each sample is drawn into a real PDF,
 * read back, and compared with the model's answer. `linePieces` relies on that model to decide
 * where to cut a line, so a mismatch here would mean receipts that read back wrongly. A second
 * suite checks `paragraphDirection` alone.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { readPdfText } from '../../test/pdf-text';
import { paragraphDirection } from './receipt-bidi';
import { receiptFaces } from './receipt-pdf';
import { PdfPageWriter } from './receipt-pdf-writer';
import { readerOrder } from './receipt-reader-order';

const regular = readFileSync(
  path.join(__dirname, '../../../assets/fonts/receipt-sans-regular.ttf.zlib'),
);

/** What pdf.js reads of each text written, in the order given, as one stretch of its own line. */
function readByPdfJs(texts: readonly string[]): string[][] {
  const font = receiptFaces().regular;
  const writer = new PdfPageWriter(595, 842);
  const name = writer.addFace({ font, file: regular });
  texts.forEach((text, i) =>
    writer.drawGlyphs(name, 12, 40, 800 - 30 * i, font.shape(text).glyphs),
  );
  const [page] = readPdfText(writer.save({ title: 't', creator: 'c' }));
  const lines = texts.map(() => [] as string[]);
  // Undoes the 30-unit spacing used for drawing: y 740 gives (800 - 740) / 30 = 2, the third text.
  for (const item of page.items) lines[Math.round((800 - item.y) / 30)].push(item.text);
  return lines;
}

describe('the model of a reader that decides how a line is written', () => {
  // Each text as written into the file, left to right as drawn.
  const written = [
    'يلودلا يويكيزأ يدمان راطم',
    'Gate 3 — اجوبأ راطم, Abuja',
    'ביבא לת ,12 לצרה בוחר',
    '45 مقر )ةباوبلا( ٢٣ عراش',
    '…١٢ يلودلا',
    'Abuja ,اجوبأ راطم',
    '12345 1234567890 ب',
    'Gate <3> راطم',
    'Nnamdi Azikiwe International Airport راطم',
    'םוֹלָשׁ 500,2₦ — ףוס',
    'ב 😀 א',
    '٤,١٢٣ ب %50',
  ];

  it('gives back what pdf.js reads, stretch by stretch', () => {
    const read = readByPdfJs(written);
    // Checked first, because the next comparison looks only at the first stretch of each line.
    expect(read.map((items) => items.length)).toEqual(written.map(() => 1));
    expect(read.map(([text]) => text)).toEqual(written.map(readerOrder));
  });
});

describe('the direction of a text', () => {
  it.each([
    ['مطار أبوجا, Abuja', 'rtl'],
    ['Gate 3 — مطار أبوجا', 'ltr'],
    ['12, רחוב הרצל', 'rtl'],
    ['12 Allen Avenue', 'ltr'],
    ['12 — 45', 'ltr'],
  ])('of %s is that of its first strong letter', (text, direction) => {
    // Digits and punctuation are not strong: '12, רחוב הרצל' skips to ר, and '12 — 45' falls back
    // to left to right.
    expect(paragraphDirection(text)).toBe(direction);
  });
});
