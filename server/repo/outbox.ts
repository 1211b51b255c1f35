/*
 * Prepares the outbox statements once per database handle and wraps them in functions. The insert
 * sets neither sent_at nor send_error; the id it returns is what markSent and markFailed take to
 * record the outcome.
 */
import type { Db } from '../db';

export interface OutboxRow {
  id: number;
  store_id: number | null;
  to_address: string;
  subject: string;
  body: string;
  code: string | null;
  created_at: number;
  sent_at: number | null;
  send_error: string | null;
}

export interface NewMail {
  storeId: number | null;
  to: string;
  subject: string;
  body: string;
  code: string | null;
  createdAt: number;
}

export function outboxRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO outbox (store_id, to_address, subject, body, code, created_at)
     VALUES (@storeId, @to, @subject, @body, @code, @createdAt)`,
  );
  const recent = db.prepare<[number], OutboxRow>('SELECT * FROM outbox ORDER BY id DESC LIMIT ?');
  const markSent = db.prepare('UPDATE outbox SET sent_at = ?, send_error = NULL WHERE id = ?');
  const markFailed = db.prepare('UPDATE outbox SET send_error = ? WHERE id = ?');

  return {
    insert: (mail: NewMail) => Number(insert.run(mail).lastInsertRowid),
    /** Newest first. */
    recent: (limit: number) => recent.all(limit),
    markSent: (id: number, at: number) => markSent.run(at, id),
    // Keeps only the first 500 characters of the error and leaves sent_at as it was. A later
    // markSent clears the error.
    markFailed: (id: number, error: string) => markFailed.run(error.slice(0, 500), id),
  };
}
