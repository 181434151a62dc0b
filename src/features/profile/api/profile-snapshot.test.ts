/*
 * Runs the kept profile through a real LastSeenStore over a secure store held in memory, so
 * encoding, decoding and ownership are exercised together. keepProfile returns no promise, so a
 * test that calls it must await settle before it reads or amends; keepSavedPlace is awaited
 * itself.
 */
import { LastSeenStore } from '../../../core/services/last-seen-store';
import { MemorySecureStore } from '../../../platform/secure-store/memory-secure-store';
import { keepProfile, keepSavedPlace, PROFILE_SNAPSHOT } from './profile-snapshot';
import type { RiderAccount } from './rider-records';

const home = { label: 'HOME', address: 'Jabi Lake Mall', latitude: 9.07, longitude: 7.42 };
const work = { label: 'WORK', address: 'Central Area', latitude: 9.05, longitude: 7.49 };
const account = (id: string, savedPlaces = [home]): RiderAccount => ({
  id,
  email: `${id}@orvo.test`,
  phoneNumber: '+2348031234567',
  fullName: 'Ada Obi',
  savedPlaces,
});

/** Lets the kept writes, which nobody waits for, finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the kept profile', () => {
  it('takes a place saved later in place of the one under its label', async () => {
    const store = new LastSeenStore(new MemorySecureStore());
    keepProfile(store, account('rider_1', [home, work]));
    await settle();
    const moved = { ...home, address: 'Wuse Market' };
    // The filter drops HOME from [home, work], leaving [work], and the moved place goes to the
    // end, so the expected order is [work, moved].
    await keepSavedPlace(store, moved);
    expect((await store.read(PROFILE_SNAPSHOT, null))?.value).toEqual({
      fullName: 'Ada Obi',
      savedPlaces: [work, moved],
    });
  });

  it('is not made up from a saved place alone', async () => {
    const store = new LastSeenStore(new MemorySecureStore());
    await keepSavedPlace(store, home);
    expect(await store.read(PROFILE_SNAPSHOT, null)).toBeNull();
  });

  it("of one rider is gone once another rider's account answers", async () => {
    const device = new MemorySecureStore();
    const store = new LastSeenStore(device);
    keepProfile(store, account('rider_1'));
    await settle();
    // keepProfile makes this same claim before it writes, so a different id alone clears the
    // earlier rider's snapshot.
    await store.claimFor('rider_2');
    expect(await store.read(PROFILE_SNAPSHOT, null)).toBeNull();
  });
});
