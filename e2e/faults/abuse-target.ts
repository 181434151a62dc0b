// The two servers of `npm start` in one process of their own (the simulator with its data in a
// folder, the web server on a small stand-in build), for the abuse probes to flood from outside.
// Prints one JSON line with both addresses once both listen; stops on SIGTERM.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { serveWebBuild } from '../../scripts/web-server';
import { startServer } from '../../sim/server';
import { readSettings } from '../../sim/settings';

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvo-abuse-data-'));
  const root = mkdtempSync(path.join(tmpdir(), 'orvo-abuse-web-'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Orvo</title><p>Orvo</p>');
  const sim = await startServer(
    {
      ...readSettings({ ...process.env, ORVO_SIM_DATA_DIR: dataDir }),
      host: '127.0.0.1',
      port: 0,
      devEndpoints: true,
    },
    undefined,
    { log: () => {} },
  );
  writeFileSync(path.join(root, '.env'), `API_BASE_URL=${sim.url}/api/v1\n`);
  const web = await serveWebBuild(root, { port: 0, host: '127.0.0.1' });
  console.log(JSON.stringify({ sim: sim.url, web: web.url, pid: process.pid }));

  const stop = () => {
    Promise.allSettled([web.close(), sim.close()]).then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(root, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
