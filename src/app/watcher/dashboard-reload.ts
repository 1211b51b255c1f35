// The dashboard follows the order count: a rise loads it at once while it is in front, the
// alarm's repeats look again quietly, and each of its answers is noted (the new orders it
// holds go on the badge, its Store record on the strip) so that the orders waiting are known
// at every poll.

import { DestroyRef, Injectable, inject } from '@angular/core';
import { FrontScreen } from '../core/navigation';
import { Requests } from '../core/requests.service';
import { ServerService } from '../core/server.service';
import { asRecord, asRecords, sameCode, toNumber } from '../records/server-values';
import { PersistedState } from '../state/persisted-state';
import { NewOrderBadge } from './new-order-badge';
import { ScreenOn } from './screen-on';
import { StripLines } from './strip-lines';
import { WatchAddOnSlot } from './watch-add-on';

/** What the watch needs of the dashboard: its load, and its load without the indicator. */
export interface WatchedDashboard {
  loadData(): unknown;
  loadQuietly(): unknown;
}

@Injectable({ providedIn: 'root' })
export class DashboardReload {
  private readonly state = inject(PersistedState);
  private readonly front = inject(FrontScreen);
  private readonly server = inject(ServerService);
  private readonly requests = inject(Requests);
  private readonly badge = inject(NewOrderBadge);
  private readonly strip = inject(StripLines);
  private readonly slot = inject(WatchAddOnSlot);
  private readonly screen = inject(ScreenOn);

  private dashboard: WatchedDashboard | undefined;
  /** The store's order count as the dashboard's last answer gave it, if it did. */
  private totalAtLoad: number | undefined;
  /** Orders the polls found since the dashboard's last answer, where it gave no count. */
  private risenSinceLoad = 0;
  /** The rises of the count so far; a dashboard load notes it at its start. */
  private rises = 0;
  private loadingWithoutDashboard = false;
  /**
   * The dashboard's last answer, for the duties that join the watch after the first screen:
   * a reopened app draws the answer of the page's own request before they have loaded.
   */
  private lastAnswer:
    | {
        list: readonly Record<string, unknown>[] | undefined;
        store: Record<string, unknown> | undefined;
      }
    | undefined;

  /**
   * A poll found the order count risen by `risen` (the alert has been played): the dashboard
   * in front loads at once.
   */
  rise(risen: number): void {
    this.rises++;
    this.risenSinceLoad += risen;
    const dashboard = this.dashboard;
    if (dashboard !== undefined && this.front.current() === dashboard) void dashboard.loadData();
  }

  /** A dashboard load begins: what it gives back to `dashboardLoaded` when it is answered. */
  dashboardLoadStarted(): number {
    return this.rises;
  }

  /**
   * Each answer of the dashboard: its Store record is the last one loaded, and the new orders
   * (status 0) of its working list go on the badge and the title. `total` is the store's order
   * count as the answer gave it (the poll's count), if it did. A load begun after the last rise
   * of the count (`startedAt`, from `dashboardLoadStarted`) holds the orders of that rise, so
   * the reload that the rise asked for is done: the dashboard's timer would load them again.
   */
  dashboardLoaded(
    list: readonly Record<string, unknown>[] | undefined,
    store: Record<string, unknown> | undefined,
    total?: number,
    startedAt?: number,
  ): void {
    const current = startedAt === this.rises;
    this.lastAnswer = { list, store };
    if (current) this.state.write('needRef', '0');
    this.strip.storeLoaded(store);
    const newOrders = (list ?? []).filter((order) => sameCode(order['status'], 0)).length;
    this.totalAtLoad = total;
    this.risenSinceLoad = 0;
    this.badge.set(newOrders);
    this.slot.addOn()?.workingList(list);
    if (current) this.slot.addOn()?.dashboardAnswered(newOrders);
  }

  /**
   * The duties that load after the first screen have joined the watch (WatchAddOnSlot): they
   * hear the dashboard's last answer, which may have come before them (its Store record, and
   * its working list, which drops the ready-by plans of orders that left it).
   */
  addOnJoined(): void {
    const addOn = this.slot.addOn();
    const last = this.lastAnswer;
    if (addOn === undefined || last === undefined) return;
    if (last.store !== undefined) addOn.storeLoaded(last.store);
    addOn.workingList(last.list);
  }

  /**
   * The new orders waiting at a poll's count: those of the dashboard's last list and those
   * that came since it was loaded.
   */
  waiting(count: number): number {
    const since =
      this.totalAtLoad === undefined ? this.risenSinceLoad : Math.max(0, count - this.totalAtLoad);
    return this.badge.newOrders + since;
  }

  /**
   * The dashboard's lists again, without the indicator and without a word on a failure (the
   * alarm's look, at each repeat, at whether a new order still waits): through the dashboard
   * where there is one, so that it shows them; otherwise as its answer would be taken.
   */
  reloadQuietly(): void {
    if (this.dashboard !== undefined) {
      void this.dashboard.loadQuietly();
      return;
    }
    void this.loadWithoutDashboard();
  }

  private async loadWithoutDashboard(): Promise<void> {
    if (this.loadingWithoutDashboard) return;
    this.loadingWithoutDashboard = true;
    const startedAt = this.dashboardLoadStarted();
    try {
      const answer = await this.requests.quietly(
        this.server.homepage(this.state.userIdForRequest(), 0),
      );
      // A dashboard made meanwhile loads for itself.
      if (answer === undefined || this.dashboard !== undefined) return;
      const total = toNumber(asRecord(answer['overview'])?.['total']);
      this.dashboardLoaded(asRecords(answer['data']), asRecord(answer['store']), total, startedAt);
    } finally {
      this.loadingWithoutDashboard = false;
    }
  }

  /** The dashboard, from its creation to its end; a later one takes its place. */
  attachDashboard(dashboard: WatchedDashboard, destroyRef: DestroyRef): void {
    this.dashboard = dashboard;
    destroyRef.onDestroy(() => {
      if (this.dashboard !== dashboard) return;
      this.dashboard = undefined;
      this.screen.dashboardLeft();
    });
  }
}
