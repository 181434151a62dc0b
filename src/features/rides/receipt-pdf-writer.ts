import type { PlacedGlyph, ReceiptFont } from './receipt-font';

/**
 * A one-page PDF writer that knows just what the receipt draws: lines of placed glyphs in
 * embedded TrueType faces, and straight lines. A general PDF library would weigh several
 * times the whole receipt feature in the rider's download.
 */

/** A face as embedded: its shaping tables and its TrueType file, already Flate-compressed. */
export interface EmbeddedFace {
  readonly font: ReceiptFont;
  readonly file: Uint8Array;
}

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

const hex4 = (value: number) => value.toString(16).padStart(4, '0').toUpperCase();

/** Numbers as PDF writes them: no exponent, at most three decimals. */
function num(value: number): string {
  const rounded = Math.round(value * 1000) / 1000;
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

/** UTF-16BE hex of a text, for a ToUnicode entry. */
function utf16Hex(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) out += hex4(text.charCodeAt(i));
  return out;
}

function ascii(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** A PDF literal string of ASCII text. */
function literal(text: string): string {
  return `(${text.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?')})`;
}

/**
 * One embedded face. Each distinct pair of glyph and text gets its own character code, so
 * that a glyph the font uses for two characters (or a letter drawn with a substituted glyph)
 * still reads back as what was written there.
 */
class FontResource {
  private readonly codes = new Map<string, number>();
  readonly entries: { glyph: number; text: string }[] = [{ glyph: 0, text: '' }];

  constructor(
    readonly name: string,
    readonly face: EmbeddedFace,
  ) {}

  codeFor(glyph: number, text: string): number {
    const key = `${glyph}:${text}`;
    let code = this.codes.get(key);
    // Codes are two bytes; past that (only a flood of distinct unknown characters gets there)
    // the rest share the empty box and read back as nothing.
    if (code === undefined && this.entries.length > 0xffff) return 0;
    if (code === undefined) {
      code = this.entries.length;
      this.entries.push({ glyph, text });
      this.codes.set(key, code);
    }
    return code;
  }

  /**
   * Advance of a code in text space thousandths. The empty box stands only for what takes no
   * room (a mark or a joiner the cut lacks; a missing letter is drawn as the replacement mark),
   * so it advances nothing: a reader that saw it move would cut the text at the step back.
   */
  width(code: number): number {
    const { advances, unitsPerEm } = this.face.font.data;
    const { glyph, text } = this.entries[code];
    if (glyph === 0 && text !== '') return 0;
    return ((advances[glyph] ?? 0) * 1000) / unitsPerEm;
  }
}

export class PdfPageWriter {
  private readonly content: string[] = [];
  private readonly fonts: FontResource[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  /** Registers a face; gives its resource name. */
  addFace(face: EmbeddedFace): string {
    const resource = new FontResource(`F${this.fonts.length + 1}`, face);
    this.fonts.push(resource);
    return resource.name;
  }

  /** Draws shaped glyphs with the line's origin (on the baseline) at x, y. */
  drawGlyphs(
    faceName: string,
    size: number,
    x: number,
    y: number,
    glyphs: readonly PlacedGlyph[],
  ): void {
    this.drawText(faceName, size, x, y, [{ glyphs }]);
  }

  /**
   * Draws a line as pieces, each its own marked-content sequence, which a reader takes as one
   * piece of text and never joins with its neighbours. Glyphs are placed by their own x, so the
   * pieces may be written in another order than they stand on the line.
   */
  drawPieces(
    faceName: string,
    size: number,
    x: number,
    y: number,
    pieces: readonly (readonly PlacedGlyph[])[],
  ): void {
    this.drawText(
      faceName,
      size,
      x,
      y,
      pieces.map((glyphs) => ({ glyphs, open: '/Span BMC' })),
    );
  }

  private drawText(
    faceName: string,
    size: number,
    x: number,
    y: number,
    pieces: readonly { glyphs: readonly PlacedGlyph[]; open?: string }[],
  ): void {
    const resource = this.fonts.find((font) => font.name === faceName)!;
    const { unitsPerEm, outlines } = resource.face.font.data;
    const scale = 1000 / unitsPerEm;
    const ops = [
      'BT',
      `/${faceName} ${num(size)} Tf`,
      '0 0 0 rg',
      `1 0 0 1 ${num(x)} ${num(y)} Tm`,
    ];
    const shapes: string[] = [];
    let run: string[] = [];
    let pen = 0;
    let rise = 0;
    const flush = () => {
      if (run.length > 0) ops.push(`[${run.join(' ')}] TJ`);
      run = [];
    };
    for (const { glyphs, open } of pieces) {
      if (open) ops.push(open);
      for (const glyph of glyphs) {
        if (glyph.outline) {
          const unit = size / unitsPerEm;
          shapes.push(
            `q ${num(unit)} 0 0 ${num(unit)} ${num(x + glyph.x * unit)} ${num(y + glyph.y * unit)} cm ` +
              `${outlines[glyph.glyph] ?? ''} f Q`,
          );
          continue;
        }
        const target = glyph.x * scale;
        if (Math.abs(target - pen) > 0.0005) run.push(num(pen - target));
        if (glyph.y !== rise) {
          flush();
          rise = glyph.y;
          ops.push(`${num((rise * size) / unitsPerEm)} Ts`);
        }
        const code = resource.codeFor(glyph.glyph, glyph.text);
        run.push(`<${hex4(code)}>`);
        pen = target + resource.width(code);
      }
      if (open) {
        flush();
        ops.push('EMC');
      }
    }
    flush();
    if (rise !== 0) ops.push('0 Ts');
    ops.push('ET');
    if (shapes.length > 0) ops.push('0 0 0 rg', ...shapes);
    this.content.push(...ops);
  }

  drawLine(from: [number, number], to: [number, number], thickness: number, colour: Rgb): void {
    this.content.push(
      `${num(colour.r)} ${num(colour.g)} ${num(colour.b)} RG ${num(thickness)} w`,
      `${num(from[0])} ${num(from[1])} m ${num(to[0])} ${num(to[1])} l S`,
    );
  }

  /** The whole document: one page, its faces, and the document's title and creator. */
  save(info: { title: string; creator: string }): Uint8Array {
    const objects: (string | { dict: string; stream: Uint8Array })[] = [];
    const add = (object: (typeof objects)[number]) => objects.push(object);
    const ref = (index: number) => `${index} 0 R`;

    // Fixed numbers: 1 catalog, 2 pages, 3 page, 4 content, 5 info; the faces after them.
    const fontRefs: string[] = [];
    let next = 6;
    const fontObjects: (typeof objects)[number][] = [];
    for (const resource of this.fonts) {
      const [type0, cidFont, descriptor, file, toUnicode, cidToGid] = [0, 1, 2, 3, 4, 5].map(
        (i) => next + i,
      );
      next += 6;
      fontRefs.push(`/${resource.name} ${ref(type0)}`);
      const data = resource.face.font.data;
      const scale = 1000 / data.unitsPerEm;
      // A subset's name starts with a tag of six capitals, one per face.
      const tag = `ORVOA${String.fromCharCode(65 + this.fonts.indexOf(resource))}`;
      const baseName = `${tag}+${data.postScriptName}`;
      const widths = resource.entries.map((_, code) => num(resource.width(code))).join(' ');
      fontObjects.push(
        `<< /Type /Font /Subtype /Type0 /BaseFont /${baseName} /Encoding /Identity-H ` +
          `/DescendantFonts [${ref(cidFont)}] /ToUnicode ${ref(toUnicode)} >>`,
        `<< /Type /Font /Subtype /CIDFontType2 /BaseFont /${baseName} ` +
          `/CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> ` +
          `/FontDescriptor ${ref(descriptor)} /W [0 [${widths}]] /CIDToGIDMap ${ref(cidToGid)} >>`,
        `<< /Type /FontDescriptor /FontName /${baseName} /Flags 32 ` +
          `/FontBBox [${data.bbox.map((v) => num(v * scale)).join(' ')}] /ItalicAngle 0 ` +
          `/Ascent ${num(data.ascent * scale)} /Descent ${num(data.descent * scale)} ` +
          `/CapHeight ${num(data.capHeight * scale)} /StemV 80 /FontFile2 ${ref(file)} >>`,
        {
          dict: `<< /Filter /FlateDecode /Length1 ${data.fileLength} /Length ${resource.face.file.length} >>`,
          stream: resource.face.file,
        },
        streamOf(toUnicodeCMap(resource.entries)),
        (() => {
          const map = new Uint8Array(resource.entries.length * 2);
          resource.entries.forEach(({ glyph }, code) => {
            map[code * 2] = glyph >> 8;
            map[code * 2 + 1] = glyph & 0xff;
          });
          return { dict: `<< /Length ${map.length} >>`, stream: map };
        })(),
      );
    }

    add(`<< /Type /Catalog /Pages ${ref(2)} >>`);
    add(`<< /Type /Pages /Kids [${ref(3)}] /Count 1 >>`);
    add(
      `<< /Type /Page /Parent ${ref(2)} /MediaBox [0 0 ${num(this.width)} ${num(this.height)}] ` +
        `/Resources << /Font << ${fontRefs.join(' ')} >> >> /Contents ${ref(4)} >>`,
    );
    add(streamOf(this.content.join('\n')));
    add(`<< /Title ${literal(info.title)} /Creator ${literal(info.creator)} /Producer (Orvo) >>`);
    fontObjects.forEach(add);

    const chunks: Uint8Array[] = [];
    let length = 0;
    const write = (bytes: Uint8Array) => {
      chunks.push(bytes);
      length += bytes.length;
    };
    // The binary comment tells transfer tools the file is not text.
    write(ascii('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n'));
    const offsets: number[] = [];
    objects.forEach((object, i) => {
      offsets.push(length);
      if (typeof object === 'string') {
        write(ascii(`${i + 1} 0 obj\n${object}\nendobj\n`));
      } else {
        write(ascii(`${i + 1} 0 obj\n${object.dict}\nstream\n`));
        write(object.stream);
        write(ascii('\nendstream\nendobj\n'));
      }
    });
    const xref = length;
    const rows = offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`);
    write(
      ascii(
        `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${rows.join('')}` +
          `trailer\n<< /Size ${objects.length + 1} /Root ${ref(1)} /Info ${ref(5)} >>\n` +
          `startxref\n${xref}\n%%EOF\n`,
      ),
    );
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    return bytes;
  }
}

function streamOf(text: string): { dict: string; stream: Uint8Array } {
  const stream = ascii(text);
  return { dict: `<< /Length ${stream.length} >>`, stream };
}

/** What a reader copies out for each character code. */
function toUnicodeCMap(entries: readonly { text: string }[]): string {
  const lines: string[] = [];
  const mapped = entries
    .map((entry, code) => ({ code, text: entry.text }))
    .filter((entry) => entry.text !== '');
  for (let i = 0; i < mapped.length; i += 100) {
    const block = mapped.slice(i, i + 100);
    lines.push(`${block.length} beginbfchar`);
    for (const { code, text } of block) lines.push(`<${hex4(code)}> <${utf16Hex(text)}>`);
    lines.push('endbfchar');
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <FFFF>',
    'endcodespacerange',
    ...lines,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}
