// The kitchen ticket: what goes on paper for one order, worked out once from the Order record
// and then laid out by each way of printing (the page for the print dialog, the receipt
// printer's commands, the raster image for text a printer cannot shape).
//
// Customers write most of an order's texts. Every text of the ticket is made printable here,
// once, so that no way of printing can pass a customer's control characters on to a printer
// as its commands (a cut, a reset, a cash drawer's kick) or break a field over two lines.
import {
  Order,
  Store,
  addonAmount,
  lineAddons,
  lineAmount,
  orderLines,
  paymentText,
} from '../records/order';
import { Direction, TextKey, TextTable, textFor } from '../records/text';
import { asText } from '../records/server-values';
import { amountWithCurrency } from '../i18n/formats';
import type { AppLang } from '../i18n/languages';

/**
 * The app's own words on a ticket in the store's language, and that language's amounts
 * (`AppTexts` gives both: `t` and `lang()`).
 */
export interface TicketTexts {
  say(key: string, params?: Readonly<Record<string, unknown>>): string;
  lang: AppLang;
}

/** One labelled fact of the order: customer, phone, address. */
export interface TicketRow {
  label: string;
  value: string;
  /** A value that reads left to right in every language (a phone number). */
  ltr?: boolean;
}

export interface TicketAddon {
  name: string;
  /**
   * The add-on's own price times the line's quantity, with the order's currency; empty text
   * when it has no price of its own.
   */
  price: string;
}

export interface TicketLine {
  /** Quantity, variant and item, as the detail writes them: "2 Large Margherita". */
  what: string;
  /**
   * The line's amount, its price times its quantity (as the history writes it), with the
   * order's currency; empty when either is missing or not a number.
   */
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

// C0 controls (newlines and tabs among them), DEL and the C1 controls: matching them is the point.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;

/** A text as it may go to a printer: every control character becomes a space. */
export function printableText(text: string): string {
  return text.replace(CONTROLS, ' ');
}

/** Every text in a value made printable, whatever the shape the value has. */
function printable<T>(value: T): T {
  if (typeof value === 'string') return printableText(value) as T;
  if (Array.isArray(value)) return value.map(printable) as T;
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, entry]) => [key, printable(entry)]),
    ) as T;
  }
  return value;
}

const words = (...parts: string[]): string => parts.filter((p) => p.trim() !== '').join(' ');

/**
 * The ticket of an order: the store's name (from the Store record, else the order's own
 * `store`), the order number, when it came, how it is paid, who ordered it and where it goes,
 * each line with its amount and its add-ons under it, and the total as the server sends it.
 * Values show as received, but for the amounts of lines and add-ons, which are worked out on
 * their decimal digits; a fact the order lacks is left off the paper rather than printed as an
 * empty label. No text of the ticket holds a control character.
 */
export function kitchenTicket(
  order: Order,
  store: Store | undefined,
  text: TextTable | undefined,
  dir: Direction,
  own: TicketTexts,
): Ticket {
  const currency = asText(order['currency']);
  // Made printable first, so that a control in an amount reads as the blank it prints as.
  const priced = (value: unknown): string =>
    asText(value) === ''
      ? ''
      : amountWithCurrency(
          currency,
          typeof value === 'string' ? printableText(value) : value,
          own.lang,
        );
  const rows = ROWS.map(({ key, field }) => ({
    label: textFor(text, key),
    value: asText(order[field]),
    ...(field === 'phone' ? { ltr: true } : {}),
  })).filter((row) => printableText(row.value).trim() !== '');
  const total = priced(order['total']);
  return printable<Ticket>({
    dir,
    store: asText(store?.['name']) || asText(order['store']),
    number: '#' + asText(order['id']),
    when: [asText(order['date']), asText(order['time'])].filter((p) => p !== '').join(' | '),
    payment: own.say(paymentText(order['pay'])),
    rows,
    lines: orderLines(order).map((line) => ({
      what: words(asText(line['qty']), asText(line['type']), asText(line['item'])),
      price: priced(lineAmount(line['price'], line['qty'])),
      addons: lineAddons(line).map((a) => ({
        name: a.addon,
        price: priced(addonAmount(a, line['qty'])),
      })),
    })),
    total: total === '' ? undefined : { label: textFor(text, 'd_total_amount'), value: total },
  });
}

/**
 * The order that "Print a test ticket" prints: every part of a ticket, with made-up values in
 * the store's language.
 */
export function testOrder(say: TicketTexts['say']): Order {
  const now = new Date();
  const two = (n: number): string => String(n).padStart(2, '0');
  return {
    id: say('print.testId'),
    name: say('print.testName'),
    phone: '+1 555 0100',
    address: say('print.testAddress'),
    currency: '$',
    total: 12.5,
    date: `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`,
    time: `${two(now.getHours())}:${two(now.getMinutes())}`,
    pay: 1,
    items: [
      {
        qty: 1,
        type: say('print.testLarge'),
        item: say('print.testItem'),
        price: 10,
        addon: [
          { addon: say('print.testExtraPriced'), price: 1.5 },
          { addon: say('print.testExtraFree') },
        ],
      },
      { qty: 1, type: say('print.testSmall'), item: say('print.testSecondItem'), price: 1 },
    ],
  };
}
