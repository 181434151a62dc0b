import { createHmac, timingSafeEqual } from 'node:crypto';

import type Database from 'better-sqlite3';

import { driverAvatarPng } from './driver-profiles';

/** Each driver's picture, drawn once at its first request. */
export const driverPhotoSchema = `
CREATE TABLE IF NOT EXISTS driver_photos (
  driver_id TEXT PRIMARY KEY,
  png BLOB NOT NULL
);
`;

const HOUR_MS = 3600_000;

// Links are handed out per ride and last one to two hours: the expiry is the end of the next
// whole hour, so the link in a snapshot stays the same for an hour and the app's image (and the
// browser's cache) need not load it again at every poll.
function expiryOf(now: number): number {
  return (Math.ceil(now / HOUR_MS) + 1) * (HOUR_MS / 1000);
}

function signature(secret: string, driverId: string, rideId: string, expires: number): Buffer {
  return createHmac('sha256', secret)
    .update(`driver-photo\n${driverId}\n${rideId}\n${expires}`)
    .digest();
}

/**
 * The address of a driver's picture for the rider of one ride. Image views send no bearer
 * token, so the link itself carries the right to see the picture: signed with the token secret
 * over the driver, the ride and the expiry.
 */
export function signedDriverPhotoUrl(
  base: string,
  secret: string,
  driverId: string,
  rideId: string,
  now: number,
): string {
  const expires = expiryOf(now);
  const sig = signature(secret, driverId, rideId, expires).toString('base64url');
  const query = new URLSearchParams({ ride: rideId, expires: String(expires), sig });
  return `${base}/api/v1/drivers/${encodeURIComponent(driverId)}/photo.png?${query}`;
}

/** The ride a well-signed, unexpired link was made for, with its expiry; null otherwise. */
export function verifyDriverPhotoLink(
  secret: string,
  driverId: string,
  query: unknown,
  now: number,
): { rideId: string; expiresAt: number } | null {
  if (query === null || typeof query !== 'object') return null;
  const { ride, expires, sig } = query as Record<string, unknown>;
  if (typeof ride !== 'string' || ride.length === 0 || ride.length > 64) return null;
  // One spelling per signed value: a leading zero would make a second link for the same one.
  if (typeof expires !== 'string' || !/^[1-9]\d{0,11}$/.test(expires)) return null;
  if (typeof sig !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(sig)) return null;
  const expiresAt = Number(expires) * 1000;
  // Never valid for longer than a link made now would be.
  if (expiresAt <= now || expiresAt > expiryOf(now) * 1000) return null;
  const given = Buffer.from(sig, 'base64url');
  const expected = signature(secret, driverId, ride, Number(expires));
  if (given.toString('base64url') !== sig || given.length !== expected.length) return null;
  return timingSafeEqual(given, expected) ? { rideId: ride, expiresAt } : null;
}

/** The driver's picture, drawn and kept at its first request. */
export function driverPhoto(db: Database.Database, driverId: string): Buffer {
  const kept = db
    .prepare('SELECT png FROM driver_photos WHERE driver_id = ?')
    .pluck()
    .get(driverId);
  if (kept instanceof Buffer) return kept;
  const png = driverAvatarPng(driverId);
  db.prepare('INSERT OR IGNORE INTO driver_photos (driver_id, png) VALUES (?, ?)').run(
    driverId,
    png,
  );
  return png;
}
