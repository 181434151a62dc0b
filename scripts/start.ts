// `npm start`: the backend simulator and the web app on loopback, pointed at each other.
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { startServer } from '../sim/server';
import { TILE_ATTRIBUTION, tileUrlTemplate } from '../sim/maps/tiles/tile-service';
import { readSettings } from '../sim/settings';
import { buildWeb, WEB_BUILD_DIR } from './build-web';
import { serveWebBuild } from './web-server';

async function main() {
  const settings = readSettings(process.env);
  const sim = await startServer(settings);
  const apiBaseUrl = `${sim.url}/api/v1`;

  if (process.argv.includes('--no-build') && existsSync(path.join(WEB_BUILD_DIR, 'index.html'))) {
    console.log('Reusing the existing web build in dist/.');
  } else {
    console.log('Building the web app…');
    buildWeb();
  }
  // The build reads its backend from this one file; replacing it repoints the same build.
  writeFileSync(
    path.join(WEB_BUILD_DIR, '.env'),
    `API_BASE_URL=${apiBaseUrl}\n` +
      `MAP_TILE_URL=${tileUrlTemplate(sim.url)}\n` +
      `MAP_TILE_ATTRIBUTION=${TILE_ATTRIBUTION}\n`,
  );

  const web = await serveWebBuild(WEB_BUILD_DIR, {
    port: Number(process.env.ORVO_WEB_PORT ?? 8081),
    host: process.env.ORVO_WEB_HOST ?? '127.0.0.1',
  });

  console.log('');
  console.log(`Backend simulator: ${apiBaseUrl}`);
  if (settings.devEndpoints) console.log(`E-mail outbox:     ${apiBaseUrl}/dev/outbox`);
  console.log(`Open the app:      ${web.url}`);
  console.log('Press Ctrl+C to stop.');

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    Promise.allSettled([web.close(), sim.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
