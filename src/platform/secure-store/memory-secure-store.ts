/*
 * Keeps values in a map and lets a test make reads hang or fail, while writes and deletes ignore
 * both switches.
 */
import type { SecureStore } from './secure-store';

/** In-memory secure store for tests; `stall()` makes reads hang like a locked keychain. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  private stalled = false;
  private failing = false;

  stall(): void {
    this.stalled = true;
  }

  failReads(): void {
    this.failing = true;
  }

  getItem(key: string): Promise<string | null> {
    // Checked before `failing`, so a store with both switches set hangs rather than rejects.
    if (this.stalled) return new Promise(() => {});
    if (this.failing) return Promise.reject(new Error('secure store unavailable'));
    return Promise.resolve(this.values.get(key) ?? null);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}
