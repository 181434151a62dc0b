// Expo's web export moves every module that two or more lazily loaded chunks share into one
// chunk (__common) and has the page load it at start. For this app that is the UI kit and
// the code the later screens share: nothing the first screens draw. The page names it
// instead (a <meta> tag), and the app fetches it
// (src/app/shared-chunk.web.ts) before its first lazy chunk.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The tag through which the page names the shared chunk to the app. */
export const SHARED_CHUNK_META = 'orvo-shared-chunk';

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

/** Rewrites the export's index.html in `buildDir` that way. */
export function deferSharedChunk(buildDir: string): void {
  const page = path.join(buildDir, 'index.html');
  writeFileSync(page, deferSharedChunkInPage(readFileSync(page, 'utf8')));
}
