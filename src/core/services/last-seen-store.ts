import type { SecureStore } from '../../platform/secure-store/secure-store';
import { readSecureWithin } from './secure-read';

/**
 * What the rider last saw, kept so a screen can still show it when the backend cannot be
 * reached: the rider's own profile, each ride followed, each receipt opened. Everything goes
 * through the secure store (sealed on the web) and belongs to one rider: it goes at logout,
 * when another rider signs in, and a ride's snapshot when the ride is over.
 */

/** The kinds of snapshot, each under keys of its own; the names are closed here. */
export type SnapshotKindName = 'profile' | 'ride' | 'receipt';

/**
 * One kind of snapshot with its value type. `perRide` kinds keep one value per ride id, and
 * only the newest `keep` of them; the others keep one value.
 */
export interface SnapshotKind<T> {
  readonly name: SnapshotKindName;
  readonly perRide: boolean;
  readonly keep: number;
  encode(value: T): string;
  /** The value read back, or null when the stored text is not one (an older build's, a torn write). */
  decode(text: string): T | null;
}

export interface Snapshot<T> {
  readonly value: T;
  /** When the value was read from the backend, milliseconds since the epoch. */
  readonly readAt: number;
}

/** The narrow face screens and controllers depend on; tests hand in a store over memory. */
export interface LastSeen {
  keep<T>(kind: SnapshotKind<T>, id: string | null, value: T): Promise<void>;
  read<T>(kind: SnapshotKind<T>, id: string | null): Promise<Snapshot<T> | null>;
  forget(kind: SnapshotKind<unknown>, id: string | null): Promise<void>;
}

/** A ride id as it may appear in a key of the secure store (keychains take few characters). */
const ID = /^[A-Za-z0-9_-]{1,128}$/;
const PREFIX = 'lastSeen';
const INDEX_KEY = `${PREFIX}.index`;

interface Index {
  /** The rider these snapshots belong to, once known. */
  owner: string | null;
  /** Every stored key but the index, newest first within each kind. */
  keys: string[];
}

function keyOf(kind: SnapshotKind<unknown>, id: string | null): string | null {
  if (!kind.perRide) return `${PREFIX}.${kind.name}`;
  return id !== null && ID.test(id) ? `${PREFIX}.${kind.name}.${id}` : null;
}

function kindOfKey(key: string): string {
  return key.split('.')[1] ?? '';
}

function readIndex(text: string | null): Index {
  if (text === null) return { owner: null, keys: [] };
  try {
    const value = JSON.parse(text) as Partial<Index>;
    const keys = Array.isArray(value.keys)
      ? value.keys.filter((key): key is string => typeof key === 'string')
      : [];
    return { owner: typeof value.owner === 'string' ? value.owner : null, keys };
  } catch {
    return { owner: null, keys: [] };
  }
}

// Several screens keep snapshots at once; their index changes run one after another per
// store, so none overwrites another's.
const queues = new WeakMap<SecureStore, Promise<unknown>>();

function inTurn<T>(store: SecureStore, work: () => Promise<T>): Promise<T> {
  const previous = queues.get(store) ?? Promise.resolve();
  const next = previous.then(work, work);
  queues.set(
    store,
    next.catch(() => undefined),
  );
  return next;
}

export class LastSeenStore implements LastSeen {
  private readonly now: () => number;

  constructor(
    private readonly secure: SecureStore,
    now?: () => number,
  ) {
    this.now = now ?? Date.now;
  }

  /** Keeps `value` as read just now, replacing what was kept under the same key. */
  keep<T>(kind: SnapshotKind<T>, id: string | null, value: T): Promise<void> {
    const key = keyOf(kind, id);
    if (key === null) return Promise.resolve();
    const text = JSON.stringify({ readAt: this.now(), value: kind.encode(value) });
    return inTurn(this.secure, async () => {
      const index = readIndex(await readSecureWithin(this.secure, INDEX_KEY));
      const sameKind = index.keys.filter((k) => k !== key && kindOfKey(k) === kind.name);
      const dropped = sameKind.slice(Math.max(0, kind.keep - 1));
      const kept = index.keys.filter((k) => k !== key && !dropped.includes(k));
      // The index names a key before the key exists, so a clear never misses one.
      await this.secure.setItem(INDEX_KEY, JSON.stringify({ ...index, keys: [key, ...kept] }));
      await this.secure.setItem(key, text);
      for (const old of dropped) await this.secure.deleteItem(old);
    });
  }

  async read<T>(kind: SnapshotKind<T>, id: string | null): Promise<Snapshot<T> | null> {
    const key = keyOf(kind, id);
    if (key === null) return null;
    const text = await readSecureWithin(this.secure, key);
    if (text === null) return null;
    try {
      const stored = JSON.parse(text) as { readAt?: unknown; value?: unknown };
      if (typeof stored.readAt !== 'number' || typeof stored.value !== 'string') return null;
      const value = kind.decode(stored.value);
      return value === null ? null : { value, readAt: stored.readAt };
    } catch {
      return null;
    }
  }

  forget(kind: SnapshotKind<unknown>, id: string | null): Promise<void> {
    const key = keyOf(kind, id);
    if (key === null) return Promise.resolve();
    return inTurn(this.secure, async () => {
      await this.secure.deleteItem(key);
      const index = readIndex(await readSecureWithin(this.secure, INDEX_KEY));
      const keys = index.keys.filter((k) => k !== key);
      if (keys.length !== index.keys.length) {
        await this.secure.setItem(INDEX_KEY, JSON.stringify({ ...index, keys }));
      }
    });
  }

  /** Removes every snapshot and who they belonged to (logout, a new sign-in). */
  clear(): Promise<void> {
    return inTurn(this.secure, () => this.clearNow());
  }

  /**
   * The backend says who is signed in: snapshots of anyone else go, and the rest belong to
   * this rider from now on.
   */
  claimFor(riderId: string): Promise<void> {
    return inTurn(this.secure, async () => {
      const index = readIndex(await readSecureWithin(this.secure, INDEX_KEY));
      if (index.owner === riderId) return;
      if (index.owner !== null) await this.clearNow();
      const keys = index.owner === null ? index.keys : [];
      await this.secure.setItem(INDEX_KEY, JSON.stringify({ owner: riderId, keys }));
    });
  }

  private async clearNow(): Promise<void> {
    const index = readIndex(await readSecureWithin(this.secure, INDEX_KEY));
    for (const key of index.keys) await this.secure.deleteItem(key);
    await this.secure.deleteItem(INDEX_KEY);
  }
}
