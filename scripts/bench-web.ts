// `npm run bench:web`: the web server of `npm start` and the simulator in one process, as
// `npm start` runs them. Prints the time to the first byte of the main chunk on the first
// request after start, and the simulator's /health p50/p99 while 8 clients fetch the favicon.
// A benchmark, not a test: its figures go into notes, never into assertions.
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { startServer } from '../sim/server';
import { readSettings } from '../sim/settings';
import { ensureWebBuild, WEB_BUILD_DIR } from './build-web';
import { percentile } from './load-probe';
import { serveWebBuild } from './web-server';

const CLIENTS = 8;
const LOAD_MS = Number(process.env.BENCH_LOAD_MS ?? 10_000);
const HEALTH_EVERY_MS = 50;

/** `clients` loops asking for `url` for `ms`; posts how many answers came back. */
const FAVICON_CLIENTS = `
const { request } = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, clients, ms } = workerData;
const until = Date.now() + ms;
let answers = 0;
const once = () => new Promise((resolve, reject) => {
  const outgoing = request(url, { headers: { 'accept-encoding': 'br, gzip' }, agent: false }, (response) => {
    response.on('end', resolve);
    response.resume();
  });
  outgoing.on('error', reject);
  outgoing.end();
});
const client = async () => { while (Date.now() < until) { await once(); answers += 1; } };
Promise.all(Array.from({ length: clients }, client)).then(() => parentPort.postMessage(answers));
`;

/** Milliseconds until the first byte of the answer, and until its end. */
function timedGet(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ firstByteMs: number; totalMs: number; status: number }>(
    (resolve, reject) => {
      const started = performance.now();
      const outgoing = request(url, { headers, agent: false }, (response) => {
        let firstByteMs = Number.NaN;
        response.once('data', () => {
          firstByteMs = performance.now() - started;
        });
        response.on('end', () =>
          resolve({
            firstByteMs: Number.isNaN(firstByteMs) ? performance.now() - started : firstByteMs,
            totalMs: performance.now() - started,
            status: response.statusCode ?? 0,
          }),
        );
        response.resume();
      });
      outgoing.on('error', reject);
      outgoing.end();
    },
  );
}

async function main() {
  ensureWebBuild({ reuse: process.argv.includes('--no-build'), log: console.log });
  const sim = await startServer(
    { ...readSettings({}), host: '127.0.0.1', port: 0, database: ':memory:' },
    undefined,
    { log: () => {} },
  );
  const web = await serveWebBuild(WEB_BUILD_DIR, {
    environment: `API_BASE_URL=${sim.url}/api/v1\n`,
  });
  try {
    const chunks = path.join(WEB_BUILD_DIR, '_expo/static/js/web');
    const main = readdirSync(chunks).find((name) => /^main-[0-9a-f]+\.js$/.test(name));
    if (!main) throw new Error('No main chunk in dist/.');
    const first = await timedGet(`${web.url}/_expo/static/js/web/${main}`, {
      'accept-encoding': 'br, gzip',
    });
    console.log(
      `main chunk, first request: first byte ${first.firstByteMs.toFixed(1)} ms, ` +
        `whole answer ${first.totalMs.toFixed(1)} ms (status ${first.status})`,
    );

    const health = async (until: number) => {
      const samples: number[] = [];
      while (performance.now() < until) {
        samples.push((await timedGet(`${sim.url}/api/v1/health`)).totalMs);
        await new Promise((resolve) => setTimeout(resolve, HEALTH_EVERY_MS));
      }
      return samples;
    };
    const idle = await health(performance.now() + 2_000);
    // The clients run on a thread of their own, so their work does not count against the
    // servers' event loop the way it would in one thread.
    const clients = new Worker(FAVICON_CLIENTS, {
      eval: true,
      workerData: { url: `${web.url}/favicon.ico`, clients: CLIENTS, ms: LOAD_MS },
    });
    const answered = new Promise<number>((resolve, reject) => {
      clients.once('message', resolve);
      clients.once('error', reject);
    });
    const loaded = await health(performance.now() + LOAD_MS);
    const answers = await answered;
    const line = (name: string, samples: number[]) =>
      `${name}: /health p50 ${percentile(samples, 0.5).toFixed(1)} ms, ` +
      `p99 ${percentile(samples, 0.99).toFixed(1)} ms (${samples.length} samples)`;
    console.log(line('idle', idle));
    console.log(line(`${CLIENTS} clients fetching /favicon.ico`, loaded));
    console.log(`favicon answers: ${((answers * 1000) / LOAD_MS).toFixed(0)}/s`);
  } finally {
    await Promise.all([web.close(), sim.close()]);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
