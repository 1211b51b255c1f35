/**
 * The app's own texts for unit tests: the real catalogues, held from the start, so that a
 * screen or a service under test writes the same words as the app (in English unless a test
 * switches with `TestBed.inject(AppTexts).use('ar')`, which takes effect at once).
 */
import { EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';
import {
  Translation,
  TranslocoLoader,
  TranslocoService,
  provideTransloco,
  provideTranslocoTranspiler,
} from '@jsverse/transloco';
import { of } from 'rxjs';
import ar from '../assets/i18n/ar.json';
import en from '../assets/i18n/en.json';
import fr from '../assets/i18n/fr.json';
import { FALLBACK_LANG, SHIPPED } from '../app/i18n/languages';
import { IcuTranspiler } from '../app/i18n/provide';

export const CATALOGUES: Readonly<Record<string, Translation>> = { en, ar, fr };

class HeldCatalogues implements TranslocoLoader {
  getTranslation(lang: string) {
    return of(CATALOGUES[lang] ?? {});
  }
}

export function provideTestTexts(): EnvironmentProviders[] {
  return [
    ...provideTransloco({
      config: {
        availableLangs: [...SHIPPED],
        defaultLang: FALLBACK_LANG,
        missingHandler: { logMissingKey: false },
      },
      loader: HeldCatalogues,
    }),
    provideTranslocoTranspiler(IcuTranspiler),
    provideEnvironmentInitializer(() => {
      const transloco = inject(TranslocoService);
      for (const lang of SHIPPED) transloco.setTranslation(CATALOGUES[lang], lang);
    }),
  ];
}
