/*
 * Runs the ready-by reminders and the late-order line of the strip against a faked clock, store
 * and sound. Plans enter through a confirm or through stored JSON, time is advanced by exact
 * amounts, and the results are read from the sounds played, the strip's line and what is stored
 * under ready_by. Dashboard answers then remove plans or raise the waiting line. The clock must be
 * set before the services are created, because stored plans are judged against the current time as
 * ReadyPlans is constructed.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { startWatchAddOns } from '../core/background-duties';
import { DashboardReload } from '../watcher/dashboard-reload';
import { Harness, setUpApp } from '../../testing/fakes';
import { AppTexts } from '../i18n/app-texts';
import { PersistedState } from '../state/persisted-state';
import { KitchenWatch } from './kitchen-watch';
import { REMINDER_SOUND_ID, ReadyPlans } from './ready-plans';

const NOW = new Date(2027, 0, 3, 19, 25).getTime();
const MIN = 60_000;

describe('ReadyPlans', () => {
  let h: Harness;
  let plans: ReadyPlans;

  // Brings up the app with store 7 signed in, unless the given values override it. The start()
  // call matters: before it, plans are kept and shown but no reminder timer is set.
  function begin(stored: Record<string, string> = {}, at = NOW): void {
    vi.useFakeTimers();
    vi.setSystemTime(at);
    h = setUpApp({ user_id: '7', ...stored });
    plans = TestBed.inject(ReadyPlans);
    plans.start();
  }

  afterEach(() => vi.useRealTimers());

  const reminders = () => h.sound.played.filter((id) => id === REMINDER_SOUND_ID);
  // Gives null when nothing was ever stored, which differs from the empty list written after the
  // last plan is dropped.
  const kept = () => JSON.parse(h.store.get('ready_by') ?? 'null');

  it('sounds the reminder once at the ready-by time, and the strip says so until tapped', async () => {
    begin();
    plans.plan(42, 20);
    expect(kept()).toEqual([{ store: '7', id: '42', until: NOW + 20 * MIN }]);
    expect(plans.shown(42)).toMatchObject({ text: 'Ready by 19:45', left: 20 });
    // One millisecond short of the first minute, 19 min and 1 ms remain and round up to 20. The
    // next millisecond leaves exactly 19.
    await vi.advanceTimersByTimeAsync(MIN - 1);
    expect(plans.shown(42)?.leftText).toBe('20 min left');
    await vi.advanceTimersByTimeAsync(1);
    expect(plans.shown(42)?.leftText).toBe('19 min left');
    // Brings the total to 20 minutes less 1 ms, the last moment at which the reminder must stay
    // silent.
    await vi.advanceTimersByTimeAsync(19 * MIN - 1);
    expect([reminders(), plans.line()]).toEqual([[], undefined]);
    expect(plans.shown(42)?.leftText).toBe('1 min left');
    await vi.advanceTimersByTimeAsync(1);
    expect(reminders()).toEqual([REMINDER_SOUND_ID]);
    const line = plans.line();
    expect(line).toMatchObject({ kind: 'ready', text: 'Order #42 should be ready now' });
    expect(plans.shown(42)).toMatchObject({ left: 0, leftText: 'ready now' });
    // A plan that rang is marked rung and no longer gets a timer, so half an hour more adds no
    // sound. Its line stays, since only a tap or a dashboard answer without the order removes it.
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(reminders()).toHaveLength(1);
    // The tap marks the plan seen instead of deleting it, so the card can still show its time and
    // a reload does not bring the line back.
    line?.action?.();
    expect(plans.line()).toBeUndefined();
    expect(kept()).toEqual([
      { store: '7', id: '42', until: NOW + 20 * MIN, rung: true, seen: true },
    ]);
  });

  it('counts several orders due at once in one line, with one sound', async () => {
    begin();
    plans.plan(42, 10);
    plans.plan(43, 10);
    // Both plans end at the same moment, yet only one timer runs. When it fires, every plan that
    // is due is gathered and marked before the next timer is set, hence the single sound.
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(reminders()).toHaveLength(1);
    expect(plans.line()?.text).toBe('2 orders should be ready now');
  });

  it('keeps a plan over a restart: one due meanwhile sounds at the start, one that rang does not', async () => {
    // Order 42 came due unheard, 43 has rung but was not tapped away, and 44 lies ahead. Only 42
    // may cause a sound, while the line counts 42 and 43.
    const stored = JSON.stringify([
      { store: '7', id: '42', until: NOW - 5 * MIN },
      { store: '7', id: '43', until: NOW - 9 * MIN, rung: true },
      { store: '7', id: '44', until: NOW + 15 * MIN },
    ]);
    begin({ ready_by: stored });
    await vi.advanceTimersByTimeAsync(1);
    expect(reminders()).toHaveLength(1);
    expect(plans.line()?.text).toBe('2 orders should be ready now');
    expect(plans.readyBy(44)).toBe(NOW + 15 * MIN);
  });

  it.each([
    { what: 'unreadable text', stored: '{nope', kept: [] },
    {
      what: 'a plan of no store',
      stored: JSON.stringify([{ store: 'null', id: '1', until: NOW }]),
      kept: [],
    },
    {
      what: 'an end hours ahead',
      stored: JSON.stringify([{ store: '7', id: '1', until: NOW + 5 * 60 * MIN }]),
      kept: [],
    },
  ])('drops $what quietly at the start', ({ stored, kept: left }) => {
    // Creating the service already cleans the storage: when the stored text differs from the JSON
    // of the plans that passed, the passing list is written back, here an empty one.
    begin({ ready_by: stored });
    expect(kept()).toEqual(left);
    expect(h.overlays.toasts).toEqual([]);
    expect(reminders()).toEqual([]);
  });

  it('drops the plan of an order that leaves the working list, with its reminder', async () => {
    begin();
    const watch = TestBed.inject(KitchenWatch);
    plans.plan(42, 10);
    plans.plan(43, 10);
    await vi.advanceTimersByTimeAsync(10 * MIN);
    // The answer carries the id as the number 43 while the plan holds '43'. Both go through
    // orderId, without which every plan would look as if its order had left.
    watch.dashboardLoaded([{ id: 43, status: 1 }]);
    expect(kept().map((p: { id: string }) => p.id)).toEqual(['43']);
    expect(plans.line()?.text).toBe('Order #43 should be ready now');
    // An answer without a list says nothing of the orders.
    watch.dashboardLoaded(undefined);
    expect(kept()).toHaveLength(1);
    // An empty list, unlike a missing one, is a real answer: no order is being worked on, so the
    // last plan goes too.
    watch.dashboardLoaded([]);
    expect([kept(), plans.line()]).toEqual([[], undefined]);
  });

  it('drops the plan of an order that left the working list of an answer that came before the duties', async () => {
    begin({ ready_by: JSON.stringify([{ store: '7', id: '42', until: NOW + 10 * MIN }]) });
    // A reopened app: the dashboard draws the page's own answer before the duties have loaded.
    TestBed.inject(DashboardReload).dashboardLoaded([{ id: 43, status: 1 }], { id: 7, open: 1 });
    // The early answer alone removes nothing. Starting the duties must still take it into account,
    // or the plan of order 42 would stay until another answer came.
    expect(kept()).toHaveLength(1);
    startWatchAddOns(TestBed.inject(Injector));
    expect(kept()).toEqual([]);
  });

  it('keeps each store its own plans, and shows only those of the store signed in', async () => {
    begin({
      ready_by: JSON.stringify([{ store: '8', id: '42', until: NOW + 5 * MIN }]),
    });
    expect(plans.readyBy(42)).toBeUndefined();
    // Replacing a plan matches both order and store, so this adds a second entry for order 42
    // instead of overwriting that of store 8.
    plans.plan(42, 10);
    // The other store's plan of the same order number is its own, and sounds for nobody here.
    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect(reminders()).toEqual([]);
    expect(kept()).toHaveLength(2);
    // A sign-out and the other store's sign-in, written as the screens write them: its own.
    const state = TestBed.inject(PersistedState);
    state.write('user_id', 'null');
    state.write('user_id', '8');
    expect(plans.readyBy(42)).toBe(NOW + 5 * MIN);
    state.write('user_id', 'null');
    state.write('user_id', '7');
    expect(plans.readyBy(42)).toBe(NOW + 10 * MIN);
  });
});

describe('KitchenWatch', () => {
  let h: Harness;

  beforeEach(() => {
    vi.useFakeTimers();
    // The 20 seconds past the minute show that waiting time counts whole minutes: an order of
    // 19:25 has waited 5 min 20 s and reads as 5.
    vi.setSystemTime(new Date(2027, 0, 3, 19, 30, 20));
    h = setUpApp({ user_id: '7' });
  });
  afterEach(() => vi.useRealTimers());

  // Status 0 stands for a new order in these cases and 1 for a confirmed one, which never counts
  // as waiting.
  const order = (id: number, time: string, status = 0) => ({
    id,
    status,
    date: '2027-01-03',
    time,
  });

  // At 19:30 the limit itself already counts as late, so 5 minutes is enough. Of the times 19:23,
  // 18:10 and 19:29 the first two have passed it, and the order of 18:18 has waited 72 minutes,
  // written as 1 h 12 min.
  it.each([
    { what: 'nothing late', list: [order(1, '19:27')], text: undefined },
    { what: 'a new order at its limit', list: [order(1, '19:25')], text: 'Order #1 waiting 5 min' },
    {
      what: 'a confirmed order, however old',
      list: [order(1, '18:00', 1), order(2, '19:28')],
      text: undefined,
    },
    {
      what: 'two late orders',
      list: [order(1, '19:23'), order(2, '18:10'), order(3, '19:29')],
      text: '2 new orders waiting over 5 min',
    },
    { what: 'an hour and more', list: [order(9, '18:18')], text: 'Order #9 waiting 1 h 12 min' },
  ])('says $what in the strip', ({ list, text }) => {
    const watch = TestBed.inject(KitchenWatch);
    watch.dashboardLoaded(list);
    expect(watch.lateLine()?.text).toBe(text);
  });

  it('follows the limit set on This phone, and the minute', async () => {
    h.store.set('wait_alert', '10');
    const watch = TestBed.inject(KitchenWatch);
    // The order has waited 8 minutes, late by the default of 5 but not by the stored 10. Two
    // minutes later it reaches the limit with no new answer from the server.
    watch.dashboardLoaded([order(1, '19:22')]);
    expect(watch.lateLine()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2 * MIN);
    expect(watch.lateLine()?.text).toBe('Order #1 waiting 10 min');
  });

  it('reads a time alone against the day of each reading, for the same record', async () => {
    vi.setSystemTime(new Date(2027, 0, 3, 23, 50));
    const watch = TestBed.inject(KitchenWatch);
    const late = { id: 5, status: 0, time: '23:44' };
    watch.dashboardLoaded([late]);
    expect(watch.lateLine()?.text).toBe('Order #5 waiting 6 min');
    // This crosses midnight to 00:05. The record has no date, so 23:44 must now be read as the day
    // before, giving 21 minutes rather than a time still to come.
    await vi.advanceTimersByTimeAsync(15 * MIN);
    expect(watch.lateLine()?.text).toBe('Order #5 waiting 21 min');
    // The same record, its time corrected by the server: read again.
    late.time = '23:59';
    watch.dashboardLoaded([{ ...late }]);
    expect(watch.lateLine()?.text).toBe('Order #5 waiting 6 min');
  });

  it("writes the strip's words once for a busy store's list, not once per late order", () => {
    const watch = TestBed.inject(KitchenWatch);
    const texts = TestBed.inject(AppTexts);
    // The times run from 19:00 to 19:19, so each of the 500 orders is at least 11 minutes old and
    // counts as late.
    const list = Array.from({ length: 500 }, (_, i) =>
      order(i + 1, '19:' + String(i % 20).padStart(2, '0')),
    );
    const t = vi.spyOn(texts, 't');
    watch.dashboardLoaded(list);
    expect(watch.lateLine()?.text).toBe('500 new orders waiting over 5 min');
    // The bound does not grow with the list: a text built for each late order would call t about
    // 500 times.
    expect(t.mock.calls.length).toBeLessThanOrEqual(2);
  });
});
