/**
 * The app's own texts for unit tests: the real catalogues, held from the start, so that a
 * screen or a service under test writes the same words as the app (in English unless a test
 * switches with `TestBed.inject(AppTexts).use('ar')`, which takes effect at once).
 */
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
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
import { TEXT_LIBRARY } from '../app/i18n/app-texts';
import { IcuTranspiler } from '../app/i18n/library';
import { formatMessage, type MessageParams } from '../app/i18n/message';
import type { TicketTexts } from '../app/print/ticket';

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
    // The library at once, rather than by its own script as in the app.
    makeEnvironmentProviders([
      {
        provide: TEXT_LIBRARY,
        useFactory: () => {
          const transloco = inject(TranslocoService);
          return () => transloco;
        },
      },
    ]),
    provideEnvironmentInitializer(() => {
      const transloco = inject(TranslocoService);
      for (const lang of SHIPPED) transloco.setTranslation(CATALOGUES[lang], lang);
    }),
  ];
}

/** A text of the catalogue as a language writes it, with its values placed ("en" unless said). */
export function catalogueText(key: string, params: MessageParams = {}, lang = 'en'): string {
  let node: unknown = CATALOGUES[lang];
  for (const part of key.split('.')) node = (node as Record<string, unknown> | undefined)?.[part];
  if (typeof node !== 'string') throw new Error(`No text "${key}" in the ${lang} catalogue`);
  return formatMessage(node, params, lang);
}

/** The English of a catalogue key: what the app writes while the language is English. */
export function english(key: string, params: MessageParams = {}): string {
  return catalogueText(key, params, 'en');
}

/** The app's own words and amounts of a language, as a ticket takes them. */
export function ticketTexts(lang: 'en' | 'ar' | 'fr' = 'en'): TicketTexts {
  return { say: (key, params) => catalogueText(key, params, lang), lang };
}
