import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Location } from '@angular/common';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { BackgroundPort, PollClock, SoundPort } from '../platform/ports';
import { AppTexts } from '../i18n/app-texts';
import { PersistedState } from '../state/persisted-state';
import { PhoneSettings } from '../state/phone-settings';
import { ALERT_SOUND_ID, NewOrderWatcher } from './new-order-watcher';
import { DashboardReload } from './dashboard-reload';
import { OrderNotifications } from './order-notifications';
import { StripLine } from './strip-line';

export const REPEAT_EVERY_MS = 15_000;
/** The catalogue's key of the strip's line while the alarm rings behind another screen. */
export const NEW_ORDER_WAITING = 'strip.newOrderWaiting';

/** What counts as someone at the phone while the dashboard is in front. */
const ACTS = ['pointerdown', 'keydown'] as const;

const DASHBOARD = '/home';
const DETAIL = '/detail';

function pathOf(url: string): string {
  return url.split(/[?#]/)[0] ?? '';
}

/**
 * The alarm of a new order: after the alert of a rise, the alert sounds again every 15 s
 * (on the watch's clock, which keeps time in a hidden tab) while a new order waits and until
 * someone acts: a touch or a key while the dashboard is in front, an order opened, a tap on
 * the strip's line, or the count back at or below where it stood before the rise. A count
 * need not fall when an order is answered elsewhere (another phone confirms it, the customer
 * cancels it), so each repeat also looks at the dashboard's lists again, quietly: a dashboard
 * answer begun since the rise with no order with status 0 in it stops the alarm. While the
 * page is hidden or the app behind others, each repeat renews the one "New order"
 * notification. "Ring once" (a setting of this phone) leaves the
 * alert of the rise alone. Either way, while the alarm is unanswered and the dashboard is
 * not in front, the strip says "New order waiting".
 *
 * The alarm lives for the run: a reload or a restart finds no alarm, since someone was at
 * the phone to make it.
 */
@Injectable({ providedIn: 'root' })
export class Alarm {
  private readonly watcher = inject(NewOrderWatcher);
  private readonly dashboard = inject(DashboardReload);
  private readonly notifications = inject(OrderNotifications);
  private readonly texts = inject(AppTexts);
  private readonly sound = inject(SoundPort);
  private readonly clock = inject(PollClock);
  private readonly background = inject(BackgroundPort);
  private readonly settings = inject(PhoneSettings);
  private readonly state = inject(PersistedState);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  /** A rise is unanswered. */
  readonly ringing = signal(false);
  readonly dashboardInFront = signal(false);

  /** The count before the first unanswered rise: back at or below it, nobody waits. */
  private before = 0;
  /** The count of the last poll, for the notification's "N orders waiting". */
  private count = 0;
  private stopRepeats: (() => void) | undefined;
  private started = false;

  /** Once, after the first screen: the acts that answer the alarm are heard from then on. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.dashboardInFront.set(pathOf(this.location.path()) === DASHBOARD);
    const heard = (): void => {
      if (this.dashboardInFront() && document.visibilityState === 'visible') this.answered();
    };
    for (const type of ACTS) {
      window.addEventListener(type, heard, { capture: true, passive: true });
    }
    const navigations = this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart && pathOf(event.url) === DETAIL) this.answered();
      if (event instanceof NavigationEnd) {
        this.dashboardInFront.set(pathOf(event.urlAfterRedirects) === DASHBOARD);
      }
    });
    this.destroyRef.onDestroy(() => {
      navigations.unsubscribe();
      for (const type of ACTS) window.removeEventListener(type, heard, { capture: true });
      this.stopRepeats?.();
    });
  }

  /** The strip's line while the alarm is unanswered and the dashboard not in front. */
  line(): StripLine | undefined {
    if (!this.ringing() || this.dashboardInFront()) return undefined;
    return {
      kind: 'waiting',
      text: this.texts.t(NEW_ORDER_WAITING),
      // The tap is someone answering.
      action: () => {
        this.answered();
        void this.nav.navigateRoot(DASHBOARD);
      },
    };
  }

  /** Each answered poll: a rise (whose alert has sounded) rings; a fall may answer it. */
  polled(before: number, count: number): void {
    this.count = count;
    if (!this.state.isSignedIn()) {
      this.answered();
      return;
    }
    if (this.ringing() && count <= this.before) {
      this.answered();
      return;
    }
    if (count <= before) return;
    if (!this.ringing()) {
      this.before = before;
      this.ringing.set(true);
    }
    // Each rise has sounded: the next repeat comes one period after it.
    this.stopRepeats?.();
    this.stopRepeats =
      this.settings.ringMode() === 'repeat'
        ? this.clock.every(REPEAT_EVERY_MS, () => this.repeat())
        : undefined;
  }

  /** A dashboard answer begun since the last rise: with no new order in it, nobody waits. */
  dashboardAnswered(newOrders: number): void {
    if (newOrders === 0) this.answered();
  }

  /** A held-back alert rang at the first touch: that touch answered it, and it may ring out. */
  replayed(): void {
    this.answered(false);
  }

  /** Someone acted: the repeats stop, and an alert still sounding is silenced. */
  answered(silence = true): void {
    this.stopRepeats?.();
    this.stopRepeats = undefined;
    if (!this.ringing()) return;
    this.ringing.set(false);
    if (silence) this.sound.stop(ALERT_SOUND_ID).catch(() => undefined);
  }

  private repeat(): void {
    if (!this.state.isSignedIn()) {
      this.answered();
      return;
    }
    // Through the watcher, so a sound that the browser holds back rings at the first touch.
    this.watcher.play();
    // Whether a new order still waits: an answer without one silences this ring at once.
    this.dashboard.reloadQuietly();
    if (!this.background.inFront()) {
      void this.notifications.notify(this.dashboard.waiting(this.count));
    }
  }
}
