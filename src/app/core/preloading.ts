import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, mergeMap, shareReplay, timer } from 'rxjs';

/**
 * How long the first screen has the network to itself before the other screens' code (and the
 * toasts' and indicators', see Overlays) loads.
 */
export const PRELOAD_DELAY_MS = 3000;

/** The longest an idle moment is waited for before a screen's code loads all the same. */
export const PRELOAD_IDLE_WAIT_MS = 2000;

/** Resolves at the main thread's next idle moment (or after `PRELOAD_IDLE_WAIT_MS`). */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: PRELOAD_IDLE_WAIT_MS });
    } else {
      setTimeout(resolve, 0);
    }
  });
}

/**
 * Loads every screen's code in the background, but only once the first screen has had the
 * network and the processor to itself for a while: on a slow phone connection, loading all
 * screens at once held the login screen back behind code that nobody needed yet. Then one
 * screen at a time, each at an idle moment of the main thread: all of them at once ran their
 * code in tasks of 90 ms and more on a slow phone, while the store typed its sign-in.
 */
@Injectable({ providedIn: 'root' })
export class PreloadWhenSettled implements PreloadingStrategy {
  private readonly settled = timer(PRELOAD_DELAY_MS).pipe(shareReplay(1));
  /** The screen loading now; the next waits for it. */
  private turn: Promise<unknown> = Promise.resolve();

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    // A screen whose code did not come (no connection) loads when it is opened, as before.
    return this.settled.pipe(mergeMap(() => from(this.inTurn(load).catch(() => null))));
  }

  private inTurn(load: () => Observable<unknown>): Promise<unknown> {
    const mine = this.turn
      .then(() => whenIdle())
      .then(
        () =>
          new Promise((resolve, reject) => {
            let last: unknown;
            load().subscribe({
              next: (value) => (last = value),
              error: reject,
              complete: () => resolve(last),
            });
          }),
      );
    this.turn = mine.catch(() => undefined);
    return mine;
  }
}
