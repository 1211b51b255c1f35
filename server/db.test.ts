/*
 * Checks against real SQLite how a database is opened, migrated, refused and deleted. The upgrade
 * cases run only the first few of the server's own migrations to get an older schema, insert rows
 * as that schema takes them, then run the full list and read back what became of the rows. Other
 * cases write small migration files of their own, or alter what schema_migrations has recorded, to
 * reach the ordering, naming and rollback rules. Tests that need a folder get it from tempDir,
 * which notes it in a shared list that is emptied after each test; the file databases are closed
 * before that.
 */
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, readMigrations, removeDatabase } from './db';
import { ordersRepo } from './repo/orders';

const temps: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'store-db-'));
  temps.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so the next test's clean-up does not
  // go over them again.
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('openDatabase', () => {
  it('creates the schema and records the migrations it ran', () => {
    const db = openDatabase(':memory:');
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all();
    // arrayContaining lets the schema hold further tables, so a migration that adds one does not
    // break this test.
    expect(tables).toEqual(
      expect.arrayContaining(['stores', 'orders', 'order_lines', 'items', 'reset_codes', 'outbox']),
    );
    const versions = db.prepare('SELECT version FROM schema_migrations').pluck().all();
    expect(versions).toEqual(readMigrations().map((m) => m.version));
    // SQLite keeps foreign-key enforcement per connection and not in the file, so it has to be
    // read on the connection that openDatabase returned.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });

  it('creates a file with its folder, in WAL mode, and migrates it only once', () => {
    // Neither "nested" nor "deeper" exists yet; opening fails unless the whole chain of folders is
    // made first.
    const path = join(tempDir(), 'nested', 'deeper', 'store.db');
    const first = openDatabase(path);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    first
      .prepare(
        "INSERT INTO outbox (to_address, subject, body, created_at) VALUES ('a', 'b', 'c', 1)",
      )
      .run();
    first.close();
    const again = openDatabase(path);
    // openDatabase has already migrated by now, so a further call must find nothing to apply. The
    // surviving row shows that reopening did not build the tables anew.
    expect(migrate(again)).toEqual([]);
    expect(again.prepare('SELECT COUNT(*) FROM outbox').pluck().get()).toBe(1);
    again.close();
  });
});

describe('the database file', () => {
  // The mask drops the file-type bits that stat includes: a regular file's 0o100600 becomes 0o600.
  const mode = (path: string) => statSync(path).mode & 0o777;

  it('is readable by its owner alone, with its companions and the folders it made', () => {
    const top = tempDir();
    const path = join(top, 'data', 'store.db');
    const db = openDatabase(path);
    db.prepare(
      "INSERT INTO outbox (to_address, subject, body, created_at) VALUES ('a', 'b', 'c', 1)",
    ).run();
    // The -wal and -shm files exist while the database is open.
    for (const file of [path, `${path}-wal`, `${path}-shm`]) expect(mode(file)).toBe(0o600);
    // Only "data" is checked, because mkdtempSync made the folder above it and not openDatabase.
    expect(mode(join(top, 'data'))).toBe(0o700);
    db.close();
  });

  it('is deleted with its companions by the reset, and created afresh by the next start', () => {
    const path = join(tempDir(), 'store.db');
    const db = openDatabase(path);
    db.prepare(
      "INSERT INTO outbox (to_address, subject, body, created_at) VALUES ('a', 'b', 'c', 1)",
    ).run();
    db.close();
    // Closing removes the -wal and -shm files; a server that was killed leaves them behind.
    writeFileSync(`${path}-wal`, '');
    writeFileSync(`${path}-shm`, '');
    // The order matters here: removeDatabase answers the paths in the order it tries them, the
    // database file first.
    expect(removeDatabase(path)).toEqual([path, `${path}-wal`, `${path}-shm`]);
    expect(existsSync(`${path}-wal`)).toBe(false);
    expect(existsSync(path)).toBe(false);
    expect(removeDatabase(path)).toEqual([]);
    const again = openDatabase(path);
    // Opening alone would also succeed on a file left behind; the count of 0 shows that the
    // earlier row went with it.
    expect(again.prepare('SELECT COUNT(*) FROM outbox').pluck().get()).toBe(0);
    again.close();
  });

  // The special name is answered before the disk is touched; otherwise files called ":memory:" and
  // ":memory:-wal" would be looked for in the working folder.
  it('is no file at all for :memory:', () => {
    expect(removeDatabase(':memory:')).toEqual([]);
  });
});

describe('migrate', () => {
  it('keeps the recovery codes of an older database and lets them stand for any address', () => {
    const db = new Database(':memory:');
    // Enforcement must be on for the last insert to prove anything: its store_id, 1000000000005,
    // matches no store, so it passes only if the migrated table no longer ties the column to
    // stores.
    db.pragma('foreign_keys = ON');
    const all = readMigrations();
    // Stopping at version 3 leaves the schema as it was before migration 4, and schema_migrations
    // lists 1 to 3, so the later call carries on from there.
    migrate(
      db,
      all.filter((m) => m.version <= 3),
    );
    db.exec(`INSERT INTO stores (name, email, password_hash) VALUES ('Old', 'old@store.test', 'x');
      INSERT INTO reset_codes (store_id, salt, code_hash, created_at, expires_at, attempts)
        VALUES (1, 'salt', 'hash', 10, 20, 2);`);
    expect(migrate(db, all)).toEqual(all.filter((m) => m.version > 3).map((m) => m.version));
    // The old row was inserted without a state, so "open" is the value the schema supplies, while
    // the 2 attempts must be carried over unchanged.
    expect(
      db.prepare('SELECT store_id, code_hash, attempts, state FROM reset_codes').all(),
    ).toEqual([{ store_id: 1, code_hash: 'hash', attempts: 2, state: 'open' }]);
    // A stand-in id is no store's.
    db.prepare(
      "INSERT INTO reset_codes (store_id, salt, code_hash, created_at, expires_at) VALUES (?, 's', '', 1, 2)",
    ).run(10 ** 12 + 5);
    db.close();
  });

  it('drops the rows that stood for addresses no store has, and keeps the stores’ codes', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    const all = readMigrations();
    migrate(
      db,
      all.filter((m) => m.version <= 5),
    );
    // Two rows go in at version 5: one for store 1, and one for id 1000000000005, which no store
    // has. Only the first may outlive the later migrations.
    db.exec(`INSERT INTO stores (name, email, password_hash) VALUES ('Old', 'old@store.test', 'x');
      INSERT INTO reset_codes (store_id, salt, code_hash, created_at, expires_at)
        VALUES (1, 'salt', 'hash', 10, 20), (${10 ** 12 + 5}, 'salt', '', 10, 20);`);
    migrate(db, all);
    expect(db.prepare('SELECT store_id, code_hash FROM reset_codes').all()).toEqual([
      { store_id: 1, code_hash: 'hash' },
    ]);
    db.close();
  });

  it('keeps the add-ons of an older database, without a price of their own', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    const all = readMigrations();
    migrate(
      db,
      all.filter((m) => m.version <= 4),
    );
    db.exec(`INSERT INTO stores (name, email, password_hash) VALUES ('Old', 'old@store.test', 'x');
      INSERT INTO orders (store_id, status, customer_name, otp, currency, total, pay, date, time)
        VALUES (1, 0, 'Ann', '1234', '$', 10, 1, '2026-01-01', '10:00');
      INSERT INTO order_lines (order_id, position, item, type, qty, price)
        VALUES (1, 0, 'Tea', 'Small', 2, 5);
      INSERT INTO order_addons (line_id, position, addon) VALUES (1, 0, 'Milk');`);
    migrate(db, all);
    const orders = ordersRepo(db);
    // The add-on must come back with no price at all: toEqual overlooks an undefined property, but
    // a null price would fail.
    expect(orders.byId(1)?.items).toEqual([
      { item: 'Tea', type: 'Small', qty: 2, price: 5, addon: [{ addon: 'Milk' }] },
    ]);
    // Add-ons can be given as an object with a price or as a bare string; both forms go into one
    // line to show that they are read back differently.
    const id = orders.insert({
      storeId: 1,
      status: 0,
      customerName: 'Bo',
      otp: '1',
      address: '',
      phone: '',
      currency: '$',
      total: 1,
      pay: 1,
      date: 'd',
      time: 't',
      lines: [
        {
          item: 'Tea',
          type: 'Small',
          qty: 1,
          price: 1,
          addons: [{ addon: 'Lemon', price: 0.5 }, 'Ice'],
        },
      ],
    });
    expect(orders.byId(id)?.items[0].addon).toEqual([
      { addon: 'Lemon', price: 0.5 },
      { addon: 'Ice' },
    ]);
    db.close();
  });

  it('applies numbered files in order, each once, and ignores other files', () => {
    const dir = tempDir();
    // The second file is written first on purpose: its ALTER TABLE fails unless 001 has already
    // created the table.
    writeFileSync(join(dir, '002_add_note.sql'), 'ALTER TABLE things ADD COLUMN note TEXT;');
    writeFileSync(join(dir, '001_things.sql'), 'CREATE TABLE things (id INTEGER PRIMARY KEY);');
    writeFileSync(join(dir, 'README.md'), 'not a migration');
    const db = new Database(':memory:');
    expect(migrate(db, readMigrations(dir))).toEqual([1, 2]);
    expect(migrate(db, readMigrations(dir))).toEqual([]);
    // The insert needs both the table from 001 and the column from 002.
    db.prepare('INSERT INTO things (note) VALUES (?)').run('works');
    db.close();
  });

  // A database made on a line of work whose migrations were numbered otherwise.
  it.each([
    [
      'its 004 was the add-on prices',
      [{ version: 4, name: 'addon_prices', sql: 'ALTER TABLE order_addons ADD COLUMN price REAL' }],
      '004',
      '"addon_prices"',
      '004_recovery_stand_ins.sql',
    ],
    [
      'it has a 005 of its own but no 004',
      [{ version: 5, name: 'order_notes', sql: 'ALTER TABLE orders ADD COLUMN note TEXT' }],
      '005',
      '"order_notes"',
      '005_addon_prices.sql',
    ],
  ])(
    'refuses a database where %s, naming the file, and changes nothing',
    (_case, theirs, version, name, file) => {
      const dir = tempDir();
      const path = join(dir, 'store.db');
      const db = new Database(path);
      const all = readMigrations();
      // The foreign migration is applied through migrate itself, so its name is recorded as a real
      // server would. In the second case 1, 2, 3 and 5 are recorded; 4 is still due, yet must not
      // run, because the names are checked before anything is applied.
      migrate(db, [...all.filter((m) => m.version <= 3), ...theirs]);
      const schema = () => db.prepare('SELECT sql FROM sqlite_master ORDER BY name').pluck().all();
      const before = schema();
      const recorded = () => db.prepare('SELECT version, name FROM schema_migrations').all();
      const recordedBefore = recorded();
      let message = '';
      try {
        // Caught by hand instead of with toThrow, as three separate parts of one message are
        // checked. Should nothing be thrown, the message stays empty and those checks fail.
        migrate(db, all);
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toContain(`migration ${version} as ${name}`);
      expect(message).toContain(file);
      expect(message).toContain(path);
      expect(schema()).toEqual(before);
      expect(recorded()).toEqual(recordedBefore);
      db.close();
      // And so does the start on that file.
      expect(() => openDatabase(path)).toThrow(file);
    },
  );

  it.each([
    ['an empty name', (db: Database.Database) => db.exec("UPDATE schema_migrations SET name = ''")],
    [
      'no name column',
      (db: Database.Database) =>
        db.exec(`CREATE TABLE numbers_only (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL);
          INSERT INTO numbers_only SELECT version, applied_at FROM schema_migrations;
          DROP TABLE schema_migrations;
          ALTER TABLE numbers_only RENAME TO schema_migrations;`),
    ],
  ])(
    'keeps a database that recorded its migrations by number with %s, and records their names',
    (_case, forget) => {
      const db = openDatabase(':memory:');
      db.prepare(
        "INSERT INTO outbox (to_address, subject, body, created_at) VALUES ('a', 'b', 'c', 1)",
      ).run();
      forget(db);
      const all = readMigrations();
      // Filling in names does not count as applying: the version numbers are still recorded, so no
      // migration runs again.
      expect(migrate(db, all)).toEqual([]);
      expect(
        db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all(),
      ).toEqual(all.map((m) => ({ version: m.version, name: m.name })));
      expect(db.prepare('SELECT COUNT(*) FROM outbox').pluck().get()).toBe(1);
      // From now on a name is known: another one is a mismatch.
      expect(() =>
        migrate(db, [
          ...all.slice(0, -1),
          { ...all[all.length - 1], name: 'renamed', file: '005_renamed.sql' },
        ]),
      ).toThrow("this server's is 005_renamed.sql");
      db.close();
    },
  );

  it('leaves nothing behind of a migration that fails', () => {
    const dir = tempDir();
    // The first statement succeeds and the second fails, so the table exists for a moment and only
    // a rollback can take it away.
    writeFileSync(
      join(dir, '005_broken.sql'),
      'CREATE TABLE half (id INTEGER); SELECT * FROM missing;',
    );
    const db = new Database(':memory:');
    expect(() => migrate(db, readMigrations(dir))).toThrow();
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(
      0,
    );
    // With no record of version 5, a later start would try that migration again.
    expect(
      db.prepare('SELECT COUNT(*) FROM schema_migrations WHERE version = 5').pluck().get(),
    ).toBe(0);
    db.close();
  });
});
