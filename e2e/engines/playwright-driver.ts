import type { BrowserContext, Locator, Page } from 'playwright-core';

import { readFile } from 'node:fs/promises';

import { poll, type Driver, type Tab, type Target } from './driver';

const WAIT = 15_000;

function locate(page: Page, target: Target): Locator {
  if ('role' in target) {
    return page.getByRole(target.role, { name: target.name, exact: target.exact }).first();
  }
  if ('label' in target) return page.getByLabel(target.label, { exact: target.exact }).first();
  return page.getByText(target.text, { exact: target.exact }).first();
}

export function playwrightTab(page: Page): Tab {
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
      await locate(page, target).waitFor({ timeout });
    },
    isShown: (target) => locate(page, target).isVisible(),
    async click(target, timeout = WAIT) {
      await locate(page, target).click({ timeout });
    },
    async fill(target, value) {
      await locate(page, target).fill(value);
    },
    async press(key) {
      await page.keyboard.press(key);
    },
    async shortcut(action) {
      const key = { copy: 'C', paste: 'V', selectAll: 'A' }[action];
      await page.keyboard.press(`ControlOrMeta+${key}`);
    },
    // An expression, not a function: the page's content security policy allows no eval.
    evaluate: <T>(source: string, ...args: unknown[]) =>
      page.evaluate(`(${source})(...${JSON.stringify(args)})`) as Promise<T>,
    async screenshot(file) {
      await page.screenshot({ path: file });
    },
    close: () => page.close(),
  };
}

/** Chromium through Playwright: the same page the Chromium journeys drive. */
export function playwrightDriver(context: BrowserContext, page: Page): Driver {
  // Tabs are told apart by whether a step has seen them: a tab opened by a tap may be there
  // before the step asks for it.
  const known = new Set<Page>();
  const seen = () => context.pages().forEach((each) => known.add(each));
  seen();
  return {
    engine: 'chromium',
    tab: playwrightTab(page),
    tabCount: async () => context.pages().length,
    async nextTab(timeout = WAIT) {
      const opened = await poll(
        'a new tab',
        async () => context.pages().find((each) => !known.has(each)),
        timeout,
      );
      known.add(opened);
      await opened.waitForURL((url) => url.protocol !== 'about:', { timeout });
      await opened.waitForLoadState();
      return playwrightTab(opened);
    },
    async openTab(url) {
      const opened = await context.newPage();
      known.add(opened);
      await opened.goto(url);
      return playwrightTab(opened);
    },
    async download(trigger, timeout = WAIT) {
      const page = context.pages()[0];
      const downloading = page.waitForEvent('download', { timeout });
      await trigger();
      const saved = await downloading;
      return {
        name: saved.suggestedFilename(),
        bytes: new Uint8Array(await readFile(await saved.path())),
      };
    },
    close: () => context.close(),
  };
}
