/**
 * The translation library (Transloco) and its wiring: one catalogue file per language under
 * `assets/i18n/`, fetched when its language is first shown, and messages in the ICU syntax
 * (`message.ts`). This file and the library come as a script of their own once the first
 * screen is usable (see `AppTexts`): the login screen is drawn from the few words that the
 * page carries, so neither the library's code nor a catalogue holds back a store's first start.
 */
import { HttpClient } from '@angular/common/http';
import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import {
  Translation,
  TranslocoLoader,
  TranslocoService,
  TranslocoTranspiler,
  TranspileParams,
  provideTransloco,
  provideTranslocoTranspiler,
} from '@jsverse/transloco';
import { FALLBACK_LANG, SHIPPED } from './languages';
import { formatMessage } from './message';

/** Where a language's catalogue lies, relative to the page. */
export function catalogueUrl(lang: string): string {
  return `assets/i18n/${lang}.json`;
}

@Injectable()
export class CatalogueLoader implements TranslocoLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string) {
    return this.http.get<Translation>(catalogueUrl(lang));
  }
}

/** Places the values and chooses the plurals of a message in the language shown. */
@Injectable()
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
 * The library's service in an injector of its own under the app's: its providers came with
 * this script, not with the first load.
 */
export function startLibrary(parent: EnvironmentInjector, prodMode: boolean): TranslocoService {
  const injector = createEnvironmentInjector(
    [
      ...provideTransloco({
        config: {
          availableLangs: [...SHIPPED],
          defaultLang: FALLBACK_LANG,
          // Fetched in place of a catalogue that cannot be had on a first start.
          fallbackLang: FALLBACK_LANG,
          // Every shipped catalogue holds every key (a unit test sees to it): no second file
          // is fetched for a missing one.
          missingHandler: { useFallbackTranslation: false, logMissingKey: !prodMode },
          reRenderOnLangChange: true,
          prodMode,
        },
        loader: CatalogueLoader,
      }),
      provideTranslocoTranspiler(IcuTranspiler),
      // Provided here, not from the root: its configuration lives in this injector.
      TranslocoService,
    ],
    parent,
    'app texts',
  );
  return injector.get(TranslocoService);
}
