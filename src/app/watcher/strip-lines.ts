// The status strip's lines: whether new orders can reach this phone, in one list, the most
// pressing first. Each part of the watch keeps its own state (the polls, the sound, the
// notifications); this file only reads it, and keeps the one thing no other part needs:
// whether the store is closed.

import { Injectable, Injector, computed, inject, signal } from '@angular/core';
import { Location } from '@angular/common';
import { NavController } from '@ionic/angular/common';
import { sameCode } from '../records/server-values';
import { FailedTickets } from '../state/failed-tickets';
import { PersistedState } from '../state/persisted-state';
import { AppTexts } from '../i18n/app-texts';
import { OrderNotifications } from './order-notifications';
import { PollHealth } from './poll-health';
import { SoundUnlock } from './sound-unlock';
import {
  NO_CONNECTION,
  OPEN_NOW,
  SOUND_BLOCKED,
  SOUND_FAILED,
  STORE_CLOSED,
  StripLine,
  TURN_ON_NOTIFICATIONS,
} from './strip-line';
import { WatchAddOnSlot } from './watch-add-on';

/**
 * The lines of the strip of every signed-in screen: no connection, a new order waiting, sound
 * held back or failing, the store closed or paused, tickets that did not print, and the
 * question of notifications.
 */
@Injectable({ providedIn: 'root' })
export class StripLines {
  private readonly polls = inject(PollHealth);
  private readonly sound = inject(SoundUnlock);
  private readonly notifications = inject(OrderNotifications);
  private readonly slot = inject(WatchAddOnSlot);
  private readonly state = inject(PersistedState);
  private readonly texts = inject(AppTexts);
  private readonly nav = inject(NavController);
  private readonly location = inject(Location);
  private readonly tickets = inject(FailedTickets);
  private readonly injector = inject(Injector);

  readonly storeClosed = signal(false);

  /**
   * Every line of the strip that holds, the most pressing first. Each entry of the list gives
   * its line while it holds; a new line is one more entry, in its place.
   */
  private readonly stripLines: readonly (() => StripLine | undefined)[] = [
    () => {
      if (!this.polls.connectionLost()) return undefined;
      const last = this.polls.lastAnswerAt();
      return {
        kind: 'connection',
        text: this.texts.t(NO_CONNECTION),
        detail:
          last === undefined
            ? undefined
            : this.texts.t('strip.lastContact', { time: this.texts.time(last) }),
      };
    },
    () => this.slot.addOn()?.waiting(),
    () =>
      this.sound.soundBlocked() ? { kind: 'sound', text: this.texts.t(SOUND_BLOCKED) } : undefined,
    () =>
      this.sound.soundFailed() && !this.sound.soundBlocked()
        ? { kind: 'sound-failed', text: this.texts.t(SOUND_FAILED) }
        : undefined,
    () => this.slot.addOn()?.paused() ?? (this.storeClosed() ? this.closedLine() : undefined),
    () => {
      const text = this.tickets.text();
      return text === undefined
        ? undefined
        : {
            kind: 'tickets',
            text,
            action: () => void this.printFailedAgain(),
            dismiss: () => this.tickets.dismiss(),
          };
    },
    () =>
      this.notifications.permission() === 'prompt' && this.state.signedIn()
        ? {
            kind: 'notifications',
            text: this.texts.t(TURN_ON_NOTIFICATIONS),
            action: () => void this.notifications.ask(),
          }
        : undefined,
  ];

  readonly lines = computed<readonly StripLine[]>(() =>
    this.stripLines.map((line) => line()).filter((line) => line !== undefined),
  );

  /** A Store record the server sent (the dashboard's or the profile's). */
  storeLoaded(store: Record<string, unknown> | undefined): void {
    if (store === undefined) return;
    this.storeClosed.set(sameCode(store['open'], 1));
    this.slot.addOn()?.storeLoaded(store);
  }

  /** The store switched itself open or closed, and the server took it. */
  storeSwitched(open: boolean): void {
    this.storeClosed.set(!open);
  }

  /**
   * The closed-store line: a tap on it opens the profile, and its "Open now" opens the store
   * from wherever the store stands, however the store came to be closed (this phone, another
   * one, the marketplace).
   */
  private closedLine(): StripLine {
    const addOn = this.slot.addOn();
    return {
      kind: 'closed',
      text: this.texts.t(STORE_CLOSED),
      action: () => this.openProfile(),
      button:
        addOn === undefined
          ? undefined
          : { label: this.texts.t(OPEN_NOW), press: () => addOn.openStore() },
    };
  }

  private openProfile(): void {
    if (this.location.path().split(/[?#]/)[0] === '/profile') return;
    void this.nav.navigateForward('/profile');
  }

  /** The tickets' line: print them again. Printing loads with its first use, not before. */
  private async printFailedAgain(): Promise<void> {
    const { Printing } = await import('../print/printing');
    await this.injector.get(Printing).retryFailed();
  }
}
