import { OrvoColors } from '../../core/theme/colors';
import { readBundledAssetBytes } from '../../platform/assets/bundled-asset-bytes';
import type { RideReceipt } from './api/ride-receipt';
import { linePieces, paragraphDirection, type Direction, type LaidCluster } from './receipt-bidi';
import {
  ReceiptFont,
  type PlacedGlyph,
  type ReceiptFontData,
  type ShapedText,
} from './receipt-font';
import { RECEIPT_PDF_TEXTS as TEXTS } from './receipt-pdf-texts';
import { PdfPageWriter } from './receipt-pdf-writer';

// Made by `npm run pdf-font` from Noto Sans, with the glyph numbers of the two files below.
const FONT_DATA = require('../../../assets/fonts/receipt-sans.json') as ReceiptFontData;

/** The two faces of the receipt, each as the Flate-compressed TrueType file it embeds. */
export interface ReceiptFonts {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

const A4: [number, number] = [595.28, 841.89];
/** 2 cm of page margin, then 28 points of padding inside it. */
const INSET = 56.69 + 28;
const DEFAULT_SIZE = 12;
const LABEL_COLUMN = 110;
const ROW_PADDING = 7;
const DIVIDER_SPACE = 8;
/**
 * The most lines a backend text may take: with all of them full the amounts still sit on the
 * one page, above the footer (an address of thousands of letters is shortened, not pushed off).
 */
const MOST_LINES = { address: 6, driver: 2, receiptNumber: 2 } as const;
const ELLIPSIS = '\u2026';

let fontsLoading: Promise<ReceiptFonts> | null = null;

/**
 * The standard PDF fonts stop at Latin-1, which cannot write the dots below and tone marks of
 * Yorùbá and Igbo or the hooked letters of Hausa; the cut of Noto Sans made at build time
 * covers them (and the bold face only the document's own words), so every name and address is
 * written as received.
 */
export function loadReceiptFonts(): Promise<ReceiptFonts> {
  fontsLoading ??= Promise.all([
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    readBundledAssetBytes(require('../../../assets/fonts/receipt-sans-regular.ttf.zlib')),
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    readBundledAssetBytes(require('../../../assets/fonts/receipt-sans-bold.ttf.zlib')),
  ]).then(
    ([regular, bold]) => ({ regular, bold }),
    (error: unknown) => {
      fontsLoading = null;
      throw error;
    },
  );
  return fontsLoading;
}

function colour(argb: number) {
  return {
    r: ((argb >>> 16) & 0xff) / 255,
    g: ((argb >>> 8) & 0xff) / 255,
    b: (argb & 0xff) / 255,
  };
}

/** Control characters have no glyph; a line break or tab in backend text reads as a space. */
function printable(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ');
}

/** Letters with their combining marks, so a long word is never split between the two. */
function graphemes(text: string): string[] {
  return text.match(/\P{M}\p{M}*|\p{M}+/gu) ?? [];
}

/**
 * At most `most` of the wrapped lines; when more were needed, the last one kept ends in an
 * ellipsis, shortened until it fits the width with it.
 */
export function shortenLines(
  lines: readonly string[],
  most: number,
  font: ReceiptFont,
  size: number,
  width: number,
): string[] {
  if (lines.length <= most) return [...lines];
  const kept = lines.slice(0, most);
  let letters = graphemes(kept[most - 1]);
  while (
    letters.length > 0 &&
    font.widthOfTextAtSize(`${letters.join('').trimEnd()}${ELLIPSIS}`, size) > width
  ) {
    letters = letters.slice(0, -1);
  }
  kept[most - 1] = `${letters.join('').trimEnd()}${ELLIPSIS}`;
  return kept;
}

/**
 * Greedy word wrap to `width`; a word wider than a whole line is broken between letters.
 * Spaces inside a line are kept as received; the space at a break is dropped.
 */
export function wrapText(text: string, font: ReceiptFont, size: number, width: number): string[] {
  const fits = (candidate: string) => font.widthOfTextAtSize(candidate, size) <= width;
  const lines: string[] = [];
  let line = '';
  for (const token of printable(text).match(/\S+\s*|\s+/g) ?? []) {
    const word = token.trimEnd();
    if (fits(line + word)) {
      line += token;
      continue;
    }
    if (line.trim() !== '') lines.push(line.trimEnd());
    line = '';
    if (fits(word)) {
      line = token;
      continue;
    }
    for (const letter of graphemes(word)) {
      if (line !== '' && !fits(line + letter)) {
        lines.push(line);
        line = '';
      }
      line += letter;
    }
    line += token.slice(word.length);
  }
  if (line.trim() !== '' || lines.length === 0) lines.push(line.trimEnd());
  return lines;
}

interface PageFace {
  readonly name: string;
  readonly font: ReceiptFont;
}

/** A column of texts, spaces, dividers and rows, laid from the top of the page downwards. */
class ReceiptPage {
  private y: number;
  private readonly left = INSET;
  private readonly width: number;

  constructor(
    private readonly page: PdfPageWriter,
    private readonly regular: PageFace,
    private readonly bold: PageFace,
  ) {
    this.width = page.width - 2 * INSET;
    this.y = page.height - INSET;
  }

  text(
    text: string,
    { size = DEFAULT_SIZE, bold = false, most = Number.POSITIVE_INFINITY } = {},
  ): void {
    const face = bold ? this.bold : this.regular;
    this.y = this.lines(text, this.left, this.width, size, face, this.y, most);
  }

  space(points: number): void {
    this.y -= points;
  }

  divider(): void {
    this.space(DIVIDER_SPACE);
    this.page.drawLine(
      [this.left, this.y],
      [this.left + this.width, this.y],
      1,
      colour(OrvoColors.hairline),
    );
    this.space(DIVIDER_SPACE);
  }

  /** A bold label in a fixed column, and its value filling the rest of the line. */
  _pdfRow(label: string, value: string, most = Number.POSITIVE_INFINITY): void {
    const top = this.y - ROW_PADDING;
    const labelEnd = this.lines(label, this.left, LABEL_COLUMN, DEFAULT_SIZE, this.bold, top);
    const valueLeft = this.left + LABEL_COLUMN;
    const valueWidth = this.width - LABEL_COLUMN;
    const valueEnd = this.lines(
      value,
      valueLeft,
      valueWidth,
      DEFAULT_SIZE,
      this.regular,
      top,
      most,
    );
    this.y = Math.min(labelEnd, valueEnd) - ROW_PADDING;
  }

  /** Draws wrapped lines from `top`; gives the y below the last line. */
  private lines(
    text: string,
    left: number,
    width: number,
    size: number,
    face: PageFace,
    top: number,
    most = Number.POSITIVE_INFINITY,
  ): number {
    const lineHeight = face.font.heightAtSize(size);
    const ascent = face.font.heightAtSize(size, { descender: false });
    const wrapped = wrapText(text, face.font, size, width);
    const direction = paragraphDirection(text);
    let y = top;
    for (const line of shortenLines(wrapped, most, face.font, size, width)) {
      if (line !== '') this.line(line, direction, face, size, left, y - ascent);
      y -= lineHeight;
    }
    return y;
  }

  /** One line, broken in reading order, drawn in visual order. */
  private line(
    line: string,
    direction: Direction,
    face: PageFace,
    size: number,
    left: number,
    baseline: number,
  ): void {
    const pieces = linePieces(line, direction);
    if (!pieces) {
      this.page.drawGlyphs(face.name, size, left, baseline, face.font.shape(line).glyphs);
      return;
    }
    // Each cluster shaped on its own (as the shaping does anyway) and placed by its place.
    const all = pieces.flatMap((piece) => piece.clusters);
    const shaped = new Map(all.map((cluster) => [cluster, face.font.shape(cluster.drawn)]));
    const lefts = new Map<number, number>();
    let pen = 0;
    for (const cluster of [...all].sort((a, b) => a.place - b.place)) {
      lefts.set(cluster.place, pen);
      pen += shaped.get(cluster)!.advance;
    }
    this.page.drawPieces(
      face.name,
      size,
      left,
      baseline,
      pieces.map((piece) =>
        piece.clusters.flatMap((cluster) =>
          placedCluster(cluster, shaped.get(cluster)!, lefts.get(cluster.place)!, piece.reordered),
        ),
      ),
    );
  }
}

/**
 * A cluster's glyphs at `left`, in the order they are written; a mirrored bracket keeps the
 * bracket that was written as its text. Where a reader reverses the cluster, its letter's glyph
 * carries the letter and the marks that draw nothing in reverse (a mark of its own would be
 * read as a word gap's end and get a space before it), its drawn marks come before it.
 */
function placedCluster(
  cluster: LaidCluster,
  shaped: ShapedText,
  left: number,
  reordered: boolean,
): PlacedGlyph[] {
  const glyphs = shaped.glyphs.map((glyph, i) => ({
    ...glyph,
    text: cluster.drawn === cluster.text ? glyph.text : i === 0 ? cluster.text : '',
    x: glyph.x + left,
  }));
  if (!reordered || !cluster.rightToLeft) return glyphs;
  const [letter, ...marks] = glyphs;
  const silent = marks.filter((mark) => mark.glyph === 0);
  const text = [letter, ...silent].map((glyph) => glyph.text).join('');
  return [
    ...marks.filter((mark) => mark.glyph !== 0).reverse(),
    { ...letter, text: Array.from(text).reverse().join('') },
  ];
}

/** The one-page A4 receipt; values are written exactly as the backend sent them. */
export function buildReceiptPdf(receipt: RideReceipt, fonts: ReceiptFonts): Uint8Array {
  const writer = new PdfPageWriter(...A4);
  const embed = (font: ReceiptFont, file: Uint8Array): PageFace => ({
    name: writer.addFace({ font, file }),
    font,
  });
  const shaping = receiptFaces();
  const page = new ReceiptPage(
    writer,
    embed(shaping.regular, fonts.regular),
    embed(shaping.bold, fonts.bold),
  );
  const rows = TEXTS.rows;

  page.text(TEXTS.brand, { size: 30, bold: true });
  page.text(TEXTS.tagline);
  page.space(28);
  page.text(TEXTS.heading, { size: 22, bold: true });
  page.text(receipt.receiptNumber ?? '', { most: MOST_LINES.receiptNumber });
  page.divider();
  page._pdfRow(rows.pickup, receipt.pickupAddress, MOST_LINES.address);
  page._pdfRow(rows.destination, receipt.destinationAddress, MOST_LINES.address);
  page._pdfRow(rows.driver, receipt.driverName, MOST_LINES.driver);
  page._pdfRow(rows.waitingTime, `${receipt.waitingMinutes.text}${TEXTS.minutesSuffix}`);
  page._pdfRow(rows.amountPaid, `${TEXTS.currencyPrefix}${receipt.amountPaidNaira.text}`);
  page._pdfRow(rows.finalFare, `${TEXTS.currencyPrefix}${receipt.finalFareNaira.text}`);
  page._pdfRow(rows.balance, `${TEXTS.currencyPrefix}${receipt.balanceNaira.text}`);
  page.space(24);
  page.text(TEXTS.footer, { size: 10 });

  return writer.save({ title: TEXTS.title, creator: TEXTS.brand });
}

let faces: { regular: ReceiptFont; bold: ReceiptFont } | null = null;

/** The two faces' shaping, made once from the table. */
export function receiptFaces(): { regular: ReceiptFont; bold: ReceiptFont } {
  faces ??= { regular: new ReceiptFont(FONT_DATA.regular), bold: new ReceiptFont(FONT_DATA.bold) };
  return faces;
}
