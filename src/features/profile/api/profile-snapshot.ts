import type { LastSeen, LastSeenStore, SnapshotKind } from '../../../core/services/last-seen-store';
import type { RiderAccount, RiderSavedPlace } from './rider-records';

/** What home shows of the signed-in rider: the name and the saved places. */
export interface ProfileSnapshot {
  readonly fullName: string | null;
  readonly savedPlaces: readonly RiderSavedPlace[];
}

export function profileSnapshotOf(account: RiderAccount): ProfileSnapshot {
  return { fullName: account.fullName ?? null, savedPlaces: account.savedPlaces };
}

function storedPlace(value: unknown): RiderSavedPlace | null {
  if (typeof value !== 'object' || value === null) return null;
  const { label, address, latitude, longitude } = value as Record<string, unknown>;
  if (typeof label !== 'string' || typeof address !== 'string') return null;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  return Object.freeze({ label, address, latitude, longitude });
}

export const PROFILE_SNAPSHOT: SnapshotKind<ProfileSnapshot> = {
  name: 'profile',
  perRide: false,
  keep: 1,
  encode: (snapshot) => JSON.stringify(snapshot),
  decode(text) {
    const stored = JSON.parse(text) as { fullName?: unknown; savedPlaces?: unknown };
    if (!Array.isArray(stored.savedPlaces)) return null;
    const places = stored.savedPlaces.map(storedPlace);
    if (places.some((place) => place === null)) return null;
    return {
      fullName: typeof stored.fullName === 'string' ? stored.fullName : null,
      savedPlaces: Object.freeze(places as RiderSavedPlace[]),
    };
  },
};

/**
 * The account as the backend just answered it, kept for a start without a connection. The
 * answer also says whose snapshots these are: another rider's go first.
 */
export function keepProfile(
  lastSeen: Pick<LastSeenStore, 'claimFor' | 'keep'>,
  account: RiderAccount,
): void {
  lastSeen
    .claimFor(account.id)
    .then(() => lastSeen.keep(PROFILE_SNAPSHOT, null, profileSnapshotOf(account)))
    // A store that cannot write only means a start without a connection shows less.
    .catch(() => undefined);
}

/**
 * A place the backend has just saved: the kept profile takes it in place of the one under the
 * same label. Without a kept profile there is nothing to amend; the next answer brings all.
 */
export async function keepSavedPlace(
  lastSeen: Pick<LastSeen, 'read' | 'keep'>,
  place: RiderSavedPlace,
): Promise<void> {
  const kept = await lastSeen.read(PROFILE_SNAPSHOT, null);
  if (!kept) return;
  const others = kept.value.savedPlaces.filter((saved) => saved.label !== place.label);
  await lastSeen.keep(PROFILE_SNAPSHOT, null, {
    ...kept.value,
    savedPlaces: [...others, place],
  });
}
