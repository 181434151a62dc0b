import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestServer } from '../sim/test-support';
import { rawStatusLine } from './raw-get';
import { serveWebBuild } from './web-server';

const root = mkdtempSync(path.join(tmpdir(), 'orvo-absolute-'));
writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Orvo</title>');
writeFileSync(path.join(root, '.env'), 'API_BASE_URL=http://127.0.0.1:4000/api/v1\n');
afterAll(() => rmSync(root, { recursive: true, force: true }));

const SERVERS = [
  [
    'the simulator',
    async () => {
      const t = await startTestServer();
      return { url: t.server.url, paths: ['/api/v1/health', '/api/v1/dev/outbox'], close: t.close };
    },
  ],
  [
    'the web server',
    async () => {
      const web = await serveWebBuild(root);
      return { url: web.url, paths: ['/', '/.env'], close: web.close };
    },
  ],
] as const;

describe.each(SERVERS)('%s, asked with an absolute-form request line', (_name, start) => {
  it.each([
    ['a foreign host', '421', 'http://evil.example'],
    ['a foreign host with a port', '421', 'http://evil.example:PORT'],
    ['a name ending in a served one', '421', 'http://localhost.evil.example'],
    ['a served host', '200', 'http://localhost:PORT'],
  ])('naming %s answers %s', async (_case, status, origin) => {
    const server = await start();
    try {
      const named = origin.replace('PORT', new URL(server.url).port);
      for (const target of server.paths) {
        const line = await rawStatusLine(server.url, `GET ${named}${target} HTTP/1.1`);
        expect([target, line.split(' ')[1]]).toEqual([target, status]);
      }
    } finally {
      await server.close();
    }
  });
});
