// Every test gets its own reference server on a fresh in-memory database with the demo data,
// listening on a free loopback port in the worker; so tests run in parallel and never see each
// other's orders, sign-ins or recovery codes. `baseURL` points the page and `request` at it.

import { test as base, expect, type APIRequestContext } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app';
import { openDatabase, type Db } from '../server/db';
import type { OrderRecord } from '../server/repo/orders';
import type { StoreRecord } from '../server/repo/stores';
import { seedDemo } from '../server/seed';
import { DEFAULTS } from '../server/settings';
import { servedDir } from './paths';

export interface SignIn {
  email: string;
  password: string;
}

/** The demo stores and their sign-ins, as the server seeds them from its settings. */
export const STORES = {
  demo: {
    name: 'Demo Kitchen',
    email: DEFAULTS.demoEmail,
    password: DEFAULTS.demoPassword,
  },
  grocery: {
    name: 'Corner Grocery',
    email: DEFAULTS.groceryEmail,
    password: DEFAULTS.groceryPassword,
  },
} as const satisfies Record<string, SignIn & { name: string }>;

export type StoreName = keyof typeof STORES;

export interface StoreServer {
  url: string;
  app: FastifyInstance;
  db: Db;
}

export interface Mail {
  id: number;
  to: string;
  subject: string;
  text: string;
  code: string | null;
  created_at: string;
}

export interface NewOrderLine {
  item: string;
  type?: string;
  qty?: number;
  price: number;
  /** Add-ons: a name, or a name with a price of its own (per piece of the line). */
  addon?: (string | { addon: string; price?: number | string | null })[];
}

export interface PlaceOrder {
  store?: StoreName;
  name?: string;
  address?: string;
  phone?: string;
  pay?: 1 | 2;
  total?: number;
  lines?: NewOrderLine[];
}

/**
 * What happens outside the app in a real marketplace, done through the server's console:
 * a customer places an order, a delivery boy moves it on, a recovery mail arrives.
 */
export class MarketplaceConsole {
  constructor(private readonly request: APIRequestContext) {}

  async stores(): Promise<StoreRecord[]> {
    return (await this.json<{ data: StoreRecord[] }>('get', '/console/api/stores')).data;
  }

  async storeId(store: StoreName): Promise<number> {
    const email = STORES[store].email;
    const found = (await this.stores()).find((record) => record.email === email);
    if (!found) throw new Error(`The server has no store signed in as ${email}`);
    return found.id;
  }

  /** A customer's new order (status 0) for a demo store, "demo" unless named. */
  async placeOrder(order: PlaceOrder = {}): Promise<OrderRecord> {
    const { store = 'demo', ...rest } = order;
    const body = { store_id: await this.storeId(store), ...rest };
    return (await this.json<{ order: OrderRecord }>('post', '/console/api/orders', body)).order;
  }

  /**
   * Many orders at once for a demo store, "demo" unless named, with statuses taken in turn
   * from the list (every status unless given), each placed a minute after the one before.
   */
  async placeOrders(count: number, statuses?: number[], store: StoreName = 'demo'): Promise<void> {
    const body = { store_id: await this.storeId(store), count, statuses };
    await this.json('post', '/console/api/bulk-orders', body);
  }

  /** Moves an order on as the marketplace does (4 out for delivery, 5 completed, …). */
  async setStatus(orderId: number, status: number): Promise<OrderRecord> {
    const path = `/console/api/orders/${orderId}/status`;
    return (await this.json<{ order: OrderRecord }>('post', path, { status })).order;
  }

  async orders(store: StoreName = 'demo'): Promise<OrderRecord[]> {
    const path = `/console/api/orders?store_id=${await this.storeId(store)}`;
    return (await this.json<{ data: OrderRecord[] }>('get', path)).data;
  }

  /** The mails the server has sent, newest first. */
  async outbox(): Promise<Mail[]> {
    return (await this.json<{ data: Mail[] }>('get', '/console/api/outbox')).data;
  }

  /** The code of the newest recovery mail to an address. */
  async latestCode(to: string): Promise<string> {
    const mail = (await this.outbox()).find((entry) => entry.to === to && entry.code);
    if (!mail?.code) throw new Error(`No recovery code has been mailed to ${to}`);
    return mail.code;
  }

  private async json<T>(method: 'get' | 'post', path: string, body?: unknown): Promise<T> {
    const response =
      method === 'get'
        ? await this.request.get(path)
        : await this.request.post(path, { data: body });
    if (!response.ok()) {
      throw new Error(
        `${method.toUpperCase()} ${path}: ${response.status()} ${await response.text()}`,
      );
    }
    return (await response.json()) as T;
  }
}

/** One menu item as the store API lists it. */
export interface MenuItem {
  id: number;
  name: string;
  img: string;
  status: number;
  s_price: number | '';
  m_price: number | '';
  l_price: number | '';
}

/**
 * What the server holds, read past the app: through the store API as the app reads it and,
 * for the one fact that no operation tells (who delivers an order), from its database.
 */
export class ServerRecords {
  constructor(
    private readonly request: APIRequestContext,
    private readonly console: MarketplaceConsole,
    private readonly server: StoreServer,
  ) {}

  /** The Store record, as the profile loads it. */
  async store(store: StoreName = 'demo'): Promise<StoreRecord> {
    const id = await this.console.storeId(store);
    return (await this.json<{ data: StoreRecord }>(`/api/store/userInfo/${id}`)).data;
  }

  /** A menu item by name, as the menu-items screen loads it. */
  async menuItem(name: string, store: StoreName = 'demo'): Promise<MenuItem> {
    const id = await this.console.storeId(store);
    const path = `/api/store/getItem?id=${id}&lid=null`;
    const categories = (await this.json<{ data: { items: MenuItem[] }[] }>(path)).data;
    const found = categories.flatMap((category) => category.items).find((i) => i.name === name);
    if (!found) throw new Error(`The menu has no item named ${name}`);
    return found;
  }

  /** An order with the name of the delivery boy assigned to it, if any. */
  async order(
    orderId: number,
    store: StoreName = 'demo',
  ): Promise<OrderRecord & { dboy: string | null }> {
    const order = (await this.console.orders(store)).find((o) => o.id === orderId);
    if (!order) throw new Error(`The server has no order ${orderId}`);
    const row = this.server.db
      .prepare<[number], { name: string }>(
        'SELECT d.name FROM orders o JOIN dboys d ON d.id = o.dboy_id WHERE o.id = ?',
      )
      .get(orderId);
    return { ...order, dboy: row?.name ?? null };
  }

  private async json<T>(path: string): Promise<T> {
    const response = await this.request.get(path);
    if (!response.ok())
      throw new Error(`GET ${path}: ${response.status()} ${await response.text()}`);
    return (await response.json()) as T;
  }
}

async function startServer(): Promise<StoreServer> {
  const db = openDatabase(':memory:');
  seedDemo(db, DEFAULTS);
  const app = buildServer({ db, wwwDir: servedDir() });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, app, db };
}

export const test = base.extend<{
  server: StoreServer;
  console: MarketplaceConsole;
  records: ServerRecords;
}>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startServer();
    try {
      await use(server);
    } finally {
      await server.app.close();
      server.db.close();
    }
  },
  baseURL: async ({ server }, use) => use(server.url),
  console: async ({ request }, use) => use(new MarketplaceConsole(request)),
  records: async ({ request, console, server }, use) =>
    use(new ServerRecords(request, console, server)),
});

export { expect };
