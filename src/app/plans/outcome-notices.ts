import { Injectable, inject } from '@angular/core';
import { DARK_TOP, Overlays } from '../core/overlays.service';
import { BackgroundPort, NotificationPort } from '../platform/ports';

/**
 * Tells the store what a plan did by itself at its time: a toast while the app is in front,
 * a system notification (one per kind, renewed) while it is behind others, where the store
 * allowed them. What no notification told (none allowed, or none shown) is told by a toast
 * when the app comes back to the front, the last word of each kind.
 */
@Injectable({ providedIn: 'root' })
export class OutcomeNotices {
  private readonly overlays = inject(Overlays);
  private readonly background = inject(BackgroundPort);
  private readonly notifications = inject(NotificationPort);

  /** What waits for the app to come to the front, by kind. */
  private readonly untold = new Map<string, string>();

  constructor() {
    this.background.onFront(() => this.tellUntold());
  }

  tell(message: string, tag: string): void {
    if (this.background.inFront()) {
      this.untold.delete(tag);
      this.toast(message);
      return;
    }
    void this.notify(message, tag);
  }

  private async notify(message: string, tag: string): Promise<void> {
    try {
      if ((await this.notifications.permission()) === 'granted') {
        await this.notifications.show(message, '', tag);
        this.untold.delete(tag);
        return;
      }
    } catch {
      // No notification: a toast tells it once the app is in front.
    }
    this.untold.set(tag, message);
    // The app may have come to the front while the permission was asked.
    if (this.background.inFront()) this.tellUntold();
  }

  private tellUntold(): void {
    const messages = [...this.untold.values()];
    this.untold.clear();
    for (const message of messages) this.toast(message);
  }

  private toast(message: string): void {
    this.overlays.toast(message, DARK_TOP).catch(() => undefined);
  }
}
