// `npm run bench:map`: how long routes and map tiles take on this machine, how many bytes of
// tiles one phone screen needs, and how far routes stray from the straight line.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PLACES } from '../sim/maps/gazetteer';
import { planRoute } from '../sim/maps/route-geometry';
import {
  CENTRAL_ABUJA,
  headsAwayMetres,
  randomBoxTrips,
  randomRides,
} from '../sim/maps/route-detours';
import { SimError } from '../sim/context';
import { planServedRoute, ROUND_ABOUT_ROUTE } from '../sim/maps/served-route';
import { requireServedTripEnd } from '../sim/maps/service-area';
import { CITY_PLANS } from '../sim/maps/street-network/city-plans';
import { haversineMeters, seededRandom, type LatLng } from '../sim/maps/street-network/geo';
import { cityNetwork, prepareStreetNetworks } from '../sim/maps/street-network/street-network';
import { TILE_SIZE, worldPixel } from '../sim/maps/tiles/tile-math';
import { tileSvg } from '../sim/maps/tiles/tile-svg';
import { diskTileStore, memoryTileStore, TileRenderer } from '../sim/maps/tiles/tile-service';
import { PHONE_VIEWPORT } from './chromium';
import { percentile } from './load-probe';

/**
 * Counts the routes that were timed, not the pairs drawn: main keeps drawing until this many pairs
 * have passed its filters.
 */
const TRIPS = 1000;
const DETOUR_TRIPS = 1000;
const SCREEN = PHONE_VIEWPORT;

const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * Divides each planned route's length by the great-circle distance between its ends, so 2600 m of
 * route for 2000 m apart counts as 1.30. The fixed Life Camp trip is reported beside the random
 * ones as a single case that can be followed by hand.
 */
function detours() {
  const rides = randomRides(cityNetwork('Abuja'), CENTRAL_ABUJA, DETOUR_TRIPS, 24);
  const ratios = rides.map(
    ({ from, to }) => planRoute(from, to).distanceMeters / haversineMeters(from, to),
  );
  const lifeCamp = { latitude: 9.0765, longitude: 7.3986 };
  // The `!` checks nothing at run time, so the gazetteer has to keep a place with exactly this
  // name.
  const mall = PLACES.find((place) => place.name === 'Jabi Lake Mall')!;
  const route = planRoute(lifeCamp, mall);
  console.log(
    `Route length over the straight line (${DETOUR_TRIPS} random Abuja rides of 1 to 8 km): ` +
      `median ${percentile(ratios, 0.5).toFixed(2)}, p90 ${percentile(ratios, 0.9).toFixed(2)}, ` +
      `p95 ${percentile(ratios, 0.95).toFixed(2)}, worst ${Math.max(...ratios).toFixed(2)}`,
  );
  console.log(
    `Life Camp (9.0765, 7.3986) to Jabi Lake Mall: ${(route.distanceMeters / 1000).toFixed(1)} km ` +
      `for ${(haversineMeters(lifeCamp, mall) / 1000).toFixed(1)} km as the crow flies, ` +
      `at most ${(headsAwayMetres(route.points, mall) / 1000).toFixed(1)} km further away than at the start`,
  );
}

const BOX_TRIPS = 4000;

/**
 * Trips between random points anywhere in each city's box, through the checks a route request
 * passes: how many are refused as outside the served area, and how far the others stray.
 */
function boxTrips() {
  for (const plan of CITY_PLANS) {
    const trips = randomBoxTrips(plan.serviceArea, BOX_TRIPS, 35);
    let refused = 0;
    let roundAbout = 0;
    // Holds only the trips that got a route. Together with `refused` and `roundAbout` it accounts
    // for every trip, since each one ends in exactly one of the three.
    const ratios: { ratio: number; from: LatLng; to: LatLng; metres: number }[] = [];
    for (const { from, to } of trips) {
      let metres: number;
      try {
        // Both ends are checked against this city alone, before any route is planned. The first
        // failure throws, so a trip with both ends outside is still counted once.
        requireServedTripEnd(from, [plan.city], 'pickup');
        requireServedTripEnd(to, [plan.city], 'destination');
        metres = planServedRoute(from, to).distanceMeters;
      } catch (error) {
        // Only a SimError is an expected refusal; anything else is a real failure and ends the
        // whole run through main's catch.
        if (!(error instanceof SimError)) throw error;
        // The two kinds of refusal are told apart by message text alone, so any SimError with
        // another message lands in `refused`.
        if (error.message === ROUND_ABOUT_ROUTE) roundAbout += 1;
        else refused += 1;
        continue;
      }
      ratios.push({ ratio: metres / haversineMeters(from, to), from, to, metres });
    }
    const values = ratios.map((r) => r.ratio);
    // With no starting value, reduce throws on an empty list, so at least one trip per city must
    // get a route. On a tie the earlier trip stays.
    const worst = ratios.reduce((a, b) => (b.ratio > a.ratio ? b : a));
    const at = (p: LatLng) => `(${p.latitude.toFixed(5)}, ${p.longitude.toFixed(5)})`;
    console.log(
      `${plan.city}: ${BOX_TRIPS} trips of 1 to 8 km between random points of the city's box: ` +
        `${refused} refused as outside the served area, ${roundAbout} as only reached a long way round; the other ${ratios.length}: ` +
        `median ${percentile(values, 0.5).toFixed(2)}, p95 ${percentile(values, 0.95).toFixed(2)} ` +
        `× the straight line, worst ${worst.ratio.toFixed(2)} ${at(worst.from)} → ${at(worst.to)}, ` +
        `${(haversineMeters(worst.from, worst.to) / 1000).toFixed(1)} km apart, route ${(worst.metres / 1000).toFixed(1)} km`,
    );
  }
}

/** The tiles a phone screen centred on the point shows at a zoom. */
function screenTiles(point: { latitude: number; longitude: number }, z: number) {
  // Works in world pixels at this zoom: half a screen either way from the centre, then rounded
  // down to tile indices, with partly visible tiles included. With 256-pixel tiles, a centre at px
  // 1000 and a 390-pixel width, the edges 805 and 1195 fall in columns 3 and 4.
  const { px, py } = worldPixel(point, z);
  const tiles = [];
  for (
    let x = Math.floor((px - SCREEN.width / 2) / TILE_SIZE);
    x <= Math.floor((px + SCREEN.width / 2) / TILE_SIZE);
    x += 1
  ) {
    for (
      let y = Math.floor((py - SCREEN.height / 2) / TILE_SIZE);
      y <= Math.floor((py + SCREEN.height / 2) / TILE_SIZE);
      y += 1
    ) {
      tiles.push({ z, x, y });
    }
  }
  return tiles;
}

async function main() {
  // Reused as the start mark of each later measurement, so it must be set again right before the
  // call being timed.
  let started = performance.now();
  prepareStreetNetworks();
  console.log(`Street networks built in ${ms(performance.now() - started)}`);
  detours();
  boxTrips();

  // The seed is fixed, so the trips depend on the order of the draws: one more or one fewer call
  // to `random` changes every trip after it.
  const random = seededRandom(2026);
  // Shifts a coordinate by up to 0.005 degrees either way, about 550 m in latitude, so trips do
  // not start exactly on the listed places.
  const jitter = () => (random() - 0.5) * 0.01;
  const times: number[] = [];
  let metres = 0;
  while (times.length < TRIPS) {
    const a = PLACES[Math.floor(random() * PLACES.length)];
    const b = PLACES[Math.floor(random() * PLACES.length)];
    // Skipped pairs add no time and do not count towards TRIPS. The identity check rules out a
    // trip from a place to itself.
    if (a.city !== b.city || a === b) continue;
    const from = { latitude: a.latitude + jitter(), longitude: a.longitude + jitter() };
    const to = { latitude: b.latitude + jitter(), longitude: b.longitude + jitter() };
    if (haversineMeters(from, to) > 150_000) continue;
    started = performance.now();
    metres += planRoute(from, to).distanceMeters;
    times.push(performance.now() - started);
  }
  // By nearest rank over 1000 times, p50 is the 500th smallest and p95 the 950th.
  console.log(
    `Routes (${TRIPS} random trips, mean ${(metres / TRIPS / 1000).toFixed(1)} km): ` +
      `p50 ${ms(percentile(times, 0.5))}, p95 ${ms(percentile(times, 0.95))}, max ${ms(Math.max(...times))}`,
  );

  // A new, uniquely named folder, so no tiles from an earlier run can be read back as if freshly
  // drawn.
  const folder = await mkdtemp(path.join(tmpdir(), 'orvo-tile-bench-'));
  try {
    // The same spots, twelve at most, serve every zoom. There must be at least one, as `spots[0]`
    // and the means below depend on it.
    const spots = PLACES.filter((p) => p.kind === 'district').slice(0, 12);
    for (const z of [12, 13, 14, 15, 16, 17]) {
      const renderer = new TileRenderer(diskTileStore(folder));
      const svgTimes: number[] = [];
      const cold: number[] = [];
      const warm: number[] = [];
      const screenBytes: number[] = [];
      const sharpScreenBytes: number[] = [];
      const webpScreenBytes: number[] = [];
      for (const spot of spots) {
        let bytes = 0;
        let sharpBytes = 0;
        let webpBytes = 0;
        for (const tile of screenTiles(spot, z)) {
          // The SVG step is run once on its own and its result dropped. It has no await, so this
          // time is spent blocking the event loop.
          started = performance.now();
          tileSvg(tile);
          svgTimes.push(performance.now() - started);
          started = performance.now();
          bytes += (await renderer.png(tile)).length;
          cold.push(performance.now() - started);
          // The density 2 and WebP images are requested after the `cold` time is taken, so they
          // add to the byte sums only.
          sharpBytes += (await renderer.png(tile, 2)).length;
          webpBytes += (await renderer.image(tile, 2, false, 'webp')).length;
        }
        screenBytes.push(bytes);
        sharpScreenBytes.push(sharpBytes);
        webpScreenBytes.push(webpBytes);
      }
      // A new renderer over the same folder: every tile now comes from disk.
      const again = new TileRenderer(diskTileStore(folder));
      for (const spot of spots) {
        for (const tile of screenTiles(spot, z)) {
          started = performance.now();
          await again.png(tile);
          warm.push(performance.now() - started);
        }
      }
      // The first pass fills the memory store untimed and the second is measured; timing the first
      // would record drawing instead.
      const memory = new TileRenderer(memoryTileStore());
      const spotTiles = screenTiles(spots[0], z);
      for (const tile of spotTiles) await memory.png(tile);
      const fromMemory: number[] = [];
      for (const tile of spotTiles) {
        started = performance.now();
        await memory.png(tile);
        fromMemory.push(performance.now() - started);
      }
      const mean = (values: number[]) => values.reduce((p, q) => p + q, 0) / values.length;
      const meanBytes = mean(screenBytes);
      // The tile count is that of the first spot, while the sizes are averages over the screens of
      // all spots.
      console.log(
        `Tiles at zoom ${z}: drawn p50 ${ms(percentile(cold, 0.5))}, p95 ${ms(percentile(cold, 0.95))} ` +
          `(of which SVG on the event loop p95 ${ms(percentile(svgTimes, 0.95))}); ` +
          `from disk p95 ${ms(percentile(warm, 0.95))}; from memory p95 ${ms(percentile(fromMemory, 0.95))}; ` +
          `one 390×844 screen ${screenTiles(spots[0], z).length} tiles, ${(meanBytes / 1024).toFixed(1)} KiB on average, ` +
          `${(mean(sharpScreenBytes) / 1024).toFixed(1)} KiB at density 2 (@2x), ` +
          `${(mean(webpScreenBytes) / 1024).toFixed(1)} KiB at density 2 as WebP (browsers)`,
      );
    }
  } finally {
    // Runs after a failure too, so the tiles do not pile up in the system's temporary folder.
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
