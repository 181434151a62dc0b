/**
 * Serves map tiles at /tiles/<drawing>/{z}/{x}/{y}.png, at {y}@2x.png twice as many pixels
 * for screens of density 2 and more, and at {y}-overlap.png and {y}@2x-overlap.png drawn a pixel
 * further right and down, over the first pixels of their neighbours: drawn as SVG from the
 * street networks, rasterised by resvg off the event loop, written as PNG, or as WebP for a
 * client whose Accept header takes it, and kept (on disk under the data folder, or in memory
 * for an in-memory simulator), so each tile is drawn once in each format. <drawing> names what the tiles are drawn from (the
 * style and the streets themselves), so no cache anywhere, the data folder's, a browser's or a
 * service worker's, ever shows a tile of another drawing under the same address.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { renderAsync } from '@resvg/resvg-js';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { SimError } from '../../context';
import { PLACES } from '../gazetteer';
import { allCities, cityNetwork } from '../street-network/street-network';
import { LABEL_FONT_FAMILY, PALETTE, tileHasContent, tileSvg } from './tile-svg';
import { readTileId, type TileId } from './tile-math';
import { blendPalette, indexedImage, indexedPng } from './tile-png';
import { acceptsWebp, indexedWebp } from './tile-webp';

/** Bumped whenever the style of the drawing changes; changes of the streets count by themselves. */
export const TILE_STYLE_VERSION = 6;
export const TILE_PATH = '/tiles/:drawing/:z/:x/:file';
/** The first addresses, without the drawing: still answered, but kept only briefly. */
export const UNVERSIONED_TILE_PATH = '/tiles/:z/:x/:file';
/** A tile's address names its drawing, so what it shows never changes: kept a year. */
export const TILE_CACHE_CONTROL = 'public, max-age=31536000, immutable';
export const UNVERSIONED_TILE_CACHE_CONTROL = 'public, max-age=600';

const MEMORY_TILES = 2000;
/**
 * Soft edges are written as the half-and-half blend of the two colours they lie between (or as
 * either colour): at the screen densities tiles are drawn for, a finer blend is not seen, and
 * it would cost a weak cell about a fifth more bytes.
 */
const BLEND_STEPS = 2;
const TILE_PALETTE = blendPalette(Object.values(PALETTE), BLEND_STEPS);

/** Pixels of a tile per pixel of the map: 1, or 2 for screens of density 2 and more. */
export type TileScale = 1 | 2;
/**
 * How a tile is written: PNG for every client, lossless WebP (the same pixels, fewer bytes)
 * for those whose Accept header takes it; the address is the same, the answer varies by Accept.
 */
export type TileFormat = 'png' | 'webp';

let drawingName: string | null = null;

/**
 * The name of what the tiles are drawn from: the style version and a hash of every street,
 * area and place name of every city, so a change to the streets is a new drawing by itself.
 */
export function tileDrawingName(): string {
  if (drawingName) return drawingName;
  let hash = 0x811c9dc5;
  const add = (bytes: Uint8Array) => {
    for (let i = 0; i < bytes.length; i += 1) {
      hash ^= bytes[i];
      hash = Math.imul(hash, 0x01000193);
    }
  };
  const addArray = (values: ArrayBufferView) =>
    add(new Uint8Array(values.buffer, values.byteOffset, values.byteLength));
  const addText = (text: string) => add(new TextEncoder().encode(text));
  for (const city of allCities()) {
    const network = cityNetwork(city);
    for (const values of [network.nodeX, network.nodeY, network.edgeA, network.edgeB]) {
      addArray(values);
    }
    addArray(network.edgeClass);
    for (const area of [...network.water, ...network.parks]) {
      addText(area.name ?? '');
      addArray(Float64Array.from(area.ring.flatMap((p) => [p.x, p.y])));
    }
  }
  for (const place of PLACES) addText(`${place.name}|${place.latitude}|${place.longitude}`);
  drawingName = `v${TILE_STYLE_VERSION}-${(hash >>> 0).toString(16).padStart(8, '0')}`;
  return drawingName;
}

/**
 * The tile address template a map client asks with, for a simulator at `origin`: the map
 * fills `{r}` with "@2x" on screens of density 1.5 and more, and `{o}` with "-overlap" where
 * it lays tiles a pixel over their neighbours (the web map), for tiles drawn that pixel further.
 */
export function tileUrlTemplate(origin: string): string {
  return `${origin}/tiles/${tileDrawingName()}/{z}/{x}/{y}{r}{o}.png`;
}

/** What the map shows under the tiles drawn here. */
export const TILE_ATTRIBUTION = 'Streets drawn by the Orvo simulator';

function fontFiles(): string[] {
  const root = path.dirname(require.resolve('@expo-google-fonts/noto-sans/package.json'));
  return [
    path.join(root, '400Regular', 'NotoSans_400Regular.ttf'),
    path.join(root, '600SemiBold', 'NotoSans_600SemiBold.ttf'),
  ];
}

/**
 * A tile at a scale, with or without the overlap onto its neighbours, in a format: what is drawn
 * and kept.
 */
export interface ScaledTile extends TileId {
  scale: TileScale;
  overlap: boolean;
  format: TileFormat;
}

const scaleSuffix = (scale: TileScale, overlap = false) =>
  `${scale === 2 ? '@2x' : ''}${overlap ? '-overlap' : ''}`;
const fileName = (t: ScaledTile) => `${t.y}${scaleSuffix(t.scale, t.overlap)}.${t.format}`;

export interface TileStore {
  get(tile: ScaledTile): Promise<Buffer | null>;
  put(tile: ScaledTile, png: Buffer): Promise<void>;
}

/** Recently used tiles in memory, the oldest dropped first. */
export function memoryTileStore(limit = MEMORY_TILES): TileStore {
  const tiles = new Map<string, Buffer>();
  const key = (t: ScaledTile) => `${t.z}/${t.x}/${fileName(t)}`;
  return {
    async get(tile) {
      const png = tiles.get(key(tile));
      if (!png) return null;
      tiles.delete(key(tile));
      tiles.set(key(tile), png);
      return png;
    },
    async put(tile, png) {
      tiles.set(key(tile), png);
      if (tiles.size > limit) tiles.delete(tiles.keys().next().value!);
    },
  };
}

/**
 * Tiles as files: <folder>/<drawing>/<z>/<x>/<y>[@2x][-overlap].<png|webp>, so a tile of another
 * drawing is never read. The path is built from checked integers, the drawing's own name and
 * the two formats' names.
 */
export function diskTileStore(folder: string): TileStore {
  const file = (t: ScaledTile) =>
    path.join(folder, tileDrawingName(), String(t.z), String(t.x), fileName(t));
  return {
    async get(tile) {
      try {
        return await readFile(file(tile));
      } catch {
        return null;
      }
    },
    async put(tile, png) {
      const target = file(tile);
      await mkdir(path.dirname(target), { recursive: true });
      // Written aside and moved into place, so a reader never sees half a tile.
      const partial = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
      await writeFile(partial, png);
      await rename(partial, target);
    },
  };
}

export class TileRenderer {
  private readonly fonts = fontFiles();
  private readonly inFlight = new Map<string, Promise<Buffer>>();
  private readonly emptyTiles = new Map<string, Promise<Buffer>>();

  constructor(private readonly store: TileStore) {}

  /** The tile's PNG: from the store, or drawn now (once, however many ask at the same time). */
  png(tile: TileId, scale: TileScale = 1, overlap = false): Promise<Buffer> {
    return this.image(tile, scale, overlap, 'png');
  }

  /** The tile in a format: from the store, or drawn now (once, however many ask at a time). */
  async image(tile: TileId, scale: TileScale, overlap: boolean, format: TileFormat) {
    const scaled: ScaledTile = { ...tile, scale, overlap, format };
    const name = `${scaleSuffix(scale, overlap)}.${format}`;
    if (!tileHasContent(tile)) {
      // Outside every city all tiles look alike: one drawing serves them all, and none is kept.
      let empty = this.emptyTiles.get(name);
      if (!empty) {
        empty = this.render(scaled);
        this.emptyTiles.set(name, empty);
      }
      return empty;
    }
    const key = `${tile.z}/${tile.x}/${fileName(scaled)}`;
    const running = this.inFlight.get(key);
    if (running) return running;
    const work = (async () => {
      const kept = await this.store.get(scaled);
      if (kept) return kept;
      const png = await this.render(scaled);
      await this.store.put(scaled, png).catch(() => {
        // A tile that cannot be kept is still good to send; it is drawn again next time.
      });
      return png;
    })();
    this.inFlight.set(key, work);
    try {
      return await work;
    } finally {
      this.inFlight.delete(key);
    }
  }

  private async render(tile: ScaledTile): Promise<Buffer> {
    const image = await renderAsync(tileSvg(tile, tile.scale, tile.overlap), {
      font: { fontFiles: this.fonts, loadSystemFonts: false, defaultFontFamily: LABEL_FONT_FAMILY },
    });
    const indexed = indexedImage(image.width, image.height, image.pixels, TILE_PALETTE);
    return tile.format === 'webp' ? indexedWebp(indexed) : indexedPng(indexed);
  }
}

/**
 * Zooms kept on disk. Closer in, the cities hold hundreds of thousands of tiles: a crawler could
 * fill the disk, so those stay among the recent tiles in memory only.
 */
export const MAX_DISK_ZOOM = 16;

export function tileStoreFor(database: string): TileStore {
  const memory = memoryTileStore();
  if (database === ':memory:') return memory;
  const disk = diskTileStore(path.join(path.dirname(database), 'tiles'));
  const pick = (tile: ScaledTile) => (tile.z <= MAX_DISK_ZOOM ? disk : memory);
  return {
    get: (tile) => pick(tile).get(tile),
    put: (tile, png) => pick(tile).put(tile, png),
  };
}

/** A drawing's name as it appears in an address; anything else is not a tile address. */
const DRAWING_NAME = /^v\d{1,4}-[0-9a-f]{8}$/;

export function registerTiles(app: FastifyInstance, renderer: TileRenderer): void {
  const answer = async (
    request: FastifyRequest,
    params: { z: string; x: string; file: string },
    cacheControl: string,
    reply: FastifyReply,
  ) => {
    const match = /^(\d+)(@2x)?(-overlap)?\.png$/.exec(params.file);
    const tile = match ? readTileId(params.z, params.x, match[1]) : null;
    if (!match || !tile) throw new SimError(404, 'Not found.');
    const format: TileFormat = acceptsWebp(request.headers.accept) ? 'webp' : 'png';
    const image = await renderer.image(tile, match[2] ? 2 : 1, match[3] !== undefined, format);
    return reply
      .header('content-type', `image/${format}`)
      .header('cache-control', cacheControl)
      .header('vary', 'Accept')
      .send(image);
  };
  app.get(TILE_PATH, async (request, reply) => {
    const params = request.params as { drawing: string; z: string; x: string; file: string };
    if (!DRAWING_NAME.test(params.drawing)) throw new SimError(404, 'Not found.');
    // An address of another drawing (an app set up before the streets changed) still gets
    // today's tile, but nothing may keep it under that address.
    const current = params.drawing === tileDrawingName();
    return answer(request, params, current ? TILE_CACHE_CONTROL : 'no-store', reply);
  });
  app.get(UNVERSIONED_TILE_PATH, async (request, reply) =>
    answer(
      request,
      request.params as { z: string; x: string; file: string },
      UNVERSIONED_TILE_CACHE_CONTROL,
      reply,
    ),
  );
}
