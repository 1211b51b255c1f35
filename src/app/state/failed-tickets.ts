import { Injectable, computed, inject, signal } from '@angular/core';
import { AppTexts } from '../i18n/app-texts';
import type { Order, Store } from '../records/order';
import { asText, sameValue } from '../records/server-values';
import { PersistedState, isPlainObject } from './persisted-state';

/** A ticket that printed by itself on a confirm, or should have, and did not. */
export interface FailedTicket {
  order: Order;
  store: Store | undefined;
  /**
   * The `user_id` of the store signed in when it failed: another store that signs in on this
   * phone neither sees it nor prints it. Absent on tickets kept before this was recorded.
   */
  user?: string;
}

/**
 * How many failed tickets this phone keeps: the most recent ones. A kitchen with more than
 * this many unprinted tickets has a printer to mend rather than a list to read.
 */
export const MAX_FAILED_TICKETS = 20;

/** The strip's line: "The ticket of order #N did not print", or of how many orders. */
export const didNotPrint = (texts: AppTexts, tickets: readonly FailedTicket[]): string =>
  tickets.length === 1
    ? texts.t('strip.ticketFailed', { id: asText(tickets[0].order['id']) })
    : texts.t('strip.ticketsFailed', { count: tickets.length });

/**
 * The failed tickets as stored: a list of `{ order, store }`. Anything else that the key
 * holds (a broken write, a value of another version) is dropped without a word, entry by
 * entry, and at most the last `MAX_FAILED_TICKETS` are kept.
 */
export function storedFailedTickets(value: unknown): FailedTicket[] {
  if (!Array.isArray(value)) return [];
  const tickets: FailedTicket[] = [];
  for (const entry of value) {
    if (!isPlainObject(entry) || !isPlainObject(entry['order'])) continue;
    const store = entry['store'];
    if (store !== undefined && store !== null && !isPlainObject(store)) continue;
    if (asText(entry['order']['id']) === '') continue;
    const user = entry['user'];
    if (user !== undefined && typeof user !== 'string') continue;
    tickets.push({
      order: entry['order'],
      store: isPlainObject(store) ? store : undefined,
      ...(user === undefined ? {} : { user }),
    });
  }
  return tickets.slice(-MAX_FAILED_TICKETS);
}

/**
 * The auto-printed tickets that did not print, for the status strip: its line stays until
 * each of them has printed (again from the line, or from the order's "Print") or the store
 * dismisses it. Kept on this phone (`print_failed`), so that a reload or a restart does not
 * lose a ticket the kitchen never got; the order's status is never touched by printing.
 * (The printing service prints them again: `Printing.retryFailed`.) Each store on a shared
 * phone sees only its own.
 */
@Injectable({ providedIn: 'root' })
export class FailedTickets {
  private readonly state = inject(PersistedState);
  private readonly texts = inject(AppTexts);
  /** Every kept ticket, of whichever store. */
  private readonly kept = signal<readonly FailedTicket[]>(
    storedFailedTickets(this.state.readJson('print_failed')),
  );
  /** The tickets of the store signed in now. */
  readonly tickets = computed(() => {
    // A sign-in or a sign-out changes whose tickets these are.
    if (!this.state.signedIn()) return [];
    const user = this.state.read('user_id');
    return this.kept().filter((t) => t.user === undefined || t.user === user);
  });
  /** The strip's text, or undefined while every ticket printed. */
  readonly text = computed(() =>
    this.tickets().length === 0 ? undefined : didNotPrint(this.texts, this.tickets()),
  );

  add(order: Order, store: Store | undefined): void {
    const user = this.state.read('user_id');
    const ticket: FailedTicket = user === undefined ? { order, store } : { order, store, user };
    this.keep([...this.kept().filter((t) => !this.mine(t) || !sameOrder(t.order, order)), ticket]);
  }

  printed(order: Order): void {
    if (this.tickets().some((t) => sameOrder(t.order, order))) {
      this.keep(this.kept().filter((t) => !this.mine(t) || !sameOrder(t.order, order)));
    }
  }

  /** The store signed in now puts its line away; another store's tickets stay theirs. */
  dismiss(): void {
    this.keep(this.kept().filter((t) => !this.mine(t)));
  }

  private mine(ticket: FailedTicket): boolean {
    return this.tickets().includes(ticket);
  }

  private keep(tickets: readonly FailedTicket[]): void {
    const kept = tickets.slice(-MAX_FAILED_TICKETS);
    this.kept.set(kept);
    this.state.writeJson('print_failed', kept);
  }
}

function sameOrder(a: Order, b: Order): boolean {
  return sameValue(a['id'], b['id']);
}
