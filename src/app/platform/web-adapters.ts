import { NativeAudio } from '@capacitor-community/native-audio';
import type { NotifyPermission, Position } from './port-types';
import { isSoundInterruption, isSoundRefusal } from './sound-refusal';

export class WebPlatformInfo {
  isNative(): boolean {
    return false;
  }

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }
}

/** A few samples of silence: playing it asks the browser whether sound may play, and is heard by no one. */
const SILENCE =
  'data:audio/wav;base64,UklGRiwAAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YQgAAACAgICAgICAgA==';

/** The events with which a browser lets a page play sound (a touch ends with pointerup or touchend). */
const UNLOCKING_EVENTS = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;

/**
 * The alert sound in a browser, through the audio plugin's web implementation (an audio
 * element). Browsers refuse to play sound after a start or a reload until the page has been
 * touched. Each touch or key press from then on, until sound plays, plays every preloaded
 * sound once, muted (which some browsers need for each element), and asks the browser again;
 * once it lets sound play, the unlock listeners hear of it.
 */
export class WebSoundPort {
  private readonly paths = new Map<string, string>();
  /** The sounds whose preload the audio plugin has finished. */
  private readonly loaded = new Set<string>();
  /** The plain audio elements that played a sound before (or without) its preload. */
  private readonly plain = new Map<string, HTMLAudioElement>();
  private readonly unlockListeners: (() => void)[] = [];
  private unlockArmed = false;

  async preload(id: string, path: string): Promise<void> {
    this.paths.set(id, path);
    // The web implementation prefixes paths with "assets/sounds" unless told it is a URL.
    await NativeAudio.preload({ assetId: id, assetPath: path, isUrl: true, audioChannelNum: 1 });
    this.loaded.add(id);
  }

  /**
   * Plays a preloaded sound through the plugin. Until its preload has finished (the plugin's
   * code still on its way), or where the plugin's element cannot play it (its file failed to
   * load), the file plays through a plain audio element of its own, which starts once the
   * file has come. A refusal of the browser's and a play cut short by a stop are no reason
   * to try another element.
   */
  async play(id: string): Promise<void> {
    const path = this.paths.get(id);
    if (path === undefined) {
      await NativeAudio.play({ assetId: id });
      return;
    }
    if (this.loaded.has(id)) {
      try {
        await NativeAudio.play({ assetId: id });
        return;
      } catch (error) {
        if (isSoundRefusal(error) || isSoundInterruption(error)) throw error;
      }
    }
    this.plain.get(id)?.pause();
    const audio = new Audio(path);
    this.plain.set(id, audio);
    await audio.play();
  }

  async stop(id: string): Promise<void> {
    this.plain.get(id)?.pause();
    if (this.loaded.has(id)) await NativeAudio.stop({ assetId: id });
  }

  /**
   * Asks the browser itself: by its autoplay policy where it tells it, otherwise by playing a
   * moment of silence, which it refuses with NotAllowedError while it holds sound back. Any
   * other failure says nothing about the rule, and counts as allowed.
   */
  async allowed(): Promise<boolean> {
    const policy = (navigator as { getAutoplayPolicy?: (type: string) => string })
      .getAutoplayPolicy;
    if (typeof policy === 'function') {
      return policy.call(navigator, 'mediaelement') === 'allowed';
    }
    try {
      await new Audio(SILENCE).play();
      return true;
    } catch (error) {
      return !isSoundRefusal(error);
    }
  }

  onUnlock(listener: () => void): void {
    this.unlockListeners.push(listener);
    this.armUnlock();
  }

  private armUnlock(): void {
    if (this.unlockArmed) return;
    this.unlockArmed = true;
    let trying = false;
    const unlock = (): void => {
      if (trying) return;
      trying = true;
      for (const path of this.paths.values()) {
        const audio = new Audio(path);
        audio.muted = true;
        audio.play().then(
          () => audio.pause(),
          () => undefined,
        );
      }
      void this.allowed().then((allowed) => {
        trying = false;
        if (!allowed) return;
        for (const type of UNLOCKING_EVENTS) window.removeEventListener(type, unlock, true);
        this.unlockArmed = false;
        for (const heard of this.unlockListeners) heard();
      });
    };
    for (const type of UNLOCKING_EVENTS) {
      window.addEventListener(type, unlock, { capture: true, passive: true });
    }
  }
}

export class WebPositionPort {
  current(): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('no geolocation'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        reject,
        { maximumAge: 60_000, timeout: 30_000 },
      );
    });
  }
}

/** On the web the page keeps running while hidden; "background" is the page turning hidden. */
export class WebBackgroundPort {
  async enable(): Promise<void> {
    // Nothing to switch on in a browser.
  }

  onBackground(listener: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') listener();
    });
  }

  onFront(listener: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    });
  }

  inFront(): boolean {
    return document.visibilityState === 'visible';
  }
}

/** What the service worker posts to the page when the store taps one of its notifications. */
export const NOTIFICATION_OPENED = 'notification-opened';

/** The browser's side of notifications, wake lock and badge, loaded when first used. */
function watchAdapters(): Promise<typeof import('./web-watch')> {
  return import('./web-watch');
}

/**
 * Notifications in a browser, through the service worker's registration (see web-watch.ts).
 * A tap on one reaches the page as a message from the worker.
 */
export class WebNotificationPort {
  async permission(): Promise<NotifyPermission> {
    return (await watchAdapters()).notifications.permission();
  }

  async request(): Promise<NotifyPermission> {
    return (await watchAdapters()).notifications.request();
  }

  async show(title: string, body: string, tag?: string): Promise<void> {
    await (await watchAdapters()).notifications.show(title, body, tag);
  }

  onOpened(listener: () => void): void {
    if (!('serviceWorker' in navigator)) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown } | null;
      if (data?.type === NOTIFICATION_OPENED) listener();
    });
    // A listener added this way does not open the page to the worker's messages by itself.
    navigator.serviceWorker.startMessages();
  }
}

export class WebWakeLockPort {
  async keepOn(): Promise<void> {
    await (await watchAdapters()).wakeLock.keepOn();
  }

  async release(): Promise<void> {
    await (await watchAdapters()).wakeLock.release();
  }
}

export class WebBadgePort {
  /** Counts shown so far: only the last one is put on the tab, whichever load settles first. */
  private shown = 0;

  show(count: number, title: string): void {
    // Two shows before the watch's code has come (the dashboard entered, then its first
    // answer) each wait for its import, and those do not always settle in their order.
    const mine = ++this.shown;
    watchAdapters().then(
      ({ showCount }) => {
        if (mine === this.shown) showCount(count, title);
      },
      () => undefined,
    );
  }
}

/** The web has no status bar or splash screen: the theme colour meta tag stands in. */
export class WebChromePort {
  async setStyleDefault(): Promise<void> {}
  async hideSplash(): Promise<void> {}
  async setOverlay(): Promise<void> {}
  async setBackgroundColor(color: string): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  }
  async setStyleLight(): Promise<void> {}
}

/** The push service cannot be reached from a browser build: registration does nothing. */
export class WebPushClient {
  startInit(): void {}
  showInAppAlerts(): void {}
  onReceived(): void {}
  onOpened(): void {}
  sendTags(): void {}
  endInit(): void {}
}
