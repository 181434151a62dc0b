import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

const OWNER_ONLY_FILE = 0o600;
const OWNER_ONLY_FOLDER = 0o700;

/**
 * The database holds riders' e-mails, phones and photos: its file (and SQLite's journal files
 * beside it, which take the database file's mode) is for its owner alone, as is a data folder
 * made here. A folder that was already there is left as it is: it may be shared for other uses.
 */
function guardFiles(database: string): void {
  mkdirSync(dirname(database), { recursive: true, mode: OWNER_ONLY_FOLDER });
  closeSync(openSync(database, 'a', OWNER_ONLY_FILE));
  for (const file of [database, `${database}-wal`, `${database}-shm`]) {
    if (existsSync(file)) chmodSync(file, OWNER_ONLY_FILE);
  }
}

/** Opens the simulator's database and brings every table up to date. */
export function openStore(database: string, schemas: string[]): Database.Database {
  if (database !== ':memory:') guardFiles(database);
  const db = new Database(database);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    for (const schema of schemas) db.exec(schema);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
