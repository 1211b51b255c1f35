import { DestroyRef, Injectable, inject } from '@angular/core';
import { FrontScreen } from './navigation';

/** A screen with a load of its own; every screen names its load `loadData`. */
export interface Reloadable {
  loadData(): unknown;
}

/**
 * A screen whose load failed for want of a connection would stay empty once the connection is
 * back: most screens load only on entry, and only the dashboard has pull-to-refresh. So the
 * screen in front whose last load failed runs its load again, once, when the connection
 * returns: the browser says it is online again, or a request (the 10-second poll, as a rule)
 * is answered after requests found no server.
 */
@Injectable({ providedIn: 'root' })
export class Recovery {
  private readonly front = inject(FrontScreen);
  /** Screens whose last load failed; a screen that is gone drops out by itself. */
  private readonly failed = new WeakSet<object>();
  private unreachable = false;

  constructor() {
    const online = (): void => this.restored();
    window.addEventListener('online', online);
    inject(DestroyRef).onDestroy(() => window.removeEventListener('online', online));
  }

  loadFailed(screen: Reloadable): void {
    this.failed.add(screen);
  }

  loadSucceeded(screen: Reloadable): void {
    this.failed.delete(screen);
  }

  /** A request found no server: no connection, or no answer in time. */
  lost(): void {
    this.unreachable = true;
  }

  /** A request was answered, whatever the answer said. */
  answered(): void {
    if (!this.unreachable) return;
    this.restored();
  }

  private restored(): void {
    this.unreachable = false;
    const screen = this.front.current();
    if (screen === undefined || !this.failed.has(screen)) return;
    this.failed.delete(screen);
    void (screen as Reloadable).loadData();
  }
}
