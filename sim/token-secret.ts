import {
  chmodSync,
  closeSync,
  constants,
  fstatSync,
  lstatSync,
  openSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';

/** The file beside the database that keeps the token secret when none is configured. */
export const TOKEN_SECRET_FILE = 'token-secret';

const OWNER_ONLY = 0o600;

const SIGNS_OUT = 'this signs every rider out';

/** What is wrong with what stands at `file` instead of a secret file, with how to mend it. */
function refusal(file: string, what: string): Error {
  return new Error(
    `${file} ${what}. The token secret must be kept in a plain file there: remove it to start ` +
      `with a new secret (${SIGNS_OUT}), or set ORVO_SIM_TOKEN_SECRET.`,
  );
}

/**
 * Reads the secret file without following a link: a link could hand the secret's place to a
 * file someone else controls, or point at nothing.
 */
function readSecretFile(file: string): string {
  const stat = lstatSync(file);
  if (stat.isSymbolicLink()) throw refusal(file, 'is a symbolic link, not a file');
  if (stat.isDirectory()) throw refusal(file, 'is a folder, not a file');
  if (!stat.isFile()) throw refusal(file, 'is not a plain file');
  let fd: number;
  try {
    fd = openSync(file, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch (error) {
    throw refusal(file, `cannot be read (${(error as NodeJS.ErrnoException).code})`);
  }
  try {
    if (!fstatSync(fd).isFile()) throw refusal(file, 'is not a plain file');
    // A copy restored from a backup may have come back readable by others.
    if ((fstatSync(fd).mode & 0o077) !== 0) chmodSync(file, OWNER_ONLY);
    return readFileSync(fd, 'utf8').trim();
  } finally {
    closeSync(fd);
  }
}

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
    const code = (error as NodeJS.ErrnoException).code;
    // Something is there already (a file, a folder, a link, even one to nowhere): read below.
    if (code !== 'EEXIST') throw refusal(file, `cannot be written (${code})`);
  }
  const secret = readSecretFile(file);
  if (secret.length < 32 || /\s/.test(secret)) {
    throw new Error(
      `${file} does not hold a token secret. Remove it to start with a new one (${SIGNS_OUT}).`,
    );
  }
  return secret;
}
