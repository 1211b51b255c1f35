// The ready-by time of each order confirmed on this phone, kept here for its store and order
// (the store API has no field for it), and the reminder when that time comes: a short sound of
// its own, not the new-order alert, and the strip's "Order #42 should be ready now" until the
// order leaves the working list or the store taps the line.
import { Injectable, computed, inject, signal } from '@angular/core';
import { AppTexts } from '../i18n/app-texts';
import { onceAt } from '../plans/plan-rules';
import { PollClock, SoundPort } from '../platform/ports';
import { PersistedState } from '../state/persisted-state';
import type { StripLine } from '../watcher/strip-line';
import { MinuteClock } from './kitchen-clock';
import { ReadyPlan, minutesLeft, orderId, readyPlansFrom } from './ready-by';

export const REMINDER_SOUND_ID = 'reminder';
export const REMINDER_SOUND_PATH = 'assets/reminder.wav';
// The catalogue's keys of the strip's line.
export const READY_NOW = 'strip.readyNow';
export const READY_NOW_MANY = 'strip.readyNowMany';

/** What a card or the detail shows of an order's plan. */
export interface ReadyShown {
  until: number;
  /** "Ready by 19:45". */
  text: string;
  /** Whole minutes left, 0 once the time has come. */
  left: number;
  /** "12 min left", "ready now". */
  leftText: string;
}

@Injectable({ providedIn: 'root' })
export class ReadyPlans {
  private readonly state = inject(PersistedState);
  private readonly clock = inject(PollClock);
  private readonly sound = inject(SoundPort);
  private readonly texts = inject(AppTexts);
  private readonly minute = inject(MinuteClock);

  /** The plans of the store signed in, as stored when first asked for in this run. */
  readonly plans = signal<ReadyPlan[]>(this.readPlans());
  /** The plans of the store signed in now: another store signed in on this phone has its own. */
  private readonly mine = computed(() => {
    this.state.signedIn();
    const store = this.state.read('user_id');
    return this.plans().filter((p) => p.store === store);
  });
  /** The plans whose time has come, by the timer's word (the minute would be late by up to 59 s). */
  private readonly due = signal<ReadonlySet<string>>(new Set());
  private stopTimer: (() => void) | undefined;
  /**
   * Moves on when the minutes left of a plan change: "20 min left" turns "19 min left" a
   * minute after the confirm, not at the clock's next full minute.
   */
  private readonly leftTick = signal(0);
  private countDownTimer: ReturnType<typeof setTimeout> | undefined;
  private started = false;
  private soundLoaded = false;

  /** The reminders that show: time come, not tapped away. */
  readonly reminders = computed(() => {
    this.minute.now(); // follows the minute, for a plan whose time came while no timer ran
    const due = this.due();
    const now = Date.now();
    return this.mine().filter((p) => !p.seen && (due.has(p.id) || p.until <= now));
  });

  /** Once, after the first screen: the timer of plans kept before. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.schedule();
  }

  /** The order should be ready `minutes` from now (a confirm the server took). */
  plan(id: unknown, minutes: number): void {
    const order = orderId(id);
    const store = this.state.read('user_id');
    if (order === undefined || store === undefined) return;
    const until = Date.now() + minutes * 60_000;
    this.set([
      ...this.plans().filter((p) => p.id !== order || p.store !== store),
      { store, id: order, until },
    ]);
  }

  /** The order's ready-by time, if one was set on this phone. */
  readyBy(id: unknown): number | undefined {
    const order = orderId(id);
    return this.mine().find((p) => p.id === order)?.until;
  }

  /** What a card or the detail shows of the order's plan; follows the minute and the language. */
  shown(id: unknown): ReadyShown | undefined {
    const until = this.readyBy(id);
    if (until === undefined) return undefined;
    // Read again whenever one of the plans' minutes left changes (see `countDown`).
    this.leftTick();
    this.due();
    const now = Date.now();
    const left = minutesLeft(until, now);
    return {
      until,
      text: this.texts.t('kitchen.readyBy', { time: this.texts.time(until) }),
      left,
      leftText:
        left === 0
          ? this.texts.t('kitchen.readyNow')
          : this.texts.t('kitchen.left', { minutes: left }),
    };
  }

  /**
   * A dashboard answer: a plan whose order is no longer in the working list (done, cancelled,
   * gone) is dropped, and with it its reminder.
   */
  workingList(list: readonly Record<string, unknown>[] | undefined): void {
    if (list === undefined) return;
    const store = this.state.read('user_id');
    // Most answers find no plan of the store to drop: the ids of a busy store's thousand
    // orders are gathered only when there is one.
    const kept = this.plans().some((p) => p.store === store)
      ? this.keptFor(list, store)
      : this.plans();
    if (kept.length !== this.plans().length) this.set(kept);
    // The store signed in may have changed since the timer was set: its plans' time counts.
    else this.schedule();
  }

  /** The plans that stay with the working list `list`: those of other stores, and its orders'. */
  private keptFor(
    list: readonly Record<string, unknown>[],
    store: string | undefined,
  ): ReadyPlan[] {
    const ids = new Set(list.map((order) => orderId(order['id'])));
    return this.plans().filter((p) => p.store !== store || ids.has(p.id));
  }

  /** The strip's line while an order should be ready; a tap puts it away. */
  line(): StripLine | undefined {
    const due = this.reminders();
    if (due.length === 0) return undefined;
    return {
      kind: 'ready',
      text:
        due.length === 1
          ? this.texts.t(READY_NOW, { id: due[0].id })
          : this.texts.t(READY_NOW_MANY, { count: due.length }),
      action: () => this.seen(due.map((p) => p.id)),
    };
  }

  private seen(ids: readonly string[]): void {
    const store = this.state.read('user_id');
    this.set(
      this.plans().map((p) => (p.store === store && ids.includes(p.id) ? { ...p, seen: true } : p)),
    );
  }

  private set(plans: ReadyPlan[]): void {
    this.plans.set(plans);
    this.state.writeJson('ready_by', plans);
    this.schedule();
  }

  /** The next moment at which a plan's minutes left change, and a redraw of them then. */
  private countDown(): void {
    clearTimeout(this.countDownTimer);
    const now = Date.now();
    const next = Math.min(
      ...this.mine()
        .filter((p) => p.until > now)
        .map((p) => p.until - (minutesLeft(p.until, now) - 1) * 60_000),
    );
    if (!Number.isFinite(next)) return;
    this.countDownTimer = setTimeout(
      () => {
        this.leftTick.update((n) => n + 1);
        this.countDown();
      },
      Math.max(1, next - now + 1),
    );
  }

  /** One timer, for the next plan whose reminder has not sounded. */
  private schedule(): void {
    this.countDown();
    this.stopTimer?.();
    this.stopTimer = undefined;
    if (!this.started) return;
    const next = this.mine()
      .filter((p) => !p.rung)
      .sort((a, b) => a.until - b.until)[0];
    if (next === undefined) return;
    // The reminder's sound loads with the first plan that waits for it, well before its time
    // (and after the phone's platform is ready, which the confirm that made it needed).
    if (!this.soundLoaded) {
      this.soundLoaded = true;
      this.sound.preload(REMINDER_SOUND_ID, REMINDER_SOUND_PATH).catch(() => {
        this.soundLoaded = false;
      });
    }
    this.stopTimer = onceAt(this.clock, next.until, () => {
      // A timer a moment early waits for the rest.
      if (Date.now() < next.until) this.schedule();
      else this.ring();
    });
  }

  /** Every plan whose time has come sounds once, with one sound. */
  private ring(): void {
    const now = Date.now();
    const come = this.mine().filter((p) => !p.rung && p.until <= now);
    if (come.length === 0) return this.schedule();
    this.due.set(new Set([...this.due(), ...come.map((p) => p.id)]));
    this.sound.play(REMINDER_SOUND_ID).catch(() => undefined);
    this.set(this.plans().map((p) => (come.includes(p) ? { ...p, rung: true } : p)));
  }

  /** The stored plans; anything stored that is no plan is dropped, quietly. */
  private readPlans(): ReadyPlan[] {
    const text = this.state.read('ready_by');
    const plans = readyPlansFrom(this.state.readJson('ready_by'), Date.now());
    if (text !== undefined && text !== JSON.stringify(plans)) {
      this.state.writeJson('ready_by', plans);
    }
    return plans;
  }
}
