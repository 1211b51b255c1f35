// The rules of the plans this phone carries out by itself at their times: a pause of new
// orders that ends, and items switched off until the next morning. Each plan is kept as its
// end time (ms since the epoch), so that it survives a reload and a restart; what cannot be
// read as one of this app's plans for the store signed in is no plan.

import { PollClock } from '../platform/ports';
import { asText, isRecord } from '../records/server-values';
import { isSignedInValue } from '../state/persisted-state';
import { DEFAULT_DAY_START, asDayStart } from '../state/phone-settings';

/** The pauses offered, in minutes. */
export const PAUSE_MINUTES = [15, 30, 60] as const;
export const LONGEST_PAUSE_MS = 60 * 60_000;
const DAY_MS = 24 * 60 * 60_000;
/** A day can be an hour longer when the clocks go back. */
const LONGEST_DAY_MS = DAY_MS + 60 * 60_000;

/** New orders paused for the store `store` (its `user_id`) until `until`. */
export interface PausePlan {
  store: string;
  until: number;
}

/** The item `id` of the store `store`, switched off, back on at `until`. */
export interface ItemPlan {
  store: string;
  id: string;
  /** The item's name when it was switched off, to say which came back. */
  name: string;
  until: number;
}

function endTime(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

function forStore(value: Record<string, unknown>, userId: string | undefined): string | undefined {
  const store = value['store'];
  return typeof store === 'string' && isSignedInValue(userId) && store === userId
    ? store
    : undefined;
}

/**
 * The stored pause, if it is one for the store signed in. An end further ahead than the
 * longest pause (the phone's clock was set back since) counts as the longest pause from now.
 */
export function pauseFrom(
  stored: unknown,
  userId: string | undefined,
  now: number,
): PausePlan | undefined {
  if (!isRecord(stored)) return undefined;
  const store = forStore(stored, userId);
  const until = endTime(stored['until']);
  if (store === undefined || until === undefined) return undefined;
  return { store, until: Math.min(until, now + LONGEST_PAUSE_MS) };
}

/**
 * The stored items off until tomorrow, those of the store signed in; while none is, every
 * store's, kept for when it signs in again (the morning's staff). A plan that ends more than
 * a day ahead was not made today (the phone's clock was set back since) and is dropped; one
 * whose time has passed is due. An item is planned once.
 */
export function itemPlansFrom(
  stored: unknown,
  userId: string | undefined,
  now: number,
): ItemPlan[] {
  if (!Array.isArray(stored)) return [];
  const plans: ItemPlan[] = [];
  const signedIn = isSignedInValue(userId);
  for (const entry of stored) {
    if (!isRecord(entry)) continue;
    const named = entry['store'];
    const store = signedIn
      ? forStore(entry, userId)
      : typeof named === 'string' && isSignedInValue(named)
        ? named
        : undefined;
    const until = endTime(entry['until']);
    const id = itemId(entry['id']);
    if (store === undefined || until === undefined || id === undefined) continue;
    if (
      until > now + LONGEST_DAY_MS ||
      plans.some((plan) => plan.id === id && plan.store === store)
    )
      continue;
    plans.push({ store, id, name: asText(entry['name']), until });
  }
  return plans;
}

/** An item's identifier as text: a number or numeric text, as the server sends it. */
export function itemId(value: unknown): string | undefined {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  return typeof text === 'string' && /^\d+$/.test(text.trim()) ? text.trim() : undefined;
}

/**
 * The next start of the store's day after `now`, at `dayStart` ("HH:MM", local time): an item
 * switched off at 23:00 or at 02:00 comes back at the 05:00 that follows. Counted in the
 * phone's calendar, so a day with a clock change is as long as it is.
 */
export function nextDayStart(now: number, dayStart: string): number {
  const [hours, minutes] = (asDayStart(dayStart) ?? DEFAULT_DAY_START).split(':').map(Number);
  const today = new Date(now);
  const at = (dayOffset: number): number =>
    new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() + dayOffset,
      hours,
      minutes,
    ).getTime();
  const start = at(0);
  return start > now ? start : at(1);
}

/** A timer's longest wait: a browser fires longer ones at once. */
const LONGEST_WAIT_MS = 2 ** 31 - 1;

/**
 * Calls `run` once, at `at` (ms since the epoch), on the watch's clock, which keeps time in
 * a hidden tab too; gives the function that calls it off.
 */
export function onceAt(clock: PollClock, at: number, run: () => void): () => void {
  let done = false;
  const wait = Math.min(LONGEST_WAIT_MS, Math.max(1, at - Date.now()));
  const stop = clock.every(wait, () => {
    stop();
    if (done) return;
    done = true;
    run();
  });
  return () => {
    done = true;
    stop();
  };
}
