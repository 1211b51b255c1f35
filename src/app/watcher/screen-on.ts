// The screen stays on while the dashboard is in front and a store is signed in, so that a
// phone on the counter shows the new orders without a touch.

import { Injectable, inject } from '@angular/core';
import { WakeLockPort } from '../platform/ports';
import { PersistedState } from '../state/persisted-state';
import { NewOrderBadge } from './new-order-badge';

@Injectable({ providedIn: 'root' })
export class ScreenOn {
  private readonly wakeLock = inject(WakeLockPort);
  private readonly state = inject(PersistedState);
  private readonly badge = inject(NewOrderBadge);

  /** The dashboard came to the front: the screen stays on while a store is signed in. */
  dashboardEntered(): void {
    this.badge.refresh();
    if (this.state.isSignedIn()) this.wakeLock.keepOn().catch(() => undefined);
  }

  dashboardLeft(): void {
    this.wakeLock.release().catch(() => undefined);
  }
}
