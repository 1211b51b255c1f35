// Several server processes on one database file, as when a second `npm run serve` starts
// beside the first or a deployment runs more than one: each process has its own connection,
// and only SQLite's locks stand between their writes.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { seedDemo } from './seed';
import { loadSettings } from './settings';

interface Started {
  port?: number;
  seeded?: boolean;
  error?: string;
}

interface Child {
  process: ChildProcess;
  /** When its code is loaded and it waits for `go`. */
  ready: Promise<void>;
  /** What it printed once started: its port and whether it seeded, or why it failed. */
  started: Promise<Started>;
  go: () => void;
}

const children: Child[] = [];
const temps: string[] = [];

afterEach(async () => {
  await Promise.all(
    children.splice(0).map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.process.exitCode !== null) return resolve();
          child.process.once('exit', () => resolve());
          child.process.stdin?.end();
        }),
    ),
  );
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDatabase(): string {
  const dir = mkdtempSync(join(tmpdir(), 'store-processes-'));
  temps.push(dir);
  return join(dir, 'store.db');
}

/** A server process on `dbPath` that starts when `go` is called (server/test-child.ts). */
function serverProcess(dbPath: string): Child {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'test-child.ts')], {
    env: { ...process.env, DB_PATH: dbPath, WWW_DIR: join(dbPath, 'no-app') },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const exited = new Promise<never>((_resolve, reject) =>
    child.once('exit', (code) => reject(new Error(`the server process exited with ${code}`))),
  );
  exited.catch(() => {});
  const next = () => Promise.race([lines.next().then((line) => String(line.value)), exited]);
  const ready = next().then((line) => expect(line).toBe('ready'));
  const started = ready.then(next).then((line) => JSON.parse(line) as Started);
  started.catch(() => {});
  const entry = { process: child, ready, started, go: () => child.stdin!.write('go\n') };
  children.push(entry);
  return entry;
}

/** Two server processes on one file, started at the same moment. */
async function twoServers(dbPath: string): Promise<Started[]> {
  const pair = [serverProcess(dbPath), serverProcess(dbPath)];
  await Promise.all(pair.map((child) => child.ready));
  for (const child of pair) child.go();
  return Promise.all(pair.map((child) => child.started));
}

describe('two servers on one database file', () => {
  it.each([
    ['a new file', (_path: string) => {}],
    ['a file with its tables but no data yet', (path: string) => openDatabase(path).close()],
  ])(
    'both start on %s, and one of them seeds it once',
    async (_case, prepare) => {
      const dbPath = tempDatabase();
      prepare(dbPath);
      const started = await twoServers(dbPath);
      expect(started.map((s) => s.error)).toEqual([undefined, undefined]);
      expect(started.map((s) => s.seeded).sort()).toEqual([false, true]);
      for (const { port } of started) {
        const answer = await fetch(`http://127.0.0.1:${port}/api/store/lang`);
        expect(answer.status).toBe(200);
        expect(((await answer.json()) as { data: unknown[] }).data).toHaveLength(3);
      }
      const db = new Database(dbPath, { readonly: true });
      const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
      expect([count('stores'), count('languages'), count('schema_migrations')]).toEqual([
        2,
        3,
        db.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get(),
      ]);
      db.close();
    },
    30_000,
  );

  it('take one of a confirm and a cancel sent at once, and tell the other', async () => {
    // Made beforehand, so that this test is about the status changes alone.
    const dbPath = tempDatabase();
    const seeded = openDatabase(dbPath);
    seedDemo(seeded, loadSettings({}));
    seeded.close();
    const [a, b] = await twoServers(dbPath);
    const PAIRS = 600;
    const made = await fetch(`http://127.0.0.1:${a.port}/console/api/bulk-orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ store_id: 1, count: PAIRS, statuses: [0] }),
    });
    expect(made.status).toBe(200);
    const db = new Database(dbPath, { readonly: true });
    const ids = db
      .prepare('SELECT id FROM orders WHERE status = 0 ORDER BY id DESC LIMIT ?')
      .pluck()
      .all(PAIRS) as number[];
    const statusOf = db.prepare<[number], number>('SELECT status FROM orders WHERE id = ?').pluck();

    const send = async (port: number | undefined, id: number, status: number) => {
      const answer = await fetch(
        `http://127.0.0.1:${port}/api/store/orderProcess?id=${id}&status=${status}`,
      );
      return ((await answer.json()) as { data: number }).data;
    };
    // A confirm on one server and a cancel on the other, at once, a few orders at a time.
    const outcomes: { id: number; confirm: number; cancel: number }[] = [];
    for (let i = 0; i < ids.length; i += 20) {
      outcomes.push(
        ...(await Promise.all(
          ids.slice(i, i + 20).map(async (id) => {
            const [confirm, cancel] = await Promise.all([send(a.port, id, 1), send(b.port, id, 2)]);
            return { id, confirm, cancel };
          }),
        )),
      );
    }
    // Each answer is the status the order has afterwards: the same for both, the winner's.
    const bothMade = outcomes.filter((o) => o.confirm === 1 && o.cancel === 2);
    expect(bothMade).toEqual([]);
    for (const outcome of outcomes) {
      expect([1, 2]).toContain(outcome.confirm);
      expect(outcome.cancel).toBe(outcome.confirm);
      expect(statusOf.get(outcome.id)).toBe(outcome.confirm);
    }
    db.close();
  }, 60_000);
});
