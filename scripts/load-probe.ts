// Loads a web build in Chromium under a chosen CPU and network profile and reports when it
// painted, when its first screen was shown and how many bytes crossed the wire until then.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { PHONE_VIEWPORT } from './chromium';

export interface LoadProfile {
  name: string;
  /** How many times slower than this machine the CPU runs. */
  cpuSlowdown: number;
  network?: { latencyMs: number; kbitPerSecond: number };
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

/** Applies the profile to a page through the DevTools protocol. */
export async function applyProfile(context: BrowserContext, page: Page, profile: LoadProfile) {
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  if (profile.network) {
    const bytesPerSecond = (profile.network.kbitPerSecond * 1000) / 8;
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.network.latencyMs,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
  return session;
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
  try {
    const page = await context.newPage();
    await page.addInitScript(watchLongTasks);
    const session = await applyProfile(context, page, profile);
    let bytes = 0;
    session.on('Network.loadingFinished', (event) => {
      bytes += event.encodedDataLength;
    });
    await page.goto(url, { waitUntil: 'commit', timeout: 180_000 });
    await shown(page);
    const shownMs = await page.evaluate(() => performance.now());
    const received = bytes;
    const firstPaintMs = await page.evaluate(
      () =>
        performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint')
          ?.startTime ?? Number.NaN,
    );
    const longestTaskMs = await page.evaluate(
      (shown) =>
        Math.max(
          0,
          ...(window as unknown as LongTaskWindow).__longTasks
            .filter((task) => task.start < shown)
            .map((task) => task.duration),
        ),
      shownMs,
    );
    return { firstPaintMs, shownMs, bytes: received, longestTaskMs };
  } finally {
    await context.close();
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
