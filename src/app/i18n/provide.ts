/**
 * The wiring of the app's own texts: Transloco with one catalogue file per language under
 * `assets/i18n/`, fetched when its language is first shown, and messages in the ICU syntax
 * (`message.ts`). The first screen waits for its language's file, which the page asks for
 * beside the first scripts (scripts/build.mjs), so that it is drawn in its language at once.
 */
import { HttpClient } from '@angular/common/http';
import {
  EnvironmentProviders,
  Injectable,
  inject,
  isDevMode,
  provideAppInitializer,
} from '@angular/core';
import {
  Translation,
  TranslocoLoader,
  TranslocoTranspiler,
  TranspileParams,
  provideTransloco,
  provideTranslocoTranspiler,
} from '@jsverse/transloco';
import { AppTexts } from './app-texts';
import { FALLBACK_LANG, SHIPPED } from './languages';
import { formatMessage } from './message';

/** Where a language's catalogue lies, relative to the page. */
export function catalogueUrl(lang: string): string {
  return `assets/i18n/${lang}.json`;
}

@Injectable({ providedIn: 'root' })
export class CatalogueLoader implements TranslocoLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string) {
    return this.http.get<Translation>(catalogueUrl(lang));
  }
}

/** Places the values and chooses the plurals of a message in the language shown. */
@Injectable({ providedIn: 'root' })
export class IcuTranspiler implements TranslocoTranspiler {
  private lang: string = FALLBACK_LANG;

  transpile({ value, params }: TranspileParams): unknown {
    return typeof value === 'string' ? formatMessage(value, params ?? {}, this.lang) : value;
  }

  onLangChanged(lang: string): void {
    this.lang = lang;
  }
}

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
    ...provideTransloco({
      config: {
        availableLangs: [...SHIPPED],
        defaultLang: FALLBACK_LANG,
        // Fetched in place of a catalogue that cannot be had on a first start.
        fallbackLang: FALLBACK_LANG,
        // Every shipped catalogue holds every key (a unit test sees to it): no second file
        // is fetched for a missing one.
        missingHandler: { useFallbackTranslation: false, logMissingKey: isDevMode() },
        reRenderOnLangChange: true,
        prodMode: !isDevMode(),
      },
      loader: CatalogueLoader,
    }),
    provideTranslocoTranspiler(IcuTranspiler),
    provideAppInitializer(() => boundedWait(inject(AppTexts).ready, FIRST_CATALOGUE_WAIT_MS)),
  ];
}
