/**
 * @jest-environment jsdom
 */
import { afterSharedChunk } from './shared-chunk.web';

type LoadBundle = (path: string) => Promise<void>;
/**
 * The module looks the loader up on the global object by this name, with Metro's prefix in front
 * when one is set.
 */
const registry = globalThis as unknown as { __loadBundleAsync?: LoadBundle };

const SHARED = '/_expo/static/js/web/__common-65c6556bd473b32f.js';

describe('lazy code after the shared chunk', () => {
  let loaded: string[];
  let failNext: boolean;
  beforeEach(() => {
    loaded = [];
    failNext = false;
    registry.__loadBundleAsync = async (path) => {
      // Fails one call only, and before the path is recorded, so `loaded` lists successful fetches
      // alone.
      if (failNext) {
        failNext = false;
        throw new Error('offline');
      }
      loaded.push(path);
    };
    // The tag is read on each `afterSharedChunk` call, not at import, so a test can still change
    // it.
    document.head.innerHTML = `<meta name="orvo-shared-chunk" content="${SHARED}">`;
  });
  afterEach(() => {
    delete registry.__loadBundleAsync;
    document.head.innerHTML = '';
  });

  it('runs the lazy import only once the shared chunk is in', async () => {
    const load = jest.fn(async () => {
      // Checked inside the import itself, which proves the order and not just that both ran.
      expect(loaded).toEqual([SHARED]);
      return 'screen';
    });
    await expect(afterSharedChunk(load)).resolves.toBe('screen');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('runs no lazy code when the shared chunk fails, and fetches it again on the retry', async () => {
    failNext = true;
    const load = jest.fn(async () => 'screen');
    await expect(afterSharedChunk(load)).rejects.toThrow('offline');
    expect(load).not.toHaveBeenCalled();
    await expect(afterSharedChunk(load)).resolves.toBe('screen');
    // One entry after two attempts: the failed one left no trace.
    expect(loaded).toEqual([SHARED]);
  });

  it('imports at once on a page that names no shared chunk', async () => {
    document.head.innerHTML = '';
    await expect(afterSharedChunk(async () => 'screen')).resolves.toBe('screen');
    expect(loaded).toEqual([]);
  });
});

// No loader is installed here, since the block above deletes its own after each test.
describe('a page that names a shared chunk without the runtime to load it', () => {
  afterEach(() => {
    document.head.innerHTML = '';
  });

  it('throws, saying what is missing, and runs no lazy code', () => {
    document.head.innerHTML = `<meta name="orvo-shared-chunk" content="${SHARED}">`;
    const load = jest.fn(async () => 'screen');
    // The error is thrown synchronously, before any promise exists, so the call needs a wrapping
    // function and `rejects` would not catch it.
    expect(() => afterSharedChunk(load)).toThrow(/__loadBundleAsync is missing/);
    expect(load).not.toHaveBeenCalled();
  });
});
