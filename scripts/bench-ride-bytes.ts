// `npm run bench:ride-bytes`: how many bytes the app sends and receives while it follows a live
// ride: the ride snapshot polled every 12 s plus the driver's position pushed every second.
//
//   npm run bench:ride-bytes                 a 3-minute sample of a ride, scaled to 20 minutes
//   npm run bench:ride-bytes -- --seconds 1200   the whole 20 minutes, measured
//
// The app talks to the simulator through the loopback fault proxy (left passing), whose byte
// counters are what crossed the wire for REST and the realtime channel together. Chromium's
// network events say what those bytes were; map tiles come from the tile server directly and
// are counted apart, as they depend on how the camera moves rather than on the ride.
// Builds the web app first unless E2E_SKIP_BUILD=1 and a build exists.

import { startJourney } from '../e2e/fixture';
import { completeProfile, payAndOpenLiveRide, SCREEN_TIMEOUT, signUp } from '../e2e/steps';
import { ensureWebBuild } from './build-web';

const RIDE_SECONDS = 20 * 60;

function option(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

type Kind =
  | 'ride snapshot polls'
  | 'other REST calls'
  | 'realtime: driver positions'
  | 'realtime: ride changes'
  | 'realtime: keep-alive pings'
  | 'realtime: handshake and other'
  | 'map tiles (tile server)';

interface Tally {
  down: number;
  up: number;
  count: number;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

async function main() {
  const seconds = Number(option('--seconds') ?? 180);
  if (!(seconds > 0)) throw new Error('--seconds must be a positive number');
  ensureWebBuild({ reuse: process.env.E2E_SKIP_BUILD === '1' });

  const journey = await startJourney({
    faultProxy: true,
    simEnv: {
      // A driver at city speed from far enough away to be still driving when the sample ends.
      ORVO_SIM_FAST: '0',
      ORVO_SIM_MATCHING_DELAY_MS: '1500',
      ORVO_SIM_DRIVER_START_METERS: String(Math.max(3000, seconds * 12)),
    },
  });
  try {
    await signUp(journey, { email: 'bola.bytes@example.com', phone: '08031234596' });
    await completeProfile(journey, 'Bola Bytes');
    const rideId = await payAndOpenLiveRide(journey, 'Jabi Lake');
    const { page } = journey;
    await page
      .getByText('Driver is on the way', { exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT * 2 });

    const tallies = new Map<Kind, Tally>();
    const add = (kind: Kind, down: number, up: number) => {
      const tally = tallies.get(kind) ?? { down: 0, up: 0, count: 0 };
      tally.down += down;
      tally.up += up;
      tally.count += 1;
      tallies.set(kind, tally);
    };
    const session = await journey.context.newCDPSession(page);
    await session.send('Network.enable');
    const requests = new Map<string, { url: string; up: number }>();
    const snapshotPath = `/maps/ride-requests/${encodeURIComponent(rideId)}`;
    session.on('Network.requestWillBeSent', (event) => {
      const { url, method, headers, postData } = event.request;
      // The request line and headers as sent over HTTP/1.1, and the body.
      const head = Object.entries(headers).reduce((n, [k, v]) => n + k.length + v.length + 4, 0);
      requests.set(event.requestId, {
        url,
        up: method.length + url.length + 12 + head + (postData?.length ?? 0),
      });
    });
    session.on('Network.loadingFinished', (event) => {
      const request = requests.get(event.requestId);
      if (!request) return;
      const pathname = new URL(request.url).pathname;
      const kind: Kind = pathname.includes('/tiles/')
        ? 'map tiles (tile server)'
        : pathname.endsWith(snapshotPath)
          ? 'ride snapshot polls'
          : 'other REST calls';
      add(kind, event.encodedDataLength, request.up);
    });
    // A WebSocket frame from the server carries 2 bytes of header up to 125 bytes of payload,
    // 4 up to 64 kB; frames from the browser are masked, 4 more.
    const framed = (length: number, masked: boolean) =>
      length + (length < 126 ? 2 : 4) + (masked ? 4 : 0);
    const realtimeKind = (payload: string): Kind =>
      payload.includes('"driver.location.changed"')
        ? 'realtime: driver positions'
        : payload.includes('"ride.changed"')
          ? 'realtime: ride changes'
          : payload === '2' || payload === '3'
            ? 'realtime: keep-alive pings'
            : 'realtime: handshake and other';
    session.on('Network.webSocketFrameReceived', ({ response }) => {
      const length = Buffer.byteLength(response.payloadData);
      add(realtimeKind(response.payloadData), framed(length, false), 0);
    });
    session.on('Network.webSocketFrameSent', ({ response }) => {
      const length = Buffer.byteLength(response.payloadData);
      add(realtimeKind(response.payloadData), 0, framed(length, true));
    });

    const proxy = journey.proxy!;
    proxy.resetTraffic();
    const started = Date.now();
    console.log(`Following ride ${rideId} for ${seconds} s…`);
    await page.waitForTimeout(seconds * 1000);
    const elapsed = (Date.now() - started) / 1000;
    const wire = { ...proxy.traffic };
    const stillLive = await page.getByText('Driver is on the way', { exact: true }).isVisible();

    const scale = RIDE_SECONDS / elapsed;
    console.log(
      `\nMeasured over ${elapsed.toFixed(0)} s of a live ride (driver on the way${
        stillLive ? ' all along' : ', then arrived'
      }); "per 20 min" scales that by ${scale.toFixed(2)}.\n`,
    );
    const rows = [...tallies].sort((a, b) => b[1].down + b[1].up - (a[1].down + a[1].up));
    const width = Math.max(...rows.map(([kind]) => kind.length));
    console.log(
      `${'what'.padEnd(width)}  ${'count'.padStart(6)}  ${'received'.padStart(10)}  ${'sent'.padStart(10)}  ${'per 20 min (recv + sent)'.padStart(26)}`,
    );
    for (const [kind, tally] of rows) {
      const per20 = `${kb(tally.down * scale)} + ${kb(tally.up * scale)}`;
      console.log(
        `${kind.padEnd(width)}  ${String(tally.count).padStart(6)}  ${kb(tally.down).padStart(10)}  ${kb(tally.up).padStart(10)}  ${per20.padStart(26)}`,
      );
    }
    const viaProxyPer20 = (wire.down + wire.up) * scale;
    console.log(
      `\nOn the wire between the app and the backend (REST and realtime, fault proxy): ` +
        `received ${kb(wire.down)}, sent ${kb(wire.up)} in ${elapsed.toFixed(0)} s; ` +
        `per 20-minute ride ${kb(wire.down * scale)} received + ${kb(wire.up * scale)} sent = ` +
        `${(viaProxyPer20 / 1024 / 1024).toFixed(2)} MB`,
    );
  } finally {
    await journey.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
