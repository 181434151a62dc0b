/*
 * Checks busy-port detection with real sockets on loopback, and the choice of a suggested port
 * with a stubbed probe. One listener, opened before the tests and closed after them, holds a port
 * busy for the first cases. The stub records each port it is asked about, so the table's results
 * don't depend on what else the machine is running.
 */
import { createServer, type Server } from 'node:net';

import {
  assertPortFree,
  explainListenError,
  isPortFree,
  PortBusyError,
  suggestPort,
} from './ports';

describe('port checks before a start', () => {
  let taken: Server;
  let port: number;
  beforeAll(async () => {
    taken = createServer();
    // Port 0 lets the system pick a port, which can be read only once listening has begun.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    port = (taken.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

  it.each(['ORVO_SIM_PORT', 'ORVO_WEB_PORT'])(
    "names %s when its port is busy, with a free port that is not the other server's",
    async (setting) => {
      const claim = { what: 'a server', host: '127.0.0.1', port, setting, others: [port + 1] };
      const check = assertPortFree(claim);
      await expect(check).rejects.toBeInstanceOf(PortBusyError);
      // The same promise is read again for its message. Had it resolved, the empty string would
      // match nothing and the suggestion would be NaN, failing the comparison below.
      const message = await check.then(
        () => '',
        (error: Error) => error.message,
      );
      const suggested = Number(
        new RegExp(
          `choose another port with ${setting}, e\\.g\\. ${setting}=(\\d+) npm start$`,
        ).exec(message)?.[1],
      );
      expect(suggested).toBeGreaterThan(port + 1);
      await expect(isPortFree('127.0.0.1', suggested)).resolves.toBe(true);
    },
  );

  it.each([
    ['the next port when it is free', 4000, [], [], 4001],
    ["past the other server's port", 47400, [47401], [], 47402],
    ['past ports in use', 4000, [], [4001, 4002], 4003],
    ["past the other server's port and ports in use", 8081, [8082], [8083, 8084], 8085],
    ['no port above the highest', 65535, [], [], null],
    ['none when every port close by is taken', 5000, [5001], 'all', null],
  ] as const)('suggests %s', async (_case, claimed, others, inUse, suggested) => {
    const probed: number[] = [];
    const isFree = async (_host: string, candidate: number) => {
      probed.push(candidate);
      // With 'all' every candidate is busy: from 5000 the search skips 5001, probes 5002 to 5050,
      // then gives null.
      return inUse !== 'all' && !(inUse as readonly number[]).includes(candidate);
    };
    const claim = { what: 'a server', host: '127.0.0.1', port: claimed, setting: 'X', others };
    await expect(suggestPort(claim, isFree)).resolves.toBe(suggested);
    // The other server's port is never even probed: free now, it is taken once both start.
    for (const other of others) expect(probed).not.toContain(other);
  });

  it("explains a listen lost to a race with a port that is not the other server's", () => {
    const busy = Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE' });
    const claim = { what: 'a server', host: '127.0.0.1', port: 47400, setting: 'ORVO_SIM_PORT' };
    // No probe runs here: 47401 is skipped as the other server's, so 47402 is named whether or not
    // it is in use.
    expect(explainListenError(busy, { ...claim, others: [47401] }).message).toMatch(
      /ORVO_SIM_PORT=47402 npm start$/,
    );
  });

  it('lets a free port pass and leaves it free for the server that checked it', async () => {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const free = (probe.address() as { port: number }).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const claim = { what: 'a server', host: '127.0.0.1', port: free, setting: 'ORVO_WEB_PORT' };
    await expect(assertPortFree(claim)).resolves.toBeUndefined();
    // The second check would fail if the first had left its own listener open.
    await expect(assertPortFree(claim)).resolves.toBeUndefined();
  });
});
