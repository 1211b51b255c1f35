// Test support: a store's orders over three days (the day before yesterday, yesterday and
// today), in every state, in place of whatever orders it had, so that a test of the day's
// figures knows each of them. Amounts, payments, hours and best sellers are chosen so that
// every figure differs from the others; customers' names carry what a spreadsheet or a
// printer must not take as its own (a formula, a comma and quotes, Arabic).

import type { Db } from './db';
import { ordersRepo, type NewOrder } from './repo/orders';

export interface DayOrdersDays {
  /** "2027-01-03": the day the test takes for today; the other two are the days before it. */
  today: string;
  yesterday: string;
  before: string;
}

type Line = NewOrder['lines'][number];

const line = (item: string, type: string, qty: number, price: number): Line => ({
  item,
  type,
  qty,
  price,
  addons: [],
});

/** The orders placed, by day, as NewOrder records of the repository without the store. */
export function dayOrders(days: DayOrdersDays): Omit<NewOrder, 'storeId'>[] {
  const order = (
    date: string,
    time: string,
    status: number,
    customerName: string,
    pay: 1 | 2,
    lines: Line[],
  ): Omit<NewOrder, 'storeId'> => ({
    status,
    customerName,
    otp: '1234',
    address: '1 Market Street',
    phone: '+1 555 0100',
    currency: '$',
    total: Math.round(lines.reduce((sum, l) => sum + l.qty * l.price, 0) * 100) / 100,
    pay,
    date,
    time,
    lines,
  });
  const { today, yesterday, before } = days;
  return [
    order(before, '13:00', 5, 'Olga Before', 1, [line('Margherita', 'Large', 1, 11)]),
    order(yesterday, '11:30', 5, 'Yan Yesterday', 1, [line('Lemonade', 'Small', 3, 2.5)]),
    order(yesterday, '18:45', 5, 'Yusuf Yesterday', 2, [line('Cheese Burger', 'Regular', 2, 9)]),
    order(yesterday, '20:10', 2, 'Yara Cancelled', 1, [line('Soup', 'Bowl', 1, 6)]),
    order(today, '09:15', 5, 'Smith, "Ann"', 1, [
      line('Margherita', 'Large', 2, 10),
      line('Lemonade', 'Small', 1, 2.5),
    ]),
    order(today, '12:40', 5, '=HYPERLINK("http://x.test","prize")', 2, [
      line('Lemonade', 'Small', 4, 2.5),
    ]),
    order(today, '12:55', 5, 'سارة', 1, [line('Cheese Burger', 'Regular', 1, 9.99)]),
    order(today, '19:05', 5, '@Bob', 2, [
      line('Margherita', 'Large', 1, 10),
      line('Soup', 'Bowl', 2, 6),
    ]),
    order(today, '12:10', 2, 'Carl Cancelled', 1, [line('Soup', 'Bowl', 3, 6)]),
    order(today, '19:30', 1, 'Nina Confirmed', 1, [line('Lemonade', 'Small', 1, 2.5)]),
    order(today, '19:50', 0, 'Nora New', 2, [line('Margherita', 'Large', 1, 10)]),
  ];
}

/** Takes away the store's orders, then places the three days' orders for it. */
export function placeDayOrders(db: Db, storeId: number, days: DayOrdersDays): void {
  db.transaction(() => {
    const orders = 'SELECT id FROM orders WHERE store_id = ?';
    db.prepare(
      `DELETE FROM order_addons WHERE line_id IN
         (SELECT id FROM order_lines WHERE order_id IN (${orders}))`,
    ).run(storeId);
    db.prepare(`DELETE FROM order_lines WHERE order_id IN (${orders})`).run(storeId);
    db.prepare('DELETE FROM orders WHERE store_id = ?').run(storeId);
    ordersRepo(db).insertMany(dayOrders(days).map((o) => ({ ...o, storeId })));
  })();
}
