// What the app starts with: its providers, handed to bootstrapApplication by main.ts. A
// standalone start rather than a root module's: the module's start brings code into the first
// script (the module bootstrap, the testing hooks that BrowserModule registers) that the first
// screen has to download before a store can sign in.
import {
  ApplicationConfig,
  isDevMode,
  Provider,
  EnvironmentProviders,
  provideZonelessChangeDetection,
} from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { provideIonic } from './ui/provide';
import { provideAppRouting } from './app-routing.module';
import { provideFetchHttp } from './core/fetch-http';
import { provideAppTexts } from './i18n/provide';
import { AppNavController } from './core/navigation';
import { provideAppWorker } from './platform/app-worker';
import { isNativePlatform } from './platform/native-platform';

export function appConfig(extra: (Provider | EnvironmentProviders)[] = []): ApplicationConfig {
  return {
    providers: [
      // No zone.js: the shell and the screens hold what they show in signals, so a change
      // redraws what it touches, whatever made it (an answer, an entry, a timer, an app event).
      provideZonelessChangeDetection(),
      provideAppRouting(),
      provideIonic({ innerHTMLTemplatesEnabled: false }),
      // HttpClient over our own fetch handler (core/fetch-http.ts).
      ...provideFetchHttp(),
      { provide: NavController, useClass: AppNavController },
      // The app's own texts; the first screen waits for its language's catalogue.
      ...provideAppTexts(),
      // The phone services' adapters (platform/ports.ts) are chosen where they are first
      // asked for.
      provideAppWorker(!isNativePlatform() && !isDevMode()),
      ...extra,
    ],
  };
}
