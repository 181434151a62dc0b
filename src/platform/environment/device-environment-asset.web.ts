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
  else if (keep(storage, text)) void refreshKeptPage().catch(() => {});
  return text;
}

/**
 * The page's content security policy names the backend of the `.env` it was served with, and
 * the service worker keeps the page for every start: after a change, the kept page takes the
 * server's current answer, headers and all, as long as it is the same build (a new build comes
 * with a worker of its own).
 */
async function refreshKeptPage(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const fresh = await fetch('/index.html', { cache: 'no-store' });
  if (!fresh.ok) return;
  const body = await fresh.clone().text();
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      if (new URL(request.url).pathname !== '/index.html') continue;
      const kept = await cache.match(request);
      if (kept && (await kept.text()) === body) await cache.put(request, fresh.clone());
    }
  }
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

/** Keeps the asset; true when it differs from the copy kept before. */
function keep(storage: Storage | null, text: string): boolean {
  try {
    const before = storage?.getItem(LAST_ENVIRONMENT_KEY) ?? null;
    storage?.setItem(LAST_ENVIRONMENT_KEY, text);
    return before !== null && before !== text;
  } catch {
    // A full or blocked storage only costs the offline start.
    return false;
  }
}
