/**
 * The dashboard's last answer, kept on this phone for the next start: a reopened app draws it
 * in its first frame, marked with its time, while the server's fresh answer is on its way
 * (HomePage). One is kept, for the store and the language (the Text table's, `lid`) it was
 * asked for; a start as another store or in another language draws nothing from it.
 *
 * Only the first cards of each list are kept: the first frame shows no more than a screenful,
 * nothing is done on a kept answer, and the whole answer of a busy store (650 kB for 2,000
 * orders) would cost its reading and writing on every start and reload.
 */
import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_BACKEND } from '../platform/key-value';
import { Envelope, isRecord } from '../records/server-values';

/** The key under which it is kept, beside the app's own keys. */
export const KEPT_ANSWER_KEY = 'kept_homepage';
/** The cards kept of each list. */
export const KEPT_CARDS = 40;

const LISTS = ['data', 'complete', 'cancel'] as const;
const FIELDS = ['store', 'overview', 'text', 'app_type'] as const;

export interface KeptAnswer {
  /** When its answer came (Date.now()). */
  at: number;
  answer: Envelope;
}

@Injectable({ providedIn: 'root' })
export class KeptAnswers {
  private readonly backend = inject(KEY_VALUE_BACKEND);

  /** The kept answer for this store and language; a stored value that is not one goes. */
  read(store: string, lid: string | undefined): KeptAnswer | undefined {
    const text = this.backend.get(KEPT_ANSWER_KEY);
    if (text === null || text === '') return undefined;
    const kept = parse(text);
    if (kept === undefined) {
      this.backend.set(KEPT_ANSWER_KEY, '');
      return undefined;
    }
    if (kept.store !== store || kept.lid !== (lid ?? null)) return undefined;
    return { at: kept.at, answer: kept.answer };
  }

  /** Keeps the answer that came at `at`, its lists cut to their first cards. */
  write(store: string, lid: string | undefined, at: number, answer: Envelope): void {
    const kept: Record<string, unknown> = {};
    for (const field of FIELDS) if (field in answer) kept[field] = answer[field];
    for (const list of LISTS) {
      const value = answer[list];
      if (Array.isArray(value)) kept[list] = value.slice(0, KEPT_CARDS);
    }
    const text = JSON.stringify({ store, lid: lid ?? null, at, answer: kept });
    try {
      this.backend.set(KEPT_ANSWER_KEY, text);
    } catch {
      // A full store: the next start simply waits for the server.
    }
  }
}

function parse(
  text: string,
): { store: string; lid: string | null; at: number; answer: Envelope } | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  const { store, lid, at, answer } = value;
  if (typeof store !== 'string' || (typeof lid !== 'string' && lid !== null)) return undefined;
  if (typeof at !== 'number' || !Number.isFinite(at) || at <= 0 || at > Date.now())
    return undefined;
  if (!isRecord(answer) || !Array.isArray(answer['data'])) return undefined;
  return { store, lid, at, answer };
}
