import { BackgroundMode } from '@anuradev/capacitor-background-mode';
import { NativeAudio } from '@capacitor-community/native-audio';
import { Geolocation } from '@capacitor/geolocation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { BackgroundNotice, NotifyPermission, Position } from './port-types';
import { WebPlatformInfo } from './web-adapters';

/** Capacitor's plugins are usable once the web view has loaded the app, as on the web. */
export class NativePlatformInfo extends WebPlatformInfo {
  override isNative(): boolean {
    return true;
  }
}

export class NativeSoundPort {
  async preload(id: string, path: string): Promise<void> {
    await NativeAudio.preload({ assetId: id, assetPath: `public/${path}`, audioChannelNum: 1 });
  }

  async play(id: string): Promise<void> {
    await NativeAudio.play({ assetId: id });
  }

  async stop(id: string): Promise<void> {
    await NativeAudio.stop({ assetId: id });
  }

  /** A phone plays the app's sounds without waiting for a touch. */
  async allowed(): Promise<boolean> {
    return true;
  }

  onUnlock(): void {}
}

export class NativePositionPort {
  async current(): Promise<Position> {
    const { coords } = await Geolocation.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}

export class NativeBackgroundPort {
  async enable(notice: BackgroundNotice): Promise<void> {
    await BackgroundMode.enable({
      title: notice.title,
      text: notice.text,
      hidden: false,
      silent: false,
    });
  }

  private active = true;
  private readonly frontListeners: (() => void)[] = [];

  constructor() {
    import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('appStateChange', ({ isActive }) => {
          const cameToFront = isActive && !this.active;
          this.active = isActive;
          if (cameToFront) for (const listener of this.frontListeners) listener();
        }),
      )
      .catch(() => undefined);
  }

  onFront(listener: () => void): void {
    this.frontListeners.push(listener);
  }

  onBackground(listener: () => void): void {
    BackgroundMode.addListener('appInBackground', listener).catch(() => undefined);
  }

  inFront(): boolean {
    return this.active;
  }
}

// The plugins of the order watch's extras load on first use, after the first screen.
async function localNotifications() {
  return (await import('@capacitor/local-notifications')).LocalNotifications;
}

async function keepAwake() {
  return (await import('@capacitor-community/keep-awake')).KeepAwake;
}

/** Local notifications; Android 13 and later ask the store for them, once, on its tap. */
export class NativeNotificationPort {
  /** One notification id per tag: a new one replaces the last of its tag. */
  private readonly ids = new Map<string, number>();

  async permission(): Promise<NotifyPermission> {
    return asPermission((await (await localNotifications()).checkPermissions()).display);
  }

  async request(): Promise<NotifyPermission> {
    return asPermission((await (await localNotifications()).requestPermissions()).display);
  }

  async show(title: string, body: string, tag = 'new-order'): Promise<void> {
    const id = this.ids.get(tag) ?? this.ids.size + 1;
    this.ids.set(tag, id);
    await (
      await localNotifications()
    ).schedule({
      notifications: [{ id, title, body, extra: { url: '/home' } }],
    });
  }

  onOpened(listener: () => void): void {
    localNotifications()
      .then((plugin) => plugin.addListener('localNotificationActionPerformed', () => listener()))
      .catch(() => undefined);
  }
}

function asPermission(state: string): NotifyPermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

export class NativeWakeLockPort {
  async keepOn(): Promise<void> {
    await (await keepAwake()).keepAwake();
  }

  async release(): Promise<void> {
    await (await keepAwake()).allowSleep();
  }
}

/**
 * Android has no app badge that an app sets itself: launchers mark the icon while the app's
 * notifications are showing. So the count stays in the app.
 */
export class NativeBadgePort {
  show(): void {}
}

export class NativeChromePort {
  async setStyleDefault(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
  }
  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }
  async setOverlay(overlay: boolean): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay });
  }
  async setBackgroundColor(color: string): Promise<void> {
    await StatusBar.setBackgroundColor({ color });
  }
  async setStyleLight(): Promise<void> {
    // Capacitor's "Dark" style means light text and icons, for a dark bar.
    await StatusBar.setStyle({ style: Style.Dark });
  }
}
