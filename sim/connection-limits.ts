import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Server, Socket } from 'node:net';

/** Connections a server takes from one caller address and in all. */
export interface ConnectionCaps {
  perCaller: number;
  total: number;
}

/** What `npm start` and the simulator assume when the limit cannot be read. */
const FALLBACK_OPEN_FILES = 1024;

/**
 * The process's open-file limit (the soft one, which Node raises to the hard one at start).
 * Every connection holds a file; past the limit the process can open neither connections nor
 * files, so the servers keep their connections well below it.
 */
export function openFileLimit(): number {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const found = /^Max open files\s+(\d+|unlimited)\s/m.exec(limits);
    if (found) return found[1] === 'unlimited' ? Number.POSITIVE_INFINITY : Number(found[1]);
  } catch {
    // Not Linux: ask the shell, which inherits the same limit.
  }
  try {
    const text = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim();
    if (text === 'unlimited') return Number.POSITIVE_INFINITY;
    const value = Number(text);
    if (Number.isInteger(value) && value > 0) return value;
  } catch {
    // No shell either.
  }
  return FALLBACK_OPEN_FILES;
}

/** A browser opens six connections or so per server; a house or office behind one address more. */
export const DEFAULT_PER_CALLER = 128;
/**
 * The share of the open-file limit one server's connections may take: the simulator and the web
 * server of `npm start` share one process, and it still needs files for the database, the
 * build and the map tiles.
 */
const SHARE_OF_OPEN_FILES = 0.25;
const MOST_CONNECTIONS = 10_000;

/** Caps for one server of this process, from its open-file limit as read now. */
export function defaultConnectionCaps(openFiles = openFileLimit()): ConnectionCaps {
  const total = Math.max(
    32,
    Math.min(MOST_CONNECTIONS, Math.floor(openFiles * SHARE_OF_OPEN_FILES)),
  );
  return { perCaller: Math.min(DEFAULT_PER_CALLER, total), total };
}

/** The caller's address, with an IPv4 address mapped into IPv6 read as the IPv4 one. */
function callerOf(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

export interface ConnectionLimiter {
  /** Open connections by caller address. */
  counts(): Map<string, number>;
}

/**
 * Caps the server's connections per caller address and in all. A connection over its caller's
 * cap is closed at once. When the server is full, a newcomer takes the place of the oldest
 * connection of the caller holding the most (if that caller holds more than the newcomer would),
 * so one caller, or a few, holding every place cannot keep anyone else out.
 */
export function limitConnections(server: Server, caps: ConnectionCaps): ConnectionLimiter {
  const byCaller = new Map<string, Set<Socket>>();
  let total = 0;

  const heaviest = (): Set<Socket> | undefined => {
    let most: Set<Socket> | undefined;
    for (const held of byCaller.values()) if (!most || held.size > most.size) most = held;
    return most;
  };
  const callerOfSocket = new WeakMap<Socket, string>();
  // Counted off the moment it is let go, not when its close comes round a turn later.
  const release = (socket: Socket) => {
    const caller = callerOfSocket.get(socket);
    const held = caller === undefined ? undefined : byCaller.get(caller);
    if (!held?.delete(socket)) return;
    total -= 1;
    if (held.size === 0) byCaller.delete(caller!);
  };

  // Ahead of the HTTP server's own listener, so a refused connection is never parsed.
  server.prependListener('connection', (socket: Socket) => {
    const caller = callerOf(socket);
    const own = byCaller.get(caller) ?? new Set<Socket>();
    if (own.size >= caps.perCaller) {
      socket.destroy();
      return;
    }
    if (total >= caps.total) {
      const most = heaviest();
      const oldest = most && most.size > own.size + 1 ? most.values().next().value : undefined;
      if (!oldest) {
        socket.destroy();
        return;
      }
      release(oldest);
      oldest.destroy();
    }
    own.add(socket);
    byCaller.set(caller, own);
    callerOfSocket.set(socket, caller);
    total += 1;
    socket.once('close', () => release(socket));
  });

  return {
    counts: () => new Map([...byCaller].map(([caller, held]) => [caller, held.size])),
  };
}
