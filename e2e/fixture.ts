import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { WEB_BUILD_DIR } from '../scripts/build-web';
import { startFaultProxy, type FaultProxy } from './fault-proxy';
import { startShapedLink, type LinkProfile, type ShapedLink } from '../scripts/shaped-link';
import { launchChromium, PHONE_VIEWPORT } from '../scripts/chromium';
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
   * Puts the page, its service worker, the backend and the map's tiles all behind one weak
   * link on loopback (see scripts/shaped-link.ts); null starts it unshaped, for `link.shape`.
   */
  link?: LinkProfile | null;
  /** The screen's density (device pixels per CSS pixel); 1 unless asked. */
  deviceScaleFactor?: number;
}

export interface Journey {
  /** The running simulator (a new one after `restartSim`). */
  readonly sim: RunningServer;
  /** The REST base the app is pointed at (…/api/v1). */
  apiBaseUrl: string;
  web: WebServer;
  /** The address the rider opens: the web server's, or its entry on the weak link. */
  appUrl: string;
  /** The weak link everything passes, when the journey asked for one. */
  link?: ShapedLink;
  browser: Browser;
  context: BrowserContext;
  page: Page;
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

/**
 * One rider's world: a simulator on a free port with a fresh database, the web build served
 * with its ".env" pointing at it, and a fresh headless Chromium.
 */
export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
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
    link ? link.entry({ host: '127.0.0.1', port: Number(new URL(address).port) }) : address;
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
  });
  const appUrl = await onLink(web.url);
  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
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

  return {
    get sim() {
      return sim;
    },
    apiBaseUrl,
    web,
    appUrl,
    link,
    browser,
    context,
    page,
    async open(path = '/') {
      await page.goto(`${appUrl}${path}`);
    },
    async latestCode(email) {
      const answer = await api('GET', `/dev/outbox?to=${encodeURIComponent(email)}`);
      const code = answer.messages?.[0]?.code;
      if (typeof code !== 'string') throw new Error(`No code was e-mailed to ${email}`);
      return code;
    },
    api,
    async restartSim(whileDown) {
      await sim.close();
      await whileDown?.();
      sim = await startServer(settings, undefined, startOptions);
    },
    proxy,
    async close() {
      await browser.close().catch(() => {});
      await link?.close();
      await proxy?.close();
      await web.close();
      await sim.close();
      rmSync(dataDir, { recursive: true, force: true });
      if (violations.length > 0) {
        throw new Error(
          `The content security policy blocked what the app did:\n${violations.join('\n')}`,
        );
      }
    },
  };
}
