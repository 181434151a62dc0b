/**
 * Serves map tiles at /tiles/{z}/{x}/{y}.png: drawn as SVG from the street networks,
 * rasterised by resvg off the event loop, and kept (on disk under the data folder, or in memory
 * for an in-memory simulator), so each tile is drawn once.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { renderAsync } from '@resvg/resvg-js';
import type { FastifyInstance } from 'fastify';

import { SimError } from '../../context';
import { LABEL_FONT_FAMILY, tileHasContent, tileSvg } from './tile-svg';
import { readTileId, type TileId } from './tile-math';

/** Bumped whenever the drawing changes, so a kept tile of an older look is never served. */
export const TILE_STYLE_VERSION = 4;
export const TILE_PATH = '/tiles/:z/:x/:file';
/** Tiles are the same for a style version; browsers and phones may keep them a day. */
export const TILE_CACHE_CONTROL = 'public, max-age=86400';

const MEMORY_TILES = 2000;

/** The tile address template a map client asks with, for a simulator at `origin`. */
export function tileUrlTemplate(origin: string): string {
  return `${origin}/tiles/{z}/{x}/{y}.png`;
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

export interface TileStore {
  get(tile: TileId): Promise<Buffer | null>;
  put(tile: TileId, png: Buffer): Promise<void>;
}

/** Recently used tiles in memory, the oldest dropped first. */
export function memoryTileStore(limit = MEMORY_TILES): TileStore {
  const tiles = new Map<string, Buffer>();
  const key = (t: TileId) => `${t.z}/${t.x}/${t.y}`;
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

/** Tiles as files: <folder>/v<style>/<z>/<x>/<y>.png. The path is built from checked integers. */
export function diskTileStore(folder: string): TileStore {
  const file = (t: TileId) =>
    path.join(folder, `v${TILE_STYLE_VERSION}`, String(t.z), String(t.x), `${t.y}.png`);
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
  private emptyTile: Promise<Buffer> | null = null;

  constructor(private readonly store: TileStore) {}

  /** The tile's PNG: from the store, or drawn now (once, however many ask at the same time). */
  async png(tile: TileId): Promise<Buffer> {
    if (!tileHasContent(tile)) {
      // Outside every city all tiles look alike: one drawing serves them all, and none is kept.
      this.emptyTile ??= this.render(tile);
      return this.emptyTile;
    }
    const key = `${tile.z}/${tile.x}/${tile.y}`;
    const running = this.inFlight.get(key);
    if (running) return running;
    const work = (async () => {
      const kept = await this.store.get(tile);
      if (kept) return kept;
      const png = await this.render(tile);
      await this.store.put(tile, png).catch(() => {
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

  private async render(tile: TileId): Promise<Buffer> {
    const image = await renderAsync(tileSvg(tile), {
      font: { fontFiles: this.fonts, loadSystemFonts: false, defaultFontFamily: LABEL_FONT_FAMILY },
    });
    return image.asPng();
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
  const pick = (tile: TileId) => (tile.z <= MAX_DISK_ZOOM ? disk : memory);
  return {
    get: (tile) => pick(tile).get(tile),
    put: (tile, png) => pick(tile).put(tile, png),
  };
}

export function registerTiles(app: FastifyInstance, renderer: TileRenderer): void {
  app.get(TILE_PATH, async (request, reply) => {
    const { z, x, file } = request.params as { z: string; x: string; file: string };
    const match = /^(\d+)\.png$/.exec(file);
    const tile = match ? readTileId(z, x, match[1]) : null;
    if (!tile) throw new SimError(404, 'Not found.');
    const png = await renderer.png(tile);
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', TILE_CACHE_CONTROL)
      .send(png);
  });
}
