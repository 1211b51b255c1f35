import { Injectable, computed, signal } from '@angular/core';
import type { Order, Store } from '../records/order';
import { asText, sameValue } from '../records/values';

/** A ticket that printed by itself on a confirm, or should have, and did not. */
export interface FailedTicket {
  order: Order;
  store: Store | undefined;
}

export const didNotPrint = (tickets: readonly FailedTicket[]): string =>
  tickets.length === 1
    ? `The ticket of order #${asText(tickets[0].order['id'])} did not print`
    : `The tickets of ${tickets.length} orders did not print`;

/**
 * The auto-printed tickets that did not print, for the status strip: its line stays until
 * each of them has printed (again from the line, or from the order's "Print") or the store
 * dismisses it. Kept for this run only; the order's status is never touched by printing.
 * (The printing service prints them again: `Printing.retryFailed`.)
 */
@Injectable({ providedIn: 'root' })
export class FailedTickets {
  readonly tickets = signal<readonly FailedTicket[]>([]);
  /** The strip's text, or undefined while every ticket printed. */
  readonly text = computed(() =>
    this.tickets().length === 0 ? undefined : didNotPrint(this.tickets()),
  );

  add(order: Order, store: Store | undefined): void {
    this.tickets.update((list) => [
      ...list.filter((t) => !sameOrder(t.order, order)),
      { order, store },
    ]);
  }

  printed(order: Order): void {
    if (this.tickets().some((t) => sameOrder(t.order, order))) {
      this.tickets.update((list) => list.filter((t) => !sameOrder(t.order, order)));
    }
  }

  dismiss(): void {
    this.tickets.set([]);
  }
}

function sameOrder(a: Order, b: Order): boolean {
  return sameValue(a['id'], b['id']);
}
