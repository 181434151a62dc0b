import { createServer } from 'node:net';

/** A port that a start needs, and the setting that moves it. */
export interface PortClaim {
  what: string;
  host: string;
  port: number;
  setting: string;
  /** The ports the start's other servers take: a suggestion never names one of them. */
  others?: readonly number[];
}

export class PortBusyError extends Error {}

/** How far past a busy port a suggestion looks for a free one. */
const SUGGESTION_RANGE = 50;
const HIGHEST_PORT = 65535;

function busyMessage(claim: PortClaim, suggestion: number | null): string {
  const example =
    suggestion === null
      ? `choose another port with ${claim.setting}`
      : `choose another port with ${claim.setting}, e.g. ${claim.setting}=${suggestion} npm start`;
  return (
    `Port ${claim.port} on ${claim.host} (${claim.what}) is already in use, perhaps by another ` +
    `"npm start". Stop that one, or ${example}`
  );
}

/** Whether the port can be listened on now; it is left free again. */
export function isPortFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/**
 * The first port after the claimed one that is free and that none of the start's other
 * servers takes, or null when none is found close by.
 */
export async function suggestPort(
  claim: PortClaim,
  isFree: (host: string, port: number) => Promise<boolean> = isPortFree,
): Promise<number | null> {
  const last = Math.min(claim.port + SUGGESTION_RANGE, HIGHEST_PORT);
  for (let port = claim.port + 1; port <= last; port++) {
    if (claim.others?.includes(port)) continue;
    if (await isFree(claim.host, port)) return port;
  }
  return null;
}

/**
 * Explains a failed listen: a busy port names the setting to change, with a port that is not
 * the other servers' (not probed: the listen has already lost the race for this one).
 */
export function explainListenError(error: unknown, claim: PortClaim): Error {
  if ((error as NodeJS.ErrnoException)?.code === 'EADDRINUSE') {
    let next = claim.port + 1;
    while (claim.others?.includes(next)) next++;
    return new PortBusyError(busyMessage(claim, next <= HIGHEST_PORT ? next : null));
  }
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Throws a PortBusyError naming the setting, and a free port to set it to, when the port is
 * taken (port 0 is always free).
 */
export async function assertPortFree(claim: PortClaim): Promise<void> {
  if (claim.port === 0) return;
  try {
    await new Promise<void>((resolve, reject) => {
      const probe = createServer();
      probe.once('error', reject);
      probe.listen({ host: claim.host, port: claim.port, exclusive: true }, () =>
        probe.close(() => resolve()),
      );
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException)?.code !== 'EADDRINUSE') {
      throw explainListenError(error, claim);
    }
    throw new PortBusyError(busyMessage(claim, await suggestPort(claim)));
  }
}

/** A port nothing listens on at this moment, on loopback, for a server a tool starts itself. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}
