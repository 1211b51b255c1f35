import { DestroyRef, Injectable, inject } from '@angular/core';
import {
  BackgroundPort,
  PollClock,
  PositionPort,
  SoundPort,
  isSoundInterruption,
  isSoundRefusal,
} from '../platform/ports';
import { toNumber } from '../records/server-values';
import { Requests } from '../core/requests.service';
import { ServerService } from '../core/server.service';
import { AppTexts } from '../i18n/app-texts';
import { PersistedState } from '../state/persisted-state';
import { DashboardReload } from './dashboard-reload';
import { OrderNotifications } from './order-notifications';
import { PollHealth } from './poll-health';
import { SoundUnlock } from './sound-unlock';
import { WatchAddOnSlot } from './watch-add-on';

export const ALERT_SOUND_ID = 'uniqueId1';
export const ALERT_SOUND_PATH = 'assets/alert.mp3';
export const POLL_PERIOD_MS = 10_000;
export const UPLOAD_PERIOD_MS = 60_000;

/**
 * The shell's background duties: the new-order poll with its alert sound and the reload
 * flag, and the position upload. Every failure here is silent; each tick reads the sign-in
 * afresh, so nothing reacts to signing in or out directly.
 */
@Injectable({ providedIn: 'root' })
export class NewOrderWatcher {
  private readonly server = inject(ServerService);
  private readonly requests = inject(Requests);
  private readonly state = inject(PersistedState);
  private readonly texts = inject(AppTexts);
  private readonly sound = inject(SoundPort);
  private readonly position = inject(PositionPort);
  private readonly background = inject(BackgroundPort);
  private readonly clock = inject(PollClock);
  private readonly polls = inject(PollHealth);
  private readonly unlock = inject(SoundUnlock);
  private readonly notifications = inject(OrderNotifications);
  private readonly dashboard = inject(DashboardReload);
  private readonly slot = inject(WatchAddOnSlot);
  private readonly destroyRef = inject(DestroyRef);

  /** The last order count received; never reset, not even at a sign-in or sign-out. */
  latest = 0;

  /** Stops the poll clock; set once the poll runs (it is never stopped). */
  private stopPoll: (() => void) | undefined;
  private uploadTimer: ReturnType<typeof setInterval> | undefined;
  private preloadStarted: (preload: Promise<unknown>) => void = () => undefined;
  /** Settles once the alert sound's preload has been asked for and has succeeded or failed. */
  private readonly preloaded = new Promise<unknown>((settle) => (this.preloadStarted = settle));
  /** An alert that failed waits to play once the sound can. */
  private lateAlert = false;

  preloadSound(): void {
    this.preloadStarted(
      this.sound.preload(ALERT_SOUND_ID, ALERT_SOUND_PATH).catch(() => undefined),
    );
    // The watch (its warning tone, the unlock of sound, the taps on notifications) starts
    // with the sound.
    this.polls.start();
    this.unlock.start(() => this.play());
    this.notifications.start();
  }

  /** Takes the current count as the reference, without sound and without touching `needRef`. */
  async seedCount(): Promise<void> {
    const count = await this.fetchCount();
    if (count === undefined) return;
    this.latest = count;
    this.polls.countSeeded();
  }

  enableBackground(): void {
    this.background
      .enable({
        title: this.texts.t('notify.serviceTitle'),
        text: this.texts.t('notify.serviceText'),
      })
      .catch(() => undefined);
    this.background.onBackground(() => this.startPoll());
  }

  /**
   * Starts the poll timer; there is only ever one, however often this is called. It runs on
   * the poll clock, which in a browser keeps the pace while the page is hidden too.
   */
  startPoll(): void {
    if (this.stopPoll !== undefined) return;
    this.stopPoll = this.clock.every(POLL_PERIOD_MS, () => void this.getAssign());
    // The browser knows of a lost connection before three polls have failed, and of its
    // return before the next poll: the strip says so at once, and the poll asks at once.
    const offline = (): void => this.polls.wentOffline();
    const online = (): void => void this.getAssign();
    window.addEventListener('offline', offline);
    window.addEventListener('online', online);
    this.destroyRef.onDestroy(() => {
      window.removeEventListener('offline', offline);
      window.removeEventListener('online', online);
    });
  }

  /** One poll: a rise in the count sounds once and raises the reload flag. */
  async getAssign(): Promise<void> {
    const poll = this.polls.pollSent();
    const count = await this.fetchCount();
    // No reply (or one without a count) changes nothing: the next tick polls again.
    if (count === undefined) {
      this.polls.pollFailed(poll);
      return;
    }
    this.polls.pollAnswered(poll);
    const rose = count > this.latest;
    if (rose) {
      this.play();
      this.state.write('needRef', '1');
    } else {
      this.state.write('needRef', '0');
    }
    const before = this.latest;
    this.latest = count;
    if (rose) {
      this.dashboard.rise(count - before);
      if (!this.background.inFront()) void this.notifications.notify(this.dashboard.waiting(count));
    }
    this.slot.addOn()?.polled(before, count);
  }

  /**
   * Plays the alert. One that the browser held back rings at the unlock. One that failed
   * otherwise (asked for before its preload had finished, on a busy machine or a slow phone)
   * plays once the sound can play: when its preload has settled (the web's player then plays
   * the file through a plain audio element if the preload failed). Several failed alerts in
   * that while ring once; one that cannot play then either leaves a line in the strip.
   */
  play(): void {
    this.sound.play(ALERT_SOUND_ID).then(
      () => this.unlock.soundPlayed(),
      (error: unknown) => {
        if (isSoundRefusal(error)) this.unlock.alertFailed(error);
        else if (!isSoundInterruption(error)) void this.playLate();
      },
    );
  }

  private async playLate(): Promise<void> {
    if (this.lateAlert) return;
    this.lateAlert = true;
    try {
      await this.preloaded;
      await this.sound.play(ALERT_SOUND_ID);
      this.unlock.soundPlayed();
    } catch (error) {
      if (!isSoundInterruption(error)) this.unlock.alertFailed(error);
    } finally {
      this.lateAlert = false;
    }
  }

  /** Fetches the position once and stores it for every upload of this run. */
  async getGeolocation(): Promise<void> {
    try {
      const { latitude, longitude } = await this.position.current();
      this.state.write('current_lat', latitude);
      this.state.write('current_lng', longitude);
    } catch {
      // Keep the position of an earlier run, or none.
    }
  }

  startLocationUpload(): void {
    if (this.uploadTimer !== undefined) return;
    this.uploadTimer = setInterval(() => void this.updateLocation(), UPLOAD_PERIOD_MS);
  }

  /** One upload, only while a store is signed in; a position never stored goes as null. */
  async updateLocation(): Promise<void> {
    if (!this.state.isSignedIn()) return;
    await this.requests.quietly(
      this.server.upLocation({
        lat: this.state.read('current_lat') ?? null,
        lng: this.state.read('current_lng') ?? null,
        user_id: this.state.read('user_id') ?? null,
      }),
    );
  }

  private async fetchCount(): Promise<number | undefined> {
    const answer = await this.requests.quietly(this.server.getCount(this.state.userIdForRequest()));
    return answer === undefined ? undefined : toNumber(answer['data']);
  }
}
