import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const MIGRATIONS_DIR = join(__dirname, 'migrations');
const MIGRATION_FILE = /^(\d{3})_([a-z0-9_]+)\.sql$/;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .map((file) => ({ file, match: MIGRATION_FILE.exec(file) }))
    .filter((entry): entry is { file: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ file, match }) => ({
      version: Number(match[1]),
      name: match[2],
      sql: readFileSync(join(dir, file), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
}

/**
 * Applies, each in its own transaction, the migrations that the database has not seen yet.
 * Each transaction takes the write lock before it looks: a second server starting on the same
 * new file waits for the first one's migration and then finds it applied.
 */
export function migrate(db: Db, migrations: Migration[] = readMigrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = db
    .prepare<[number], number>('SELECT COUNT(*) FROM schema_migrations WHERE version = ?')
    .pluck();
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const apply = db.transaction((migration: Migration): boolean => {
    if (applied.get(migration.version)) return false;
    db.exec(migration.sql);
    record.run(migration.version, migration.name, new Date().toISOString());
    return true;
  });
  const done: number[] = [];
  for (const migration of migrations) {
    if (apply.immediate(migration)) done.push(migration.version);
  }
  return done;
}

/**
 * Creates the file with its folders, readable by its owner alone: it holds the password
 * hashes and the outbox with its recovery codes. SQLite gives its -wal and -shm files the
 * mode of the database file. A file that is already there keeps the mode it has.
 */
function createPrivately(path: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  closeSync(openSync(path, 'a', 0o600));
}

const BUSY_TIMEOUT_MS = 5000;

/**
 * The switch to WAL does not wait for the busy timeout: while another server starting on the
 * same new file holds its lock, SQLite refuses it at once ("database is locked"). So it is
 * tried again, a few milliseconds apart, for as long as the busy timeout would have waited.
 */
function switchToWal(db: Db): void {
  const until = Date.now() + BUSY_TIMEOUT_MS;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      const busy = error instanceof Database.SqliteError && error.code === 'SQLITE_BUSY';
      if (!busy || Date.now() >= until) throw error;
      Atomics.wait(pause, 0, 0, 5);
    }
  }
}

/** Opens (and creates) the database at `path`, or an in-memory one for ":memory:". */
export function openDatabase(path: string): Db {
  const inMemory = path === ':memory:';
  if (!inMemory) createPrivately(path);
  const db = new Database(path);
  // First, so that the migrations wait for another server that is starting on the same file
  // instead of failing.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  if (!inMemory) switchToWal(db);
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/** Deletes the database at `path` with its -wal and -shm files; answers those that were there. */
export function removeDatabase(path: string): string[] {
  if (path === ':memory:') return [];
  const removed: string[] = [];
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    if (!existsSync(file)) continue;
    rmSync(file);
    removed.push(file);
  }
  return removed;
}
