// Reads a PDF from standard input and prints the text items of its pages as JSON, with their
// positions in points, so tests can check what a document says and where. Run by Node itself:
// the PDF reader ships only as ES modules, which Jest does not load. With --spaces, items of
// nothing but spaces are kept.
import { Buffer } from 'node:buffer';
import process from 'node:process';

import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

const keepSpaces = process.argv.includes('--spaces');
const chunks = [];
for await (const chunk of process.stdin) chunks.push(chunk);
const data = new Uint8Array(Buffer.concat(chunks));

const pdf = await getDocument({ data, useSystemFonts: false, isEvalSupported: false }).promise;
const pages = [];
for (let number = 1; number <= pdf.numPages; number += 1) {
  const page = await pdf.getPage(number);
  const [, , width, height] = page.view;
  const content = await page.getTextContent();
  const items = content.items
    .filter((item) => 'str' in item && (item.str.trim() !== '' || (keepSpaces && item.str !== '')))
    .map((item) => ({
      text: item.str,
      x: item.transform[4],
      y: item.transform[5],
      width: item.width,
      font: content.styles[item.fontName]?.fontFamily ?? item.fontName,
      fontName: item.fontName,
      size: Math.hypot(item.transform[2], item.transform[3]),
    }));
  pages.push({ width, height, items });
}
process.stdout.write(JSON.stringify({ pages }));
