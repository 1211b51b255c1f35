import type { Db } from '../db';

export interface CodeRow {
  id: number;
  store_id: number;
  salt: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  state: 'open' | 'verified' | 'replaced' | 'void';
  /**
   * Null until the code is verified; openGrant compares with `>`, which a NULL never passes.
   */
  grant_expires_at: number | null;
  grant_used: number;
}

export interface NewCode {
  storeId: number;
  salt: string;
  codeHash: string;
  createdAt: number;
  expiresAt: number;
}

export function codesRepo(db: Db) {
  const latest = db.prepare<[number], CodeRow>(
    'SELECT * FROM reset_codes WHERE store_id = ? ORDER BY id DESC LIMIT 1',
  );
  const issuedSince = db
    .prepare<[number, number], number>(
      'SELECT COUNT(*) FROM reset_codes WHERE store_id = ? AND created_at > ?',
    )
    .pluck();
  const replaceOpen = db.prepare(
    "UPDATE reset_codes SET state = 'replaced' WHERE store_id = ? AND state = 'open'",
  );
  const insert = db.prepare(
    `INSERT INTO reset_codes (store_id, salt, code_hash, created_at, expires_at)
     VALUES (@storeId, @salt, @codeHash, @createdAt, @expiresAt)`,
  );
  const prune = db.prepare('DELETE FROM reset_codes WHERE created_at < ?');
  const countFailure = db.prepare(
    "UPDATE reset_codes SET attempts = attempts + 1, state = CASE WHEN attempts + 1 >= ? THEN 'void' ELSE state END WHERE id = ? AND state = 'open'",
  );
  const markVerified = db.prepare(
    "UPDATE reset_codes SET state = 'verified', grant_expires_at = ? WHERE id = ? AND state = 'open'",
  );
  const openGrant = db.prepare<[number, number], CodeRow>(
    `SELECT * FROM reset_codes
     WHERE store_id = ? AND state = 'verified' AND grant_used = 0 AND grant_expires_at > ?
     ORDER BY id DESC LIMIT 1`,
  );
  const useGrant = db.prepare(
    'UPDATE reset_codes SET grant_used = 1 WHERE id = ? AND grant_used = 0',
  );
  const standInWrite = db.prepare('UPDATE stand_in_writes SET n = n + 1 WHERE id = 1');

  return {
    latest: (storeId: number) => latest.get(storeId),
    issuedSince: (storeId: number, since: number) => issuedSince.get(storeId, since) ?? 0,
    /** Issues a code in place of any earlier one that was still open. */
    issue: db.transaction((code: NewCode, keepSince: number) => {
      prune.run(keepSince);
      replaceOpen.run(code.storeId);
      return Number(insert.run(code).lastInsertRowid);
    }),
    /** Counts a wrong try; the code turns void once the tries reach `limit`. */
    countFailure: (id: number, limit: number) => countFailure.run(limit, id).changes > 0,
    markVerified: (id: number, grantExpiresAt: number) =>
      markVerified.run(grantExpiresAt, id).changes > 0,
    openGrant: (storeId: number, now: number) => openGrant.get(storeId, now),
    useGrant: (id: number) => useGrant.run(id).changes > 0,
    // The writes that stand for those of a store's code at a stand-in's step (stand-ins.ts):
    // a commit each, as issue and countFailure make, of one row however many addresses.
    /** In place of `issue`: prunes as it does. */
    standInIssued: db.transaction((keepSince: number) => {
      prune.run(keepSince);
      standInWrite.run();
    }),
    /** In place of `countFailure`. */
    standInTried: () => {
      standInWrite.run();
    },
  };
}
