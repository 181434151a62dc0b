import type Database from 'better-sqlite3';

/** Every e-mail the simulator "sends" lands here instead of in a mailbox. */
export const outboxSchema = `
CREATE TABLE IF NOT EXISTS outbox_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  code TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS outbox_messages_to ON outbox_messages(to_address, id);
`;

export interface OutboxMessage {
  to: string;
  subject: string;
  body: string;
  /** The six-digit code the message carried, if any. */
  code: string | null;
  createdAt: string;
}

/** The outbox keeps this many of the newest messages; older ones are dropped as new ones come. */
export const OUTBOX_KEEP = 1000;

export function storeEmail(
  db: Database.Database,
  message: Omit<OutboxMessage, 'code'>,
): OutboxMessage {
  const code = /\b(\d{6})\b/.exec(message.body)?.[1] ?? null;
  db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO outbox_messages (to_address, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(message.to, message.subject, message.body, code, message.createdAt);
    db.prepare('DELETE FROM outbox_messages WHERE id <= ?').run(
      Number(lastInsertRowid) - OUTBOX_KEEP,
    );
  })();
  return { ...message, code };
}

/** Newest first; all addresses when `to` is not given. */
export function listOutbox(db: Database.Database, to: string | undefined): OutboxMessage[] {
  const columns = 'to_address AS "to", subject, body, code, created_at AS createdAt';
  if (to === undefined) {
    return db
      .prepare(`SELECT ${columns} FROM outbox_messages ORDER BY id DESC LIMIT 100`)
      .all() as OutboxMessage[];
  }
  return db
    .prepare(
      `SELECT ${columns} FROM outbox_messages WHERE to_address = ? ORDER BY id DESC LIMIT 100`,
    )
    .all(to) as OutboxMessage[];
}
