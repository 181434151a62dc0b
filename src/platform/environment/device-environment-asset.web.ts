import type { EnvironmentAsset } from './environment-asset';

/** Where the last asset read from the server is kept for a start without a network. */
export const LAST_ENVIRONMENT_KEY = 'orvo.lastEnvironment';

const MISSING = 'The environment asset ".env" is missing.';

// On the web the asset is a plain file beside index.html, so one build can be pointed at
// another backend by replacing that single file. It is always read from the server (the
// service worker never keeps it); only when the server cannot be reached at all does the app
// start with the asset it read last, and its screens then say there is no connection.
export function createDeviceEnvironmentAsset(
  storage: Storage | null = webStorage(),
): EnvironmentAsset {
  return {
    async read() {
      let response: Response;
      try {
        response = await fetch('/.env', { cache: 'no-store' });
      } catch (error) {
        const kept = readKept(storage);
        if (kept !== null) return kept;
        throw error instanceof Error ? error : new Error(MISSING);
      }
      if (!response.ok) throw new Error(MISSING);
      const text = await response.text();
      // A static server's fallback page is not an environment file.
      if (/^\s*<(!doctype|html)/i.test(text)) throw new Error(MISSING);
      keep(storage, text);
      return text;
    },
  };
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

function keep(storage: Storage | null, text: string) {
  try {
    if (text.trim() !== '') storage?.setItem(LAST_ENVIRONMENT_KEY, text);
  } catch {
    // A full or blocked storage only costs the offline start.
  }
}
