// What the app relies on in the output of Expo's web export, checked on every finished build:
// the shared chunk of the lazy screens taken off the page and named to the app, Metro's bundle
// loader in the first page's code, the receipt document's chunk present and kept out of the
// service worker's precache, and the sizes of both within budget. A library update that moves
// any of these fails the build here, saying what moved, instead of a page that silently grows
// or lazy screens that fail only in a rider's browser.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { BUNDLE_LOADER } from '../src/app/shared-chunk.web';
import { SERVICE_WORKER_PATH, SHARED_CHUNK_META } from '../src/app/web-build-names';

const KIB = 1024;

/** The budget for the JavaScript of the first page, gzip. */
export const FIRST_PAGE_BUDGET = 210 * KIB;

/** The receipt document's chunk, gzip: about 26 KiB today; its font faces are assets. */
export const RECEIPT_CHUNK_BUDGET = 40 * KIB;

export const RECEIPT_CHUNK = /^receipt-pdf-[0-9a-f]+\.js$/;
const SHARED_CHUNK = /^__common-[0-9a-f]+\.js$/;
const FULL_ICON_FONT = /MaterialCommunityIcons[^/]*\.ttf$/;

const JS_DIR = path.join('_expo', 'static', 'js', 'web');

export interface Chunk {
  readonly name: string;
  readonly raw: number;
  readonly gzip: number;
}

const kib = (bytes: number) => `${(bytes / KIB).toFixed(1)} KiB`;

/** The page's scripts, by file name. */
function pageScripts(html: string): string[] {
  return [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) =>
    path.basename(match[1]),
  );
}

/** The JavaScript chunks of a build, split into what the first page loads and the rest. */
export function jsChunks(buildDir: string): { firstPage: Chunk[]; lazy: Chunk[] } {
  const initial = new Set(pageScripts(readFileSync(path.join(buildDir, 'index.html'), 'utf8')));
  const chunks = readdirSync(path.join(buildDir, JS_DIR))
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const bytes = readFileSync(path.join(buildDir, JS_DIR, name));
      return { name, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    });
  return {
    firstPage: chunks.filter((chunk) => initial.has(chunk.name)),
    lazy: chunks.filter((chunk) => !initial.has(chunk.name)),
  };
}

/** Every file of the build, by its path inside it. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

export const totalGzip = (chunks: readonly Chunk[]) =>
  chunks.reduce((sum, chunk) => sum + chunk.gzip, 0);

/** Everything the app relies on that the build at `buildDir` lacks, one line each. */
export function webBuildProblems(buildDir: string): string[] {
  const problems: string[] = [];
  const html = readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  const { firstPage, lazy } = jsChunks(buildDir);

  // The shared chunk: off the page, named in the meta tag, and there.
  const onPage = pageScripts(html).filter((name) => SHARED_CHUNK.test(name));
  if (onPage.length > 0) {
    problems.push(
      `The page still loads the shared chunk ${onPage.join(', ')} at start: the rewrite of Expo's ` +
        `__common script tag no longer matches (scripts/shared-chunk.ts).`,
    );
  }
  const named = new RegExp(`<meta name="${SHARED_CHUNK_META}" content="([^"]+)">`).exec(html);
  if (!named) {
    problems.push(`The page has no <meta name="${SHARED_CHUNK_META}"> naming the shared chunk.`);
  } else if (!existsSync(path.join(buildDir, named[1]))) {
    problems.push(`The page names the shared chunk ${named[1]}, which the build does not hold.`);
  } else if (!SHARED_CHUNK.test(path.basename(named[1]))) {
    problems.push(`The page names ${named[1]} as the shared chunk, which is not Expo's __common.`);
  }
  if (![...firstPage, ...lazy].some((chunk) => SHARED_CHUNK.test(chunk.name))) {
    problems.push("Expo's export made no __common chunk for the lazy screens' shared code.");
  }

  // The bundle loader the app calls to fetch the shared chunk.
  const firstPageCode = firstPage
    .map((chunk) => readFileSync(path.join(buildDir, JS_DIR, chunk.name), 'utf8'))
    .join('\n');
  if (!firstPageCode.includes(BUNDLE_LOADER)) {
    problems.push(
      `The first page's code has no ${BUNDLE_LOADER}: Metro's runtime moved its bundle loader, ` +
        `and the lazy screens could not load (src/app/shared-chunk.web.ts).`,
    );
  }

  // The receipt document: its own chunk, not precached, within budget.
  const receipt = lazy.find((chunk) => RECEIPT_CHUNK.test(chunk.name));
  if (!receipt) {
    problems.push('No lazy chunk of the receipt document (receipt-pdf-*.js) was found.');
  } else {
    if (receipt.gzip > RECEIPT_CHUNK_BUDGET) {
      problems.push(
        `The receipt chunk is ${kib(receipt.gzip)} gzip, over its budget of ${kib(RECEIPT_CHUNK_BUDGET)}.`,
      );
    }
    const worker = path.join(buildDir, SERVICE_WORKER_PATH);
    if (!existsSync(worker)) {
      problems.push(`The build has no service worker (${SERVICE_WORKER_PATH}).`);
    } else if (readFileSync(worker, 'utf8').includes(receipt.name)) {
      problems.push(
        `The service worker precaches the receipt chunk ${receipt.name}: its globs no longer ` +
          `leave it out (scripts/finish-web-build.ts).`,
      );
    }
  }

  // The full icon font: Metro's redirect of every icon import to the app's own set missed one.
  const fullIconFont = filesUnder(buildDir).filter((file) => FULL_ICON_FONT.test(file));
  if (fullIconFont.length > 0) {
    problems.push(
      `The build ships the full icon font (${fullIconFont.join(', ')}): an icon import escaped ` +
        `the redirect to the app's own icons (metro.config.js).`,
    );
  }

  const firstPageGzip = totalGzip(firstPage);
  if (firstPageGzip > FIRST_PAGE_BUDGET) {
    problems.push(
      `The first page's JavaScript is ${kib(firstPageGzip)} gzip, over its budget of ${kib(FIRST_PAGE_BUDGET)}.`,
    );
  }
  return problems;
}

/** Throws, listing what moved, unless the app's build at `buildDir` has all it relies on. */
export function checkWebBuild(buildDir: string): void {
  const problems = webBuildProblems(buildDir);
  if (problems.length === 0) return;
  throw new Error(
    `The web build in ${buildDir} lacks what the app relies on:\n${problems.map((line) => `  - ${line}`).join('\n')}`,
  );
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? path.join(__dirname, '..', 'dist'));
  try {
    checkWebBuild(dir);
    console.log(`The web build in ${dir} has all the app relies on.`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
