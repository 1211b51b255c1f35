/*
 * Passes the app's sound, position, background and status bar calls to Capacitor plugins. The
 * classes hold no state: what must last between calls, such as a sound kept under its id, lives in
 * the plugin. A plugin's rejection reaches the caller through the awaited promise, except where a
 * background listener is added, which returns nothing to wait for.
 */
import { BackgroundMode } from '@anuradev/capacitor-background-mode';
import { NativeAudio } from '@capacitor-community/native-audio';
import { Geolocation } from '@capacitor/geolocation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { BackgroundPort, ChromePort, Position, PositionPort, SoundPort } from './ports';
import { WebPlatformInfo } from './web';

/** Capacitor's plugins are usable once the web view has loaded the app, as on the web. */
export class NativePlatformInfo extends WebPlatformInfo {
  override isNative(): boolean {
    return true;
  }
}

export class NativeSoundPort extends SoundPort {
  async preload(id: string, path: string): Promise<void> {
    // Capacitor copies the web build into the native project's `public` folder, so
    // `assets/alert.mp3` is looked up as `public/assets/alert.mp3`.
    await NativeAudio.preload({ assetId: id, assetPath: `public/${path}`, audioChannelNum: 1 });
  }

  async play(id: string): Promise<void> {
    await NativeAudio.play({ assetId: id });
  }
}

export class NativePositionPort extends PositionPort {
  async current(): Promise<Position> {
    const { coords } = await Geolocation.getCurrentPosition();
    // Only these two numbers leave the adapter; accuracy and the other readings are dropped.
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}

export class NativeBackgroundPort extends BackgroundPort {
  async enable(): Promise<void> {
    await BackgroundMode.enable({
      title: 'Store',
      text: 'Watching for new orders',
      hidden: false,
      silent: false,
    });
  }

  onBackground(listener: () => void): void {
    // Adding the listener is asynchronous but this method returns void, so a failure is swallowed
    // here rather than becoming an unhandled rejection.
    BackgroundMode.addListener('appInBackground', listener).catch(() => undefined);
  }
}

export class NativeChromePort extends ChromePort {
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
