import type { EnvironmentAsset } from './environment-asset';

/** Where the last asset read from the server is kept for a start without a network. */
export const LAST_ENVIRONMENT_KEY = 'orvo.lastEnvironment';

const MISSING = 'The environment asset ".env" is missing.';

// On the web the asset is a plain file beside index.html, so one build can be pointed at
// another backend by replacing that single file. The service worker never keeps it. The first
// start reads it from the server and keeps a copy; later starts begin with that copy at once,
// so no start waits on a weak link for it, and check the server's meanwhile: a changed asset
// is kept for the next start, and one the server no longer has (missing, empty) is dropped,
// so the next start stops as a first start without one would.
export function createDeviceEnvironmentAsset(
  storage: Storage | null = webStorage(),
): EnvironmentAsset {
  return {
    async read() {
      const kept = readKept(storage);
      if (kept !== null) {
        void fromServer(storage).catch(() => {
          // No network: the copy stays for the next start.
        });
        return kept;
      }
      return fromServer(storage);
    },
  };
}

/** The server's asset, kept for later starts; one it does not have is no longer kept. */
async function fromServer(storage: Storage | null): Promise<string> {
  const response = await fetch('/.env', { cache: 'no-store' });
  const text = response.ok ? await response.text() : '';
  // A static server's fallback page is not an environment file.
  if (!response.ok || /^\s*<(!doctype|html)/i.test(text)) {
    forget(storage);
    throw new Error(MISSING);
  }
  if (text.trim() === '') forget(storage);
  else keep(storage, text);
  return text;
}

function webStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function readKept(storage: Storage | null): string | null {
  try {
    const text = storage?.getItem(LAST_ENVIRONMENT_KEY) ?? null;
    return text && text.trim() !== '' ? text : null;
  } catch {
    return null;
  }
}

function forget(storage: Storage | null) {
  try {
    storage?.removeItem(LAST_ENVIRONMENT_KEY);
  } catch {
    // Nothing kept to drop.
  }
}

function keep(storage: Storage | null, text: string) {
  try {
    storage?.setItem(LAST_ENVIRONMENT_KEY, text);
  } catch {
    // A full or blocked storage only costs the offline start.
  }
}
