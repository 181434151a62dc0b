import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

import fontkit from '@pdf-lib/fontkit';

import { buildPdfFonts, PDF_FONT_OUTPUTS, withoutTables } from './pdf-font';

describe('the receipt font faces', () => {
  let built: Awaited<ReturnType<typeof buildPdfFonts>>;
  beforeAll(async () => {
    built = await buildPdfFonts();
  });

  it('are what `npm run pdf-font` makes of the document’s words as they are now', () => {
    // A changed text or letter range without a new run of the script shows up here.
    for (const weight of ['regular', 'bold'] as const) {
      const committed = inflateSync(readFileSync(PDF_FONT_OUTPUTS[weight]));
      expect(inflateSync(built[weight]).equals(committed)).toBe(true);
    }
    expect(built.data).toEqual(JSON.parse(readFileSync(PDF_FONT_OUTPUTS.data, 'utf8')));
  });

  it('drop the layout tables and nothing else, a valid font file with the same glyphs', () => {
    const face = inflateSync(built.regular);
    const font = fontkit.create(face);
    expect(font.numGlyphs).toBe(built.data.regular.advances.length);
    const tags = Object.keys(
      (font as unknown as { directory: { tables: object } }).directory.tables,
    );
    expect(tags).toEqual(expect.arrayContaining(['glyf', 'loca', 'hmtx', 'cmap', 'head']));
    expect(tags).not.toEqual(expect.arrayContaining(['GSUB']));
    expect(tags).not.toEqual(expect.arrayContaining(['GPOS']));
    // The whole file sums to the constant TrueType asks for, its "head" adjusted.
    let sum = 0;
    for (let i = 0; i < face.length; i += 4) sum = (sum + face.readUInt32BE(i)) >>> 0;
    expect(sum).toBe(0xb1b0afba);
    // Dropping nothing gives the same tables back.
    expect(withoutTables(face, []).equals(face)).toBe(true);
  });
});
