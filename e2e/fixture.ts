import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { WEB_BUILD_DIR } from '../scripts/build-web';
import { startFaultProxy, type FaultProxy } from './fault-proxy';
import { startShapedLink, type LinkProfile, type ShapedLink } from '../scripts/shaped-link';
import { launchChromium, PHONE_VIEWPORT } from '../scripts/chromium';
import type { Driver, Engine } from './engines/driver';
import { launchFirefox } from './engines/firefox-driver';
import { playwrightDriver } from './engines/playwright-driver';
import { launchWebKit } from './engines/webkit-driver';
import { serveWebBuild, type WebServer } from '../scripts/web-server';
import { startServer, type RunningServer } from '../sim/server';
import { TILE_ATTRIBUTION, tileUrlTemplate } from '../sim/maps/tiles/tile-service';
import { readSettings, type SimSettings } from '../sim/settings';

export { PHONE_VIEWPORT };

/** Abuja city centre, where the journeys' rider stands. */
export const RIDER_POSITION = { latitude: 9.0579, longitude: 7.4951 };

export interface JourneyOptions {
  /**
   * Simulator settings by their environment names, as `npm run sim` reads them, e.g.
   * `{ ORVO_SIM_MATCHING_MISSES: '1' }`. Journeys run with ORVO_SIM_FAST on unless they say
   * `ORVO_SIM_FAST: '0'`.
   */
  simEnv?: Record<string, string>;
  /** Settings by field, applied last. */
  sim?: Partial<SimSettings>;
  /** Grant the page geolocation at the rider's position (default true). */
  geolocation?: boolean;
  /** Put the fault proxy between the app and the simulator (REST and realtime alike). */
  faultProxy?: boolean;
  /** The simulator's clock (milliseconds since the epoch), e.g. to keep up with the page's. */
  simNow?: () => number;
  /**
   * The page's size, as near as the engine gives it (WebKit's window is at least 334 px wide);
   * a phone's (390×844) unless asked.
   */
  viewport?: { width: number; height: number };
  /** The screen's density (device pixels per CSS pixel); 1 unless asked. */
  deviceScaleFactor?: number;
  /**
   * Puts the page, its service worker, the backend and the map's tiles all behind one weak
   * link on loopback (see scripts/shaped-link.ts); null starts it unshaped, for `link.shape`.
   */
  link?: LinkProfile | null;
}

/** One rider's world in a browser of any engine, as the shared rider steps see it. */
export interface RiderWorld {
  /** The running simulator (a new one after `restartSim`). */
  readonly sim: RunningServer;
  /** The REST base the app is pointed at (…/api/v1). */
  apiBaseUrl: string;
  web: WebServer;
  /** The address the rider opens: the web server's, or its entry on the weak link. */
  appUrl: string;
  /** The weak link everything passes, when the journey asked for one. */
  link?: ShapedLink;
  /** The browser, driven as a rider would, whatever its engine. */
  driver: Driver;
  /** Opens the app at a path (default "/"). */
  open(path?: string): Promise<void>;
  /** The six digits of the newest code e-mailed to the address. */
  latestCode(email: string): Promise<string>;
  /** Calls the simulator's REST interface directly (dev endpoints included). */
  api(method: string, path: string, body?: unknown, token?: string): Promise<any>;
  /**
   * Stops the simulator and starts it again on the same port with the same database and token
   * secret, as a developer restarting it would; the page keeps running meanwhile. With
   * `whileDown`, the simulator stays down until it resolves.
   */
  restartSim(whileDown?: () => Promise<void>): Promise<void>;
  /** The fault proxy the app talks through, when the journey asked for one. */
  proxy?: FaultProxy;
  /** Shuts everything down; fails when the content security policy blocked anything. */
  close(): Promise<void>;
}

/** A rider's world in Chromium, with Playwright's handles for what only Chromium offers. */
export interface Journey extends RiderWorld {
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

/**
 * What a page is told before the app starts where no location service answers (WebKitGTK has
 * none here): the browser's geolocation gives the rider's position, and says it may.
 */
function positionScript({ latitude, longitude }: typeof RIDER_POSITION): string {
  return `(() => {
  const fix = () => ({ timestamp: Date.now(), coords: { latitude: ${latitude}, longitude: ${longitude},
    accuracy: 10, altitude: null, altitudeAccuracy: null, heading: null, speed: null } });
  const geolocation = {
    getCurrentPosition(success) { setTimeout(() => success(fix()), 0); },
    watchPosition(success) { setTimeout(() => success(fix()), 0); return 1; },
    clearWatch() {},
  };
  Object.defineProperty(Navigator.prototype, 'geolocation', { configurable: true, get: () => geolocation });
  const permissions = navigator.permissions;
  if (permissions) {
    const query = permissions.query.bind(permissions);
    permissions.query = (what) => what && what.name === 'geolocation'
      ? Promise.resolve({ state: 'granted', onchange: null, addEventListener() {}, removeEventListener() {} })
      : query(what);
  }
})();`;
}

/**
 * The same world in WebKit or Firefox: a simulator, the web build and a phone-sized browser of
 * that engine with the rider's position. Chromium gets `startJourney`'s Playwright world.
 */
export async function startEngineJourney(
  engine: Engine,
  options: Omit<JourneyOptions, 'geolocation'> = {},
): Promise<RiderWorld> {
  if (engine === 'chromium') return startJourney(options);
  return startWorld(options, engine);
}

/**
 * One rider's world: a simulator on a free port with a fresh database, the web build served
 * with its ".env" pointing at it, and a fresh headless Chromium.
 */
export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  return startWorld(options, 'chromium') as Promise<Journey>;
}

async function startWorld(options: JourneyOptions, engine: Engine): Promise<RiderWorld | Journey> {
  // A file, not ":memory:", so a restarted simulator finds the rides it was running.
  const dataDir = mkdtempSync(join(tmpdir(), 'orvo-journey-'));
  const settings: SimSettings = {
    ...readSettings({ ORVO_SIM_FAST: '1', ...options.simEnv }),
    host: '127.0.0.1',
    port: 0,
    database: join(dataDir, 'orvo-sim.sqlite'),
    devEndpoints: true,
    ...options.sim,
  };
  const startOptions = { log: () => {}, now: options.simNow };
  let sim = await startServer(settings, undefined, startOptions);
  settings.port = sim.port;
  const apiBaseUrl = `${sim.url}/api/v1`;
  const proxy = options.faultProxy
    ? await startFaultProxy({ host: '127.0.0.1', port: sim.port })
    : undefined;
  const link = options.link !== undefined ? await startShapedLink(options.link) : undefined;
  const backendUrl = proxy?.url ?? sim.url;
  const onLink = async (address: string) =>
    link
      ? (await link.entry({ host: '127.0.0.1', port: Number(new URL(address).port) })).url
      : address;
  const appBaseUrl = `${await onLink(backendUrl)}/api/v1`;
  // On the link, the links in the simulator's answers (driver photos, the checkout page) take
  // the same road as the rest, which is also the only one the page's policy lets pictures take.
  // The simulator takes its public address at start: it starts again, on the same port.
  if (link) {
    settings.publicUrl = new URL(appBaseUrl).origin;
    await sim.close();
    sim = await startServer(settings, undefined, startOptions);
  }
  const tileBase = await onLink(sim.url);
  const web = await serveWebBuild(WEB_BUILD_DIR, {
    environment:
      `API_BASE_URL=${appBaseUrl}
` +
      `MAP_TILE_URL=${tileUrlTemplate(tileBase)}
` +
      `MAP_TILE_ATTRIBUTION=${TILE_ATTRIBUTION}
`,
    headScript: engine === 'webkit' ? positionScript(RIDER_POSITION) : undefined,
  });
  const appUrl = await onLink(web.url);
  const api = async (method: string, path: string, body?: unknown, token?: string) => {
    const response = await fetch(`${apiBaseUrl}${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return response.json();
  };
  const world = {
    get sim() {
      return sim;
    },
    apiBaseUrl,
    web,
    appUrl,
    link,
    async latestCode(email: string) {
      const answer = await api('GET', `/dev/outbox?to=${encodeURIComponent(email)}`);
      const code = answer.messages?.[0]?.code;
      if (typeof code !== 'string') throw new Error(`No code was e-mailed to ${email}`);
      return code;
    },
    api,
    async restartSim(whileDown?: () => Promise<void>) {
      await sim.close();
      await whileDown?.();
      sim = await startServer(settings, undefined, startOptions);
    },
    proxy,
  };
  const closeServers = async () => {
    await link?.close();
    await proxy?.close();
    await web.close();
    await sim.close();
    rmSync(dataDir, { recursive: true, force: true });
  };

  if (engine !== 'chromium') {
    let driver: Driver;
    try {
      // A size asked for is the page's own: WebKit then goes without its toolbar.
      driver =
        engine === 'webkit'
          ? await launchWebKit(options.viewport ?? PHONE_VIEWPORT, {
              withoutToolbar: options.viewport !== undefined,
            })
          : await launchFirefox(options.viewport ?? PHONE_VIEWPORT, RIDER_POSITION);
    } catch (error) {
      await closeServers();
      throw error;
    }
    return {
      ...world,
      get sim() {
        return sim;
      },
      driver,
      async open(path = '/') {
        await driver.tab.goto(`${appUrl}${path}`);
      },
      async close() {
        await driver.close();
        await closeServers();
      },
    };
  }

  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    locale: 'en-US',
    ...(options.geolocation === false
      ? {}
      : { geolocation: RIDER_POSITION, permissions: ['geolocation'] }),
  });
  // tsx keeps function names through a helper of its own (`__name`) that functions passed to
  // page.evaluate or addInitScript still call once they run in the page.
  await context.addInitScript('window.__name = (f) => f;');
  const page = await context.newPage();
  // The web server's content security policy must fit everything the app really does.
  const violations: string[] = [];
  context.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) {
      violations.push(message.text());
    }
  });

  return {
    ...world,
    get sim() {
      return sim;
    },
    driver: playwrightDriver(context, page),
    browser,
    context,
    page,
    async open(path = '/') {
      await page.goto(`${appUrl}${path}`);
    },
    async close() {
      await browser.close().catch(() => {});
      await closeServers();
      if (violations.length > 0) {
        throw new Error(
          `The content security policy blocked what the app did:\n${violations.join('\n')}`,
        );
      }
    },
  };
}
