import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { KEY_VALUE_BACKEND, PreferencesKeyValueBackend } from './app/platform/key-value';
import { isNativePlatform } from './app/platform/native-platform';

async function start(): Promise<void> {
  // On a phone the persisted keys live in Preferences; the app reads them synchronously,
  // so they are copied into memory before anything starts.
  const providers = isNativePlatform()
    ? [{ provide: KEY_VALUE_BACKEND, useValue: await PreferencesKeyValueBackend.hydrate() }]
    : [];
  await bootstrapApplication(AppComponent, appConfig(providers));
}

start().catch((error: unknown) => console.error(error));
