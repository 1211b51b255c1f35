/*
 * Runs the day's arithmetic on hand-made records, with neither a server nor a screen. The tests
 * climb from the parts to the whole: reading an order's date and time, moving along the calendar,
 * adding decimal amounts per currency, then a day's complete figures. One shared set of lists
 * feeds several of the later tests, so its ids, times and totals are tied to the numbers they
 * expect. Zones are passed in explicitly where a moment has to be converted; the other dates carry
 * no offset and read the same on a machine in whichever zone.
 */
import type { Order } from '../records/order';
import { DayLists, bestSellers, dayFigures, dayKey, lastDays, placedAt, shiftDay } from './figures';
import { CurrencySums, average, decimalOf, decimalText } from './money';

/**
 * The day given to orders that name none; expected days such as 2026-12-21 are counted from it, so
 * changing it means changing them too.
 */
const TODAY = '2027-01-03';

/**
 * Starts from empty lists and no overview, so a test names just what it depends on. With the
 * overview undefined no list can be proved whole by its length, and both counts stay lower bounds
 * unless a list reaches back before the day.
 */
function lists(parts: Partial<DayLists> = {}): DayLists {
  return {
    working: [],
    complete: [],
    cancel: [],
    history: [],
    overview: undefined,
    ...parts,
  };
}

/**
 * The given fields are spread last and win over the defaults. A new object per call matters
 * because placedAt remembers its answer per record object: changing the date of an order already
 * read would still return the old day.
 */
const order = (fields: Order): Order => ({ date: TODAY, time: '12:00', currency: '$', ...fields });

describe('the day of an order', () => {
  // A bad clock loses the hour but keeps the day, as "25:00" shows. In the twelve-hour form 12 is
  // taken modulo 12 before the half is added, so "12:30 am" gives hour 0 and "7:05 PM" gives 7 +
  // 12 = 19.
  it.each([
    { date: '2027-01-03', time: '19:05', day: '2027-01-03', hour: 19 },
    { date: '2027-01-03', time: '7:05 PM', day: '2027-01-03', hour: 19 },
    { date: '2027-01-03', time: '12:30 am', day: '2027-01-03', hour: 0 },
    { date: '2027/1/3', time: '09:52', day: '2027-01-03', hour: 9 },
    { date: '03/01/2027', time: '09:52', day: '2027-01-03', hour: 9 },
    { date: '2027-01-03T23:30:00', time: '', day: '2027-01-03', hour: 23 },
    { date: '2027-01-03', time: '', day: '2027-01-03', hour: undefined },
    { date: '2027-01-03', time: 'soon', day: '2027-01-03', hour: undefined },
    { date: '2027-01-03', time: '25:00', day: '2027-01-03', hour: undefined },
  ])('$date $time is $day at hour $hour', ({ date, time, day, hour }) => {
    expect(placedAt({ date, time })).toEqual(expect.objectContaining({ day, hour }));
  });

  // 2027-02-30 matches the pattern, but the date arithmetic rolls it into March; the changed month
  // is what gets it refused.
  it.each([{ date: '' }, { date: 'yesterday' }, { date: '2027-02-30' }, { date: 20270103 }, {}])(
    '%o has no day to count it in',
    (fields) => {
      expect(placedAt(fields)).toBeUndefined();
    },
  );

  // A moment with an offset lands on the phone's own calendar: 23:30 in London is already the
  // next day in Dubai, and still the day before in New York at 03:30 UTC.
  it.each([
    { date: '2027-01-03T23:30:00Z', zone: 'Europe/London', day: '2027-01-03', hour: 23 },
    { date: '2027-01-03T23:30:00Z', zone: 'Asia/Dubai', day: '2027-01-04', hour: 3 },
    { date: '2027-01-04T03:30:00+00:00', zone: 'America/New_York', day: '2027-01-03', hour: 22 },
    { date: '2027-01-03T10:00:00+0530', zone: 'UTC', day: '2027-01-03', hour: 4 },
  ])('$date is $day at $hour in $zone', ({ date, zone, day, hour }) => {
    // The offset is applied before the zone: 10:00 at +0530 is 04:30 UTC, hence hour 4. That
    // spelling also proves the missing colon is put in before parsing.
    expect(placedAt({ date }, zone)).toEqual(expect.objectContaining({ day, hour }));
  });

  // Paris is one hour ahead of UTC in January, so 22:59 UTC is still 23:59 on the 3rd and 23:00
  // UTC is midnight on the 4th.
  it.each([
    { at: Date.UTC(2027, 0, 3, 22, 59), zone: 'UTC', day: '2027-01-03' },
    { at: Date.UTC(2027, 0, 3, 22, 59), zone: 'Europe/Paris', day: '2027-01-03' },
    { at: Date.UTC(2027, 0, 3, 23, 0), zone: 'Europe/Paris', day: '2027-01-04' },
    { at: Date.UTC(2027, 0, 4, 4, 0), zone: 'America/Los_Angeles', day: '2027-01-03' },
  ])('the phone in $zone is on $day', ({ at, zone, day }) => {
    expect(dayKey(at, zone)).toBe(day);
  });

  it.each([
    { day: '2027-01-03', by: -1, to: '2027-01-02' },
    { day: '2027-01-01', by: -1, to: '2026-12-31' },
    { day: '2024-02-28', by: 1, to: '2024-02-29' },
    { day: '2027-01-03', by: -13, to: '2026-12-21' },
  ])('$day moved by $by is $to', ({ day, by, to }) => {
    // The day number may leave its month and is carried over: 1 January less one is day 0, which
    // becomes 31 December 2026.
    expect(shiftDay(day, by)).toBe(to);
  });
});

describe('amounts added up', () => {
  // Binary floating point would give 0.30000000000000004 for the first row and lose the 1 in the
  // last, so these rows hold the sums to exact decimals.
  it.each([
    { totals: [0.1, 0.2], sum: '0.3' },
    { totals: ['19.99', '19.99', '19.99'], sum: '59.97' },
    { totals: ['12.50', 3], sum: '15.5' },
    { totals: [' 7 ', '-2.25'], sum: '4.75' },
    { totals: [1e21, 1], sum: '1000000000000000000001' },
  ])('$totals add up to $sum', ({ totals, sum }) => {
    const sums = new CurrencySums();
    for (const total of totals) sums.add('$', total);
    // The order count equals the number of inputs, so a total that was silently skipped fails here
    // even if the sum happened to agree.
    expect(sums.totals()).toEqual([{ currency: '$', amount: sum, orders: totals.length }]);
  });

  // Means are rounded to two places, a half going up (1.125 to 1.13), and a trailing zero is
  // dropped (3.5).
  it.each([
    { sum: '10', count: 3, mean: '3.33' },
    { sum: '7', count: 2, mean: '3.5' },
    { sum: '1.125', count: 1, mean: '1.13' },
    { sum: '2', count: 3, mean: '0.67' },
    { sum: '-1', count: 3, mean: '-0.33' },
  ])('$sum over $count orders is $mean a order', ({ sum, count, mean }) => {
    const decimal = decimalOf(sum);
    expect(decimal).toBeDefined();
    expect(decimalText(average(decimal!, count))).toBe(mean);
  });

  // Three of the seven totals are unreadable: "n/a", null and the empty text. An order without a
  // currency still counts, under an empty code.
  it('keeps each currency apart, the one with the most orders first, and counts what it could not read', () => {
    const sums = new CurrencySums();
    for (const [currency, total] of [
      ['€', '5'],
      ['$', '1.5'],
      ['$', 2],
      ['$', 'n/a'],
      ['€', null],
      ['$', ''],
      [undefined, 4],
    ] as const) {
      sums.add(currency, total);
    }
    // The euro was added first yet stands second, because the dollar has two readable orders to
    // its one. The two currencies with one order each keep the order in which they arrived.
    expect(sums.totals()).toEqual([
      { currency: '$', amount: '3.5', orders: 2 },
      { currency: '€', amount: '5', orders: 1 },
      { currency: '', amount: '4', orders: 1 },
    ]);
    expect(sums.withoutTotal).toBe(3);
  });
});

describe('the figures of a day', () => {
  // Order 7 stands in both completed lists to test the matching by id, and order 50 comes from the
  // history alone. The orders of 2 January must stay out of today's counts, but they prove that
  // the lists reach back past midnight.
  const day = lists({
    working: [order({ id: 9, time: '19:10', total: 8 }), order({ id: 8, date: '2027-01-02' })],
    complete: [
      order({ id: 7, time: '19:05', total: '12.50', pay: 1 }),
      order({ id: 6, time: '19:40', total: 20, pay: '1' }),
      order({ id: 5, time: '12:15', total: 7.5, pay: 2 }),
      order({ id: 4, time: '12:20', total: 'free' }),
      order({ id: 3, date: '2027-01-02', total: 99 }),
    ],
    cancel: [order({ id: 2, time: '18:00', total: 4 }), order({ id: 1, date: '2027-01-02' })],
    history: [
      order({ id: 7, time: '19:05', total: '12.50', pay: 1 }),
      order({ id: 50, time: '08:00', total: 10, currency: '€' }),
    ],
    overview: { total: 100, complete: 80 },
  });

  it('counts each group, once per order, and adds up only completed orders', () => {
    const f = dayFigures(day, TODAY);
    // The five completed are 7, 6, 5, 4 and 50; the second copy of 7 is dropped.
    expect([f.completed, f.cancelled, f.inProgress]).toEqual([5, 1, 1]);
    // 12.50 + 20 + 7.5 = 40 from three orders. Order 4, with the total "free", is missing here and
    // appears in withoutTotal instead.
    expect(f.sales).toEqual([
      { currency: '$', amount: '40', orders: 3 },
      { currency: '€', amount: '10', orders: 1 },
    ]);
    expect(f.withoutTotal).toBe(1);
    // Only pay 1 is cash; anything else, nothing included, was paid online.
    expect(f.cash).toEqual([{ currency: '$', amount: '32.5', orders: 2 }]);
    // A tie of orders keeps the currencies in the order of the day: the euro order came first.
    expect(f.online).toEqual([
      { currency: '€', amount: '10', orders: 1 },
      { currency: '$', amount: '7.5', orders: 1 },
    ]);
    // The divisor is the three orders with a readable total, not the four dollar orders: 40 / 3 =
    // 13.33.
    expect(f.average[0]).toEqual({ currency: '$', amount: '13.33', orders: 3 });
    expect(f.cancelledValue).toEqual([{ currency: '$', amount: '4', orders: 1 }]);
  });

  it('puts each order in its hour and finds the busiest one', () => {
    const f = dayFigures(day, TODAY);
    // Orders 9, 7 and 6 fall in this hour. Order 9 is still in progress, so it raises the count
    // but adds nothing to the sales of 12.50 + 20.
    expect(f.byHour[19]).toEqual({ hour: 19, orders: 3, sales: 32.5 });
    expect(f.byHour[12]).toEqual({ hour: 12, orders: 2, sales: 7.5 });
    // The euro order is in the hour's count, not in the dollar chart's sales.
    expect(f.byHour[8]).toEqual({ hour: 8, orders: 1, sales: 0 });
    expect(f.busiestHour).toEqual({ hour: 19, orders: 3 });
    expect(f.chartCurrency).toBe('$');
    // Sorted by minute across the groups, so order 9 at 19:10 lands between the completed 7 at
    // 19:05 and 6 at 19:40.
    expect(f.orders.map((o) => o.order['id'])).toEqual([50, 5, 4, 2, 7, 9, 6]);
  });

  it('has no busiest hour, no sales and no chart currency on a day without orders', () => {
    const f = dayFigures(day, '2026-12-01');
    expect(f.busiestHour).toBeUndefined();
    expect(f.sales).toEqual([]);
    expect(f.chartCurrency).toBe('');
    expect(f.orders).toEqual([]);
  });

  it('counts an order without a time in the day but in no hour', () => {
    const f = dayFigures(lists({ complete: [order({ id: 1, time: '', total: 3 })] }), TODAY);
    expect(f.completed).toBe(1);
    expect(f.withoutTime).toBe(1);
    expect(f.byHour.every((h) => h.orders === 0)).toBe(true);
  });

  // Cancelled orders are worked out as total less completed less in progress. In the second case
  // that is 10 - 5 - 0 = 5 against one held, so the list may be cut; in the third it is 3 - 1 - 1
  // = 1, which the list covers. The history holds completed orders, so its reach says nothing
  // about the cancelled ones.
  it.each([
    {
      name: 'lists that reach back into yesterday hold the whole day',
      parts: day,
      completed: false,
      cancelled: false,
    },
    {
      name: 'lists of today alone may have been cut',
      parts: {
        complete: [order({ id: 2 })],
        cancel: [order({ id: 1 })],
        overview: { total: 10, complete: 5 },
      },
      completed: true,
      cancelled: true,
    },
    {
      name: 'lists as long as the overview counts are whole',
      parts: {
        working: [order({ id: 4 })],
        complete: [order({ id: 2 })],
        cancel: [order({ id: 1 })],
        overview: { total: 3, complete: '1' },
      },
      completed: false,
      cancelled: false,
    },
    {
      name: 'the history reaching back is enough for completed orders',
      parts: {
        complete: [order({ id: 2 })],
        history: [order({ id: 3, date: '2027-01-01' })],
        overview: undefined,
      },
      completed: false,
      cancelled: true,
    },
    {
      name: 'without an overview, today-only lists may have been cut',
      parts: { complete: [order({ id: 2 })], overview: undefined },
      completed: true,
      cancelled: true,
    },
  ])('$name', ({ parts, completed, cancelled }) => {
    const f = dayFigures(lists(parts), TODAY);
    expect({ completed: f.completedAtLeast, cancelled: f.cancelledAtLeast }).toEqual({
      completed,
      cancelled,
    });
  });

  it('takes the five items sold most by quantity, from the lines', () => {
    const line = (item: string, qty: unknown, type = '') => ({ item, qty, type, price: 1 });
    // Variants are counted apart: Large Margherita gets 2 + 1 = 3 over two orders, Small gets 4.
    // Lines with an unreadable quantity, a negative one or no name are skipped, and so are entries
    // that are not lines.
    const sold = bestSellers([
      {
        items: [
          line('Margherita', 2, 'Large'),
          line('Lemonade', '3'),
          line('Tea', 1),
          line('Soup', 1),
        ],
      },
      { items: [line('Margherita', 1, 'Large'), line('Margherita', 4, 'Small'), line('Cake', 2)] },
      { items: [line('Water', 'many'), line('', 9), line('Bread', -2), 'junk'] },
      { items: 'none' },
    ]);
    // Equal quantities are ordered by name, which puts Large Margherita before Lemonade and Soup
    // before Tea. Tea is sixth and falls off the list.
    expect(sold).toEqual([
      { name: 'Small Margherita', qty: 4 },
      { name: 'Large Margherita', qty: 3 },
      { name: 'Lemonade', qty: 3 },
      { name: 'Cake', qty: 2 },
      { name: 'Soup', qty: 1 },
    ]);
  });

  it('sums the last 14 days from the history, each day once, the earliest first', () => {
    const days = lastDays(day, TODAY);
    expect(days).toHaveLength(14);
    // Today is one of the 14 days, so the first is 13 days back.
    expect(days[0]?.day).toBe('2026-12-21');
    expect(days[13]).toEqual({
      day: TODAY,
      completed: 5,
      atLeast: false,
      sales: [
        { currency: '$', amount: '40', orders: 3 },
        { currency: '€', amount: '10', orders: 1 },
      ],
    });
    // Order 3 is the earliest record held, so nothing reaches back before 2 January, and the lists
    // are far shorter than the 80 completed orders of the overview. The same lists are thus whole
    // for today and a lower bound for the day before.
    expect(days[12]).toEqual(
      expect.objectContaining({ day: '2027-01-02', completed: 1, atLeast: true }),
    );
  });
});
