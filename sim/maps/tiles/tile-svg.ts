/**
 * Draws one map tile as SVG from the street networks: land, water, parks, roads by class and
 * the gazetteer's names where they fit. The palette is quiet (warm greys, pale blue, a muted
 * sage) so the app's dark green route line, its pins and its search circle stay the strongest
 * things on the map.
 */
import { PLACES, type Place } from '../gazetteer';
import { ROAD_CLASSES, type MapArea } from '../street-network/build-network';
import { CITY_PLANS, overlapsServiceArea } from '../street-network/city-plans';
import type { Xy } from '../street-network/geo';
import {
  allCities,
  cityNetwork,
  type RoadClass,
  type StreetNetwork,
} from '../street-network/street-network';
import { TILE_SIZE, tileBounds, worldPixel, type TileId } from './tile-math';

export const PALETTE = {
  land: '#EAE7E0',
  water: '#C9DFEA',
  waterText: '#5F869B',
  park: '#E0EAD6',
  casing: '#CEC9BD',
  street: '#FFFFFF',
  arterial: '#FFFFFF',
  arterialCasing: '#BFB6A3',
  expressway: '#F5DFA6',
  expresswayCasing: '#DDBF78',
  text: '#4F5B56',
  minorText: '#6E7873',
  halo: '#FFFFFF',
} as const;

export const LABEL_FONT_FAMILY = 'Noto Sans';

const ROAD_STYLE: Record<
  RoadClass,
  { fill: string; casing: string; base: number; min: number; fromZoom: number }
> = {
  street: { fill: PALETTE.street, casing: PALETTE.casing, base: 6.4, min: 0.5, fromZoom: 12 },
  arterial: {
    fill: PALETTE.arterial,
    casing: PALETTE.arterialCasing,
    base: 8,
    min: 1.2,
    fromZoom: 10,
  },
  expressway: {
    fill: PALETTE.expressway,
    casing: PALETTE.expresswayCasing,
    base: 11,
    min: 1.8,
    fromZoom: 10,
  },
};

/** Road width in pixels: real widths at high zoom, a visible hairline when zoomed out. */
export function roadWidth(roadClass: RoadClass, z: number): number {
  const style = ROAD_STYLE[roadClass];
  return Math.min(style.base * 2.6, Math.max(style.min, style.base * 2 ** (z - 16)));
}

export interface Label {
  text: string;
  px: number;
  py: number;
  size: number;
  weight: number;
  colour: string;
  /** Degrees clockwise, for a name written along a road; 0 or absent for level text. */
  angle?: number;
  box: { left: number; top: number; right: number; bottom: number };
}

const escapeXml = (text: string) =>
  text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!,
  );

function labelRule(
  place: Place,
  z: number,
): { size: number; weight: number; colour: string } | null {
  if (place.kind === 'district') {
    const topLevel = place.area === place.name;
    if (z < (topLevel ? 12 : 14)) return null;
    return { size: z >= 14 ? 13 : 11.5, weight: 600, colour: PALETTE.text };
  }
  if (z < 15) return null;
  return { size: z >= 17 ? 12 : 10.5, weight: 400, colour: PALETTE.minorText };
}

const labelsByZoom = new Map<number, Label[]>();

/**
 * The labels shown at a zoom, chosen once for the whole world so neighbouring tiles agree on
 * which names fit: districts first, then other places, each kept only when it overlaps none
 * kept before it.
 */
function labelsAt(z: number): Label[] {
  const cached = labelsByZoom.get(z);
  if (cached) return cached;
  const order = [...PLACES].sort(
    (a, b) =>
      Number(b.kind === 'district') - Number(a.kind === 'district') ||
      Number(b.area === b.name) - Number(a.area === a.name) ||
      a.placeId.localeCompare(b.placeId),
  );
  const kept: Label[] = [];
  const waterLabels = allCities().flatMap((city) =>
    cityNetwork(city)
      .water.filter((w) => w.label && w.name && z >= 11)
      .map((w) => ({ network: cityNetwork(city), area: w })),
  );
  for (const { network, area } of waterLabels) {
    const at = worldPixel(network.frame.toLatLng(area.label!), z);
    kept.push(makeLabel(area.name!, at, { size: 13, weight: 400, colour: PALETTE.waterText }));
  }
  const keepIfRoom = (label: Label) => {
    const clash = kept.some(
      (k) =>
        k.box.left < label.box.right &&
        label.box.left < k.box.right &&
        k.box.top < label.box.bottom &&
        label.box.top < k.box.bottom,
    );
    if (!clash) kept.push(label);
  };
  for (const place of order) {
    const rule = labelRule(place, z);
    if (rule) keepIfRoom(makeLabel(place.name, worldPixel(place, z), rule));
  }
  for (const label of roadNames(z)) keepIfRoom(label);
  for (const label of districtRepeats(z)) keepIfRoom(label);
  labelsByZoom.set(z, kept);
  return kept;
}

/** Zooms at which a district's name is written again across it, and how far apart. */
const REPEAT_FROM_ZOOM = 14;
const REPEAT_UP_TO_ZOOM = 17;
const REPEAT_EVERY_PX = 300;
/** A spot belongs to the nearest district this close, and only where streets are near. */
const DISTRICT_REACH_M = 2500;
const BUILT_UP_M = 200;

/**
 * Close in, a screen shows a few blocks and no district centre: the district's name is
 * written again over its streets on a grid of spots REPEAT_EVERY_PX apart (fixed in world
 * pixels, so every tile agrees), each spot named after the nearest district.
 */
function districtRepeats(z: number): Label[] {
  if (z < REPEAT_FROM_ZOOM || z > REPEAT_UP_TO_ZOOM) return [];
  const scale = TILE_SIZE * 2 ** z;
  const toLatLng = (px: number, py: number) => ({
    latitude: (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / scale))) * 180) / Math.PI,
    longitude: (px / scale) * 360 - 180,
  });
  const labels: Label[] = [];
  for (const plan of CITY_PLANS) {
    const network = cityNetwork(plan.city);
    const districts = PLACES.filter((p) => p.city === plan.city && p.kind === 'district').map(
      (place) => ({ place, xy: network.frame.toXy(place) }),
    );
    const { serviceArea: box } = plan;
    const corner = worldPixel({ latitude: box.north, longitude: box.west }, z);
    const far = worldPixel({ latitude: box.south, longitude: box.east }, z);
    const firstRow = Math.ceil(corner.py / REPEAT_EVERY_PX);
    for (let row = firstRow; row * REPEAT_EVERY_PX <= far.py; row += 1) {
      // Every other row half a step along, so names do not line up in columns.
      const shift = row % 2 === 0 ? 0 : REPEAT_EVERY_PX / 2;
      const firstColumn = Math.ceil((corner.px - shift) / REPEAT_EVERY_PX);
      for (let column = firstColumn; column * REPEAT_EVERY_PX + shift <= far.px; column += 1) {
        const px = column * REPEAT_EVERY_PX + shift;
        const py = row * REPEAT_EVERY_PX;
        const at = toLatLng(px, py);
        const xy = network.frame.toXy(at);
        let nearest: Place | null = null;
        let best = DISTRICT_REACH_M;
        for (const d of districts) {
          const distance = Math.hypot(d.xy.x - xy.x, d.xy.y - xy.y);
          if (distance < best) {
            best = distance;
            nearest = d.place;
          }
        }
        if (!nearest || !network.nearestSpot(at, BUILT_UP_M)) continue;
        labels.push(
          makeLabel(nearest.name, { px, py }, { size: 12, weight: 600, colour: PALETTE.minorText }),
        );
      }
    }
  }
  return labels;
}

function makeLabel(
  text: string,
  at: { px: number; py: number },
  rule: { size: number; weight: number; colour: string },
  angle = 0,
): Label {
  // Noto Sans runs about 0.55 em per character; a little room keeps names apart.
  const halfLength = (text.length * rule.size * 0.56) / 2 + 4;
  const halfThickness = rule.size * 0.75;
  // The upright box around the (possibly turned) text.
  const cos = Math.abs(Math.cos((angle * Math.PI) / 180));
  const sin = Math.abs(Math.sin((angle * Math.PI) / 180));
  const halfWidth = halfLength * cos + halfThickness * sin;
  const halfHeight = halfLength * sin + halfThickness * cos;
  return {
    text,
    px: at.px,
    py: at.py,
    ...rule,
    ...(angle ? { angle } : {}),
    box: {
      left: at.px - halfWidth,
      right: at.px + halfWidth,
      top: at.py - halfHeight,
      bottom: at.py + halfHeight,
    },
  };
}

/** Named roads carry their name along them from this zoom, every so many pixels. */
const ROAD_NAMES_FROM_ZOOM = 13;
const ROAD_NAME_EVERY_PX = 300;

/**
 * The names of named roads (expressways, bridges) written along them, turned to the road's
 * direction and never upside down, at spots a fixed distance apart along each road.
 */
function roadNames(z: number): Label[] {
  if (z < ROAD_NAMES_FROM_ZOOM) return [];
  const labels: Label[] = [];
  for (const city of allCities()) {
    const network = cityNetwork(city);
    for (const way of network.ways) {
      if (!way.name) continue;
      const points = way.nodes.map((n) => worldPixel(network.node(n), z));
      // The first name half a step in, then one every step.
      let untilNext = ROAD_NAME_EVERY_PX / 2;
      for (let i = 1; i < points.length; i += 1) {
        const a = points[i - 1];
        const b = points[i];
        const length = Math.hypot(b.px - a.px, b.py - a.py);
        let along = untilNext;
        while (along <= length) {
          const share = along / length;
          let angle = (Math.atan2(b.py - a.py, b.px - a.px) * 180) / Math.PI;
          if (angle > 90) angle -= 180;
          if (angle < -90) angle += 180;
          labels.push(
            makeLabel(
              way.name,
              { px: a.px + (b.px - a.px) * share, py: a.py + (b.py - a.py) * share },
              { size: 11, weight: 400, colour: PALETTE.minorText },
              Math.round(angle * 10) / 10,
            ),
          );
          along += ROAD_NAME_EVERY_PX;
        }
        untilNext = along - length;
      }
    }
  }
  return labels;
}

/** Whether any city's network reaches into the tile (empty tiles are all alike). */
export function tileHasContent(tile: TileId): boolean {
  const bounds = tileBounds(tile);
  return CITY_PLANS.some((plan) => overlapsServiceArea(plan, bounds));
}

/** A filled area of a tile: its colour and its SVG path in tile pixels. */
export interface TileArea {
  fill: string;
  d: string;
}

/** One class of road in a tile: every piece of it as a straight stroke, in tile pixels. */
export interface RoadLayer {
  roadClass: RoadClass;
  /** Stroke width of the road itself, in tile pixels. */
  width: number;
  colour: string;
  /** The outline drawn under it, where the road is wide enough for one to read as one. */
  casing: { colour: string; width: number } | null;
  /** Pieces as [x0, y0, x1, y1], rounded as they are written into the drawing. */
  pieces: [number, number, number, number][];
}

/** What a tile shows, before it is written as SVG: the geometry tests look at. */
export interface TileDrawing {
  tile: TileId;
  areas: TileArea[];
  /** Lesser roads first, so the greater ones are drawn over them where they cross. */
  roads: RoadLayer[];
  labels: Label[];
}

/** Tile pixels are written with one decimal: finer than any screen shows, and short. */
const tenth = (value: number) => Math.round(value * 10) / 10;

export function tileDrawing(tile: TileId): TileDrawing {
  const drawing: TileDrawing = { tile, areas: [], roads: [], labels: [] };
  if (!tileHasContent(tile)) return drawing;
  const { z } = tile;
  const originX = tile.x * TILE_SIZE;
  const originY = tile.y * TILE_SIZE;
  const bounds = tileBounds(tile);
  for (const plan of CITY_PLANS) {
    if (!overlapsServiceArea(plan, bounds)) continue;
    const network = cityNetwork(plan.city);
    const pixel = (p: Xy) => {
      const w = worldPixel(network.frame.toLatLng(p), z);
      return `${(w.px - originX).toFixed(1)} ${(w.py - originY).toFixed(1)}`;
    };
    const areaPath = (a: MapArea) => `M${a.ring.map(pixel).join('L')}Z`;
    const water = network.water.map(areaPath).join('');
    if (water) drawing.areas.push({ fill: PALETTE.water, d: water });
    const parks = network.parks.map(areaPath).join('');
    if (parks) drawing.areas.push({ fill: PALETTE.park, d: parks });
    drawing.roads.push(...roadLayers(network, tile, bounds));
  }
  drawing.labels = labelsIn(tile);
  return drawing;
}

/** How far past its right and bottom edges an overlapping tile is drawn, in tile pixels. */
export const TILE_OVERLAP = 1;

/**
 * The tile as SVG. `scale` 2 draws the same tile for screens of density 2 and more: the same
 * geometry over twice the pixels, so lines and names are sharp there. `overlap` draws the tile
 * TILE_OVERLAP pixels further right and down, over the first pixels of its neighbours: a map
 * that lays tiles a pixel over each other (so no background shows between them when it scales
 * them) then shows the neighbour's own picture there, and roads run on across the edge.
 */
export function tileSvg(tile: TileId, scale = 1, overlap = false): string {
  const drawing = tileDrawing(tile);
  const span = TILE_SIZE + (overlap ? TILE_OVERLAP : 0);
  const size = span * scale;
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${span} ${span}">`,
    `<rect width="${span}" height="${span}" fill="${PALETTE.land}"/>`,
  ];
  for (const area of drawing.areas) parts.push(`<path d="${area.d}" fill="${area.fill}"/>`);
  const pathOf = (layer: RoadLayer) =>
    layer.pieces.map(([x0, y0, x1, y1]) => `M${x0} ${y0}L${x1} ${y1}`).join('');
  // Hairlines are drawn without smoothing: they read the same and the tile stays small.
  const stroke = (d: string, colour: string, width: number) =>
    `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width.toFixed(2)}" stroke-linecap="round" stroke-linejoin="round"${width * scale < 1.5 ? ' shape-rendering="crispEdges"' : ''}/>`;
  for (const layer of drawing.roads) {
    if (layer.casing) parts.push(stroke(pathOf(layer), layer.casing.colour, layer.casing.width));
  }
  for (const layer of drawing.roads) parts.push(stroke(pathOf(layer), layer.colour, layer.width));
  parts.push(...labelLayer(tile, drawing.labels));
  parts.push('</svg>');
  return parts.join('');
}

const pixelCache = new Map<string, { px: Float64Array; py: Float64Array }>();

/** World pixels of every node of a network at a zoom, worked out once per zoom. */
function nodePixels(network: StreetNetwork, z: number) {
  const key = `${network.city}:${z}`;
  let cached = pixelCache.get(key);
  if (!cached) {
    cached = { px: new Float64Array(network.nodeCount), py: new Float64Array(network.nodeCount) };
    for (let n = 0; n < network.nodeCount; n += 1) {
      const w = worldPixel(network.node(n), z);
      cached.px[n] = w.px;
      cached.py[n] = w.py;
    }
    pixelCache.set(key, cached);
  }
  return cached;
}

/** Casing only where the road is wide enough for an outline to read as one. */
const CASING_FROM_WIDTH = 1.5;

function roadLayers(
  network: StreetNetwork,
  tile: TileId,
  bounds: ReturnType<typeof tileBounds>,
): RoadLayer[] {
  const { z } = tile;
  // A margin as wide as the widest stroke, so a road just outside the tile still draws its
  // edge inside it, whatever the zoom.
  const metresPerPixel =
    (40_075_016.7 * Math.cos((((bounds.north + bounds.south) / 2) * Math.PI) / 180)) /
    (TILE_SIZE * 2 ** z);
  const margin = (maxStrokeWidth(z) / 2 + 2) * metresPerPixel;
  const sw = network.frame.toXy({ latitude: bounds.south, longitude: bounds.west });
  const ne = network.frame.toXy({ latitude: bounds.north, longitude: bounds.east });
  const edges = network.edgesIn(sw.x - margin, sw.y - margin, ne.x + margin, ne.y + margin);
  const { px, py } = nodePixels(network, z);
  const left = tile.x * TILE_SIZE;
  const top = tile.y * TILE_SIZE;
  const byClass: Record<RoadClass, [number, number, number, number][]> = {
    street: [],
    arterial: [],
    expressway: [],
  };
  for (const e of edges) {
    const roadClass = network.roadClassOf(e);
    if (z < ROAD_STYLE[roadClass].fromZoom) continue;
    const a = network.edgeA[e];
    const b = network.edgeB[e];
    byClass[roadClass].push([
      tenth(px[a] - left),
      tenth(py[a] - top),
      tenth(px[b] - left),
      tenth(py[b] - top),
    ]);
  }
  const layers: RoadLayer[] = [];
  for (const roadClass of ROAD_CLASSES) {
    const pieces = byClass[roadClass];
    if (pieces.length === 0) continue;
    const width = roadWidth(roadClass, z);
    const style = ROAD_STYLE[roadClass];
    const cased = width >= CASING_FROM_WIDTH;
    layers.push({
      roadClass,
      width,
      colour: cased ? style.fill : style.casing,
      casing: cased ? { colour: style.casing, width: casingWidth(width) } : null,
      pieces,
    });
  }
  return layers;
}

const casingWidth = (width: number) => width + Math.max(1, width * 0.25);

function maxStrokeWidth(z: number): number {
  return Math.max(...ROAD_CLASSES.map((roadClass) => casingWidth(roadWidth(roadClass, z))));
}

/** The labels of a zoom that reach into the tile. */
function labelsIn(tile: TileId): Label[] {
  const left = tile.x * TILE_SIZE;
  const top = tile.y * TILE_SIZE;
  return labelsAt(tile.z).filter(
    (label) =>
      label.box.right >= left &&
      label.box.left <= left + TILE_SIZE + TILE_OVERLAP &&
      label.box.bottom >= top &&
      label.box.top <= top + TILE_SIZE + TILE_OVERLAP,
  );
}

function labelLayer(tile: TileId, labels: readonly Label[]): string[] {
  const left = tile.x * TILE_SIZE;
  const top = tile.y * TILE_SIZE;
  const out: string[] = [];
  for (const label of labels) {
    const x = (label.px - left).toFixed(1);
    const y = (label.py - top).toFixed(1);
    const turn = label.angle ? ` transform="rotate(${label.angle} ${x} ${y})"` : '';
    out.push(
      `<text x="${x}" y="${(label.py - top + label.size * 0.35).toFixed(1)}"${turn} ` +
        `font-family="${LABEL_FONT_FAMILY}" font-size="${label.size}" font-weight="${label.weight}" ` +
        `text-anchor="middle" fill="${label.colour}" stroke="${PALETTE.halo}" stroke-width="3" ` +
        `stroke-linejoin="round" paint-order="stroke">${escapeXml(label.text)}</text>`,
    );
  }
  return out;
}
