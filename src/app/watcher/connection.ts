// The connection rules, in one place: when the connection counts as lost for the reload of the
// screen in front (the `Connection` below), and when the status strip says that no order can
// reach this phone (`stripSaysNoConnection`).

import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { FrontScreen } from '../core/navigation';

/**
 * Requests in a row that found no server before the connection counts as lost (a screen's load
 * and the next poll, as a rule): a single request that fails at once is that request's fault.
 */
export const MISSES_FOR_LOST_CONNECTION = 2;

/** Polls in a row without a usable answer before the strip tells of no connection: half a minute in which no order got through. */
export const FAILED_POLLS_FOR_NO_CONNECTION_LINE = 3;

/**
 * The strip says that new orders cannot reach this phone: three polls in a row without an
 * answer, a start whose own requests found no server, or the browser's word that it is
 * offline, until a poll is answered.
 */
export function stripSaysNoConnection(
  failedPolls: number,
  lostFromStart: boolean,
  browserOffline: boolean,
): boolean {
  return failedPolls >= FAILED_POLLS_FOR_NO_CONNECTION_LINE || lostFromStart || browserOffline;
}

/** A screen with a load of its own; every screen names its load `loadData`. */
export interface Reloadable {
  loadData(): unknown;
}

/** Where the connection stood when a request went out: the answers counted until then. */
export type SentMark = number;

/**
 * A screen whose load failed for want of a connection would stay empty once the connection is
 * back: most screens load only on entry, and only the dashboard has pull-to-refresh. So the
 * screen in front whose load found no server runs its load again, once, when the connection
 * returns.
 *
 * The rule that keeps this from looping: a request that timed out or failed counts as having
 * found no server only when no other request was answered while it was out. One whose
 * neighbours were answered met a server that failed it (a hanging or broken operation); that
 * is told once and left to the store, since loading it again would fail the same way for as
 * long as the store stays there. And the connection counts as lost only once two requests in
 * a row found no server (a screen's load and the next poll, as a rule), or one did while the
 * browser says it is offline or before anything was answered in this run: a single request
 * that fails at once while the poll goes on is that request's fault, not a lost connection.
 * The connection is back when a request is answered or the browser says it is online again;
 * each such return reloads the screen in front at most once.
 */
@Injectable({ providedIn: 'root' })
export class Connection {
  private readonly front = inject(FrontScreen);
  /** Requests answered in this run, whatever the answer said. */
  private readonly answers = signal(0);
  /** Requests in a row, since the last answer, that found no server. */
  private readonly misses = signal(0);
  /** The browser has said it is offline, and nothing has been answered since. */
  private readonly offline = signal(false);
  /** Screens whose last load found no server; a screen that is gone drops out by itself. */
  private failed = new WeakSet<object>();
  private anyFailed = false;
  /** Bumped when `failed` changes, so that what depends on it follows. */
  private readonly failedChanged = signal(0);

  /** Nothing has been answered in this run yet, and a request has found no server. */
  readonly lostFromStart = computed(() => this.answers() === 0 && this.misses() > 0);
  /** No server can be reached: the connection is lost until a request is answered again. */
  readonly lost = computed(
    () =>
      this.misses() >= MISSES_FOR_LOST_CONNECTION ||
      (this.misses() >= 1 && this.offline()) ||
      this.lostFromStart(),
  );

  constructor() {
    // The browser's word that it is online again is a return of the connection in itself.
    const online = (): void => this.restored(this.misses() > 0);
    const offline = (): void => this.offline.set(true);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    });
  }

  /** A request goes out; its mark tells later whether others were answered meanwhile. */
  sent(): SentMark {
    return this.answers();
  }

  /**
   * A request timed out or got no connection. Gives whether it found no server (nothing was
   * answered while it was out) rather than a server that failed it.
   */
  foundNoServer(mark: SentMark, screen?: Reloadable): boolean {
    const alone = this.answers() === mark;
    if (alone) {
      if (typeof navigator !== 'undefined' && navigator.onLine === false) this.offline.set(true);
      this.misses.update((n) => n + 1);
    }
    if (screen !== undefined) this.mark(screen, alone);
    return alone;
  }

  /** A request was answered (whatever the answer said): the connection is there. */
  answered(screen?: Reloadable): void {
    if (screen !== undefined) this.mark(screen, false);
    const wasLost = this.lost();
    this.answers.update((n) => n + 1);
    // Failures that never added up to a lost connection were the server's: they are left to
    // the store, like those of a load that met a server.
    this.restored(wasLost);
  }

  /** Whether this screen's last load found no server, and runs again when the server answers. */
  awaitsReturn(screen: Reloadable): boolean {
    this.failedChanged();
    return this.lost() && this.failed.has(screen);
  }

  private mark(screen: Reloadable, failed: boolean): void {
    if (this.failed.has(screen) === failed) return;
    if (failed) this.failed.add(screen);
    else this.failed.delete(screen);
    this.anyFailed ||= failed;
    this.failedChanged.update((n) => n + 1);
  }

  /** The connection is there; the screen in front reloads if it was lost and its load failed. */
  private restored(wasLost: boolean): void {
    this.misses.set(0);
    this.offline.set(false);
    if (!this.anyFailed) return;
    const pending = this.failed;
    // The screens behind load when they come to the front again.
    this.failed = new WeakSet<object>();
    this.anyFailed = false;
    this.failedChanged.update((n) => n + 1);
    const screen = this.front.current() as Reloadable | undefined;
    if (wasLost && screen !== undefined && pending.has(screen)) void screen.loadData();
  }
}
