// What a rider on a small screen needs: every control and every line of the screen can be
// scrolled fully into view, nothing else lies over it, and no label is cut short.
import type { Locator, Page } from 'playwright-core';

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

/**
 * Walks the screen as shown: scrolls each control and each line of text into view, then asks
 * the browser which element is at its centre (`elementFromPoint`). Resolves with one readable
 * line per finding; none when everything is within reach.
 */
export async function reachFindings(page: Page, options: ReachOptions = {}): Promise<string[]> {
  const limits = {
    mayTruncate: Array.from(options.mayTruncate ?? []),
    widestControl: options.widestControl ?? Number.POSITIVE_INFINITY,
    mapShown: options.mapShown ?? 0,
  };
  return page.evaluate(async ({ mayTruncate, widestControl, mapShown }) => {
    const CONTROLS = [
      'button',
      'a[href]',
      'input',
      'textarea',
      'select',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
    ].join(', ');
    // The map places its own pins and corner texts; the map's journeys check those.
    const MAP = '.leaflet-container';
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));

    const shown = (el: Element): boolean => {
      if (el.closest('[aria-hidden="true"], [inert]') || el.closest(MAP)) return false;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const nameOf = (el: Element): string => {
      const label = el.getAttribute('aria-label') ?? (el as HTMLInputElement).placeholder ?? '';
      const text = (label || el.textContent || el.tagName).replace(/\s+/g, ' ').trim();
      return text.length > 60 ? `${text.slice(0, 57)}…` : text;
    };
    // The part of the window in which the element can be seen: the window cut by every
    // ancestor that clips what overflows it.
    const visibleArea = (el: Element) => {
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
    const fullyVisible = (el: Element): boolean => {
      const box = el.getBoundingClientRect();
      const area = visibleArea(el);
      return (
        box.top >= area.top - 1 &&
        box.left >= area.left - 1 &&
        box.bottom <= area.bottom + 1 &&
        box.right <= area.right + 1
      );
    };
    const hasOwnText = (el: Element) =>
      Array.from(el.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );

    // While a dialog or a menu is open, what lies under it is meant to be out of reach.
    const modals = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter(shown);
    const scope = modals.length > 0 ? modals[modals.length - 1] : document.body;
    const controls = Array.from(scope.querySelectorAll(CONTROLS)).filter(shown);
    const lines = Array.from(scope.querySelectorAll('*'))
      .filter((el) => hasOwnText(el) && !el.closest(CONTROLS) && shown(el))
      .filter((el) => !['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(el.tagName));

    const findings: string[] = [];
    for (const [kind, items] of [
      ['control', controls],
      ['line', lines],
    ] as const) {
      for (const el of items) {
        if (!el.isConnected || !shown(el)) continue;
        if (!fullyVisible(el)) {
          el.scrollIntoView({ block: 'center', inline: 'nearest' });
          await frame();
          await frame();
        }
        const what = `${kind} "${nameOf(el)}"`;
        if (!fullyVisible(el)) {
          const box = el.getBoundingClientRect();
          findings.push(
            `${what} cannot be scrolled fully into view (at ${Math.round(box.left)},${Math.round(
              box.top,
            )} ${Math.round(box.width)}×${Math.round(box.height)})`,
          );
          continue;
        }
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        // An ancestor answering means the element itself takes no pointer (a disabled key):
        // nothing lies over it.
        if (hit && !el.contains(hit) && !hit.contains(el)) {
          findings.push(`${what} is covered by "${nameOf(hit)}"`);
        }
      }
    }

    for (const el of Array.from(scope.querySelectorAll('*')).filter(shown)) {
      const style = getComputedStyle(el);
      const clamps = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (!clamps) continue;
      // The browser cuts a line that is wider than its box by any fraction of a point, which
      // the rounded scroll sizes do not show: the text's own width does.
      const range = document.createRange();
      range.selectNodeContents(el);
      const cut =
        range.getBoundingClientRect().width > el.getBoundingClientRect().width + 0.01 ||
        el.scrollWidth > el.clientWidth ||
        el.scrollHeight > el.clientHeight + 1;
      const text = (el.textContent ?? '').trim();
      if (cut && !mayTruncate.includes(text)) findings.push(`text "${nameOf(el)}" is truncated`);
    }

    for (const el of controls) {
      const width = el.getBoundingClientRect().width;
      // A shade behind a drawer or a dialog is a control without content, meant to be wide.
      const shade = el.childElementCount === 0 && (el.textContent ?? '').trim() === '';
      if (width > widestControl && !shade) {
        findings.push(`control "${nameOf(el)}" is ${Math.round(width)} wide`);
      }
    }

    if (mapShown > 0) {
      // The share of a grid of points over the window at which the map is what shows.
      const STEPS = 24;
      let onMap = 0;
      for (let i = 0; i < STEPS; i++) {
        for (let j = 0; j < STEPS; j++) {
          const hit = document.elementFromPoint(
            ((i + 0.5) * innerWidth) / STEPS,
            ((j + 0.5) * innerHeight) / STEPS,
          );
          if (hit?.closest(MAP)) onMap++;
        }
      }
      const share = onMap / (STEPS * STEPS);
      if (share < mapShown) {
        findings.push(`the map shows in ${Math.round(share * 100)} % of the window`);
      }
    }
    return findings;
  }, limits);
}

/**
 * Findings gathered over several screens, so that one run of a journey step names everything
 * out of reach on its way rather than stopping at the first screen.
 */
export class ReachLog {
  private readonly findings: string[] = [];

  /** `always` applies to every check, beside what each check asks. */
  constructor(
    private readonly page: Page,
    private readonly always: ReachOptions = {},
  ) {}

  /** Walks the screen as shown now and keeps what is out of reach on it under `what`. */
  async check(what: string, options: ReachOptions = {}): Promise<void> {
    const size = this.page.viewportSize();
    const all = { ...this.always, ...options };
    for (const finding of await reachFindings(this.page, all)) {
      this.findings.push(`${what} (${size?.width}×${size?.height}): ${finding}`);
    }
  }

  /**
   * Keeps under `what` each of the targets that cannot be seen at once as the screen stands,
   * without scrolling: run it before `check`, which scrolls.
   */
  async checkInView(what: string, targets: Readonly<Record<string, Locator>>): Promise<void> {
    const size = this.page.viewportSize();
    for (const finding of await inViewFindings(this.page, targets)) {
      this.findings.push(`${what} (${size?.width}×${size?.height}), without scrolling: ${finding}`);
    }
  }

  /** Keeps under `what` each of the texts that is broken across lines. */
  async checkUnbroken(what: string, texts: readonly string[]): Promise<void> {
    const size = this.page.viewportSize();
    for (const finding of await brokenTexts(this.page, texts)) {
      this.findings.push(`${what} (${size?.width}×${size?.height}): ${finding}`);
    }
  }

  /** Fails with every finding kept so far, and starts afresh. */
  expectNone(): void {
    const kept = this.findings.splice(0);
    if (kept.length > 0) throw new Error(`Out of reach:\n- ${kept.join('\n- ')}`);
  }
}

/**
 * What must be seen at once, as the screen stands, without the rider scrolling: each element
 * lies whole inside the window and inside every ancestor that clips it, and nothing lies over
 * its centre. Resolves with one readable line per element that is not; none when all are.
 */
export async function inViewFindings(
  page: Page,
  targets: Readonly<Record<string, Locator>>,
): Promise<string[]> {
  const findings: string[] = [];
  for (const [name, locator] of Object.entries(targets)) {
    const count = await locator.count();
    if (count === 0) {
      findings.push(`"${name}" is not on the screen`);
      continue;
    }
    const problem = await locator.first().evaluate((el) => {
      const box = el.getBoundingClientRect();
      let area = { top: 0, left: 0, bottom: innerHeight, right: innerWidth };
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        area = {
          top: Math.max(area.top, clip.top),
          left: Math.max(area.left, clip.left),
          bottom: Math.min(area.bottom, clip.bottom),
          right: Math.min(area.right, clip.right),
        };
      }
      const where = `${Math.round(box.left)},${Math.round(box.top)} ${Math.round(
        box.width,
      )}×${Math.round(box.height)}`;
      if (
        box.top < area.top - 1 ||
        box.left < area.left - 1 ||
        box.bottom > area.bottom + 1 ||
        box.right > area.right + 1
      ) {
        return `is not wholly in view (at ${where}, the view ends at ${Math.round(area.bottom)})`;
      }
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit && !el.contains(hit) && !hit.contains(el)) {
        const label = (hit.getAttribute('aria-label') || hit.textContent || hit.tagName).trim();
        return `is covered by "${label.slice(0, 60)}"`;
      }
      return null;
    });
    if (problem) findings.push(`"${name}" ${problem}`);
  }
  return findings;
}

/**
 * The texts drawn across more than one line (a line break inside them), and those not on the
 * page at all. Each is looked for within one text node, as read: joiners that only steer line
 * breaking are passed over and a no-break space reads as a space.
 */
export async function brokenTexts(page: Page, texts: readonly string[]): Promise<string[]> {
  return page.evaluate((wanted) => {
    const findings: string[] = [];
    for (const text of wanted) {
      let found = false;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const raw = node.textContent ?? '';
        let read = '';
        const origin: number[] = [];
        for (let i = 0; i < raw.length; i++) {
          if (raw[i] === '\u2060' || raw[i] === '\u200d') continue;
          read += raw[i] === '\u00a0' ? ' ' : raw[i];
          origin.push(i);
        }
        const at = read.indexOf(text);
        if (at < 0) continue;
        found = true;
        const range = document.createRange();
        range.setStart(node, origin[at]);
        range.setEnd(node, origin[at + text.length - 1] + 1);
        const tops = new Set(
          Array.from(range.getClientRects())
            .filter((rect) => rect.width > 0)
            .map((rect) => Math.round(rect.top)),
        );
        if (tops.size > 1) findings.push(`"${text}" breaks across lines`);
      }
      if (!found) findings.push(`"${text}" is not on the page`);
    }
    return findings;
  }, texts);
}
