/*
 * Runs the web environment asset against a scripted fetch and a Map-backed storage, checking both
 * what read() gives and which copy is left under LAST_ENVIRONMENT_KEY. With nothing kept, read()
 * settles with the server's answer, so the cases simply await it. With a copy kept, read() must
 * resolve while the server is still silent, so those cases hold the answer back, release it by
 * hand and then look at the storage.
 */
import { createDeviceEnvironmentAsset, LAST_ENVIRONMENT_KEY } from './device-environment-asset.web';

class MemoryStorage {
  private values = new Map<string, string>();
  getItem(key: string) {
    // An absent key reads as null, as in a browser's Storage; the null expectations below compare
    // with toBe, which undefined would fail.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

const ONLINE = 'API_BASE_URL=http://127.0.0.1:4000/api/v1\n';
/**
 * Differs from ONLINE only in the port, 4999 against 4000, so a result shows which source it came
 * from.
 */
const KEPT = 'API_BASE_URL=http://127.0.0.1:4999/api/v1\n';

type Answer = { status: number; text: string } | 'no network';

describe('the environment asset on the web', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  function serve(answer: Answer) {
    global.fetch = jest.fn(async () => {
      // A lost network rejects the fetch, while a 404 resolves with ok false; only the second
      // makes the asset drop its copy.
      if (answer === 'no network') throw new TypeError('Failed to fetch');
      return new Response(answer.text, { status: answer.status });
    }) as typeof fetch;
  }

  /** Lets the check made in the background finish. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  describe('on a first start, with no copy kept', () => {
    it.each<[string, Answer, string | 'rejects', string | null]>([
      ['is read from the server and kept', { status: 200, text: ONLINE }, ONLINE, ONLINE],
      ['fails when the server is unreachable', 'no network', 'rejects', null],
      ['fails when the server has none', { status: 404, text: 'missing' }, 'rejects', null],
      [
        "fails when the server answers with the app's page",
        { status: 200, text: '<!doctype html><div id="root"></div>' },
        'rejects',
        null,
      ],
      // Empty stops the start further on, as it always did; nothing is kept of it.
      ['is an empty one, not kept', { status: 200, text: '  \n' }, '  \n', null],
    ])('%s', async (_case, answer, expected, keptAfter) => {
      const storage = new MemoryStorage();
      serve(answer);
      const read = createDeviceEnvironmentAsset(storage as unknown as Storage).read();
      if (expected === 'rejects') await expect(read).rejects.toThrow();
      else await expect(read).resolves.toBe(expected);
      expect(storage.getItem(LAST_ENVIRONMENT_KEY)).toBe(keptAfter);
      expect(global.fetch).toHaveBeenCalledWith('/.env', { cache: 'no-store' });
    });
  });

  describe('on a later start', () => {
    it.each<[string, Answer, string | null]>([
      ['takes a changed asset for the next start', { status: 200, text: ONLINE }, ONLINE],
      ['keeps the copy when the server is unreachable', 'no network', KEPT],
      // The next start then stops, as a first start without one would.
      ['drops the copy when the server has none', { status: 404, text: 'missing' }, null],
      ["drops the copy when the server's is empty", { status: 200, text: '  \n' }, null],
      [
        "drops the copy when the server answers with the app's page",
        { status: 200, text: '<!doctype html><div id="root"></div>' },
        null,
      ],
    ])('starts with the kept copy at once and %s', async (_case, answer, keptAfter) => {
      const storage = new MemoryStorage();
      storage.setItem(LAST_ENVIRONMENT_KEY, KEPT);
      // Replaced at once by the promise's resolve, since a Promise runs its executor
      // synchronously.
      let answered: () => void = () => undefined;
      const asked = new Promise<void>((resolve) => (answered = resolve));
      global.fetch = jest.fn(async () => {
        // The start never waits for the server.
        await asked;
        if (answer === 'no network') throw new TypeError('Failed to fetch');
        return new Response(answer.text, { status: answer.status });
      }) as typeof fetch;

      // The answer is released only after this line, so a read() that waited for the server would
      // hang here until the test timed out.
      await expect(
        createDeviceEnvironmentAsset(storage as unknown as Storage).read(),
      ).resolves.toBe(KEPT);
      answered();
      // The check goes on through several promise steps after the answer; a zero timer fires once
      // those have run.
      await settle();
      expect(storage.getItem(LAST_ENVIRONMENT_KEY)).toBe(keptAfter);
    });
  });
});
