/** Web Mercator tiles of 256 pixels, as every slippy map (Leaflet, react-native-maps) asks them. */
import type { LatLng } from '../street-network/geo';

export const TILE_SIZE = 256;
export const MIN_TILE_ZOOM = 10;
export const MAX_TILE_ZOOM = 18;

export interface TileId {
  z: number;
  x: number;
  y: number;
}

/** Reads z, x and y from the path's texts; anything but an existing tile in range is null. */
export function readTileId(z: string, x: string, y: string): TileId | null {
  const digits = /^\d{1,6}$/;
  if (!digits.test(z) || !digits.test(x) || !digits.test(y)) return null;
  const id = { z: Number(z), x: Number(x), y: Number(y) };
  if (id.z < MIN_TILE_ZOOM || id.z > MAX_TILE_ZOOM) return null;
  const count = 2 ** id.z;
  if (id.x >= count || id.y >= count) return null;
  return id;
}

/** World pixel position at a zoom level. */
export function worldPixel(point: LatLng, z: number): { px: number; py: number } {
  const scale = TILE_SIZE * 2 ** z;
  const sinLat = Math.sin((point.latitude * Math.PI) / 180);
  return {
    px: ((point.longitude + 180) / 360) * scale,
    py: (0.5 - Math.log((1 + sinLat) / (1 - sinLat)) / (4 * Math.PI)) * scale,
  };
}

export function tileBounds({ z, x, y }: TileId): {
  north: number;
  south: number;
  west: number;
  east: number;
} {
  const count = 2 ** z;
  const lat = (row: number) =>
    (Math.atan(Math.sinh(Math.PI * (1 - (2 * row) / count))) * 180) / Math.PI;
  return {
    west: (x / count) * 360 - 180,
    east: ((x + 1) / count) * 360 - 180,
    north: lat(y),
    south: lat(y + 1),
  };
}

/** The tile that holds a point at a zoom level. */
export function tileAt(point: LatLng, z: number): TileId {
  const { px, py } = worldPixel(point, z);
  return { z, x: Math.floor(px / TILE_SIZE), y: Math.floor(py / TILE_SIZE) };
}
