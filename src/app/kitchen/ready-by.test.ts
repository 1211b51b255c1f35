/*
 * Checks the pure rules of the ready-by plans with plain values: what may come back from storage,
 * which minutes a choice accepts, what counts as an order id and how remaining time is rounded.
 * Stored data, raw choices and ids go in untyped, and anything unfit must come out as an empty
 * list or undefined instead of throwing. The current time is passed in as an argument, so no timer
 * is faked and no state is shared between cases.
 */
import {
  asPrepMinutes,
  asWaitAlertMinutes,
  minutesLeft,
  orderId,
  readyPlansFrom,
} from './ready-by';

const NOW = new Date(2027, 0, 3, 19, 25).getTime();
const MIN = 60_000;

describe('readyPlansFrom', () => {
  // The base entry that most cases spread and spoil in one field, so a dropped plan can be put
  // down to that field alone.
  const plan = { store: '7', id: '42', until: NOW + 20 * MIN };

  // The accepted window runs from 24 hours behind to 50 minutes ahead of now: the longest
  // preparation of 45 minutes plus 5 of slack. So 90 minutes behind stays, while 25 hours behind
  // and 3 hours ahead go. The second entry for one order, at 45 minutes, lies inside the window
  // and is dropped only as a duplicate, since the first one wins.
  it.each([
    { name: 'a plan of the store', stored: [plan], kept: [plan] },
    {
      name: 'its reminder rung and seen',
      stored: [{ ...plan, rung: true, seen: true }],
      kept: [{ ...plan, rung: true, seen: true }],
    },
    { name: 'flags that are not true', stored: [{ ...plan, rung: 'yes', seen: 1 }], kept: [plan] },
    // Its time passed while the app was not running: still a plan, due at once.
    {
      name: 'a time passed',
      stored: [{ ...plan, until: NOW - 90 * MIN }],
      kept: [{ ...plan, until: NOW - 90 * MIN }],
    },
    // Each store finds its own when it signs in on this phone.
    {
      name: 'another store, and the same order number of two stores',
      stored: [{ ...plan, store: '8' }, plan],
      kept: [{ ...plan, store: '8' }, plan],
    },
    { name: 'a store id as a number', stored: [{ ...plan, store: 7 }], kept: [] },
    { name: 'the signed-out marker', stored: [{ ...plan, store: 'null' }], kept: [] },
    { name: 'no store', stored: [{ ...plan, store: '' }], kept: [] },
    { name: 'an order id as a number', stored: [{ ...plan, id: 42 }], kept: [] },
    { name: 'an order id with a control', stored: [{ ...plan, id: '4\n2' }], kept: [] },
    { name: 'no end', stored: [{ store: '7', id: '42' }], kept: [] },
    { name: 'an end as text', stored: [{ ...plan, until: String(NOW) }], kept: [] },
    { name: 'an end that is no time', stored: [{ ...plan, until: Number.NaN }], kept: [] },
    { name: 'a negative end', stored: [{ ...plan, until: -1 }], kept: [] },
    // The clock was set back since: more than the longest preparation time ahead.
    { name: 'an end hours ahead', stored: [{ ...plan, until: NOW + 3 * 60 * MIN }], kept: [] },
    // Its order never came back to a dashboard of this phone: left behind a day ago.
    { name: 'an end a day behind', stored: [{ ...plan, until: NOW - 25 * 60 * MIN }], kept: [] },
    {
      name: 'the same order twice',
      stored: [plan, { ...plan, until: NOW + 45 * MIN }],
      kept: [plan],
    },
    {
      name: 'a bad entry among good ones',
      stored: [null, 'x', [plan], plan, { ...plan, id: '43', until: NOW + 10 * MIN }],
      kept: [plan, { ...plan, id: '43', until: NOW + 10 * MIN }],
    },
    { name: 'an object instead of a list', stored: plan, kept: [] },
    { name: 'text', stored: 'soon', kept: [] },
    { name: 'nothing', stored: undefined, kept: [] },
  ])('$name', ({ stored, kept }) => {
    expect(readyPlansFrom(stored, NOW)).toEqual(kept);
  });
});

describe('the choices', () => {
  // Text is turned into a number before the lookup, but blank text is not, because Number('') is
  // 0. A number outside the offered list, such as 25, is refused rather than rounded to a
  // neighbour.
  it.each([
    { value: 20, prep: 20 },
    { value: '45', prep: 45 },
    { value: 25, prep: undefined },
    { value: '', prep: undefined },
    { value: null, prep: undefined },
  ])('preparation $value is $prep', ({ value, prep }) => {
    expect(asPrepMinutes(value)).toBe(prep);
  });

  it.each([
    { value: '5', wait: 5 },
    { value: 10, wait: 10 },
    { value: '7', wait: undefined },
    { value: 'five', wait: undefined },
  ])('waiting alert $value is $wait', ({ value, wait }) => {
    expect(asWaitAlertMinutes(value)).toBe(wait);
  });

  // Outer blanks are trimmed, while a blank inside fails the pattern. A number becomes text, so 42
  // and '42' name the same order.
  it.each([
    { value: 42, id: '42' },
    { value: ' 42 ', id: '42' },
    { value: 'A-17', id: 'A-17' },
    { value: '', id: undefined },
    { value: '4 2', id: undefined },
    { value: {}, id: undefined },
  ])('order id $value is $id', ({ value, id }) => {
    expect(orderId(value)).toBe(id);
  });
});

describe('minutesLeft', () => {
  // Rounding goes up: 19 minutes and 1 ms still read as 20, and a single remaining millisecond
  // reads as 1. Zero therefore appears only once the time has come, and a time already past is
  // held at 0 instead of going negative.
  it.each([
    { until: NOW + 20 * MIN, left: 20 },
    { until: NOW + 19 * MIN + 1, left: 20 },
    { until: NOW + 1, left: 1 },
    { until: NOW, left: 0 },
    { until: NOW - 5 * MIN, left: 0 },
  ])('$left min left', ({ until, left }) => {
    expect(minutesLeft(until, NOW)).toBe(left);
  });
});
