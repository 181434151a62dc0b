/** A point of a glyph in font units. */
export type Anchor = readonly [x: number, y: number];

/** One mark-positioning subtable of the font: where marks attach to letters or to marks. */
export interface AnchorTable {
  /** false: a mark attaches to the letter before it; true: to the mark before it. */
  readonly toMark: boolean;
  /** Mark glyph → [anchor class, x, y] of its own attachment point. */
  readonly marks: Readonly<Record<string, readonly [number, number, number]>>;
  /** Letter (or mark) glyph → its attachment point for each anchor class. */
  readonly attach: Readonly<Record<string, readonly (Anchor | null)[]>>;
  /** Marks on marks: the marks this table looks back at; others are passed over. */
  readonly seen?: readonly number[];
}

/** What `npm run pdf-font` knows of one face; glyph numbers are those of the embedded file. */
export interface ReceiptFaceData {
  readonly postScriptName: string;
  readonly unitsPerEm: number;
  readonly ascent: number;
  readonly descent: number;
  readonly capHeight: number;
  readonly bbox: readonly [number, number, number, number];
  /** Length of the embedded TrueType file before compression. */
  readonly fileLength: number;
  /** Runs of [first code point, its glyph, count] over consecutive code points and glyphs. */
  readonly cmap: readonly (readonly [number, number, number])[];
  /** Advance width of every glyph, by glyph number. */
  readonly advances: readonly number[];
  /** Glyphs the font classes as marks. */
  readonly marks: readonly number[];
  readonly anchors: readonly AnchorTable[];
  /**
   * Letter → mark → the glyphs the font draws for the two: the letter's glyphs (a dotless i, a
   * plain o and its dot below…) and the mark's glyph last.
   */
  readonly substitutions: Readonly<Record<string, Readonly<Record<string, readonly number[]>>>>;
  /** Outlines (PDF path operators in font units) of glyphs drawn as shapes, not as text. */
  readonly outlines: Readonly<Record<string, string>>;
}

export interface ReceiptFontData {
  readonly regular: ReceiptFaceData;
  readonly bold: ReceiptFaceData;
}

/**
 * One glyph placed on a line, in font units from the line's start. `text` is what a reader
 * copies out for it; `outline` glyphs carry none and are drawn as shapes, so that the text of
 * a letter the font draws in two glyphs still reads back as the one letter.
 */
export interface PlacedGlyph {
  readonly glyph: number;
  readonly text: string;
  readonly outline: boolean;
  x: number;
  y: number;
}

export interface ShapedText {
  readonly glyphs: PlacedGlyph[];
  /** Width in font units. */
  readonly advance: number;
}

const COMBINING = /^\p{M}$/u;
/** Characters that steer other letters (joiners, variation selectors) and are never seen. */
const IGNORABLE = /^\p{Default_Ignorable_Code_Point}$/u;
/** The mark drawn for a letter the cut lacks (emoji, CJK, Arabic…), so that none goes missing. */
const REPLACEMENT = 0xfffd;

/**
 * The receipt's font at run time: maps text to glyphs and places them as the font's own tables
 * say (its substitutions of a letter before a mark, then its mark-to-base and mark-to-mark
 * anchors), so a tone mark sits on a capital "Ọ" where the font designer put it.
 */
export class ReceiptFont {
  private readonly cmap = new Map<number, number>();
  private readonly markGlyphs: ReadonlySet<number>;
  private readonly seen: readonly (ReadonlySet<number> | null)[];

  constructor(readonly data: ReceiptFaceData) {
    for (const [cp, glyph, count] of data.cmap) {
      for (let i = 0; i < count; i += 1) this.cmap.set(cp + i, glyph + i);
    }
    this.markGlyphs = new Set(data.marks);
    this.seen = data.anchors.map((table) => (table.seen ? new Set(table.seen) : null));
  }

  /** The glyph for a code point; 0 (the font's empty box) when the font has none. */
  glyphFor(cp: number): number {
    return this.cmap.get(cp) ?? 0;
  }

  /**
   * The glyph drawn for a letter: its own, or the replacement mark when the cut lacks it; a
   * character that is never seen on its own, and a mark without a glyph, draw nothing. The
   * text layer keeps the letter itself either way.
   */
  private drawnGlyph(cp: number, mark: boolean): { glyph: number; advances: boolean } {
    const own = this.cmap.get(cp);
    if (own !== undefined) return { glyph: own, advances: true };
    if (mark || IGNORABLE.test(String.fromCodePoint(cp))) return { glyph: 0, advances: false };
    return { glyph: this.cmap.get(REPLACEMENT) ?? 0, advances: true };
  }

  shape(text: string): ShapedText {
    const cps = Array.from(text, (char) => char.codePointAt(0)!);
    const glyphs: PlacedGlyph[] = [];
    let pen = 0;
    let start = 0;
    while (start < cps.length) {
      // A letter and the combining marks after it.
      let end = start + 1;
      while (end < cps.length && COMBINING.test(String.fromCodePoint(cps[end]))) end += 1;
      const [letter, ...marks] = cps.slice(start, end);
      const forms = this.data.substitutions[letter];
      const first = glyphs.length;
      const letterForm = marks.map((mark) => forms?.[mark]).find((form) => form !== undefined);
      const drawn = this.drawnGlyph(letter, false);
      const letterGlyphs = letterForm ? letterForm.slice(0, -1) : [drawn.glyph];
      // Glyphs that take no room: a mark or a steering character the cut lacks.
      const still = new Set<number>();
      if (!letterForm && !drawn.advances) still.add(first);
      letterGlyphs.forEach((glyph, i) =>
        glyphs.push({
          glyph,
          text: i === 0 ? String.fromCodePoint(letter) : '',
          outline: i > 0,
          x: 0,
          y: 0,
        }),
      );
      for (const mark of marks) {
        const form = forms?.[mark]?.at(-1);
        const own = form === undefined ? this.drawnGlyph(mark, true) : null;
        if (own && !own.advances) still.add(glyphs.length);
        glyphs.push({
          glyph: form ?? own!.glyph,
          text: String.fromCodePoint(mark),
          outline: false,
          x: 0,
          y: 0,
        });
      }
      for (let i = first; i < glyphs.length; i += 1) {
        glyphs[i].x = pen;
        if (still.has(i)) continue;
        if (this.markGlyphs.has(glyphs[i].glyph)) this.attach(glyphs, first, i);
        pen += this.data.advances[glyphs[i].glyph] ?? 0;
      }
      start = end;
    }
    return { glyphs, advance: pen };
  }

  widthOfTextAtSize(text: string, size: number): number {
    return (this.shape(text).advance * size) / this.data.unitsPerEm;
  }

  /** Line height, or with `descender: false` the height above the baseline, at `size`. */
  heightAtSize(size: number, { descender = true } = {}): number {
    const { ascent, descent, unitsPerEm } = this.data;
    return ((descender ? ascent - descent : ascent) * size) / unitsPerEm;
  }

  /** Moves the mark at `index` onto the letter or mark before it; later tables win. */
  private attach(glyphs: PlacedGlyph[], first: number, index: number): void {
    const mark = glyphs[index];
    this.data.anchors.forEach((table, t) => {
      const own = table.marks[mark.glyph];
      if (!own) return;
      const target = table.toMark
        ? this.markBefore(glyphs, first, index, this.seen[t])
        : this.letterBefore(glyphs, first, index);
      const point = target && table.attach[target.glyph]?.[own[0]];
      if (!target || !point) return;
      mark.x = target.x + point[0] - own[1];
      mark.y = target.y + point[1] - own[2];
    });
  }

  private letterBefore(glyphs: PlacedGlyph[], first: number, index: number) {
    for (let i = index - 1; i >= first; i -= 1) {
      if (!this.markGlyphs.has(glyphs[i].glyph)) return glyphs[i];
    }
    return null;
  }

  private markBefore(
    glyphs: PlacedGlyph[],
    first: number,
    index: number,
    seen: ReadonlySet<number> | null,
  ) {
    for (let i = index - 1; i >= first; i -= 1) {
      const glyph = glyphs[i].glyph;
      if (!this.markGlyphs.has(glyph)) return null;
      if (!seen || seen.has(glyph)) return glyphs[i];
    }
    return null;
  }
}
