// The web build as an installed web app: its manifest passes Chromium's installability check,
// a second start in the same browser profile takes its scripts from the service worker, a
// reload without any network still shows the app, and a new build is taken on the next start
// without a page of one build running chunks of another.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { WEB_BUILD_DIR } from '../../scripts/build-web';
import { launchPersistentChromium } from '../../scripts/chromium';
import { writeServiceWorker } from '../../scripts/finish-web-build';
import { serveWebBuild, type WebServer } from '../../scripts/web-server';
import { tileUrlTemplate } from '../../sim/maps/tiles/tile-service';
import { playwrightDriver } from '../engines/playwright-driver';
import { RIDER_POSITION, startJourney, type Journey } from '../fixture';
import {
  completeProfile,
  keepScreenshot,
  SCREEN_TIMEOUT,
  signUp,
  until,
  waitForRoute,
} from '../steps';

const RIDER = { email: 'web.app@orvo.test', phone: '08031234560' };

describe('the web app in a browser that keeps its profile', () => {
  let journey: Journey;
  let profile: string;
  let context: BrowserContext | null = null;
  const violations: string[] = [];

  /** The browser started again on the same profile, as a rider opening it another day. */
  async function openBrowser(): Promise<Page> {
    await context?.close();
    context = await launchPersistentChromium(profile, {
      geolocation: RIDER_POSITION,
      permissions: ['geolocation'],
    });
    await context.addInitScript('window.__name = (f) => f;');
    context.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('Content Security Policy')) {
        violations.push(message.text());
      }
    });
    return context.pages()[0] ?? (await context.newPage());
  }

  /** This browser's page as the journeys' steps drive it. */
  const asJourney = (page: Page): Journey =>
    Object.assign(Object.create(journey) as Journey, {
      page,
      driver: playwrightDriver(page.context(), page),
      open: async (address = '/') => {
        await page.goto(`${journey.web.url}${address}`);
      },
    });

  before(async () => {
    journey = await startJourney();
    profile = mkdtempSync(path.join(tmpdir(), 'orvo-profile-'));
  });
  after(async () => {
    await context?.close().catch(() => {});
    await journey.close();
    rmSync(profile, { recursive: true, force: true });
    assert.deepEqual(violations, [], 'the content security policy blocked the app');
  });

  it('is installable: a linked manifest with icons and nothing Chromium objects to', async () => {
    const page = await openBrowser();
    await page.goto(journey.web.url);
    await page.getByRole('button', { name: 'Next' }).waitFor({ timeout: SCREEN_TIMEOUT });

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.equal(href, '/manifest.webmanifest');
    const manifest = await (await fetch(`${journey.web.url}${href}`)).json();
    assert.equal(manifest.name, 'Orvo');
    assert.equal(manifest.display, 'standalone');
    assert.deepEqual(
      manifest.icons.map((icon: { sizes: string; purpose: string }) => [icon.sizes, icon.purpose]),
      [
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ],
    );
    // The worker must be running before Chromium counts the page installable.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const session = await context!.newCDPSession(page);
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    assert.deepEqual(installabilityErrors, []);
    await keepScreenshot(page, 'web-app-first-start');
  });

  it('starts the second time without fetching any script from the network', async () => {
    // A rider who signed up in this browser, so the start ends on the home screen.
    let page = await openBrowser();
    const rider = asJourney(page);
    await signUp(rider, RIDER);
    await completeProfile(rider, 'Ada Web');

    page = await openBrowser();
    const scripts: { url: string; fromWorker: boolean; status: number }[] = [];
    let environmentFromWorker: boolean | null = null;
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      if (pathname.endsWith('.js')) {
        scripts.push({
          url: pathname,
          fromWorker: response.fromServiceWorker(),
          status: response.status(),
        });
      }
      if (pathname === '/.env') environmentFromWorker = response.fromServiceWorker();
    });
    await page.goto(journey.web.url);
    await waitForRoute(page, '/home-placeholder');
    await page.getByRole('button', { name: 'Where to?' }).waitFor({ timeout: SCREEN_TIMEOUT });
    assert.ok(scripts.length > 0, 'the page loaded no scripts at all');
    assert.deepEqual(
      scripts.filter((script) => !script.fromWorker),
      [],
      'scripts came from the network',
    );
    // The environment asset is never kept by the worker: it always comes from the server.
    assert.equal(environmentFromWorker, false);
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    assert.deepEqual(
      kept.filter((url) => url.endsWith('/.env') || url.includes('/api/')),
      [],
      'the worker kept the environment asset or backend answers',
    );
    // The map's tiles are kept for the next ride in the same area: every tile it shows.
    await page.waitForTimeout(1500); // the camera's move to the rider ends
    await until('the tiles on the map are kept', () =>
      page.evaluate(async () => {
        const shown = Array.from(
          document.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded'),
        );
        const kept = new Set(
          (await (await caches.open('orvo-map-tiles')).keys()).map((request) => request.url),
        );
        return shown.length > 0 && shown.every((tile) => kept.has(tile.src));
      }),
    );
  });

  it('reloads without a network into the app, whose screens say there is no connection', async () => {
    const page = context!.pages()[0];
    await context!.setOffline(true);
    try {
      await page.reload();
      // The splash, then the screen the launch routing picks for a signed-in rider.
      await page.getByRole('img', { name: 'Orvo' }).first().waitFor({ timeout: SCREEN_TIMEOUT });
      await waitForRoute(page, '/home-placeholder');
      await page.getByText('Hello, Ada').waitFor({ timeout: SCREEN_TIMEOUT });
      // The streets around the rider come from the tile cache.
      await until(
        'the map shows kept tiles',
        async () => (await page.locator('img.leaflet-tile-loaded').count()) > 0,
      );
      await keepScreenshot(page, 'web-app-offline-home', 1000);
      // Booking needs the backend: the destination screen says so as it does on any weak link.
      await page.getByRole('button', { name: 'Where to?' }).click();
      await waitForRoute(page, '/destination');
      await page.getByLabel('Enter destination', { exact: true }).fill('Jabi Lake');
      await page
        .getByText('Could not connect to the Orvo ride service.')
        .first()
        .waitFor({ timeout: SCREEN_TIMEOUT });
      await keepScreenshot(page, 'web-app-offline-destination');
    } finally {
      await context!.setOffline(false);
    }
  });
});

/** A rider's world beside a copy of the build served on its own, which a test may rebuild. */
function servedBuildCopy(): { journey: Journey; copy: string; web: WebServer } {
  const served = {} as { journey: Journey; copy: string; web: WebServer };
  before(async () => {
    served.journey = await startJourney();
    served.copy = mkdtempSync(path.join(tmpdir(), 'orvo-build-copy-'));
    cpSync(WEB_BUILD_DIR, served.copy, { recursive: true });
    served.web = await serveWebBuild(served.copy, {
      environment:
        `API_BASE_URL=${served.journey.apiBaseUrl}\n` +
        `MAP_TILE_URL=${tileUrlTemplate(served.journey.sim.url)}\n`,
    });
  });
  after(async () => {
    await served.journey.close();
    await served.web.close();
    rmSync(served.copy, { recursive: true, force: true });
  });
  return served;
}

describe('a new build of the web app', () => {
  const served = servedBuildCopy();

  const rebuild = () => rebuildCopy(served.copy);

  it('is taken on the start after the one that noticed it, and an offline start keeps one whole build', async () => {
    const { context } = served.journey;
    let page = served.journey.page;
    await page.goto(served.web.url);
    await page.getByRole('button', { name: 'Next' }).waitFor({ timeout: SCREEN_TIMEOUT });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    const { oldMain, newMain } = await rebuild();
    const requested: string[] = [];
    const start = async () => {
      await page.close();
      page = await context.newPage();
      page.on('request', (request) =>
        requested.push(path.basename(new URL(request.url()).pathname)),
      );
      await page.goto(served.web.url);
      await page.getByRole('button', { name: 'Next' }).waitFor({ timeout: SCREEN_TIMEOUT });
    };
    // This start runs the build it has, whole, and notices the new one, which installs and
    // waits for the old build's last tab to close.
    await start();
    assert.ok(!requested.includes(newMain), 'a start ran chunks of two builds');
    await page.evaluate(() =>
      navigator.serviceWorker.getRegistration().then(async (registration) => {
        for (let tries = 0; !registration?.waiting && tries < 100; tries += 1) {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }),
    );
    requested.length = 0;
    await start();
    assert.ok(requested.includes(newMain), 'the new build was not loaded');
    assert.ok(!requested.includes(oldMain), 'the old main chunk was asked for');

    // Offline, the worker in charge answers with its own shell and chunks: its build starts
    // whole.
    await context.setOffline(true);
    try {
      await page.reload();
      await page.getByRole('button', { name: 'Next' }).waitFor({ timeout: SCREEN_TIMEOUT });
    } finally {
      await context.setOffline(false);
    }
  });
});

/** What a rebuild leaves: the main chunk under a new hash, its page and worker to match. */
async function rebuildCopy(copy: string): Promise<{ oldMain: string; newMain: string }> {
  const scripts = path.join(copy, '_expo/static/js/web');
  const oldMain = readdirSync(scripts).find((name) => /^main-[0-9a-f]+\.js$/.test(name))!;
  const newMain = `main-${randomBytes(16).toString('hex')}.js`;
  renameSync(path.join(scripts, oldMain), path.join(scripts, newMain));
  for (const suffix of ['.br', '.gz']) rmSync(path.join(scripts, oldMain + suffix));
  const page = path.join(copy, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace(oldMain, newMain));
  for (const file of ['index.html', 'sw.js']) {
    for (const suffix of ['.br', '.gz']) rmSync(path.join(copy, file + suffix));
  }
  await writeServiceWorker(copy);
  return { oldMain, newMain };
}

describe('a tab that stays open while a new build arrives', () => {
  const served = servedBuildCopy();

  it('is offered the new build once, and taking it starts again on the same screen', async () => {
    const { page } = served.journey;
    const rider = Object.assign(Object.create(served.journey) as Journey, {
      open: async (address = '/') => {
        await page.goto(`${served.web.url}${address}`);
      },
    });
    await signUp(rider, { email: 'new.build@orvo.test', phone: '08031234573' });
    await completeProfile(rider, 'Ada Newbuild');
    await page.getByRole('tab', { name: 'Trips' }).click();
    await waitForRoute(page, '/trips');
    await page.getByText('Your trips', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    const { newMain } = await rebuildCopy(served.copy);
    const requested: string[] = [];
    page.on('request', (request) => requested.push(path.basename(new URL(request.url()).pathname)));
    // The rider comes back to the tab, which then asks whether a new build is out.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const offer = page.getByText('A new version of Orvo is ready.');
    await offer.waitFor({ timeout: SCREEN_TIMEOUT });
    assert.ok(!requested.includes(newMain), 'the open tab ran the new build before it was taken');
    await keepScreenshot(page, 'web-app-new-build-offered');

    await page.getByRole('button', { name: 'Update' }).click();
    await page.waitForEvent('load', { timeout: SCREEN_TIMEOUT });
    await waitForRoute(page, '/trips');
    await page.getByText('Your trips', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    assert.ok(requested.includes(newMain), 'the new build was not started');
    assert.equal(await offer.count(), 0);
  });
});
