// The servers that the server benchmark loads, in a process of their own so that the load
// generator does not share their thread. Two set-ups, chosen by the first argument:
//
//   throughput (default)  the reference server (in-memory database with the demo data, serving
//                         the built app) and a bare Fastify app with the same options and one
//                         route answering { ok: true }
//   large                 the reference server alone, its in-memory database seeded with a
//                         store's long past: the demo store with LARGE_ORDERS orders, nearly
//                         all completed or cancelled, and the grocery with DASHBOARD_ORDERS
//                         orders spread evenly over the six statuses, as the dashboard
//                         benchmark has them
//
// Prints one JSON line with the ports (and what was seeded), then serves until SIGTERM.

import type { AddressInfo } from 'node:net';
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

const LARGE_ORDERS = 100_000;
/** Of the large store's orders, this many are still in progress (the newest ones). */
const LARGE_WORKING = 20;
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

/** Seeds both stores in one transaction of prepared inserts; answers what it took. */
function seedLarge(db: Db): Record<string, number> {
  const repos = createRepos(db);
  const [demo, grocery] = [DEFAULTS.demoEmail, DEFAULTS.groceryEmail].map((email) => {
    const store = repos.stores.byEmail(email);
    if (!store) throw new Error(`No store signed in as ${email}`);
    return store;
  });
  const started = performance.now();
  const orders: NewOrder[] = [];
  const demoHas = repos.orders.count(demo.id);
  for (let i = 0; i < LARGE_ORDERS - demoHas; i++) {
    // The newest few in progress (new, confirmed, assigned, out for delivery), one in ten of
    // the others cancelled, the rest completed.
    const status =
      i >= LARGE_ORDERS - demoHas - LARGE_WORKING ? [0, 1, 3, 4][i % 4] : i % 10 === 0 ? 2 : 5;
    orders.push(order(demo.id, demo.currency, i, status));
  }
  const groceryHas = repos.orders.count(grocery.id);
  for (let i = 0; i < DASHBOARD_ORDERS - groceryHas; i++) {
    orders.push(order(grocery.id, grocery.currency, i, i % 6));
  }
  repos.orders.insertMany(orders);
  return {
    largeStore: demo.id,
    largeOrders: repos.orders.count(demo.id),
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
  const db = openDatabase(':memory:');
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
