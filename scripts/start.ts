// `npm start`: the backend simulator and the web app on loopback, pointed at each other.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { startServer } from '../sim/server';
import { TILE_ATTRIBUTION, tileUrlTemplate } from '../sim/maps/tiles/tile-service';
import { readSettings } from '../sim/settings';
import { ensureWebBuild, WEB_BUILD_DIR } from './build-web';
import { assertPortFree, explainListenError, type PortClaim } from './ports';
import { serveWebBuild } from './web-server';

async function main() {
  const settings = readSettings(process.env);
  const ports = { sim: settings.port, web: Number(process.env.ORVO_WEB_PORT ?? 8081) };
  // A port suggested for one server must not be the other's.
  const simPort: PortClaim = {
    what: 'the backend simulator',
    host: settings.host,
    port: ports.sim,
    setting: 'ORVO_SIM_PORT',
    others: [ports.web],
  };
  const webPort: PortClaim = {
    what: 'the web app',
    host: process.env.ORVO_WEB_HOST ?? '127.0.0.1',
    port: ports.web,
    setting: 'ORVO_WEB_PORT',
    others: [ports.sim],
  };
  // Both ports are checked before anything is opened, built or written: a second start
  // must leave a running one (its database, its build, its dist/.env) alone.
  await assertPortFree(simPort);
  await assertPortFree(webPort);

  const sim = await startServer(settings).catch((error: unknown) => {
    throw explainListenError(error, simPort);
  });
  const web = await serveWebBuild(WEB_BUILD_DIR, {
    port: webPort.port,
    host: webPort.host,
    allowedHosts: (process.env.ORVO_WEB_ALLOWED_HOSTS ?? '')
      .split(',')
      .map((name: string) => name.trim())
      .filter(Boolean),
  }).catch(async (error: unknown) => {
    await sim.close();
    throw explainListenError(error, webPort);
  });
  const apiBaseUrl = `${sim.url}/api/v1`;

  ensureWebBuild({ reuse: process.argv.includes('--no-build'), log: console.log });
  // Written only now that both ports are ours. The build reads its backend from this one
  // file; replacing it repoints the same build.
  writeFileSync(
    path.join(WEB_BUILD_DIR, '.env'),
    `API_BASE_URL=${apiBaseUrl}\n` +
      `MAP_TILE_URL=${tileUrlTemplate(sim.url)}\n` +
      `MAP_TILE_ATTRIBUTION=${TILE_ATTRIBUTION}\n`,
  );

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
