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
  /** Its file name, for messages. */
  file?: string;
}

export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .map((file) => ({ file, match: MIGRATION_FILE.exec(file) }))
    .filter((entry): entry is { file: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ file, match }) => ({
      version: Number(match[1]),
      name: match[2],
      sql: readFileSync(join(dir, file), 'utf8'),
      file,
    }))
    .sort((a, b) => a.version - b.version);
}

const fileOf = (migration: Migration) =>
  migration.file ?? `${String(migration.version).padStart(3, '0')}_${migration.name}.sql`;

/**
 * Checks that each migration the database has applied is the one of that number here, by its
 * name: a database made by another version of the server (whose 004 was another change) must
 * stop the start with a message that says so, not fail later on a half-known schema. A number
 * recorded without a name is taken to be the migration of that number here, and its name is
 * recorded from now on.
 */
function checkApplied(db: Db, migrations: Migration[]): void {
  const columns = db.pragma('table_info(schema_migrations)') as { name: string }[];
  if (!columns.some((column) => column.name === 'name')) {
    db.exec("ALTER TABLE schema_migrations ADD COLUMN name TEXT NOT NULL DEFAULT ''");
  }
  const recorded = db
    .prepare<[], { version: number; name: string | null }>(
      'SELECT version, name FROM schema_migrations',
    )
    .all();
  const adopt = db.prepare(
    "UPDATE schema_migrations SET name = ? WHERE version = ? AND (name IS NULL OR name = '')",
  );
  const known = new Map(migrations.map((migration) => [migration.version, migration]));
  for (const { version, name } of recorded) {
    const migration = known.get(Number(version));
    if (migration === undefined) continue;
    if (name === null || name === '') {
      adopt.run(migration.name, migration.version);
    } else if (name !== migration.name) {
      throw new Error(
        `The database ${db.name} records migration ${String(version).padStart(3, '0')} as ` +
          `"${name}", but this server's is ${fileOf(migration)}: the database was made by ` +
          'another version of the server. Start with another DB_PATH, or delete this one with ' +
          'npm run reset (its data is lost).',
      );
    }
  }
}

/**
 * Applies, each in its own transaction, the migrations that the database has not seen yet,
 * once those it has seen are known to be the ones here (checkApplied). Each transaction takes
 * the write lock before it looks: a second server starting on the same new file waits for the
 * first one's migration and then finds it applied.
 */
export function migrate(db: Db, migrations: Migration[] = readMigrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  db.transaction(() => checkApplied(db, migrations)).immediate();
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
