// The browser's side of the order watch: notifications through the service worker, the
// screen wake lock, and the count on the tab and the icon. Loaded when first used, after the
// first screen, so none of it weighs on the start.
import type { NotifyPermission } from './port-types';

export const NEW_ORDER_TAG = 'new-order';

/**
 * Notifications in a browser go through the service worker's registration, so that they show
 * while the page is hidden and a tap on one reaches the app (the worker focuses or opens it
 * and tells it). Without a registered worker or without the store's permission, nothing.
 */
export class WorkerNotifications {
  async permission(): Promise<NotifyPermission> {
    if (typeof Notification === 'undefined' || (await this.registration()) === undefined) {
      return 'unavailable';
    }
    return asPermission(Notification.permission);
  }

  async request(): Promise<NotifyPermission> {
    if (typeof Notification === 'undefined') return 'unavailable';
    return asPermission(await Notification.requestPermission());
  }

  async show(title: string, body: string, tag = NEW_ORDER_TAG): Promise<void> {
    const registration = await this.registration();
    if (registration === undefined || Notification.permission !== 'granted') return;
    // The same tag replaces the notification on show; `renotify` has it alert again.
    await registration.showNotification(title, {
      body,
      tag,
      renotify: true,
      icon: 'assets/icons/icon-192.png',
      data: { url: '/home' },
    } as NotificationOptions);
  }

  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    if (!('serviceWorker' in navigator)) return undefined;
    try {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active ? registration : undefined;
    } catch {
      return undefined;
    }
  }
}

function asPermission(permission: NotificationPermission): NotifyPermission {
  return permission === 'default' ? 'prompt' : permission;
}

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is
 * taken again each time the page comes back while it is wanted. Where the browser lacks the
 * API or refuses the lock (battery saver, a page without focus), nothing happens.
 */
export class ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | undefined;
  private listening = false;
  private readonly retake = (): void => {
    if (this.wanted && document.visibilityState === 'visible') void this.take();
  };

  async keepOn(): Promise<void> {
    this.wanted = true;
    if (!this.listening) {
      this.listening = true;
      document.addEventListener('visibilitychange', this.retake);
    }
    await this.take();
  }

  async release(): Promise<void> {
    this.wanted = false;
    if (this.listening) {
      this.listening = false;
      document.removeEventListener('visibilitychange', this.retake);
    }
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    await sentinel?.release().catch(() => undefined);
  }

  private async take(): Promise<void> {
    const lock = (navigator as WakeLockNavigator).wakeLock;
    if (lock === undefined || (this.sentinel !== undefined && !this.sentinel.released)) return;
    try {
      const sentinel = await lock.request('screen');
      if (this.wanted) this.sentinel = sentinel;
      else await sentinel.release();
    } catch {
      // Refused: the screen follows the phone's own setting.
    }
  }
}

interface BadgeNavigator {
  setAppBadge?: (count: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The count as "(N) " before the tab's title, and on the installed app's icon where the browser has badges. */
export function showCount(count: number, title: string): void {
  document.title = count > 0 ? `(${count}) ${title}` : title;
  const badges = navigator as BadgeNavigator;
  const done = count > 0 ? badges.setAppBadge?.(count) : badges.clearAppBadge?.();
  done?.catch(() => undefined);
}

export const notifications = new WorkerNotifications();
export const wakeLock = new ScreenWakeLock();
