import { execFileSync } from 'node:child_process';
import path from 'node:path';

export interface PdfTextItem {
  text: string;
  x: number;
  y: number;
  width: number;
  /** The font resource the item is drawn with; bold and regular differ. */
  fontName: string;
  size: number;
}

export interface PdfPageText {
  width: number;
  height: number;
  items: PdfTextItem[];
}

/**
 * The text items of each page of a PDF, read back by an independent PDF reader. Items of
 * nothing but spaces (the reader's guesses at word gaps between items) are left out unless
 * `spaces` asks for them.
 */
export function readPdfText(bytes: Uint8Array, { spaces = false } = {}): PdfPageText[] {
  const reader = path.join(__dirname, 'pdf-text-reader.mjs');
  const output = execFileSync(process.execPath, [reader, ...(spaces ? ['--spaces'] : [])], {
    input: bytes,
    maxBuffer: 16 * 1024 * 1024,
  });
  return (JSON.parse(output.toString('utf8')) as { pages: PdfPageText[] }).pages;
}
