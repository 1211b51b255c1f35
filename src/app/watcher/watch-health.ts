import { DestroyRef, Injectable, Injector, computed, inject, signal } from '@angular/core';
import { Location } from '@angular/common';
import { NavController } from '@ionic/angular/common';
import { FrontScreen } from '../core/navigation';
import {
  BackgroundPort,
  BadgePort,
  NotificationPort,
  NotifyPermission,
  SoundPort,
  WakeLockPort,
  isSoundRefusal,
} from '../platform/ports';
import { asRecord, asRecords, sameCode, toNumber } from '../records/server-values';
import { Connection } from './connection';
import { Requests } from '../core/requests.service';
import { ServerService } from '../core/server.service';
import { FailedTickets } from '../state/failed-tickets';
import { PersistedState } from '../state/persisted-state';
import { AppTexts } from '../i18n/app-texts';

// The catalogue's keys of the strip's lines and of the new-order notification.
export const NO_CONNECTION = 'strip.noConnection';
export const SOUND_BLOCKED = 'strip.soundBlocked';
export const SOUND_FAILED = 'strip.soundFailed';
export const STORE_CLOSED = 'strip.storeClosed';
export const TURN_ON_NOTIFICATIONS = 'strip.turnOnNotifications';
export const OPEN_NOW = 'strip.openNow';
export const NEW_ORDER_TITLE = 'notify.newOrder';
/** What a notification of a new order says under its title: "3 orders waiting" ({count}). */
export const ORDERS_WAITING = 'notify.ordersWaiting';

/** Three polls in a row without a usable answer: half a minute in which no order got through. */
export const FAILED_POLLS_FOR_WARNING = 3;

export const WARNING_SOUND_ID = 'warning';
export const WARNING_SOUND_PATH = 'assets/warning.wav';

/** One line of the status strip: what is wrong, and what to do about it. */
export interface StripLine {
  /** Names the line; one line of each kind at most. */
  kind: string;
  text: string;
  /** A second part of the line ("Last contact 14:05"), if any. */
  detail?: string;
  /** What a tap on the line does; a line without one is only read. */
  action?: () => void;
  /**
   * The words of a button of its own for the action ("Open now"), beside the line's text;
   * without them a tap anywhere on the line acts.
   */
  actionLabel?: string;
  /** A line the store may put away: its "×" button does this. */
  dismiss?: () => void;
  /**
   * A second action with a button of its own beside the line ("Open now"), while a tap on
   * the line's text does `action`.
   */
  button?: { label: string; press: () => void };
}

/**
 * What loads after the first screen adds to the watch (the alarm that rings until someone
 * acts, the pause that ends by itself, items back the next morning): two lines of the strip,
 * in their places, and what it must hear of the polls and the Store records.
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

/** What the watch needs of the dashboard: its load, and its load without the indicator. */
export interface WatchedDashboard {
  loadData(): unknown;
  loadQuietly(): unknown;
}

/**
 * Whether new orders can reach this phone, in one place: the poll's answers and failures,
 * whether sound may play, whether the store is closed, and whether the store has been asked
 * for notifications. The status strip of every signed-in screen shows the most pressing of
 * these. Beside it: a missed alert rings once sound is let play, a new order found while the
 * dashboard is in front loads it at once, one found while the app is not in front also comes
 * as a notification, the count of new orders goes on the icon and the title, and the screen
 * stays on while the dashboard is in front.
 *
 * The poll itself, its timing and its sound stay with the watcher, which reports here.
 */
@Injectable({ providedIn: 'root' })
export class WatchHealth {
  private readonly sound = inject(SoundPort);
  private readonly notifications = inject(NotificationPort);
  private readonly background = inject(BackgroundPort);
  private readonly wakeLock = inject(WakeLockPort);
  private readonly badge = inject(BadgePort);
  private readonly state = inject(PersistedState);
  private readonly texts = inject(AppTexts);
  private readonly front = inject(FrontScreen);
  private readonly nav = inject(NavController);
  private readonly location = inject(Location);
  private readonly connection = inject(Connection);
  private readonly tickets = inject(FailedTickets);
  private readonly injector = inject(Injector);
  private readonly server = inject(ServerService);
  private readonly requests = inject(Requests);

  /** When a poll was last answered (ms since the epoch), if ever in this run. */
  readonly lastAnswerAt = signal<number | undefined>(undefined);
  /** Polls in a row that got no usable answer, or none before the next poll went out. */
  readonly failedPolls = signal(0);
  readonly soundBlocked = signal(false);
  /** An alert could not play at all, held back by no browser rule; until a sound plays. */
  readonly soundFailed = signal(false);
  readonly storeClosed = signal(false);
  readonly permission = signal<NotifyPermission>('unavailable');
  readonly signedIn = signal(this.state.isSignedIn());
  readonly addOn = signal<WatchAddOn | undefined>(undefined);
  /** The browser has said it is offline, and no poll has been answered since. */
  readonly browserOffline = signal(false);

  /**
   * The strip says that new orders cannot reach this phone: three polls in a row without an
   * answer, a start whose own requests found no server, or the browser's word that it is
   * offline, until a poll is answered.
   */
  readonly connectionLost = computed(
    () =>
      this.failedPolls() >= FAILED_POLLS_FOR_WARNING ||
      this.connection.lostFromStart() ||
      this.browserOffline(),
  );

  /**
   * Every line of the strip that holds, the most pressing first. Each entry of the list gives
   * its line while it holds; a new line is one more entry, in its place.
   */
  private readonly stripLines: readonly (() => StripLine | undefined)[] = [
    () => {
      if (!this.connectionLost()) return undefined;
      const last = this.lastAnswerAt();
      return {
        kind: 'connection',
        text: this.texts.t(NO_CONNECTION),
        detail:
          last === undefined
            ? undefined
            : this.texts.t('strip.lastContact', { time: this.texts.time(last) }),
      };
    },
    () => this.addOn()?.waiting(),
    () => (this.soundBlocked() ? { kind: 'sound', text: this.texts.t(SOUND_BLOCKED) } : undefined),
    () =>
      this.soundFailed() && !this.soundBlocked()
        ? { kind: 'sound-failed', text: this.texts.t(SOUND_FAILED) }
        : undefined,
    () => this.addOn()?.paused() ?? (this.storeClosed() ? this.closedLine() : undefined),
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
      this.permission() === 'prompt' && this.signedIn()
        ? {
            kind: 'notifications',
            text: this.texts.t(TURN_ON_NOTIFICATIONS),
            action: () => void this.askNotifications(),
          }
        : undefined,
  ];

  readonly lines = computed<readonly StripLine[]>(() =>
    this.stripLines.map((line) => line()).filter((line) => line !== undefined),
  );

  private dashboard: WatchedDashboard | undefined;
  /** Polls sent and not yet answered or counted as failed. */
  private readonly outstanding = new Set<number>();
  private lastPoll = 0;
  /** An alert that could not sound while sound was held back; it rings at the unlock. */
  private missedAlert = false;
  private unlocks = 0;
  private replayAlert: () => void = () => undefined;
  private started = false;
  /** New orders in the dashboard's last working list, and the count last put on the badge. */
  private newOrders = 0;
  /** The store's order count as the dashboard's last answer gave it, if it did. */
  private totalAtLoad: number | undefined;
  /** Orders the polls found since the dashboard's last answer, where it gave no count. */
  private risenSinceLoad = 0;
  /** The rises of the count so far; a dashboard load notes it at its start. */
  private rises = 0;
  /** Asking the browser again whether sound may play, while the line says it may not. */
  private askingSound = false;
  private badgeShows: number | undefined;
  private loadingWithoutDashboard = false;

  /**
   * Once, when the alert sound is preloaded: the warning tone, the unlock of sound, the taps
   * on notifications, and the first look at whether sound may play.
   * `replayAlert` plays the order alert.
   */
  start(replayAlert: () => void): void {
    if (this.started) return;
    this.started = true;
    this.replayAlert = replayAlert;
    this.sound.preload(WARNING_SOUND_ID, WARNING_SOUND_PATH).catch(() => undefined);
    this.sound.onUnlock(() => this.soundLetPlay());
    const unlocksBefore = this.unlocks;
    this.sound.allowed().then(
      // A touch may have let sound play while the browser was being asked.
      (allowed) => {
        if (!allowed && this.unlocks === unlocksBefore) this.soundBlocked.set(true);
      },
      () => undefined,
    );
    this.notifications.onOpened(() => {
      if (this.state.isSignedIn()) void this.nav.navigateRoot('/home');
    });
    // Permission is first looked at when a poll is answered, after the first screen.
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
    this.followSignIn();
    void this.refreshPermission();
    if (this.soundBlocked()) void this.askSoundAgain();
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
    this.followSignIn();
    // A poll that the next one overtook has been counted already.
    if (this.outstanding.delete(poll)) this.addFailures(1);
  }

  /**
   * A poll found the order count risen to `count`, by `risen` (the alert has been played).
   */
  rise(count: number, risen: number): void {
    this.rises++;
    this.risenSinceLoad += risen;
    const dashboard = this.dashboard;
    if (dashboard !== undefined && this.front.current() === dashboard) void dashboard.loadData();
    if (!this.background.inFront()) void this.notify(this.waiting(count));
  }

  /** A sound played: whatever the strip said, the browser lets sound play, and it can play. */
  soundPlayed(): void {
    this.soundFailed.set(false);
    if (this.soundBlocked()) this.soundLetPlay();
  }

  /**
   * The alert failed to play. Held back by the browser, it rings at the unlock; otherwise
   * (the watcher has tried it again once the sound could play) the strip says so.
   */
  alertFailed(error: unknown): void {
    if (!isSoundRefusal(error)) {
      this.soundFailed.set(true);
      return;
    }
    this.soundBlocked.set(true);
    this.missedAlert = true;
  }

  /** A Store record the server sent (the dashboard's or the profile's). */
  storeLoaded(store: Record<string, unknown> | undefined): void {
    if (store === undefined) return;
    this.storeClosed.set(sameCode(store['open'], 1));
    this.addOn()?.storeLoaded(store);
  }

  /** The store switched itself open or closed, and the server took it. */
  storeSwitched(open: boolean): void {
    this.storeClosed.set(!open);
  }

  /** From the strip's line: the store's tap asks for notifications. */
  async askNotifications(): Promise<void> {
    try {
      this.permission.set(await this.notifications.request());
    } catch {
      await this.refreshPermission();
    }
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
    if (current) this.state.write('needRef', '0');
    this.storeLoaded(store);
    this.newOrders = (list ?? []).filter((order) => sameCode(order['status'], 0)).length;
    this.totalAtLoad = total;
    this.risenSinceLoad = 0;
    this.showCount();
    if (current) this.addOn()?.dashboardAnswered(this.newOrders);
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
      this.dashboardLeft();
    });
  }

  /** The dashboard came to the front: the screen stays on while a store is signed in. */
  dashboardEntered(): void {
    this.followSignIn();
    if (this.signedIn()) this.wakeLock.keepOn().catch(() => undefined);
  }

  dashboardLeft(): void {
    this.wakeLock.release().catch(() => undefined);
  }

  /** Each poll reads the sign-in afresh; signed out, the badge shows nothing. */
  private followSignIn(): void {
    this.signedIn.set(this.state.isSignedIn());
    this.showCount();
  }

  private showCount(): void {
    const count = this.signedIn() ? this.newOrders : 0;
    if (count === this.badgeShows) return;
    this.badgeShows = count;
    this.badge.show(count, this.texts.t('app.title'));
  }

  private addFailures(count: number): void {
    const before = this.failedPolls();
    this.failedPolls.set(before + count);
    const warned = before >= FAILED_POLLS_FOR_WARNING || this.browserOffline();
    if (!warned && before + count >= FAILED_POLLS_FOR_WARNING) this.warn();
  }

  /**
   * One short tone, unlike the order alert, when the connection line appears for failed polls
   * or at the browser's word (which the failed polls that follow do not repeat).
   */
  private warn(): void {
    if (!this.state.isSignedIn() || this.soundBlocked()) return;
    this.sound.play(WARNING_SOUND_ID).then(
      () => this.soundPlayed(),
      (error: unknown) => {
        if (isSoundRefusal(error)) this.soundBlocked.set(true);
      },
    );
  }

  /**
   * The new orders waiting at a poll's count: those of the dashboard's last list and those
   * that came since it was loaded.
   */
  waiting(count: number): number {
    const since =
      this.totalAtLoad === undefined ? this.risenSinceLoad : Math.max(0, count - this.totalAtLoad);
    return this.newOrders + since;
  }

  /** The browser lets sound play now: the line goes, and an alert held back rings. */
  private soundLetPlay(): void {
    this.unlocks++;
    this.soundBlocked.set(false);
    if (this.missedAlert) {
      this.missedAlert = false;
      this.replayAlert();
      this.addOn()?.replayed();
    }
  }

  /**
   * The browser may let sound play without a touch that the page heard (an activation by an
   * assistive or automation tool, a policy that changed): while the line says sound is held
   * back, each answered poll asks again, so that the line says what is true.
   */
  private async askSoundAgain(): Promise<void> {
    if (this.askingSound) return;
    this.askingSound = true;
    try {
      if ((await this.sound.allowed()) && this.soundBlocked()) this.soundLetPlay();
    } catch {
      // No answer: the line stays until a touch.
    } finally {
      this.askingSound = false;
    }
  }

  /**
   * The closed-store line: a tap on it opens the profile, and its "Open now" opens the store
   * from wherever the store stands, however the store came to be closed (this phone, another
   * one, the marketplace).
   */
  private closedLine(): StripLine {
    const addOn = this.addOn();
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

  async notify(waiting: number): Promise<void> {
    if (!this.state.isSignedIn()) return;
    try {
      if ((await this.notifications.permission()) !== 'granted') return;
      await this.notifications.show(
        this.texts.t(NEW_ORDER_TITLE),
        this.texts.t(ORDERS_WAITING, { count: Math.max(1, waiting) }),
      );
    } catch {
      // No notification; the alert has sounded all the same.
    }
  }

  private async refreshPermission(): Promise<void> {
    try {
      this.permission.set(await this.notifications.permission());
    } catch {
      this.permission.set('unavailable');
    }
  }
}
