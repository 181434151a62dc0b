// Firefox over WebDriver BiDi, through puppeteer-core and the system's Firefox ESR.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launch, type Browser, type ElementHandle, type Page } from 'puppeteer-core';

import {
  describeTarget,
  downloadInto,
  FIND_SOURCE,
  poll,
  TAP_GUARD_ARM,
  TAP_GUARD_DISARM,
  tapWhenFound,
  serialTarget,
  type Driver,
  type Tab,
} from './driver';

const WAIT = 15_000;

/** The system Firefox: FIREFOX_PATH, else Debian's ESR; null when there is none. */
export function findFirefox(): string | null {
  const configured = process.env.FIREFOX_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  return ['/usr/bin/firefox-esr', '/usr/bin/firefox'].find((path) => existsSync(path)) ?? null;
}

function bidiTab(page: Page): Tab {
  const find = async (target: Parameters<Tab['waitFor']>[0]) => {
    const handle = await page.evaluateHandle(
      `(${FIND_SOURCE})(${JSON.stringify(serialTarget(target))})`,
    );
    const element = handle.asElement() as ElementHandle<Element> | null;
    if (!element) await handle.dispose();
    return element;
  };
  // A tap lands where the element's centre was read; the guard turns it away when the screen
  // moved in between (see TAP_GUARD_ARM), and the tap is tried again.
  const arm = new Function(TAP_GUARD_ARM) as (el: Element) => boolean;
  const disarm = `(() => { ${TAP_GUARD_DISARM} })()`;
  const tappable = async (target: Parameters<Tab['waitFor']>[0]) => {
    const element = await find(target);
    if (!element) return null;
    return {
      place: () => element.boundingBox(),
      async click() {
        await element.scrollIntoView();
        if (!(await element.evaluate(arm))) {
          throw new Error(`something else is where ${describeTarget(target)} is`);
        }
        let missed = true;
        try {
          await element.click();
        } finally {
          missed = await page.evaluate(disarm).then(Boolean, () => true);
        }
        if (missed) throw new Error(`the tap on ${describeTarget(target)} landed beside it`);
      },
    };
  };
  return {
    async goto(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    url: async () => page.url(),
    title: () => page.title(),
    async waitFor(target, timeout = WAIT) {
      await poll(describeTarget(target), () => find(target), timeout);
    },
    async isShown(target) {
      const element = await find(target);
      await element?.dispose();
      return element !== null;
    },
    async click(target, timeout = WAIT) {
      await tapWhenFound(target, tappable, (element) => element.place(), timeout);
    },
    async fill(target, value) {
      const element = await poll(describeTarget(target), () => find(target), WAIT);
      await element.click();
      await page.keyboard.down('Control');
      await page.keyboard.press('KeyA');
      await page.keyboard.up('Control');
      await page.keyboard.press('Backspace');
      await page.keyboard.type(value);
    },
    async press(key) {
      await page.keyboard.press(key);
    },
    async shortcut(action) {
      const key = ({ copy: 'KeyC', paste: 'KeyV', selectAll: 'KeyA' } as const)[action];
      await page.keyboard.down('Control');
      await page.keyboard.press(key);
      await page.keyboard.up('Control');
    },
    evaluate: <T>(source: string, ...args: unknown[]) =>
      page.evaluate(`(${source})(...${JSON.stringify(args)})`) as Promise<T>,
    async screenshot(file) {
      await page.screenshot({ path: file });
    },
    close: () => page.close(),
  };
}

/**
 * Firefox sized as a phone: its window from the start (Firefox 140 refuses the BiDi command
 * that `page.setViewport` sends), and the page too where Firefox takes that command. Downloads
 * go to a folder of its own, without asking; `position` is where its location service says
 * the rider is.
 */
export async function launchFirefox(
  size: { width: number; height: number },
  position?: { latitude: number; longitude: number },
): Promise<Driver> {
  const executablePath = findFirefox();
  if (!executablePath) throw new Error('No Firefox found (Debian: firefox-esr).');
  const downloadDir = mkdtempSync(join(tmpdir(), 'orvo-firefox-downloads-'));
  const browser: Browser = await launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    defaultViewport: null,
    args: [`--width=${size.width}`, `--height=${size.height}`],
    extraPrefsFirefox: {
      'intl.accept_languages': 'en-US',
      'browser.download.dir': downloadDir,
      'browser.download.folderList': 2,
      'browser.download.useDownloadDir': true,
      'browser.download.always_ask_before_handling_new_types': false,
      'pdfjs.disabled': true,
      'dom.disable_open_during_load': true,
      ...(position
        ? {
            'geo.provider.network.url': `data:application/json,${JSON.stringify({
              location: { lat: position.latitude, lng: position.longitude },
              accuracy: 10,
            })}`,
            'geo.provider.use_geoclue': false,
            'geo.prompt.testing': true,
            'geo.prompt.testing.allow': true,
          }
        : { 'geo.prompt.testing': true, 'geo.prompt.testing.allow': false }),
    },
  });
  const [page] = await browser.pages();
  // The window goes no narrower than 500 px, so the page is given the phone's size where this
  // Firefox takes it over BiDi (ESR 153 does; 140 refused the command): else the window's.
  await page.setViewport(size).catch(() => {});
  const known = new Set<Page>([page]);
  return {
    engine: 'firefox',
    tab: bidiTab(page),
    download: (trigger, timeout = WAIT) => downloadInto(downloadDir, trigger, timeout),
    tabCount: async () => (await browser.pages()).length,
    async nextTab(timeout = WAIT) {
      const opened = await poll(
        'a new tab',
        async () => (await browser.pages()).find((candidate) => !known.has(candidate)),
        timeout,
      );
      known.add(opened);
      const tab = bidiTab(opened);
      await poll(
        'the new tab to load',
        async () =>
          !opened.url().startsWith('about:') &&
          (await tab.evaluate<string>('() => document.readyState')) === 'complete',
        timeout,
      );
      return tab;
    },
    async openTab(url) {
      const opened = await browser.newPage();
      known.add(opened);
      await opened.goto(url);
      return bidiTab(opened);
    },
    async close() {
      await browser.close().catch(() => {});
      rmSync(downloadDir, { recursive: true, force: true });
    },
  };
}
