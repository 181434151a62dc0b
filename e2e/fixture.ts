import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { WEB_BUILD_DIR } from '../scripts/build-web';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { serveWebBuild, type WebServer } from '../scripts/web-server';
import { startServer, type RunningServer } from '../sim/server';
import { TILE_ATTRIBUTION, tileUrlTemplate } from '../sim/maps/tiles/tile-service';
import { readSettings, type SimSettings } from '../sim/settings';

/** A phone-sized window. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** Abuja city centre, where the journeys' rider stands. */
export const RIDER_POSITION = { latitude: 9.0579, longitude: 7.4951 };

export interface JourneyOptions {
  sim?: Partial<SimSettings>;
  /** Grant the page geolocation at the rider's position (default true). */
  geolocation?: boolean;
}

export interface Journey {
  sim: RunningServer;
  /** The REST base the app is pointed at (…/api/v1). */
  apiBaseUrl: string;
  web: WebServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Opens the app at a path (default "/"). */
  open(path?: string): Promise<void>;
  /** The six digits of the newest code e-mailed to the address. */
  latestCode(email: string): Promise<string>;
  /** Calls the simulator's REST interface directly (dev endpoints included). */
  api(method: string, path: string, body?: unknown, token?: string): Promise<any>;
  close(): Promise<void>;
}

/**
 * One rider's world: a simulator on a free port with a fresh database, the web build served
 * with its ".env" pointing at it, and a fresh headless Chromium.
 */
export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  const settings: SimSettings = {
    ...readSettings({}),
    host: '127.0.0.1',
    port: 0,
    database: ':memory:',
    devEndpoints: true,
    matchingDelayMs: 1500,
    ...options.sim,
  };
  const sim = await startServer(settings, undefined, { log: () => {} });
  const apiBaseUrl = `${sim.url}/api/v1`;
  const web = await serveWebBuild(WEB_BUILD_DIR, {
    environment:
      `API_BASE_URL=${apiBaseUrl}\n` +
      `MAP_TILE_URL=${tileUrlTemplate(sim.url)}\n` +
      `MAP_TILE_ATTRIBUTION=${TILE_ATTRIBUTION}\n`,
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    locale: 'en-US',
    ...(options.geolocation === false
      ? {}
      : { geolocation: RIDER_POSITION, permissions: ['geolocation'] }),
  });
  const page = await context.newPage();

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
    sim,
    apiBaseUrl,
    web,
    browser,
    context,
    page,
    async open(path = '/') {
      await page.goto(`${web.url}${path}`);
    },
    async latestCode(email) {
      const answer = await api('GET', `/dev/outbox?to=${encodeURIComponent(email)}`);
      const code = answer.messages?.[0]?.code;
      if (typeof code !== 'string') throw new Error(`No code was e-mailed to ${email}`);
      return code;
    },
    api,
    async close() {
      await browser.close().catch(() => {});
      await web.close();
      await sim.close();
    },
  };
}
