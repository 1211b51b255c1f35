// The kitchen ticket: what goes on paper for one order, worked out once from the Order record
// and then laid out by each way of printing (the page for the print dialog, the receipt
// printer's commands, the raster image for text a printer cannot shape).
import { Order, Store, lineAddons, orderLines, paymentText } from '../records/order';
import { Direction, TextKey, TextTable, textFor } from '../records/text';
import { asText } from '../records/values';

/** One labelled fact of the order: customer, phone, address. */
export interface TicketRow {
  label: string;
  value: string;
  /** A value that reads left to right in every language (a phone number). */
  ltr?: boolean;
}

export interface TicketAddon {
  name: string;
  /** The add-on's own price with the order's currency, or empty text when it has none. */
  price: string;
}

export interface TicketLine {
  /** Quantity, variant and item, as the detail writes them: "2 Large Margherita". */
  what: string;
  /** The line's price as received, with the order's currency; empty when it has none. */
  price: string;
  addons: TicketAddon[];
}

export interface Ticket {
  /** The interface's reading direction, which the ticket reads in too. */
  dir: Direction;
  store: string;
  /** "#" and the order's number, printed large. */
  number: string;
  /** Date and time as received, "2026-12-24 | 13:05"; a missing part is left out. */
  when: string;
  payment: string;
  rows: TicketRow[];
  lines: TicketLine[];
  total: TicketRow | undefined;
}

const ROWS: readonly { key: TextKey; field: string }[] = [
  { key: 'd_user', field: 'name' },
  { key: 'd_phone', field: 'phone' },
  { key: 'd_address', field: 'address' },
];

const words = (...parts: string[]): string => parts.filter((p) => p.trim() !== '').join(' ');

/**
 * The ticket of an order: the store's name (from the Store record, else the order's own
 * `store`), the order number, when it came, how it is paid, who ordered it and where it goes,
 * each line with its add-ons under it, and the total. Values show as received; a fact the
 * order lacks is left off the paper rather than printed as an empty label.
 */
export function kitchenTicket(
  order: Order,
  store: Store | undefined,
  text: TextTable | undefined,
  dir: Direction,
): Ticket {
  const currency = asText(order['currency']);
  const priced = (value: unknown): string => {
    const amount = asText(value);
    return amount === '' ? '' : currency + amount;
  };
  const rows = ROWS.map(({ key, field }) => ({
    label: textFor(text, key),
    value: asText(order[field]),
    ...(field === 'phone' ? { ltr: true } : {}),
  })).filter((row) => row.value.trim() !== '');
  const total = priced(order['total']);
  return {
    dir,
    store: asText(store?.['name']) || asText(order['store']),
    number: '#' + asText(order['id']),
    when: [asText(order['date']), asText(order['time'])].filter((p) => p !== '').join(' | '),
    payment: paymentText(order['pay']),
    rows,
    lines: orderLines(order).map((line) => ({
      what: words(asText(line['qty']), asText(line['type']), asText(line['item'])),
      price: priced(line['price']),
      addons: lineAddons(line).map((a) => ({ name: a.addon, price: priced(a.price) })),
    })),
    total: total === '' ? undefined : { label: textFor(text, 'd_total_amount'), value: total },
  };
}

/** The order that "Print a test ticket" prints: every part of a ticket, with made-up values. */
export function testOrder(): Order {
  const now = new Date();
  const two = (n: number): string => String(n).padStart(2, '0');
  return {
    id: 'TEST',
    name: 'Test ticket',
    phone: '+1 555 0100',
    address: '1 Test Street',
    currency: '$',
    total: 12.5,
    date: `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`,
    time: `${two(now.getHours())}:${two(now.getMinutes())}`,
    pay: 1,
    items: [
      {
        qty: 1,
        type: 'Large',
        item: 'Test item',
        price: 10,
        addon: [{ addon: 'Extra with a price', price: 1.5 }, { addon: 'Extra without a price' }],
      },
      { qty: 1, type: 'Small', item: 'Second item', price: 1 },
    ],
  };
}
