// The text of a PDF as an independent reader sees it, for journeys that check a document the
// app produced (a downloaded receipt, for instance).
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export async function pdfText(bytes: Uint8Array): Promise<string[]> {
  const pdf = await getDocument({ data: bytes, isEvalSupported: false }).promise;
  const texts: string[] = [];
  for (let number = 1; number <= pdf.numPages; number += 1) {
    const content = await (await pdf.getPage(number)).getTextContent();
    for (const item of content.items) {
      if ('str' in item && item.str.trim() !== '') texts.push(item.str);
    }
  }
  return texts;
}
