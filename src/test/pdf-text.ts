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

/** The text items of each page of a PDF, read back by an independent PDF reader. */
export function readPdfText(bytes: Uint8Array): PdfPageText[] {
  const output = execFileSync(process.execPath, [path.join(__dirname, 'pdf-text-reader.mjs')], {
    input: bytes,
    maxBuffer: 16 * 1024 * 1024,
  });
  return (JSON.parse(output.toString('utf8')) as { pages: PdfPageText[] }).pages;
}
