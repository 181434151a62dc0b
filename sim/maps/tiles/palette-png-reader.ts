// For tests: reads back the palette PNGs the tile writer makes (8-bit, rows unfiltered).
import { inflateSync } from 'node:zlib';

/** Reads back an 8-bit palette PNG with unfiltered rows, as the writer makes them. */
export function readPalettePng(png: Buffer) {
  let offset = 8;
  let width = 0;
  let height = 0;
  let colourType = -1;
  let palette: Buffer = Buffer.alloc(0);
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.subarray(offset + 4, offset + 8).toString('latin1');
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colourType = body[9];
    }
    if (type === 'PLTE') palette = body;
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(data));
  const rgb: number[][] = [];
  for (let y = 0; y < height; y += 1) {
    if (rows[y * (width + 1)] !== 0) throw new Error('A row is filtered');
    for (let x = 0; x < width; x += 1) {
      const index = rows[y * (width + 1) + 1 + x];
      rgb.push([palette[index * 3], palette[index * 3 + 1], palette[index * 3 + 2]]);
    }
  }
  return { width, height, colourType, colours: palette.length / 3, rgb };
}
