// A weak mobile link on loopback for benchmarks: TCP proxies to several local servers that
// share one link of a given bandwidth each way and a given round trip. Unlike the browser's
// own network emulation it slows every fetch alike, the service worker's included, and it
// counts the bytes each proxy carries.
import net from 'node:net';

export interface Link {
  kbitPerSecond: number;
  /** Added to every round trip, split evenly between the two directions. */
  roundTripMs: number;
}

export interface ShapedProxy {
  /** http://127.0.0.1:<port> */
  readonly url: string;
  readonly port: number;
  /** Bytes carried since the start (or the last reset). */
  readonly traffic: { up: number; down: number };
  /** Requests whose first bytes came through since the start (or the last reset). */
  readonly requests: { count: number };
  resetTraffic(): void;
  close(): Promise<void>;
}

/** One direction of the link: chunks leave one after another at the link's rate. */
class Pipe {
  private freeAt = 0;
  shaping = true;
  constructor(
    private readonly bytesPerMs: number,
    private readonly delayMs: number,
  ) {}

  send(chunk: Buffer, deliver: () => void): void {
    if (!this.shaping) {
      deliver();
      return;
    }
    const now = performance.now();
    const start = Math.max(now, this.freeAt);
    this.freeAt = start + chunk.length / this.bytesPerMs;
    setTimeout(deliver, this.freeAt + this.delayMs - now);
  }
}

export interface SharedLink {
  proxy(target: { host: string; port: number }): Promise<ShapedProxy>;
  /** Turns the link's limits on (the default) or off, e.g. while a benchmark sets up. */
  shape(on: boolean): void;
}

export function sharedLink(link: Link): SharedLink {
  const bytesPerMs = (link.kbitPerSecond * 1000) / 8 / 1000;
  const down = new Pipe(bytesPerMs, link.roundTripMs / 2);
  const up = new Pipe(bytesPerMs, link.roundTripMs / 2);
  return {
    shape(on) {
      down.shaping = on;
      up.shaping = on;
    },
    async proxy(target) {
      const traffic = { up: 0, down: 0 };
      const requests = { count: 0 };
      const open = new Set<net.Socket>();
      const server = net.createServer((client) => {
        const upstream = net.connect(target.port, target.host);
        for (const socket of [client, upstream]) {
          open.add(socket);
          socket.on('close', () => open.delete(socket));
          socket.on('error', () => {});
        }
        client.on('close', () => upstream.destroy());
        upstream.on('close', () => client.destroy());
        client.on('data', (chunk) => {
          traffic.up += chunk.length;
          // Counts request heads (a method at the start of a chunk); enough for a benchmark.
          if (/^(GET|POST|PUT|PATCH|DELETE|HEAD|OPTIONS) /.test(chunk.toString('latin1', 0, 8))) {
            requests.count += 1;
          }
          up.send(chunk, () => {
            if (!upstream.destroyed) upstream.write(chunk);
          });
        });
        upstream.on('data', (chunk) => {
          traffic.down += chunk.length;
          down.send(chunk, () => {
            if (!client.destroyed) client.write(chunk);
          });
        });
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const port = (server.address() as net.AddressInfo).port;
      return {
        url: `http://127.0.0.1:${port}`,
        port,
        traffic,
        requests,
        resetTraffic() {
          traffic.up = 0;
          traffic.down = 0;
          requests.count = 0;
        },
        close: () =>
          new Promise<void>((resolve) => {
            for (const socket of open) socket.destroy();
            server.close(() => resolve());
          }),
      };
    },
  };
}
