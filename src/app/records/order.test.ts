/*
 * Runs the order rules over tables of server values and compares what a screen would show or
 * offer. Each status in the first table goes through both statusLabel and detailActions, while the
 * line tests carry raw records through lineAddons and addonAmount, or price and quantity straight
 * into lineAmount. Numbers and numeric text stand side by side because both must give the same
 * result, and malformed input must end in a plain fallback rather than an exception.
 */
import { english } from '../../testing/texts';
import {
  addonAmount,
  detailActions,
  lineAddons,
  lineAmount,
  orderLines,
  paymentText,
  statusLabel,
} from './order';

/**
 * Holds just the three keys that LABELS looks up in the server's table; the text for code 4 comes
 * from the own-text function instead.
 */
const TEXT = {
  s_new_status: 'New',
  s_confirm_order: 'Confirmed',
  s_out_delivery_status: 'Assigned',
};

describe('the status lifecycle', () => {
  // The blank status matters because Number('') is 0, the code of a new order: without the blank
  // check in sameCode it would be labelled New and offer confirm and cancel. Nothing is rounded,
  // so 1.5 matches neither 1 nor 2.
  it.each([
    {
      status: 0,
      label: { text: 'New', colour: 'var(--app-status-new)' },
      actions: 'confirm-cancel',
    },
    {
      status: '0',
      label: { text: 'New', colour: 'var(--app-status-new)' },
      actions: 'confirm-cancel',
    },
    {
      status: 1,
      label: { text: 'Confirmed', colour: 'var(--app-status-confirmed)' },
      actions: 'assign',
    },
    {
      status: '1',
      label: { text: 'Confirmed', colour: 'var(--app-status-confirmed)' },
      actions: 'assign',
    },
    { status: 2, label: undefined, actions: 'none' },
    {
      status: 3,
      label: { text: 'Assigned', colour: 'var(--app-status-assigned)' },
      actions: 'none',
    },
    {
      status: '4',
      label: { text: 'Out for Delivery', colour: 'var(--app-status-out)' },
      actions: 'none',
    },
    { status: 5, label: undefined, actions: 'none' },
    { status: 6, label: undefined, actions: 'none' },
    { status: -1, label: undefined, actions: 'none' },
    { status: 1.5, label: undefined, actions: 'none' },
    { status: '', label: undefined, actions: 'none' },
    { status: null, label: undefined, actions: 'none' },
    { status: undefined, label: undefined, actions: 'none' },
    { status: 'new', label: undefined, actions: 'none' },
  ])('status $status: label $label, actions $actions', ({ status, label, actions }) => {
    expect(statusLabel({ status }, TEXT, english)).toEqual(label);
    // The store stays at delivery_by 1 so that the status alone decides the outcome; status 1
    // would otherwise give none.
    expect(detailActions(status, { delivery_by: 1 })).toBe(actions);
  });

  it('writes a label whose key the table lacks as empty text, and without a table too', () => {
    // The entry is picked by code before its text is looked up, so a missing text empties the
    // label but keeps its colour.
    expect(statusLabel({ status: 0 }, {}, english)).toEqual({
      text: '',
      colour: 'var(--app-status-new)',
    });
    expect(statusLabel({ status: 1 }, undefined, english)?.text).toBe('');
    expect(statusLabel({ status: 4 }, undefined, english)?.text).toBe('Out for Delivery');
    expect(statusLabel(undefined, TEXT, english)).toBeUndefined();
  });

  it.each([
    { store: { delivery_by: 1 }, actions: 'assign' },
    { store: { delivery_by: '1' }, actions: 'assign' },
    { store: { delivery_by: 0 }, actions: 'none' },
    { store: { delivery_by: '' }, actions: 'none' },
    { store: {}, actions: 'none' },
    { store: undefined, actions: 'none' },
  ])('a confirmed order of the store $store offers $actions', ({ store, actions }) => {
    expect(detailActions(1, store)).toBe(actions);
  });

  it.each([
    { pay: 1, text: 'Cash On Delivery' },
    { pay: '1', text: 'Cash On Delivery' },
    { pay: 0, text: 'Online Paid' },
    { pay: 2, text: 'Online Paid' },
    { pay: '', text: 'Online Paid' },
    { pay: undefined, text: 'Online Paid' },
    { pay: 'cash', text: 'Online Paid' },
  ])('payment $pay shows "$text"', ({ pay, text }) => {
    // paymentText returns a catalogue key, which has to be resolved before it can be compared with
    // words.
    expect(english(paymentText(pay))).toBe(text);
  });
});

describe('order lines', () => {
  // 0.07 × 0.1 becomes 7 × 1 with scale 2 + 1, padded to "0007" and cut into "0.007". The exponent
  // of '0e99999' exceeds MAX_EXPONENT, so decimalOf falls back to the text of the number itself,
  // "0", instead of building a huge power of ten.
  it.each([
    { price: 2.5, qty: 3, amount: '7.5' },
    { price: 19.99, qty: 3, amount: '59.97' },
    { price: 0.1, qty: 3, amount: '0.3' },
    { price: '19.99', qty: '3', amount: '59.97' },
    { price: '2.50', qty: 2, amount: '5' },
    { price: 5, qty: 2, amount: '10' },
    { price: 1.005, qty: 1000, amount: '1005' },
    { price: 0.07, qty: 0.1, amount: '0.007' },
    { price: -2.5, qty: 2, amount: '-5' },
    { price: 0, qty: 7, amount: '0' },
    { price: 1e21, qty: 2, amount: '2000000000000000000000' },
    { price: 1e-7, qty: 3, amount: '0.0000003' },
    { price: '1.5e2', qty: 2, amount: '300' },
    { price: '0e99999', qty: 2, amount: '0' },
    { price: ' 4 ', qty: 2, amount: '8' },
    { price: undefined, qty: 2, amount: '' },
    { price: 5, qty: undefined, amount: '' },
    { price: 'free', qty: 1, amount: '' },
    { price: '', qty: 1, amount: '' },
    { price: {}, qty: 1, amount: '' },
    { price: 'Infinity', qty: 1, amount: '' },
  ])('$price × $qty is written "$amount"', ({ price, qty, amount }) => {
    expect(lineAmount(price, qty)).toBe(amount);
  });

  it('reads lines and addons defensively', () => {
    const line = { item: 'Tea', addon: [{ addon: 'Milk' }, 'junk', { addon: 'Sugar' }] };
    expect(orderLines({ items: [line, 7, null] })).toEqual([line]);
    expect(orderLines({ items: 'none' })).toEqual([]);
    expect(orderLines(undefined)).toEqual([]);
    expect(lineAddons(line)).toEqual([
      { addon: 'Milk', price: undefined },
      { addon: 'Sugar', price: undefined },
    ]);
    expect(lineAddons({ addon: [] })).toEqual([]);
    expect(lineAddons({})).toEqual([]);
  });

  // An empty array is an object to typeof, yet isRecord turns it away. Basil stays although its
  // price is unreadable: a bad price costs an add-on its amount, not its place in the list.
  it.each([
    { addon: 'not a list', names: [] },
    { addon: { addon: 'one record' }, names: [] },
    {
      addon: [{ addon: 'Olives' }, { addon: 3 }, { name: 'x' }, { addon: '' }, [], null],
      names: ['Olives'],
    },
    { addon: [{ addon: { text: 'x' } }, { addon: 'Basil', price: 'n/a' }], names: ['Basil'] },
  ])('keeps only add-ons named by text from $addon', ({ addon, names }) => {
    expect(lineAddons({ addon }).map((a) => a.addon)).toEqual(names);
  });

  it.each([
    { price: 1.5, qty: 2, amount: '3' },
    { price: '0.3', qty: '3', amount: '0.9' },
    { price: 0, qty: 4, amount: '0' },
    { price: undefined, qty: 2, amount: '' },
    { price: 'free', qty: 2, amount: '' },
    { price: null, qty: 2, amount: '' },
  ])('an add-on priced $price on a line of $qty costs "$amount"', ({ price, qty, amount }) => {
    // Going through lineAddons first matters, as it turns 'free' and null into an undefined price,
    // while a price of 0 survives and is written "0", not left empty.
    const [entry] = lineAddons({ addon: [{ addon: 'Extra', price }] });
    expect(addonAmount(entry, qty)).toBe(amount);
  });
});
