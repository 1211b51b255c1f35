import { ageParts, orderAge, placedAt } from './order-age';

// The phone's local time, whatever zone the tests run in: the store and its phone share it.
const local = (d: number, h: number, m: number, s = 0): number =>
  new Date(2027, 0, d, h, m, s).getTime();
const NOW = local(3, 10, 4);

describe('placedAt', () => {
  it.each([
    // The forms a marketplace sends.
    { date: '2027-01-03', time: '09:52', at: local(3, 9, 52) },
    { date: '2027-01-03', time: '9:52', at: local(3, 9, 52) },
    { date: '2027-01-03', time: '09:52:30', at: local(3, 9, 52, 30) },
    { date: '2027-01-03', time: '09:52 AM', at: local(3, 9, 52) },
    { date: '2027-01-02', time: '09:52 PM', at: local(2, 21, 52) },
    { date: '2027-01-02', time: '9:52pm', at: local(2, 21, 52) },
    { date: '2027-01-03', time: '12:05 AM', at: local(3, 0, 5) },
    { date: '2027-01-02', time: '12:05 PM', at: local(2, 12, 5) },
    { date: '2027/01/03', time: '09:52', at: local(3, 9, 52) },
    // The day first.
    { date: '03-01-2027', time: '09:52', at: local(3, 9, 52) },
    { date: '03/01/2027', time: '09:52 AM', at: local(3, 9, 52) },
    { date: '3.1.2027', time: '09:52', at: local(3, 9, 52) },
    { date: '3 Jan 2027', time: '09:52', at: local(3, 9, 52) },
    { date: '03-January-2027', time: '09:52', at: local(3, 9, 52) },
    // The date holds the time, with or without its zone.
    { date: '2027-01-03T09:52', time: '', at: local(3, 9, 52) },
    { date: '2027-01-03 09:52:00', time: '09:52', at: local(3, 9, 52) },
    { date: '03/01/2027 09:52 AM', time: undefined, at: local(3, 9, 52) },
    { date: '', time: '2027-01-03T09:52', at: local(3, 9, 52) },
    // Across midnight: placed yesterday evening, read this morning.
    { date: '2027-01-02', time: '23:58', at: local(2, 23, 58) },
    { date: undefined, time: '23:58', at: local(2, 23, 58), now: local(3, 0, 3) },
    { date: undefined, time: '00:01', at: local(3, 0, 1), now: local(3, 0, 3) },
    // Unreadable: no time at all, a day that is not one, a month taken for a day.
    { date: '2027-01-03', time: '', at: undefined },
    { date: '2027-01-03', time: 'soon', at: undefined },
    { date: '2027-01-03', time: '25:10', at: undefined },
    { date: '2027-01-03', time: '13:10 PM', at: undefined },
    { date: '2027-02-30', time: '09:52', at: undefined },
    { date: '01-03-2027', time: '09:52', at: undefined }, // 1 March: two months ahead
    { date: 'yesterday', time: '09:52', at: undefined },
    { date: undefined, time: undefined, at: undefined },
    { date: { day: 3 }, time: ['09:52'], at: undefined },
  ])('$date with $time is $at', ({ date, time, at, now }) => {
    expect(placedAt(date, time, now ?? NOW)).toBe(at);
  });

  it.each([
    // A moment with its own zone is that moment, wherever the phone is.
    { date: '2027-01-03T09:52:00Z', at: Date.UTC(2027, 0, 3, 9, 52) },
    { date: '2027-01-03T09:52:00.000Z', at: Date.UTC(2027, 0, 3, 9, 52) },
    { date: '2027-01-03T11:52:00+02:00', at: Date.UTC(2027, 0, 3, 9, 52) },
    { date: '2027-01-03 04:52:00-0500', at: Date.UTC(2027, 0, 3, 9, 52) },
    // Across midnight in the other zone: 3 January there, still 2 January in UTC.
    { date: '2027-01-03T00:30:00+05:30', at: Date.UTC(2027, 0, 2, 19, 0) },
  ])('$date is the moment $at', ({ date, at }) => {
    expect(placedAt(date, '', Date.UTC(2027, 0, 3, 10, 4))).toBe(at);
  });
});

describe('orderAge', () => {
  const seen = local(3, 10, 1);

  it.each([
    { date: '2027-01-03', time: '10:00', now: local(3, 10, 4, 59), age: 4, fromFirstSeen: false },
    { date: '2027-01-03', time: '08:52', now: local(3, 10, 4), age: 72, fromFirstSeen: false },
    // Across midnight.
    { date: '2027-01-02', time: '11:58 PM', now: local(3, 0, 5), age: 7, fromFirstSeen: false },
    // A clock a little behind the server's: not a negative age.
    { date: '2027-01-03', time: '10:06', now: local(3, 10, 4), age: 0, fromFirstSeen: false },
    // Unreadable: counted from when this phone first saw it, and marked.
    { date: 'soon', time: 'later', now: local(3, 10, 4), age: 3, fromFirstSeen: true },
    { date: undefined, time: undefined, now: local(3, 10, 1, 30), age: 0, fromFirstSeen: true },
  ])('$date $time at $now: $age min', ({ date, time, now, age, fromFirstSeen }) => {
    expect(orderAge(date, time, seen, now)).toEqual({ minutes: age, fromFirstSeen });
  });
});

describe('ageParts', () => {
  it.each([
    { minutes: 0, parts: { hours: 0, minutes: 0 } },
    { minutes: 59, parts: { hours: 0, minutes: 59 } },
    { minutes: 60, parts: { hours: 1, minutes: 0 } },
    { minutes: 72, parts: { hours: 1, minutes: 12 } },
    { minutes: -3, parts: { hours: 0, minutes: 0 } },
  ])('$minutes min is $parts', ({ minutes, parts }) => {
    expect(ageParts(minutes)).toEqual(parts);
  });
});
