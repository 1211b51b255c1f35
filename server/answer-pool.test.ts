/*
 * Runs the answer pool against real database files and compares its bytes with the text that
 * answerMaker gives directly on the test's own connection. Each test opens a database, builds
 * makers over it through the pool helper and asks them for jobs; inWorkers then tells whether
 * threads or the main thread served them. With a single worker the order of the jobs is fixed,
 * which the queueing and closing tests rely on. What a test opens is registered in one shared
 * cleanup list, emptied after each test.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { answerMakers, type AnswerMakers, type PoolOptions } from './answer-pool';
import { answerMaker, type AnswerJob } from './answers';
import { migrate, type Db } from './db';
import { seedDemo } from './seed';
import { loadSettings } from './settings';
import { seededFile } from './test-support';

/**
 * Given to the pool and to the direct answerMaker alike: with different limits the two texts could
 * list different numbers of orders.
 */
const LIMITS = { dashboardOrders: 200, historyOrders: 500 };

const cleanups: (() => unknown)[] = [];
// Last opened, first closed: the workers stop before the connection closes, and the file goes
// last. splice empties the list, so the next test starts with none.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A logger that keeps its warnings. */
function quietLog(): FastifyBaseLogger & { warnings: string[] } {
  const warnings: string[] = [];
  const log = {
    warnings,
    warn: (message: unknown) => warnings.push(String(message)),
    error: () => undefined,
    info: () => undefined,
    debug: () => undefined,
    trace: () => undefined,
    fatal: () => undefined,
    // A child logger is the same object, so its warnings land in the same list.
    child: () => log,
    level: 'warn',
  };
  return log as unknown as FastifyBaseLogger & { warnings: string[] };
}

/** The demo data in a file (WAL, as the server opens it), `verbose` on its connection. */
function demoFile(verbose?: (sql: unknown) => void): { db: Db; path: string } {
  const file = seededFile();
  cleanups.push(file.remove);
  const db = new Database(file.path, { verbose });
  db.pragma('journal_mode = WAL');
  cleanups.push(() => db.close());
  return { db, path: file.path };
}

function pool(db: Db, options?: PoolOptions, log = quietLog()): AnswerMakers {
  const makers = answerMakers(db, LIMITS, log, options);
  cleanups.push(() => makers.close());
  return makers;
}

const text = async (bytes: Promise<Buffer> | Buffer) => (await bytes).toString('utf8');

describe('answer workers', () => {
  // A null language takes the fallback language, and store 999 gives a record with empty lists and
  // a null store.
  const jobs: [string, AnswerJob][] = [
    ['the dashboard in English', { kind: 'dashboard', storeId: 1, languageId: 1 }],
    ['the dashboard in Arabic', { kind: 'dashboard', storeId: 1, languageId: 3 }],
    ['the dashboard in the default language', { kind: 'dashboard', storeId: 2, languageId: null }],
    ['the dashboard of a store that is gone', { kind: 'dashboard', storeId: 999, languageId: 1 }],
    ['the history', { kind: 'history', storeId: 1 }],
  ];

  it.each(jobs)('make %s as the main thread makes it', async (_what, job) => {
    const { db } = demoFile();
    const makers = pool(db);
    expect(await text(makers.make('key', job))).toBe(answerMaker(db, LIMITS)(job));
    // Made there, not by the main thread after a worker failed.
    expect(makers.inWorkers).toBe(true);
  });

  it.each([
    ['a database file', true, false],
    ['an in-memory database', false, true],
  ])('with %s read on their own connections: %s', async (_what, onFile, readsHere) => {
    const executed: string[] = [];
    // Sees only the statements of this connection; a worker opens its own without this callback,
    // so its reads leave no trace here.
    const verbose = (sql: unknown) => executed.push(String(sql));
    const db = onFile ? demoFile(verbose).db : new Database(':memory:', { verbose });
    if (!onFile) {
      cleanups.push(() => db.close());
      migrate(db);
      seedDemo(db, loadSettings({}));
    }
    const makers = pool(db);
    // Forgets what migrating, seeding and starting the pool ran, so that only the history's own
    // reads count.
    executed.length = 0;
    await makers.make('key', { kind: 'history', storeId: 1 });
    expect(executed.some((sql) => /\borders\b/.test(sql))).toBe(readsHere);
    expect(makers.inWorkers).toBe(onFile);
  });

  it('hand an answer that waits its turn to the next request for it, not one under way', async () => {
    const { db } = demoFile();
    const makers = pool(db, { workers: 1 });
    const dashboard: AnswerJob = { kind: 'dashboard', storeId: 1, languageId: 1 };
    const history: AnswerJob = { kind: 'history', storeId: 1 };
    // make hands this job to the idle worker before it returns, so it has left the queue when the
    // next line runs. The history then finds no free worker and waits.
    const underWay = makers.make('1 dashboard', dashboard);
    const waiting = makers.make('1 history', history);
    expect(makers.make('1 history', history)).toBe(waiting);
    // Same key as the first job, but only the queue is searched for a match, so this becomes a
    // third job behind the history.
    const again = makers.make('1 dashboard', dashboard);
    expect(again).not.toBe(underWay);
    const made = answerMaker(db, LIMITS);
    expect(await Promise.all([underWay, waiting, again].map(text))).toEqual([
      made(dashboard),
      made(history),
      made(dashboard),
    ]);
  });

  it('answer the job under way when they close, and then stop', async () => {
    const { db } = demoFile();
    const makers = pool(db, { workers: 1 });
    const job: AnswerJob = { kind: 'dashboard', storeId: 1, languageId: 1 };
    // Asked for before the worker has even opened its connection, and closed at once.
    const underWay = makers.make('1 dashboard', job);
    const queued = Promise.resolve(makers.make('1 history', { kind: 'history', storeId: 1 }));
    // close rejects this promise before the test looks at it below; without a handler by then,
    // Node would report an unhandled rejection.
    queued.catch(() => undefined);
    // The stop request is posted after the job, and the worker takes its messages in order, so the
    // dashboard is answered first.
    await makers.close();
    expect(await text(underWay)).toBe(answerMaker(db, LIMITS)(job));
    await expect(queued).rejects.toThrow('The server is closing');
    // Closing again finds nothing left to stop.
    await makers.close();
  });

  it('give way to the main thread when none can start, and the server says so', async () => {
    const { db, path } = demoFile();
    const broken = join(path, '..', 'broken-worker.cjs');
    // Throws while loading, so the worker exits without reporting ready, which the pool takes as a
    // failure to start.
    writeFileSync(broken, "throw new Error('no such loader');\n");
    const log = quietLog();
    const makers = pool(db, { workers: 2, entry: broken }, log);
    const job: AnswerJob = { kind: 'dashboard', storeId: 1, languageId: 1 };
    // Handed to a worker that has not failed yet; when that thread exits, the pool makes the same
    // job on the main thread and resolves this promise.
    const first = makers.make('1 dashboard', job);
    expect(await text(first)).toBe(answerMaker(db, LIMITS)(job));
    expect(makers.inWorkers).toBe(false);
    expect(await text(makers.make('1 history', { kind: 'history', storeId: 1 }))).toContain(
      '"data":[',
    );
    expect(log.warnings).toContain(
      'answer workers could not start: answers are made on the main thread',
    );
  });
});
