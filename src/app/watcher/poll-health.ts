// The polls' bookkeeping: which polls are out, how many failed in a row, when one was last
// answered, and what the browser says of the connection; from these the strip's connection
// line (by the rule in connection.ts) and its warning tone.

import { Injectable, computed, inject, signal } from '@angular/core';
import { SoundPort, isSoundRefusal } from '../platform/ports';
import { PersistedState } from '../state/persisted-state';
import {
  Connection,
  FAILED_POLLS_FOR_NO_CONNECTION_LINE,
  stripSaysNoConnection,
} from './connection';
import { NewOrderBadge } from './new-order-badge';
import { OrderNotifications } from './order-notifications';
import { SoundUnlock } from './sound-unlock';

export const WARNING_SOUND_ID = 'warning';
export const WARNING_SOUND_PATH = 'assets/warning.wav';

/**
 * What the new-order poll reports of each poll, kept: the strip reads from it whether orders
 * can reach this phone. An answered poll also lets the badge, the notifications' question and
 * the sound's line look again at what they show.
 */
@Injectable({ providedIn: 'root' })
export class PollHealth {
  private readonly sound = inject(SoundPort);
  private readonly state = inject(PersistedState);
  private readonly connection = inject(Connection);
  private readonly unlock = inject(SoundUnlock);
  private readonly badge = inject(NewOrderBadge);
  private readonly notifications = inject(OrderNotifications);

  /** When a poll was last answered (ms since the epoch), if ever in this run. */
  readonly lastAnswerAt = signal<number | undefined>(undefined);
  /** Polls in a row that got no usable answer, or none before the next poll went out. */
  readonly failedPolls = signal(0);
  /** The browser has said it is offline, and no poll has been answered since. */
  readonly browserOffline = signal(false);

  /** The strip says that new orders cannot reach this phone (`stripSaysNoConnection`). */
  readonly connectionLost = computed(() =>
    stripSaysNoConnection(
      this.failedPolls(),
      this.connection.lostFromStart(),
      this.browserOffline(),
    ),
  );

  /** Polls sent and not yet answered or counted as failed. */
  private readonly outstanding = new Set<number>();
  private lastPoll = 0;
  private started = false;

  /** Once, when the alert sound is preloaded: the warning tone. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.sound.preload(WARNING_SOUND_ID, WARNING_SOUND_PATH).catch(() => undefined);
  }

  /** A poll goes out; gives its number for the outcome. A poll still out counts as failed. */
  pollSent(): number {
    const overtaken = this.outstanding.size;
    this.outstanding.clear();
    if (overtaken > 0) this.addFailures(overtaken);
    const poll = ++this.lastPoll;
    this.outstanding.add(poll);
    return poll;
  }

  pollAnswered(poll: number, at = Date.now()): void {
    this.outstanding.delete(poll);
    this.lastAnswerAt.set(at);
    this.failedPolls.set(0);
    this.browserOffline.set(false);
    this.badge.refresh();
    void this.notifications.refreshPermission();
    this.unlock.pollAnswered();
  }

  /**
   * The browser says it is offline: no order can reach this phone, and the line shows now,
   * not three polls later. The next answered poll takes it away.
   */
  wentOffline(): void {
    if (this.browserOffline()) return;
    const shown = this.connectionLost();
    this.browserOffline.set(true);
    if (!shown) this.warn();
  }

  /** The count fetched at a start, before the first poll: the last contact until a poll answers. */
  countSeeded(at = Date.now()): void {
    if (this.lastAnswerAt() === undefined) this.lastAnswerAt.set(at);
  }

  pollFailed(poll: number): void {
    this.badge.refresh();
    // A poll that the next one overtook has been counted already.
    if (this.outstanding.delete(poll)) this.addFailures(1);
  }

  private addFailures(count: number): void {
    const before = this.failedPolls();
    this.failedPolls.set(before + count);
    const warned = before >= FAILED_POLLS_FOR_NO_CONNECTION_LINE || this.browserOffline();
    if (!warned && before + count >= FAILED_POLLS_FOR_NO_CONNECTION_LINE) this.warn();
  }

  /**
   * One short tone, unlike the order alert, when the connection line appears for failed polls
   * or at the browser's word (which the failed polls that follow do not repeat).
   */
  private warn(): void {
    if (!this.state.isSignedIn() || this.unlock.soundBlocked()) return;
    this.sound.play(WARNING_SOUND_ID).then(
      () => this.unlock.soundPlayed(),
      (error: unknown) => {
        if (isSoundRefusal(error)) this.unlock.soundBlocked.set(true);
      },
    );
  }
}
