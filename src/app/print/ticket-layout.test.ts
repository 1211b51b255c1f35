/*
 * Runs an order through orderTicket and then through the kitchen and receipt layouts, so a change
 * in either step can show here. `lines` flattens the blocks to strings that read as the paper
 * would. That flattening drops size, direction and the left-to-right flag, which have checks of
 * their own.
 */
import { ticketTexts } from '../../testing/texts';
import { orderTicket } from './ticket';
import {
  RULE,
  TicketPart,
  kitchenLayout,
  laidTexts,
  layTicket,
  receiptLayout,
} from './ticket-layout';

const EN = ticketTexts('en');
const TEXT = {
  d_user: 'Customer',
  d_phone: 'Phone',
  d_address: 'Address',
  d_total_amount: 'Total',
};
/**
 * Local time with month 0 as January: 19:45 on 3 January 2027 in the zone the tests run in.
 */
const READY = new Date(2027, 0, 3, 19, 45).getTime();

/**
 * Prices are for one piece: 2 × 18.5 gives the receipt's $37, and 2 × 1.5 its $3 of cheese. The
 * printed amounts add up to 43, not 47.5, so the expected total can only come from `total`.
 */
const ORDER = {
  id: 42,
  name: 'Maya Patel',
  phone: '+1 555 0101',
  address: '12 Baker Street',
  currency: '$',
  total: 47.5,
  date: '2027-01-03',
  time: '19:25',
  pay: 1,
  items: [
    {
      qty: 2,
      type: 'Large',
      item: 'Margherita',
      price: 18.5,
      addon: [{ addon: 'Extra cheese', price: 1.5 }, { addon: 'No basil' }],
    },
    { qty: 1, type: 'Small', item: 'Lemonade', price: 3 },
  ],
};

/** A layout as lines of text: a rule as "---", an amount after " | ", a label before ": ". */
const lines = (parts: TicketPart[]): string[] =>
  parts.map((p) =>
    p === RULE
      ? '---'
      : `${p.indent ? '  + ' : ''}${p.label ? p.label + ': ' : ''}${p.text}${p.end ? ' | ' + p.end : ''}`,
  );

describe('the two layouts of one ticket', () => {
  // Built once and shared, which holds because the layouts only read the ticket and put their
  // blocks in new lists.
  const ticket = orderTicket(ORDER, { name: 'Demo Kitchen' }, TEXT, 'ltr', EN, { readyBy: READY });

  it('lays out the kitchen ticket: number and ready-by, lines with variants and add-ons, no amounts', () => {
    const laid = kitchenLayout(ticket);
    expect(lines(laid.parts)).toEqual([
      '#42',
      'Ready by 19:45',
      '2027-01-03 | 19:25',
      '---',
      '2 Large Margherita',
      '  + Extra cheese',
      '  + No basil',
      '1 Small Lemonade',
    ]);
    // Large type for the kitchen; the number largest of all.
    const sizes = laid.parts.map((p) => (p === RULE ? RULE : p.size));
    expect(sizes).toEqual(['huge', 'large', 'normal', RULE, 'large', 'large', 'large', 'large']);
    // laidTexts includes labels and end amounts, so a price, total, payment or customer name is
    // caught in whichever field of a block it turns up.
    expect(laidTexts(laid).join(' ')).not.toMatch(/\$|Total|Cash|Maya/);
  });

  it('lays out the receipt: the store, who, the lines with amounts, the total, the payment', () => {
    expect(lines(receiptLayout(ticket).parts)).toEqual([
      'Demo Kitchen',
      '#42',
      '2027-01-03 | 19:25',
      '---',
      'Customer: Maya Patel',
      'Phone: +1 555 0101',
      'Address: 12 Baker Street',
      '---',
      '2 Large Margherita | $37',
      '  + Extra cheese | $3',
      '  + No basil',
      '1 Small Lemonade | $3',
      '---',
      'Total | $47.50',
      'Cash On Delivery',
      'To collect: $47.50',
    ]);
  });

  // Order 8 has no rows, lines or total, so the receipt's three rules meet and tidy keeps one,
  // above the payment. The kitchen's only rule ends up last and is dropped.
  it.each([
    {
      what: 'an order paid online, without a ready-by, store or customer',
      order: { id: 7, pay: 2, currency: '$', total: 3, items: [{ qty: 1, item: 'Tea', price: 3 }] },
      extras: {},
      kitchen: ['#7', '---', '1 Tea'],
      receipt: ['#7', '---', '1 Tea | $3', '---', 'Total | $3', 'Online Paid'],
    },
    {
      what: 'an order without lines or total',
      order: { id: 8, pay: 1 },
      extras: { readyBy: READY },
      kitchen: ['#8', 'Ready by 19:45'],
      receipt: ['#8', '---', 'Cash On Delivery'],
    },
  ])(
    'leaves out what $what lacks, and no rule stands alone',
    ({ order, extras, kitchen, receipt }) => {
      const one = orderTicket(order, undefined, TEXT, 'rtl', EN, extras);
      expect(lines(layTicket(one, 'kitchen').parts)).toEqual(kitchen);
      expect(lines(layTicket(one, 'receipt').parts)).toEqual(receipt);
      // Both read in the ticket's direction.
      expect([layTicket(one, 'kitchen').dir, layTicket(one, 'receipt').dir]).toEqual([
        'rtl',
        'rtl',
      ]);
    },
  );

  it('keeps the phone number left to right on the receipt', () => {
    // A rule is a bare string without a label, so it must be ruled out before `label` is read.
    const phone = receiptLayout(ticket).parts.find((p) => p !== RULE && p.label === 'Phone');
    expect(phone).toMatchObject({ text: '+1 555 0101', ltr: true });
  });
});
