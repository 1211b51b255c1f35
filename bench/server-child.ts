// The servers that the server benchmark loads, in a process of their own so that the load
// generator does not share their thread. Two set-ups, chosen by the first argument:
//
//   throughput (default)  the reference server (in-memory database with the demo data, serving
//                         the built app) and a bare Fastify app with the same options and one
//                         route answering { ok: true }
//   large                 the reference server alone, on a database file of its own (in the
//                         system's temporary folder, WAL, as a deployed server keeps it),
//                         seeded with the long past of several stores: LARGE_STORES stores of
//                         LARGE_ORDERS orders each, nearly all completed or cancelled; one busy
//                         store with BUSY_ORDERS orders, all in progress; and the grocery with
//                         DASHBOARD_ORDERS orders spread evenly over the six statuses, as the
//                         dashboard benchmark has them. The file goes when the process ends.
//
// Prints one JSON line with the ports (and what was seeded), then serves until SIGTERM.

import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { openDatabase, type Db } from '../server/db';
import { createRepos } from '../server/repo';
import type { NewOrder } from '../server/repo/orders';
import { seedDemo } from '../server/seed';
import { DEFAULTS } from '../server/settings';
// Not from ./common, which would load Playwright into the servers' process.
import { buildDir } from './build-dir';

/** buildServer's Fastify options: no logger, a 64 KiB body limit. */
const SAME_OPTIONS = { logger: false, bodyLimit: 64 * 1024 } as const;

const LARGE_STORES = 10;
const LARGE_ORDERS = 100_000;
/** Of a large store's orders, this many are still in progress (the newest ones). */
const LARGE_WORKING = 20;
/** A store on its busiest evening: every one of its orders in progress. */
const BUSY_ORDERS = 50_000;
const DASHBOARD_ORDERS = 2_000;

const CUSTOMERS = ['Ann Lee', 'Omar Haddad', 'Mia Rossi', 'Kofi Mensah', 'Lena Vogel', 'Raj Patel'];
const MENU = [
  ['Cheese Burger', 'Regular', 9.99],
  ['Margherita', 'Large', 14.5],
  ['Lemonade', 'Small', 2.5],
  ['Caesar Salad', 'Medium', 8.75],
] as const;

/** An order as a store receives them: one to three lines, an addon on every other order. */
function order(storeId: number, currency: string, i: number, status: number): NewOrder {
  const lines = Array.from({ length: 1 + (i % 3) }, (_, l) => {
    const [item, type, price] = MENU[(i + l) % MENU.length];
    return {
      item,
      type,
      qty: 1 + ((i + l) % 3),
      price,
      addons: l === 0 && i % 2 === 0 ? ['Extra cheese'] : [],
    };
  });
  const day = 1 + (i % 28);
  return {
    storeId,
    status,
    customerName: CUSTOMERS[i % CUSTOMERS.length],
    otp: String(1000 + ((i * 7919) % 9000)),
    address: `${1 + (i % 250)} Benchmark Road, Springfield`,
    phone: `+1 555 ${String(i % 10_000).padStart(4, '0')}`,
    currency,
    total: Math.round(lines.reduce((sum, line) => sum + line.qty * line.price, 0) * 100) / 100,
    pay: i % 2 === 0 ? 1 : 2,
    date: `2026-11-${String(day).padStart(2, '0')}`,
    time: `${String(8 + (i % 14)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
    lines,
  };
}

const WORKING = [0, 1, 3, 4];

/** Seeds the stores in one transaction of prepared inserts; answers what it made. */
function seedLarge(db: Db): Record<string, unknown> {
  const repos = createRepos(db);
  const grocery = repos.stores.byEmail(DEFAULTS.groceryEmail);
  if (!grocery) throw new Error(`No store signed in as ${DEFAULTS.groceryEmail}`);
  const started = performance.now();
  const made = db.transaction(() => {
    const newStore = (name: string, email: string) =>
      repos.stores.insert({
        name,
        email,
        // Nobody signs in to these stores.
        passwordHash: 'none',
        deliveryBy: 1,
        open: 0,
        minCartValue: 10,
        deliveryChargesValue: 2,
        currency: '$',
      });
    const large = Array.from({ length: LARGE_STORES }, (_, k) =>
      newStore(`Large Store ${k + 1}`, `large${k + 1}@store.test`),
    );
    const busy = newStore('Busy Store', 'busy@store.test');
    let orders: NewOrder[] = [];
    const flush = () => {
      repos.orders.insertMany(orders);
      orders = [];
    };
    for (const storeId of large) {
      for (let i = 0; i < LARGE_ORDERS; i++) {
        // The newest few in progress (new, confirmed, assigned, out for delivery), one in ten
        // of the others cancelled, the rest completed.
        const status = i >= LARGE_ORDERS - LARGE_WORKING ? WORKING[i % 4] : i % 10 === 0 ? 2 : 5;
        orders.push(order(storeId, '$', i, status));
      }
      flush();
    }
    for (let i = 0; i < BUSY_ORDERS; i++) orders.push(order(busy, '$', i, WORKING[i % 4]));
    const groceryHas = repos.orders.count(grocery.id);
    for (let i = 0; i < DASHBOARD_ORDERS - groceryHas; i++) {
      orders.push(order(grocery.id, grocery.currency, i, i % 6));
    }
    flush();
    return { large, busy };
  })();
  return {
    largeStores: made.large,
    largeOrders: made.large.map((id) => repos.orders.count(id)),
    busyStore: made.busy,
    busyOrders: repos.orders.count(made.busy),
    dashboardStore: grocery.id,
    dashboardOrders: repos.orders.count(grocery.id),
    seedMs: Math.round(performance.now() - started),
  };
}

async function listen(server: FastifyInstance): Promise<number> {
  await server.listen({ host: '127.0.0.1', port: 0 });
  return (server.server.address() as AddressInfo).port;
}

async function main(): Promise<void> {
  const mode = process.argv[2] ?? 'throughput';
  if (mode !== 'throughput' && mode !== 'large') throw new Error(`Unknown set-up ${mode}`);
  const folder = mode === 'large' ? mkdtempSync(join(tmpdir(), 'store-bench-')) : undefined;
  if (folder) process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
  const db = openDatabase(folder ? join(folder, 'store.db') : ':memory:');
  seedDemo(db, DEFAULTS);
  const seeded = mode === 'large' ? seedLarge(db) : {};
  const app = buildServer({ db, wwwDir: buildDir(), logger: false });
  const servers = [app];
  const ports: Record<string, number> = { app: await listen(app) };
  if (mode === 'throughput') {
    const bare = Fastify(SAME_OPTIONS);
    bare.get('/', async () => ({ ok: true }));
    servers.push(bare);
    ports.bare = await listen(bare);
  }
  console.log(JSON.stringify({ ...ports, ...seeded }));

  process.on('SIGTERM', () => {
    void Promise.all(servers.map((server) => server.close())).then(() => {
      db.close();
      process.exit(0);
    });
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
