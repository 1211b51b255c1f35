// The count of new orders on the app's icon and in the tab's title: the new orders of the
// dashboard's last working list, none while signed out.

import { Injectable, inject } from '@angular/core';
import { AppTexts } from '../i18n/app-texts';
import { BadgePort } from '../platform/ports';
import { PersistedState } from '../state/persisted-state';

@Injectable({ providedIn: 'root' })
export class NewOrderBadge {
  private readonly badge = inject(BadgePort);
  private readonly state = inject(PersistedState);
  private readonly texts = inject(AppTexts);

  /** New orders (status 0) in the dashboard's last working list. */
  newOrders = 0;
  private shows: number | undefined;

  /** The dashboard's last working list held `newOrders` new orders. */
  set(newOrders: number): void {
    this.newOrders = newOrders;
    this.refresh();
  }

  /** Shows the count again as the sign-in stands (each poll looks again); only a change is shown. */
  refresh(): void {
    const count = this.state.isSignedIn() ? this.newOrders : 0;
    if (count === this.shows) return;
    this.shows = count;
    this.badge.show(count, this.texts.t('app.title'));
  }
}
