// The steps after `expo export` that make a web build what the web server sends: for the app,
// its web app manifest with icons drawn from the artwork and its Workbox service worker; for
// every build, a brotli and a gzip copy beside each compressible file, made once here so the
// server never compresses on request. Run as `tsx scripts/finish-web-build.ts <dir> [--app]`.
import { readFileSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { generateSW } from 'workbox-build';

import { HASHED_FILE } from '../src/app/web-build-names';
import { css } from '../src/core/theme/colors';
import { compressBuild } from './compress-build';
import { quietWhenAbandoned } from './service-worker-plugins';
import { withPageSplash } from './page-splash';
import { SERVICE_WORKER_FILE } from './web-server';

const root = path.resolve(__dirname, '..');

export const MANIFEST_FILE = 'manifest.webmanifest';

/** The icons of the manifest: [file, size, purpose]. The artwork is drawn full-bleed with its
 * mark inside the central circle that maskable icons keep, so one drawing serves both. */
export const MANIFEST_ICONS = [
  ['icons/orvo-192.png', 192, 'any'],
  ['icons/orvo-512.png', 512, 'any'],
  ['icons/orvo-maskable-512.png', 512, 'maskable'],
] as const;

export function webAppManifest() {
  const app = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')).expo;
  return {
    id: '/',
    name: app.name as string,
    short_name: app.name as string,
    description: 'Book prepaid rides with upfront fares and follow your driver live.',
    lang: 'en-US',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    // The bar colour of the app's light screens, and the splash screen's own green behind the
    // icon while the app starts.
    theme_color: css.primary,
    background_color: css.splashBackground,
    icons: MANIFEST_ICONS.map(([file, size, purpose]) => ({
      src: `/${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
}

async function writeManifest(dir: string) {
  const artwork = readFileSync(path.join(root, 'assets', 'artwork', 'orvo_app_icon.svg'));
  await mkdir(path.join(dir, 'icons'), { recursive: true });
  for (const [file, size] of MANIFEST_ICONS) {
    const png = new Resvg(artwork, { fitTo: { mode: 'width', value: size } }).render().asPng();
    await writeFile(path.join(dir, file), png);
  }
  await writeFile(path.join(dir, MANIFEST_FILE), `${JSON.stringify(webAppManifest(), null, 2)}\n`);
}

/**
 * The chunks a start needs on its way to its first screen past the splash, whichever the
 * launch routing picks (onboarding ships in the main chunk), and the two pages a start may
 * open at their address without a network and still show what the rider last saw (the live
 * ride, a receipt): these, the page and the artwork and icon font are precached. Every other
 * screen's chunk, the receipt document with its fonts and the alert sound are kept the first
 * time they are used (the hashed-file route below).
 */
export const NEXT_START_CHUNKS = [
  'main',
  '__common',
  '__expo-metro-runtime',
  'index',
  'kit-provider',
  'snack-bar-view',
  'signup-screen',
  'email-otp-route',
  'login-screen',
  'profile-setup-screen',
  'home-placeholder-screen',
  'payment-recovery-screen',
  'device-map-view',
  'searching-for-driver-screen',
  'completed-ride-receipt-screen',
];

/**
 * The service worker: the page shell and what the next start needs precached, hashed
 * files cache-first, every start's page from the precache (a new build waits its turn),
 * map tiles in a bounded cache; `.env` and the backend's answers are never touched (no route
 * matches them, so they go to the network as if there were no worker).
 */
export async function writeServiceWorker(dir: string) {
  const { warnings } = await generateSW({
    globDirectory: dir,
    swDest: path.join(dir, SERVICE_WORKER_FILE),
    globPatterns: [
      'index.html',
      'favicon.ico',
      `_expo/static/js/web/{${NEXT_START_CHUNKS.join(',')}}-*.js`,
      'assets/assets/artwork/*.svg',
      'assets/assets/fonts/orvo-icons.*',
      'assets/node_modules/leaflet/**/*.css',
    ],
    globIgnores: ['**/*.{br,gz}'],
    // Hashed names are their own revision, so the worker takes them from the HTTP cache the
    // first load has just filled instead of downloading them again.
    dontCacheBustURLsMatching: HASHED_FILE,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // Every start takes the page from the precache, with the chunks of its own build, so no
    // start waits on the network before its splash. A new build's worker installs beside it
    // and waits: the rider is offered it in a tab that stays open, and any start after the
    // last tab of the old build has closed runs it. The payment return page is a page of its
    // own and always comes from the server.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/payment-return\.html/],
    directoryIndex: null,
    skipWaiting: false,
    // The very first worker takes the page that installed it (the same build), so a first
    // visit's later chunks and map tiles are kept too.
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    disableDevLogs: true,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin &&
          (url.pathname.startsWith('/_expo/static/') || url.pathname.startsWith('/assets/')),
        handler: 'CacheFirst',
        options: {
          cacheName: 'orvo-build-files',
          expiration: { maxEntries: 80, maxAgeSeconds: 60 * 60 * 24 * 30, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // Map tiles of any tile server ("…/{z}/{x}/{y}.png", with the simulator's "@2x" and
        // "-overlap" variants), requested with CORS so the
        // cache sees real answers and their real size.
        urlPattern: ({ request, url }) =>
          request.destination === 'image' &&
          /\/\d+\/\d+\/\d+(@\dx)?(-overlap)?\.(png|jpe?g|webp)$/.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'orvo-map-tiles',
          expiration: { maxEntries: 500, maxAgeSeconds: 60 * 60 * 24 * 7, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
          plugins: [quietWhenAbandoned],
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
}

/** The page carries the splash's look before its script runs (see page-splash.ts). */
async function writePageSplash(dir: string) {
  const page = path.join(dir, 'index.html');
  await writeFile(page, withPageSplash(await readFile(page, 'utf8')));
}

export async function finishWebBuild(dir: string, { app }: { app: boolean }): Promise<void> {
  if (app) {
    await writePageSplash(dir);
    await writeManifest(dir);
    await writeServiceWorker(dir);
  }
  await compressBuild(dir);
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: finish-web-build <dir> [--app]');
  finishWebBuild(path.resolve(dir), { app: process.argv.includes('--app') }).catch(
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
