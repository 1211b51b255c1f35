// The reads behind the dashboard, the history and the new-order poll run on every phone's
// load and every 10 seconds: each must seek its rows in an index and never walk or sort all
// the orders, lines or addons a store has had.

import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { migrate, openDatabase, readMigrations, type Db } from '../db';
import { createRepos } from '.';
import type { NewOrder } from './orders';
import { seedDemo } from '../seed';
import { loadSettings } from '../settings';

/**
 * The word boundaries make it match whole names: an index name such as orders_by_store_status does
 * not count as the table.
 */
const ORDER_TABLES = /\b(?:orders|order_lines|order_addons|order_counts)\b/;

/**
 * Filled by the `verbose` callback below, which receives each statement with its bound values
 * written in; that is why plansOf can explain the text again without parameters. The callback
 * reads the variable at each call, so assigning a new array is enough to start a fresh record.
 */
let executed: string[] = [];
const db = new Database(':memory:', { verbose: (sql) => executed.push(String(sql)) });
migrate(db);
seedDemo(db, loadSettings({}));
/**
 * Date.UTC counts months from 0, so 11 is December: the clock stands still at 18:00 UTC on 23
 * December 2026.
 */
const app = buildServer({ db, clock: () => Date.UTC(2026, 11, 23, 18) });

beforeAll(async () => {
  // A store with a past: the planner's choices are the same, but a scan would show its cost.
  await app.inject({
    method: 'POST',
    url: '/console/api/bulk-orders',
    payload: { store_id: 1, count: 3000 },
  });
});
afterAll(async () => {
  await app.close();
  db.close();
});

/** The statements on the order tables that one request ran, each with its query plan. */
async function plansOf(url: string): Promise<{ sql: string; plan: string[] }[]> {
  // A write of the store drops the answers the server keeps of it, so this one is made afresh.
  db.prepare('UPDATE stores SET open = open WHERE id = 1').run();
  // Reset after the UPDATE above, so that only what the request runs is recorded.
  executed = [];
  const response = await app.inject({ method: 'GET', url });
  expect(response.statusCode).toBe(200);
  const statements = executed.filter((sql) => ORDER_TABLES.test(sql));
  executed = [];
  return statements.map((sql) => ({
    sql,
    plan: db
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all()
      .map((row) => (row as { detail: string }).detail),
  }));
}

// The expected numbers fit together: the dashboard's 11 statements are 9 for its three lists and 2
// counts, the history's 3 are one list, and the poll's 1 is a count. A list or count added to a
// route changes them here and in the tests below.
describe('the order reads of the store API', () => {
  // Three statements for each list (orders, lines, addons), one for each count.
  it.each([
    ['the dashboard', '/api/store/homepage?id=1&lid=1&status=0', 11],
    ['the history', '/api/store/homepage?id=1&lid=1&status=5', 3],
    ['the new-order poll', '/api/store/getCount?id=1', 1],
  ])('of %s seek indexed rows and sort nothing', async (_what, url, statements) => {
    const plans = await plansOf(url);
    expect(plans).toHaveLength(statements);
    for (const { sql, plan } of plans) {
      // SQLite starts a step with SCAN when it walks a table or index, and names a TEMP B-TREE
      // when it has to sort. A step that seeks starts with SEARCH and passes.
      const problems = plan.filter((step) => /^SCAN\b|TEMP B-TREE/.test(step));
      expect(problems, `${sql}\n${plan.join('\n')}`).toEqual([]);
    }
  });

  it.each([
    ['the dashboard', '/api/store/homepage?id=1&lid=1&status=0', 9],
    ['the history', '/api/store/homepage?id=1&lid=1&status=5', 3],
  ])('of %s find the orders of each list by store and status', async (_what, url, lists) => {
    // Dropping the reads of order_counts leaves the list statements, 11 - 2 = 9 for the dashboard.
    // One step on the index is enough for each, since the other steps fetch lines, addons or the
    // store.
    const byStatus = (await plansOf(url)).filter(({ sql }) => !/\border_counts\b/.test(sql));
    expect(byStatus).toHaveLength(lists);
    for (const { sql, plan } of byStatus) {
      expect(
        plan.some((step) => step.includes('orders_by_store_status (store_id=? AND status=?)')),
        `${sql}\n${plan.join('\n')}`,
      ).toBe(true);
    }
  });

  it.each([
    ['the dashboard', '/api/store/homepage?id=1&lid=1&status=0', 2],
    ['the new-order poll', '/api/store/getCount?id=1', 1],
  ])('of %s count by the kept numbers, not by the orders', async (_what, url, counts) => {
    // The pattern also takes any COUNT(, so a query that went back to counting the orders would be
    // caught here and fail the check of its plan.
    const plans = (await plansOf(url)).filter(({ sql }) => /\bCOUNT\(|\border_counts\b/.test(sql));
    expect(plans).toHaveLength(counts);
    for (const { sql, plan } of plans) {
      // The whole plan must be this one step, so a join or a second lookup fails too.
      expect(plan, sql).toEqual([expect.stringMatching(/^SEARCH order_counts USING PRIMARY KEY/)]);
    }
  });
});

describe('the kept order counts', () => {
  // Rows at 0 are left out because the GROUP BY in `counted` gives no group for a status without
  // orders; otherwise the two lists could differ while both are right.
  const kept = (on: Db) =>
    on.prepare('SELECT store_id, status, n FROM order_counts WHERE n <> 0 ORDER BY 1, 2').all();
  const counted = (on: Db) =>
    on
      .prepare(
        'SELECT store_id, status, COUNT(*) AS n FROM orders GROUP BY store_id, status ORDER BY 1, 2',
      )
      .all();

  // The steps share one database and build on each other, so their order matters. After the first
  // move order 7 no longer has status 0, and after the first assignment no longer status 1, so the
  // later move from 0 and the second assignment must leave both the order and the counts alone.
  // Comparing after each step names the write that broke the counts.
  it('follow every write of an order', () => {
    const fresh = openDatabase(':memory:');
    seedDemo(fresh, loadSettings({}));
    const repos = createRepos(fresh);
    const steps: [string, () => unknown][] = [
      ['a new order', () => repos.orders.insert({ ...newOrder, storeId: 2 })],
      ['confirmed', () => repos.orders.moveStatus(7, 0, 1)],
      ['the same status again', () => repos.orders.moveStatus(7, 1, 1)],
      ['a move from a status it no longer has', () => repos.orders.moveStatus(7, 0, 2)],
      ['assigned', () => repos.orders.assign(7, 1)],
      ['an assignment refused', () => repos.orders.assign(7, 2)],
      ['many at once', () => repos.orders.insertMany([newOrder, { ...newOrder, status: 5 }])],
      [
        'moved to another store',
        () => fresh.prepare('UPDATE orders SET store_id = 2 WHERE id = 1').run(),
      ],
      [
        'deleted',
        () =>
          fresh.exec(`DELETE FROM order_addons
            WHERE line_id IN (SELECT id FROM order_lines WHERE order_id = 3);
            DELETE FROM order_lines WHERE order_id = 3;
            DELETE FROM orders WHERE id = 3;`),
      ],
      [
        'a transaction rolled back',
        () =>
          expect(() =>
            fresh.transaction(() => {
              repos.orders.moveStatus(8, 0, 2);
              // The throw undoes the move together with what the triggers did to the counts.
              throw new Error('undone');
            })(),
          ).toThrow('undone'),
      ],
    ];
    for (const [what, step] of steps) {
      step();
      expect(kept(fresh), what).toEqual(counted(fresh));
    }
    // The loop compares the tables through the test's own queries; these two go through the
    // repository's methods.
    expect(repos.orders.count(1)).toBe(8);
    expect(repos.orders.countWithStatus(2, 5)).toBe(2);
    fresh.close();
  });

  it('start from the orders a database already has', () => {
    const older = new Database(':memory:');
    // Stopping at version 1 puts the orders in before the later migrations run. The second migrate
    // applies the rest, and the counts must then cover rows written earlier: two orders in status
    // 5 and one in 0 for store 1, one in 2 for store 2.
    migrate(
      older,
      readMigrations().filter((m) => m.version === 1),
    );
    older.exec(`INSERT INTO stores (id, name, email, password_hash) VALUES (1, 'A', 'a@x', 'h'), (2, 'B', 'b@x', 'h');
      INSERT INTO orders (store_id, status, customer_name, otp, currency, total, pay, date, time)
      VALUES (1, 5, 'x', '1', '$', 1, 1, 'd', 't'), (1, 5, 'x', '1', '$', 1, 1, 'd', 't'),
             (1, 0, 'x', '1', '$', 1, 1, 'd', 't'), (2, 2, 'x', '1', '$', 1, 1, 'd', 't');`);
    migrate(older);
    expect(kept(older)).toEqual([
      { store_id: 1, status: 0, n: 1 },
      { store_id: 1, status: 5, n: 2 },
      { store_id: 2, status: 2, n: 1 },
    ]);
    older.close();
  });
});

/**
 * Declared below its uses, which works because they sit inside test callbacks that run after the
 * module has loaded; used directly in a describe body it would throw a ReferenceError.
 */
const newOrder: NewOrder = {
  storeId: 1,
  status: 0,
  customerName: 'Ann Lee',
  otp: '1234',
  address: '1 Test Road',
  phone: '+1 555 0000',
  currency: '$',
  total: 10,
  pay: 1,
  date: '2026-12-23',
  time: '19:42',
  lines: [{ item: 'Tea', type: 'Small', qty: 1, price: 10, addons: ['Milk'] }],
};
