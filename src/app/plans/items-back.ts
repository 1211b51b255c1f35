import { Injectable, computed, inject, signal } from '@angular/core';
import { exclusive } from '../core/exclusive';
import { PollClock } from '../platform/ports';
import { Category, Item, toggleOf } from '../records/item';
import { asText } from '../records/server-values';
import { Requests } from '../core/requests.service';
import { ServerService } from '../core/server.service';
import { PersistedState } from '../state/persisted-state';
import { PhoneSettings } from '../state/phone-settings';
import { OutcomeNotices } from './outcome-notices';
import { ItemPlan, itemId, itemPlansFrom, nextDayStart, onceAt } from './plan-rules';
import { AppTexts } from '../i18n/app-texts';

// The catalogue's keys of the offer beside a switch just turned off, and of its mark.
export const UNTIL_TOMORROW = 'items.untilTomorrow';
export const BACK_TOMORROW = 'items.backTomorrow';
const TAG = 'items-back';

/** The catalogue's text of a key with its values (`AppTexts.t`). */
type Say = (key: string, params?: Readonly<Record<string, unknown>>) => string;

/** What the store is told when items came back on by themselves. */
export function backOn(say: Say, names: readonly string[]): string {
  return names.length === 1 && names[0] !== ''
    ? say('items.oneBackOn', { name: names[0] })
    : say('items.backOn', { count: names.length });
}

/** What the store is told when items did not come back on; they are tried again. */
export function notBackOn(say: Say, names: readonly string[]): string {
  return names.length === 1 && names[0] !== ''
    ? say('items.oneNotBackOn', { name: names[0] })
    : say('items.notBackOn', { count: names.length });
}

/**
 * Items switched off "Until tomorrow": each comes back on (`changeStatus` 0) by itself at the
 * start of the store's next day (the phone's setting, 05:00 unless changed), in front or
 * behind other apps, or at the next start if the app was not running then (a store signed
 * out meanwhile has them carried out once it signs in again). Kept on this phone, for the
 * store that made them, as their end times. A failure is tried again at every
 * later poll, each item one request at a time. Switching the item on by hand, or a list from
 * the server that says it is on, drops its plan.
 */
@Injectable({ providedIn: 'root' })
export class ItemsBack {
  private readonly server = inject(ServerService);
  private readonly requests = inject(Requests);
  private readonly state = inject(PersistedState);
  private readonly settings = inject(PhoneSettings);
  private readonly clock = inject(PollClock);
  private readonly outcomes = inject(OutcomeNotices);
  private readonly texts = inject(AppTexts);
  private readonly say: Say = (key, params) => this.texts.t(key, params);

  readonly plans = signal<readonly ItemPlan[]>(this.readPlans());
  /** The items planned, by id. */
  readonly planned = computed(() => new Set(this.plans().map((plan) => plan.id)));
  /** The items that the last run of the plans switched back on, by id. */
  readonly switchedBack = signal<ReadonlySet<string>>(new Set());

  private stopTimer: (() => void) | undefined;
  /** Plans whose failure has been told; later failures are tried quietly. */
  private readonly toldFailures = new WeakSet<ItemPlan>();

  /** Once, after the first screen: the timer of the plans kept from before, or their run now. */
  start(): void {
    this.schedule();
    void this.due();
  }

  isPlanned(item: Item): boolean {
    const id = itemId(item['id']);
    return id !== undefined && this.planned().has(id);
  }

  /** "Until tomorrow" for an item just switched off; gives whether it could be planned. */
  add(item: Item, now = Date.now()): boolean {
    const id = itemId(item['id']);
    if (id === undefined || !this.state.isSignedIn()) return false;
    const plan: ItemPlan = {
      store: this.state.userIdForRequest(),
      id,
      name: asText(item['name']),
      until: nextDayStart(now, this.settings.dayStart()),
    };
    this.set([...this.plans().filter((p) => p.id !== id), plan]);
    return true;
  }

  /** The item was switched on by hand: it is no longer off until tomorrow. */
  drop(item: Item): void {
    const id = itemId(item['id']);
    if (id !== undefined && this.planned().has(id)) {
      this.set(this.plans().filter((plan) => plan.id !== id));
    }
  }

  /** A list from the server: an item it says is on is no longer planned. */
  listLoaded(categories: readonly Category[]): void {
    const on = new Set<string>();
    for (const category of categories) {
      for (const item of category.items) {
        const id = itemId(item['id']);
        if (id !== undefined && toggleOf(item['status']) === 'on') on.add(id);
      }
    }
    if (this.plans().some((plan) => on.has(plan.id))) {
      this.set(this.plans().filter((plan) => !on.has(plan.id)));
    }
  }

  /**
   * Switches back on every item whose time has come: from the timer, at each answered poll
   * (which tries failures again), and at the start. Each item is sent once at a time, and
   * not again once the server took it; the store is told once for the lot.
   */
  async due(now = Date.now()): Promise<void> {
    // Signed out, the plans wait for their store to sign in again.
    if (!this.state.isSignedIn()) return;
    const user = this.state.read('user_id');
    const theirs = this.plans().filter((plan) => plan.store === user);
    // Another store signed in: the plans of the one before are not theirs to carry out.
    if (theirs.length !== this.plans().length) this.set(theirs);
    const ready = theirs.filter((plan) => plan.until <= now);
    if (ready.length === 0) return;
    const outcomes = await Promise.all(
      ready.map((plan) =>
        exclusive(this, `back ${plan.id}`, async () => {
          const answer = await this.requests.quietly(this.server.changeStatus(plan.id, 0));
          const taken = answer !== undefined;
          // Dropped as its answer comes, within its own turn: a poll answered while another
          // item is still out must not find it due again.
          if (taken) this.set(this.plans().filter((kept) => kept !== plan));
          return { plan, taken };
        }),
      ),
    );
    const back: ItemPlan[] = [];
    const failed: ItemPlan[] = [];
    for (const outcome of outcomes) {
      if (outcome === undefined) continue;
      if (outcome.taken) back.push(outcome.plan);
      else if (!this.toldFailures.has(outcome.plan)) failed.push(outcome.plan);
    }
    if (back.length > 0) {
      this.switchedBack.set(new Set(back.map((plan) => plan.id)));
      this.outcomes.tell(
        backOn(
          this.say,
          back.map((plan) => plan.name),
        ),
        TAG,
      );
    }
    if (failed.length > 0) {
      for (const plan of failed) this.toldFailures.add(plan);
      this.outcomes.tell(
        notBackOn(
          this.say,
          failed.map((plan) => plan.name),
        ),
        TAG,
      );
    }
  }

  private set(plans: readonly ItemPlan[]): void {
    this.plans.set(plans);
    this.state.writeJson('items_back', plans);
    this.schedule();
  }

  /** One timer, for the earliest plan; the others are looked at when it fires. */
  private schedule(): void {
    this.stopTimer?.();
    this.stopTimer = undefined;
    const first = Math.min(...this.plans().map((plan) => plan.until));
    if (!Number.isFinite(first)) return;
    this.stopTimer = onceAt(this.clock, first, () => {
      if (Date.now() < first) this.schedule();
      else void this.due();
    });
  }

  /** The stored plans; what is no plan of the store signed in is dropped, quietly. */
  private readPlans(): ItemPlan[] {
    const stored = this.state.readJson('items_back');
    const plans = itemPlansFrom(stored, this.state.read('user_id'), Date.now());
    const text = this.state.read('items_back');
    const dropped = Array.isArray(stored) ? stored.length !== plans.length : text !== undefined;
    if (dropped) this.state.writeJson('items_back', plans);
    return plans;
  }
}
