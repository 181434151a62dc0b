import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

/** Opens the simulator's database and brings every table up to date. */
export function openStore(database: string, schemas: string[]): Database.Database {
  if (database !== ':memory:') mkdirSync(dirname(database), { recursive: true });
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
