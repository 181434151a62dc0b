/*
 * Encodes small made-up images with palettePng, reads them back with readPalettePng and compares
 * the colours pixel by pixel. One group lets the encoder find its own palette, the other hands it
 * one from blendPalette. In each test a formula on the pixel index both paints the image and gives
 * the expected colour, which works because the reader returns pixels row by row in the same order.
 */
import { readPalettePng } from './palette-png-reader';
import { blendPalette, palettePng } from './tile-png';

/** An opaque image whose pixel i has the colour `colourAt(i)`. */
function image(width: number, height: number, colourAt: (i: number) => [number, number, number]) {
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    rgba.set([...colourAt(i), 255], i * 4);
  }
  return rgba;
}

describe('palette tiles', () => {
  it('keeps an image of few colours exactly', () => {
    const flat: [number, number, number][] = [
      [0xea, 0xe7, 0xe0],
      [0xff, 0xff, 0xff],
      [0xc9, 0xdf, 0xea],
    ];
    const rgba = image(20, 10, (i) => flat[(i * 7) % 3]);
    const read = readPalettePng(palettePng(20, 10, rgba));
    // Colour type 3 is PNG's indexed colour. The palette must hold just the three colours used,
    // with no padding.
    expect(read).toMatchObject({ width: 20, height: 10, colourType: 3, colours: 3 });
    read.rgb.forEach((colour, i) => expect(colour).toEqual(flat[(i * 7) % 3]));
  });

  it('keeps flat colours exactly and soft edges between them within a few levels', () => {
    // Flat areas with every shade of blending between each pair, as antialiased edges give:
    // thousands of colours, most pixels flat.
    const flats: [number, number, number][] = [
      [0xea, 0xe7, 0xe0],
      [0xff, 0xff, 0xff],
      [0xc9, 0xdf, 0xea],
      [0xce, 0xc9, 0xbd],
      [0xf5, 0xdf, 0xa6],
      [0x4f, 0x5b, 0x56],
    ];
    // Each unordered pair once: six colours give 15 pairs, and 255 shades for each make 3825
    // blends.
    const pairs = flats.flatMap((a, i) => flats.slice(i + 1).map((b) => [a, b] as const));
    const edges = pairs.flatMap(([a, b]) =>
      Array.from(
        { length: 255 },
        (_, k) =>
          a.map((c, n) => Math.round(c + ((b[n] - c) * (k + 1)) / 256)) as [number, number, number],
      ),
    );
    const side = 128;
    // Every fourth pixel is a blend. That is 4096 of the 16384 pixels, enough for each of the 3825
    // shades to appear.
    const colourAt = (i: number) =>
      i % 4 === 0 ? edges[(i / 4) % edges.length] : flats[i % flats.length];
    const read = readPalettePng(palettePng(side, side, image(side, side, colourAt)));
    expect(read.colours).toBeLessThanOrEqual(256);
    let worstEdge = 0;
    read.rgb.forEach((colour, i) => {
      const wanted = colourAt(i);
      // Flat pixels must match exactly; for blends only the largest error in a single channel is
      // kept.
      if (i % 4 !== 0) expect(colour).toEqual(wanted);
      else worstEdge = Math.max(worstEdge, ...colour.map((c, n) => Math.abs(c - wanted[n])));
    });
    expect(worstEdge).toBeLessThanOrEqual(16);
  });

  describe('with the palette of a drawing of few colours', () => {
    const flats: [number, number, number][] = [
      [0xea, 0xe7, 0xe0],
      [0xff, 0xff, 0xff],
      [0xce, 0xc9, 0xbd],
      [0x4f, 0x5b, 0x56],
    ];
    const hex = (c: readonly number[]) =>
      `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
    const palette = blendPalette(flats.map(hex), 2);
    const pairs = flats.flatMap((a, i) => flats.slice(i + 1).map((b) => [a, b] as const));
    // Every shade of blending between each pair, between flat runs.
    const cases = pairs.flatMap(([a, b]) =>
      Array.from({ length: 255 }, (_, k) => ({
        a,
        b,
        share: (k + 1) / 256,
        colour: a.map((c, n) => Math.round(c + (b[n] - c) * ((k + 1) / 256))) as [
          number,
          number,
          number,
        ],
      })),
    );
    const side = 64;
    // Even pixels step through the blends: 2048 of them cover all 1530 cases, six pairs of 255
    // shades.
    const colourAt = (i: number) =>
      i % 2 === 0 ? cases[(i / 2) % cases.length].colour : flats[i % 4];
    const read = readPalettePng(palettePng(side, side, image(side, side, colourAt), palette));

    it('holds each colour and the half-and-half blend of every two, and no more', () => {
      // Four flat colours plus one halfway blend for each of their six pairs.
      expect(palette).toHaveLength(4 + 6);
      expect(read.colours).toBeLessThanOrEqual(palette.length);
    });

    it('keeps flat colours exactly, and a soft edge at least as close as its pair’s blends', () => {
      // As the eye weighs the channels: green most, blue least.
      const distance = (p: readonly number[], q: readonly number[]) =>
        2 * (p[0] - q[0]) ** 2 + 4 * (p[1] - q[1]) ** 2 + 3 * (p[2] - q[2]) ** 2;
      // Counts blended pixels that came back as the halfway colour. The check at the end asks for
      // more than 409.6, so at least 410 of the 2048.
      let halves = 0;
      read.rgb.forEach((colour, i) => {
        if (i % 2 === 1) {
          expect(colour).toEqual(flats[i % 4]);
          return;
        }
        const { a, b, colour: wanted } = cases[(i / 2) % cases.length];
        const half = a.map((c, n) => Math.round(c + (b[n] - c) / 2));
        if (colour.every((c, n) => c === half[n])) halves += 1;
        // The closest of the pair's three steps sets the bound. In one channel from 0 to 200, a
        // wanted 60 lies nearest to the half, 100. Another palette entry may be closer still,
        // hence at most and not equal.
        const best = Math.min(...[a, half, b].map((step) => distance(step, wanted)));
        expect(distance(colour, wanted)).toBeLessThanOrEqual(best);
      });
      // The blends are used, not only the flat colours.
      expect(halves).toBeGreaterThan(side * side * 0.1);
    });
  });
});
