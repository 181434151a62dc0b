// Loads a web build in Chromium under a chosen CPU and network profile and reports when it
// painted, when its first screen was shown and how many bytes crossed the wire until then.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { PHONE_VIEWPORT } from './chromium';
import { startShapedLink, type LinkProfile, type ShapedLink } from './shaped-link';

export interface LoadProfile {
  name: string;
  /** How many times slower than this machine the CPU runs. */
  cpuSlowdown: number;
  /** The link every request crosses, page and service worker alike (see shaped-link.ts). */
  network?: LinkProfile;
}

export const FAST_PROFILE: LoadProfile = { name: 'CPU 4×', cpuSlowdown: 4 };
export const SLOW_PROFILE: LoadProfile = {
  name: 'CPU 4×, 250 kbit/s, 300 ms',
  cpuSlowdown: 4,
  network: { latencyMs: 300, kbitPerSecond: 250 },
};

export interface LoadResult {
  /** Milliseconds from navigation start to the first paint. */
  firstPaintMs: number;
  /** Milliseconds from navigation start until the first screen was shown. */
  shownMs: number;
  /** Bytes received (compressed, with headers) until the first screen was shown. */
  bytes: number;
  /**
   * The longest main-thread task that started before the first screen was shown (the Long
   * Tasks API reports tasks of 50 ms and more; 0 when there was none).
   */
  longestTaskMs: number;
}

interface LongTaskWindow {
  __longTasks: { start: number; duration: number }[];
}

/** Collects the page's long tasks from its very start (runs before any of the page's code). */
function watchLongTasks(): void {
  const target = window as unknown as LongTaskWindow;
  target.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      target.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Slows the page's CPU through the DevTools protocol. The profile's network is not emulated
 * here: DevTools throttles only the page's own requests, never its service worker's, so weak
 * links run through a shaped link on loopback instead (`onLink`, or a journey's `link`).
 */
export async function applyCpu(context: BrowserContext, page: Page, profile: LoadProfile) {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  return session;
}

/** `url` behind a link of its own, shaped as `network` (null: not shaped yet). */
async function onLink(
  url: string,
  network: LinkProfile | null,
): Promise<{ link: ShapedLink; url: string }> {
  const target = new URL(url);
  const link = await startShapedLink(network);
  const entry = await link.entry({ host: target.hostname, port: Number(target.port) });
  return { link, url: `${entry}${target.pathname}${target.search}` };
}

/** The longest main-thread task that started before `shownMs` (needs `watchLongTasks`). */
function longestTaskBefore(page: Page, shownMs: number): Promise<number> {
  return page.evaluate(
    (shown) =>
      Math.max(
        0,
        ...(window as unknown as LongTaskWindow).__longTasks
          .filter((task) => task.start < shown)
          .map((task) => task.duration),
      ),
    shownMs,
  );
}

/**
 * One cold load of `url` in a fresh browser context (nothing cached); `shown` resolves once
 * the first screen is on the page.
 */
export async function measureLoad(
  browser: Browser,
  url: string,
  shown: (page: Page) => Promise<void>,
  profile: LoadProfile,
): Promise<LoadResult> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'en-US' });
  const shaped = await onLink(url, profile.network ?? null);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchLongTasks);
    await applyCpu(context, page, profile);
    await page.goto(shaped.url, { waitUntil: 'commit', timeout: 180_000 });
    await shown(page);
    const shownMs = await page.evaluate(() => performance.now());
    // Everything that crossed the wire towards the browser, headers included.
    const received = shaped.link.traffic.down;
    const firstPaintMs = await page.evaluate(
      () =>
        performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint')
          ?.startTime ?? Number.NaN,
    );
    const longestTaskMs = await longestTaskBefore(page, shownMs);
    return { firstPaintMs, shownMs, bytes: received, longestTaskMs };
  } finally {
    await context.close();
    await shaped.link.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The value at or above `share` of the values (nearest rank), e.g. 0.95 for p95. */
export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/**
 * A second start: `url` loaded once in a fresh browser context (unthrottled, until `ready`
 * resolves: the service worker installed, say), then again in a new tab of the same context
 * under the profile, as a rider opening the app another time. Bytes count only what came over
 * the network: answers from the HTTP cache or a service worker's caches cost none.
 */
export async function measureSecondLoad(
  browser: Browser,
  url: string,
  shown: (page: Page) => Promise<void>,
  profile: LoadProfile,
  ready: (page: Page) => Promise<void> = async () => {},
): Promise<LoadResult> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'en-US' });
  const shaped = await onLink(url, null);
  try {
    const first = await context.newPage();
    await first.goto(shaped.url, { waitUntil: 'commit', timeout: 180_000 });
    await shown(first);
    await ready(first);
    await first.close();

    const page = await context.newPage();
    await page.addInitScript(watchLongTasks);
    await applyCpu(context, page, profile);
    shaped.link.shape(profile.network ?? null);
    shaped.link.resetTraffic();
    await page.goto(shaped.url, { waitUntil: 'commit', timeout: 180_000 });
    await shown(page);
    const shownMs = await page.evaluate(() => performance.now());
    // Only what crossed the wire: answers from a cache or a service worker's caches never do.
    const bytes = shaped.link.traffic.down;
    const firstPaintMs = await page.evaluate(
      () =>
        performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint')
          ?.startTime ?? Number.NaN,
    );
    const longestTaskMs = await longestTaskBefore(page, shownMs);
    return { firstPaintMs, shownMs, bytes, longestTaskMs };
  } finally {
    await context.close();
    await shaped.link.close();
  }
}
