// `npm run pdf-font`: cuts Noto Sans down to what the receipt document can write and writes
// the two faces the document embeds, with the metrics and mark positions its writer needs.
//
// The writer on the phone does no font work of its own: it gets each glyph's advance, the
// font's mark-to-base and mark-to-mark anchors and the font's substitutions for letters before
// a mark from the table written here (made with fontkit's reading of the font's GDEF, GPOS and
// GSUB), and embeds the face exactly as written here, already Flate-compressed.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import fontkit from '@pdf-lib/fontkit';
import subsetFont from 'subset-font';

import { RECEIPT_BOLD_TEXTS, RECEIPT_REGULAR_TEXTS } from '../src/features/rides/receipt-pdf-texts';
import type {
  Anchor,
  AnchorTable,
  ReceiptFaceData,
  ReceiptFontData,
} from '../src/features/rides/receipt-font';

const root = path.resolve(__dirname, '..');
const SOURCES = {
  regular: path.join(
    root,
    'node_modules/@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
  ),
  bold: path.join(root, 'node_modules/@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf'),
};

export const PDF_FONT_OUTPUTS = {
  regular: path.join(root, 'assets/fonts/receipt-sans-regular.ttf.zlib'),
  bold: path.join(root, 'assets/fonts/receipt-sans-bold.ttf.zlib'),
  data: path.join(root, 'assets/fonts/receipt-sans.json'),
};

/**
 * Backend values (names, addresses, receipt numbers) are written in the regular face: Latin
 * with its extensions, the hooked letters of Hausa (ɓ ɗ ƙ ƴ and the apostrophe ʼ), the dotted
 * letters of Yorùbá and Igbo (ẹ ọ ṣ ị ụ ṅ) and the combining marks that carry tones, plus the
 * punctuation people type.
 */
export const REGULAR_RANGES: readonly [number, number][] = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00ff], // Latin-1 Supplement
  [0x0100, 0x017f], // Latin Extended-A
  [0x0180, 0x024f], // Latin Extended-B: ƙ ƴ Ɓ Ɗ Ƙ Ƴ ǹ
  [0x0250, 0x02af], // IPA Extensions: ɓ ɗ ɛ ɔ
  [0x02b0, 0x02ff], // Spacing Modifier Letters: ʼ
  [0x0300, 0x036f], // Combining Diacritical Marks: tone marks, dot below
  [0x1e00, 0x1eff], // Latin Extended Additional: ẹ ọ ṣ ị ụ ṅ ḿ
  [0x2010, 0x2027], // dashes, quotation marks, bullet, ellipsis
  [0x20a6, 0x20a6], // the naira sign
  [0xfffd, 0xfffd], // the replacement mark, drawn for any letter the cut lacks
];

/** The bold face writes only the document's own words. */
export const BOLD_RANGES: readonly [number, number][] = [[0x0020, 0x007e]];

function rangeText(ranges: readonly [number, number][]): string {
  let text = '';
  for (const [first, last] of ranges) {
    for (let cp = first; cp <= last; cp += 1) text += String.fromCodePoint(cp);
  }
  return text;
}

// fontkit's parsed tables, typed only as far as this script reads them.
interface Coverage {
  version: 1 | 2;
  glyphs?: number[];
  rangeRecords?: { start: number; end: number; startCoverageIndex: number }[];
}
interface ClassDef {
  classFormat: 1 | 2;
  startGlyph?: number;
  classValueArray?: number[];
  classRangeRecord?: { start: number; end: number; class: number }[];
}
interface FontkitAnchor {
  xCoordinate: number;
  yCoordinate: number;
}
interface MarkRecord {
  class: number;
  markAnchor: FontkitAnchor;
}
interface MarkSubtable {
  lookupType: number;
  extension?: MarkSubtable;
  markCoverage?: Coverage;
  baseCoverage?: Coverage;
  markArray?: MarkRecord[];
  baseArray?: (FontkitAnchor | null)[][];
  mark1Coverage?: Coverage;
  mark2Coverage?: Coverage;
  mark1Array?: MarkRecord[];
  mark2Array?: (FontkitAnchor | null)[][];
}
interface Lookup {
  lookupType: number;
  flags: { useMarkFilteringSet: boolean };
  markAttachmentType: number;
  markFilteringSet?: number;
  subTables: MarkSubtable[];
}
interface FontkitFont {
  unitsPerEm: number;
  ascent: number;
  descent: number;
  capHeight: number;
  numGlyphs: number;
  postscriptName: string;
  bbox: { minX: number; minY: number; maxX: number; maxY: number };
  characterSet: number[];
  glyphForCodePoint(cp: number): { id: number };
  getGlyph(id: number): {
    advanceWidth: number;
    path: { commands: { command: string; args: number[] }[] };
  };
  layout(
    text: string,
    features?: Record<string, boolean>,
  ): {
    glyphs: { id: number }[];
    positions: { xAdvance: number; xOffset: number; yOffset: number }[];
  };
  GDEF?: {
    glyphClassDef?: ClassDef;
    markAttachClassDef?: ClassDef;
    markGlyphSetsDef?: { coverage: Coverage[] };
  };
  GPOS: {
    scriptList: { tag: string; script: { defaultLangSys: { featureIndexes: number[] } } }[];
    featureList: { tag: string; feature: { lookupListIndexes: number[] } }[];
    lookupList: { get(index: number): Lookup };
  };
}

function coverageGlyphs(coverage: Coverage): number[] {
  if (coverage.version === 1) return coverage.glyphs ?? [];
  const glyphs: number[] = [];
  for (const range of coverage.rangeRecords ?? []) {
    for (let id = range.start; id <= range.end; id += 1)
      glyphs[range.startCoverageIndex + id - range.start] = id;
  }
  return glyphs;
}

function classOf(classDef: ClassDef | undefined, glyph: number): number {
  if (!classDef) return 0;
  if (classDef.classFormat === 1) {
    const index = glyph - (classDef.startGlyph ?? 0);
    return classDef.classValueArray?.[index] ?? 0;
  }
  const range = classDef.classRangeRecord?.find((r) => glyph >= r.start && glyph <= r.end);
  return range?.class ?? 0;
}

const anchor = (a: FontkitAnchor): Anchor => [a.xCoordinate, a.yCoordinate];

/** Mark-to-base and mark-to-mark lookups of the Latin script, in the order they apply. */
function markLookups(font: FontkitFont, markGlyphs: number[]): AnchorTable[] {
  const gpos = font.GPOS;
  const script =
    gpos.scriptList.find((s) => s.tag === 'latn') ?? gpos.scriptList.find((s) => s.tag === 'DFLT');
  if (!script) return [];
  const indexes = new Set<number>();
  for (const featureIndex of script.script.defaultLangSys.featureIndexes) {
    const feature = gpos.featureList[featureIndex];
    if (['abvm', 'blwm', 'mark', 'mkmk'].includes(feature.tag)) {
      for (const index of feature.feature.lookupListIndexes) indexes.add(index);
    }
  }
  const tables: AnchorTable[] = [];
  for (const index of [...indexes].sort((a, b) => a - b)) {
    const lookup = gpos.lookupList.get(index);
    // Which marks a mark-to-mark lookup sees; the others are skipped over as if absent.
    let seen: number[] | undefined;
    if (lookup.flags.useMarkFilteringSet && lookup.markFilteringSet !== undefined) {
      const set = font.GDEF?.markGlyphSetsDef?.coverage[lookup.markFilteringSet];
      seen = set ? coverageGlyphs(set) : [];
    } else if (lookup.markAttachmentType) {
      seen = markGlyphs.filter(
        (g) => classOf(font.GDEF?.markAttachClassDef, g) === lookup.markAttachmentType,
      );
    }
    for (const wrapped of lookup.subTables) {
      const table = lookup.lookupType === 9 ? wrapped.extension! : wrapped;
      const type = lookup.lookupType === 9 ? wrapped.lookupType : lookup.lookupType;
      if (type !== 4 && type !== 6) continue;
      const toMark = type === 6;
      const marks: Record<string, [number, number, number]> = {};
      const markRecords = (toMark ? table.mark1Array : table.markArray) ?? [];
      coverageGlyphs((toMark ? table.mark1Coverage : table.markCoverage)!).forEach((glyph, i) => {
        const record = markRecords[i];
        if (record) marks[glyph] = [record.class, ...anchor(record.markAnchor)];
      });
      const attach: Record<string, (Anchor | null)[]> = {};
      const attachRecords = (toMark ? table.mark2Array : table.baseArray) ?? [];
      coverageGlyphs((toMark ? table.mark2Coverage : table.baseCoverage)!).forEach((glyph, i) => {
        const anchors = attachRecords[i];
        if (anchors) attach[glyph] = anchors.map((a) => (a ? anchor(a) : null));
      });
      tables.push(
        toMark ? { toMark, marks, attach, ...(seen ? { seen } : {}) } : { toMark, marks, attach },
      );
    }
  }
  return tables;
}

/**
 * The font's substitutions for a letter followed by one mark: the dotless i and j under a mark
 * above, a dotted letter taken apart so the tone mark sits on the plain letter, and so on.
 * Kept only where the glyphs differ from the letter's and the mark's own, and only in the one
 * form the writer draws: the letter's glyphs, then the mark's glyph last.
 */
function substitutions(
  font: FontkitFont,
  cmap: Map<number, number>,
  isMark: (glyph: number) => boolean,
): ReceiptFaceData['substitutions'] {
  const letters = [...cmap.keys()].filter((cp) => /\p{L}/u.test(String.fromCodePoint(cp)));
  const marks = [...cmap.keys()].filter((cp) => /\p{Mn}/u.test(String.fromCodePoint(cp)));
  const table: Record<string, Record<string, number[]>> = {};
  for (const letter of letters) {
    for (const mark of marks) {
      const glyphs = font
        .layout(String.fromCodePoint(letter, mark), { kern: false })
        .glyphs.map((g) => g.id);
      if (glyphs.length === 2 && glyphs[0] === cmap.get(letter) && glyphs[1] === cmap.get(mark)) {
        continue;
      }
      const [head, ...rest] = glyphs;
      const tail = rest.pop();
      if (tail === undefined || !isMark(tail) || isMark(head) || !rest.every(isMark)) continue;
      (table[letter] ??= {})[mark] = glyphs;
    }
  }
  return table;
}

/** A glyph's outline as PDF path operators in font units, curves made cubic. */
function outline(font: FontkitFont, glyph: number): string {
  const ops: string[] = [];
  let x = 0;
  let y = 0;
  const n = (value: number) => String(Math.round(value * 100) / 100);
  for (const { command, args } of font.getGlyph(glyph).path.commands) {
    switch (command) {
      case 'moveTo':
      case 'lineTo':
        [x, y] = args;
        ops.push(`${n(x)} ${n(y)} ${command === 'moveTo' ? 'm' : 'l'}`);
        break;
      case 'quadraticCurveTo': {
        const [cx, cy, ex, ey] = args;
        const c1 = [x + ((cx - x) * 2) / 3, y + ((cy - y) * 2) / 3];
        const c2 = [ex + ((cx - ex) * 2) / 3, ey + ((cy - ey) * 2) / 3];
        ops.push(`${c1.map(n).join(' ')} ${c2.map(n).join(' ')} ${n(ex)} ${n(ey)} c`);
        [x, y] = [ex, ey];
        break;
      }
      case 'bezierCurveTo':
        ops.push(`${args.map(n).join(' ')} c`);
        [x, y] = [args[4], args[5]];
        break;
      case 'closePath':
        ops.push('h');
        break;
    }
  }
  return ops.join(' ');
}

function faceData(fontBytes: Buffer, embedded: Buffer): ReceiptFaceData {
  const font = fontkit.create(fontBytes) as unknown as FontkitFont;
  const cmap = new Map<number, number>();
  for (const cp of font.characterSet) {
    const glyph = font.glyphForCodePoint(cp).id;
    if (glyph !== 0) cmap.set(cp, glyph);
  }
  // The embedded face has no layout tables but the same glyph numbers.
  const check = fontkit.create(embedded) as unknown as FontkitFont;
  for (const [cp, glyph] of cmap) {
    if (check.glyphForCodePoint(cp).id !== glyph) {
      throw new Error(`The embedded face numbers U+${cp.toString(16)} differently.`);
    }
  }
  const advances: number[] = [];
  const markGlyphs: number[] = [];
  for (let id = 0; id < font.numGlyphs; id += 1) {
    advances.push(font.getGlyph(id).advanceWidth);
    if (classOf(font.GDEF?.glyphClassDef, id) === 3) markGlyphs.push(id);
  }
  const markSet = new Set(markGlyphs);
  const forms = substitutions(font, cmap, (g) => markSet.has(g));
  // Glyphs a substitution adds to a letter (the dot below of a dotted letter taken apart) are
  // drawn as shapes, so the letter still has one glyph that reads back as the letter.
  const outlines: Record<string, string> = {};
  for (const byMark of Object.values(forms)) {
    for (const glyphs of Object.values(byMark)) {
      for (const glyph of glyphs.slice(1, -1)) outlines[glyph] ??= outline(font, glyph);
    }
  }
  const sorted = [...cmap].sort((a, b) => a[0] - b[0]);
  // Runs of consecutive code points on consecutive glyphs: [first code point, first glyph, count].
  const runs: [number, number, number][] = [];
  for (const [cp, glyph] of sorted) {
    const last = runs.at(-1);
    if (last && last[0] + last[2] === cp && last[1] + last[2] === glyph) last[2] += 1;
    else runs.push([cp, glyph, 1]);
  }
  return {
    postScriptName: font.postscriptName,
    unitsPerEm: font.unitsPerEm,
    ascent: font.ascent,
    descent: font.descent,
    capHeight: font.capHeight,
    fileLength: embedded.length,
    bbox: [font.bbox.minX, font.bbox.minY, font.bbox.maxX, font.bbox.maxY],
    cmap: runs,
    advances,
    marks: markGlyphs,
    anchors: markLookups(font, markGlyphs),
    substitutions: forms,
    outlines,
  };
}

export interface PdfFontBuild {
  regular: Buffer;
  bold: Buffer;
  data: ReceiptFontData;
}

/**
 * The font file without the named tables, every other table byte for byte: glyph numbers stay
 * those the layout tables were read with. (A second subsetting pass would number anew.)
 */
export function withoutTables(font: Buffer, drop: readonly string[]): Buffer {
  const count = font.readUInt16BE(4);
  const tables: { tag: string; checksum: number; data: Buffer }[] = [];
  for (let i = 0; i < count; i += 1) {
    const entry = 12 + i * 16;
    const tag = font.toString('latin1', entry, entry + 4);
    if (drop.includes(tag)) continue;
    const offset = font.readUInt32BE(entry + 8);
    const length = font.readUInt32BE(entry + 12);
    tables.push({
      tag,
      checksum: font.readUInt32BE(entry + 4),
      data: font.subarray(offset, offset + length),
    });
  }
  const header = Buffer.alloc(12 + tables.length * 16);
  font.copy(header, 0, 0, 4);
  const log2 = Math.floor(Math.log2(tables.length));
  header.writeUInt16BE(tables.length, 4);
  header.writeUInt16BE(2 ** log2 * 16, 6);
  header.writeUInt16BE(log2, 8);
  header.writeUInt16BE(tables.length * 16 - 2 ** log2 * 16, 10);
  const bodies: Buffer[] = [];
  let offset = header.length;
  tables.forEach((table, i) => {
    const entry = 12 + i * 16;
    header.write(table.tag, entry, 'latin1');
    header.writeUInt32BE(table.checksum, entry + 4);
    header.writeUInt32BE(offset, entry + 8);
    header.writeUInt32BE(table.data.length, entry + 12);
    const padded = Buffer.alloc(Math.ceil(table.data.length / 4) * 4);
    table.data.copy(padded);
    bodies.push(padded);
    offset += padded.length;
  });
  const result = Buffer.concat([header, ...bodies]);
  // The whole file's checksum, kept in "head", changed with the directory.
  const head = tables.findIndex((table) => table.tag === 'head');
  if (head >= 0) {
    const adjustment = header.readUInt32BE(12 + head * 16 + 8) + 8;
    result.writeUInt32BE(0, adjustment);
    let sum = 0;
    for (let i = 0; i < result.length; i += 4) sum = (sum + result.readUInt32BE(i)) >>> 0;
    result.writeUInt32BE((0xb1b0afba - sum) >>> 0, adjustment);
  }
  return result;
}

async function buildFace(source: string, text: string) {
  const full = readFileSync(source);
  // Hinting is for screens at small sizes; a PDF viewer scales outlines and ignores it. Of
  // the layout, only what places marks on Latin letters is kept.
  const withLayout = await subsetFont(full, text, {
    targetFormat: 'truetype',
    noHinting: true,
    keepFeatures: ['ccmp', 'locl', 'mark', 'mkmk', 'abvm', 'blwm'],
  });
  const embedded = withoutTables(withLayout, ['GSUB', 'GPOS', 'GDEF']);
  return { data: faceData(withLayout, embedded), file: deflateSync(embedded, { level: 9 }) };
}

export async function buildPdfFonts(): Promise<PdfFontBuild> {
  const [regular, bold] = await Promise.all([
    buildFace(SOURCES.regular, rangeText(REGULAR_RANGES) + RECEIPT_REGULAR_TEXTS.join('')),
    buildFace(SOURCES.bold, rangeText(BOLD_RANGES) + RECEIPT_BOLD_TEXTS.join('')),
  ]);
  return {
    regular: regular.file,
    bold: bold.file,
    data: { regular: regular.data, bold: bold.data },
  };
}

async function main() {
  const build = await buildPdfFonts();
  writeFileSync(PDF_FONT_OUTPUTS.regular, build.regular);
  writeFileSync(PDF_FONT_OUTPUTS.bold, build.bold);
  writeFileSync(PDF_FONT_OUTPUTS.data, `${JSON.stringify(build.data)}\n`);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(
    `Receipt faces: regular ${kb(build.regular.length)}, bold ${kb(build.bold.length)} ` +
      `(Flate), table ${kb(JSON.stringify(build.data).length)}.`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
