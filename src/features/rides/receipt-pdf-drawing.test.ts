import { readFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import fontkit from '@pdf-lib/fontkit';

import { decodeJson, type JsonObject } from '../../core/json/json-value';
import { readPdfDrawing, type DrawnLine, type PdfDrawing } from '../../test/pdf-drawing';
import { parseRideReceipt } from './api/ride-receipt';
import type { PlacedGlyph } from './receipt-font';
import { buildReceiptPdf, receiptFaces, type ReceiptFonts } from './receipt-pdf';
import { PdfPageWriter } from './receipt-pdf-writer';

const fonts: ReceiptFonts = {
  regular: readFileSync(
    path.join(__dirname, '../../../assets/fonts/receipt-sans-regular.ttf.zlib'),
  ),
  bold: readFileSync(path.join(__dirname, '../../../assets/fonts/receipt-sans-bold.ttf.zlib')),
};

/** The fonts the cut was made from: their own shaping is what the page must show. */
const FULL = {
  regular: fontkit.create(
    readFileSync(
      require.resolve('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf'),
    ),
  ),
  bold: fontkit.create(
    readFileSync(require.resolve('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf')),
  ),
};

type Font = ReturnType<typeof fontkit.create>;
interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}
/** A glyph on a line, in font units from the line's origin. */
interface Placed {
  what: string;
  /** The outline as SVG path data; null for one drawn as a shape, known by its box. */
  outline: string | null;
  box: Box;
  x: number;
  y: number;
}

async function drawingOf(members: Record<string, string>): Promise<PdfDrawing> {
  const json = { amountPaidNaira: '2500', finalFareNaira: '2500', balanceNaira: '0', ...members };
  const text = Object.entries(json).map(([name, value]) => `"${name}": ${value}`);
  const receipt = parseRideReceipt(decodeJson(`{${text.join(', ')}}`) as JsonObject);
  return readPdfDrawing(await buildReceiptPdf(receipt, fonts));
}

const embeddedFiles = new Map<string, Font>();

/**
 * A glyph as the simple outlines it is made of: the font draws "ṣ" either as one glyph built
 * from "s" and a dot below or as the two glyphs, and both put the same outlines in the same
 * places.
 */
function simpleGlyphs(font: Font, id: number, what: string, x: number, y: number): Placed[] {
  const glyph = font.getGlyph(id);
  const components = (
    glyph as unknown as {
      _decode(): { components?: { glyphID: number; dx: number; dy: number }[] };
    }
  )._decode()?.components;
  if (components && components.length > 0) {
    return components.flatMap((part) =>
      simpleGlyphs(font, part.glyphID, what, x + part.dx, y + part.dy),
    );
  }
  return [{ what, outline: glyph.path.toSVG(), box: glyph.bbox, x, y }];
}

/** What the file draws for a line: glyphs through the CIDToGIDMap, and the filled shapes. */
function drawn(
  drawing: PdfDrawing,
  line: DrawnLine,
): { text: string; full: Font; file: Font; glyphs: Placed[] } {
  const font = drawing.fonts.get(line.glyphs[0].font)!;
  if (!embeddedFiles.has(font.resource)) {
    embeddedFiles.set(font.resource, fontkit.create(Buffer.from(font.file)));
  }
  const file = embeddedFiles.get(font.resource)!;
  const size = line.glyphs[0].size;
  const unit = size / file.unitsPerEm;
  const glyphs: Placed[] = line.glyphs.flatMap((glyph) =>
    simpleGlyphs(
      file,
      font.cidToGid[glyph.code] ?? 0,
      `code ${glyph.code} "${font.toUnicode.get(glyph.code) ?? ''}"`,
      (glyph.x - line.originX) / unit,
      (glyph.y - line.originY) / unit,
    ),
  );
  for (const shape of line.shapes) {
    glyphs.push({
      what: 'a filled shape',
      outline: null,
      box: shape.box,
      x: (shape.x - line.originX) / shape.scale,
      y: (shape.y - line.originY) / shape.scale,
    });
  }
  const text = line.glyphs.map((glyph) => font.toUnicode.get(glyph.code) ?? '').join('');
  return { text, full: /Bold/.test(font.baseFont) ? FULL.bold : FULL.regular, file, glyphs };
}

/**
 * A shaper first composes a letter and its marks where the font has the composed letter (i
 * and a dot below become ị, whose dot then keeps a tone above off the i's own dot); fontkit
 * takes code points as given, so it is handed what such a shaper would see with the cut.
 */
function composedFor(file: Font, text: string): string {
  return (text.match(/\P{M}\p{M}*|\p{M}+/gu) ?? [])
    .map((letter) => {
      const composed = letter.normalize('NFC');
      const known = Array.from(composed).every((char) =>
        file.hasGlyphForCodePoint(char.codePointAt(0)!),
      );
      return known ? composed : letter;
    })
    .join('');
}

/** The full font's own shaping of the line's text. */
function shapedByFont(full: Font, file: Font, text: string): Placed[] {
  const layout = full.layout(composedFor(file, text), { kern: false, liga: false } as never);
  let pen = 0;
  return layout.glyphs.flatMap((glyph, i) => {
    const { xOffset, yOffset, xAdvance } = layout.positions[i];
    const name = (glyph as { name?: string }).name ?? `glyph ${glyph.id}`;
    const placed = simpleGlyphs(full, glyph.id, name, pen + xOffset, yOffset);
    pen += xAdvance;
    return placed;
  });
}

// Within a unit of the font's 1,000 to the em, for rounding of the anchors and of the file's
// numbers.
const close = (a: number, b: number) => Math.abs(a - b) <= 1;
const sameBox = (a: Box, b: Box) =>
  close(a.minX, b.minX) && close(a.minY, b.minY) && close(a.maxX, b.maxX) && close(a.maxY, b.maxY);
const matches = (glyph: Placed, wanted: Placed) =>
  close(glyph.x, wanted.x) &&
  close(glyph.y, wanted.y) &&
  (glyph.outline === null ? sameBox(glyph.box, wanted.box) : glyph.outline === wanted.outline);
const where = (glyph: Placed) => `${glyph.what} at ${Math.round(glyph.x)},${Math.round(glyph.y)}`;

/** Glyphs the font's shaping places that the file does not draw, and the other way round. */
function difference(drawing: PdfDrawing, line: DrawnLine) {
  const { text, full, file, glyphs } = drawn(drawing, line);
  const left = [...glyphs];
  const missing: string[] = [];
  for (const wanted of shapedByFont(full, file, text)) {
    const at = left.findIndex((glyph) => matches(glyph, wanted));
    if (at === -1) missing.push(where(wanted));
    else left.splice(at, 1);
  }
  return { text, missing, extra: left.map(where) };
}

describe('what the receipt draws', () => {
  it.each([
    [
      'Yorùbá, a raised tone ending a line',
      {
        pickupAddress: '"Ọ̀nà Ọ̀yọ́, ÌSÀLẸ̀"',
        destinationAddress: '"Ilé Adébáyọ̀ Ọ̀kọ́, Òkè Ọ̀ṣun"',
        driverName: '"Adébáyọ̀ Ọ̀kọ́"',
      },
    ],
    [
      'Igbo, letters drawn in two glyphs',
      {
        pickupAddress: '"Ụ̀mụ̀ahịa ị̀ ị́ Ị́"',
        destinationAddress: '"Ọ̀nị̀chà, Ụzọ Ọnịcha"',
        driverName: '"O\\u0323\\u0300 o\\u0323\\u0301 i\\u0323\\u0300"',
      },
    ],
    [
      'Hausa and marks on marks',
      {
        pickupAddress: '"Ƙofar Ɗan Agundi, Ɓaƙo Ƴan Kasuwa"',
        destinationAddress:
          '"m\\u0304\\u0301 n\\u0304\\u0300 e\\u0323\\u0304\\u0301 ɔ\\u0302\\u0301 M\\u0304\\u0301 N\\u0302\\u0300"',
        driverName: '"Ẹ̀gbá Ọ́yọ́ Àṣẹ"',
      },
    ],
  ])('draws every line as the font shapes it: %s', async (_case, members) => {
    const drawing = await drawingOf({ receiptNumber: '"RC-2025-0001"', ...members });
    const lines = drawing.lines.filter((line) => line.glyphs.length > 0);
    const differences = lines
      .map((line) => difference(drawing, line))
      .filter(({ missing, extra }) => missing.length > 0 || extra.length > 0);
    expect(differences).toEqual([]);
    // The lines compared are the ones asked for.
    const texts = lines.map((line) => drawn(drawing, line).text);
    const values = Object.values(members).map((json) => JSON.parse(json) as string);
    expect(texts).toEqual(expect.arrayContaining(['Orvo', 'Trip receipt', ...values]));
  });

  it('spaces wrapped lines by the font’s ascent less its descent', async () => {
    const address =
      'Plot 1415 Adetokunbo Ademola Street, Victoria Island Extension, beside the Eko Hotel ' +
      'roundabout, Eti-Osa Local Government Area, Lagos State';
    const drawing = await drawingOf({ pickupAddress: JSON.stringify(address) });
    const texts = drawing.lines.map((line) => drawn(drawing, line).text);
    const valueLines = drawing.lines.slice(
      texts.indexOf('Pickup') + 1,
      texts.indexOf('Destination'),
    );
    expect(valueLines.length).toBeGreaterThan(2);
    const { ascent, descent, unitsPerEm } = FULL.regular;
    const gaps = valueLines.slice(1).map((line, i) => valueLines[i].originY - line.originY);
    for (const gap of gaps) expect(gap).toBeCloseTo(((ascent - descent) * 12) / unitsPerEm, 2);
  });
});

describe('character codes', () => {
  // The file itself plays no part in the codes.
  const face = () => ({ font: receiptFaces().regular, file: deflateSync(Buffer.alloc(0)) });

  it('stays within two bytes: past 65,535 distinct texts the rest read back as nothing', () => {
    const writer = new PdfPageWriter(100, 100);
    const name = writer.addFace(face());
    // Distinct texts the font has no glyph for: each would need a code of its own.
    const count = 0x10000 + 2;
    const glyphs: PlacedGlyph[] = Array.from({ length: count }, (_, i) => ({
      glyph: 0,
      text: `u${i}`,
      outline: false,
      x: 0,
      y: 0,
    }));
    writer.drawGlyphs(name, 10, 0, 0, glyphs);
    const drawing = readPdfDrawing(writer.save({ title: 't', creator: 'c' }));

    const codes = drawing.lines[0].glyphs.map((glyph) => glyph.code);
    // Every code the content stream writes is four hex digits.
    expect(drawing.content).not.toMatch(/<[0-9A-F]{5,}>/);
    expect(codes).toHaveLength(count);
    const font = drawing.fonts.get(name)!;
    // Code 0 is the empty box; 1 to 0xFFFF each carry their own text.
    expect(codes.slice(0, 0xffff)).toEqual(Array.from({ length: 0xffff }, (_, i) => i + 1));
    expect(font.toUnicode.get(0xffff)).toBe(`u${0xfffe}`);
    expect(codes.slice(0xffff)).toEqual([0, 0, 0]);
    expect(font.toUnicode.has(0)).toBe(false);
    expect(font.cidToGid).toHaveLength(0x10000);
  });
});
