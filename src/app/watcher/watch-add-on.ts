// The seam through which what loads after the first screen (the alarm that rings until someone
// acts, the pause that ends by itself, items back the next morning) joins the order watch, which
// is part of the first load: the watch calls it where it is set, and does without it until then.

import { Injectable, signal } from '@angular/core';
import type { StripLine } from './strip-line';

/**
 * What loads after the first screen adds to the watch: two lines of the strip, in their places,
 * and what it must hear of the polls and the Store records.
 */
export interface WatchAddOn {
  /** "New order waiting", while an alarm rings and the dashboard is not in front. */
  waiting(): StripLine | undefined;
  /** The closed-store line's "Open now": opens the store as switching "Store Open" on does. */
  openStore(): void;
  /** The pause's line, which stands where the closed-store line would while a pause holds. */
  paused(): StripLine | undefined;
  /** Each answered poll: the count it replaced, and its own. */
  polled(before: number, count: number): void;
  storeLoaded(store: Record<string, unknown>): void;
  /** A held-back alert rang at the first touch: that touch answered it. */
  replayed(): void;
  /**
   * A dashboard answer begun after the last rise of the count: `newOrders` orders with
   * status 0 wait in it.
   */
  dashboardAnswered(newOrders: number): void;
}

@Injectable({ providedIn: 'root' })
export class WatchAddOnSlot {
  readonly addOn = signal<WatchAddOn | undefined>(undefined);
}
