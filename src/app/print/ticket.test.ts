/*
 * Checks how an order, taken as loose data, becomes a ticket of ready-made strings. The first test
 * compares a whole ticket; the table then feeds in one unusual order at a time, with no store
 * given, and checks only the parts it affects. The last two cover Arabic and the fallbacks for the
 * store's name and the labels.
 */
import { Ticket, kitchenTicket } from './ticket';

const TEXT = {
  d_user: 'Customer',
  d_phone: 'Phone',
  d_address: 'Address',
  d_total_amount: 'Total',
};
const ARABIC = {
  d_user: 'العميل',
  d_phone: 'الهاتف',
  d_address: 'العنوان',
  d_total_amount: 'المجموع',
};

/**
 * The total is just 3 × 19.99 and leaves out the bacon and the lemonade, so a ticket that added up
 * its own lines would not match. Some prices are strings and must come out like the numbers.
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

describe('kitchenTicket', () => {
  it('holds the whole order, top to bottom, with the detail texts', () => {
    expect(kitchenTicket(ORDER, { name: 'Demo Kitchen' }, TEXT, 'ltr')).toEqual<Ticket>({
      dir: 'ltr',
      store: 'Demo Kitchen',
      number: '#12',
      when: '2026-12-24 | 13:05',
      payment: 'Cash On Delivery',
      rows: [
        { label: 'Customer', value: 'Maya Patel' },
        { label: 'Phone', value: '+1 555 0101', ltr: true },
        { label: 'Address', value: '12 Baker Street' },
      ],
      lines: [
        {
          what: '3 Regular Cheese Burger',
          price: '$19.99',
          addons: [
            { name: 'Bacon', price: '$2' },
            { name: 'No onions', price: '' },
          ],
        },
        { what: '1 Small Lemonade', price: '$2.5', addons: [] },
      ],
      total: { label: 'Total', value: '$59.97' },
    });
  });

  it.each<{ what: string; order: Record<string, unknown>; check: (t: Ticket) => void }>([
    {
      what: 'an order with nothing but its number',
      order: { id: 5 },
      check: (t) => {
        expect(t).toMatchObject({ store: '', number: '#5', when: '', rows: [], lines: [] });
        // Without a pay field the ticket takes the online wording; with pay: 1, as in ORDER, it
        // reads Cash On Delivery.
        expect(t.payment).toBe('Online Paid');
        expect(t.total).toBeUndefined();
      },
    },
    {
      what: 'a date without a time, and blank customer fields',
      order: { ...ORDER, time: undefined, name: ' ', phone: null, address: {} },
      // A missing time takes its separator with it. A blank, a null and an object all count as no
      // value, and the row goes along with its label.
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
      // Entries that aren't objects are dropped, and so is an add-on whose name is a number. A
      // price that isn't numeric keeps its line, with an empty amount.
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
      // The currency's trailing space is kept, which gives EUR 7. A price of 0 prints as EUR 0,
      // unlike a missing price, which stays empty.
      check: (t) => {
        expect(t.lines).toEqual([
          { what: '1 Tea', price: 'EUR 7', addons: [{ name: 'Lemon', price: 'EUR 0' }] },
        ]);
        expect(t.total?.value).toBe('EUR 7');
      },
    },
  ])('takes $what', ({ order, check }) => {
    check(kitchenTicket(order, undefined, TEXT, 'ltr'));
  });

  it('reads right to left in Arabic, with the texts of that language', () => {
    const ticket = kitchenTicket(
      {
        ...ORDER,
        name: 'مايا',
        items: [{ qty: 1, type: 'كبير', item: 'بيتزا', price: 9, addon: [{ addon: 'جبن' }] }],
      },
      { name: 'مطبخ' },
      ARABIC,
      'rtl',
    );
    expect(ticket.dir).toBe('rtl');
    expect(ticket.store).toBe('مطبخ');
    expect(ticket.rows[0]).toEqual({ label: 'العميل', value: 'مايا' });
    // Quantity, type and item are joined in the same order as in English; the reading side is left
    // to dir.
    expect(ticket.lines[0]).toEqual({
      what: '1 كبير بيتزا',
      price: '$9',
      addons: [{ name: 'جبن', price: '' }],
    });
    expect(ticket.total?.label).toBe('المجموع');
  });

  it('falls back to the store named on the order, and to empty labels without a table', () => {
    const ticket = kitchenTicket(ORDER, { name: 7 }, undefined, 'ltr');
    expect(ticket.store).toBe('7');
    expect(kitchenTicket(ORDER, {}, undefined, 'ltr').store).toBe('Order store');
    // Without a label table the three rows stay, and the receipt then prints each value alone,
    // with no colon before it.
    expect(ticket.rows.map((r) => r.label)).toEqual(['', '', '']);
  });
});
