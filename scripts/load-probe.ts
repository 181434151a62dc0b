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
    const longestTaskMs = await longestTaskBefore(page, shownMs);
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

/**
 * Applies the profile's network to the service workers running in the browser, whose own
 * requests (the page a worker fetches network-first, say) the page's emulation does not cover,
 * and counts the bytes they receive into `received`.
 */
async function throttleServiceWorkers(
  browser: Browser,
  profile: LoadProfile,
  received: { bytes: number },
): Promise<() => Promise<void>> {
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = await cdp.send('Target.getTargets');
  const workers = targetInfos.filter((target) => target.type === 'service_worker');
  let id = 0;
  const sessions: string[] = [];
  const send = (sessionId: string, method: string, params: object = {}) =>
    cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: (id += 1), method, params }),
    });
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message);
    if (message.method === 'Network.loadingFinished') {
      received.bytes += message.params.encodedDataLength;
    }
  });
  for (const worker of workers) {
    const { sessionId } = await cdp.send('Target.attachToTarget', {
      targetId: worker.targetId,
      flatten: false,
    });
    sessions.push(sessionId);
    await send(sessionId, 'Network.enable');
    if (profile.network) {
      const bytesPerSecond = (profile.network.kbitPerSecond * 1000) / 8;
      await send(sessionId, 'Network.emulateNetworkConditions', {
        offline: false,
        latency: profile.network.latencyMs,
        downloadThroughput: bytesPerSecond,
        uploadThroughput: bytesPerSecond,
      });
    }
  }
  return async () => {
    for (const sessionId of sessions) {
      await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => {});
    }
    await cdp.detach().catch(() => {});
  };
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
  try {
    const first = await context.newPage();
    await first.goto(url, { waitUntil: 'commit', timeout: 180_000 });
    await shown(first);
    await ready(first);
    await first.close();

    const page = await context.newPage();
    await page.addInitScript(watchLongTasks);
    const session = await applyProfile(context, page, profile);
    const received = { bytes: 0 };
    const cached = new Set<string>();
    session.on('Network.responseReceived', (event) => {
      const { response } = event;
      if (response.fromServiceWorker || response.fromDiskCache || response.fromPrefetchCache) {
        cached.add(event.requestId);
      }
    });
    session.on('Network.loadingFinished', (event) => {
      if (!cached.has(event.requestId)) received.bytes += event.encodedDataLength;
    });
    const release = await throttleServiceWorkers(browser, profile, received);
    try {
      await page.goto(url, { waitUntil: 'commit', timeout: 180_000 });
      await shown(page);
      const shownMs = await page.evaluate(() => performance.now());
      const bytes = received.bytes;
      const firstPaintMs = await page.evaluate(
        () =>
          performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint')
            ?.startTime ?? Number.NaN,
      );
      const longestTaskMs = await longestTaskBefore(page, shownMs);
      return { firstPaintMs, shownMs, bytes, longestTaskMs };
    } finally {
      await release();
    }
  } finally {
    await context.close();
  }
}
