// The time by which a confirmed order should be ready, as this phone keeps it. The store API
// has no field for it: the kitchen sets it when it confirms, and only this phone knows it.
// Each plan is kept for its store and order as its end time, so that a reload and a restart
// keep it; a stored value that is not one of these plans is no plan.

import { isSignedInValue } from '../state/persisted-state';
import { asText, isRecord } from '../records/server-values';

/** The preparation times a confirm offers, in minutes. */
export const PREP_MINUTES = [10, 15, 20, 30, 45] as const;
export type PrepMinutes = (typeof PREP_MINUTES)[number];
/** The preparation time a confirm offers first, unless This phone sets another. */
export const DEFAULT_PREP_MINUTES: PrepMinutes = 15;
/** A new order waiting longer than this (minutes, unless This phone sets another) turns red. */
export const DEFAULT_WAIT_ALERT_MINUTES = 5;
export const WAIT_ALERT_CHOICES = [3, 5, 10, 15] as const;

/** The longest plan made at a confirm; one further ahead was not made on this clock. */
const LONGEST_PLAN_MS = Math.max(...PREP_MINUTES) * 60_000;
/** Room for a clock moved on a little since (a phone that synced its time). */
const SLACK_MS = 5 * 60_000;

/** Order `id` of the store `store` should be ready at `until` (ms since the epoch). */
export interface ReadyPlan {
  store: string;
  id: string;
  until: number;
  /** The reminder has sounded: a reload does not sound it again. */
  rung?: boolean;
  /** The store tapped the reminder's line away. */
  seen?: boolean;
}

export function asPrepMinutes(value: unknown): PrepMinutes | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return PREP_MINUTES.find((m) => m === n);
}

export function asWaitAlertMinutes(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return WAIT_ALERT_CHOICES.find((m) => m === n);
}

/** An order's identifier as text, as the server sends it (a number, or a short code). */
export function orderId(value: unknown): string | undefined {
  const text = asText(value).trim();
  return /^[A-Za-z0-9_-]{1,64}$/.test(text) ? text : undefined;
}

/** A plan whose time passed longer ago than this was left behind (its order never came back). */
const STALE_MS = 24 * 60 * 60_000;

/**
 * The stored plans, each store's, each of its orders once: every store that signs in on this
 * phone finds its own (the morning's staff, after the evening's signed out). A plan of no
 * store, with an end that is not a time, ending further ahead than the longest preparation
 * time (the phone's clock was set back since), or a day and more behind, is dropped.
 */
export function readyPlansFrom(stored: unknown, now: number): ReadyPlan[] {
  if (!Array.isArray(stored)) return [];
  const plans: ReadyPlan[] = [];
  for (const entry of stored) {
    if (!isRecord(entry)) continue;
    const store = entry['store'];
    const id = typeof entry['id'] === 'string' ? orderId(entry['id']) : undefined;
    const until = entry['until'];
    if (typeof store !== 'string' || !isSignedInValue(store) || id === undefined) continue;
    if (typeof until !== 'number' || !Number.isFinite(until) || until <= 0) continue;
    if (until > now + LONGEST_PLAN_MS + SLACK_MS || until < now - STALE_MS) continue;
    if (plans.some((plan) => plan.id === id && plan.store === store)) continue;
    plans.push({
      store,
      id,
      until,
      ...(entry['rung'] === true ? { rung: true } : {}),
      ...(entry['seen'] === true ? { seen: true } : {}),
    });
  }
  return plans;
}

/** Whole minutes left until `until`, rounded up (0 once the time has come). */
export function minutesLeft(until: number, now: number): number {
  return Math.max(0, Math.ceil((until - now) / 60_000));
}
