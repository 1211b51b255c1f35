import { NativeAudio } from '@capacitor-community/native-audio';
import {
  BackgroundPort,
  ChromePort,
  PlatformInfo,
  Position,
  PositionPort,
  PushClient,
  SoundPort,
} from './ports';

export class WebPlatformInfo extends PlatformInfo {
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

/**
 * The alert sound in a browser, through the audio plugin's web implementation (an audio
 * element). Browsers refuse to play sound before the page has been touched, so the first
 * touch or key press plays the sound once, muted, which unlocks every later alert.
 */
export class WebSoundPort extends SoundPort {
  private readonly paths = new Map<string, string>();
  private unlockArmed = false;

  async preload(id: string, path: string): Promise<void> {
    this.paths.set(id, path);
    // The web implementation prefixes paths with "assets/sounds" unless told it is a URL.
    await NativeAudio.preload({ assetId: id, assetPath: path, isUrl: true, audioChannelNum: 1 });
    this.armUnlock();
  }

  async play(id: string): Promise<void> {
    await NativeAudio.play({ assetId: id });
  }

  private armUnlock(): void {
    if (this.unlockArmed) return;
    this.unlockArmed = true;
    const unlock = (): void => {
      window.removeEventListener('pointerdown', unlock, true);
      window.removeEventListener('keydown', unlock, true);
      for (const path of this.paths.values()) {
        const audio = new Audio(path);
        audio.muted = true;
        audio.play().then(
          () => audio.pause(),
          () => undefined,
        );
      }
    };
    window.addEventListener('pointerdown', unlock, true);
    window.addEventListener('keydown', unlock, true);
  }
}

export class WebPositionPort extends PositionPort {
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
export class WebBackgroundPort extends BackgroundPort {
  async enable(): Promise<void> {
    // Nothing to switch on in a browser.
  }

  onBackground(listener: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') listener();
    });
  }
}

/** The web has no status bar or splash screen: the theme colour meta tag stands in. */
export class WebChromePort extends ChromePort {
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
export class WebPushClient extends PushClient {
  startInit(): void {}
  showInAppAlerts(): void {}
  onReceived(): void {}
  onOpened(): void {}
  sendTags(): void {}
  endInit(): void {}
}
