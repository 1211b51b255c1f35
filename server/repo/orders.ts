import type { Db } from '../db';

/** An add-on as the app receives it: `price` only when it has one. */
export interface AddonRecord {
  addon: string;
  price?: number;
}

export interface OrderLine {
  item: string;
  type: string;
  qty: number;
  price: number;
  addon: AddonRecord[];
}

/** The Order record as the app receives it. */
export interface OrderRecord {
  id: number;
  status: number;
  name: string;
  otp: string;
  address: string;
  phone: string;
  currency: string;
  total: number;
  date: string;
  time: string;
  pay: number;
  store: string;
  items: OrderLine[];
}

export interface NewOrder {
  storeId: number;
  status: number;
  customerName: string;
  otp: string;
  address: string;
  phone: string;
  currency: string;
  total: number;
  pay: 1 | 2;
  date: string;
  time: string;
  dboyId?: number | null;
  lines: { item: string; type: string; qty: number; price: number; addons: NewAddon[] }[];
}

/** An add-on to store: a name alone, or a name with its own price. */
export type NewAddon = string | { addon: string; price?: number | null };

/** What the priced add-ons of one piece of a line add to it. */
export function addonsPrice(addons: readonly NewAddon[] | undefined): number {
  return (addons ?? []).reduce(
    (sum, addon) => sum + (typeof addon === 'string' ? 0 : (addon.price ?? 0)),
    0,
  );
}

interface OrderRow {
  id: number;
  store_id: number;
  status: number;
  customer_name: string;
  otp: string;
  address: string;
  phone: string;
  currency: string;
  total: number;
  pay: number;
  date: string;
  time: string;
  dboy_id: number | null;
  store_name: string;
}

interface LineRow {
  id: number;
  order_id: number;
  item: string;
  type: string;
  qty: number;
  price: number;
}

interface AddonRow {
  line_id: number;
  addon: string;
  price: number | null;
}

const ORDER_SELECT = `SELECT o.*, s.name AS store_name FROM orders o JOIN stores s ON s.id = o.store_id`;
const LINE_SELECT = `SELECT l.id, l.order_id, l.item, l.type, l.qty, l.price
  FROM order_lines l JOIN orders o ON o.id = l.order_id`;
const ADDON_SELECT = `SELECT a.line_id, a.addon, a.price FROM order_addons a
  JOIN order_lines l ON l.id = a.line_id JOIN orders o ON o.id = l.order_id`;
const LINE_ORDER = 'ORDER BY l.order_id, l.position, l.id';
const ADDON_ORDER = 'ORDER BY a.line_id, a.position, a.id';

// Lists are read in three queries (orders, their lines, the lines' addons) and joined here,
// so that a dashboard of thousands of orders costs three statements, not one per order.
function assemble(orders: OrderRow[], lines: LineRow[], addons: AddonRow[]): OrderRecord[] {
  const addonsByLine = new Map<number, AddonRecord[]>();
  for (const row of addons) {
    let list = addonsByLine.get(row.line_id);
    if (!list) addonsByLine.set(row.line_id, (list = []));
    list.push(row.price === null ? { addon: row.addon } : { addon: row.addon, price: row.price });
  }
  const linesByOrder = new Map<number, OrderLine[]>();
  for (const row of lines) {
    let list = linesByOrder.get(row.order_id);
    if (!list) linesByOrder.set(row.order_id, (list = []));
    list.push({
      item: row.item,
      type: row.type,
      qty: row.qty,
      price: row.price,
      addon: addonsByLine.get(row.id) ?? [],
    });
  }
  return orders.map((row) => ({
    id: row.id,
    status: row.status,
    name: row.customer_name,
    otp: row.otp,
    address: row.address,
    phone: row.phone,
    currency: row.currency,
    total: row.total,
    date: row.date,
    time: row.time,
    pay: row.pay,
    store: row.store_name,
    items: linesByOrder.get(row.id) ?? [],
  }));
}

/** Statuses of the orders in progress: new, confirmed, assigned, out for delivery. */
export const WORKING_STATUSES = [0, 1, 3, 4] as const;
export const COMPLETED = 5;
export const CANCELLED = 2;

const IS_WORKING = `status IN (${WORKING_STATUSES.join(', ')})`;

/**
 * The three statements that read one list of orders with their lines and addons; `ids` is
 * the query that chooses the list's orders. Each statement seeks its rows by the chosen ids,
 * so a list costs what it holds, not what the store has had.
 */
function listStatements<P extends unknown[]>(db: Db, ids: string) {
  return {
    orders: db.prepare<P, OrderRow>(`${ORDER_SELECT} WHERE o.id IN (${ids}) ORDER BY o.id DESC`),
    lines: db.prepare<P, LineRow>(
      `SELECT l.id, l.order_id, l.item, l.type, l.qty, l.price FROM order_lines l
       WHERE l.order_id IN (${ids}) ${LINE_ORDER}`,
    ),
    addons: db.prepare<P, AddonRow>(
      `SELECT a.line_id, a.addon, a.price FROM order_addons a
       WHERE a.line_id IN (SELECT l.id FROM order_lines l WHERE l.order_id IN (${ids}))
       ${ADDON_ORDER}`,
    ),
  };
}

function readList<P extends unknown[]>(
  statements: ReturnType<typeof listStatements<P>>,
  ...params: P
): OrderRecord[] {
  return assemble(
    statements.orders.all(...params),
    statements.lines.all(...params),
    statements.addons.all(...params),
  );
}

export function ordersRepo(db: Db) {
  const ofStore = {
    orders: db.prepare<[number], OrderRow>(
      `${ORDER_SELECT} WHERE o.store_id = ? ORDER BY o.id DESC`,
    ),
    lines: db.prepare<[number], LineRow>(`${LINE_SELECT} WHERE o.store_id = ? ${LINE_ORDER}`),
    addons: db.prepare<[number], AddonRow>(`${ADDON_SELECT} WHERE o.store_id = ? ${ADDON_ORDER}`),
  };
  const working = listStatements<[number]>(
    db,
    `SELECT id FROM orders WHERE store_id = ? AND ${IS_WORKING}`,
  );
  const recent = listStatements<[number, number, number]>(
    db,
    'SELECT id FROM orders WHERE store_id = ? AND status = ? ORDER BY id DESC LIMIT ?',
  );
  const one = {
    orders: db.prepare<[number], OrderRow>(`${ORDER_SELECT} WHERE o.id = ?`),
    lines: db.prepare<[number], LineRow>(`${LINE_SELECT} WHERE o.id = ? ${LINE_ORDER}`),
    addons: db.prepare<[number], AddonRow>(`${ADDON_SELECT} WHERE o.id = ? ${ADDON_ORDER}`),
  };
  const statusOf = db.prepare<[number], { id: number; store_id: number; status: number }>(
    'SELECT id, store_id, status FROM orders WHERE id = ?',
  );
  // Kept by triggers on orders: a few rows per store, however many orders it has had.
  const count = db
    .prepare<[number], number>('SELECT COALESCE(SUM(n), 0) FROM order_counts WHERE store_id = ?')
    .pluck();
  const countStatus = db
    .prepare<[number, number], number>(
      'SELECT n FROM order_counts WHERE store_id = ? AND status = ?',
    )
    .pluck();
  // Every change of status names the status it moves from, so that of two changes racing on
  // one order (two phones, or two servers on one file) only the first takes effect.
  const moveStatus = db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?');
  const assign = db.prepare(
    'UPDATE orders SET status = 3, dboy_id = ? WHERE id = ? AND status = 1',
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (store_id, status, customer_name, otp, address, phone, currency, total,
       pay, date, time, dboy_id)
     VALUES (@storeId, @status, @customerName, @otp, @address, @phone, @currency, @total, @pay,
       @date, @time, @dboyId)`,
  );
  const insertLine = db.prepare(
    'INSERT INTO order_lines (order_id, position, item, type, qty, price) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertAddon = db.prepare(
    'INSERT INTO order_addons (line_id, position, addon, price) VALUES (?, ?, ?, ?)',
  );

  function insertRaw(order: NewOrder): number {
    const { lines, ...columns } = order;
    const orderId = Number(
      insertOrder.run({ ...columns, dboyId: order.dboyId ?? null }).lastInsertRowid,
    );
    lines.forEach((line, position) => {
      const lineId = Number(
        insertLine.run(orderId, position, line.item, line.type, line.qty, line.price)
          .lastInsertRowid,
      );
      line.addons.forEach((addon, index) =>
        typeof addon === 'string'
          ? insertAddon.run(lineId, index, addon, null)
          : insertAddon.run(lineId, index, addon.addon, addon.price ?? null),
      );
    });
    return orderId;
  }

  return {
    /** Every order of the store, newest first. */
    ofStore: (storeId: number) =>
      assemble(
        ofStore.orders.all(storeId),
        ofStore.lines.all(storeId),
        ofStore.addons.all(storeId),
      ),
    /** The store's orders in progress, newest first: all of them. */
    working: (storeId: number) => readList(working, storeId),
    /** The store's most recent orders in one status, at most `limit` of them, newest first. */
    recentWithStatus: (storeId: number, status: number, limit: number) =>
      readList(recent, storeId, status, limit),
    byId: (id: number): OrderRecord | undefined =>
      assemble(one.orders.all(id), one.lines.all(id), one.addons.all(id))[0],
    statusOf: (id: number) => statusOf.get(id),
    count: (storeId: number) => count.get(storeId) ?? 0,
    countWithStatus: (storeId: number, status: number) => countStatus.get(storeId, status) ?? 0,
    /** Moves an order from status `from` to `to`; false when its status is not `from`. */
    moveStatus: (id: number, from: number, to: number) => moveStatus.run(to, id, from).changes > 0,
    /** Moves a confirmed order to "assigned"; false when the order is no longer confirmed. */
    assign: (id: number, dboyId: number) => assign.run(dboyId, id).changes > 0,
    insert: db.transaction(insertRaw),
    insertMany: db.transaction((orders: NewOrder[]) => orders.map(insertRaw)),
  };
}
