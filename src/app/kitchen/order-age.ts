// How long an order has waited, from the `date` and `time` of its record as the marketplace
// sends them. Marketplaces write these in several ways (an ISO date and time, a date with a
// 24-hour or a 12-hour time, the day first), and the kitchen's clock must not guess wrong: a
// form that cannot be read for sure gives no time, and the card then counts from when this
// phone first saw the order, and says so.

/** Minutes a time may lie ahead of the phone's clock (two clocks never agree) and still count. */
const AHEAD_MINUTES = 60;
const MINUTE_MS = 60_000;

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

interface Day {
  year: number;
  month: number;
  day: number;
}

export interface Clock {
  hours: number;
  minutes: number;
  seconds: number;
}

function validDay(year: number, month: number, day: number): Day | undefined {
  if (month < 1 || month > 12 || day < 1 || day > 31 || year < 1970 || year > 9999)
    return undefined;
  // 31 February is no day.
  const probe = new Date(year, month - 1, day);
  return probe.getDate() === day ? { year, month, day } : undefined;
}

/** A calendar day: "2027-01-03", "2027/01/03", "03-01-2027", "03/01/2027", "3 Jan 2027". */
function readDay(text: string): Day | undefined {
  let m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(text);
  if (m) return validDay(Number(m[1]), Number(m[2]), Number(m[3]));
  // The day first, as most of the world writes it.
  m = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/.exec(text);
  if (m) return validDay(Number(m[3]), Number(m[2]), Number(m[1]));
  m = /^(\d{1,2})[\s-]+([a-z]{3})[a-z]*\.?,?[\s-]+(\d{4})$/i.exec(text);
  if (m) {
    const month = MONTHS.indexOf(m[2].toLowerCase()) + 1;
    return month === 0 ? undefined : validDay(Number(m[3]), month, Number(m[1]));
  }
  return undefined;
}

/** A time of day: "09:52", "9:52:10", "09:52 PM", "9:52pm", "12:05 AM". */
function readClock(text: string): Clock | undefined {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?\s*(?:([ap])\.?\s?m\.?)?$/i.exec(text);
  if (!m) return undefined;
  let hours = Number(m[1]);
  const minutes = Number(m[2]);
  const seconds = Number(m[3] ?? 0);
  const half = m[4]?.toLowerCase();
  if (minutes > 59 || seconds > 59) return undefined;
  if (half !== undefined) {
    if (hours < 1 || hours > 12) return undefined;
    hours = (hours % 12) + (half === 'p' ? 12 : 0);
  } else if (hours > 23) {
    return undefined;
  }
  return { hours, minutes, seconds };
}

/** An ISO date and time with its own offset or "Z": a moment, wherever the phone is. */
const ISO_WITH_ZONE =
  /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

function localMoment(day: Day, clock: Clock): number {
  return new Date(
    day.year,
    day.month - 1,
    day.day,
    clock.hours,
    clock.minutes,
    clock.seconds,
  ).getTime();
}

/** A date that carries its time of day too: "2027-01-03T09:52", "03/01/2027 09:52 PM". */
function readDayAndClock(text: string): number | undefined {
  if (ISO_WITH_ZONE.test(text)) {
    // Date.parse wants "+01:00"; some servers write "+0100" or a blank before the time.
    const normal = text.replace(' ', 'T').replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
    const at = Date.parse(normal);
    return Number.isFinite(at) ? at : undefined;
  }
  const m = /^(\S+)(?:T|\s+)(.+)$/i.exec(text);
  if (!m) return undefined;
  const day = readDay(m[1]);
  const clock = readClock(m[2].trim());
  return day && clock ? localMoment(day, clock) : undefined;
}

const asPlainText = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

/**
 * What an order's `date` and `time` say, whatever the time now: a moment, a time of day alone
 * (whose day depends on when it is read), or nothing that can be read for sure. Reading the
 * forms is the dear part of an order's age; a list read every minute keeps this per order.
 */
export type Placing = { at: number } | { clock: Clock } | undefined;

export function readPlacing(date: unknown, time: unknown): Placing {
  const dateText = asPlainText(date);
  const timeText = asPlainText(time);
  if (dateText !== '') {
    const day = readDay(dateText);
    if (day !== undefined) {
      // A date alone says nothing of the minute; a time that cannot be read spoils it.
      const clock = timeText === '' ? undefined : readClock(timeText);
      return clock === undefined ? undefined : { at: localMoment(day, clock) };
    }
    // The date holds its time (an ISO moment); a separate time then adds nothing.
    const at = readDayAndClock(dateText);
    return at === undefined ? undefined : { at };
  }
  if (timeText === '') return undefined;
  const whole = readDayAndClock(timeText);
  if (whole !== undefined) return { at: whole };
  const clock = readClock(timeText);
  return clock === undefined ? undefined : { clock };
}

/**
 * When the order was placed (ms since the epoch), from what its date and time say, read at
 * `now`: a time alone is the last such time before now (an order of 23:58 read at 00:03 came
 * five minutes ago, yesterday), and a moment more than an hour ahead of `now` was misread (a
 * month taken for a day) and counts as unreadable.
 */
export function placingAt(placing: Placing, now: number): number | undefined {
  if (placing === undefined) return undefined;
  let at: number;
  if ('at' in placing) {
    at = placing.at;
  } else {
    const today = new Date(now);
    const day = { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() };
    at = localMoment(day, placing.clock);
    if (at > now + AHEAD_MINUTES * MINUTE_MS) {
      const yesterday = new Date(day.year, day.month - 1, day.day - 1);
      at = localMoment(
        {
          year: yesterday.getFullYear(),
          month: yesterday.getMonth() + 1,
          day: yesterday.getDate(),
        },
        placing.clock,
      );
    }
  }
  return at > now + AHEAD_MINUTES * MINUTE_MS ? undefined : at;
}

/**
 * When the order was placed (ms since the epoch), read from its `date` and `time`, or
 * undefined where they cannot be read for sure. A date and time without a zone are the
 * phone's local time (the store and its phone share a clock); one with a zone is that
 * moment. A time alone is the last such time before now: an order of 23:58 read at 00:03
 * came five minutes ago, yesterday. A moment more than an hour ahead of `now` was misread
 * (a month taken for a day) and counts as unreadable.
 */
export function placedAt(date: unknown, time: unknown, now: number): number | undefined {
  return placingAt(readPlacing(date, time), now);
}

/** An order's age as the kitchen reads it. */
export interface OrderAge {
  /** Whole minutes since the order was placed (or first seen); never below 0. */
  minutes: number;
  /** Counted from when this phone first saw the order: its own date and time were unreadable. */
  fromFirstSeen: boolean;
}

/**
 * The age of an order at `now`: from its date and time where they can be read, else from
 * `firstSeen`, the moment this phone first saw it.
 */
export function orderAge(date: unknown, time: unknown, firstSeen: number, now: number): OrderAge {
  return ageFrom(readPlacing(date, time), firstSeen, now);
}

/** The age of an order whose date and time were read before (`readPlacing`), at `now`. */
export function ageFrom(placing: Placing, firstSeen: number, now: number): OrderAge {
  const at = placingAt(placing, now);
  const since = at ?? firstSeen;
  return {
    minutes: Math.max(0, Math.floor((now - since) / MINUTE_MS)),
    fromFirstSeen: at === undefined,
  };
}

/** Hours and minutes of an age, for "1 h 12 min"; hours 0 below an hour. */
export function ageParts(minutes: number): { hours: number; minutes: number } {
  const whole = Math.max(0, Math.floor(minutes));
  return { hours: Math.floor(whole / 60), minutes: whole % 60 };
}
