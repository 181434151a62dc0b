import { createServer } from 'node:net';

/** A port that a start needs, and the setting that moves it. */
export interface PortClaim {
  what: string;
  host: string;
  port: number;
  setting: string;
}

export class PortBusyError extends Error {}

function busyMessage(claim: PortClaim): string {
  const next = claim.port + 1;
  return (
    `Port ${claim.port} on ${claim.host} (${claim.what}) is already in use, perhaps by another ` +
    `"npm start". Stop that one, or choose another port with ${claim.setting}, e.g. ` +
    `${claim.setting}=${next} npm start`
  );
}

/** Explains a failed listen: a busy port names the setting to change. */
export function explainListenError(error: unknown, claim: PortClaim): Error {
  if ((error as NodeJS.ErrnoException)?.code === 'EADDRINUSE') {
    return new PortBusyError(busyMessage(claim));
  }
  return error instanceof Error ? error : new Error(String(error));
}

/** Throws a PortBusyError naming the setting when the port is taken (port 0 is always free). */
export function assertPortFree(claim: PortClaim): Promise<void> {
  if (claim.port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) => reject(explainListenError(error, claim)));
    probe.listen({ host: claim.host, port: claim.port, exclusive: true }, () =>
      probe.close(() => resolve()),
    );
  });
}
