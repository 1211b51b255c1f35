import { provideHttpClient, withFetch } from '@angular/common/http';
import { NgModule, isDevMode, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { NavController } from '@ionic/angular/common';
import { provideIonic } from './ui/provide';
import { Capacitor } from '@capacitor/core';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { AppNavController } from './navigation';
import { provideAppWorker } from './platform/app-worker';
import {
  NativeBackgroundPort,
  NativeBadgePort,
  NativeChromePort,
  NativeNotificationPort,
  NativePlatformInfo,
  NativePositionPort,
  NativeSoundPort,
  NativeWakeLockPort,
} from './platform/native';
import { NativePushClient } from './platform/native-push';
import {
  BackgroundPort,
  BadgePort,
  ChromePort,
  NotificationPort,
  PlatformInfo,
  PollClock,
  PositionPort,
  PushClient,
  SoundPort,
  WakeLockPort,
} from './platform/ports';
import { IntervalClock, WebPollClock } from './platform/web-clock';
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
} from './platform/web';

const native = Capacitor.isNativePlatform();

@NgModule({
  imports: [BrowserModule, AppRoutingModule, AppComponent],
  providers: [
    // No zone.js: the shell and the screens hold what they show in signals, so a change redraws
    // what it touches, whatever made it (an answer, an entry, a timer, an app event).
    provideZonelessChangeDetection(),
    provideIonic({ innerHTMLTemplatesEnabled: false }),
    provideHttpClient(withFetch()),
    { provide: NavController, useClass: AppNavController },
    { provide: PlatformInfo, useClass: native ? NativePlatformInfo : WebPlatformInfo },
    { provide: SoundPort, useClass: native ? NativeSoundPort : WebSoundPort },
    { provide: PositionPort, useClass: native ? NativePositionPort : WebPositionPort },
    { provide: BackgroundPort, useClass: native ? NativeBackgroundPort : WebBackgroundPort },
    { provide: PollClock, useClass: native ? IntervalClock : WebPollClock },
    { provide: ChromePort, useClass: native ? NativeChromePort : WebChromePort },
    { provide: PushClient, useClass: native ? NativePushClient : WebPushClient },
    { provide: NotificationPort, useClass: native ? NativeNotificationPort : WebNotificationPort },
    { provide: WakeLockPort, useClass: native ? NativeWakeLockPort : WebWakeLockPort },
    { provide: BadgePort, useClass: native ? NativeBadgePort : WebBadgePort },
    provideAppWorker(!native && !isDevMode()),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
