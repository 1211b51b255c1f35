/**
 * The wiring of the app's own texts into the app's start: the first screen waits until it can
 * be drawn in its language (`AppTexts.firstScreenReady`: at once on a start that opens on the
 * login screen, whose words the page carries; else once the language's catalogue is there,
 * which the page asks for beside the first scripts, scripts/build.mjs). The library itself
 * and its configuration are in `library.ts`, a script of its own.
 */
import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { AppTexts } from './app-texts';

/**
 * How long the first screen waits for its catalogue: a file that does not come (a server that
 * holds it) must not keep the app from starting. Its texts follow once the file is there.
 */
export const FIRST_CATALOGUE_WAIT_MS = 3000;

/** Settles when the catalogue is there, or after `ms`, whichever comes first. */
export function boundedWait(ready: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void ready.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export function provideAppTexts(): EnvironmentProviders[] {
  return [
    provideAppInitializer(() =>
      boundedWait(inject(AppTexts).firstScreenReady, FIRST_CATALOGUE_WAIT_MS),
    ),
  ];
}
