// What the kitchen's clock adds to the status strip: the new orders that have waited past
// This phone's limit ("Order #42 waiting 7 min"), from the dashboard's last working list, and
// the orders that should be ready now (ready-plans.ts). It hears each dashboard answer, which
// also drops the ready-by plans of orders that have left the working list.
import { Injectable, computed, inject, signal } from '@angular/core';
import { AppTexts } from '../i18n/app-texts';
import { NEW } from '../records/order';
import { sameCode } from '../records/server-values';
import type { StripLine } from '../watcher/strip-line';
import { KitchenSettings, OrderAges } from './kitchen-clock';
import { ReadyPlans } from './ready-plans';

// The catalogue's keys of the strip's line.
export const ORDER_WAITING = 'strip.orderWaiting';
export const ORDERS_WAITING_LONG = 'strip.ordersWaitingLong';

@Injectable({ providedIn: 'root' })
export class KitchenWatch {
  private readonly ages = inject(OrderAges);
  private readonly settings = inject(KitchenSettings);
  private readonly ready = inject(ReadyPlans);
  private readonly texts = inject(AppTexts);

  /** The working list of the dashboard's last answer in this run. */
  private readonly working = signal<readonly Record<string, unknown>[]>([]);

  /**
   * The new orders waiting past the limit, in the list's order, with their minutes: a busy
   * store's list holds a thousand of them, and only the strip's one line is written in words.
   */
  readonly late = computed(() => {
    const limit = this.settings.waitAlert();
    const late: { order: Record<string, unknown>; minutes: number }[] = [];
    for (const order of this.working()) {
      if (!sameCode(order['status'], NEW)) continue;
      const { minutes } = this.ages.minutesOf(order);
      if (minutes >= limit) late.push({ order, minutes });
    }
    return late;
  });

  start(): void {
    this.ready.start();
  }

  /** Each answer of the dashboard, with its working list. */
  dashboardLoaded(list: readonly Record<string, unknown>[] | undefined): void {
    if (list === undefined) return;
    this.working.set(list);
    this.ready.workingList(list);
  }

  /** "Order #42 waiting 7 min", or how many wait past the limit; read only, like the cards. */
  lateLine(): StripLine | undefined {
    const late = this.late();
    if (late.length === 0) return undefined;
    const text =
      late.length === 1
        ? this.texts.t(ORDER_WAITING, {
            id: String(late[0].order['id']),
            age: this.ages.of(late[0].order).text,
          })
        : this.texts.t(ORDERS_WAITING_LONG, {
            count: late.length,
            // "5 min", counted in the language's own words ("5 دقائق").
            limit: this.ages.ageText(this.settings.waitAlert()),
          });
    return { kind: 'late', text };
  }

  readyLine(): StripLine | undefined {
    return this.ready.line();
  }
}
