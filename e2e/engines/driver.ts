// What the shared rider steps need from a browser, whatever its engine: find things as a rider
// does (by role and accessible name, label or visible text), tap, type, paste, switch tabs.
// Chromium is driven through Playwright, WebKit over WebDriver, Firefox over WebDriver BiDi.

export type Engine = 'chromium' | 'webkit' | 'firefox';

/**
 * Something on screen, found as a rider would find it. A string name or text matches exactly
 * when `exact`, else as a case-insensitive part (as Playwright's locators match).
 */
export type Target =
  | {
      role: 'button' | 'link' | 'img' | 'alert' | 'progressbar' | 'tab';
      name: string | RegExp;
      exact?: boolean;
    }
  | { label: string; exact?: boolean }
  | { text: string; exact?: boolean };

export const button = (name: string | RegExp, exact = true): Target => ({
  role: 'button',
  name,
  exact,
});
export const label = (name: string): Target => ({ label: name, exact: true });
export const text = (shown: string, exact = true): Target => ({ text: shown, exact });

export interface Tab {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  url(): Promise<string>;
  title(): Promise<string>;
  /** Waits until the target is shown. */
  waitFor(target: Target, timeout?: number): Promise<void>;
  isShown(target: Target): Promise<boolean>;
  /** Taps the target once it is shown (real input, so the browser sees a user's tap). */
  click(target: Target, timeout?: number): Promise<void>;
  /** Replaces what the field holds with `value`, typed as keys. */
  fill(target: Target, value: string): Promise<void>;
  /** A key pressed and let go, into what holds focus. */
  press(key: 'Escape'): Promise<void>;
  /** The platform's copy or paste shortcut, into what holds focus. */
  shortcut(action: 'copy' | 'paste' | 'selectAll'): Promise<void>;
  /** Runs a function's source in the page and resolves with its JSON-able result. */
  evaluate<T>(source: string, ...args: unknown[]): Promise<T>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

export interface Driver {
  readonly engine: Engine;
  /** The app's tab. */
  readonly tab: Tab;
  /** Every tab the browser has open. */
  tabCount(): Promise<number>;
  /** The next tab the page opens, once it has loaded something other than a blank page. */
  nextTab(timeout?: number): Promise<Tab>;
  /** A tab the test opens itself (an e-mail to copy a code from, say). */
  openTab(url: string): Promise<Tab>;
  /** What the browser saved when `trigger` made the page download a file. */
  download(trigger: () => Promise<void>, timeout?: number): Promise<DownloadedFile>;
  close(): Promise<void>;
}

export interface DownloadedFile {
  name: string;
  bytes: Uint8Array;
}

/**
 * The file a browser saves into `folder` (one the test gave it) after `trigger`: a new file,
 * or one written again under the same name (a browser may replace it), once no partial file
 * is left beside it.
 */
export async function downloadInto(
  folder: string,
  trigger: () => Promise<void>,
  timeout: number,
): Promise<DownloadedFile> {
  const { readdirSync, readFileSync, statSync } = await import('node:fs');
  const partial = /\.(part|download)$/;
  const written = () =>
    new Map(
      readdirSync(folder)
        .filter((entry) => !entry.startsWith('.') && statSync(`${folder}/${entry}`).isFile())
        .map((entry) => [entry, statSync(`${folder}/${entry}`).mtimeMs]),
    );
  const before = written();
  await trigger();
  const name = await poll(
    'the download to finish',
    async () => {
      const now = written();
      if ([...now.keys()].some((entry) => partial.test(entry))) return undefined;
      return [...now].find(([entry, time]) => before.get(entry) !== time)?.[0];
    },
    timeout,
  );
  return { name, bytes: new Uint8Array(readFileSync(`${folder}/${name}`)) };
}

/**
 * The in-page search behind `Target` for the WebDriver engines: role and accessible name
 * (aria-labelledby, aria-label, a field's label, then its text), label, or an element whose
 * own visible text is the text. Plain JavaScript, run as it stands in any engine.
 */
export const FIND_SOURCE = `
function orvoFind(target) {
  const squeeze = (value) => (value || '').replace(/\\s+/g, ' ').trim();
  const textOf = (el) => squeeze(el.innerText !== undefined ? el.innerText : el.textContent);
  const nameOf = (el) => {
    const by = el.getAttribute('aria-labelledby');
    if (by) {
      return squeeze(by.split(/\\s+/).map((id) => {
        const named = document.getElementById(id);
        return named ? textOf(named) : '';
      }).join(' '));
    }
    const aria = el.getAttribute('aria-label');
    if (aria) return squeeze(aria);
    if (el.labels && el.labels.length) return textOf(el.labels[0]);
    if (el.tagName === 'IMG') return squeeze(el.getAttribute('alt'));
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') return squeeze(el.getAttribute('placeholder'));
    return textOf(el);
  };
  const roleOf = (el) => {
    const role = el.getAttribute('role');
    if (role) return role.split(' ')[0];
    if (el.tagName === 'BUTTON') return 'button';
    if (el.tagName === 'A' && el.hasAttribute('href')) return 'link';
    if (el.tagName === 'IMG') return 'img';
    if (el.tagName === 'INPUT' && ['button', 'submit'].includes(el.type)) return 'button';
    return null;
  };
  const matches = (value) => {
    if (target.pattern !== undefined) return new RegExp(target.pattern, target.flags).test(value);
    const wanted = target.name;
    return target.exact ? value === wanted : value.toLowerCase().includes(wanted.toLowerCase());
  };
  const shown = (el) => {
    if (el.closest('[aria-hidden="true"]')) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return false;
    for (let node = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return false;
    }
    return true;
  };
  const all = Array.from(document.querySelectorAll('body *'));
  let found;
  if (target.role) {
    found = all.filter((el) => roleOf(el) === target.role && matches(nameOf(el)));
  } else if (target.label !== undefined) {
    found = all.filter((el) => ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName) || el.getAttribute('role') === 'textbox')
      .filter((el) => matches(nameOf(el)));
  } else {
    // The innermost element showing the text, as a rider reads it.
    found = all.filter((el) => matches(textOf(el)) &&
      !Array.from(el.children).some((child) => matches(textOf(child))));
  }
  return found.find(shown) || null;
}`;

/** A target as the in-page search takes it (a RegExp does not cross into the page). */
export function serialTarget(target: Target): Record<string, unknown> {
  const shown = 'role' in target ? target.name : 'label' in target ? target.label : target.text;
  const base =
    'role' in target ? { role: target.role } : 'label' in target ? { label: '' } : { text: '' };
  if (shown instanceof RegExp) return { ...base, pattern: shown.source, flags: shown.flags };
  return { ...base, name: shown, exact: target.exact ?? false };
}

export function describeTarget(target: Target): string {
  if ('role' in target) return `${target.role} "${target.name}"`;
  if ('label' in target) return `field "${target.label}"`;
  return `text "${target.text}"`;
}

/** Asks `check` until it gives something truthy; fails naming `what` after `timeout`. */
export async function poll<T>(
  what: string,
  check: () => Promise<T>,
  timeout: number,
  intervalMs = 100,
): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeout;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value as NonNullable<T>;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const reason = lastError instanceof Error ? ` (${lastError.message})` : '';
      throw new Error(`timed out waiting for ${what}${reason}`);
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

/**
 * A tap's guard, as Playwright guards its own: `arm` (given the element) answers whether the
 * element is what lies at its centre and, if so, turns away every pointer event of the tap
 * that reaches anything else, which happens when the screen moves between the reading of the
 * point and the tap (a message's strip leaving, say). `disarm` answers whether it turned one
 * away, so the tap is tried again rather than landing on whatever took the control's place.
 */
export const TAP_GUARD_ARM = `
  const el = arguments[0];
  const box = el.getBoundingClientRect();
  const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  if (!at || !(at === el || el.contains(at))) return false;
  const kinds = ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click'];
  const guard = { missed: false };
  const stop = function (event) {
    // The page's own events (a click it sends a download link) are not the tap's.
    if (!event.isTrusted || (event.target instanceof Node && el.contains(event.target))) return;
    guard.missed = true;
    event.stopImmediatePropagation();
    event.preventDefault();
  };
  kinds.forEach(function (kind) { window.addEventListener(kind, stop, true); });
  guard.off = function () {
    kinds.forEach(function (kind) { window.removeEventListener(kind, stop, true); });
  };
  window.__orvoTapGuard = guard;
  return true;`;
export const TAP_GUARD_DISARM = `
  const guard = window.__orvoTapGuard;
  if (!guard) return false;
  window.__orvoTapGuard = undefined;
  guard.off();
  return guard.missed;`;

/** Where an element is on the page, as an engine's client reports it. */
export type Place = { x: number; y: number; width: number; height: number } | null;

/**
 * Taps what `find` finds, retried while it is not there yet, still moving (a sheet sliding in,
 * content above it loading), or something covers it for a moment (a dialog fading out, say):
 * the engines' real input, so the page counts it as a tap. A control that moves between the
 * moment its centre is read and the tap would take the tap elsewhere; Playwright waits for it
 * to stand still the same way.
 */
export async function tapWhenFound<E extends { click(): Promise<unknown> }>(
  target: Target,
  find: (target: Target) => Promise<E | null>,
  placeOf: (element: E) => Promise<Place>,
  timeout: number,
): Promise<void> {
  const same = (a: Place, b: Place) =>
    a !== null &&
    b !== null &&
    (['x', 'y', 'width', 'height'] as const).every((side) => Math.abs(a[side] - b[side]) < 0.5);
  await poll(
    `a tap on ${describeTarget(target)}`,
    async () => {
      const element = await find(target);
      if (!element) return false;
      const before = await placeOf(element);
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (!same(before, await placeOf(element))) return false;
      await element.click();
      return true;
    },
    timeout,
  );
}
