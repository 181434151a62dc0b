/**
 * Tiles as palette PNGs: a tile is a few flat colours and the soft edges between them, so 256
 * colours hold it with no visible change, in a third to a half of the bytes of full colour.
 * On a weak cell the tiles are most of what the map costs.
 */
import { deflateSync } from 'node:zlib';

import { PNG_SIGNATURE, pngChunk } from '../../png';

const PALETTE_SIZE = 256;
/** Colours kept exactly, the most used first, when an image has more than the palette holds. */
const EXACT_COLOURS = 32;

const rgbOf = (hex: string) => parseInt(hex.replace('#', ''), 16);
const channel = (colour: number, shift: number) => (colour >> shift) & 0xff;

/**
 * The palette of a drawing made of a few flat colours: each of them, and between every two
 * the blends a soft edge between them passes through, `steps` apart (2: half and half). An
 * edge pixel then takes the nearest blend, so the edges of a road or a letter are smooth and
 * made of the same few colours all along, which compresses far better than every shade the
 * rasteriser gives; at twice a screen's pixels the rounding is not to be seen.
 */
export function blendPalette(flats: readonly string[], steps: number): number[] {
  const colours = [...new Set(flats.map(rgbOf))];
  const palette = [...colours];
  colours.forEach((a, i) => {
    for (const b of colours.slice(i + 1)) {
      for (let k = 1; k < steps; k += 1) {
        const mix = (shift: number) =>
          Math.round(channel(a, shift) + ((channel(b, shift) - channel(a, shift)) * k) / steps);
        palette.push((mix(16) << 16) | (mix(8) << 8) | mix(0));
      }
    }
  });
  const unique = [...new Set(palette)];
  if (unique.length > PALETTE_SIZE) throw new Error('A palette holds at most 256 colours');
  return unique;
}

/**
 * An opaque RGBA image (as the rasteriser gives it) as an 8-bit palette PNG. With `palette`
 * (see `blendPalette`), every pixel takes its nearest colour there. Without it up to 256
 * colours are kept exactly; beyond that the most used colours are kept exactly, the rest are
 * stood for by the means of the boxes of near colours they fall in, and every pixel takes the
 * nearest palette colour.
 */
export function palettePng(
  width: number,
  height: number,
  rgba: Uint8Array,
  palette?: readonly number[],
): Buffer {
  if (palette) return pngOf(width, height, rgba, palette);
  const pixels = width * height;
  const counts = new Map<number, number>();
  // Most pixels repeat the one before (land, water, a road's middle): counted a run at a time.
  let run = -1;
  let runLength = 0;
  for (let i = 0; i < pixels; i += 1) {
    const colour = (rgba[i * 4] << 16) | (rgba[i * 4 + 1] << 8) | rgba[i * 4 + 2];
    if (colour === run) {
      runLength += 1;
      continue;
    }
    if (runLength > 0) counts.set(run, (counts.get(run) ?? 0) + runLength);
    run = colour;
    runLength = 1;
  }
  counts.set(run, (counts.get(run) ?? 0) + runLength);
  let colours: number[];
  if (counts.size <= PALETTE_SIZE) {
    colours = [...counts.keys()];
  } else {
    // The flat colours (land, water, parks, road fills) exactly; the soft edges between them
    // as the mean of each coarse box of colours they fall in (4 bits a channel), most used
    // first, in the room left.
    const byUse = [...counts].sort((p, q) => q[1] - p[1] || p[0] - q[0]);
    const exact = byUse.slice(0, EXACT_COLOURS).map(([colour]) => colour);
    const coarse = new Map<number, { count: number; r: number; g: number; b: number }>();
    for (const [colour, count] of byUse.slice(EXACT_COLOURS)) {
      const key = colour & 0xf0f0f0;
      const box = coarse.get(key) ?? { count: 0, r: 0, g: 0, b: 0 };
      box.count += count;
      box.r += ((colour >> 16) & 0xff) * count;
      box.g += ((colour >> 8) & 0xff) * count;
      box.b += (colour & 0xff) * count;
      coarse.set(key, box);
    }
    const boxes = [...coarse.values()]
      .sort((p, q) => q.count - p.count)
      .slice(0, PALETTE_SIZE - exact.length)
      .map(
        ({ count, r, g, b }) =>
          (Math.round(r / count) << 16) | (Math.round(g / count) << 8) | Math.round(b / count),
      );
    colours = [...exact, ...boxes.filter((colour) => !exact.includes(colour))];
  }
  return pngOf(width, height, rgba, colours);
}

/** An image as palette indices, a byte a pixel row by row, and the colours they stand for. */
export interface IndexedImage {
  width: number;
  height: number;
  indices: Uint8Array;
  /** 0xRRGGBB, in order of first use. */
  colours: number[];
}

/** Every pixel of the image as its nearest colour of `palette`; unused colours left out. */
export function indexedImage(
  width: number,
  height: number,
  rgba: Uint8Array,
  palette: readonly number[],
): IndexedImage {
  const indexOf = new Map<number, number>();
  const nearest = (colour: number) => {
    let found = indexOf.get(colour);
    if (found !== undefined) return found;
    const r = channel(colour, 16);
    const g = channel(colour, 8);
    const b = channel(colour, 0);
    let best = Infinity;
    found = 0;
    palette.forEach((entry, index) => {
      const dr = channel(entry, 16) - r;
      const dg = channel(entry, 8) - g;
      const db = channel(entry, 0) - b;
      // Weighted as the eye weighs them: green most, blue least.
      const distance = 2 * dr * dr + 4 * dg * dg + 3 * db * db;
      if (distance < best) {
        best = distance;
        found = index;
      }
    });
    indexOf.set(colour, found);
    return found;
  };
  const indices = new Uint8Array(width * height);
  // Numbered in order of first use, so only the colours in use are written.
  const renumbered = new Int16Array(palette.length).fill(-1);
  const colours: number[] = [];
  let last = -1;
  let lastIndex = 0;
  for (let p = 0; p < indices.length; p += 1) {
    const i = p * 4;
    const colour = (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2];
    if (colour !== last) {
      last = colour;
      const entry = nearest(colour);
      if (renumbered[entry] < 0) {
        renumbered[entry] = colours.length;
        colours.push(palette[entry]);
      }
      lastIndex = renumbered[entry];
    }
    indices[p] = lastIndex;
  }
  return { width, height, indices, colours };
}

/** The image as a palette PNG, every pixel the nearest of `palette`. */
function pngOf(width: number, height: number, rgba: Uint8Array, palette: readonly number[]) {
  return indexedPng(indexedImage(width, height, rgba, palette));
}

export function indexedPng({ width, height, indices, colours }: IndexedImage): Buffer {
  // Rows of palette indices, each after a filter byte of 0: flat runs compress best unfiltered
  // (and the filters' sums mean nothing between palette indices).
  const rows = Buffer.alloc(height * (width + 1));
  for (let y = 0; y < height; y += 1) {
    rows.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 3; // palette
  const plte = Buffer.alloc(colours.length * 3);
  colours.forEach((colour, index) => {
    plte[index * 3] = channel(colour, 16);
    plte[index * 3 + 1] = channel(colour, 8);
    plte[index * 3 + 2] = channel(colour, 0);
  });
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('PLTE', plte),
    pngChunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
