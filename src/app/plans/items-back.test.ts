/*
 * Drives `ItemsBack` under fake timers, with the harness standing in for the network, the phone's
 * storage and the toasts. A plan goes in through `add` or through the stored `items_back` text,
 * the clock is moved to its end, and the request is then answered by hand. A direct call of `due`
 * plays an answered poll. Results are read in three places: what is still stored, which requests
 * went out, and what the store was told.
 */
import { english } from '../../testing/texts';
import { TestBed } from '@angular/core/testing';
import { BASE, Harness, setUpApp, settle } from '../../testing/fakes';
import { ItemsBack, backOn, notBackOn } from './items-back';

/**
 * Local times, as `nextDayStart` counts in the phone's calendar: from 22:00 on the 15th the next
 * 05:00 is seven hours ahead.
 */
const EVENING = new Date(2026, 0, 15, 22, 0).getTime();
const FIVE = new Date(2026, 0, 16, 5, 0).getTime();
/**
 * Status 0 is on, so this is the request that ends a plan; the two items below carry status 1,
 * off.
 */
const back = (id: number) => `${BASE}changeStatus?id=${id}&status=0`;
/**
 * One id is a number and the other is text, so the tests cover both forms that `itemId` turns into
 * text.
 */
const MARGHERITA = { id: 21, name: 'Margherita', status: 1 };
const DIAVOLA = { id: '22', name: 'Diavola', status: 1 };

describe('ItemsBack', () => {
  let h: Harness;
  let items: ItemsBack;

  // The order matters: `ItemsBack` reads the stored plans and compares them with the current time
  // while it is being created, so the clock and the stored values must be set before the
  // injection.
  function begin(stored: Record<string, string> = { user_id: '1' }, at = EVENING): void {
    vi.useFakeTimers();
    vi.setSystemTime(at);
    h = setUpApp(stored);
    items = TestBed.inject(ItemsBack);
    items.start();
  }

  // `verify` fails a test that leaves a request unexpected, so a stray second request is caught
  // even where no line looks for it.
  afterEach(() => {
    h.http.verify();
    vi.useRealTimers();
  });

  // A key never written reads as null, which stays apart from the empty list left when the last
  // plan goes.
  const kept = () => JSON.parse(h.store.get('items_back') ?? 'null') as unknown;

  // 'soon' is no time of day, so that case must end at the same 05:00 as the one with no setting.
  it.each([
    { dayStart: undefined, at: FIVE },
    { dayStart: '07:30', at: new Date(2026, 0, 16, 7, 30).getTime() },
    { dayStart: 'soon', at: FIVE },
  ])(
    'switches items back on at the day start $dayStart, each once, and tells it once',
    async ({ dayStart, at }) => {
      begin(dayStart === undefined ? { user_id: '1' } : { user_id: '1', day_start: dayStart });
      items.add(MARGHERITA);
      // Added a minute later, the second item still gets the same end: it is the next day start on
      // the calendar, not a span counted from the switch.
      vi.setSystemTime(EVENING + 60_000);
      items.add(DIAVOLA);
      expect(kept()).toEqual([
        { store: '1', id: '21', name: 'Margherita', until: at },
        { store: '1', id: '22', name: 'Diavola', until: at },
      ]);
      expect([items.isPlanned(MARGHERITA), items.isPlanned({ id: 51 })]).toEqual([true, false]);

      // Stops one millisecond short of the end. For 05:00, with the clock at 22:01, that is 6 h 59
      // min less 1 ms; the single millisecond after it must set the requests off.
      await vi.advanceTimersByTimeAsync(at - Date.now() - 1);
      h.http.expectNone(() => true);
      await vi.advanceTimersByTimeAsync(1);
      // A poll answered meanwhile sends nothing more.
      void items.due();
      // `expectOne` also fails on two matches, so the timer's run and the poll's run together sent
      // one request for each item.
      h.http.expectOne(back(21)).flush({ msg: 'done' });
      h.http.expectOne(back(22)).flush({ msg: 'done' });
      await settle(20);
      // The run waits for both answers before it tells anything, hence one message with a count
      // instead of two with names.
      expect([kept(), h.overlays.messages, [...items.switchedBack()]]).toEqual([
        [],
        ['2 items are back on.'],
        ['21', '22'],
      ]);
      // With no plan left no timer is set; a repeat within the next day would be caught by
      // `verify`.
      await vi.advanceTimersByTimeAsync(24 * 3_600_000);
    },
  );

  it('tries a failure again at later polls, telling it once, and tells what came back', async () => {
    begin();
    items.add(MARGHERITA);
    items.add(DIAVOLA);
    await vi.advanceTimersByTimeAsync(FIVE - EVENING);
    h.http.expectOne(back(21)).flush({ msg: 'done' });
    // A failed request gives no answer, so the plan stays stored and due for the next poll.
    h.http.expectOne(back(22)).error(new ProgressEvent('offline'));
    await settle(20);
    // Each group holds one name, so both messages use it; what came back is told before what
    // failed.
    expect(h.overlays.messages).toEqual([
      'Margherita is back on.',
      'Diavola could not be switched back on. The app keeps trying.',
    ]);
    void items.due();
    // The second failure is silent because the told ones are remembered by plan object, and
    // removing Margherita's plan left Diavola's object the same.
    h.http.expectOne(back(22)).error(new ProgressEvent('offline'));
    await settle(20);
    void items.due();
    h.http.expectOne(back(22)).flush({ msg: 'done' });
    await settle(20);
    // Skips the two messages of the first run; a failure told again would show up here ahead of
    // the success.
    expect(h.overlays.messages.slice(2)).toEqual(['Diavola is back on.']);
    expect(kept()).toEqual([]);
  });

  it('sends an item that came back on once, though a poll comes while another is still out', async () => {
    begin();
    items.add(MARGHERITA);
    items.add(DIAVOLA);
    await vi.advanceTimersByTimeAsync(FIVE - EVENING);
    h.http.expectOne(back(21)).flush({ msg: 'done' });
    await settle(20);
    // A poll answered while Diavola's request is still out.
    void items.due();
    // Margherita's plan went as her answer came, not when the whole run ended, so this poll finds
    // Diavola alone due.
    h.http.expectNone(back(21));
    h.http.expectOne(back(22)).flush({ msg: 'done' });
    await settle(20);
    // The first run still tells both items, as it waited for both answers. The poll's run was
    // turned away for Diavola and has nothing to tell.
    expect([kept(), h.overlays.messages]).toEqual([[], ['2 items are back on.']]);
  });

  it('switches back at the start what came due while the app was not running', async () => {
    const plan = { store: '1', id: '21', name: 'Margherita', until: FIVE };
    // The clock starts at 08:00, three hours past the end, so `start` itself must send the
    // request.
    begin({ user_id: '1', items_back: JSON.stringify([plan]) }, FIVE + 3 * 3_600_000);
    h.http.expectOne(back(21)).flush({ msg: 'done' });
    await settle(20);
    expect(h.overlays.messages).toEqual(['Margherita is back on.']);
  });

  // The last case ends 30 hours ahead, beyond the 25 hours that the longest day can have, so it
  // can't have been made today.
  it.each([
    { name: 'an end time that is not a number', plan: { until: '05:00' } },
    { name: 'another store', plan: { store: '2' } },
    { name: 'a plan from another day', plan: { until: EVENING + 30 * 3_600_000 } },
  ])('drops $name with no request and no message', async ({ plan }) => {
    // The case's field is spread last and replaces one value of an otherwise valid plan, so the
    // drop can have no other cause.
    const stored = [{ store: '1', id: '21', name: 'Margherita', until: FIVE, ...plan }];
    begin({ user_id: '1', items_back: JSON.stringify(stored) });
    // Two days run past every end used here, the one 30 hours ahead included.
    await vi.advanceTimersByTimeAsync(2 * 24 * 3_600_000);
    h.http.expectNone(() => true);
    expect([kept(), h.overlays.toasts]).toEqual([[], []]);
  });

  // Both ways must remove item 21 alone. The list gives Diavola as still off, so her plan has to
  // survive it.
  it.each([
    { name: 'switched on by hand', drop: (i: ItemsBack) => i.drop({ id: '21' }) },
    {
      name: 'a list that says it is on',
      drop: (i: ItemsBack) =>
        i.listLoaded([
          { id: 2, cate_name: 'Pizza', items: [{ ...MARGHERITA, status: '0' }, DIAVOLA] },
        ]),
    },
  ])('forgets an item $name', async ({ drop }) => {
    begin();
    items.add(MARGHERITA);
    items.add(DIAVOLA);
    drop(items);
    expect(kept()).toEqual([{ store: '1', id: '22', name: 'Diavola', until: FIVE }]);
    // The plan that is left must still have its timer after the other was dropped.
    await vi.advanceTimersByTimeAsync(FIVE - EVENING);
    h.http.expectOne(back(22)).flush({ msg: 'done' });
    h.http.expectNone(back(21));
    await settle(20);
  });

  it('keeps the plans of a store that signed out until it signs in again, and drops them for another', async () => {
    begin();
    items.add(MARGHERITA);
    items.add(DIAVOLA);
    // The text 'null' counts as signed out. It is written straight into the storage, so the
    // service learns of it when it next looks.
    h.store.set('user_id', 'null');
    // The timer fires at 05:00 and finds nobody signed in; the run ends before it touches the
    // plans, so both remain an hour later.
    await vi.advanceTimersByTimeAsync(FIVE - EVENING + 3_600_000);
    h.http.expectNone(() => true);
    expect(kept()).toHaveLength(2);
    // The morning's staff signs in: the next poll carries them out.
    h.store.set('user_id', '1');
    void items.due();
    h.http.expectOne(back(21)).flush({ msg: 'done' });
    h.http.expectOne(back(22)).flush({ msg: 'done' });
    await settle(20);
    expect(h.overlays.messages).toEqual(['2 items are back on.']);

    // It is now about 06:00, so this plan ends at 05:00 the next day, 23 hours on; the 24 hours
    // below pass it.
    items.add(MARGHERITA);
    h.store.set('user_id', '2');
    await vi.advanceTimersByTimeAsync(24 * 3_600_000);
    h.http.expectNone(() => true);
    // A run for store 2 filters out store 1's plan and stores the empty list, so signing back in
    // to store 1 would not revive it.
    expect(kept()).toEqual([]);
  });

  // A single item is named only if its name is not empty; otherwise the text falls back to the
  // count, as it does for several.
  it.each([
    {
      names: ['Margherita'],
      backText: 'Margherita is back on.',
      notText: 'Margherita could not be switched back on. The app keeps trying.',
    },
    {
      names: [''],
      backText: '1 item is back on.',
      notText: '1 item could not be switched back on. The app keeps trying.',
    },
    {
      names: ['A', 'B', 'C'],
      backText: '3 items are back on.',
      notText: '3 items could not be switched back on. The app keeps trying.',
    },
  ])('tells $names', ({ names, backText, notText }) => {
    expect([backOn(english, names), notBackOn(english, names)]).toEqual([backText, notText]);
  });
});
