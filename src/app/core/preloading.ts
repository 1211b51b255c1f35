import { Injectable, InjectionToken, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, mergeMap, shareReplay, timer } from 'rxjs';

// Why the background's work comes in small pieces: on a low-tier phone every task over 50 ms
// is a key press of the sign-in that waits. Between its pieces the work yields to the main
// thread (`nextSlice`), and the first use of the date and number formats, which loads the
// locale's data (some 120 ms of one task on such a phone, first met in the Today screen's
// chart library), is made on a worker thread first (`warmFormats`): that data is the
// process's, so the main thread finds it loaded.

/**
 * How long the first screen has the network to itself before the other screens' code (and the
 * toasts' and indicators', see Overlays) loads.
 */
export const PRELOAD_DELAY_MS = 3000;

/** The longest an idle moment is waited for before a screen's code loads all the same. */
export const PRELOAD_IDLE_WAIT_MS = 2000;

/** The longest the screens' code waits for the formats' data before it loads all the same. */
export const FORMATS_WAIT_MS = 2000;

/**
 * Resolves in a later task, so that the main thread can handle what waits (a key press, a
 * frame) in between: `scheduler.yield()` where the browser has it (the rest of the work then
 * goes before other background tasks), else a new macrotask.
 */
export function nextSlice(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Makes the formats of these languages on the worker: what they load stays loaded. */
const FORMATS_WORKER = `onmessage = (event) => {
  for (const lang of [undefined, ...event.data]) {
    try {
      new Intl.DateTimeFormat(lang, { hour: '2-digit', minute: '2-digit' }).format(0);
      new Intl.DateTimeFormat(lang).resolvedOptions();
      new Intl.NumberFormat(lang).format(1.5);
      new Intl.PluralRules(lang).select(1);
    } catch {}
  }
  postMessage('done');
};`;

/**
 * Loads the date and number formats' data of these languages (and the phone's) on a worker
 * thread; resolves once it is loaded, could not be, or after `FORMATS_WAIT_MS`. Where there
 * is no worker, resolves at once: the main thread loads it at first use, as before.
 */
export function warmFormats(languages: readonly string[]): Promise<void> {
  if (typeof Worker !== 'function' || typeof URL.createObjectURL !== 'function') {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    let worker: Worker | undefined;
    let url: string | undefined;
    const done = (): void => {
      clearTimeout(timeout);
      worker?.terminate();
      if (url !== undefined) URL.revokeObjectURL(url);
      resolve();
    };
    const timeout = setTimeout(done, FORMATS_WAIT_MS);
    try {
      url = URL.createObjectURL(new Blob([FORMATS_WORKER], { type: 'text/javascript' }));
      worker = new Worker(url);
      worker.onmessage = done;
      worker.onerror = done;
      worker.postMessage([...languages]);
    } catch {
      done();
    }
  });
}

/** The languages the app may write its times and amounts in: the page's and the phone's. */
function formatLanguages(): string[] {
  const page = typeof document === 'undefined' ? [] : [document.documentElement.lang];
  const phone = typeof navigator === 'undefined' ? [] : navigator.languages.slice(0, 3);
  return [...new Set([...page, ...phone].filter((lang) => lang !== ''))];
}

/**
 * Libraries that a screen's code would otherwise evaluate together with its own, loaded first,
 * each at an idle moment of its own. One screen's code is evaluated in one task, with every
 * script it imports that has not run yet, and the browser then writes the code cache of each
 * of those scripts in one more task (at once for the scripts that the service worker serves):
 * the Today screen brought the chart library and the receipt printer's encoder with it, for
 * tasks of 47-65 ms and 56-79 ms on a low-tier phone. Loaded on their own, each is a task
 * of less.
 */
export const PRELOAD_PIECES = new InjectionToken<readonly (() => Promise<unknown>)[]>(
  'PRELOAD_PIECES',
  {
    providedIn: 'root',
    factory: () => [
      () => import('@point-of-sale/codepage-encoder'),
      () => import('@point-of-sale/receipt-printer-encoder'),
      () => import('uplot'),
    ],
  },
);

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
  private readonly settled = timer(PRELOAD_DELAY_MS).pipe(
    mergeMap(() => from(warmFormats(formatLanguages()))),
    shareReplay(1),
  );
  private readonly pieces = inject(PRELOAD_PIECES);
  /** The screen (or piece) loading now; the next waits for it. Set by the first screen. */
  private turn: Promise<unknown> | undefined;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    // A screen whose code did not come (no connection) loads when it is opened, as before.
    return this.settled.pipe(mergeMap(() => from(this.inTurn(load).catch(() => null))));
  }

  private inTurn(load: () => Observable<unknown>): Promise<unknown> {
    this.turn ??= this.loadPieces();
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

  /** The shared pieces one after another; one that does not come is left to its screen. */
  private async loadPieces(): Promise<void> {
    for (const piece of this.pieces) {
      await whenIdle();
      await piece().catch(() => undefined);
    }
  }
}
