/*
 * Checks the drawn map against the street network and neighbouring tiles against each other. The
 * tests on routes, tile edges and names read vector drawings through drawingOf, which keeps each
 * one for later use; the overlap test renders PNGs instead and decodes them to compare pixels.
 * Positions go from degrees to world pixels, and offRoad takes them relative to the tile's top
 * left corner. It looks up nearby road pieces in the index that indexOf builds once per drawing.
 */
import { PLACES } from '../gazetteer';
import { planRoute } from '../route-geometry';
import { haversineMeters, seededRandom } from '../street-network/geo';
import { CENTRAL_ABUJA, randomRides } from '../route-detours';
import { cityNetwork } from '../street-network/street-network';
import { TILE_SIZE, tileAt, worldPixel, type TileId } from './tile-math';
import { readPalettePng } from './palette-png-reader';
import { memoryTileStore, TileRenderer } from './tile-service';
import { tileDrawing, type TileDrawing } from './tile-svg';

const drawings = new Map<string, TileDrawing>();
/**
 * Draws a tile on first request and returns the same object afterwards. indexOf relies on that,
 * since its index is kept by object identity.
 */
function drawingOf(tile: TileId): TileDrawing {
  const key = `${tile.z}/${tile.x}/${tile.y}`;
  let drawing = drawings.get(key);
  if (!drawing) {
    drawing = tileDrawing(tile);
    drawings.set(key, drawing);
  }
  return drawing;
}

const CELL = 16;
type Piece = { width: number; at: [number, number, number, number] };
const indexes = new WeakMap<TileDrawing, Map<number, Piece[]>>();

/** The drawing's road pieces by 16-pixel cell (each in every cell its box touches). */
function indexOf(drawing: TileDrawing): Map<number, Piece[]> {
  let index = indexes.get(drawing);
  if (index) return index;
  index = new Map();
  for (const layer of drawing.roads) {
    // Half the stroke plus one pixel, so a point up to a pixel outside a stroke still finds the
    // piece in its own cell. This must stay above the 0.6 pixels the route test allows.
    const reach = layer.width / 2 + 1;
    for (const at of layer.pieces) {
      const [x0, y0, x1, y1] = at;
      for (
        let cx = Math.floor((Math.min(x0, x1) - reach) / CELL);
        cx <= Math.floor((Math.max(x0, x1) + reach) / CELL);
        cx += 1
      ) {
        // A 256-pixel tile fills cells 0 to 15. One more cell is kept on each side, and parts of a
        // piece further out are dropped.
        if (cx < -1 || cx > TILE_SIZE / CELL) continue;
        for (
          let cy = Math.floor((Math.min(y0, y1) - reach) / CELL);
          cy <= Math.floor((Math.max(y0, y1) + reach) / CELL);
          cy += 1
        ) {
          if (cy < -1 || cy > TILE_SIZE / CELL) continue;
          // One number for both cell coordinates: cell (2, 5) becomes 2005. It stays unique
          // because cy lies between -1 and 16.
          const key = cx * 1000 + cy;
          const cell = index.get(key);
          if (cell) cell.push({ width: layer.width, at });
          else index.set(key, [{ width: layer.width, at }]);
        }
      }
    }
  }
  indexes.set(drawing, index);
  return index;
}

/** Pixels from a point of the tile to the nearest drawn road's stroke (0 when on it). */
function offRoad(drawing: TileDrawing, x: number, y: number): number {
  // Stays Infinity when the point's cell holds no road piece, which the route test then reports as
  // a miss.
  let best = Infinity;
  for (const { width, at } of indexOf(drawing).get(
    Math.floor(x / CELL) * 1000 + Math.floor(y / CELL),
  ) ?? []) {
    const [x0, y0, x1, y1] = at;
    const dx = x1 - x0;
    const dy = y1 - y0;
    const length2 = dx * dx + dy * dy;
    // The closest position along the piece, held between its ends. A piece of zero length would
    // divide by zero, so its start is used.
    const t =
      length2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / length2));
    // Distance to the centre line less half the stroke: 4 pixels from the centre of a 6-pixel road
    // gives 1, and 2 pixels gives 0.
    best = Math.min(
      best,
      Math.max(0, Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) - width / 2),
    );
  }
  return best;
}

describe('routes on the map', () => {
  // Rides between street spots, so every piece of every route is meant to lie on a street.
  const routes = randomRides(cityNetwork('Abuja'), CENTRAL_ABUJA, 120, 35).map(({ from, to }) => {
    const network = cityNetwork('Abuja');
    return planRoute(network.nearestSpot(from)!.at, network.nearestSpot(to)!.at).points;
  });

  it.each([14, 15, 16])(
    'at zoom %i, every piece of every route lies on a road the tiles draw',
    (z) => {
      const misses: string[] = [];
      for (const points of routes) {
        for (let i = 1; i < points.length; i += 1) {
          const [a, b] = [points[i - 1], points[i]];
          // The points between the ends matter too: a piece can start and end on roads and still
          // cut across a block.
          for (const share of [0, 0.25, 0.5, 0.75, 1]) {
            const point = {
              latitude: a[0] + (b[0] - a[0]) * share,
              longitude: a[1] + (b[1] - a[1]) * share,
            };
            // The tile is found anew for each sample, because one piece of a route can run over
            // several tiles.
            const tile = tileAt(point, z);
            const { px, py } = worldPixel(point, z);
            // The route's own rounding (1e-5 degrees) is a fraction of a pixel at these zooms.
            const off = offRoad(drawingOf(tile), px - tile.x * TILE_SIZE, py - tile.y * TILE_SIZE);
            if (off > 0.6)
              misses.push(`${point.latitude},${point.longitude} ${off.toFixed(1)} px off`);
          }
        }
      }
      expect(misses).toEqual([]);
    },
  );
});

describe('roads across tile edges', () => {
  const piecesByStroke = (drawing: TileDrawing) =>
    drawing.roads.map((layer) => ({
      stroke: `${layer.roadClass} ${layer.width} ${layer.colour} ${layer.casing?.width ?? '-'}`,
      pieces: layer.pieces,
    }));

  it.each([
    ['right', 1, 0],
    ['lower', 0, 1],
  ])(
    'a stroke crossing into the %s neighbour is the same stroke there, to the tenth of a pixel',
    (_side, dx, dy) => {
      const centre = tileAt({ latitude: 9.0763, longitude: 7.4172 }, 16);
      let crossings = 0;
      // A block of five by five tiles, each compared with its neighbour on the side under test.
      for (let x = centre.x - 2; x <= centre.x + 2; x += 1) {
        for (let y = centre.y - 2; y <= centre.y + 2; y += 1) {
          const here = piecesByStroke(drawingOf({ z: 16, x, y }));
          const there = piecesByStroke(drawingOf({ z: 16, x: x + dx, y: y + dy }));
          for (const layer of here) {
            // Keeps pieces with one end strictly before the shared edge and the other strictly
            // beyond it. A piece that merely ends on the edge isn't counted.
            const across = layer.pieces.filter(([x0, y0, x1, y1]) =>
              dx
                ? Math.min(x0, x1) < TILE_SIZE && Math.max(x0, x1) > TILE_SIZE
                : Math.min(y0, y1) < TILE_SIZE && Math.max(y0, y1) > TILE_SIZE,
            );
            const neighbour = there.find((other) => other.stroke === layer.stroke);
            // Moves the neighbour's pieces into this tile's coordinates: an x of -6 in the right
            // neighbour becomes 250 here. The text holds both ends in order, so a piece drawn in
            // the opposite direction wouldn't match.
            const shifted = new Set(
              (neighbour?.pieces ?? []).map(([x0, y0, x1, y1]) =>
                [x0 + dx * TILE_SIZE, y0 + dy * TILE_SIZE, x1 + dx * TILE_SIZE, y1 + dy * TILE_SIZE]
                  .map((v) => v.toFixed(1))
                  .join(' '),
              ),
            );
            for (const piece of across) {
              crossings += 1;
              expect(shifted).toContain(piece.map((v) => v.toFixed(1)).join(' '));
            }
          }
        }
      }
      // Without this, a block with no road over its edges would pass without comparing anything.
      expect(crossings).toBeGreaterThan(10);
    },
  );
});

describe('overlapping tiles', () => {
  const renderer = new TileRenderer(memoryTileStore());
  const centre = tileAt({ latitude: 9.0763, longitude: 7.4172 }, 16);

  it.each([
    [1, 'right', 1, 0],
    [2, 'right', 1, 0],
    [1, 'lower', 0, 1],
    [2, 'lower', 0, 1],
  ] as const)(
    'at scale %i, the pixels drawn over the %s neighbour are that neighbour’s own',
    async (scale, _side, dx, dy) => {
      const over = readPalettePng(await renderer.png(centre, scale, true));
      const next = readPalettePng(
        await renderer.png({ z: 16, x: centre.x + dx, y: centre.y + dy }, scale),
      );
      // The overlapping image is one tile pixel wider than a plain tile: 257 at scale 1, 514 at
      // scale 2.
      expect(over.width).toBe((TILE_SIZE + 1) * scale);
      const band = scale; // one tile pixel
      let worst = 0;
      let differentFromLand = 0;
      for (let k = 0; k < band; k += 1) {
        for (let along = 0; along < TILE_SIZE * scale; along += 1) {
          // Pairs a pixel past this tile's edge with the same place in the neighbour: at scale 2,
          // column 513 here is column 1 there. The loop along the edge stops at the tile's own
          // size, since the corner beyond belongs to a third tile.
          const [ox, oy] = dx ? [TILE_SIZE * scale + k, along] : [along, TILE_SIZE * scale + k];
          const [nx, ny] = dx ? [k, along] : [along, k];
          // Each image is indexed with its own width, because the rows of the two differ in
          // length.
          const a = over.rgb[oy * over.width + ox];
          const b = next.rgb[ny * next.width + nx];
          worst = Math.max(worst, ...a.map((c, n) => Math.abs(c - b[n])));
          if (a.join() !== '234,231,224') differentFromLand += 1;
        }
      }
      // Roads cross this edge; palette rounding differs between tiles by a few levels at most.
      expect(differentFromLand).toBeGreaterThan(10);
      // The worst difference is taken over single colour channels, not over whole colours.
      expect(worst).toBeLessThanOrEqual(12);
    },
  );
});

describe('names on the map', () => {
  // What the home screen leaves of the map above its panel, in map pixels.
  const VIEW = { width: 390, height: 470 };
  // Spots in Abuja's districts, up to 800 m from a district's centre, beside a street.
  const random = seededRandom(8);
  const network = cityNetwork('Abuja');
  const spots = PLACES.filter((p) => p.city === 'Abuja' && p.kind === 'district').map((place) => {
    // Draws again until a street lies within 100 m, so each district yields exactly one spot.
    for (;;) {
      const metres = random() * 800;
      const bearing = random() * 2 * Math.PI;
      // Metres become degrees by division: 800 m due north adds 800 / 110574, about 0.0072
      // degrees. The bearing is counted from east, so its sine goes to the latitude.
      const spot = {
        latitude: place.latitude + (metres * Math.sin(bearing)) / 110_574,
        longitude: place.longitude + (metres * Math.cos(bearing)) / 109_200,
      };
      if (network.nearestSpot(spot, 100)) return { district: place.name, ...spot };
    }
  });

  /** The names whose labels reach into a view centred on the point. */
  function namesInView(point: { latitude: number; longitude: number }, z: number): string[] {
    const { px, py } = worldPixel(point, z);
    const left = px - VIEW.width / 2;
    const top = py - VIEW.height / 2;
    const names = new Set<string>();
    // The view touches two or three tiles each way: 390 pixels starting at 0 end in the second
    // column, starting at 200 in the third.
    for (
      let x = Math.floor(left / TILE_SIZE);
      x <= Math.floor((left + VIEW.width) / TILE_SIZE);
      x += 1
    ) {
      for (
        let y = Math.floor(top / TILE_SIZE);
        y <= Math.floor((top + VIEW.height) / TILE_SIZE);
        y += 1
      ) {
        for (const label of drawingOf({ z, x, y }).labels) {
          // Label boxes are in world pixels, like the view, so no tile offset is applied. The
          // whole box must fit, and a label cut by the view's edge doesn't count.
          const inside =
            label.box.left >= left &&
            label.box.right <= left + VIEW.width &&
            label.box.top >= top &&
            label.box.bottom <= top + VIEW.height;
          if (inside) names.add(label.text);
        }
      }
    }
    return [...names];
  }

  it.each([14, 15, 16])('at zoom %i, a rider in any district sees a name whole', (z) => {
    const unnamed = spots.filter((spot) => namesInView(spot, z).length === 0);
    expect(unnamed).toEqual([]);
  });

  it.each([14, 15, 16])('at zoom %i, a rider on Airport Road mostly sees its name', (z) => {
    const airportRoad = network.ways.find((way) => way.name === 'Airport Road')!;
    // The first and last nodes of the way, used below to drop sampled nodes within 1000 m of
    // either.
    const ends = [airportRoad.nodes[0], airportRoad.nodes[airportRoad.nodes.length - 1]].map((n) =>
      network.node(n),
    );
    // Away from its ends, where it runs into the city centre and place names take the room.
    const along = airportRoad.nodes
      .filter((_, i) => i % 7 === 3)
      .map((n) => network.node(n))
      .filter((spot) => ends.every((end) => haversineMeters(spot, end) > 1000));
    const named = along.filter((spot) => namesInView(spot, z).includes('Airport Road'));
    // Where a place's name has taken the room on the road, the road's name gives way.
    expect(named.length).toBeGreaterThanOrEqual(along.length * 0.8);
  });
});
