/*
 * Checks assertPortFree against real loopback sockets: one server holds a port for the whole suite
 * to provoke the refusal, and a short-lived one finds a port that should pass.
 */
import { createServer, type Server } from 'node:net';

import { assertPortFree, PortBusyError } from './ports';

describe('port checks before a start', () => {
  let taken: Server;
  let port: number;
  beforeAll(async () => {
    taken = createServer();
    // Port 0 lets the system pick an unused port, so the number can be read only once listening
    // has begun.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    port = (taken.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

  it.each(['ORVO_SIM_PORT', 'ORVO_WEB_PORT'])('names %s when its port is busy', async (setting) => {
    const check = assertPortFree({ what: 'a server', host: '127.0.0.1', port, setting });
    await expect(check).rejects.toBeInstanceOf(PortBusyError);
    await expect(check).rejects.toThrow(
      `choose another port with ${setting}, e.g. ${setting}=${port + 1} npm start`,
    );
  });

  it('lets a free port pass and leaves it free for the server that checked it', async () => {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const free = (probe.address() as { port: number }).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const claim = { what: 'a server', host: '127.0.0.1', port: free, setting: 'ORVO_WEB_PORT' };
    await expect(assertPortFree(claim)).resolves.toBeUndefined();
    // The second call would reject with PortBusyError if the first one's probe were still
    // listening when its promise resolved.
    await expect(assertPortFree(claim)).resolves.toBeUndefined();
  });
});
