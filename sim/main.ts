/*
 * Starts the simulator with settings from the process environment, prints where it listens, and
 * serves until SIGINT or SIGTERM closes it; a failed start or shutdown exits with code 1.
 */
import { startServer } from './server';
import { readSettings } from './settings';

async function main() {
  const settings = readSettings(process.env);
  const server = await startServer(settings);
  console.log(
    `Orvo backend simulator listening on ${server.url} (REST under ${server.url}/api/v1)`,
  );
  console.log(`Database: ${settings.database}`);
  if (settings.devEndpoints) {
    console.log(`Outbox: ${server.url}/api/v1/dev/outbox`);
    if (settings.devEndpointsRemote) {
      // The outbox shows sign-in codes to whoever can reach it.
      console.log('Warning: dev endpoints answer callers beyond this machine.');
    }
  }

  // Both signal handlers share this flag, so a second Ctrl+C, or a SIGTERM after a SIGINT, does
  // not call close on a server that is already closing.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal} received, shutting down…`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('The simulator could not start:', error);
  process.exit(1);
});
