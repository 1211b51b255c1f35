/*
 * Exercises the list of unprinted tickets over an in-memory backend that outlives the service.
 * Calling `start()` stands for a restart: it discards the Angular injector and builds a new
 * service, which can know only what the backend holds. The tests write through one instance and
 * read through the next, so an expectation on a new instance proves that the change was stored and
 * not merely held in a signal.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_BACKEND, MemoryKeyValueBackend } from '../platform/key-value';
import { FailedTickets, MAX_FAILED_TICKETS } from './failed-tickets';
import { PersistedState } from './persisted-state';
import { provideTestTexts } from '../../testing/texts';

const STORE = { name: 'Demo Kitchen' };
const order = (id: unknown) => ({ id, name: 'Ann', items: [{ qty: 1, item: 'Soup', price: 4 }] });

describe('FailedTickets', () => {
  let backend: MemoryKeyValueBackend;

  /** The app started afresh on this phone: a new service over what the phone keeps. */
  function start(): FailedTickets {
    // Without the reset, `inject` would hand back the existing root instance with its list still
    // in memory, and nothing would show whether it had been stored.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [{ provide: KEY_VALUE_BACKEND, useValue: backend }, ...provideTestTexts()],
    });
    return TestBed.inject(FailedTickets);
  }

  beforeEach(() => {
    backend = new MemoryKeyValueBackend();
    // A store must be signed in, or `tickets()` is empty whatever is kept. `add` also stamps this
    // id on the ticket as `user`.
    backend.set('user_id', '7');
  });

  it('keeps a failed ticket across a restart until it prints or the store dismisses it', () => {
    start().add(order(24), STORE);
    let tickets = start();
    expect(tickets.text()).toBe('The ticket of order #24 did not print');
    expect(tickets.tickets()).toEqual([{ order: order(24), store: STORE, user: '7' }]);

    // JSON leaves out an undefined `store`, and reading it back gives undefined again, so a ticket
    // without a store survives the restart.
    tickets.add(order(25), undefined);
    tickets = start();
    expect(tickets.tickets().map((t) => [t.order['id'], t.store])).toEqual([
      [24, STORE],
      [25, undefined],
    ]);
    // The id is text here but was added as the number 24; the two must count as the same order for
    // the ticket to go.
    tickets.printed(order('24'));
    expect(start().text()).toBe('The ticket of order #25 did not print');

    start().dismiss();
    expect(start().tickets()).toEqual([]);
  });

  it.each([
    { stored: '{broken', kept: [] },
    { stored: '"text"', kept: [] },
    { stored: '{"order":{"id":1}}', kept: [] },
    { stored: 'null', kept: [] },
    {
      stored: JSON.stringify([
        7,
        null,
        'junk',
        [],
        { order: 3 },
        { order: [1] },
        { order: { name: 'no number' } },
        { order: { id: 4 }, store: 'not a record' },
        { order: { id: 5 }, store: null },
        { order: { id: '6' }, store: STORE },
      ]),
      kept: [
        { order: { id: 5 }, store: undefined },
        { order: { id: '6' }, store: STORE },
      ],
    },
  ])('drops what it cannot read in $stored, quietly', ({ stored, kept }) => {
    // Stored before `start()`, because the service reads the key once, when it is built.
    backend.set('print_failed', stored);
    const tickets = start();
    // The surviving entries carry no `user`, so they show for whichever store is signed in.
    // `toEqual` ignores a property that is undefined, which is why the expected rows need not
    // mention it.
    expect(tickets.tickets()).toEqual(kept);
    // And goes on working over it.
    tickets.add(order(9), STORE);
    expect(
      start()
        .tickets()
        .map((t) => t.order['id']),
    ).toEqual([...kept.map((t) => t.order.id), 9]);
  });

  it('shows a store only its own tickets on a shared phone, and none while signed out', () => {
    start().add(order(24), STORE);
    // Setting the backend directly bypasses the signal that follows sign-ins, so a new start is
    // needed for the change of store to show.
    backend.set('user_id', '8');
    const tickets = start();
    expect(tickets.tickets()).toEqual([]);
    expect(tickets.text()).toBeUndefined();
    tickets.add(order(30), STORE);
    expect(tickets.text()).toBe('The ticket of order #30 did not print');
    // The other store's dismiss and print leave the first store's ticket alone.
    tickets.printed(order(24));
    // Empties only store 8's part of the list. Order 24 is still stored under store 7, as the last
    // lines of the test confirm.
    tickets.dismiss();
    expect(start().tickets()).toEqual([]);

    backend.set('user_id', 'null');
    expect(start().tickets()).toEqual([]);
    backend.set('user_id', '7');
    expect(start().text()).toBe('The ticket of order #24 did not print');
  });

  it('follows a sign-in without a restart', () => {
    start().add(order(24), STORE);
    const tickets = start();
    // This is the same `PersistedState` instance that `tickets` uses, as both come from the
    // current injector. Its `write` flips the signed-in signal, which makes the computed list run
    // again.
    TestBed.inject(PersistedState).write('user_id', 'null');
    expect(tickets.tickets()).toEqual([]);
    TestBed.inject(PersistedState).write('user_id', '7');
    expect(tickets.tickets().map((t) => t.order['id'])).toEqual([24]);
  });

  it(`keeps the most recent ${MAX_FAILED_TICKETS} tickets, stored and added`, () => {
    // Five over the limit: with a limit of 20 these are orders 1 to 25, and reading them keeps the
    // last 20, 6 to 25.
    const many = Array.from({ length: MAX_FAILED_TICKETS + 5 }, (_, i) => ({
      order: order(i + 1),
      store: STORE,
    }));
    backend.set('print_failed', JSON.stringify(many));
    const tickets = start();
    const ids = () => tickets.tickets().map((t) => t.order['id']);
    expect(ids()).toEqual(many.slice(5).map((t) => t.order.id));
    tickets.add(order(100), STORE);
    expect(ids()).toHaveLength(MAX_FAILED_TICKETS);
    expect(ids().at(-1)).toBe(100);
    // Adding order 100 makes 21 tickets, so the oldest, 6, falls off and 7 comes first.
    expect(ids()[0]).toBe(7);
    expect(
      start()
        .tickets()
        .map((t) => t.order['id']),
    ).toEqual(ids());
  });
});
