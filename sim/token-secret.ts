import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';

/** The file beside the database that keeps the token secret when none is configured. */
export const TOKEN_SECRET_FILE = 'token-secret';

const OWNER_ONLY = 0o600;

/**
 * The secret that signs tokens when ORVO_SIM_TOKEN_SECRET is unset. A store on disk keeps it in
 * its data folder, readable by its owner alone, so a restart with the same data keeps riders
 * signed in; an in-memory store forgets its riders at exit anyway and gets a fresh secret.
 */
export function resolveTokenSecret(database: string): string {
  if (database === ':memory:') return randomBytes(32).toString('hex');
  const file = join(dirname(database), TOKEN_SECRET_FILE);
  try {
    writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { mode: OWNER_ONLY, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // A copy restored from a backup may have come back readable by others.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, OWNER_ONLY);
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 32 || /\s/.test(secret)) {
    throw new Error(
      `${file} does not hold a token secret. Remove it to start with a new one (this signs every rider out).`,
    );
  }
  return secret;
}
