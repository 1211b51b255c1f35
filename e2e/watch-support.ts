// What the store hears and sees of the order watch: the sounds that really played, the status
// strip under the top bar, the notifications the app asked the browser to show.

import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { dashboardLoaded, passTime, signIn } from './support';

export interface SoundLog {
  /** The file of every sound that started playing, in order. */
  played: string[];
  /** The file of every sound that the browser refused to play. */
  refused: string[];
}

/**
 * Notes, from the first script of the page on, every sound the page plays and every one the
 * browser refuses, by file name. Muted plays (the unlock's) and the app's moment of silence,
 * with which it asks whether sound may play, are neither.
 */
export async function recordSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: SoundLog = { played: [], refused: [] };
    (window as unknown as { soundLog: SoundLog }).soundLog = log;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const started = play.call(this);
      if (!this.muted && !this.src.startsWith('data:')) {
        const name = this.src.split('/').pop() ?? '';
        started.then(
          () => log.played.push(name),
          () => log.refused.push(name),
        );
      }
      return started;
    };
  });
}

/** The sounds so far (see recordSounds). */
export function sounds(page: Page): Promise<SoundLog> {
  return page.evaluate(() => (window as unknown as { soundLog: SoundLog }).soundLog);
}

/** The status strip's line on the screen in front, by its text. */
export function stripLine(page: Page, text: string | RegExp): Locator {
  return page.getByRole('status').filter({ hasText: text });
}

export const NO_CONNECTION = "No connection: new orders can't reach this phone.";
export const SOUND_BLOCKED = 'Tap anywhere to turn on the order sound';
export const STORE_CLOSED = "The store is closed: customers can't order.";

/**
 * The phone set to "Ring once": one alert per rise of the count, for the tests of what each
 * rise does. (The alarm that rings until someone acts has tests of its own.)
 */
export async function ringOnce(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (localStorage.getItem('ring_mode') === null) localStorage.setItem('ring_mode', 'once');
  });
}

/** A notification the page asked its worker to show. */
export interface Notified {
  title: string;
  body: string | undefined;
  tag: string | undefined;
}

interface WatchedPage {
  notified: Notified[];
  setHidden(hidden: boolean): void;
}

/**
 * Lets the test hide and show the page as a browser does when the store switches tabs: the
 * visibility the page reads, and the event that tells it (see setHidden).
 */
export async function makeHideable(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    (window as unknown as WatchedPage).setHidden = (value) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

/** Hides or shows a page made hideable (see makeHideable). */
export function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((value) => (window as unknown as WatchedPage).setHidden(value), hidden);
}

/** Notes every notification the page asks its worker to show (see notifications). */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watched = window as unknown as WatchedPage;
    watched.notified = [];
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (
      this: ServiceWorkerRegistration,
      title: string,
      options?: NotificationOptions,
    ) {
      watched.notified.push({ title, body: options?.body, tag: options?.tag });
      return show.call(this, title, options);
    };
  });
}

/** The notifications asked for so far (see recordNotifications). */
export function notifications(page: Page): Promise<Notified[]> {
  return page.evaluate(() => (window as unknown as WatchedPage).notified);
}

/**
 * Signs in on Playwright's clock and lets the app register its worker, which it does once it
 * settles (or after 30 s); notifications go through it. Needs `serviceWorkers: 'allow'`.
 */
export async function signInWithWorker(page: Page): Promise<void> {
  await page.clock.install();
  await signIn(page);
  await dashboardLoaded(page);
  await page.clock.fastForward(30_000);
  await expect
    .poll(() =>
      page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active),
    )
    .toBe(true);
  await passTime(page, 10_000);
}
