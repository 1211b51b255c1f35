// The reads behind the dashboard, the history and the new-order poll run on every phone's
// load and every 10 seconds: each must seek its rows in an index and never walk or sort all
// the orders, lines or addons a store has had.

import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { migrate } from '../db';
import { seedDemo } from '../seed';
import { loadSettings } from '../settings';

const ORDER_TABLES = /\b(?:orders|order_lines|order_addons)\b/;

let executed: string[] = [];
const db = new Database(':memory:', { verbose: (sql) => executed.push(String(sql)) });
migrate(db);
seedDemo(db, loadSettings({}));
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
      const problems = plan.filter((step) => /^SCAN\b|TEMP B-TREE/.test(step));
      expect(problems, `${sql}\n${plan.join('\n')}`).toEqual([]);
    }
  });

  it.each([
    ['the dashboard', '/api/store/homepage?id=1&lid=1&status=0', 10],
    ['the history', '/api/store/homepage?id=1&lid=1&status=5', 3],
  ])('of %s find the orders of each list by store and status', async (_what, url, lists) => {
    // All but the overview's total, which counts every order of the store.
    const byStatus = (await plansOf(url)).filter(({ sql }) => /\bstatus\b/.test(sql));
    expect(byStatus).toHaveLength(lists);
    for (const { sql, plan } of byStatus) {
      expect(
        plan.some((step) => step.includes('orders_by_store_status (store_id=? AND status=?)')),
        `${sql}\n${plan.join('\n')}`,
      ).toBe(true);
    }
  });
});
