// WebKit through WebKitGTK's WebDriver: MiniBrowser in automation mode, in a virtual display of
// its own, driven over classic WebDriver by selenium-webdriver.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Builder, Key, type WebDriver, type WebElement } from 'selenium-webdriver';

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
import { freePort } from '../../scripts/ports';

const WAIT = 15_000;
export const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver';
const MINIBROWSER_PATHS = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkitgtk-6.0/MiniBrowser',
];

/** WebKitGTK's MiniBrowser, or null when WebKit's WebDriver is not installed. */
export function findMiniBrowser(): string | null {
  if (!existsSync(WEBKIT_DRIVER)) return null;
  return MINIBROWSER_PATHS.find((candidate) => existsSync(candidate)) ?? null;
}

/** A virtual display of its own (Xvfb picks a free number and says which). */
export async function startXvfb(): Promise<{ display: string; stop(): void }> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  const display = await new Promise<string>((resolve, reject) => {
    let said = '';
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended before it started (${code})`)));
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('\n')) resolve(`:${said.trim()}`);
    });
  });
  xvfb.removeAllListeners('exit');
  return { display, stop: () => void xvfb.kill() };
}

function stopTree(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM'); // the driver and the browser it started
  } catch {
    child.kill();
  }
}

/**
 * The tab the driver works in is switched to before each command, as classic WebDriver has
 * one current window per session.
 */
function webdriverTab(driver: WebDriver, handle: string, current: { handle: string }): Tab {
  const focus = async () => {
    if (current.handle === handle) return;
    await driver.switchTo().window(handle);
    current.handle = handle;
  };
  const find = async (target: Parameters<Tab['waitFor']>[0]) => {
    await focus();
    return (await driver.executeScript(
      `${FIND_SOURCE}; return orvoFind(arguments[0]);`,
      serialTarget(target),
    )) as WebElement | null;
  };
  // A tap lands where the element's centre was read; the guard turns it away when the screen
  // moved in between (see TAP_GUARD_ARM), and the tap is tried again.
  const tappable = async (target: Parameters<Tab['waitFor']>[0]) => {
    const element = await find(target);
    if (!element) return null;
    return {
      place: () => element.getRect(),
      async click() {
        await driver.executeScript('arguments[0].scrollIntoView({ block: "center" });', element);
        if (!(await driver.executeScript(TAP_GUARD_ARM, element))) {
          throw new Error(`something else is where ${describeTarget(target)} is`);
        }
        let missed = true;
        try {
          await element.click();
        } finally {
          missed = await driver.executeScript(TAP_GUARD_DISARM).then(Boolean, () => true);
        }
        if (missed) throw new Error(`the tap on ${describeTarget(target)} landed beside it`);
      },
    };
  };
  const tab: Tab = {
    async goto(url) {
      await focus();
      await driver.get(url);
    },
    async reload() {
      await focus();
      await driver.navigate().refresh();
    },
    async url() {
      await focus();
      return driver.getCurrentUrl();
    },
    async title() {
      await focus();
      return driver.getTitle();
    },
    async waitFor(target, timeout = WAIT) {
      await poll(describeTarget(target), () => find(target), timeout);
    },
    async isShown(target) {
      return (await find(target)) !== null;
    },
    async click(target, timeout = WAIT) {
      await tapWhenFound(target, tappable, (element) => element.place(), timeout);
    },
    async fill(target, value) {
      const element = await poll(describeTarget(target), () => find(target), WAIT);
      await element.click();
      // What the field held goes as a rider's select-all and delete would take it.
      if (await element.getAttribute('value')) {
        await driver
          .actions()
          .keyDown(Key.CONTROL)
          .sendKeys('a')
          .keyUp(Key.CONTROL)
          .sendKeys(Key.BACK_SPACE)
          .perform();
      }
      await element.sendKeys(value);
    },
    async press(key) {
      await focus();
      await driver.actions().sendKeys({ Escape: Key.ESCAPE }[key]).perform();
    },
    async shortcut(action) {
      await focus();
      const key = { copy: 'c', paste: 'v', selectAll: 'a' }[action];
      await driver.actions().keyDown(Key.CONTROL).sendKeys(key).keyUp(Key.CONTROL).perform();
    },
    async evaluate<T>(source: string, ...args: unknown[]) {
      await focus();
      const result = (await driver.executeAsyncScript(
        `const done = arguments[arguments.length - 1];
         Promise.resolve((${source}).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
           .then(done, (error) => done({ __failed: String(error) }));`,
        ...args,
      )) as T | { __failed: string };
      if (result && typeof result === 'object' && '__failed' in result) {
        throw new Error(`The page failed: ${result.__failed}`);
      }
      return result as T;
    },
    async screenshot(file) {
      await focus();
      writeFileSync(file, Buffer.from(await driver.takeScreenshot(), 'base64'));
    },
    async close() {
      await focus();
      await driver.close();
      const [first] = await driver.getAllWindowHandles();
      if (first) {
        await driver.switchTo().window(first);
        current.handle = first;
      }
    },
  };
  return tab;
}

/**
 * MiniBrowser at a phone's size. Its toolbar keeps the window 447 px wide at the least and
 * takes 38 px of its height; `withoutToolbar` starts it in full-screen mode, which shows none:
 * in a display without a window manager the window keeps the size it is given, and the page
 * gets all of it, down to 334 px wide.
 */
export async function launchWebKit(
  size: { width: number; height: number },
  { withoutToolbar = false }: { withoutToolbar?: boolean } = {},
): Promise<Driver> {
  const miniBrowser = findMiniBrowser();
  if (!miniBrowser) throw new Error('No WebKitGTK WebDriver found (Debian: webkit2gtk-driver).');
  const xvfb = await startXvfb();
  const port = await freePort();
  // A home of its own: MiniBrowser keeps its profile there and saves downloads into it.
  const home = mkdtempSync(join(tmpdir(), 'orvo-webkit-'));
  const service = spawn(WEBKIT_DRIVER, [`--port=${port}`, '--host=127.0.0.1'], {
    detached: true,
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: xvfb.display, HOME: home, XDG_DOWNLOAD_DIR: home },
  });
  let driver: WebDriver;
  try {
    driver = await poll(
      'WebKit to start',
      () =>
        new Builder()
          .usingServer(`http://127.0.0.1:${port}`)
          .withCapabilities({
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': {
              binary: miniBrowser,
              args: ['--automation', ...(withoutToolbar ? ['--full-screen'] : [])],
            },
          })
          .build(),
      30_000,
      250,
    );
    await driver
      .manage()
      .window()
      .setRect({ x: 0, y: 0, ...size });
  } catch (error) {
    stopTree(service);
    xvfb.stop();
    rmSync(home, { recursive: true, force: true });
    throw error;
  }
  const current = { handle: await driver.getWindowHandle() };
  const known = new Set([current.handle]);
  const tab = webdriverTab(driver, current.handle, current);
  return {
    engine: 'webkit',
    tab,
    download: (trigger, timeout = WAIT) => downloadInto(home, trigger, timeout),
    tabCount: async () => (await driver.getAllWindowHandles()).length,
    async nextTab(timeout = WAIT) {
      const handle = await poll(
        'a new tab',
        async () => (await driver.getAllWindowHandles()).find((h) => !known.has(h)),
        timeout,
      );
      known.add(handle);
      const opened = webdriverTab(driver, handle, current);
      await poll(
        'the new tab to load',
        async () => {
          const url = await opened.url();
          const ready = await opened.evaluate<string>('() => document.readyState');
          return !url.startsWith('about:') && ready === 'complete';
        },
        timeout,
      );
      return opened;
    },
    async openTab(url) {
      await driver.switchTo().newWindow('tab');
      const handle = await driver.getWindowHandle();
      current.handle = handle;
      known.add(handle);
      const opened = webdriverTab(driver, handle, current);
      await opened.goto(url);
      return opened;
    },
    async close() {
      await driver.quit().catch(() => {});
      stopTree(service);
      xvfb.stop();
      rmSync(home, { recursive: true, force: true });
    },
  };
}
