/*
 * Checks the accountant's file from a single field up to a whole day. One group calls csvField and
 * defuse directly, then sends rows through csvText and back through parseCsv, so that a lost quote
 * or separator shows as a changed cell. The other builds day entries by hand, turns them into rows
 * with dayCsvRows and takes the same round trip, so its expected cells are those of the finished
 * file, defusing included.
 */
import { english } from '../../testing/texts';
import { parseCsv } from '../../testing/csv';
import { csvField, csvText, dayCsvRows, defuse } from './csv';
import type { DayOrder } from './figures';

const say = (key: string): string => english(key);

describe('a field of the file', () => {
  it.each([
    { text: 'Ann', field: 'Ann' },
    { text: 'Smith, Ann', field: '"Smith, Ann"' },
    { text: 'The "big" one', field: '"The ""big"" one"' },
    { text: 'two\nlines', field: '"two\nlines"' },
    { text: 'cr\rhere', field: '"cr\rhere"' },
    { text: '', field: '' },
    { text: 'سارة', field: 'سارة' },
  ])('$text is written $field', ({ text, field }) => {
    expect(csvField(text)).toBe(field);
  });

  // What a spreadsheet would run is written as text, with a quote mark before it.
  it.each([
    { text: '=HYPERLINK("http://x.test","click")', safe: `'=HYPERLINK("http://x.test","click")` },
    { text: '+1 555 0100', safe: `'+1 555 0100` },
    { text: '-2+3', safe: `'-2+3` },
    { text: '@SUM(A1)', safe: `'@SUM(A1)` },
    { text: '\t=1+1', safe: `'\t=1+1` },
    { text: '\r=1+1', safe: `'\r=1+1` },
    { text: ' =1+1', safe: ' =1+1' },
    { text: 'a=b', safe: 'a=b' },
    // Numbers the app writes itself stay numbers.
    { text: '-3', safe: '-3' },
    { text: '-12.50', safe: '-12.50' },
  ])('$text is defused as $safe', ({ text, safe }) => {
    // The pattern looks at the first character alone, so " =1+1" and "a=b" stay as they are.
    // "-2+3" starts like a number but does not match as a whole, so it gets the mark, while
    // "-12.50" matches and keeps its value.
    expect(defuse(text)).toBe(safe);
  });

  it('reads back as the texts written, after a byte order mark, with CRLF between records', () => {
    // The first cell needs both steps, the mark and then the quoting. The CRLF inside
    // "multi\r\nline" must not be taken for the end of a record.
    const rows = [
      ['=cmd|"/C calc"!A0', 'Smith, "Ann"', 'x'],
      ['multi\r\nline', '', '@home'],
    ];
    const text = csvText(rows);
    expect(text.startsWith('\ufeff')).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);
    // Reading undoes the quoting but not the defusing, so two cells come back with the mark before
    // them.
    expect(parseCsv(text)).toEqual([
      [`'=cmd|"/C calc"!A0`, 'Smith, "Ann"', 'x'],
      ['multi\r\nline', '', `'@home`],
    ]);
    // UTF-8 with its mark: the first three bytes a spreadsheet sees.
    expect([...new TextEncoder().encode(text).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });
});

describe("the day's file", () => {
  // Leaving out the minute leaves the hour undefined too, which gives an order with no time to
  // show. The group is given apart from the order's status, so the two can differ.
  const entry = (
    order: DayOrder['order'],
    group: DayOrder['group'],
    minute?: number,
  ): DayOrder => ({
    order,
    group,
    placed: {
      day: '2027-01-03',
      hour: minute === undefined ? undefined : Math.floor(minute / 60),
      minute,
    },
  });

  it('has a row for each order and one for each of its lines, in the order of the day', () => {
    const rows = dayCsvRows(
      [
        entry(
          {
            id: 12,
            time: '19:05',
            name: '=1+2',
            pay: 1,
            status: 5,
            total: 23.5,
            currency: '$',
            items: [
              { type: 'Large', item: 'Margherita', qty: 2, price: 10 },
              { item: 'Lemonade', qty: '1', price: '3.5' },
            ],
          },
          'completed',
          1145,
        ),
        entry({ id: 13, name: 'سارة', status: '2', total: '4', currency: 'د.إ' }, 'cancelled', 600),
        entry({ id: 14, name: 'Bo', status: 'odd', total: 'n/a' }, 'in-progress'),
      ],
      { say },
    );
    const back = parseCsv(csvText(rows));
    // The line amounts are price times quantity: 10 × 2 is 20, and the texts "3.5" and "1" give
    // 3.5. Minute 600 becomes 10:00, and a total that is no number, "n/a", is written as it came.
    expect(back).toEqual([
      [
        'Row',
        'Order',
        'Time',
        'Customer',
        'Payment',
        'Status',
        'Item',
        'Quantity',
        'Total',
        'Currency',
      ],
      ['order', '12', '19:05', `'=1+2`, 'Cash On Delivery', 'Completed', '', '', '23.5', '$'],
      ['line', '12', '', '', '', '', 'Large Margherita', '2', '20', '$'],
      ['line', '12', '', '', '', '', 'Lemonade', '1', '3.5', '$'],
      // No time of its own: the time the day's figures read; the status by its code.
      ['order', '13', '10:00', 'سارة', 'Online Paid', 'Cancelled', '', '', '4', 'د.إ'],
      // A code the app does not know: the list the order stands in.
      ['order', '14', '', 'Bo', 'Online Paid', 'In progress', '', '', 'n/a', ''],
    ]);
  });
});
