import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, mergeMap, shareReplay, timer } from 'rxjs';

/**
 * How long the first screen has the network to itself before the other screens' code (and the
 * toasts' and indicators', see Overlays) loads.
 */
export const PRELOAD_DELAY_MS = 3000;

/**
 * Loads every screen's code in the background, but only once the first screen has had the
 * network and the processor to itself for a while: on a slow phone connection, loading all
 * screens at once held the login screen back behind code that nobody needed yet.
 */
@Injectable({ providedIn: 'root' })
export class PreloadWhenSettled implements PreloadingStrategy {
  private readonly settled = timer(PRELOAD_DELAY_MS).pipe(shareReplay(1));

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.settled.pipe(mergeMap(() => load()));
  }
}
