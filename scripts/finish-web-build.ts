// The steps after `expo export` that make a web build what the web server sends: for the app,
// its web app manifest with icons drawn from the artwork and its Workbox service worker; for
// every build, a brotli and a gzip copy beside each compressible file, made once here so the
// server never compresses on request. Run as `tsx scripts/finish-web-build.ts <dir> [--app]`.
import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { generateSW } from 'workbox-build';

import { HASHED_FILE } from '../src/app/web-build-names';
import { css } from '../src/core/theme/colors';
import { compressBuild } from './compress-build';
import { quietWhenAbandoned } from './service-worker-plugins';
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
 * The service worker: the page shell and the chunks and assets of the screens precached, hashed
 * files cache-first, the page network-first with the precached shell when the network fails,
 * map tiles in a bounded cache; `.env` and the backend's answers are never touched (no route
 * matches them, so they go to the network as if there were no worker).
 */
export async function writeServiceWorker(dir: string) {
  const { warnings } = await generateSW({
    globDirectory: dir,
    swDest: path.join(dir, SERVICE_WORKER_FILE),
    globPatterns: ['index.html', '_expo/static/**/*.{js,css}', 'assets/**/*', 'favicon.ico'],
    globIgnores: [
      '**/*.{br,gz}',
      // The receipt document and its embedded fonts are large and needed only after a ride;
      // they are kept once used (the hashed-file route below).
      '**/receipt-pdf-*.js',
      'assets/node_modules/@expo-google-fonts/**',
    ],
    // Hashed names are their own revision, so the worker takes them from the HTTP cache the
    // first load has just filled instead of downloading them again.
    dontCacheBustURLsMatching: HASHED_FILE,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // The page is never answered from the precache while the network answers: "/" is not
    // mapped to the precached shell.
    directoryIndex: null,
    // A new worker waits until no tab runs the old build, so a page never mixes two builds'
    // chunks; the page itself comes from the network, so the next start shows the new build.
    // The very first worker takes the page that installed it (the same build), so a first
    // visit's later chunks and map tiles are kept too.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    disableDevLogs: true,
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkFirst',
        options: {
          cacheName: 'orvo-pages',
          precacheFallback: { fallbackURL: '/index.html' },
          plugins: [
            {
              // A page kept apart from its chunks could outlive them; only the precached shell
              // (with the chunks of its own build) stands in for the network.
              cacheWillUpdate: async () => null,
              // A server that answers but cannot serve the page counts as no network.
              fetchDidSucceed: async ({ response }) => {
                if (response.status >= 500) throw new Error(`page answered ${response.status}`);
                return response;
              },
            },
          ],
        },
      },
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

export async function finishWebBuild(dir: string, { app }: { app: boolean }): Promise<void> {
  if (app) {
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
