// Expo's web export moves every module that two or more lazily loaded chunks share into one
// chunk (__common) and has the page load it at start. For this app that is the UI kit and
// the code the later screens share: nothing the first screens draw. The page names it
// instead (a <meta> tag), and the app fetches it
// (src/app/shared-chunk.web.ts) before its first lazy chunk.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { SHARED_CHUNK_META } from '../src/app/web-build-names';

const SHARED_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/;

/**
 * The page without the shared chunk's script tag, naming the chunk in a <meta> tag; a page
 * without one stays as it is.
 */
export function deferSharedChunkInPage(html: string): string {
  const found = SHARED_SCRIPT.exec(html);
  if (!found) return html;
  const meta = `<meta name="${SHARED_CHUNK_META}" content="${found[1]}">`;
  return html.replace(found[0], '').replace('</head>', `${meta}\n</head>`);
}

/**
 * Rewrites the export's index.html in `buildDir` that way. With `required` (the app, whose lazy
 * screens always share code) a page whose shared chunk's tag is not found is an error: Expo's
 * export changed how it writes that tag, and the first page would silently grow by the chunk.
 */
export function deferSharedChunk(buildDir: string, { required = false } = {}): void {
  const page = path.join(buildDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const deferred = deferSharedChunkInPage(html);
  if (required && deferred === html) {
    throw new Error(
      `No script tag of Expo's __common chunk matched in ${page}; the export changed how it writes it.`,
    );
  }
  writeFileSync(page, deferred);
}
