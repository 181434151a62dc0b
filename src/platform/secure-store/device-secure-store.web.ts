/*
 * Stores string values encrypted in IndexedDB, with the key in one object store and the sealed
 * values in another. The open database and the key are cached as promises, so concurrent callers
 * share one attempt. A read fetches its record first and asks for the key only if there is one; a
 * write seals the value before it opens its transaction.
 */
import type { SecureStore } from './secure-store';

// Browsers have no keychain. Values are sealed with an AES-GCM key that WebCrypto keeps
// non-extractable inside IndexedDB, so script on the page can use the key but never read
// it out, and nothing readable lands in localStorage.
const DB_NAME = 'orvo-secure-store';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'main';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let database: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  if (!database) {
    database = new Promise((resolve, reject) => {
      // Object stores are created only during an upgrade, so adding one needs a higher version
      // than 1.
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEY_STORE);
        open.result.createObjectStore(VALUE_STORE);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // A failed open clears the cache so the next call tries again; callers already waiting still
    // get the error.
    database.catch(() => {
      database = null;
    });
  }
  return database;
}

async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  const db = await openDatabase();
  // An IndexedDB transaction closes once it has no requests pending, so callers make their request
  // at once and finish slow work such as encryption beforehand.
  return db.transaction(name, mode).objectStore(name);
}

let cryptoKey: Promise<CryptoKey> | null = null;

function sealingKey(): Promise<CryptoKey> {
  if (!cryptoKey) {
    cryptoKey = (async () => {
      const existing = (await request((await store(KEY_STORE, 'readonly')).get(KEY_ID))) as
        CryptoKey | undefined;
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // The key is handed out only after this write succeeds; values sealed with an unsaved key
      // would be unreadable after a reload.
      await request((await store(KEY_STORE, 'readwrite')).put(created, KEY_ID));
      return created;
    })();
    cryptoKey.catch(() => {
      cryptoKey = null;
    });
  }
  return cryptoKey;
}

export function createDeviceSecureStore(): SecureStore {
  return {
    async getItem(key) {
      const sealed = (await request((await store(VALUE_STORE, 'readonly')).get(key))) as
        SealedValue | undefined;
      if (!sealed) return null;
      // Rejects when the data does not match the key and IV, so null means only that nothing is
      // stored.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await sealingKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async setItem(key, value) {
      // AES-GCM needs a new IV for every encryption under the same key; it is stored beside the
      // data because decryption needs it again.
      const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await sealingKey(),
        new TextEncoder().encode(value),
      );
      const sealed: SealedValue = { iv: new Uint8Array(iv), data };
      await request((await store(VALUE_STORE, 'readwrite')).put(sealed, key));
    },
    async deleteItem(key) {
      await request((await store(VALUE_STORE, 'readwrite')).delete(key));
    },
  };
}
