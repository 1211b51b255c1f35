// The day's orders as a file for the accountant: comma-separated values as RFC 4180 writes
// them (fields with a comma, a quote or a line break in quotes, quotes doubled, CRLF between
// records), in UTF-8 with a byte order mark so that a spreadsheet reads Arabic names. One row
// for each order and, under it, one for each of its lines.
//
// Customers write the names and the items. A spreadsheet takes a cell that starts with "=",
// "+", "-" or "@" (or a tab or a carriage return, which it may drop before reading one) for
// a formula, and a formula can reach outside the sheet; such a text is written with a quote
// mark before it, as OWASP advises, so that it shows as the text it is.
import { lineAmount, orderLines, paymentText } from '../records/order';
import { asText } from '../records/server-values';
import type { DayOrder, Group } from './figures';
import { decimalOf, decimalText } from './money';

const BOM = '\ufeff';
const FORMULA_START = /^[=+\-@\t\r]/;
/** An amount or a count as the app writes it: a plain decimal, which no spreadsheet runs. */
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/** A text that a spreadsheet would run as a formula gets a quote mark before it. */
export function defuse(text: string): string {
  return FORMULA_START.test(text) && !PLAIN_NUMBER.test(text) ? `'${text}` : text;
}

/** One field: defused, then quoted when it holds a comma, a quote or a line break. */
export function csvField(value: string): string {
  const text = defuse(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Records joined as RFC 4180 writes them, each ended by CRLF, after the byte order mark. */
export function csvText(rows: readonly (readonly string[])[]): string {
  return BOM + rows.map((row) => row.map(csvField).join(',') + '\r\n').join('');
}

/** The words of the file, in the store's language. */
export interface CsvWords {
  say(key: string): string;
}

const STATUS_KEYS: Record<number, string> = {
  0: 'today.status.new',
  1: 'today.status.confirmed',
  2: 'today.status.cancelled',
  3: 'today.status.assigned',
  4: 'today.status.out',
  5: 'today.status.completed',
};

const GROUP_KEYS: Record<Group, string> = {
  completed: 'today.status.completed',
  cancelled: 'today.status.cancelled',
  'in-progress': 'today.status.inProgress',
};

/** An order's status in words: its code's name, else the list it stands in. */
function statusWords(entry: DayOrder, say: CsvWords['say']): string {
  const code = Number(asText(entry.order['status']).trim() || NaN);
  const key = Number.isInteger(code) ? STATUS_KEYS[code] : undefined;
  return say(key ?? GROUP_KEYS[entry.group]);
}

/** An amount as plain decimal text with a point, as spreadsheets read it in any language. */
function plainAmount(value: unknown): string {
  const decimal = decimalOf(value);
  return decimal === undefined ? asText(value) : decimalText(decimal);
}

const CLOCK = (minute: number | undefined): string =>
  minute === undefined
    ? ''
    : `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

/**
 * The file's rows: a header, then each order of the day (its id, time, customer, payment,
 * status, total and currency) followed by a row for each of its lines (the order's id, the
 * item with its variant, the quantity, the line's amount).
 */
export function dayCsvRows(orders: readonly DayOrder[], words: CsvWords): string[][] {
  const say = words.say;
  const rows: string[][] = [
    [
      say('today.csv.row'),
      say('today.csv.id'),
      say('today.csv.time'),
      say('today.csv.customer'),
      say('today.csv.payment'),
      say('today.csv.status'),
      say('today.csv.item'),
      say('today.csv.qty'),
      say('today.csv.total'),
      say('today.csv.currency'),
    ],
  ];
  for (const entry of orders) {
    const { order } = entry;
    const id = asText(order['id']);
    const currency = asText(order['currency']);
    rows.push([
      say('today.csv.orderRow'),
      id,
      asText(order['time']) || CLOCK(entry.placed.minute),
      asText(order['name']),
      say(paymentText(order['pay'])),
      statusWords(entry, say),
      '',
      '',
      plainAmount(order['total']),
      currency,
    ]);
    for (const line of orderLines(order)) {
      const item = [asText(line['type']), asText(line['item'])]
        .filter((p) => p.trim() !== '')
        .join(' ');
      rows.push([
        say('today.csv.lineRow'),
        id,
        '',
        '',
        '',
        '',
        item,
        asText(line['qty']),
        lineAmount(line['price'], line['qty']),
        currency,
      ]);
    }
  }
  return rows;
}

/** The file's name: the store's day, "orders-2027-01-03.csv". */
export function csvFileName(day: string): string {
  return `orders-${day}.csv`;
}
