import { readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

import fontkit from '@pdf-lib/fontkit';

import { receiptFaces } from './receipt-pdf';
import { RECEIPT_BOLD_TEXTS, RECEIPT_REGULAR_TEXTS } from './receipt-pdf-texts';

const fontFile = (name: string) => path.join(__dirname, '../../../assets/fonts', name);

/** The faces as a PDF reader gets them from the document. */
const embedded = {
  regular: fontkit.create(inflateSync(readFileSync(fontFile('receipt-sans-regular.ttf.zlib')))),
  bold: fontkit.create(inflateSync(readFileSync(fontFile('receipt-sans-bold.ttf.zlib')))),
};
const FULL_REGULAR = fontkit.create(
  readFileSync(require.resolve('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf')),
);

/** Letters of Hausa, Yorùbá and Igbo names, precomposed and as combining marks. */
const NIGERIAN_LETTERS =
  'ɓƁɗƊƙƘƴƳʼ' + // Hausa hooked letters and the glottal apostrophe
  'ẹẸọỌṣṢ' + // Yorùbá dotted letters
  'ịỊụỤṅṄ' + // Igbo dotted letters
  'àáèéìíòóùúǹńḿÀÁÈÉÌÍÒÓÙÚǸŃḾ' + // tones on one letter
  'âêîôûāēīōūÂÊÎÔÛĀĒĪŌŪ' + // long vowels
  '\u0300\u0301\u0302\u0303\u0304\u0307\u0308\u030c\u0323'; // combining tones and dots

/** What the document writes of a backend number: digits, sign, point and exponent. */
const NUMBER_CHARACTERS = '0123456789+-.eE';

const characters = (texts: readonly string[]) =>
  [...new Set(Array.from(texts.join(''), (char) => char))].filter((char) => char !== ' ');

describe('the receipt faces', () => {
  it.each([
    ['bold', 'the document’s headings and labels', characters(RECEIPT_BOLD_TEXTS)],
    [
      'regular',
      'the document’s own words and numbers',
      characters([...RECEIPT_REGULAR_TEXTS, NUMBER_CHARACTERS]),
    ],
    ['regular', 'the letters of Hausa, Yorùbá and Igbo names', characters([NIGERIAN_LETTERS])],
  ] as const)('the %s face draws %s', (weight, _what, chars) => {
    const shaping = receiptFaces()[weight];
    const file = embedded[weight];
    const missing = chars.filter((char) => {
      const cp = char.codePointAt(0)!;
      const glyph = file.glyphForCodePoint(cp);
      // The table the writer shapes with and the embedded file agree, and the glyph has ink.
      return (
        glyph.id === 0 || shaping.glyphFor(cp) !== glyph.id || !(glyph.bbox.maxX > glyph.bbox.minX)
      );
    });
    expect(missing).toEqual([]);
  });

  it('leaves out what receipts never write', () => {
    const regular = receiptFaces().regular;
    // Greek, Cyrillic and Devanagari are in the full font; the cut keeps Latin only.
    expect(['Ω', 'Ж', 'क'].map((char) => regular.glyphFor(char.codePointAt(0)!))).toEqual([
      0, 0, 0,
    ]);
    expect(receiptFaces().bold.glyphFor('ọ'.codePointAt(0)!)).toBe(0);
  });

  // Compared by ink: each letter with its marks covers the same box, whether the font draws
  // "ị" as one glyph or as "i" and a dot below.
  it.each([
    'Adébáyọ̀ Ọ̀kọ́',
    'Ọ̀ṣun',
    'Ẹ̀gbá Ọ́yọ́ Àṣẹ',
    'Ụ̀mụ̀ahịa ị̀ ị́ Ị́',
    'Ǹjídé Ḿbàrà',
    'Ɓaƙo Ƴan Kasuwa',
    'O\u0323\u0300 o\u0323\u0301',
    // Marks on marks: the second tone sits on the first, on a small letter and a raised capital.
    'm\u0304\u0301 ɔ\u0302\u0301 M\u0304\u0301 N\u0302\u0300',
  ])('places the marks of %s where the full font’s own layout does', (text) => {
    const shaped = receiptFaces().regular.shape(text);
    const layout = FULL_REGULAR.layout(text, { kern: false, liga: false });
    let pen = 0;
    const expected = inkOfLetters(
      layout.glyphs.map((glyph, i) => {
        const { xOffset, yOffset, xAdvance } = layout.positions[i];
        const placed = { x: pen + xOffset, y: yOffset, advance: xAdvance, box: glyph.bbox };
        pen += xAdvance;
        return placed;
      }),
    );
    const actual = inkOfLetters(
      shaped.glyphs.map((glyph) => ({
        x: glyph.x,
        y: glyph.y,
        advance: embedded.regular.getGlyph(glyph.glyph).advanceWidth,
        box: embedded.regular.getGlyph(glyph.glyph).bbox,
      })),
    );
    // Within a unit of the font's 1,000 to the em, for rounding of the anchors.
    const near = (box: number[], i: number) =>
      box.map((v, j) => (Math.abs(v - expected[i]?.[j]) <= 1 ? expected[i][j] : v));
    expect(actual.map(near)).toEqual(expected);
    expect(shaped.advance).toBe(pen);
  });
});

describe('a letter the cut lacks', () => {
  const font = () => receiptFaces().regular;
  const mark = () => font().glyphFor(0xfffd);

  it.each([
    ['an emoji', '😀'],
    ['Chinese', '司机'],
    ['Arabic script', 'مرحبا'],
    ['a lone surrogate', '\ud800'],
  ])('in %s is drawn as the replacement mark, with the letter kept as its text', (_c, text) => {
    const box = embedded.regular.getGlyph(mark()).bbox;
    expect(mark()).not.toBe(0);
    expect(box.maxX).toBeGreaterThan(box.minX); // the mark has ink
    const shaped = font().shape(text);
    const letters = Array.from(text);
    expect(shaped.glyphs.map((glyph) => glyph.glyph)).toEqual(letters.map(() => mark()));
    expect(shaped.glyphs.map((glyph) => glyph.text)).toEqual(letters);
    expect(shaped.advance).toBe(letters.length * font().data.advances[mark()]);
  });

  it('draws nothing for a joiner or a variation selector, yet keeps them in the text', () => {
    const text = '👨\u200d👩 ❤\ufe0f';
    const shaped = font().shape(text);
    const space = font().glyphFor(0x20);
    expect(shaped.glyphs.map((glyph) => glyph.glyph)).toEqual([
      mark(),
      0,
      mark(),
      space,
      mark(),
      0,
    ]);
    expect(shaped.glyphs.map((glyph) => glyph.text).join('')).toBe(text);
    expect(shaped.advance).toBe(3 * font().data.advances[mark()] + font().data.advances[space]);
  });
});

interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** The ink box of each letter and the marks after it (marks advance by nothing). */
function inkOfLetters(glyphs: { x: number; y: number; advance: number; box: Box }[]): number[][] {
  const letters: (number[] | null)[] = [];
  for (const { x, y, advance, box } of glyphs) {
    if (advance > 0 || letters.length === 0) letters.push(null);
    if (!(box.maxX > box.minX)) continue; // a space has no ink
    const ink = [x + box.minX, y + box.minY, x + box.maxX, y + box.maxY];
    const last = letters[letters.length - 1];
    letters[letters.length - 1] = last
      ? [
          Math.min(last[0], ink[0]),
          Math.min(last[1], ink[1]),
          Math.max(last[2], ink[2]),
          Math.max(last[3], ink[3]),
        ]
      : ink;
  }
  return letters.map((ink) => ink ?? []);
}
