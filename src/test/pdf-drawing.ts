import { inflateSync } from 'node:zlib';

/**
 * What a one-page PDF draws, read from the file the way a viewer would: the page's content
 * stream run operator by operator (text matrix, TJ offsets, text rise kept in the graphics
 * state across text objects, q/Q), each character code taken through its font's CIDToGIDMap
 * and ToUnicode map, and filled paths kept with their transformation. It reads the simple,
 * uncompressed structure our writer produces, not every PDF.
 */

export interface DrawnFont {
  readonly resource: string;
  readonly baseFont: string;
  /** Character code → glyph number in the embedded file. */
  readonly cidToGid: readonly number[];
  /** Character code → the text a reader copies out. */
  readonly toUnicode: ReadonlyMap<number, string>;
  /** Character code → advance in thousandths of the text size. */
  readonly widths: ReadonlyMap<number, number>;
  /** The embedded TrueType file, inflated. */
  readonly file: Uint8Array;
}

export interface DrawnGlyph {
  readonly font: string;
  readonly size: number;
  readonly code: number;
  /** The glyph's origin on the page, in points, text rise included. */
  readonly x: number;
  readonly y: number;
}

export interface DrawnShape {
  /** Where the path's origin lands on the page, and the scale from path units to points. */
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  /** The filled area's box in path units (curves followed, not their control points). */
  readonly box: { minX: number; minY: number; maxX: number; maxY: number };
}

/** One text object (BT … ET) and the shapes filled after it, before the next one. */
export interface DrawnLine {
  readonly glyphs: DrawnGlyph[];
  readonly shapes: DrawnShape[];
  /** The origin the text object set with Tm. */
  readonly originX: number;
  readonly originY: number;
}

export interface PdfDrawing {
  readonly fonts: ReadonlyMap<string, DrawnFont>;
  readonly lines: DrawnLine[];
  /** The content stream as written. */
  readonly content: string;
}

const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

/** The objects of the file, found through its cross-reference table. */
function readObjects(bytes: Uint8Array) {
  const text = latin1(bytes);
  const startxref = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(text)![1]);
  const xref = /^xref\s+0 (\d+)\s+/.exec(text.slice(startxref))!;
  const count = Number(xref[1]);
  const rows = text.slice(startxref + xref[0].length).split(/\r?\n/);
  const offsets = rows.slice(1, count).map((row) => Number(row.slice(0, 10)));
  const trailer = /trailer\s*<<([\s\S]*?)>>/.exec(text.slice(startxref))![1];

  const objects = new Map<number, { dict: string; stream?: Uint8Array }>();
  offsets.forEach((offset, i) => {
    const header = `${i + 1} 0 obj\n`;
    if (text.slice(offset, offset + header.length) !== header) {
      throw new Error(`Object ${i + 1} is not at its cross-reference offset.`);
    }
    const start = offset + header.length;
    const streamAt = text.indexOf('\nstream\n', start);
    const endAt = text.indexOf('\nendobj', start);
    if (streamAt !== -1 && streamAt < endAt) {
      const dict = text.slice(start, streamAt);
      const length = Number(/\/Length (\d+)/.exec(dict)![1]);
      const from = streamAt + '\nstream\n'.length;
      objects.set(i + 1, { dict, stream: bytes.subarray(from, from + length) });
    } else {
      objects.set(i + 1, { dict: text.slice(start, endAt) });
    }
  });
  return { objects, trailer };
}

const refOf = (dict: string, key: string): number => {
  const match = new RegExp(`/${key} (\\d+) 0 R`).exec(dict);
  if (!match) throw new Error(`No /${key} in ${dict.slice(0, 80)}`);
  return Number(match[1]);
};

/** Code → text of a ToUnicode CMap's bfchar entries. */
function readToUnicode(cmap: string): Map<number, string> {
  const map = new Map<number, string>();
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, code, units] of block[1].matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]*)>/g)) {
      const chars: number[] = [];
      for (let i = 0; i < units.length; i += 4) chars.push(parseInt(units.slice(i, i + 4), 16));
      map.set(parseInt(code, 16), String.fromCharCode(...chars));
    }
  }
  return map;
}

/** The /W array's `first [w w …]` groups. */
function readWidths(dict: string): Map<number, number> {
  const widths = new Map<number, number>();
  const w = /\/W \[([\s\S]*?)\]\s*\]/.exec(dict);
  if (!w) return widths;
  for (const [, first, list] of `${w[1]}]`.matchAll(/(\d+)\s*\[([^\]]*)\]/g)) {
    list
      .trim()
      .split(/\s+/)
      .filter((value) => value !== '')
      .forEach((value, i) => widths.set(Number(first) + i, Number(value)));
  }
  return widths;
}

type Token = number | string | { hex: string } | { name: string } | Token[];

/** Operands and operators of a content stream, arrays nested. */
function tokenize(content: string): Token[] {
  const tokens: Token[] = [];
  const stack: Token[][] = [tokens];
  const pattern =
    /\s*(?:(\[)|(\])|<([0-9A-Fa-f]*)>|\/([^\s/[\]<>()]+)|([-+]?(?:\d+\.?\d*|\.\d+))|([A-Za-z'"*]+))/y;
  let at = 0;
  while (at < content.length) {
    pattern.lastIndex = at;
    const match = pattern.exec(content);
    if (!match) {
      if (/^\s*$/.test(content.slice(at))) break;
      throw new Error(`Unreadable content at ${at}: ${content.slice(at, at + 20)}`);
    }
    at = pattern.lastIndex;
    const [, open, close, hex, name, number, operator] = match;
    const top = stack[stack.length - 1];
    if (open) {
      const array: Token[] = [];
      top.push(array);
      stack.push(array);
    } else if (close) stack.pop();
    else if (hex !== undefined) top.push({ hex });
    else if (name !== undefined) top.push({ name });
    else if (number !== undefined) top.push(Number(number));
    else top.push(operator);
  }
  return tokens;
}

type Matrix = [number, number, number, number, number, number];
const multiply = (m: Matrix, n: Matrix): Matrix => [
  m[0] * n[0] + m[1] * n[2],
  m[0] * n[1] + m[1] * n[3],
  m[2] * n[0] + m[3] * n[2],
  m[2] * n[1] + m[3] * n[3],
  m[4] * n[0] + m[5] * n[2] + n[4],
  m[4] * n[1] + m[5] * n[3] + n[5],
];
const apply = (m: Matrix, x: number, y: number): [number, number] => [
  x * m[0] + y * m[2] + m[4],
  x * m[1] + y * m[3] + m[5],
];

/** Reads the fonts and the drawing of the document's one page. */
export function readPdfDrawing(bytes: Uint8Array): PdfDrawing {
  const { objects, trailer } = readObjects(bytes);
  const get = (n: number) => objects.get(n)!;
  const catalog = get(refOf(trailer, 'Root'));
  const pages = get(refOf(catalog.dict, 'Pages'));
  const page = get(Number(/\/Kids \[(\d+) 0 R\]/.exec(pages.dict)![1]));
  const content = latin1(get(refOf(page.dict, 'Contents')).stream!);

  const fonts = new Map<string, DrawnFont>();
  const fontList = /\/Font << ([^>]*) >>/.exec(page.dict)![1];
  for (const [, resource, n] of fontList.matchAll(/\/(\w+) (\d+) 0 R/g)) {
    const type0 = get(Number(n)).dict;
    const cidFont = get(Number(/\/DescendantFonts \[(\d+) 0 R\]/.exec(type0)![1])).dict;
    const descriptor = get(refOf(cidFont, 'FontDescriptor')).dict;
    const map = get(refOf(cidFont, 'CIDToGIDMap')).stream!;
    const cidToGid: number[] = [];
    for (let i = 0; i + 1 < map.length; i += 2) cidToGid.push((map[i] << 8) | map[i + 1]);
    fonts.set(resource, {
      resource,
      baseFont: /\/BaseFont \/(\S+)/.exec(type0)![1],
      cidToGid,
      toUnicode: readToUnicode(latin1(get(refOf(type0, 'ToUnicode')).stream!)),
      widths: readWidths(cidFont),
      file: inflateSync(get(refOf(descriptor, 'FontFile2')).stream!),
    });
  }

  interface State {
    ctm: Matrix;
    rise: number;
    font: string;
    size: number;
  }
  let state: State = { ctm: [1, 0, 0, 1, 0, 0], rise: 0, font: '', size: 0 };
  const saved: State[] = [];
  let tm: Matrix = [1, 0, 0, 1, 0, 0];
  const lines: DrawnLine[] = [];
  let path: [number, number][] = [];
  let current: [number, number] = [0, 0];
  let operands: Token[] = [];

  const show = (codes: string) => {
    const font = fonts.get(state.font)!;
    const line = lines[lines.length - 1];
    for (let i = 0; i + 3 < codes.length; i += 4) {
      const code = parseInt(codes.slice(i, i + 4), 16);
      const origin = apply(multiply(tm, state.ctm), 0, state.rise);
      line.glyphs.push({ font: state.font, size: state.size, code, x: origin[0], y: origin[1] });
      const advance = ((font.widths.get(code) ?? 1000) / 1000) * state.size;
      tm = multiply([1, 0, 0, 1, advance, 0], tm);
    }
  };

  for (const token of tokenize(content)) {
    if (typeof token !== 'string') {
      operands.push(token);
      continue;
    }
    const nums = operands.filter((o): o is number => typeof o === 'number');
    switch (token) {
      case 'q':
        saved.push({ ...state });
        break;
      case 'Q':
        state = saved.pop()!;
        break;
      case 'cm':
        state = { ...state, ctm: multiply(nums as Matrix, state.ctm) };
        break;
      case 'BT':
        tm = [1, 0, 0, 1, 0, 0];
        lines.push({ glyphs: [], shapes: [], originX: 0, originY: 0 });
        break;
      case 'Tf':
        state = { ...state, font: (operands[0] as { name: string }).name, size: nums[0] };
        break;
      case 'Tm': {
        tm = nums as Matrix;
        const line = lines[lines.length - 1] as { originX: number; originY: number };
        [line.originX, line.originY] = apply(multiply(tm, state.ctm), 0, 0);
        break;
      }
      case 'Ts':
        state = { ...state, rise: nums[0] };
        break;
      case 'Tj':
        show((operands[0] as { hex: string }).hex);
        break;
      case 'TJ':
        for (const part of operands[0] as Token[]) {
          if (typeof part === 'number') {
            tm = multiply([1, 0, 0, 1, (-part / 1000) * state.size, 0], tm);
          } else show((part as { hex: string }).hex);
        }
        break;
      case 'm':
      case 'l':
        current = [nums[0], nums[1]];
        path.push(current);
        break;
      case 'c': {
        // The curve's points, followed closely enough for its box.
        const [x1, y1, x2, y2, x3, y3] = nums;
        const [x0, y0] = current;
        for (let step = 1; step <= 64; step += 1) {
          const t = step / 64;
          const u = 1 - t;
          path.push([
            u * u * u * x0 + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * x3,
            u * u * u * y0 + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * y3,
          ]);
        }
        current = [x3, y3];
        break;
      }
      case 'f':
      case 'f*': {
        if (path.length > 0) {
          const xs = path.map((p) => p[0]);
          const ys = path.map((p) => p[1]);
          lines[lines.length - 1]?.shapes.push({
            x: state.ctm[4],
            y: state.ctm[5],
            scale: state.ctm[0],
            box: {
              minX: Math.min(...xs),
              minY: Math.min(...ys),
              maxX: Math.max(...xs),
              maxY: Math.max(...ys),
            },
          });
        }
        path = [];
        break;
      }
      case 'S':
      case 'n':
        path = [];
        break;
    }
    operands = [];
  }
  return { fonts, lines, content };
}
