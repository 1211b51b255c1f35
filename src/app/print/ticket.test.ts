/*
 * Pins down the strings that orderTicket makes from an order whose fields may be numbers, text,
 * missing or malformed. The groups cover the ticket as a whole with its languages and gaps, then
 * the amounts of lines and add-ons, then control characters put into one field after another. Most
 * cases spread the shared ORDER and override a little of it, so a failure points at the field that
 * changed.
 */
import { catalogueText, ticketTexts } from '../../testing/texts';
import { Ticket, orderTicket } from './ticket';

const EN = ticketTexts('en');
const AR = ticketTexts('ar');

const TEXT = {
  d_user: 'Customer',
  d_phone: 'Phone',
  d_address: 'Address',
  d_total_amount: 'Total',
};
/**
 * Holds the same keys as TEXT. The row labels and the total's label come from this table, while
 * payment, collect and ready-by come from ticketTexts, so a fully Arabic ticket needs both.
 */
const ARABIC = {
  d_user: 'العميل',
  d_phone: 'الهاتف',
  d_address: 'العنوان',
  d_total_amount: 'المجموع',
};

/**
 * Amounts appear both as numbers and as text. The first line is 3 × 19.99 = 59.97, its bacon 3 × 2
 * = 6, the lemonade 2.50. Those add up to 68.47, so the total of 59.97 is the order's own figure
 * and not a sum.
 */
const ORDER = {
  id: 12,
  name: 'Maya Patel',
  phone: '+1 555 0101',
  address: '12 Baker Street',
  currency: '$',
  total: 59.97,
  date: '2026-12-24',
  time: '13:05',
  pay: 1,
  store: 'Order store',
  items: [
    {
      qty: 3,
      type: 'Regular',
      item: 'Cheese Burger',
      price: 19.99,
      addon: [{ addon: 'Bacon', price: '2' }, { addon: 'No onions' }],
    },
    { qty: '1', type: 'Small', item: 'Lemonade', price: '2.5' },
  ],
};

describe('orderTicket', () => {
  it('holds the whole order, top to bottom, with the detail texts', () => {
    // The store passed as an argument wins over the order's `store`. Whole amounts print without
    // decimals ($6), others with two ($2.50). The type argument makes the compiler hold the
    // expected object to Ticket's shape.
    expect(orderTicket(ORDER, { name: 'Demo Kitchen' }, TEXT, 'ltr', EN)).toEqual<Ticket>({
      dir: 'ltr',
      store: 'Demo Kitchen',
      number: '#12',
      when: '2026-12-24 | 13:05',
      payment: 'Cash On Delivery',
      collect: 'To collect: $59.97',
      readyBy: '',
      rows: [
        { label: 'Customer', value: 'Maya Patel' },
        { label: 'Phone', value: '+1 555 0101', ltr: true },
        { label: 'Address', value: '12 Baker Street' },
      ],
      lines: [
        {
          what: '3 Regular Cheese Burger',
          price: '$59.97',
          addons: [
            { name: 'Bacon', price: '$6' },
            { name: 'No onions', price: '' },
          ],
        },
        { what: '1 Small Lemonade', price: '$2.50', addons: [] },
      ],
      total: { label: 'Total', value: '$59.97' },
    });
  });

  it.each<{ what: string; order: Record<string, unknown>; check: (t: Ticket) => void }>([
    {
      what: 'an order with nothing but its number',
      order: { id: 5 },
      // A missing `pay` reads as paid online, and a missing total leaves `total` undefined rather
      // than giving an empty amount.
      check: (t) => {
        expect(t).toMatchObject({ store: '', number: '#5', when: '', rows: [], lines: [] });
        expect(t.payment).toBe('Online Paid');
        expect(t.total).toBeUndefined();
      },
    },
    {
      what: 'a date without a time, and blank customer fields',
      order: { ...ORDER, time: undefined, name: ' ', phone: null, address: {} },
      // A blank string, null and an object each drop their row altogether, and a date alone prints
      // without the " | " separator.
      check: (t) => {
        expect(t.when).toBe('2026-12-24');
        expect(t.rows).toEqual([]);
      },
    },
    {
      what: 'odd lines and add-ons',
      order: {
        ...ORDER,
        items: [
          'junk',
          { item: 'Tea', addon: [{ addon: 'Milk', price: 'free' }, 'Sugar', { addon: 3 }] },
          { qty: 2, item: 'Cake', price: null, addon: 'not a list' },
        ],
      },
      // Entries that are not objects are dropped, and so is an add-on whose name is the number 3.
      // A price that is no number keeps its name and leaves the amount empty. Tea has no quantity,
      // so nothing stands before its name.
      check: (t) =>
        expect(t.lines).toEqual([
          { what: 'Tea', price: '', addons: [{ name: 'Milk', price: '' }] },
          { what: '2 Cake', price: '', addons: [] },
        ]),
    },
    {
      what: 'a long name, kept whole for the layout to wrap',
      order: { ...ORDER, items: [{ qty: 1, item: 'Pizza '.repeat(30).trim(), price: 9 }] },
      check: (t) => expect(t.lines[0].what).toBe('1 ' + 'Pizza '.repeat(30).trim()),
    },
    {
      what: 'another currency, written before every amount',
      order: {
        ...ORDER,
        currency: 'EUR ',
        total: '7',
        items: [{ qty: 1, item: 'Tea', price: 7, addon: [{ addon: 'Lemon', price: 0 }] }],
      },
      check: (t) => {
        // The currency is used exactly as given, its trailing space included. A price of 0 prints
        // as an amount, whereas a missing one prints nothing.
        expect(t.lines).toEqual([
          { what: '1 Tea', price: 'EUR 7', addons: [{ name: 'Lemon', price: 'EUR 0' }] },
        ]);
        expect(t.total?.value).toBe('EUR 7');
      },
    },
  ])('takes $what', ({ order, check }) => {
    check(orderTicket(order, undefined, TEXT, 'ltr', EN));
  });

  it('reads right to left in Arabic, with the texts of that language', () => {
    const ticket = orderTicket(
      {
        ...ORDER,
        name: 'مايا',
        pay: 1,
        total: 9.5,
        items: [{ qty: 1, type: 'كبير', item: 'بيتزا', price: 9, addon: [{ addon: 'جبن' }] }],
      },
      { name: 'مطبخ' },
      ARABIC,
      'rtl',
      AR,
    );
    expect(ticket.dir).toBe('rtl');
    expect(ticket.store).toBe('مطبخ');
    expect(ticket.rows[0]).toEqual({ label: 'العميل', value: 'مايا' });
    expect(ticket.lines[0]).toEqual({
      what: '1 كبير بيتزا',
      price: '$9',
      addons: [{ name: 'جبن', price: '' }],
    });
    expect(ticket.total).toEqual({ label: 'المجموع', value: '$9.50' });
    // Whether to collect cash, in the cashier's language.
    expect(ticket.payment).toBe(catalogueText('order.cashOnDelivery', {}, 'ar'));
    // The comparison above would also pass if both sides came out in English; this one would not.
    expect(ticket.payment).not.toMatch(/[A-Za-z]/);
  });

  // The decimal mark follows the language, but the currency stays in front and a whole amount has
  // no decimals, even in Arabic, where the digits stay 0 to 9.
  it.each([
    { lang: 'en', total: '164.5', value: '$164.50' },
    { lang: 'fr', total: '164.5', value: '$164,50' },
    { lang: 'ar', total: 164, value: '$164' },
  ] as const)('writes a total of $total in $lang as "$value"', ({ lang, total, value }) => {
    const ticket = orderTicket({ ...ORDER, total }, undefined, TEXT, 'ltr', ticketTexts(lang));
    expect(ticket.total?.value).toBe(value);
  });

  it.each([
    { pay: 1, total: 59.97, collect: 'To collect: $59.97' },
    { pay: '1', total: '12', collect: 'To collect: $12' },
    { pay: 2, total: 59.97, collect: '' },
    // Nothing to say how much without a total.
    { pay: 1, total: undefined, collect: '' },
  ])('says to collect $collect for pay $pay', ({ pay, total, collect }) => {
    // Spreading `total: undefined` overrides ORDER's total, so the last case really has none. Cash
    // is asked for only when `pay` is 1, as number or text, and there is a total.
    expect(orderTicket({ ...ORDER, pay, total }, undefined, TEXT, 'ltr', EN).collect).toBe(collect);
  });

  it('keeps the amount to collect in its own order on a right-to-left ticket', () => {
    const collect = orderTicket({ ...ORDER, total: 28 }, undefined, ARABIC, 'rtl', AR).collect;
    // U+2066 and U+2069 open and close a left-to-right isolate, which stops the surrounding Arabic
    // from moving the currency sign to the other side of the digits.
    expect(collect).toBe(catalogueText('print.toCollect', { amount: '\u2066$28\u2069' }, 'ar'));
  });

  it('holds the ready-by time set on this phone, in the language of the ticket', () => {
    const at = new Date(2026, 11, 24, 19, 45).getTime();
    // Only the ticket texts vary here; labels and direction stay English, which shows that the
    // ready-by wording depends on `own` alone.
    const ticket = (own = EN) =>
      orderTicket(ORDER, undefined, TEXT, 'ltr', own, { readyBy: at }).readyBy;
    expect(ticket()).toBe('Ready by 19:45');
    expect(ticket(AR)).toBe(catalogueText('kitchen.readyBy', { time: '19:45' }, 'ar'));
    expect(orderTicket(ORDER, undefined, TEXT, 'ltr', EN).readyBy).toBe('');
  });

  it('falls back to the store named on the order, and to empty labels without a table', () => {
    // A numeric store name is turned into text, while an object without a name falls back to the
    // order's store. Without a label table the rows remain, with empty labels that receiptLayout
    // then leaves out.
    const ticket = orderTicket(ORDER, { name: 7 }, undefined, 'ltr', EN);
    expect(ticket.store).toBe('7');
    expect(orderTicket(ORDER, {}, undefined, 'ltr', EN).store).toBe('Order store');
    expect(ticket.rows.map((r) => r.label)).toEqual(['', '', '']);
  });
});

describe('orderTicket amounts', () => {
  // The total is fixed at 28 whatever the line costs, so a total computed from the lines would
  // show. The lines carry no `item`, and such a line is still kept.
  const ticketLine = (line: Record<string, unknown>) =>
    orderTicket({ currency: '$', total: '28', items: [line] }, undefined, TEXT, 'ltr', EN);

  // An add-on is multiplied by the quantity of its line: 2 × 0.5 gives $1. When the quantity is
  // missing or no number, the price is left empty rather than shown for one piece.
  it.each<{ what: string; line: Record<string, unknown>; price: string; addons?: string[] }>([
    {
      what: 'a line of two at 12.5, with a chili oil at 0.5',
      line: { qty: 2, price: 12.5, addon: [{ addon: 'Chili oil', price: 0.5 }] },
      price: '$25',
      addons: ['$1'],
    },
    { what: 'a line of one at 2', line: { qty: 1, price: 2 }, price: '$2' },
    {
      what: 'amounts as text',
      line: { qty: '3', price: '19.99', addon: [{ addon: 'Bacon', price: '1.15' }] },
      price: '$59.97',
      addons: ['$3.45'],
    },
    // 0.1 × 3 and 1.15 × 3 are 0.30000000000000004 and 3.4499999999999997 in floating point.
    { what: 'a sum that floating point misses', line: { qty: 3, price: 0.1 }, price: '$0.30' },
    {
      what: 'an add-on whose product floating point misses',
      line: { qty: 3, price: 1, addon: [{ addon: 'Dip', price: 1.15 }] },
      price: '$3',
      addons: ['$3.45'],
    },
    { what: 'a line without a price', line: { qty: 2 }, price: '' },
    { what: 'a line without a quantity', line: { price: 4 }, price: '' },
    { what: 'a quantity that is no number', line: { qty: 'two', price: 4 }, price: '' },
    {
      what: 'add-ons with and without a price of their own',
      line: {
        qty: 4,
        price: 2.25,
        addon: [{ addon: 'Olives' }, { addon: 'Free', price: 0 }, { addon: 'Odd', price: 'x' }],
      },
      price: '$9',
      addons: ['', '$0', ''],
    },
  ])('prices $what', ({ line, price, addons = [] }) => {
    const ticket = ticketLine(line);
    expect(ticket.lines[0].price).toBe(price);
    // Comparing whole lists also checks the count: an add-on without a price must stay, with an
    // empty amount.
    expect(ticket.lines[0].addons.map((a) => a.price)).toEqual(addons);
    // The total stays as the server sends it: the app does not add the order up.
    expect(ticket.total?.value).toBe('$28');
  });
});

// Every text of the ticket, each given the character `c` inside an ordinary value.
const FIELDS: {
  field: string;
  /**
   * Gives the complete argument list for orderTicket, because some of the fields sit in the store
   * or the label table and not in the order.
   */
  put: (c: string) => Parameters<typeof orderTicket>;
  shows: (t: Ticket) => string;
}[] = [
  ...(['name', 'phone', 'address'] as const).map((field, row) => ({
    field,
    put: (c: string): Parameters<typeof orderTicket> => [
      { ...ORDER, [field]: `A${c}B` },
      undefined,
      TEXT,
      'ltr',
      EN,
    ],
    // The index works because ORDER fills all three customer fields and the rows come out in this
    // same order.
    shows: (t: Ticket) => t.rows[row].value,
  })),
  {
    field: 'label',
    put: (c) => [ORDER, undefined, { ...TEXT, d_user: `A${c}B` }, 'ltr', EN],
    shows: (t) => t.rows[0].label,
  },
  {
    field: 'store',
    put: (c) => [ORDER, { name: `A${c}B` }, TEXT, 'ltr', EN],
    shows: (t) => t.store,
  },
  {
    field: 'order store',
    // The store argument must be undefined here, or its name would hide the order's.
    put: (c) => [{ ...ORDER, store: `A${c}B` }, undefined, TEXT, 'ltr', EN],
    shows: (t) => t.store,
  },
  {
    field: 'id',
    put: (c) => [{ ...ORDER, id: `A${c}B` }, undefined, TEXT, 'ltr', EN],
    shows: (t) => t.number,
  },
  {
    field: 'date',
    put: (c) => [{ ...ORDER, date: `A${c}B`, time: undefined }, undefined, TEXT, 'ltr', EN],
    shows: (t) => t.when,
  },
  {
    field: 'currency',
    put: (c) => [{ ...ORDER, currency: `A${c}B` }, undefined, TEXT, 'ltr', EN],
    // The currency becomes "A B", three characters, directly followed by the amount: "A B59.97" is
    // cut to "A B".
    shows: (t) => t.total?.value.slice(0, 3) ?? '',
  },
  {
    field: 'total',
    // Unlike an add-on's price, a total that is no number is still printed as text, so the
    // character does reach the ticket.
    put: (c) => [{ ...ORDER, currency: '', total: `A${c}B` }, undefined, TEXT, 'ltr', EN],
    shows: (t) => t.total?.value ?? '',
  },
  ...(['qty', 'type', 'item'] as const).map((field) => ({
    field,
    // The computed key comes last and so replaces one of the three defaults; for `qty` the line
    // reads "A B T I".
    put: (c: string): Parameters<typeof orderTicket> => [
      { ...ORDER, items: [{ qty: 1, type: 'T', item: 'I', [field]: `A${c}B` }] },
      undefined,
      TEXT,
      'ltr',
      EN,
    ],
    shows: (t: Ticket) => t.lines[0].what,
  })),
  {
    field: 'addon',
    put: (c) => [
      { ...ORDER, items: [{ item: 'I', addon: [{ addon: `A${c}B` }] }] },
      undefined,
      TEXT,
      'ltr',
      EN,
    ],
    shows: (t) => t.lines[0].addons[0].name,
  },
];

/** Every string anywhere in a value. */
function strings(value: unknown): string[] {
  // Object.values walks arrays and objects alike, so a text field added to Ticket later is covered
  // without a change here. Booleans and undefined give nothing. The value must not contain itself,
  // or the recursion would not end.
  if (typeof value === 'string') return [value];
  if (typeof value !== 'object' || value === null) return [];
  return Object.values(value).flatMap(strings);
}

const isControl = (c: string): boolean => c < ' ' || (c >= '\u007f' && c <= '\u009f');

/**
 * Codes 0 to 0x1f and then 0x7f to 0x9f, 32 + 33 = 65 characters, the same ranges that isControl
 * matches. Tab and line breaks are among them.
 */
const CONTROLS = [
  ...Array.from({ length: 0x20 }, (_, i) => i),
  ...Array.from({ length: 0x21 }, (_, i) => 0x7f + i),
].map((code) => String.fromCharCode(code));

describe('orderTicket with control characters in the order', () => {
  it.each(FIELDS)('makes every control in the $field a blank', ({ field, put, shows }) => {
    for (const c of CONTROLS) {
      const ticket = orderTicket(...put(c));
      const code = c.charCodeAt(0).toString(16);
      for (const text of strings(ticket)) {
        // The message names the code point in hex, since the character itself would be invisible
        // in a failure.
        expect(Array.from(text).filter(isControl), `U+${code} in the ${field}`).toEqual([]);
      }
      // Needs one blank exactly where the control stood: removing the character would give "AB"
      // and fail.
      expect(shows(ticket), `U+${code} in the ${field}`).toMatch(/A B/);
    }
  });

  it('keeps every other character, those just past the controls and the bidi marks among them', () => {
    // "~" (U+007E) and U+00A0 are the direct neighbours of the range 0x7f to 0x9f. The pizza is a
    // surrogate pair, which a replacement by code unit must leave whole, and the space before
    // U+00A0 would reveal any collapsing of blanks.
    const kept = 'Zoë \u00a0\u00ad\u200e\u00ff 東京 مايا \ud83c\udf55 ~';
    const ticket = orderTicket({ ...ORDER, name: kept }, undefined, TEXT, 'ltr', EN);
    expect(ticket.rows[0].value).toBe(kept);
  });
});
