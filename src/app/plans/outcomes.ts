import { Injectable, inject } from '@angular/core';
import { DARK_TOP, Overlays } from '../overlays.service';
import { BackgroundPort, NotificationPort } from '../platform/ports';

/**
 * Tells the store what a plan did by itself at its time: a toast while the app is in front,
 * a system notification (one per kind, renewed) while it is behind others, where the store
 * allowed them.
 */
@Injectable({ providedIn: 'root' })
export class Outcomes {
  private readonly overlays = inject(Overlays);
  private readonly background = inject(BackgroundPort);
  private readonly notifications = inject(NotificationPort);

  tell(message: string, tag: string): void {
    if (this.background.inFront()) {
      this.overlays.toast(message, DARK_TOP).catch(() => undefined);
      return;
    }
    void this.notify(message, tag);
  }

  private async notify(message: string, tag: string): Promise<void> {
    try {
      if ((await this.notifications.permission()) !== 'granted') return;
      await this.notifications.show(message, '', tag);
    } catch {
      // No notification: the strip and the screens show the outcome when the store looks.
    }
  }
}
