import { Injectable, inject, signal } from '@angular/core';
import { exclusive } from '../core/exclusive';
import { PollClock } from '../platform/ports';
import { sameCode } from '../records/server-values';
import { Requests } from '../core/requests.service';
import { ServerService } from '../core/server.service';
import { PersistedState } from '../state/persisted-state';
import { AppTexts } from '../i18n/app-texts';
import { OPEN_NOW, StripLine } from '../watcher/strip-line';
import { StripLines } from '../watcher/strip-lines';
import { OutcomeNotices } from './outcome-notices';
import { PausePlan, onceAt, pauseFrom } from './plan-rules';

// The catalogue's keys of what the pause tells.
export const OPEN_AGAIN = 'profile.openAgain';
export const NOT_OPENED_AGAIN = 'profile.notOpenedAgain';
/** The strip's line while a pause holds: "Paused until 19:45: customers can't order." ({time}) */
export const PAUSED_UNTIL = 'strip.paused';
const TAG = 'store-open';

/**
 * "Pause new orders": the store is closed as "Store Open" switched off closes it, and opened
 * again by itself at the pause's end, in front or behind other apps, or at the next start if
 * the app was not running then. The pause is kept on this phone, for the store that made it,
 * as its end time. A reopening that fails is tried again at every later poll; each is sent
 * once at a time. Switching "Store Open" by hand, or a later Store record that says open,
 * ends the pause.
 */
@Injectable({ providedIn: 'root' })
export class StorePause {
  private readonly server = inject(ServerService);
  private readonly requests = inject(Requests);
  private readonly state = inject(PersistedState);
  private readonly strip = inject(StripLines);
  private readonly clock = inject(PollClock);
  private readonly outcomes = inject(OutcomeNotices);
  private readonly texts = inject(AppTexts);

  /** The pause, as stored when first asked for in this run; dropped when it is none. */
  readonly plan = signal<PausePlan | undefined>(this.readPlan());
  /** The pause has reached its end; until the server takes the reopening, the store is closed. */
  readonly over = signal(false);
  /** How often a pause ended with the store opened (at its end or by "Open now"), this run. */
  readonly reopened = signal(0);

  private stopTimer: (() => void) | undefined;
  /** The plan whose reopening failed once and was told; later failures are tried quietly. */
  private toldFailure: PausePlan | undefined;

  /** Once, after the first screen: the timer of a pause kept from before, or its reopening now. */
  start(): void {
    this.schedule();
    void this.due();
  }

  /** The strip's line while the pause holds, with "Open now". */
  line(): StripLine | undefined {
    const plan = this.plan();
    if (plan === undefined || this.over()) return undefined;
    return {
      kind: 'paused',
      text: this.texts.t(PAUSED_UNTIL, { time: this.texts.time(plan.until) }),
      actionLabel: this.texts.t(OPEN_NOW),
      action: () => void this.openNow(),
    };
  }

  /** Closes the store for `minutes`; gives whether the server took it (a failure was told). */
  async pause(minutes: number): Promise<boolean> {
    const store = this.state.userIdForRequest();
    const answer = await this.requests.withoutIndicator(this.server.storeOpen(1, store));
    if (answer === undefined) return false;
    this.set({ store, until: Date.now() + minutes * 60_000 });
    this.strip.storeSwitched(false);
    return true;
  }

  /** The pause ends without a reopening: "Store Open" switched by hand, or kept closed. */
  end(): void {
    if (this.plan() !== undefined) this.set(undefined);
  }

  /**
   * A Store record that says open ends the pause. Once the pause's end has come, it says that
   * the reopening took (its own answer may still be on its way, or have been lost): it is
   * told as the reopening's answer would have been, once.
   */
  storeLoaded(store: Record<string, unknown>): void {
    if (!sameCode(store['open'], 0)) return;
    const plan = this.plan();
    if (plan !== undefined && this.over()) this.opened(plan);
    else this.end();
  }

  /**
   * The store's own "Open now" (the strip's, or the sign-out's "Open it now"); gives whether
   * the store is open. A failure was told and keeps the pause.
   */
  async openNow(): Promise<boolean> {
    const plan = this.plan();
    const opened = await exclusive(this, 'reopen', async () => {
      const answer = await this.requests.withoutIndicator(
        this.server.storeOpen(0, plan?.store ?? this.state.userIdForRequest()),
      );
      if (answer === undefined) return false;
      this.opened(plan);
      return true;
    });
    return opened === true;
  }

  /**
   * Opens the store once the pause's end has come: from its timer, at each answered poll
   * (which tries a failed reopening again), and at the start. One request at a time, and
   * none once the server has taken one.
   */
  async due(now = Date.now()): Promise<void> {
    const plan = this.plan();
    if (plan === undefined) return;
    // Signed out, or another store signed in: the pause is not theirs to end.
    if (plan.store !== this.state.read('user_id')) {
      this.set(undefined);
      return;
    }
    if (now < plan.until) return;
    this.over.set(true);
    await exclusive(this, 'reopen', async () => {
      const answer = await this.requests.quietly(this.server.storeOpen(0, plan.store));
      if (this.plan() !== plan) return;
      if (answer !== undefined) {
        this.opened(plan);
      } else if (this.toldFailure !== plan) {
        this.toldFailure = plan;
        this.outcomes.tell(this.texts.t(NOT_OPENED_AGAIN), TAG);
      }
    });
  }

  private opened(plan: PausePlan | undefined): void {
    if (plan !== undefined && this.plan() === plan) this.set(undefined);
    this.strip.storeSwitched(true);
    this.reopened.update((n) => n + 1);
    this.outcomes.tell(this.texts.t(OPEN_AGAIN), TAG);
  }

  private set(plan: PausePlan | undefined): void {
    this.plan.set(plan);
    this.over.set(false);
    if (plan === undefined) this.state.write('store_pause', null);
    else this.state.writeJson('store_pause', plan);
    this.schedule();
  }

  private schedule(): void {
    this.stopTimer?.();
    this.stopTimer = undefined;
    const plan = this.plan();
    if (plan === undefined) return;
    this.stopTimer = onceAt(this.clock, plan.until, () => {
      // A timer a moment early waits for the rest.
      if (Date.now() < plan.until) this.schedule();
      else void this.due();
    });
  }

  /** The stored pause; one that is no pause of the store signed in is dropped, quietly. */
  private readPlan(): PausePlan | undefined {
    const plan = pauseFrom(
      this.state.readJson('store_pause'),
      this.state.read('user_id'),
      Date.now(),
    );
    const text = this.state.read('store_pause');
    if (plan === undefined && text !== undefined && text !== 'null') {
      this.state.write('store_pause', null);
    }
    return plan;
  }
}
