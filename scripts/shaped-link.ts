// One weak link on loopback: every connection to any of its entries shares the same bandwidth
// in each direction and waits the same latency, whoever opened it — the page, its service
// worker, the map's tiles or the realtime channel. Browser-side emulation (DevTools' network
// conditions) throttles only the page's own requests, never a service worker's; this throttles
// the wire itself, so a bench or journey on it measures what a rider on a weak cell would see.
import net from 'node:net';

export interface LinkProfile {
  kbitPerSecond: number;
  /** The round trip: half of it is added on the way out, half on the way back. */
  latencyMs: number;
}

export interface ShapedLink {
  /** Changes the link for what is sent from now on; null lets everything through at once. */
  shape(profile: LinkProfile | null): void;
  /** Opens an entry on loopback that forwards to `target`; resolves with its http:// address. */
  entry(target: { host: string; port: number }): Promise<string>;
  /** Bytes carried towards the browser since the link started (or since `resetTraffic`). */
  readonly traffic: { up: number; down: number };
  resetTraffic(): void;
  close(): Promise<void>;
}

/** Pieces no larger than a few packets, so a large answer trickles in as on a real link. */
const PIECE_BYTES = 4 * 1460;

/** One direction of the link: pieces leave one after another at the link's rate. */
class Lane {
  private freeAt = 0;
  private bytesPerMs = Infinity;
  private delayMs = 0;

  shape(profile: LinkProfile | null): void {
    this.bytesPerMs = profile ? (profile.kbitPerSecond * 1000) / 8 / 1000 : Infinity;
    this.delayMs = profile ? profile.latencyMs / 2 : 0;
  }

  /** When a piece of `bytes` sent now arrives at the other end, in ms of `performance.now()`. */
  arrival(bytes: number): number {
    const start = Math.max(performance.now(), this.freeAt);
    this.freeAt = start + bytes / this.bytesPerMs;
    return this.freeAt + this.delayMs;
  }
}

/**
 * Carries the pieces of one connection's direction in order, each at its arrival time, and
 * ends the far side once everything before the end has arrived.
 */
class Carrier {
  private last = Promise.resolve();

  constructor(
    private readonly lane: Lane,
    private readonly to: net.Socket,
    private readonly count: (bytes: number) => void,
  ) {}

  send(chunk: Buffer): void {
    for (let offset = 0; offset < chunk.length; offset += PIECE_BYTES) {
      const piece = chunk.subarray(offset, offset + PIECE_BYTES);
      const at = this.lane.arrival(piece.length);
      this.then(at, () => {
        if (this.to.destroyed) return;
        this.count(piece.length);
        this.to.write(piece);
      });
    }
  }

  end(): void {
    this.then(performance.now(), () => this.to.end());
  }

  private then(at: number, action: () => void): void {
    this.last = this.last.then(
      () =>
        new Promise<void>((resolve) => {
          setTimeout(
            () => {
              action();
              resolve();
            },
            Math.max(0, at - performance.now()),
          );
        }),
    );
  }
}

export async function startShapedLink(profile: LinkProfile | null): Promise<ShapedLink> {
  const upLane = new Lane();
  const downLane = new Lane();
  let current: LinkProfile | null = null;
  const shape = (next: LinkProfile | null) => {
    current = next;
    upLane.shape(next);
    downLane.shape(next);
  };
  shape(profile);
  const traffic = { up: 0, down: 0 };
  const servers: net.Server[] = [];
  const open = new Set<net.Socket>();

  const track = (socket: net.Socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    socket.on('error', () => socket.destroy());
  };

  return {
    shape,
    traffic,
    resetTraffic() {
      traffic.up = 0;
      traffic.down = 0;
    },
    async entry(target) {
      const server = net.createServer((client) => {
        track(client);
        client.pause();
        // A new connection costs its handshake: one round trip before anything is carried.
        const handshakeMs = current?.latencyMs ?? 0;
        const upstream = net.connect(target.port, target.host, () =>
          setTimeout(() => client.resume(), handshakeMs),
        );
        track(upstream);
        const up = new Carrier(upLane, upstream, (n) => (traffic.up += n));
        const down = new Carrier(downLane, client, (n) => (traffic.down += n));
        client.on('data', (chunk) => up.send(chunk));
        upstream.on('data', (chunk) => down.send(chunk));
        client.on('end', () => up.end());
        // What the far end sent before it closed still crosses the link first.
        upstream.on('close', () => down.end());
        client.on('close', () => upstream.destroy());
      });
      servers.push(server);
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
    },
    async close() {
      for (const socket of [...open]) socket.destroy();
      await Promise.all(
        servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
      );
    },
  };
}
