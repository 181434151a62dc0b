/*
 * Runs a whole test server over HTTP and checks the map tiles it answers: their size, headers,
 * format, refusals and where they are kept. Each test gets a new temporary folder holding the
 * database file, and the drawn tiles land in a "tiles" folder beside it, so no test finds a tile
 * kept by another. Requests go through one helper that returns the response with its body as
 * bytes, and most addresses are built from the current drawing name. Kept files are read, and in
 * one case replaced, directly on disk to tell a stored tile from one drawn again.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { startTestServer, type TestServer } from '../../test-support';
import { readPalettePng } from './palette-png-reader';
import { tileAt } from './tile-math';
import { MAX_DISK_ZOOM, tileDrawingName } from './tile-service';

const JABI_LAKE = { latitude: 9.0763, longitude: 7.4172 };
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let t: TestServer;
let folder: string;

// The database must be a real file: with ":memory:" the tile store keeps everything in memory, and
// the tests that read files under the folder would find none.
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'orvo-tiles-'));
  t = await startTestServer({ database: path.join(folder, 'orvo-sim.sqlite') });
});

// The server is closed before its folder goes, since the database it has open lies inside.
afterEach(async () => {
  await t.close();
  await rm(folder, { recursive: true, force: true });
});

async function tile(pathText: string, accept?: string) {
  const response = await fetch(`${t.server.url}${pathText}`, {
    headers: accept === undefined ? {} : { accept },
  });
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

const tilePath = ({ z, x, y }: { z: number; x: number; y: number }, suffix = '') =>
  `/tiles/${tileDrawingName()}/${z}/${x}/${y}${suffix}.png`;

/** Width and height from the PNG's header chunk. */
function pngSize(bytes: Buffer) {
  expect(bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  // The first chunk starts at byte 8 with 4 bytes of length and 4 of type, so its data starts at
  // 16: width, then height, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('map tiles', () => {
  // The overlap pixel is added before scaling: (256 + 1) * 2 = 514, not 513.
  it.each([
    [10, '', 256],
    [15, '', 256],
    [18, '', 256],
    [10, '@2x', 512],
    [16, '@2x', 512],
    [18, '@2x', 512],
    [16, '-overlap', 257],
    [16, '@2x-overlap', 514],
  ])(
    'draws the tile of Jabi Lake at zoom %i%s as a PNG of %i pixels a side',
    async (z, suffix, side) => {
      const { response, bytes } = await tile(tilePath(tileAt(JABI_LAKE, z), suffix));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(pngSize(bytes)).toEqual({ width: side, height: side });
    },
  );

  // The second address has a well-formed drawing name, so it passes the pattern check, but its v1
  // differs from the current style version and it is answered with no-store.
  it.each([
    [
      'without a drawing name (the first addresses)',
      (id: string) => `/tiles/${id}.png`,
      /max-age=600$/,
    ],
    ['under another drawing', (id: string) => `/tiles/v1-0badf00d/${id}.png`, /^no-store$/],
  ])(
    'answers an address %s with the tile of today, kept briefly or not at all',
    async (_l, address, cache) => {
      const { z, x, y } = tileAt(JABI_LAKE, 15);
      const today = await tile(tilePath({ z, x, y }));
      const { response, bytes } = await tile(address(`${z}/${x}/${y}`));
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toMatch(cache);
      expect(bytes.equals(today.bytes)).toBe(true);
    },
  );

  // Both far points lie outside every city, where one empty drawing per suffix and format serves
  // all tiles, hence the equal bytes.
  it('draws the city: a tile of Jabi Lake is not an empty-area tile', async () => {
    const city = await tile(tilePath(tileAt(JABI_LAKE, 15)));
    const sahara = await tile(tilePath(tileAt({ latitude: 23, longitude: 12 }, 15)));
    const sea = await tile(tilePath(tileAt({ latitude: -30, longitude: -20 }, 15)));
    expect(pngSize(sahara.bytes)).toEqual({ width: 256, height: 256 });
    expect(sahara.bytes.equals(sea.bytes)).toBe(true);
    expect(city.bytes.equals(sahara.bytes)).toBe(false);
  });

  it('keeps a drawn tile in the data folder and serves it from there', async () => {
    const id = tileAt(JABI_LAKE, 16);
    const first = await tile(tilePath(id));
    const file = path.join(folder, 'tiles', tileDrawingName(), `${id.z}`, `${id.x}`, `${id.y}.png`);
    // The file is there as soon as the answer is, because the renderer waits for the store before
    // it returns the tile.
    expect((await readFile(file)).equals(first.bytes)).toBe(true);
    // What the folder holds is what is served: the tile is not drawn again.
    const other = await tile(tilePath(tileAt({ latitude: 6.4281, longitude: 3.4219 }, 16)));
    // Another place's tile is put in the file, so the next answer shows whether it was read or
    // redrawn.
    await writeFile(file, other.bytes);
    expect((await tile(tilePath(id))).bytes.equals(other.bytes)).toBe(true);
  });

  it('keeps the closest zooms in memory only, so a crawler cannot fill the disk', async () => {
    // MAX_DISK_ZOOM is 16, so this is zoom 18, the closest one served.
    const id = tileAt(JABI_LAKE, MAX_DISK_ZOOM + 2);
    const first = await tile(tilePath(id));
    expect(first.response.status).toBe(200);
    const file = path.join(folder, 'tiles', tileDrawingName(), `${id.z}`, `${id.x}`, `${id.y}.png`);
    await expect(readFile(file)).rejects.toThrow();
    expect((await tile(tilePath(id))).bytes.equals(first.bytes)).toBe(true);
  });

  // Zoom 10 has 2^10 = 1024 columns and rows, numbered 0 to 1023, so 1024 is the first one
  // outside. The encoded slashes keep each climbing path within one route parameter, where the
  // name and file patterns refuse it.
  it.each([
    ['a zoom below 10', '/tiles/9/267/244.png'],
    ['a zoom above 18', '/tiles/19/267000/244000.png'],
    ['x past the last column', '/tiles/10/1024/500.png'],
    ['y past the last row', '/tiles/10/500/1024.png'],
    ['a negative row', '/tiles/10/500/-1.png'],
    ['a fraction', '/tiles/10/500.5/500.png'],
    ['another image type', '/tiles/10/500/500.jpg'],
    ['a density the map never asks for', `/tiles/${tileDrawingName()}/10/500/500@3x.png`],
    ['a drawing name that is not one', '/tiles/..%2F..%2Fetc/10/500/500.png'],
    ['a path climbing out', '/tiles/10/..%2F..%2Fetc/passwd.png'],
    ['a huge number', '/tiles/10/99999999999999999999/1.png'],
  ])('answers 404 for %s', async (_label, pathText) => {
    const { response, bytes } = await tile(pathText);
    expect(response.status).toBe(404);
    expect(JSON.parse(bytes.toString('utf8'))).toEqual({ success: false, message: 'Not found.' });
  });

  describe('as WebP for the clients that show it', () => {
    const CHROMIUM = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

    it.each([
      ['Chromium', 'image/webp', CHROMIUM],
      ['Firefox', 'image/webp', 'image/avif,image/webp,*/*'],
      [
        'Safari',
        'image/webp',
        'image/webp,image/avif,image/jxl,image/heic,image/*;q=0.8,*/*;q=0.5',
      ],
      ['a phone map, saying nothing', 'image/png', undefined],
      ['a client taking any image', 'image/png', 'image/*,*/*;q=0.8'],
      ['a client refusing WebP', 'image/png', 'image/webp;q=0, image/png'],
    ])('answers %s with %s, varying by Accept', async (_client, type, accept) => {
      const { response, bytes } = await tile(tilePath(tileAt(JABI_LAKE, 16), '@2x'), accept);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe(type);
      // One address has two possible answers, so without Vary a shared cache could hand WebP to a
      // client that cannot show it.
      expect(response.headers.get('vary')).toMatch(/accept/i);
      expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      // A WebP file is a RIFF container, so it opens with those four letters.
      const magic = type === 'image/png' ? PNG_SIGNATURE : Buffer.from('RIFF');
      expect(bytes.subarray(0, magic.length)).toEqual(magic);
    });

    it('draws the same pixels as the PNG, in fewer bytes', async () => {
      const address = tilePath(tileAt(JABI_LAKE, 16), '@2x-overlap');
      const png = readPalettePng((await tile(address)).bytes);
      const webp = (await tile(address, CHROMIUM)).bytes;
      // Dropping alpha leaves three bytes a pixel, so channel n of pixel i is at i * 3 + n below.
      const { data, info } = await sharp(webp).removeAlpha().raw().toBuffer({
        resolveWithObject: true,
      });
      expect({ width: info.width, height: info.height }).toEqual({ width: 514, height: 514 });
      // Counts pixels with at least one differing channel; lossless WebP allows none.
      const differing = png.rgb.filter((colour, i) =>
        colour.some((c, n) => c !== data[i * 3 + n]),
      ).length;
      expect(differing).toBe(0);
      expect(webp.length).toBeLessThan((await tile(address)).bytes.length);
    });

    it('keeps each format in a file of its own', async () => {
      const id = tileAt(JABI_LAKE, 15);
      const webp = await tile(tilePath(id), CHROMIUM);
      const png = await tile(tilePath(id));
      const kept = (name: string) =>
        readFile(path.join(folder, 'tiles', tileDrawingName(), `${id.z}`, `${id.x}`, name));
      expect((await kept(`${id.y}.webp`)).equals(webp.bytes)).toBe(true);
      expect((await kept(`${id.y}.png`)).equals(png.bytes)).toBe(true);
    });
  });
});
