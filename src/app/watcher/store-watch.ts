import { Injectable, inject, signal } from '@angular/core';
import { exclusive } from '../core/exclusive';
import { PollClock } from '../platform/ports';
import { asRecord } from '../records/server-values';
import { Requests } from '../core/requests.service';
import { ServerService } from '../core/server.service';
import { PersistedState } from '../state/persisted-state';
import { StripLines } from './strip-lines';

/** How often a signed-in phone reads the store's record, to learn whether it is open. */
export const STORE_READ_PERIOD_MS = 5 * 60_000;

/**
 * Whether the store is open is not this phone's alone to know: another phone, a pause made
 * on another phone, or the marketplace may close it, and the dashboard reloads only when a
 * new order comes, which a closed store never gets. So while a store is signed in, the app
 * reads the store's record quietly (no indicator, nothing told on a failure) every few
 * minutes, on the watch's clock, which keeps time in a hidden tab too; the closed-store line
 * follows what it says. One read at a time; none while signed out.
 *
 * The closed-store line's "Open now" opens the store from here, as switching "Store Open" on
 * does: no indicator, nothing said when the server takes it, its failure told.
 */
@Injectable({ providedIn: 'root' })
export class StoreWatch {
  private readonly server = inject(ServerService);
  private readonly requests = inject(Requests);
  private readonly state = inject(PersistedState);
  private readonly strip = inject(StripLines);
  private readonly clock = inject(PollClock);

  /** How often "Open now" opened the store, this run; the profile's switch follows it. */
  readonly opened = signal(0);

  private stopClock: (() => void) | undefined;

  /** Once, after the first screen; the reads go on for the app's life. */
  start(): void {
    if (this.stopClock !== undefined) return;
    this.stopClock = this.clock.every(STORE_READ_PERIOD_MS, () => void this.read());
  }

  /** One quiet read of the Store record, while a store is signed in and none is under way. */
  async read(): Promise<void> {
    if (!this.state.isSignedIn()) return;
    await exclusive(this, 'read', async () => {
      const store = this.state.userIdForRequest();
      const answer = await this.requests.quietly(this.server.userInfo(store));
      // Signed out or another store signed in meanwhile: the record is not theirs.
      if (answer === undefined || this.state.userIdForRequest() !== store) return;
      this.strip.storeLoaded(asRecord(answer['data']));
    });
  }

  /** "Open now" on the closed-store line; gives whether the server took it. */
  async openNow(): Promise<boolean> {
    const opened = await exclusive(this, 'open', async () => {
      const answer = await this.requests.withoutIndicator(
        this.server.storeOpen(0, this.state.userIdForRequest()),
      );
      if (answer === undefined) return false;
      this.strip.storeSwitched(true);
      this.opened.update((n) => n + 1);
      return true;
    });
    return opened === true;
  }
}
