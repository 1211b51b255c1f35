/*
 * Checks the plan rules as plain functions, with the current time passed in, so no fake clock is
 * needed. Stored values of the wrong shape, store or time go through `pauseFrom` and
 * `itemPlansFrom`, which must give a clean plan or none and never throw. `nextDayStart` is checked
 * around midnight, at the exact start and at the end of a month.
 */
import { LONGEST_PAUSE_MS, itemPlansFrom, nextDayStart, pauseFrom } from './plan-rules';

const NOW = new Date(2026, 0, 15, 19, 30).getTime();
const HOUR = 3_600_000;

describe('pauseFrom', () => {
  // Types are strict: a store of 1 is not '1', and an end time given as text is refused. 'null' as
  // user means signed out, so it gives no plan even where the stored store is the same text. The
  // end five hours ahead is cut to one hour from NOW.
  it.each([
    {
      stored: { store: '1', until: NOW + 900_000 },
      user: '1',
      plan: { store: '1', until: NOW + 900_000 },
    },
    // Ended while the app was not running: still a plan, due at once.
    {
      stored: { store: '1', until: NOW - HOUR },
      user: '1',
      plan: { store: '1', until: NOW - HOUR },
    },
    // The clock was set back since: no longer than the longest pause from now.
    {
      stored: { store: '1', until: NOW + 5 * HOUR },
      user: '1',
      plan: { store: '1', until: NOW + LONGEST_PAUSE_MS },
    },
    { stored: { store: '2', until: NOW + 900_000 }, user: '1', plan: undefined },
    { stored: { store: 'null', until: NOW + 900_000 }, user: 'null', plan: undefined },
    { stored: { store: '1', until: NOW + 900_000 }, user: undefined, plan: undefined },
    { stored: { store: 1, until: NOW + 900_000 }, user: '1', plan: undefined },
    { stored: { store: '1', until: String(NOW + 900_000) }, user: '1', plan: undefined },
    { stored: { store: '1', until: null }, user: '1', plan: undefined },
    { stored: { store: '1', until: -5 }, user: '1', plan: undefined },
    { stored: { store: '1' }, user: '1', plan: undefined },
    { stored: [{ store: '1', until: NOW }], user: '1', plan: undefined },
    { stored: null, user: '1', plan: undefined },
    { stored: 'soon', user: '1', plan: undefined },
  ])('$stored for user $user gives $plan', ({ stored, user, plan }) => {
    expect(pauseFrom(stored, user, NOW)).toEqual(plan);
  });
});

describe('itemPlansFrom', () => {
  // Nine and a half hours after NOW, well within the 25 hours a plan may lie ahead.
  const at5 = new Date(2026, 0, 16, 5, 0).getTime();
  const plan = { store: '1', id: '21', name: 'Margherita', until: at5 };

  // What is kept is also put in one form: the id 21 becomes '21' and the name 5 becomes '5'. The
  // limit works only forwards: 72 hours ago stays and is due, 26 hours ahead goes. Of two plans
  // for one item the first stays, even though the second ends later.
  it.each([
    { name: 'a plan of the store signed in', stored: [plan], kept: [plan] },
    { name: 'an id sent as a number', stored: [{ ...plan, id: 21 }], kept: [plan] },
    {
      name: 'one whose time passed days ago',
      stored: [{ ...plan, until: NOW - 72 * HOUR }],
      kept: [{ ...plan, until: NOW - 72 * HOUR }],
    },
    {
      name: 'a name that is not text',
      stored: [{ ...plan, name: 5 }],
      kept: [{ ...plan, name: '5' }],
    },
    { name: 'another store', stored: [{ ...plan, store: '2' }], kept: [] },
    {
      name: 'a plan from another day (more than a day ahead)',
      stored: [{ ...plan, until: NOW + 26 * HOUR }],
      kept: [],
    },
    {
      name: 'an end time that is not a number',
      stored: [{ ...plan, until: 'tomorrow' }],
      kept: [],
    },
    {
      name: 'an id that is no item id',
      stored: [
        { ...plan, id: '21; drop' },
        { ...plan, id: '' },
        { ...plan, id: null },
      ],
      kept: [],
    },
    { name: 'the same item twice', stored: [plan, { ...plan, until: at5 + 1 }], kept: [plan] },
    { name: 'entries that are no plans beside one', stored: [null, 'x', plan, 7], kept: [plan] },
    { name: 'no list', stored: { store: '1' }, kept: [] },
  ])('$name', ({ stored, kept }) => {
    expect(itemPlansFrom(stored, '1', NOW)).toEqual(kept);
  });

  // Plans 1 and 2 share the item id 21 and both stay, because a duplicate must match in store as
  // well as id. The entry of store 'null' goes, as that names no store. A user of 'null' and a
  // missing user both count as signed out.
  it("keeps every store's plans while no store is signed in, for when it signs in again", () => {
    const other = { ...plan, store: '2' };
    const nobody = { ...plan, store: 'null' };
    expect(itemPlansFrom([plan, other, nobody], 'null', NOW)).toEqual([plan, other]);
    expect(itemPlansFrom([plan, other], undefined, NOW)).toEqual([plan, other]);
  });
});

describe('nextDayStart', () => {
  // A local time on day `d` of January 2026, so the rows hold in the time zone the tests run in.
  const local = (d: number, h: number, m = 0) => new Date(2026, 0, d, h, m).getTime();

  // The start must lie strictly after `now`: at exactly 05:00 the answer is the next day's, while
  // at 04:59 it is a minute away. On the 31st, adding a day gives day 32, which Date rolls over to
  // 1 February.
  it.each([
    { now: local(15, 22), start: '05:00', next: local(16, 5) },
    // After midnight and before the day's start: the same calendar day's start.
    { now: local(16, 2, 30), start: '05:00', next: local(16, 5) },
    { now: local(16, 5), start: '05:00', next: local(17, 5) },
    { now: local(16, 4, 59), start: '05:00', next: local(16, 5) },
    { now: local(15, 22), start: '07:30', next: local(16, 7, 30) },
    { now: local(15, 6), start: '07:30', next: local(15, 7, 30) },
    { now: local(31, 23), start: '00:00', next: new Date(2026, 1, 1, 0, 0).getTime() },
    // A setting that is no time counts as the default.
    { now: local(15, 22), start: '25:00', next: local(16, 5) },
    { now: local(15, 22), start: '', next: local(16, 5) },
  ])('after $now with the day starting at "$start": $next', ({ now, start, next }) => {
    expect(nextDayStart(now, start)).toBe(next);
  });
});
