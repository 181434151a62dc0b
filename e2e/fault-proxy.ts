// A TCP proxy on loopback between the web app and the simulator that plays a weak network on
// demand: added latency, connections reset, connections that swallow everything (a black
// hole), or answers cut off after a number of body bytes. A new fault applies to connections
// opened after it is set; setting one closes the open connections, so the browser's kept-alive
// connections cannot carry a request past it.
import net from 'node:net';

export type Fault =
  | { kind: 'pass' }
  | { kind: 'latency'; ms: number }
  | { kind: 'reset' }
  | { kind: 'blackhole' }
  /** JSON answers lose everything after this many body bytes; other answers pass whole. */
  | { kind: 'cut'; afterBodyBytes: number };

export interface FaultProxy {
  /** http://127.0.0.1:<port> */
  readonly url: string;
  set(fault: Fault): void;
  /** Bytes the app sent and received through the proxy since it started (or since reset). */
  readonly traffic: { up: number; down: number };
  resetTraffic(): void;
  close(): Promise<void>;
}

const HEADER_END = Buffer.from('\r\n\r\n');

/**
 * Reads the answers of one connection and stops at the first JSON answer's body after `limit`
 * bytes. Answers carry a content length (the simulator's do); anything else, and everything
 * after a protocol switch (the realtime channel), passes untouched.
 */
class AnswerCutter {
  private buffer = Buffer.alloc(0);
  private mode: 'head' | 'body' | 'passing' = 'head';
  private bodyLeft = 0;
  private cutting = false;

  constructor(private readonly limit: number) {}

  /** Returns what may go on to the browser and whether the connection must now end. */
  feed(chunk: Buffer): { forward: Buffer; end: boolean } {
    if (this.mode === 'passing') return { forward: chunk, end: false };
    this.buffer = Buffer.concat([this.buffer, chunk]);
    const out: Buffer[] = [];
    const done = (end: boolean) => ({ forward: Buffer.concat(out), end });
    for (;;) {
      if (this.mode === 'body') {
        const take = Math.min(this.bodyLeft, this.buffer.length);
        out.push(this.buffer.subarray(0, take));
        this.buffer = this.buffer.subarray(take);
        this.bodyLeft -= take;
        if (this.bodyLeft > 0) return done(false);
        if (this.cutting) return done(true);
        this.mode = 'head';
        continue;
      }
      const headerEnd = this.buffer.indexOf(HEADER_END);
      if (headerEnd === -1) return done(false);
      const head = this.buffer.subarray(0, headerEnd + HEADER_END.length);
      const text = head.toString('latin1');
      this.buffer = this.buffer.subarray(head.length);
      out.push(head);
      if (/^HTTP\/1\.1 101/.test(text)) {
        this.mode = 'passing';
        out.push(this.buffer);
        this.buffer = Buffer.alloc(0);
        return done(false);
      }
      const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(text)?.[1] ?? '0');
      const json = /\r\ncontent-type:\s*application\/json/i.test(text);
      if (json && length > 0) {
        // At least the last byte is lost, however large the limit.
        this.cutting = true;
        this.bodyLeft = Math.min(this.limit, length - 1);
        this.mode = 'body';
        if (this.bodyLeft === 0) return done(true);
        continue;
      }
      this.bodyLeft = length;
      if (length > 0) this.mode = 'body';
    }
  }
}

export async function startFaultProxy(target: { host: string; port: number }): Promise<FaultProxy> {
  let fault: Fault = { kind: 'pass' };
  const traffic = { up: 0, down: 0 };
  const open = new Set<net.Socket>();

  const server = net.createServer((client) => {
    open.add(client);
    client.on('close', () => open.delete(client));
    client.on('error', () => {});
    const current = fault;

    if (current.kind === 'reset') {
      client.resetAndDestroy();
      return;
    }
    if (current.kind === 'blackhole') {
      // Reads and drops everything, answers nothing: the app's own time-out must end it.
      client.on('data', () => {});
      return;
    }

    const upstream = net.connect(target.port, target.host);
    open.add(upstream);
    upstream.on('close', () => {
      open.delete(upstream);
      client.destroy();
    });
    upstream.on('error', () => client.destroy());
    client.on('close', () => upstream.destroy());

    const delay = current.kind === 'latency' ? current.ms : 0;
    const later = (action: () => void) => (delay > 0 ? setTimeout(action, delay) : action());
    const cutter = current.kind === 'cut' ? new AnswerCutter(current.afterBodyBytes) : null;

    client.on('data', (chunk) => {
      traffic.up += chunk.length;
      later(() => upstream.write(chunk));
    });
    upstream.on('data', (chunk) => {
      later(() => {
        if (client.destroyed) return;
        if (!cutter) {
          traffic.down += chunk.length;
          client.write(chunk);
          return;
        }
        const { forward, end } = cutter.feed(chunk);
        traffic.down += forward.length;
        if (forward.length > 0) client.write(forward);
        if (end) {
          client.end();
          upstream.destroy();
        }
      });
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    set(next) {
      fault = next;
      for (const socket of [...open]) socket.destroy();
    },
    traffic,
    resetTraffic() {
      traffic.up = 0;
      traffic.down = 0;
    },
    async close() {
      for (const socket of [...open]) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
