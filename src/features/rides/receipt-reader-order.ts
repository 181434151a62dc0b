import bidiFactory from 'bidi-js';

/**
 * What pdf.js (the PDF reader of Firefox and of many web viewers) makes of a stretch of text
 * written into a PDF in a given order, when it puts it back in reading order. It runs its own,
 * simpler bidi pass over each stretch: letters past Latin-1 outside the Hebrew and Arabic
 * blocks count as left to right (a dash, an ellipsis, the naira sign), the direction is
 * guessed from the share of right-to-left characters (30% or more, or four characters or
 * fewer: right to left), brackets are not paired, a run of neutral characters takes the
 * direction of the character before it when that matches the one just after the character
 * that follows it, and "<" and ">" are dropped from any stretch it reorders. The receipt
 * writes a line as one stretch only where this gives the line back as written.
 */

let engine: ReturnType<typeof bidiFactory> | null = null;
const bidi = () => (engine ??= bidiFactory());

type ReaderClass = 'L' | 'R' | 'AL' | 'AN' | 'EN' | 'ES' | 'ET' | 'CS' | 'NSM' | 'ON' | 'WS' | 'X';

function classOf(unit: string): ReaderClass {
  const code = unit.charCodeAt(0);
  if (code > 0xff && !(code >= 0x600 && code <= 0x6ff)) {
    if (code >= 0x590 && code <= 0x5f4) return 'R';
    if (
      (code >= 0x700 && code <= 0x8ac) ||
      (code >= 0xfb50 && code <= 0xfdff) ||
      (code >= 0xfe70 && code <= 0xfeff)
    ) {
      return 'AL';
    }
    return 'L';
  }
  const name = bidi().getBidiCharTypeName(unit);
  switch (name) {
    case 'L':
    case 'R':
    case 'AL':
    case 'AN':
    case 'EN':
    case 'ES':
    case 'ET':
    case 'CS':
    case 'NSM':
    case 'ON':
    case 'WS':
      return name;
    default:
      // Controls and separators: never resolved, they stay at the stretch's own level.
      return 'X';
  }
}

/** The text pdf.js gives back for text written (UTF-16 unit by unit) in this order. */
export function readerOrder(written: string): string {
  const units = written.split('');
  const types = units.map(classOf);
  const strong = types.filter((type) => type === 'R' || type === 'AL' || type === 'AN').length;
  if (strong === 0) return written;
  const rtl = !(strong / units.length < 0.3 && units.length > 4);
  const edge: ReaderClass = rtl ? 'R' : 'L';
  const n = types.length;

  let last: ReaderClass = edge;
  for (let i = 0; i < n; i += 1) {
    if (types[i] === 'NSM') types[i] = last;
    else last = types[i];
  }
  last = edge;
  for (let i = 0; i < n; i += 1) {
    if (types[i] === 'EN') types[i] = last === 'AL' ? 'AN' : 'EN';
    else if (types[i] === 'R' || types[i] === 'L' || types[i] === 'AL') last = types[i];
  }
  for (let i = 0; i < n; i += 1) if (types[i] === 'AL') types[i] = 'R';
  for (let i = 1; i < n - 1; i += 1) {
    if (types[i] === 'ES' && types[i - 1] === 'EN' && types[i + 1] === 'EN') types[i] = 'EN';
    const before = types[i - 1];
    if (types[i] === 'CS' && (before === 'EN' || before === 'AN') && types[i + 1] === before) {
      types[i] = before;
    }
  }
  for (let i = 0; i < n; i += 1) {
    if (types[i] !== 'EN') continue;
    for (let j = i - 1; j >= 0 && types[j] === 'ET'; j -= 1) types[j] = 'EN';
    for (let j = i + 1; j < n && types[j] === 'ET'; j += 1) types[j] = 'EN';
  }
  for (let i = 0; i < n; i += 1) {
    const type = types[i];
    if (type === 'WS' || type === 'ES' || type === 'ET' || type === 'CS') types[i] = 'ON';
  }
  last = edge;
  for (let i = 0; i < n; i += 1) {
    if (types[i] === 'EN') types[i] = last === 'L' ? 'L' : 'EN';
    else if (types[i] === 'R' || types[i] === 'L') last = types[i];
  }
  for (let i = 0; i < n; i += 1) {
    if (types[i] !== 'ON') continue;
    let end = i + 1;
    while (end < n && types[end] === 'ON') end += 1;
    // The character looked at after the run is the one after its first non-neutral one.
    const before = (i > 0 ? types[i - 1] : edge) === 'L' ? 'L' : 'R';
    const after = (end + 1 < n ? types[end + 1] : edge) === 'L' ? 'L' : 'R';
    if (before === after) for (let j = i; j < end; j += 1) types[j] = before;
    i = end - 1;
  }
  for (let i = 0; i < n; i += 1) if (types[i] === 'ON') types[i] = edge;

  const base = rtl ? 1 : 0;
  const levels = types.map((type) => {
    if (base === 0) return type === 'R' ? 1 : type === 'AN' || type === 'EN' ? 2 : 0;
    return type === 'L' || type === 'AN' || type === 'EN' ? 2 : 1;
  });
  const highest = Math.max(...levels);
  const lowestOdd = Math.min(...levels.filter((level) => level % 2 === 1), 99);
  for (let level = highest; level >= lowestOdd; level -= 1) {
    for (let i = 0; i < n;) {
      if (levels[i] < level) {
        i += 1;
        continue;
      }
      let j = i;
      while (j < n && levels[j] >= level) j += 1;
      units.splice(i, j - i, ...units.slice(i, j).reverse());
      i = j;
    }
  }
  return units.join('').replace(/[<>]/g, '');
}

/** Whether pdf.js reorders text written this way at all (it holds right-to-left letters). */
export function readersReorder(written: string): boolean {
  return written.split('').some((unit) => {
    const type = classOf(unit);
    return type === 'R' || type === 'AL' || type === 'AN';
  });
}
