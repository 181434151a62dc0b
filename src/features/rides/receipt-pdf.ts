import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

import { OrvoColors } from '../../core/theme/colors';
import { readBundledAssetBytes } from '../../platform/assets/bundled-asset-bytes';
import type { RideReceipt } from './api/ride-receipt';

/** TrueType files of one Unicode font, in its regular and bold weights. */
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

let fontsLoading: Promise<ReceiptFonts> | null = null;

/**
 * The standard PDF fonts stop at Latin-1, which cannot write the dots below and tone marks of
 * Yorùbá and Igbo or the hooked letters of Hausa; Noto Sans covers them, so every name and
 * address is written as received.
 */
export function loadReceiptFonts(): Promise<ReceiptFonts> {
  fontsLoading ??= Promise.all([
    readBundledAssetBytes(
      require('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf'),
    ),

    readBundledAssetBytes(require('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf')),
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
  return rgb(((argb >>> 16) & 0xff) / 255, ((argb >>> 8) & 0xff) / 255, (argb & 0xff) / 255);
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
 * Greedy word wrap to `width`; a word wider than a whole line is broken between letters.
 * Spaces inside a line are kept as received; the space at a break is dropped.
 */
export function wrapText(text: string, font: PDFFont, size: number, width: number): string[] {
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

/** A column of texts, spaces, dividers and rows, laid from the top of the page downwards. */
class ReceiptPage {
  private y: number;
  private readonly left = INSET;
  private readonly width: number;

  constructor(
    private readonly page: PDFPage,
    private readonly regular: PDFFont,
    private readonly bold: PDFFont,
  ) {
    const [pageWidth, pageHeight] = A4;
    this.width = pageWidth - 2 * INSET;
    this.y = pageHeight - INSET;
  }

  text(text: string, { size = DEFAULT_SIZE, bold = false } = {}): void {
    this.y = this.lines(text, this.left, this.width, size, bold ? this.bold : this.regular, this.y);
  }

  space(points: number): void {
    this.y -= points;
  }

  divider(): void {
    this.space(DIVIDER_SPACE);
    this.page.drawLine({
      start: { x: this.left, y: this.y },
      end: { x: this.left + this.width, y: this.y },
      thickness: 1,
      color: colour(OrvoColors.hairline),
    });
    this.space(DIVIDER_SPACE);
  }

  /** A bold label in a fixed column, and its value filling the rest of the line. */
  _pdfRow(label: string, value: string): void {
    const top = this.y - ROW_PADDING;
    const labelEnd = this.lines(label, this.left, LABEL_COLUMN, DEFAULT_SIZE, this.bold, top);
    const valueLeft = this.left + LABEL_COLUMN;
    const valueWidth = this.width - LABEL_COLUMN;
    const valueEnd = this.lines(value, valueLeft, valueWidth, DEFAULT_SIZE, this.regular, top);
    this.y = Math.min(labelEnd, valueEnd) - ROW_PADDING;
  }

  /** Draws wrapped lines from `top`; gives the y below the last line. */
  private lines(
    text: string,
    left: number,
    width: number,
    size: number,
    font: PDFFont,
    top: number,
  ): number {
    const lineHeight = font.heightAtSize(size);
    const ascent = font.heightAtSize(size, { descender: false });
    let y = top;
    for (const line of wrapText(text, font, size, width)) {
      if (line !== '') this.page.drawText(line, { x: left, y: y - ascent, size, font });
      y -= lineHeight;
    }
    return y;
  }
}

/** The one-page A4 receipt; values are written exactly as the backend sent them. */
export async function buildReceiptPdf(
  receipt: RideReceipt,
  fonts: ReceiptFonts,
): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  document.registerFontkit(fontkit);
  document.setTitle('Orvo trip receipt');
  document.setCreator('Orvo');
  // Glyph composition would draw "ọ" as "o" plus a dot glyph, and a reader would copy it out as
  // a bare "o"; the font has the precomposed letters, so they are used as they are. The whole
  // font is embedded: the writer's subsetting drops most outlines of this font, leaving a
  // document that reads back correctly but shows blank letters.
  const options = { subset: false, features: { ccmp: false } };
  const regular = await document.embedFont(fonts.regular, options);
  const bold = await document.embedFont(fonts.bold, options);
  const page = new ReceiptPage(document.addPage(A4), regular, bold);

  page.text('Orvo', { size: 30, bold: true });
  page.text('Say hi. Get moving.');
  page.space(28);
  page.text('Trip receipt', { size: 22, bold: true });
  page.text(receipt.receiptNumber ?? '');
  page.divider();
  page._pdfRow('Pickup', receipt.pickupAddress);
  page._pdfRow('Destination', receipt.destinationAddress);
  page._pdfRow('Driver', receipt.driverName);
  page._pdfRow('Waiting time', `${receipt.waitingMinutes.text} min`);
  page._pdfRow('Amount paid', `NGN ${receipt.amountPaidNaira.text}`);
  page._pdfRow('Final fare', `NGN ${receipt.finalFareNaira.text}`);
  page._pdfRow('Balance', `NGN ${receipt.balanceNaira.text}`);
  page.space(24);
  page.text('Paid securely through Paystack. Drivers never collect cash.', { size: 10 });

  return document.save();
}
