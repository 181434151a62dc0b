/*
 * Checks the connection caps with real sockets, first on a bare HTTP server and then on the
 * simulator and the web server. Each test plays several callers by connecting from different
 * 127.0.0.x addresses, then asks on the sockets which ones are still served. Opening order
 * matters, because it decides who is refused or displaced, so connections are opened one after
 * another.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { serveWebBuild } from '../scripts/web-server';
import {
  defaultConnectionCaps,
  limitConnections,
  openFileLimit,
  type ConnectionCaps,
} from './connection-limits';
import { startTestServer } from './test-support';

/** A connection from the loopback address `from`; resolves once it is open. */
function open(port: number, from: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    // The error listener stays on after the connection opens. A later reset by the server then
    // only rejects a settled promise, which does nothing, instead of raising an unhandled 'error'
    // event.
    const socket = connect({ host: '127.0.0.1', port, localAddress: from }, () => resolve(socket));
    socket.on('error', reject);
  });
}

/** Whether the server answers a request on the connection (a refused one is closed unanswered). */
function answers(socket: Socket): Promise<boolean> {
  return new Promise((resolve) => {
    // A socket destroyed earlier may have emitted its 'close' already, so waiting for that event
    // could hang.
    if (socket.destroyed) {
      resolve(false);
      return;
    }
    let text = '';
    // The head may arrive in pieces, so nothing is judged before the blank line that ends it. The
    // first outcome wins: a close after a 200 changes nothing.
    socket.on('data', (part: Buffer) => {
      text += part.toString('latin1');
      if (text.includes('\r\n\r\n')) resolve(text.startsWith('HTTP/1.1 200'));
    });
    socket.on('close', () => resolve(false));
    socket.on('error', () => resolve(false));
    socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n\r\n');
  });
}

/**
 * Runs `work` against an HTTP server under the caps. Its `open` resolves once the server has
 * taken the connection in (and let it be or closed it), so what is asked on it afterwards can
 * never overtake the server's decision about a later connection.
 */
async function withServer(
  caps: ConnectionCaps,
  work: (open: (from: string) => Promise<Socket>) => Promise<void>,
): Promise<void> {
  const server = createServer((_request, response) => response.end('ok'));
  limitConnections(server, caps);
  let taken = 0;
  const waiting: (() => void)[] = [];
  // Added after `limitConnections`, since listeners run in the order they were added: a
  // 'connection' listener set there has run before `taken` goes up.
  server.on('connection', () => {
    taken += 1;
    waiting.splice(0).forEach((wake) => wake());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const openTaken = async (from: string) => {
    // Read before connecting, because the server may count the connection before the client's
    // promise resolves; read afterwards, the loop below could wait for an event already past. One
    // count serves one call, so `open` must not be called in parallel.
    const before = taken;
    const socket = await open(port, from);
    while (taken === before) await new Promise<void>((wake) => waiting.push(wake));
    return socket;
  };
  try {
    await work(openTaken);
  } finally {
    // Answered connections may be kept alive and would hold up `close`, so they are cut first,
    // also when `work` throws.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

describe('connection caps', () => {
  it('close a connection past its caller’s cap at once, and keep answering other callers', () =>
    withServer({ perCaller: 2, total: 10 }, async (open) => {
      const flood = [];
      for (let i = 0; i < 3; i += 1) flood.push(await open('127.0.0.2'));
      const other = await open('127.0.0.3');
      expect(await Promise.all([...flood, other].map(answers))).toEqual([true, true, false, true]);
    }));

  it('let a newcomer in when full, in place of the oldest connection of the heaviest caller', () =>
    withServer({ perCaller: 4, total: 5 }, async (open) => {
      const heavy = [];
      for (let i = 0; i < 4; i += 1) heavy.push(await open('127.0.0.2'));
      const light = await open('127.0.0.3');
      // Each newcomer takes the place of the heavy caller's oldest, until the places are
      // shared out evenly; then a newcomer is refused.
      const newcomers = [];
      // With 4 heavy and 1 light connection all 5 places are taken. Callers 4, 5 and 6 push out
      // the heavy caller's first three, leaving five callers with one each, so caller 7 is
      // refused.
      for (let i = 4; i <= 7; i += 1) newcomers.push(await open(`127.0.0.${i}`));
      expect(await Promise.all([...heavy, light, ...newcomers].map(answers))).toEqual([
        false,
        false,
        false,
        true,
        true,
        true,
        true,
        true,
        false,
      ]);
    }));

  // In these rows the total is a quarter of the limit, held between 32 and 10,000: 1024 gives 256,
  // while 40 would give 10 and is raised to 32. The share per caller stops at 128 and is never
  // above the total.
  it.each([
    [20_000, { perCaller: 128, total: 5000 }],
    [1024, { perCaller: 128, total: 256 }],
    [256, { perCaller: 64, total: 64 }],
    [40, { perCaller: 32, total: 32 }],
    [Number.POSITIVE_INFINITY, { perCaller: 128, total: 10_000 }],
  ])('with an open-file limit of %d come to %j', (openFiles, caps) => {
    expect(defaultConnectionCaps(openFiles)).toEqual(caps);
  });

  it('read the open-file limit of this process', () => {
    const limit = openFileLimit();
    expect(limit).toBeGreaterThan(0);
    expect(defaultConnectionCaps().total).toBeLessThan(limit);
  });
});

describe('both servers of npm start', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'orvo-caps-'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Orvo</title>');
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    [
      'the simulator',
      async () => {
        const t = await startTestServer({ connectionsPerCaller: 2, connectionsTotal: 100 });
        return { url: t.server.url, path: '/api/v1/health', close: () => t.close() };
      },
    ],
    [
      'the web server',
      async () => {
        const web = await serveWebBuild(root, { connections: { perCaller: 2 } });
        return { url: web.url, path: '/', close: () => web.close() };
      },
    ],
  ])('%s caps the connections of one caller', async (_name, start) => {
    const server = await start();
    try {
      const port = Number(new URL(server.url).port);
      const held = [];
      // The first two stay open so that the caller's places remain taken. The third may connect
      // before the server closes it, so the refusal shows in `answers`, not in `open`.
      for (let i = 0; i < 3; i += 1) held.push(await open(port, '127.0.0.2'));
      const [, , third] = held;
      expect(await answers(third)).toBe(false);
      const status = await new Promise<number>((resolve, reject) => {
        const outgoing = request(`${server.url}${server.path}`, { agent: false }, (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        });
        outgoing.on('error', reject);
        outgoing.end();
      });
      expect(status).toBe(200);
      held.forEach((s) => s.destroy());
    } finally {
      await server.close();
    }
  });
});
