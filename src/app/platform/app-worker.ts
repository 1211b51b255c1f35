import {
  ApplicationRef,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';

/** The service worker's script (it starts Angular's worker), as the build leaves it. */
export const APP_WORKER_SCRIPT = 'app-worker.js';

/** Registration waits this long at the most for the first screen to settle. */
export const APP_WORKER_DELAY_MS = 30_000;

/**
 * Registers the service worker that keeps the app's files for offline starts, once the first
 * screen has settled (its requests answered) or after 30 s at the latest, so that the
 * worker's own downloads never compete with the first screen's. Registration is the one thing
 * the app asks of the worker, so this stands in for Angular's registration service and keeps
 * its code out of the first load.
 */
export function provideAppWorker(enabled: boolean): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      if (!enabled || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
      const app = inject(ApplicationRef);
      let registered = false;
      const register = (): void => {
        if (registered) return;
        registered = true;
        navigator.serviceWorker.register(APP_WORKER_SCRIPT).catch(() => undefined);
      };
      const fallback = setTimeout(register, APP_WORKER_DELAY_MS);
      app.whenStable().then(
        () => {
          clearTimeout(fallback);
          register();
        },
        () => undefined,
      );
    }),
  ]);
}
