/*
 * Writes a tiny but complete web export into a temporary folder, damages it in one way per case
 * and expects the build check to name that damage. The undamaged folder has to pass first, which
 * shows that a reported problem comes from the damage and not from the fixture. The failing cases
 * go through both entry points: the list of problems and the function that throws them as one
 * error. The last suite runs the page rewrite on the same fixture, with and without its strict
 * mode.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { deferSharedChunk } from './shared-chunk';
import { checkWebBuild, webBuildProblems } from './web-build-check';

/**
 * Serves as a URL in the page and as a folder on disk. path.join keeps the leading slash inside
 * the build folder, where path.resolve would jump to the file system's root.
 */
const JS = '/_expo/static/js/web';
const SHARED = `${JS}/__common-36a4df35405384027a433fa8a2d33c7f.js`;
const RECEIPT = 'receipt-pdf-d28497573b9ec57da6df6811117522d8.js';

/** A small build in the export's shape: the page as the rewrite leaves it, chunks, a worker. */
function fixture(dir: string) {
  // Which chunks are lazy follows from the page: the two scripts it loads make up the first page,
  // so the shared and receipt chunks, which have no script tag, count as lazy. The meta tag must
  // keep this exact order of attributes and spacing, since the check finds it with a regular
  // expression.
  mkdirSync(path.join(dir, JS), { recursive: true });
  const script = (name: string) => `<script src="${JS}/${name}" defer></script>`;
  writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head><title>Orvo</title><meta name="orvo-shared-chunk" content="${SHARED}">\n</head>` +
      `<body>${script('__expo-metro-runtime-1f8f5d3ca6b7f582.js')}${script('main-329c733431c4bbb4.js')}</body></html>`,
  );
  const chunk = (name: string, text: string) => writeFileSync(path.join(dir, JS, name), text);
  chunk('__expo-metro-runtime-1f8f5d3ca6b7f582.js', 'var runtime;');
  chunk('main-329c733431c4bbb4.js', 'global.__loadBundleAsync = function load() {};');
  chunk(path.basename(SHARED), 'var kit;');
  chunk(RECEIPT, 'var receipt;');
  // The check searches this text for the receipt chunk's file name, so one precached entry of
  // another chunk is enough for a good worker.
  writeFileSync(
    path.join(dir, 'sw.js'),
    'precacheAndRoute([{url:"/_expo/static/js/web/main-329c733431c4bbb4.js"}]);',
  );
}

/**
 * If `change` matches nothing, the same text is written back and the case fails for want of a
 * problem, so a stale pattern does not go unnoticed.
 */
function edit(file: string, change: (text: string) => string) {
  writeFileSync(file, change(readFileSync(file, 'utf8')));
}

let dir: string;
// The cases damage the folder in place, so it is built anew before each test.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'orvo-build-check-'));
  fixture(dir);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the check of the web build', () => {
  it('passes a build with all the app relies on', () => {
    expect(webBuildProblems(dir)).toEqual([]);
    expect(() => checkWebBuild(dir)).not.toThrow();
  });

  // Each row holds a name, the damage and the message expected. The sizes allow for base64
  // carrying 6 bits per character: 60 KiB of it still takes about 45 KiB in gzip, over the budget
  // of 40, and 300 KiB takes about 225, over 210. randomText is a const declared further down,
  // which works because these functions run after the module has loaded.
  it.each<[string, (dir: string) => void, RegExp]>([
    [
      'the shared chunk tag left in place',
      (d) =>
        edit(path.join(d, 'index.html'), (html) =>
          html.replace('</body>', `<script src="${SHARED}" defer></script></body>`),
        ),
      /still loads the shared chunk __common-/,
    ],
    [
      'no meta tag naming the shared chunk',
      (d) => edit(path.join(d, 'index.html'), (html) => html.replace(/<meta name="orvo[^>]+>/, '')),
      /no <meta name="orvo-shared-chunk">/,
    ],
    [
      'a named shared chunk that is not there',
      (d) => rmSync(path.join(d, SHARED)),
      /names the shared chunk .* which the build does not hold/,
    ],
    [
      'no bundle loader in the first page',
      (d) =>
        edit(path.join(d, JS, 'main-329c733431c4bbb4.js'), (code) =>
          code.replace('__loadBundleAsync', '__loadChunkAsync'),
        ),
      /no __loadBundleAsync/,
    ],
    [
      'no receipt chunk',
      (d) => rmSync(path.join(d, JS, RECEIPT)),
      /No lazy chunk of the receipt document/,
    ],
    [
      'the receipt chunk precached',
      (d) =>
        edit(path.join(d, 'sw.js'), (worker) =>
          worker.replace(']);', `,{url:"${JS}/${RECEIPT}"}]);`),
        ),
      /precaches the receipt chunk/,
    ],
    [
      'a receipt chunk over its budget',
      (d) => writeFileSync(path.join(d, JS, RECEIPT), randomText(60 * 1024)),
      /receipt chunk is .* over its budget of 40\.0 KiB/,
    ],
    [
      'the full icon font',
      (d) => {
        // An empty file will do, because the check goes by the file's name, at whatever depth it
        // lies.
        mkdirSync(path.join(d, 'assets', 'fonts'), { recursive: true });
        writeFileSync(path.join(d, 'assets', 'fonts', 'MaterialCommunityIcons.b62641af.ttf'), '');
      },
      /ships the full icon font/,
    ],
    [
      'a first page over its budget',
      (d) =>
        writeFileSync(
          path.join(d, JS, 'main-329c733431c4bbb4.js'),
          `__loadBundleAsync;${randomText(300 * 1024)}`,
        ),
      /first page's JavaScript is .* over its budget of 210\.0 KiB/,
    ],
  ])('fails loudly on a build with %s', (_case, breakIt, says) => {
    breakIt(dir);
    // Looks for one matching entry and not for an exact list, since one damage can cause two
    // problems: deleting the shared chunk is reported as a named file that is absent and as an
    // export without a __common chunk.
    expect(webBuildProblems(dir)).toContainEqual(expect.stringMatching(says));
    expect(() => checkWebBuild(dir)).toThrow(says);
  });
});

describe("the rewrite of the export's page for the app", () => {
  it('refuses a page whose shared chunk tag it cannot find', () => {
    // With no __common script tag to match, the rewrite hands the page back unchanged, and
    // `required` turns that into the error.
    edit(path.join(dir, 'index.html'), (html) => html.replace(/<meta name="orvo[^>]+>/, ''));
    expect(() => deferSharedChunk(dir, { required: true })).toThrow(/__common chunk matched/);
    // A build without lazy chunks (the hello-world) may have none.
    expect(() => deferSharedChunk(dir)).not.toThrow();
  });
});

/** Text that gzip cannot shrink much, so a size stands for its compressed size. */
const randomText = (length: number) => randomBytes(length).toString('base64').slice(0, length);
