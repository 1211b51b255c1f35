// A new order found while the app is not in front also comes as a system notification, where
// the store allowed them; a tap on one opens the dashboard. The strip's line asks for them.

import { Injectable, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { AppTexts } from '../i18n/app-texts';
import { NotificationPort, NotifyPermission } from '../platform/ports';
import { PersistedState } from '../state/persisted-state';

// The catalogue's keys of the new-order notification.
export const NEW_ORDER_TITLE = 'notify.newOrder';
/** What a notification of a new order says under its title: "3 orders waiting" ({count}). */
export const ORDERS_WAITING = 'notify.ordersWaiting';

@Injectable({ providedIn: 'root' })
export class OrderNotifications {
  private readonly notifications = inject(NotificationPort);
  private readonly state = inject(PersistedState);
  private readonly texts = inject(AppTexts);
  private readonly nav = inject(NavController);

  readonly permission = signal<NotifyPermission>('unavailable');
  private started = false;

  /**
   * Once, when the alert sound is preloaded: the taps on notifications. Permission is first
   * looked at when a poll is answered, after the first screen.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.notifications.onOpened(() => {
      if (this.state.isSignedIn()) void this.nav.navigateRoot('/home');
    });
  }

  /** From the strip's line: the store's tap asks for notifications. */
  async ask(): Promise<void> {
    try {
      this.permission.set(await this.notifications.request());
    } catch {
      await this.refreshPermission();
    }
  }

  async notify(waiting: number): Promise<void> {
    if (!this.state.isSignedIn()) return;
    try {
      if ((await this.notifications.permission()) !== 'granted') return;
      await this.notifications.show(
        this.texts.t(NEW_ORDER_TITLE),
        this.texts.t(ORDERS_WAITING, { count: Math.max(1, waiting) }),
      );
    } catch {
      // No notification; the alert has sounded all the same.
    }
  }

  async refreshPermission(): Promise<void> {
    try {
      this.permission.set(await this.notifications.permission());
    } catch {
      this.permission.set('unavailable');
    }
  }
}
