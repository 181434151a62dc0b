// Hostile and unlucky input for the web server of `npm start`, run beside the simulator in one
// process as `npm start` runs them, on a copy of the web build: foreign host names, requests
// that never finish, files that vanish mid-swap, paths that name no file.
import assert from 'node:assert/strict';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { WEB_BUILD_DIR } from '../../scripts/build-web';
import { rawGet, rawStatusLine } from '../../scripts/raw-get';
import { serveWebBuild, type WebServer } from '../../scripts/web-server';
import { startServer, type RunningServer } from '../../sim/server';
import { readSettings } from '../../sim/settings';
import type { FaultSuite } from './fault-suite';

/**
 * Runs a copy of the web build and an in-memory simulator side by side, then sends raw requests
 * and half-open sockets at them. setUp starts the simulator first, because its address goes into
 * the copy's .env before the web server starts; the context then gives the probes both servers and
 * the folder on disk. Probes that rename or replace files there put them back in a finally block,
 * so the same context stays usable for another probe.
 */
interface WebContext {
  root: string;
  web: WebServer;
  sim: RunningServer;
  /** The build's main chunk, as a path on the server. */
  mainChunk: string;
}

/**
 * Opens `count` connections that each send `text` and nothing more, from ten loopback addresses
 * (each within its caller's connection cap).
 */
async function stalledConnections(url: string, count: number, text: string): Promise<Socket[]> {
  const { hostname, port } = new URL(url);
  return Promise.all(
    Array.from(
      { length: count },
      (_, i) =>
        new Promise<Socket>((resolve, reject) => {
          const from = {
            port: Number(port),
            host: hostname,
            localAddress: `127.0.4.${1 + (i % 10)}`,
          };
          const socket = connect(from, () => {
            // An empty text leaves the connection open without a single byte sent.
            if (text) socket.write(text);
            resolve(socket);
          });
          // Stays attached after the connection succeeds: a later reset then only rejects a
          // settled promise, which does nothing, while an 'error' event without a listener would
          // throw in this process.
          socket.on('error', reject);
          // Read whatever the server says, so its closing reaches this side.
          socket.resume();
        }),
    ),
  );
}

/** Resolves with how many of the sockets are still open after `withinMs`. */
async function stillOpenAfter(sockets: Socket[], withinMs: number): Promise<number> {
  const closed = sockets.map(
    (socket) =>
      new Promise<void>((resolve) => {
        // A socket destroyed earlier may already have emitted 'close', and waiting for that event
        // again would use up the whole time limit.
        if (socket.destroyed) resolve();
        socket.on('close', () => resolve());
      }),
  );
  // Ends as soon as the last socket closes, so the full wait is spent only when some stay open.
  await Promise.race([Promise.all(closed), new Promise((r) => setTimeout(r, withinMs))]);
  // Counted before the clean-up below, which destroys every socket and would make the answer 0.
  const open = sockets.filter((socket) => !socket.destroyed).length;
  for (const socket of sockets) socket.destroy();
  return open;
}

/**
 * Only the base for the waits here; it is not passed to the server. Both probes that use it add
 * 8,000 ms, so they wait up to 18 s.
 */
const HEADERS_TIMEOUT_MS = 10_000;

export function webServerSuite(): FaultSuite<WebContext> {
  return {
    name: 'web server',
    async setUp() {
      if (!readdirSync(WEB_BUILD_DIR).includes('index.html')) {
        throw new Error('No web build in dist/: run npm run build:web');
      }
      const root = mkdtempSync(path.join(tmpdir(), 'orvo-web-faults-'));
      // Probes rename and delete files, so they work on a copy and leave the real build as it was.
      cpSync(WEB_BUILD_DIR, root, { recursive: true });
      const sim = await startServer(
        { ...readSettings({}), host: '127.0.0.1', port: 0, database: ':memory:' },
        undefined,
        { log: () => {} },
      );
      // Port 0 lets the system choose a free port, so this address is known only once the
      // simulator runs. The variable's name is also the text the foreign-host probe looks for in
      // refused answers.
      writeFileSync(path.join(root, '.env'), `API_BASE_URL=${sim.url}/api/v1\n`);
      const web = await serveWebBuild(root, { allowedHosts: ['orvo.lan'] });
      const chunks = readdirSync(path.join(root, '_expo/static/js/web'));
      // The end anchor matters because compressed copies lie beside the chunk: main-0a1b.js
      // matches, main-0a1b.js.br does not.
      const main = chunks.find((name) => /^main-[0-9a-f]+\.js$/.test(name));
      assert.ok(main, 'the build has no main chunk');
      return {
        context: { root, web, sim, mainChunk: `/_expo/static/js/web/${main}` },
        async dispose() {
          // Both servers stop before the folder they were started on is removed.
          await web.close();
          await sim.close();
          rmSync(root, { recursive: true, force: true });
        },
      };
    },
    probes: [
      {
        name: 'a foreign Host header (DNS rebinding) gets 421 for the page, .env and chunks',
        async run({ web, mainChunk }) {
          const port = new URL(web.url).port;
          for (const address of ['/', '/.env', mainChunk, '/manifest.webmanifest']) {
            // The second name begins with an allowed one and carries the real port, so comparing
            // only the start of the name or the port would let it through.
            for (const host of ['rebind.evil.example', `localhost.evil.example:${port}`]) {
              const answer = await rawGet(`${web.url}${address}`, { host });
              assert.equal(answer.status, 421, `${host} ${address}`);
              assert.ok(!answer.body.toString().includes('API_BASE_URL'));
            }
            // The counterpart: the same addresses must still answer under the server's own names
            // and the one listed in allowedHosts.
            for (const host of [`localhost:${port}`, `127.0.0.1:${port}`, 'orvo.lan']) {
              assert.equal((await rawGet(`${web.url}${address}`, { host })).status, 200);
            }
          }
        },
      },
      {
        name: 'a request line in absolute form naming a foreign host gets 421, .env too',
        async run({ web }) {
          const port = new URL(web.url).port;
          for (const address of ['/', '/.env']) {
            for (const named of [
              'http://rebind.evil.example',
              `http://localhost.evil.example:${port}`,
            ]) {
              const line = await rawStatusLine(web.url, `GET ${named}${address} HTTP/1.1`);
              assert.match(line, / 421 /, `${named}${address}: ${line}`);
            }
          }
          const own = await rawStatusLine(web.url, `GET http://localhost:${port}/ HTTP/1.1`);
          assert.match(own, / 200 /);
        },
      },
      {
        name: '300 connections that never finish their headers are closed (slow requests)',
        async run({ web }) {
          // The text stops inside a header value, with no blank line after it, so the server never
          // sees the end of the headers.
          const sockets = await stalledConnections(
            web.url,
            300,
            'GET / HTTP/1.1\r\nHost: localhost\r\nX-Slow: ',
          );
          // Meanwhile the server answers everyone else.
          assert.equal((await rawGet(`${web.url}/`)).status, 200);
          const open = await stillOpenAfter(sockets, HEADERS_TIMEOUT_MS + 8_000);
          assert.equal(open, 0, `${open} slow connections still open`);
        },
      },
      {
        name: 'connections that never send a byte, or go quiet after an answer, are closed',
        async run({ web }) {
          const silent = await stalledConnections(web.url, 50, '');
          // This request is complete, and HTTP/1.1 keeps a connection open by default, so these
          // sockets turn idle after their answer.
          const kept = await stalledConnections(
            web.url,
            50,
            'GET /.env HTTP/1.1\r\nHost: localhost\r\n\r\n',
          );
          // Both groups are waited for together, so they share one 18 s limit.
          const open = await stillOpenAfter([...silent, ...kept], HEADERS_TIMEOUT_MS + 8_000);
          assert.equal(open, 0, `${open} idle connections still open`);
        },
      },
      {
        name: 'the favicon and the main chunk go out as the build compressed them, byte for byte',
        async run({ web, root, mainChunk }) {
          for (const file of ['/favicon.ico', mainChunk, '/index.html']) {
            for (const [encoding, suffix] of [
              ['br', '.br'],
              ['gzip', '.gz'],
            ]) {
              const answer = await rawGet(`${web.url}${file}`, { 'accept-encoding': encoding });
              assert.equal(answer.headers['content-encoding'], encoding);
              // The body is compared undecoded with the file on disk: /index.html asked for with
              // br must equal index.html.br in the copy.
              assert.ok(answer.body.equals(readFileSync(path.join(root, file + suffix))), file);
            }
          }
        },
      },
      {
        name: '8 clients fetching the favicon for 3 s: every answer and the simulator sound',
        async run({ web, sim }) {
          const until = Date.now() + 3_000;
          let answers = 0;
          const client = async () => {
            while (Date.now() < until) {
              const answer = await rawGet(`${web.url}/favicon.ico`, { 'accept-encoding': 'br' });
              assert.equal(answer.status, 200);
              answers += 1;
            }
          };
          const health = async () => {
            while (Date.now() < until) {
              assert.equal((await rawGet(`${sim.url}/api/v1/health`)).status, 200);
            }
          };
          // Array.from calls client eight times, and each loop sends its next request only after
          // the last answer, so at most eight favicon requests and one health check are under way.
          // One failed assertion rejects the whole probe.
          await Promise.all([health(), ...Array.from({ length: 8 }, client)]);
          // Without this, loops that never got an answer would pass unnoticed.
          assert.ok(answers > 0);
        },
      },
      {
        name: 'the page gone mid-swap answers 503, and the process and simulator live on',
        async run({ web, sim, root }) {
          // Only the plain page moves away; its .br and .gz copies stay in place.
          renameSync(path.join(root, 'index.html'), path.join(root, 'index.html.swap'));
          try {
            for (const address of ['/', '/home-placeholder', '/index.html']) {
              const answer = await rawGet(`${web.url}${address}`);
              assert.equal(answer.status, 503, address);
              assert.equal(answer.headers['retry-after'], '1');
            }
            assert.equal((await rawGet(`${sim.url}/api/v1/health`)).status, 200);
          } finally {
            // Restored even when an assertion fails; the request below then shows that the server
            // finds the page again without a restart.
            renameSync(path.join(root, 'index.html.swap'), path.join(root, 'index.html'));
          }
          assert.equal((await rawGet(`${web.url}/`)).status, 200);
        },
      },
      {
        name: 'a file that cannot be read answers 503; the server goes on serving',
        async run({ web, root }) {
          const env = path.join(root, '.env');
          // Read without an encoding, so the same bytes are written back.
          const text = readFileSync(env);
          rmSync(env);
          // A folder under the file's name exists but cannot be read as a file, which fails for
          // any user, unlike a file with its permissions removed.
          mkdirSync(env);
          try {
            assert.equal((await rawGet(`${web.url}/.env`)).status, 503);
          } finally {
            rmSync(env, { recursive: true });
            writeFileSync(env, text);
          }
          assert.equal((await rawGet(`${web.url}/.env`)).status, 200);
        },
      },
      {
        name: 'an unknown hashed chunk or asset answers 404, not the page',
        async run({ web }) {
          for (const address of [
            '/_expo/static/js/web/main-00000000000000000000000000000000.js',
            '/_expo/static/js/web/home-placeholder-screen-ffffffffffffffffffffffffffffffff.js',
            '/assets/assets/fonts/orvo-icons.00000000000000000000000000000000.woff2',
          ]) {
            const answer = await rawGet(`${web.url}${address}`);
            assert.equal(answer.status, 404, address);
            assert.ok(!answer.body.toString().includes('<div id="root">'));
          }
          // A path that names no file and has no extension still gets the page, so the 404s above
          // are not given to every unknown address.
          assert.equal((await rawGet(`${web.url}/searching-for-driver`)).status, 200);
        },
      },
    ],
  };
}
