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

/**
 * An opaque RGBA image (as the rasteriser gives it) as an 8-bit palette PNG. Up to 256
 * colours are kept exactly; beyond that the most used colours are kept exactly, the rest are
 * stood for by the means of the boxes of near colours they fall in, and every pixel takes the
 * nearest palette colour.
 */
export function palettePng(width: number, height: number, rgba: Uint8Array): Buffer {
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
  let palette: number[];
  if (counts.size <= PALETTE_SIZE) {
    palette = [...counts.keys()];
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
    palette = [...exact, ...boxes.filter((colour) => !exact.includes(colour))];
  }
  const indexOf = new Map<number, number>();
  palette.forEach((colour, index) => indexOf.set(colour, index));
  const nearest = (colour: number) => {
    let found = indexOf.get(colour);
    if (found !== undefined) return found;
    const r = (colour >> 16) & 0xff;
    const g = (colour >> 8) & 0xff;
    const b = colour & 0xff;
    let best = Infinity;
    found = 0;
    palette.forEach((entry, index) => {
      const dr = ((entry >> 16) & 0xff) - r;
      const dg = ((entry >> 8) & 0xff) - g;
      const db = (entry & 0xff) - b;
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
  // Rows of palette indices, each after a filter byte of 0: flat runs compress best unfiltered.
  const rows = Buffer.alloc(height * (width + 1));
  let last = -1;
  let lastIndex = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      const colour = (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2];
      if (colour !== last) {
        last = colour;
        lastIndex = nearest(colour);
      }
      rows[y * (width + 1) + 1 + x] = lastIndex;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 3; // palette
  const plte = Buffer.alloc(palette.length * 3);
  palette.forEach((colour, index) => {
    plte[index * 3] = (colour >> 16) & 0xff;
    plte[index * 3 + 1] = (colour >> 8) & 0xff;
    plte[index * 3 + 2] = colour & 0xff;
  });
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('PLTE', plte),
    pngChunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
