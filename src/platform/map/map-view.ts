import type { ComponentType } from 'react';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  /** Hue of the platform's default pin, 0–360 (120 green, 210 azure). */
  hue: number;
  /** Point of the pin that sits on the position, as fractions of its size. */
  anchor?: { x: number; y: number };
  /** Info-window title; empty or absent shows none. */
  title?: string;
  /** Spoken name of the marker when it has no title (screen readers, web). */
  accessibilityLabel?: string;
}

export type LineCap = 'round' | 'butt' | 'square';

export interface MapPolyline {
  id: string;
  points: LatLng[];
  /** ARGB colour. */
  color: number;
  width: number;
  startCap: LineCap;
  endCap: LineCap;
  joint: 'mitre' | 'round' | 'bevel';
}

export interface MapCircle {
  id: string;
  center: LatLng;
  radiusMeters: number;
  /** ARGB colours. */
  fillColor: number;
  strokeColor: number;
  strokeWidth: number;
}

/**
 * Points of the map covered on each side by what the screen lays over it (a bottom panel, a
 * top bar). Camera moves keep their targets in the part of the map that stays visible.
 */
export interface MapInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface MapController {
  /**
   * Moves the camera to the point, keeping the zoom unless one is given; with `covered`, the
   * point is centred in the visible part of the map rather than in the whole map.
   */
  animateTo(point: LatLng, zoom?: number, covered?: MapInsets): void;
  /**
   * Moves the camera so both corners are visible with `padding` points on every side of the
   * visible part of the map (the whole map less `covered`).
   */
  animateToBounds(southWest: LatLng, northEast: LatLng, padding: number, covered?: MapInsets): void;
}

/** The smallest box holding every point (a route line and its end pins), or null for none. */
export function boundsAround(
  points: readonly LatLng[],
): { southWest: LatLng; northEast: LatLng } | null {
  if (points.length === 0) return null;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  return {
    southWest: { latitude: south, longitude: west },
    northEast: { latitude: north, longitude: east },
  };
}

/** The padding on each side for a bounds move: `padding` plus what is covered there. */
export function boundsPadding(padding: number, covered: MapInsets = {}) {
  return {
    top: padding + (covered.top ?? 0),
    right: padding + (covered.right ?? 0),
    bottom: padding + (covered.bottom ?? 0),
    left: padding + (covered.left ?? 0),
  };
}

/** The least room, in points, a fit keeps for the bounds themselves. */
const FIT_ROOM = 24;

/**
 * The padding on each side for a bounds move on a map of `size`: as `boundsPadding`, except
 * that on a small map, where the panel leaves a thin strip, the padding shrinks (and, failing
 * that, the covered sides too) so that the bounds still get `FIT_ROOM` points each way
 * instead of the camera leaving them out altogether.
 */
export function fitPadding(
  padding: number,
  covered: MapInsets,
  size: { width: number; height: number },
) {
  const sides = boundsPadding(padding, covered);
  const fit = (
    total: number,
    near: 'top' | 'left',
    far: 'bottom' | 'right',
    nearCover: number,
    farCover: number,
  ) => {
    const room = total - FIT_ROOM;
    if (sides[near] + sides[far] <= room) return;
    const cover = nearCover + farCover;
    if (cover <= room) {
      // The padding alone gives way, evenly.
      const each = Math.max(0, (room - cover) / 2);
      sides[near] = nearCover + Math.min(padding, each);
      sides[far] = farCover + Math.min(padding, each);
      return;
    }
    const share = cover > 0 ? Math.max(0, room) / cover : 0;
    sides[near] = nearCover * share;
    sides[far] = farCover * share;
  };
  fit(size.height, 'top', 'bottom', covered.top ?? 0, covered.bottom ?? 0);
  fit(size.width, 'left', 'right', covered.left ?? 0, covered.right ?? 0);
  return sides;
}

const WORLD_POINTS_AT_ZOOM_0 = 256;

/**
 * The camera centre that puts `point` in the middle of the visible part of the map at `zoom`
 * (Web Mercator, as both map engines draw it). Nothing covered: the point itself.
 */
export function centreForVisibleArea(point: LatLng, zoom: number, covered: MapInsets = {}): LatLng {
  const dx = ((covered.right ?? 0) - (covered.left ?? 0)) / 2;
  const dy = ((covered.bottom ?? 0) - (covered.top ?? 0)) / 2;
  if (dx === 0 && dy === 0) return point;
  const scale = WORLD_POINTS_AT_ZOOM_0 * 2 ** zoom;
  const sinLat = Math.sin((point.latitude * Math.PI) / 180);
  const x = ((point.longitude + 180) / 360) * scale + dx;
  const y = (0.5 - Math.log((1 + sinLat) / (1 - sinLat)) / (4 * Math.PI)) * scale + dy;
  const n = Math.PI - (2 * Math.PI * y) / scale;
  return {
    latitude: (Math.atan(Math.sinh(n)) * 180) / Math.PI,
    longitude: (x / scale) * 360 - 180,
  };
}

export interface OrvoMapViewProps {
  initialCamera: { target: LatLng; zoom: number };
  markers: MapMarker[];
  polylines?: MapPolyline[];
  circles?: MapCircle[];
  /**
   * The my-location layer. Phones draw the platform's own position dot from the device.
   * Browsers have no such layer, so the web map draws a small blue dot at `myLocation`, the
   * last position the screen received from the location facility; without it nothing is drawn.
   */
  myLocationEnabled: boolean;
  myLocation?: LatLng;
  /**
   * What the screen lays over the map (its panel, its top controls). The web map keeps the tile
   * attribution in the bottom-left corner of the part that stays visible, above the panel.
   */
  covered?: MapInsets;
  /**
   * Points at the bottom of the map hidden behind an opaque panel across the map's whole
   * width (its rounded corners left out): the web map fetches no tile lying wholly in them, so
   * a weak cell spends nothing on streets no rider sees. Panning brings them in as they show.
   */
  hiddenBottom?: number;
  /**
   * The screen is about to move the camera to where it means to look (home, finding the
   * rider): the web map fetches no tiles meanwhile, for at most a moment, and takes the first
   * move at once rather than flying there over tiles fetched for nothing.
   */
  awaitingCamera?: boolean;
  /** The compass (and, on Android, the map toolbar); off unless asked for. */
  compassEnabled?: boolean;
  /** Called once the map can move its camera; pass a stable callback (the web map and the
   * test map hand the controller over again when it changes). */
  onReady?: (controller: MapController) => void;
  accessibilityLabel?: string;
}

export type OrvoMapView = ComponentType<OrvoMapViewProps>;

/** From this screen density up, a map asks for tiles of twice the pixels. */
export const HIGH_DENSITY_FROM = 1.5;

/**
 * The tile address template for a screen of `density`: "{r}" in the setting becomes "@2x" on
 * screens of density 1.5 and more (each tile then has twice the pixels each way, so roads and
 * names stay sharp) and nothing elsewhere; "{o}" becomes "-overlap" for a map that lays each
 * tile a pixel over its right and lower neighbours (`overlap`), asking for tiles drawn that
 * pixel further, and nothing elsewhere. A template without them is used as it is.
 */
export function tileTemplateFor(template: string, density: number, overlap = false): string {
  return template
    .replace(/\{r\}/g, density >= HIGH_DENSITY_FROM ? '@2x' : '')
    .replace(/\{o\}/g, overlap ? '-overlap' : '');
}

// Tiles are asked for at the zooms a city tile server draws (the simulator's among them);
// closer in, each map scales the nearest zoom's tiles.
export const TILE_MIN_ZOOM = 10;
export const TILE_MAX_ZOOM = 18;

/** A pin colour of the given hue at full saturation (phones tint their default pin by hue). */
export function hueToCss(hue: number): string {
  const h = ((hue % 360) + 360) % 360;
  const sector = h / 60;
  const x = Math.round(255 * (1 - Math.abs((sector % 2) - 1)));
  const [r, g, b] =
    sector < 1
      ? [255, x, 0]
      : sector < 2
        ? [x, 255, 0]
        : sector < 3
          ? [0, 255, x]
          : sector < 4
            ? [0, x, 255]
            : sector < 5
              ? [x, 0, 255]
              : [255, 0, x];
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}
