/*
 * Builds a throwaway directory of stub files, has writeServiceWorker generate a real worker from
 * it, then reads the precache list back out of the generated script. Only file names and locations
 * decide the outcome, so the stubs need no real content. The setup runs once, before the test, and
 * the directory is removed afterwards.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { writeServiceWorker } from './finish-web-build';
import { SERVICE_WORKER_FILE } from './web-server';

const HASH = '0123456789abcdef0123456789abcdef';

/** A build with one file of each kind the worker decides on. */
const FILES = [
  'index.html',
  'favicon.ico',
  `_expo/static/js/web/main-${HASH}.js`,
  `_expo/static/js/web/__common-${HASH}.js`,
  `_expo/static/js/web/kit-provider-${HASH}.js`,
  `_expo/static/js/web/home-placeholder-screen-${HASH}.js`,
  `_expo/static/js/web/searching-for-driver-screen-${HASH}.js`,
  `_expo/static/js/web/rider-trips-screen-${HASH}.js`,
  `_expo/static/js/web/receipt-pdf-${HASH}.js`,
  `_expo/static/js/web/main-${HASH}.js.br`,
  `assets/assets/artwork/orvo_logo.${HASH}.svg`,
  `assets/assets/fonts/orvo-icons.${HASH}.woff2`,
  `assets/assets/fonts/receipt-sans-regular.ttf.${HASH}.zlib`,
  `assets/assets/sounds/orvo-alert.${HASH}.wav`,
  `assets/node_modules/leaflet/dist/leaflet.${HASH}.css`,
];

describe('the service worker of a build', () => {
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'orvo-sw-'));
    for (const file of FILES) {
      // Several stubs share a nested folder; recursive creates the missing parents and accepts a
      // folder that already exists.
      mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      writeFileSync(path.join(dir, file), file);
    }
    // Must follow the loop, since the globs are matched against what is on disk at this moment.
    await writeServiceWorker(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('precaches what the next start needs and leaves the rest for when it is used', () => {
    const worker = readFileSync(path.join(dir, SERVICE_WORKER_FILE), 'utf8');
    // The match stops at the revision key, so entries count whether their revision is a string or
    // null. {url:"index.html",revision:"…"} yields index.html. Sorting both lists keeps manifest
    // order out of the comparison.
    const precached = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]).sort();
    expect(precached).toEqual(
      [
        'index.html',
        'favicon.ico',
        `_expo/static/js/web/main-${HASH}.js`,
        `_expo/static/js/web/__common-${HASH}.js`,
        `_expo/static/js/web/kit-provider-${HASH}.js`,
        `_expo/static/js/web/home-placeholder-screen-${HASH}.js`,
        `_expo/static/js/web/searching-for-driver-screen-${HASH}.js`,
        `assets/assets/artwork/orvo_logo.${HASH}.svg`,
        `assets/assets/fonts/orvo-icons.${HASH}.woff2`,
        `assets/node_modules/leaflet/dist/leaflet.${HASH}.css`,
      ].sort(),
    );
  });
});
