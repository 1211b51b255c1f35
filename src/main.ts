import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { KEY_VALUE_BACKEND, PreferencesKeyValueBackend } from './app/platform/key-value';
import { isNativePlatform } from './app/platform/native-platform';

async function start(): Promise<void> {
  // On a phone the persisted keys live in Preferences; the app reads them synchronously,
  // so they are copied into memory before anything starts.
  const providers = isNativePlatform()
    ? [{ provide: KEY_VALUE_BACKEND, useValue: await PreferencesKeyValueBackend.hydrate() }]
    : [];
  await platformBrowser(providers).bootstrapModule(AppModule);
}

start().catch((error: unknown) => console.error(error));
