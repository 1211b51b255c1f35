// Small ports between the app and each phone service. The web build and the native build each
// have their own adapter, chosen here when a port is first asked for; the tests plug in
// theirs. Only the background duties and the screens after the first ask for them, so none of
// the adapters' code, nor Capacitor's, comes with the first load.

import { Injectable } from '@angular/core';
import { NativePushClient } from './native-push';
import {
  NativeBackgroundPort,
  NativeBadgePort,
  NativeChromePort,
  NativeNotificationPort,
  NativePlatformInfo,
  NativePositionPort,
  NativeSoundPort,
  NativeWakeLockPort,
} from './native-adapters';
import { isNativePlatform } from './native-platform';
import type { BackgroundNotice, NotifyPermission, Position, PushTags } from './port-types';
import { IntervalClock, WebPollClock } from './web-clock';
import {
  WebBackgroundPort,
  WebBadgePort,
  WebChromePort,
  WebNotificationPort,
  WebPlatformInfo,
  WebPositionPort,
  WebPushClient,
  WebSoundPort,
  WebWakeLockPort,
} from './web-adapters';

export { isSoundInterruption, isSoundRefusal } from './sound-refusal';
export type { BackgroundNotice, NotifyPermission, Position, PushTags } from './port-types';

/**
 * The phone's adapter or the browser's, as the app runs. The adapters name no port; each is
 * checked here against the port it stands for.
 */
function adapter<Port>(native: () => Port, web: () => Port): () => Port {
  return () => (isNativePlatform() ? native() : web());
}

@Injectable({
  providedIn: 'root',
  useFactory: adapter<PlatformInfo>(
    () => new NativePlatformInfo(),
    () => new WebPlatformInfo(),
  ),
})
export abstract class PlatformInfo {
  abstract isNative(): boolean;
  /** Resolves once the phone platform reports that it is ready. */
  abstract ready(): Promise<void>;
}

@Injectable({
  providedIn: 'root',
  useFactory: adapter<SoundPort>(
    () => new NativeSoundPort(),
    () => new WebSoundPort(),
  ),
})
export abstract class SoundPort {
  abstract preload(id: string, path: string): Promise<void>;
  abstract play(id: string): Promise<void>;
  /** Silences a sound of that id that is playing. */
  abstract stop(id: string): Promise<void>;
  /**
   * Whether sound may play now. A browser holds sound back after a start or a reload until
   * the page has been touched; a phone never does.
   */
  abstract allowed(): Promise<boolean>;
  /** Calls `listener` each time a touch or key press has let sound play after it was held back. */
  abstract onUnlock(listener: () => void): void;
}

@Injectable({
  providedIn: 'root',
  useFactory: adapter<PositionPort>(
    () => new NativePositionPort(),
    () => new WebPositionPort(),
  ),
})
export abstract class PositionPort {
  /** One request for the current position. */
  abstract current(): Promise<Position>;
}

@Injectable({
  providedIn: 'root',
  useFactory: adapter<BackgroundPort>(
    () => new NativeBackgroundPort(),
    () => new WebBackgroundPort(),
  ),
})
export abstract class BackgroundPort {
  /** Keeps the app running behind other apps, with the notice that says so. */
  abstract enable(notice: BackgroundNotice): Promise<void>;
  /** Calls `listener` each time the app moves into the background. */
  abstract onBackground(listener: () => void): void;
  /** Calls `listener` each time the app comes back to the front. */
  abstract onFront(listener: () => void): void;
  /** Whether the app is in front: the page visible, the app not behind other apps. */
  abstract inFront(): boolean;
}

/** System notifications, for a new order while the app is not in front. */
@Injectable({
  providedIn: 'root',
  useFactory: adapter<NotificationPort>(
    () => new NativeNotificationPort(),
    () => new WebNotificationPort(),
  ),
})
export abstract class NotificationPort {
  abstract permission(): Promise<NotifyPermission>;
  /** Asks the store; call it only from the store's own tap. */
  abstract request(): Promise<NotifyPermission>;
  /**
   * Shows a notification, or renews the one of the same `tag` (which alerts again): one per
   * tag at a time, never a pile.
   */
  abstract show(title: string, body: string, tag?: string): Promise<void>;
  /** Calls `listener` when the store taps one of the app's notifications. */
  abstract onOpened(listener: () => void): void;
}

/** Keeps the screen on while the dashboard is in front. */
@Injectable({
  providedIn: 'root',
  useFactory: adapter<WakeLockPort>(
    () => new NativeWakeLockPort(),
    () => new WebWakeLockPort(),
  ),
})
export abstract class WakeLockPort {
  /** Takes the lock, and takes it again each time the app comes back to the front, until released. */
  abstract keepOn(): Promise<void>;
  abstract release(): Promise<void>;
}

/** The count of new orders on the app's icon and in the tab's title. */
@Injectable({
  providedIn: 'root',
  useFactory: adapter<BadgePort>(
    () => new NativeBadgePort(),
    () => new WebBadgePort(),
  ),
})
export abstract class BadgePort {
  /** Shows `count`, or nothing at 0, beside the app's name (`title`, in the store's language). */
  abstract show(count: number, title: string): void;
}

/** A repeating clock for the app's background duties. */
@Injectable({
  providedIn: 'root',
  useFactory: adapter<PollClock>(
    () => new IntervalClock(),
    () => new WebPollClock(),
  ),
})
export abstract class PollClock {
  /**
   * Calls `tick` every `periodMs`, the first time one period from now, until the returned
   * function is called.
   */
  abstract every(periodMs: number, tick: () => void): () => void;
}

/** The phone's status bar and splash screen. */
@Injectable({
  providedIn: 'root',
  useFactory: adapter<ChromePort>(
    () => new NativeChromePort(),
    () => new WebChromePort(),
  ),
})
export abstract class ChromePort {
  abstract setStyleDefault(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  abstract setOverlay(overlay: boolean): Promise<void>;
  abstract setBackgroundColor(color: string): Promise<void>;
  /** Light text and icons, for a dark bar. */
  abstract setStyleLight(): Promise<void>;
}

@Injectable({
  providedIn: 'root',
  useFactory: adapter<PushClient>(
    () => new NativePushClient(),
    () => new WebPushClient(),
  ),
})
export abstract class PushClient {
  abstract startInit(appId: string, senderNumber: string): void;
  /** Messages that arrive while the app is in front show as an alert inside the app. */
  abstract showInAppAlerts(): void;
  abstract onReceived(handler: () => void): void;
  abstract onOpened(handler: () => void): void;
  abstract sendTags(tags: PushTags): void;
  abstract endInit(): void;
}
