/*
 * Checks the snapshot store over an in-memory secure store, first directly and then through the
 * session service that shares the same device store. Small text kinds replace real snapshot types,
 * and a fixture hands back both the store and the memory behind it. Tests can therefore compare
 * what a read returns with which keys are left on the device. Each test builds its own memory, so
 * neither the index nor the write queue carries over between tests.
 */
import { MemoryPreferences } from '../../platform/preferences/memory-preferences';
import { MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { AppStorageService } from './app-storage-service';
import { LastSeenStore, type SnapshotKind } from './last-seen-store';

const text = (name: 'profile' | 'ride' | 'receipt', perRide: boolean, keep: number) =>
  ({
    name,
    perRide,
    keep,
    encode: (value: string) => value,
    // A null from decode is how a kind refuses stored text; the prefix lets a test trigger that
    // refusal at will.
    decode: (stored: string) => (stored.startsWith('bad') ? null : stored),
  }) satisfies SnapshotKind<string>;

const PROFILE = text('profile', false, 1);
/**
 * A limit of two makes the third ride evict one, while the single receipts stay well under theirs.
 */
const RIDE = text('ride', true, 2);
const RECEIPT = text('receipt', true, 5);

/**
 * The clock stands still at 1000 unless a test passes its own, so readAt values can be compared
 * exactly.
 */
function fresh(now = () => 1_000) {
  const secure = new MemorySecureStore();
  return { secure, store: new LastSeenStore(secure, now) };
}

/**
 * Sorting makes the comparison independent of write order; the index counts as a snapshot key
 * here, the tokens do not.
 */
const snapshotKeys = (secure: MemorySecureStore) =>
  [...secure.values.keys()].filter((key) => key.startsWith('lastSeen.')).sort();

describe('LastSeenStore', () => {
  it('reads back what was kept, with the time it was read, per kind and ride', async () => {
    let now = 1_000;
    const { store } = fresh(() => now);
    await store.keep(RIDE, 'ride_1', 'on the way');
    now = 5_000;
    await store.keep(RIDE, 'ride_2', 'arrived');
    await store.keep(RECEIPT, 'ride_1', 'receipt one');

    expect(await store.read(RIDE, 'ride_1')).toEqual({ value: 'on the way', readAt: 1_000 });
    expect(await store.read(RIDE, 'ride_2')).toEqual({ value: 'arrived', readAt: 5_000 });
    expect(await store.read(RECEIPT, 'ride_1')).toEqual({ value: 'receipt one', readAt: 5_000 });
    // The kind is part of the key, so a ride snapshot for ride_2 does not answer for its receipt.
    expect(await store.read(RECEIPT, 'ride_2')).toBeNull();
  });

  it('a newer value replaces the one kept under the same key', async () => {
    let now = 1_000;
    const { store } = fresh(() => now);
    await store.keep(RIDE, 'ride_1', 'searching');
    now = 2_000;
    await store.keep(RIDE, 'ride_1', 'accepted');
    expect(await store.read(RIDE, 'ride_1')).toEqual({ value: 'accepted', readAt: 2_000 });
  });

  it('keeps only the newest rides of a kind, and drops the oldest from the device', async () => {
    const { store, secure } = fresh();
    await store.keep(RIDE, 'ride_1', 'one');
    await store.keep(RIDE, 'ride_2', 'two');
    // Keeping ride_1 again moves it to the front of the index: [ride_1, ride_2]. With a limit of
    // two, ride_3 leaves room for one older ride, so ride_2 goes although ride_1 was first kept
    // earlier.
    await store.keep(RIDE, 'ride_1', 'one again');
    await store.keep(RIDE, 'ride_3', 'three');
    expect(await store.read(RIDE, 'ride_2')).toBeNull();
    expect(await store.read(RIDE, 'ride_1')).not.toBeNull();
    expect(snapshotKeys(secure)).toEqual([
      'lastSeen.index',
      'lastSeen.ride.ride_1',
      'lastSeen.ride.ride_3',
    ]);
  });

  it.each([
    ['an id a key cannot carry', RIDE, '../accessToken'],
    ['an empty id', RIDE, ''],
    ['no id for a kind kept per ride', RIDE, null],
  ])('stores nothing under %s', async (_case, kind, id) => {
    const { store, secure } = fresh();
    await store.keep(kind, id, 'value');
    expect(await store.read(kind, id)).toBeNull();
    // Without a usable key, keep returns before any write, so not even the index appears.
    expect(snapshotKeys(secure)).toEqual([]);
  });

  it.each([
    ['a value its kind no longer reads', 'bad value', undefined],
    ['text that is not an envelope', 'ignored', 'not json'],
    ['an envelope without its time', 'ignored', JSON.stringify({ value: 'x' })],
  ])('reads %s as nothing kept', async (_case, value, raw) => {
    const { store, secure } = fresh();
    await store.keep(PROFILE, null, value);
    // Overwrites the entry behind the store's back. The three rows fail at different steps of
    // read: decode, JSON parsing and the check that readAt is a number.
    if (raw !== undefined) secure.values.set('lastSeen.profile', raw);
    expect(await store.read(PROFILE, null)).toBeNull();
  });

  it('reads a failing secure store as nothing kept', async () => {
    const { store, secure } = fresh();
    await store.keep(PROFILE, null, 'Ada');
    // The value is stored before reads start failing, so the null cannot come from an empty store.
    secure.failReads();
    await expect(store.read(PROFILE, null)).resolves.toBeNull();
  });

  it('forgets one ride and leaves the rest', async () => {
    const { store } = fresh();
    await store.keep(RIDE, 'ride_1', 'one');
    await store.keep(RECEIPT, 'ride_1', 'receipt');
    await store.forget(RIDE, 'ride_1');
    expect(await store.read(RIDE, 'ride_1')).toBeNull();
    expect(await store.read(RECEIPT, 'ride_1')).not.toBeNull();
  });

  it('keeps every write of screens saving at the same time', async () => {
    const { store } = fresh();
    // Each keep reads the whole index and writes it back. If they interleaved, a later write could
    // drop another's key from the index, and clear, which deletes only indexed keys, would leave
    // that snapshot readable.
    await Promise.all([
      store.keep(PROFILE, null, 'Ada'),
      store.keep(RIDE, 'ride_1', 'one'),
      store.keep(RECEIPT, 'ride_1', 'receipt'),
    ]);
    await store.clear();
    expect([
      await store.read(PROFILE, null),
      await store.read(RIDE, 'ride_1'),
      await store.read(RECEIPT, 'ride_1'),
    ]).toEqual([null, null, null]);
  });

  describe('whose snapshots they are', () => {
    async function keptByAda() {
      const fixture = fresh();
      // Claiming first records the owner in an empty index; the keeps that follow carry that owner
      // along.
      await fixture.store.claimFor('rider_ada');
      await fixture.store.keep(PROFILE, null, 'Ada');
      await fixture.store.keep(RIDE, 'ride_1', 'one');
      return fixture;
    }

    it('the same rider keeps them', async () => {
      const { store } = await keptByAda();
      await store.claimFor('rider_ada');
      expect(await store.read(RIDE, 'ride_1')).not.toBeNull();
    });

    it('another rider gets none of them', async () => {
      const { store, secure } = await keptByAda();
      await store.claimFor('rider_bola');
      expect(await store.read(PROFILE, null)).toBeNull();
      expect(await store.read(RIDE, 'ride_1')).toBeNull();
      // The index survives because claimFor writes it anew after clearing, with the new owner and
      // no keys.
      expect(snapshotKeys(secure)).toEqual(['lastSeen.index']);
    });

    it('snapshots kept before anyone was known go to the first rider known', async () => {
      const { store } = fresh();
      await store.keep(RIDE, 'ride_1', 'one');
      // With no owner recorded, the claim adopts the existing keys instead of deleting them.
      await store.claimFor('rider_ada');
      expect(await store.read(RIDE, 'ride_1')).not.toBeNull();
    });
  });

  describe('through the session store', () => {
    async function signedInWithSnapshots() {
      const secureStore = new MemorySecureStore();
      const storage = new AppStorageService({ secureStore, preferences: new MemoryPreferences() });
      await storage.saveSession('access', 'refresh');
      // Every lastSeen() call makes a new object, yet both writes share one index and queue
      // because these belong to the secure store.
      await storage.lastSeen().keep(PROFILE, null, 'Ada');
      await storage.lastSeen().keep(RECEIPT, 'ride_1', 'receipt');
      return { secureStore, storage };
    }

    it('logout leaves nothing of them on the device', async () => {
      const { secureStore, storage } = await signedInWithSnapshots();
      await storage.clearSession();
      // Looks at all keys, so the tokens and the index must be gone too.
      expect([...secureStore.values.keys()]).toEqual([]);
    });

    it('a sign-in with a code starts with none of them', async () => {
      const { secureStore, storage } = await signedInWithSnapshots();
      await storage.beginSession('access-2', 'refresh-2');
      expect(snapshotKeys(secureStore)).toEqual([]);
      expect(await storage.accessToken()).toBe('access-2');
    });

    it('a renewed session keeps them', async () => {
      const { storage } = await signedInWithSnapshots();
      // Saving a session writes just the two token keys; clearing snapshots is left to
      // beginSession and clearSession.
      await storage.saveSession('access-2', 'refresh-2');
      expect(await storage.lastSeen().read(PROFILE, null)).not.toBeNull();
    });
  });
});
