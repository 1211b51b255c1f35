// What the store hears and sees of the order watch: the sounds that really played, the status
// strip under the top bar, the notifications the app asked the browser to show.

import type { Locator, Page } from '@playwright/test';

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
