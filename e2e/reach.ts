// What a rider on a small screen needs: every control and every line of the screen can be
// scrolled fully into view, nothing else lies over it, and no label is cut short. The checks
// run inside the page, in plain JavaScript, so that every engine's tab can run them.
import type { Page } from 'playwright-core';

import { SNACK_BAR_DURATION_MS } from '../src/ui/snack-bar-duration';
import { button, FIND_SOURCE, poll, serialTarget, type Tab, type Target } from './engines/driver';
import { playwrightTab } from './engines/playwright-driver';

/** The keypad's keys, by the names the rider's screen reader gives them. */
export const KEYPAD: Record<string, Target> = Object.fromEntries(
  [
    '1',
    '2 ABC',
    '3 DEF',
    '4 GHI',
    '5 JKL',
    '6 MNO',
    '7 PQRS',
    '8 TUV',
    '9 WXYZ',
    '0',
    'Delete',
  ].map((name) => [`key ${name}`, button(name)]),
);

export interface ReachOptions {
  /**
   * Texts that may end in an ellipsis by design (a long name on a one-line summary). Every other
   * cut text is a finding.
   */
  mayTruncate?: readonly string[];
  /** The widest a control may be (a wide window keeps buttons at a phone's scale). */
  widestControl?: number;
  /** The least share of the window in which the map must show through (0 to 1). */
  mapShown?: number;
}

/** A Playwright page as the checks take it; a tab of any engine as it is. */
const asTab = (page: Page | Tab): Tab => ('getByRole' in page ? playwrightTab(page) : page);

/**
 * The checks as the page runs them. `orvoFind` (the engines' search by role, name, label or
 * text) finds the targets, so a check names what it looks for as a rider would.
 */
const REACH_SOURCE = `
${FIND_SOURCE}
const orvoReach = (() => {
  const CONTROLS = [
    'button', 'a[href]', 'input', 'textarea', 'select', '[role="button"]', '[role="link"]',
    '[role="tab"]', '[role="checkbox"]', '[role="radio"]', '[role="switch"]',
  ].join(', ');
  // The map places its own pins and corner texts; the map's journeys check those.
  const MAP = '.leaflet-container';
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));

  const visible = (el) => {
    if (el.checkVisibility) return el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    for (let node = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return false;
    }
    return true;
  };
  const shown = (el) => {
    if (el.closest('[aria-hidden="true"], [inert]') || el.closest(MAP)) return false;
    if (!visible(el)) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const nameOf = (el) => {
    const label = el.getAttribute('aria-label') || el.placeholder || '';
    const text = (label || el.textContent || el.tagName).replace(/\\s+/g, ' ').trim();
    return text.length > 60 ? text.slice(0, 57) + '…' : text;
  };
  // The part of the window in which the element can be seen: the window cut by every
  // ancestor that clips what overflows it.
  const visibleArea = (el) => {
    let area = { top: 0, left: 0, bottom: innerHeight, right: innerWidth };
    for (let up = el.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const box = up.getBoundingClientRect();
      area = {
        top: Math.max(area.top, box.top),
        left: Math.max(area.left, box.left),
        bottom: Math.min(area.bottom, box.bottom),
        right: Math.min(area.right, box.right),
      };
    }
    return area;
  };
  const fullyVisible = (el) => {
    const box = el.getBoundingClientRect();
    const area = visibleArea(el);
    return box.top >= area.top - 1 && box.left >= area.left - 1 &&
      box.bottom <= area.bottom + 1 && box.right <= area.right + 1;
  };
  const where = (box) => Math.round(box.left) + ',' + Math.round(box.top) + ' ' +
    Math.round(box.width) + '×' + Math.round(box.height);
  // An ancestor answering means the element itself takes no pointer (a disabled key):
  // nothing lies over it.
  const coveredBy = (el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit && !el.contains(hit) && !hit.contains(el) ? hit : null;
  };
  const hasOwnText = (el) => Array.from(el.childNodes).some(
    (node) => node.nodeType === Node.TEXT_NODE && (node.textContent || '').trim() !== '');

  /** Scrolls each control and line into view and asks what lies at its centre. */
  async function walk({ mayTruncate, widestControl, mapShown }) {
    // While a dialog or a menu is open, what lies under it is meant to be out of reach.
    const modals = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter(shown);
    const scope = modals.length > 0 ? modals[modals.length - 1] : document.body;
    const controls = Array.from(scope.querySelectorAll(CONTROLS)).filter(shown);
    const lines = Array.from(scope.querySelectorAll('*'))
      .filter((el) => hasOwnText(el) && !el.closest(CONTROLS) && shown(el))
      .filter((el) => !['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(el.tagName));

    const findings = [];
    for (const [kind, items] of [['control', controls], ['line', lines]]) {
      for (const el of items) {
        if (!el.isConnected || !shown(el)) continue;
        if (!fullyVisible(el)) {
          el.scrollIntoView({ block: 'center', inline: 'nearest' });
          await frame();
          await frame();
        }
        const what = kind + ' "' + nameOf(el) + '"';
        if (!fullyVisible(el)) {
          findings.push(what + ' cannot be scrolled fully into view (at ' + where(el.getBoundingClientRect()) + ')');
          continue;
        }
        const hit = coveredBy(el);
        if (hit) findings.push(what + ' is covered by "' + nameOf(hit) + '"');
      }
    }

    for (const el of Array.from(scope.querySelectorAll('*')).filter(shown)) {
      const style = getComputedStyle(el);
      const clamps = style.textOverflow === 'ellipsis' ||
        (style.webkitLineClamp !== undefined && style.webkitLineClamp !== 'none');
      if (!clamps) continue;
      // The browser cuts a line that is wider than its box by any fraction of a point, which
      // the rounded scroll sizes do not show: the text's own width does.
      const range = document.createRange();
      range.selectNodeContents(el);
      const [drawn, box] = [range.getBoundingClientRect().width, el.getBoundingClientRect().width];
      const cut = drawn > box + 0.01 ||
        el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight + 1;
      const text = (el.textContent || '').trim();
      if (cut && !mayTruncate.includes(text)) {
        findings.push('text "' + nameOf(el) + '" is truncated (' + drawn.toFixed(2) + ' wide in ' +
          box.toFixed(2) + ', scrolled ' + el.scrollWidth + '×' + el.scrollHeight + ' in ' +
          el.clientWidth + '×' + el.clientHeight + ')');
      }
    }

    for (const el of controls) {
      const width = el.getBoundingClientRect().width;
      // A shade behind a drawer or a dialog is a control without content, meant to be wide.
      const shade = el.childElementCount === 0 && (el.textContent || '').trim() === '';
      if (width > widestControl && !shade) {
        findings.push('control "' + nameOf(el) + '" is ' + Math.round(width) + ' wide');
      }
    }

    if (mapShown > 0) {
      // The share of a grid of points over the window at which the map is what shows.
      const STEPS = 24;
      let onMap = 0;
      for (let i = 0; i < STEPS; i++) {
        for (let j = 0; j < STEPS; j++) {
          const hit = document.elementFromPoint(((i + 0.5) * innerWidth) / STEPS, ((j + 0.5) * innerHeight) / STEPS);
          if (hit && hit.closest(MAP)) onMap++;
        }
      }
      const share = onMap / (STEPS * STEPS);
      if (share < mapShown) findings.push('the map shows in ' + Math.round(share * 100) + ' % of the window');
    }
    return findings;
  }

  /** Each target lies whole inside the window and every clipping ancestor, uncovered. */
  function inView(targets) {
    const findings = [];
    for (const [name, target] of targets) {
      const el = orvoFind(target);
      if (!el) {
        findings.push('"' + name + '" is not on the screen');
        continue;
      }
      const box = el.getBoundingClientRect();
      const area = visibleArea(el);
      if (box.top < area.top - 1 || box.left < area.left - 1 ||
          box.bottom > area.bottom + 1 || box.right > area.right + 1) {
        findings.push('"' + name + '" is not wholly in view (at ' + where(box) +
          ', the view ends at ' + Math.round(area.bottom) + ')');
        continue;
      }
      const hit = coveredBy(el);
      if (hit) {
        const label = (hit.getAttribute('aria-label') || hit.textContent || hit.tagName).trim();
        findings.push('"' + name + '" is covered by "' + label.slice(0, 60) + '"');
      }
    }
    return findings;
  }

  /** Where each target is now ("-" when it is not shown), to tell when the screen is at rest. */
  function places(targets) {
    return targets.map(([, target]) => {
      const el = orvoFind(target);
      return el ? where(el.getBoundingClientRect()) : '-';
    }).join(' | ') + ' @' + scrollY;
  }

  /**
   * The texts drawn across more than one line, and those not on the page at all. Each is
   * looked for within one text node, as read: joiners that only steer line breaking are passed
   * over and a no-break space reads as a space.
   */
  function broken(wanted) {
    const findings = [];
    for (const text of wanted) {
      let found = false;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const raw = node.textContent || '';
        let read = '';
        const origin = [];
        for (let i = 0; i < raw.length; i++) {
          if (raw[i] === '\\u2060' || raw[i] === '\\u200d') continue;
          read += raw[i] === '\\u00a0' ? ' ' : raw[i];
          origin.push(i);
        }
        const at = read.indexOf(text);
        if (at < 0) continue;
        found = true;
        const range = document.createRange();
        range.setStart(node, origin[at]);
        range.setEnd(node, origin[at + text.length - 1] + 1);
        const tops = new Set(Array.from(range.getClientRects())
          .filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
        if (tops.size > 1) findings.push('"' + text + '" breaks across lines');
      }
      if (!found) findings.push('"' + text + '" is not on the page');
    }
    return findings;
  }

  return { walk, inView, places, broken };
})();`;

/** Runs one of the page-side checks in the tab. */
const run = <T>(tab: Tab, check: 'walk' | 'inView' | 'places' | 'broken', arg: unknown) =>
  tab.evaluate<T>(
    `(arg) => { ${REACH_SOURCE}
      return orvoReach.${check}(arg); }`,
    arg,
  );

const serialTargets = (targets: Readonly<Record<string, Target>>) =>
  Object.entries(targets).map(([name, target]) => [name, serialTarget(target)]);

/**
 * Walks the screen as shown: scrolls each control and each line of text into view, then asks
 * the browser which element is at its centre (`elementFromPoint`). Resolves with one readable
 * line per finding; none when everything is within reach.
 */
export function reachFindings(page: Page | Tab, options: ReachOptions = {}): Promise<string[]> {
  return run(asTab(page), 'walk', {
    mayTruncate: Array.from(options.mayTruncate ?? []),
    // JSON carries no infinity: a limit nothing reaches.
    widestControl: options.widestControl ?? Number.MAX_VALUE,
    mapShown: options.mapShown ?? 0,
  });
}

/**
 * What must be seen at once, as the screen stands, without the rider scrolling: each element
 * lies whole inside the window and inside every ancestor that clips it, and nothing lies over
 * its centre. Resolves with one readable line per element that is not; none when all are.
 */
export function inViewFindings(
  page: Page | Tab,
  targets: Readonly<Record<string, Target>>,
): Promise<string[]> {
  return run(asTab(page), 'inView', serialTargets(targets));
}

/**
 * The texts drawn across more than one line (a line break inside them), and those not on the
 * page at all.
 */
export function brokenTexts(page: Page | Tab, texts: readonly string[]): Promise<string[]> {
  return run(asTab(page), 'broken', texts);
}

/**
 * Waits until the targets have stopped moving (a message sliding in, a screen scrolling what
 * raised it back into view): the same places in readings a little apart.
 */
export async function atRest(
  page: Page | Tab,
  targets: Readonly<Record<string, Target>>,
  timeout = 15_000,
): Promise<void> {
  const tab = asTab(page);
  const serial = serialTargets(targets);
  let last = '';
  let same = 0;
  await poll(
    'the screen to come to rest',
    async () => {
      const now = await run<string>(tab, 'places', serial);
      same = now === last ? same + 1 : 0;
      last = now;
      return same >= 2;
    },
    timeout,
    150,
  );
}

/** Scrolls the target as a rider would scroll just far enough to see it at the window's foot. */
export async function scrollToFoot(page: Page | Tab, target: Target): Promise<void> {
  const found = await asTab(page).evaluate<boolean>(
    `(target) => { ${FIND_SOURCE}
      const el = orvoFind(target);
      if (el) el.scrollIntoView({ block: 'end' });
      return el !== null; }`,
    serialTarget(target),
  );
  if (!found) throw new Error(`Nothing to scroll to: ${JSON.stringify(serialTarget(target))}`);
}

/**
 * Holds in the page what would end a state before a check is done with it, as a rider who
 * reads slowly sees it: the messenger's timer that closes a message, a request on its way. The
 * app is untouched; only the page's timer and fetch functions wait for `release`.
 */
const HOLD_SOURCE = `
function orvoHold() {
  if (window.__orvoHold) return window.__orvoHold;
  const setTimer = window.setTimeout.bind(window);
  const clearTimer = window.clearTimeout.bind(window);
  const send = window.fetch.bind(window);
  // held: how many timers of each held delay were caught, to tell that a hold took.
  const hold = { delays: new Set(), timers: new Map(), held: new Map(), paths: new Map() };
  window.setTimeout = function (callback, delay, ...args) {
    if (typeof callback !== 'function' || !hold.delays.has(Number(delay))) {
      return setTimer(callback, delay, ...args);
    }
    // An id of the page's own, so that clearing it still works while it is held.
    const id = setTimer(() => {}, 2147483647);
    hold.timers.set(id, { delay: Number(delay), run: () => callback(...args) });
    hold.held.set(Number(delay), (hold.held.get(Number(delay)) || 0) + 1);
    return id;
  };
  window.clearTimeout = function (id) {
    hold.timers.delete(id);
    return clearTimer(id);
  };
  window.fetch = function (input, init) {
    const url = new URL(input instanceof Request ? input.url : String(input), location.href);
    const path = Array.from(hold.paths.keys()).find((end) => url.pathname.endsWith(end));
    if (path === undefined) return send(input, init);
    const waiting = hold.paths.get(path);
    return new Promise((resolve) => waiting.push(resolve)).then(() => send(input, init));
  };
  hold.holdDelay = (delay) => {
    hold.delays.add(delay);
    hold.held.set(delay, 0);
  };
  hold.releaseDelay = (delay) => {
    hold.delays.delete(delay);
    for (const [id, timer] of Array.from(hold.timers)) {
      if (timer.delay !== delay) continue;
      hold.timers.delete(id);
      clearTimer(id);
      timer.run();
    }
    return hold.held.get(delay) || 0;
  };
  window.__orvoHold = hold;
  return hold;
}`;

const inHold = (tab: Tab, body: string, ...args: unknown[]) =>
  tab.evaluate(
    `(...args) => { ${HOLD_SOURCE}
    const existed = Boolean(window.__orvoHold);
    const hold = orvoHold();
    ${body} }`,
    ...args,
  );

/**
 * Keeps every message the app shows from now on until `release` (which lets it go at once): a
 * check can then look at the screen with its message whatever the machine's load, rather than
 * racing the few seconds it shows (a message that replaces it is held too). `release` fails
 * when no message was held, so a messenger that stops timing its messages this way cannot
 * leave the checks racing unseen.
 */
export async function holdMessages(page: Page | Tab): Promise<{ release(): Promise<void> }> {
  const tab = asTab(page);
  await inHold(tab, 'hold.holdDelay(args[0]);', SNACK_BAR_DURATION_MS);
  return {
    release: async () => {
      const { held, existed } = (await inHold(
        tab,
        'return { held: hold.releaseDelay(args[0]), existed };',
        SNACK_BAR_DURATION_MS,
      )) as { held: number; existed: boolean };
      if (!existed) throw new Error('The page started again while its messages were held');
      if (held === 0) throw new Error('No message was held: none was timed to close');
    },
  };
}

/**
 * Holds the page's requests to a path ending in `pathEnd` until `release`, so the screen can
 * be looked at while it waits for them.
 */
export async function holdRequests(
  page: Page | Tab,
  pathEnd: string,
): Promise<{ arrived(): Promise<void>; release(): Promise<void> }> {
  const tab = asTab(page);
  await inHold(tab, 'hold.paths.set(args[0], []);', pathEnd);
  return {
    arrived: () =>
      poll(
        `a request to ${pathEnd}`,
        () => inHold(tab, 'return hold.paths.get(args[0]).length > 0;', pathEnd),
        15_000,
      ).then(() => {}),
    release: async () => {
      await inHold(
        tab,
        `const waiting = hold.paths.get(args[0]) || [];
         hold.paths.delete(args[0]);
         waiting.forEach((go) => go());`,
        pathEnd,
      );
    },
  };
}

/**
 * Findings gathered over several screens, so that one run of a journey step names everything
 * out of reach on its way rather than stopping at the first screen.
 */
export class ReachLog {
  private readonly findings: string[] = [];
  private readonly tab: Tab;

  /** `always` applies to every check, beside what each check asks. */
  constructor(
    page: Page | Tab,
    private readonly always: ReachOptions = {},
  ) {
    this.tab = asTab(page);
  }

  private async keep(what: string, found: string[], how = ''): Promise<void> {
    if (found.length === 0) return;
    const size = await this.tab.evaluate<string>('() => innerWidth + "×" + innerHeight');
    for (const finding of found) this.findings.push(`${what} (${size})${how}: ${finding}`);
  }

  /** Walks the screen as shown now and keeps what is out of reach on it under `what`. */
  async check(what: string, options: ReachOptions = {}): Promise<void> {
    await this.keep(what, await reachFindings(this.tab, { ...this.always, ...options }));
  }

  /**
   * Keeps under `what` each of the targets that cannot be seen at once as the screen stands,
   * without scrolling: run it before `check`, which scrolls.
   */
  async checkInView(what: string, targets: Readonly<Record<string, Target>>): Promise<void> {
    await this.keep(what, await inViewFindings(this.tab, targets), ', without scrolling');
  }

  /** Keeps under `what` each of the texts that is broken across lines. */
  async checkUnbroken(what: string, texts: readonly string[]): Promise<void> {
    await this.keep(what, await brokenTexts(this.tab, texts));
  }

  /** Fails with every finding kept so far, and starts afresh. */
  expectNone(): void {
    const kept = this.findings.splice(0);
    if (kept.length > 0) throw new Error(`Out of reach:\n- ${kept.join('\n- ')}`);
  }
}
