/*
 * Checks which text the web environment asset returns and what it leaves in storage, for each kind
 * of server answer. Each row runs the real read against a replaced global fetch and an in-memory
 * storage.
 */
import { createDeviceEnvironmentAsset, LAST_ENVIRONMENT_KEY } from './device-environment-asset.web';

/**
 * Has just the two storage methods the asset calls, and like the browser's returns null for an
 * absent key.
 */
class MemoryStorage {
  private values = new Map<string, string>();
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
}

/**
 * The two texts differ only in port, which is enough to tell a served answer from a kept one.
 */
const ONLINE = 'API_BASE_URL=http://127.0.0.1:4000/api/v1\n';
const KEPT = 'API_BASE_URL=http://127.0.0.1:4999/api/v1\n';

type Answer = { status: number; text: string } | 'no network';

describe('the environment asset on the web', () => {
  const realFetch = global.fetch;
  // The replaced fetch is global, so it is put back after each row.
  afterEach(() => {
    global.fetch = realFetch;
  });

  function serve(answer: Answer) {
    global.fetch = jest.fn(async () => {
      // A real fetch rejects with a TypeError when no connection is made, whereas a 404 resolves.
      if (answer === 'no network') throw new TypeError('Failed to fetch');
      return new Response(answer.text, { status: answer.status });
    }) as typeof fetch;
  }

  // Columns: case name, server answer, text kept beforehand, expected result, text kept
  // afterwards.
  it.each<[string, Answer, string | null, string | 'rejects', string | null]>([
    ['is read from the server and kept', { status: 200, text: ONLINE }, KEPT, ONLINE, ONLINE],
    ['is the kept one when the server is unreachable', 'no network', KEPT, KEPT, KEPT],
    ['fails when unreachable and none was kept', 'no network', null, 'rejects', null],
    // Missing and empty stop the start as they always did: only no network falls back.
    ['fails when the server has none', { status: 404, text: 'missing' }, KEPT, 'rejects', KEPT],
    [
      "fails when the server answers with the app's page",
      { status: 200, text: '<!doctype html><div id="root"></div>' },
      KEPT,
      'rejects',
      KEPT,
    ],
    ['is an empty one, not kept', { status: 200, text: '  \n' }, KEPT, '  \n', KEPT],
  ])('%s', async (_case, answer, kept, expected, keptAfter) => {
    const storage = new MemoryStorage();
    if (kept !== null) storage.setItem(LAST_ENVIRONMENT_KEY, kept);
    serve(answer);
    const read = createDeviceEnvironmentAsset(storage as unknown as Storage).read();
    if (expected === 'rejects') await expect(read).rejects.toThrow();
    else await expect(read).resolves.toBe(expected);
    expect(storage.getItem(LAST_ENVIRONMENT_KEY)).toBe(keptAfter);
    expect(global.fetch).toHaveBeenCalledWith('/.env', { cache: 'no-store' });
  });
});
