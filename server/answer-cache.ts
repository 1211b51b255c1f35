// The answers that several phones of a store fetch at the same moment: when a new order
// arrives, every phone's poll sees it within 10 seconds and each reloads its dashboard. The
// first request makes the answer, the others get the same bytes (and the same compressed
// copies) until a write changes what the answer shows.
//
// Which writes those are, the database itself says: temporary triggers of this connection
// (they are not part of the file, and no other connection has them) report every row written
// in the tables that the answers show, with the store it belongs to, so that a write drops the
// kept answers of its own store and keeps every other store's:
//
//   stores, orders, order_counts   the row's store (for stores, every column but those no
//                                  answer shows: the password hash and the position)
//   order_lines, order_addons      the store of the order they belong to
//   UNSHOWN                        nothing: no answer shows them
//   any other table                every store (the languages' texts are in every dashboard,
//                                  and a table added later counts as shown until it is
//                                  named here)
//
// A commit of another connection (a second process on the same file) drops every answer: its
// writes fire no trigger here, SQLite only tells that something changed (data_version).
//
// An answer may be made elsewhere, later (answer-pool.ts): it is kept under the store's
// version as of the request that asked for it, and whatever it reads is at least that recent;
// a write that lands meanwhile moves the version on, so that no later request is answered
// from it.

import type { SharedAnswer } from './compression';
import type { Db } from './db';

/** Tables that no answer shows: their writes keep every kept answer. */
export const UNSHOWN = [
  'categories',
  'items',
  'dboys',
  'reset_codes',
  'outbox',
  'server_keys',
  'stand_in_writes',
  'schema_migrations',
] as const;

/** Columns of stores that no answer shows (toStoreRecord leaves them out). */
export const UNSHOWN_STORE_COLUMNS = ['password_hash', 'lat', 'lng', 'located_at'] as const;

/** The store of a written row, as an SQL expression over the row (`$` is NEW or OLD). */
const STORE_OF: Record<string, string> = {
  stores: '$.id',
  orders: '$.store_id',
  order_counts: '$.store_id',
  order_lines: '(SELECT store_id FROM main.orders WHERE id = $.order_id)',
  order_addons: `(SELECT o.store_id FROM main.order_lines l JOIN main.orders o ON o.id = l.order_id
    WHERE l.id = $.line_id)`,
};

export interface ChangeWatch {
  /** The version of what the answers of `storeId` show; it moves with every such write. */
  versionOf(storeId: number): string;
  /** Moves with every write that every store's answers show, and every foreign commit. */
  epoch(): number;
}

const watches = new WeakMap<Db, ChangeWatch>();

/** The change watch of a connection: made once, shared by every cache on it. */
export function watchChanges(db: Db): ChangeWatch {
  const known = watches.get(db);
  if (known) return known;
  const versions = new Map<number, number>();
  let epoch = 0;
  db.function('answers_store_changed', { deterministic: false }, (storeId: unknown) => {
    if (typeof storeId === 'number' || typeof storeId === 'bigint') {
      const id = Number(storeId);
      versions.set(id, (versions.get(id) ?? 0) + 1);
    } else {
      epoch++;
    }
    return null;
  });
  db.function('answers_all_changed', { deterministic: false }, () => {
    epoch++;
    return null;
  });
  const tables = db
    .prepare<[], string>(
      "SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'",
    )
    .pluck()
    .all();
  const triggers: string[] = [];
  const trigger = (name: string, event: string, table: string, body: string) =>
    triggers.push(
      `CREATE TEMP TRIGGER IF NOT EXISTS answers_${table}_${name} AFTER ${event} ON main.${table}
       BEGIN ${body}; END`,
    );
  for (const table of tables) {
    if ((UNSHOWN as readonly string[]).includes(table)) continue;
    const storeOf = STORE_OF[table];
    if (storeOf === undefined) {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        trigger(event.toLowerCase(), event, table, 'SELECT answers_all_changed()');
      }
      continue;
    }
    const changed = (row: 'NEW' | 'OLD') =>
      `SELECT answers_store_changed(${storeOf.replaceAll('$', row)})`;
    trigger('insert', 'INSERT', table, changed('NEW'));
    trigger('delete', 'DELETE', table, changed('OLD'));
    let update = 'UPDATE';
    if (table === 'stores') {
      const shown = db
        .prepare<[], string>("SELECT name FROM pragma_table_info('stores')")
        .pluck()
        .all()
        .filter((column) => !(UNSHOWN_STORE_COLUMNS as readonly string[]).includes(column));
      update = `UPDATE OF ${shown.join(', ')}`;
    }
    trigger('update', update, table, `${changed('OLD')}; ${changed('NEW')}`);
  }
  for (const sql of triggers) db.exec(sql);

  // Moves when another connection commits to the same file.
  const dataVersion = db
    .prepare<[], number>('SELECT data_version FROM pragma_data_version')
    .pluck();
  let seen = dataVersion.get();
  const current = () => {
    const now = dataVersion.get();
    if (now !== seen) {
      seen = now;
      epoch++;
    }
    return epoch;
  };
  const watch: ChangeWatch = {
    versionOf: (storeId) => `${current()}/${versions.get(storeId) ?? 0}`,
    epoch: current,
  };
  watches.set(db, watch);
  return watch;
}

export function answerCache(db: Db, capacity: number) {
  const changes = watchChanges(db);
  const answers = new Map<string, { version: string; answer: Promise<SharedAnswer> }>();
  let epoch = changes.epoch();

  return {
    /**
     * The answer kept under `key` for a store's screen, or the one `make` makes now, kept
     * from here on: until a write changes what the store's answers show.
     */
    get(key: string, storeId: number, make: () => Promise<Buffer | string> | Buffer | string) {
      const version = changes.versionOf(storeId);
      if (changes.epoch() !== epoch) {
        // Nothing kept can be used again: let it all go at once.
        answers.clear();
        epoch = changes.epoch();
      }
      const kept = answers.get(key);
      // Most recently used last: the first one is the next to go.
      answers.delete(key);
      if (kept !== undefined && kept.version === version) {
        answers.set(key, kept);
        return kept.answer;
      }
      // Made now, so that what it reads is at least as recent as the version it is kept under.
      let answer: Promise<SharedAnswer>;
      try {
        answer = Promise.resolve(make()).then((body) => ({ body, copies: new Map() }));
      } catch (error) {
        answer = Promise.reject(error);
      }
      const entry = { version, answer };
      // An answer that could not be made is not kept: the next request tries again.
      answer.catch(() => {
        if (answers.get(key) === entry) answers.delete(key);
      });
      if (answers.size >= capacity) answers.delete(answers.keys().next().value!);
      answers.set(key, entry);
      return answer;
    },
  };
}
