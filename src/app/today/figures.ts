// The store's day in numbers, worked out on the phone from what the app already receives:
// the dashboard's three lists (orders in progress, completed, cancelled) and the history's
// completed orders. Nothing here asks the server anything; the screen, the printed report and
// the exported file all read the figures made here.
//
// Which list an order stands in says where it stands, as on the dashboard. An order belongs
// to the day of its `date` on the phone's calendar; the day runs from midnight to midnight
// in the phone's time zone. The server sends only its most recent finished orders, so a
// count of a day that the list may not reach back through is a lower bound ("at least").
import { Order, orderLines } from '../records/order';
import { asText, sameCode, toNumber } from '../records/server-values';
import { CurrencySums, Money } from './money';

export type Group = 'completed' | 'cancelled' | 'in-progress';

/** What the two loads of the screen bring. */
export interface DayLists {
  /** The dashboard's orders in progress (`data`). */
  working: Order[];
  /** The dashboard's completed orders (`complete`), the most recent only. */
  complete: Order[];
  /** The dashboard's cancelled orders (`cancel`), the most recent only. */
  cancel: Order[];
  /** The history's completed orders (`data` of status 5), the most recent only. */
  history: Order[];
  /** The dashboard's overview: the store's orders ever, and its completed ones. */
  overview: { total: unknown; complete: unknown } | undefined;
}

/** When an order was placed, on the phone's calendar and clock. */
export interface Placed {
  /** "2027-01-03". */
  day: string;
  /** 0 to 23; undefined when the record has no readable time. */
  hour: number | undefined;
  /** Minutes after midnight, for the order of a day's orders; undefined without a time. */
  minute: number | undefined;
}

export interface DayOrder {
  order: Order;
  group: Group;
  placed: Placed;
}

export interface BestSeller {
  /** The variant and the item, as the detail writes them: "Large Margherita". */
  name: string;
  qty: number;
}

export interface HourFigures {
  hour: number;
  /** Orders placed in the hour, whatever became of them. */
  orders: number;
  /** Sales of the hour's completed orders in the chart's currency. */
  sales: number;
}

export interface DayFigures {
  day: string;
  completed: number;
  cancelled: number;
  inProgress: number;
  /** The lists may not reach back through the whole day: the counts are lower bounds. */
  completedAtLeast: boolean;
  cancelledAtLeast: boolean;
  /** Completed orders' totals per currency. */
  sales: Money[];
  /** Completed orders paid cash on delivery: what the drivers bring back. */
  cash: Money[];
  /** Completed orders paid online. */
  online: Money[];
  /** The average completed order, per currency. */
  average: Money[];
  /** Totals of the cancelled orders. */
  cancelledValue: Money[];
  /** Completed orders whose total could not be read: left out of the sums. */
  withoutTotal: number;
  /** The hour with the most orders placed; the earliest of a tie. */
  busiestHour: { hour: number; orders: number } | undefined;
  /** Orders placed without a readable time: in the counts, not in any hour. */
  withoutTime: number;
  /** Every hour of the day, with the orders placed in it and its sales. */
  byHour: HourFigures[];
  /** The currency of the chart's sales: the one with the most completed orders. */
  chartCurrency: string;
  /** The five items sold most by quantity, in completed orders' lines. */
  bestSellers: BestSeller[];
  /** The day's orders, every group, earliest first (those without a time last). */
  orders: DayOrder[];
}

export interface DaySummary {
  day: string;
  completed: number;
  atLeast: boolean;
  sales: Money[];
}

const TWO = (n: number): string => String(n).padStart(2, '0');

const PARTS = new Map<string, Intl.DateTimeFormat>();

function zoneParts(at: number, timeZone: string | undefined): Record<string, number> {
  const id = timeZone ?? '';
  let format = PARTS.get(id);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
      numberingSystem: 'latn',
      ...(timeZone === undefined ? {} : { timeZone }),
    });
    PARTS.set(id, format);
  }
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(at)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return parts;
}

/** The day of a moment on the phone's calendar, "2027-01-03". `timeZone` is for tests. */
export function dayKey(at: number | Date, timeZone?: string): string {
  const p = zoneParts(typeof at === 'number' ? at : at.getTime(), timeZone);
  return `${p['year']}-${TWO(p['month'] ?? 0)}-${TWO(p['day'] ?? 0)}`;
}

/** The day `days` after (or before) a day of the calendar. */
export function shiftDay(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const moved = new Date(Date.UTC(y ?? 0, (m ?? 1) - 1, (d ?? 1) + days));
  return `${moved.getUTCFullYear()}-${TWO(moved.getUTCMonth() + 1)}-${TWO(moved.getUTCDate())}`;
}

const ISO_DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const SLASH_YEAR_FIRST = /^(\d{4})[/.](\d{1,2})[/.](\d{1,2})$/;
const DAY_FIRST = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/;
const ISO_MOMENT =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;
const CLOCK = /^(\d{1,2}):(\d{2})(?::\d{2})?\s*([ap]\.?m\.?)?$/i;

function validDay(y: number, m: number, d: number): string | undefined {
  if (m < 1 || m > 12 || d < 1 || d > 31) return undefined;
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCMonth() !== m - 1) return undefined;
  return `${y}-${TWO(m)}-${TWO(d)}`;
}

function clockOf(text: string): { hour: number; minute: number } | undefined {
  const match = CLOCK.exec(text.trim());
  if (match === null) return undefined;
  let hour = Number(match[1]);
  const minute = Number(match[2]);
  const half = match[3]?.toLowerCase().replace(/\./g, '');
  if (half !== undefined) {
    if (hour < 1 || hour > 12) return undefined;
    hour = (hour % 12) + (half === 'pm' ? 12 : 0);
  }
  if (hour > 23 || minute > 59) return undefined;
  return { hour, minute };
}

/**
 * When an order was placed, from its `date` and `time` as the server writes them: a day
 * ("2027-01-03", "2027/01/03", or day first "03/01/2027"), with a clock time ("19:05",
 * "7:05 PM"); or one ISO moment in `date` ("2027-01-03T19:05:00Z"), which an offset or "Z"
 * places on the phone's own clock. Without a readable day there is no day to count it in.
 */
export function placedAt(order: Order, timeZone?: string): Placed | undefined {
  // Read once per record and zone: the figures of each day ask again of the same records.
  let zones = PLACED.get(order);
  if (zones === undefined) PLACED.set(order, (zones = new Map()));
  const id = timeZone ?? '';
  if (zones.has(id)) return zones.get(id);
  const placed = readPlaced(order, timeZone);
  zones.set(id, placed);
  return placed;
}

const PLACED = new WeakMap<Order, Map<string, Placed | undefined>>();

function readPlaced(order: Order, timeZone: string | undefined): Placed | undefined {
  const date = asText(order['date']).trim();
  const moment = ISO_MOMENT.exec(date);
  if (moment !== null) {
    const [, y, mo, d, h, mi, zone] = moment;
    if (zone !== undefined) {
      const offset =
        zone.toUpperCase() === 'Z' ? 'Z' : zone.replace(/^([+-]\d{2})(\d{2})$/, '$1:$2');
      const at = Date.parse(`${y}-${mo}-${d}T${h}:${mi}:00${offset}`);
      if (Number.isNaN(at)) return undefined;
      const p = zoneParts(at, timeZone);
      const hour = p['hour'] ?? 0;
      return { day: dayKey(at, timeZone), hour, minute: hour * 60 + (p['minute'] ?? 0) };
    }
    const day = validDay(Number(y), Number(mo), Number(d));
    const clock = clockOf(`${h}:${mi}`);
    if (day === undefined || clock === undefined) return undefined;
    return { day, hour: clock.hour, minute: clock.hour * 60 + clock.minute };
  }
  const yearFirst = ISO_DAY.exec(date) ?? SLASH_YEAR_FIRST.exec(date);
  const dayFirst = yearFirst === null ? DAY_FIRST.exec(date) : null;
  const day =
    yearFirst !== null
      ? validDay(Number(yearFirst[1]), Number(yearFirst[2]), Number(yearFirst[3]))
      : dayFirst !== null
        ? validDay(Number(dayFirst[3]), Number(dayFirst[2]), Number(dayFirst[1]))
        : undefined;
  if (day === undefined) return undefined;
  const clock = clockOf(asText(order['time']));
  return clock === undefined
    ? { day, hour: undefined, minute: undefined }
    : { day, hour: clock.hour, minute: clock.hour * 60 + clock.minute };
}

const idOf = (order: Order): string => asText(order['id']).trim();

/**
 * The completed orders of both lists, each once: the dashboard's and the history's overlap.
 * An order without an id cannot be matched, so it is counted from the dashboard's list only.
 */
export function completedOrders(lists: DayLists): Order[] {
  const seen = new Set<string>();
  const out: Order[] = [];
  for (const order of lists.complete) {
    const id = idOf(order);
    if (id !== '') {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    out.push(order);
  }
  for (const order of lists.history) {
    const id = idOf(order);
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    out.push(order);
  }
  return out;
}

/** Whether a list holds an order placed before the day: then it reaches back through all of it. */
function reachesBefore(list: Order[], day: string, timeZone?: string): boolean {
  return list.some((order) => {
    const placed = placedAt(order, timeZone);
    return placed !== undefined && placed.day < day;
  });
}

function count(value: unknown): number | undefined {
  const n = toNumber(value);
  return n !== undefined && n >= 0 ? n : undefined;
}

/**
 * Whether the day's completed (or cancelled) orders may be more than the lists hold. A list
 * is whole when it holds as many orders as the overview counts (completed: its `complete`;
 * cancelled: its `total` less the completed and those in progress), or when it reaches back
 * past the day's start. Otherwise it may have been cut in the day.
 */
export function boundedFor(lists: DayLists, day: string, timeZone?: string) {
  const everCompleted = count(lists.overview?.complete);
  const everTotal = count(lists.overview?.total);
  const completeWhole =
    everCompleted !== undefined &&
    (lists.complete.length >= everCompleted || lists.history.length >= everCompleted);
  const everCancelled =
    everTotal !== undefined && everCompleted !== undefined
      ? everTotal - everCompleted - lists.working.length
      : undefined;
  const cancelWhole = everCancelled !== undefined && lists.cancel.length >= everCancelled;
  return {
    completed: !(
      completeWhole ||
      reachesBefore(lists.complete, day, timeZone) ||
      reachesBefore(lists.history, day, timeZone)
    ),
    cancelled: !(cancelWhole || reachesBefore(lists.cancel, day, timeZone)),
  };
}

/** The day's orders of every list, earliest first; those without a time at the end. */
export function ordersOfDay(lists: DayLists, day: string, timeZone?: string): DayOrder[] {
  const out: DayOrder[] = [];
  const take = (orders: Order[], group: Group): void => {
    for (const order of orders) {
      const placed = placedAt(order, timeZone);
      if (placed !== undefined && placed.day === day) out.push({ order, group, placed });
    }
  };
  take(lists.working, 'in-progress');
  take(completedOrders(lists), 'completed');
  take(lists.cancel, 'cancelled');
  return out
    .map((entry, index) => ({ entry, index }))
    .sort(
      (a, b) =>
        (a.entry.placed.minute ?? Infinity) - (b.entry.placed.minute ?? Infinity) ||
        a.index - b.index,
    )
    .map(({ entry }) => entry);
}

const words = (...parts: string[]): string =>
  parts
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .join(' ');

/** Quantities per item (variant and name) in the lines of the orders; the five largest. */
export function bestSellers(orders: Order[], top = 5): BestSeller[] {
  const sold = new Map<string, number>();
  for (const order of orders) {
    for (const line of orderLines(order)) {
      const qty = toNumber(line['qty']);
      const name = words(asText(line['type']), asText(line['item']));
      if (qty === undefined || qty <= 0 || name === '') continue;
      sold.set(name, (sold.get(name) ?? 0) + qty);
    }
  }
  return [...sold.entries()]
    .map(([name, qty]) => ({ name, qty }))
    .sort((a, b) => b.qty - a.qty || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .slice(0, top);
}

/** The day's figures. `timeZone` is for tests; the phone's own zone otherwise. */
export function dayFigures(lists: DayLists, day: string, timeZone?: string): DayFigures {
  const orders = ordersOfDay(lists, day, timeZone);
  const of = (group: Group): DayOrder[] => orders.filter((o) => o.group === group);
  const completed = of('completed');
  const sales = new CurrencySums();
  const cash = new CurrencySums();
  const online = new CurrencySums();
  const cancelled = new CurrencySums();
  for (const { order } of completed) {
    sales.add(order['currency'], order['total']);
    (sameCode(order['pay'], 1) ? cash : online).add(order['currency'], order['total']);
  }
  for (const { order } of of('cancelled')) cancelled.add(order['currency'], order['total']);
  const chartCurrency = sales.totals()[0]?.currency ?? '';
  const hourly = Array.from({ length: 24 }, () => new CurrencySums());
  const byHour: HourFigures[] = Array.from({ length: 24 }, (_, hour) => ({
    hour,
    orders: 0,
    sales: 0,
  }));
  for (const { order, group, placed } of orders) {
    if (placed.hour === undefined) continue;
    const slot = byHour[placed.hour];
    if (slot === undefined) continue;
    slot.orders++;
    if (group === 'completed') hourly[placed.hour]?.add(order['currency'], order['total']);
  }
  for (const slot of byHour) slot.sales = hourly[slot.hour]?.numberFor(chartCurrency) ?? 0;
  const busiest = byHour.reduce<HourFigures | undefined>(
    (best, slot) =>
      slot.orders > 0 && (best === undefined || slot.orders > best.orders) ? slot : best,
    undefined,
  );
  const bounded = boundedFor(lists, day, timeZone);
  return {
    day,
    completed: completed.length,
    cancelled: of('cancelled').length,
    inProgress: of('in-progress').length,
    completedAtLeast: bounded.completed,
    cancelledAtLeast: bounded.cancelled,
    sales: sales.totals(),
    cash: cash.totals(),
    online: online.totals(),
    average: sales.averages(),
    cancelledValue: cancelled.totals(),
    withoutTotal: sales.withoutTotal,
    busiestHour: busiest === undefined ? undefined : { hour: busiest.hour, orders: busiest.orders },
    withoutTime: orders.filter((o) => o.placed.hour === undefined).length,
    byHour,
    chartCurrency,
    bestSellers: bestSellers(completed.map((c) => c.order)),
    orders,
  };
}

/** Completed orders and sales of each of the `days` days up to `today`, the earliest first. */
export function lastDays(
  lists: DayLists,
  today: string,
  days = 14,
  timeZone?: string,
): DaySummary[] {
  const completed = completedOrders(lists);
  const byDay = new Map<string, Order[]>();
  for (const order of completed) {
    const placed = placedAt(order, timeZone);
    if (placed === undefined) continue;
    const list = byDay.get(placed.day) ?? [];
    list.push(order);
    byDay.set(placed.day, list);
  }
  return Array.from({ length: days }, (_, i) => {
    const day = shiftDay(today, i - days + 1);
    const orders = byDay.get(day) ?? [];
    const sums = new CurrencySums();
    for (const order of orders) sums.add(order['currency'], order['total']);
    return {
      day,
      completed: orders.length,
      atLeast: boundedFor(lists, day, timeZone).completed,
      sales: sums.totals(),
    };
  });
}
