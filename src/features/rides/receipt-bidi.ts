import bidiFactory from 'bidi-js';

import { readerOrder, readersReorder } from './receipt-reader-order';

/**
 * Right-to-left text (Arabic, Hebrew) on the receipt. A text is broken into lines in reading
 * order; each line is then laid out in the order the eye meets it (the Unicode Bidirectional
 * Algorithm: right-to-left runs from right to left, numbers inside them from left to right,
 * brackets mirrored), the direction of the whole text set by its first strong letter.
 *
 * A PDF holds no reading order of its own: a reader takes the glyphs of each stretch of text in
 * the order they are written and, where it finds right-to-left letters, runs its own bidi pass
 * over them to get the reading order back. Readers differ, and pdf.js's pass is a simple one
 * (`receipt-reader-order.ts`), so a line is written as one stretch, left to right as drawn,
 * only where that pass gives it back as written; otherwise it is cut at its direction changes
 * into smaller stretches, written in reading order, until each one does, and neighbours are
 * joined again where they still do. A stretch without right-to-left letters is written in
 * reading order, which readers keep. Each stretch is its own marked-content sequence, which a
 * reader never joins with the next.
 */

export type Direction = 'ltr' | 'rtl';

/** A letter with its marks, as laid on a line. */
export interface LaidCluster {
  /** The letters as written, which the text layer keeps. */
  readonly text: string;
  /** What is drawn: `text`, or its mirror image (a bracket turned round) in right-to-left text. */
  readonly drawn: string;
  /** Its place on the line, counted in clusters from the left. */
  readonly place: number;
  /** In a right-to-left run, where a reader reverses every character, its marks too. */
  readonly rightToLeft: boolean;
}

/** A stretch of a line that a reader takes as one. */
export interface LinePiece {
  /** The clusters in the order they are written. */
  readonly clusters: readonly LaidCluster[];
  /**
   * Written left to right as drawn, for the reader's own bidi pass to put in reading order
   * (a right-to-left cluster's text written from its last mark to its letter, as the reader
   * reverses all of it); otherwise written in reading order, which the reader keeps.
   */
  readonly reordered: boolean;
  /** The stretch in reading order. */
  readonly text: string;
}

let engine: ReturnType<typeof bidiFactory> | null = null;
const bidi = () => (engine ??= bidiFactory());

const CLUSTER = /\P{M}\p{M}*|\p{M}+/gu;
/** Code points past the first plane in the blocks Unicode sets aside for right-to-left scripts. */
const RTL_ASTRAL = /^[\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]$/u;

/**
 * The line as the bidi engine should see it. The engine classes each UTF-16 unit on its own,
 * so a letter past the first plane (an emoji, an Adlam letter) would count as left to right;
 * each is stood in for by two units of its own kind, keeping every index in place.
 */
function forEngine(text: string): string {
  return text.replace(/[\u{10000}-\u{10ffff}]/gu, (char) => {
    if (/^\p{M}$/u.test(char)) return '\u0300\u0300';
    if (RTL_ASTRAL.test(char)) return /^\p{L}$/u.test(char) ? '\u05d0\u05d0' : '\ufffd\ufffd';
    return /^[\p{L}\p{N}]$/u.test(char) ? 'aa' : '\ufffd\ufffd';
  });
}

/**
 * Right-to-left scripts, Arabic digits and the marks and controls that turn text right to left:
 * a text without any of them is all left to right, and the bidi engine (whose tables take a
 * moment to unpack) is never asked.
 */
const MAY_TURN =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc\u200f\u202b\u202e\u2067\u2068\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

/** The direction of a text: that of its first strong letter, left to right when it has none. */
export function paragraphDirection(text: string): Direction {
  if (!MAY_TURN.test(text)) return 'ltr';
  const { paragraphs } = bidi().getEmbeddingLevels(forEngine(text));
  return (paragraphs[0]?.level ?? 0) % 2 === 1 ? 'rtl' : 'ltr';
}

interface Cluster extends LaidCluster {
  readonly level: number;
  /** A right-to-left letter starts it. */
  readonly rtlLetter: boolean;
}

/**
 * The stretches of one line in reading order; null when the whole line is left to right and is
 * written as it is read.
 */
export function linePieces(line: string, direction: Direction): LinePiece[] | null {
  if (direction === 'ltr' && !MAY_TURN.test(line)) return null;
  const engineText = forEngine(line);
  const { levels } = bidi().getEmbeddingLevels(engineText, direction);
  const base = direction === 'rtl' ? 1 : 0;
  const found: Omit<Cluster, 'place'>[] = [];
  let index = 0;
  for (const text of line.match(CLUSTER) ?? []) {
    const types = Array.from(engineText.slice(index, index + text.length), (unit) =>
      bidi().getBidiCharTypeName(unit),
    );
    const level = levels[index];
    found.push({
      text,
      drawn: text,
      level,
      rightToLeft: level % 2 === 1,
      rtlLetter: types[0] === 'R' || types[0] === 'AL',
    });
    index += text.length;
  }
  // Spaces ending the line sit at the line's own level (rule L1).
  for (let i = found.length - 1; i >= 0 && /^\s+$/u.test(found[i].text); i -= 1) {
    found[i] = { ...found[i], level: base, rightToLeft: base === 1 };
  }
  if (found.every((cluster) => cluster.level === 0)) return null;

  // The visual order (rule L2): from the highest level down to the lowest odd one, every
  // stretch at that level or above is reversed.
  const order = found.map((_, i) => i);
  const highest = Math.max(...found.map((cluster) => cluster.level));
  const lowestOdd = Math.min(...found.map((cluster) => cluster.level | 1));
  for (let level = highest; level >= lowestOdd; level -= 1) {
    for (let i = 0; i < order.length;) {
      if (found[order[i]].level < level) {
        i += 1;
        continue;
      }
      let j = i;
      while (j < order.length && found[order[j]].level >= level) j += 1;
      order.splice(i, j - i, ...order.slice(i, j).reverse());
      i = j;
    }
  }
  const clusters: Cluster[] = found.map((cluster) => {
    const mirror = cluster.rightToLeft ? bidi().getMirroredCharacter(cluster.text) : null;
    return { ...cluster, drawn: mirror ?? cluster.text, place: 0 };
  });
  order.forEach((logical, place) => (clusters[logical] = { ...clusters[logical], place }));

  return joined(clusters, stretches(clusters, 0, clusters.length, base)).map(({ start, end }) => {
    const own = clusters.slice(start, end);
    const { order, reordered } = written(own);
    return {
      clusters: order.map(({ text, drawn, place, rightToLeft }) => ({
        text,
        drawn,
        place,
        rightToLeft,
      })),
      reordered,
      text: own.map((cluster) => cluster.text).join(''),
    };
  });
}

interface Stretch {
  readonly start: number;
  readonly end: number;
}

/** The order a stretch is written in: as drawn when readers reorder it, else as it reads. */
function written(clusters: readonly Cluster[]): { order: Cluster[]; reordered: boolean } {
  const reading = clusters.map((cluster) => cluster.text).join('');
  if (!readersReorder(reading)) return { order: [...clusters], reordered: false };
  return { order: [...clusters].sort((a, b) => a.place - b.place), reordered: true };
}

/** Text as a reader gets it from clusters written in this order. */
function writtenText(order: readonly Cluster[], reordered: boolean): string {
  return order
    .map((cluster) =>
      reordered && cluster.rightToLeft ? Array.from(cluster.text).reverse().join('') : cluster.text,
    )
    .join('');
}

/** Whether a reader gives the stretch back as it reads (its edge spaces aside, which it drops). */
function readsBack(clusters: readonly Cluster[]): boolean {
  const { order, reordered } = written(clusters);
  const reading = clusters.map((cluster) => cluster.text).join('');
  if (!reordered) return true;
  return readerOrder(writtenText(order, true).trim()) === reading.trim();
}

/**
 * Clusters `start` to `end`, all at `level` or above, as stretches in reading order: one if it
 * reads back, else its runs at `level` and, cut the same way, the stretches above it.
 */
function stretches(clusters: readonly Cluster[], start: number, end: number, level: number) {
  if (readsBack(clusters.slice(start, end))) return [{ start, end }];
  const out: Stretch[] = [];
  for (let i = start; i < end;) {
    let j = i + 1;
    if (clusters[i].level === level) {
      while (j < end && clusters[j].level === level) j += 1;
      const whole = level % 2 === 0 || readsBack(clusters.slice(i, j));
      out.push(...(whole ? [{ start: i, end: j }] : lettersApart(clusters, i, j)));
    } else {
      while (j < end && clusters[j].level !== level) j += 1;
      const inner = Math.min(...clusters.slice(i, j).map((cluster) => cluster.level));
      out.push(...stretches(clusters, i, j, inner));
    }
    i = j;
  }
  return out;
}

/**
 * Neighbouring stretches joined again wherever the joined one still reads back and stands in
 * one piece on the line: a reader keeps the spaces inside a stretch, and loses those at the
 * start or the end of one that it reads from the right.
 */
function joined(clusters: readonly Cluster[], cut: readonly Stretch[]): Stretch[] {
  const out: Stretch[] = [];
  for (const next of cut) {
    const last = out.at(-1);
    if (last) {
      const both = clusters.slice(last.start, next.end);
      const places = both.map((cluster) => cluster.place);
      const together = Math.max(...places) - Math.min(...places) + 1 === both.length;
      if (together && readsBack(both)) {
        out[out.length - 1] = { start: last.start, end: next.end };
        continue;
      }
    }
    out.push(next);
  }
  return out;
}

/**
 * A right-to-left run cut into its letters (with the spaces between them) and the rest: a
 * stretch of letters reads back right whichever direction a reader guesses for it.
 */
function lettersApart(clusters: readonly Cluster[], start: number, end: number): Stretch[] {
  const out: Stretch[] = [];
  for (let i = start; i < end;) {
    let j = i + 1;
    if (clusters[i].rtlLetter) {
      let last = i;
      for (; j < end && (clusters[j].rtlLetter || clusters[j].text === ' '); j += 1) {
        if (clusters[j].rtlLetter) last = j;
      }
      j = last + 1;
    } else {
      while (j < end && !clusters[j].rtlLetter) j += 1;
    }
    out.push({ start: i, end: j });
    i = j;
  }
  return out;
}
