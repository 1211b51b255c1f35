// The app's own texts as its catalogues write them, for the tests that read the app in a
// language other than English.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { formatMessage } from '../src/app/i18n/message';

export type Lang = 'en' | 'ar' | 'fr';
export type Catalogue = { [key: string]: string | Catalogue };

function catalogue(lang: Lang): Catalogue {
  return JSON.parse(
    readFileSync(join(__dirname, '..', 'src', 'assets', 'i18n', `${lang}.json`), 'utf8'),
  ) as Catalogue;
}

export const CATALOGUES: Record<Lang, Catalogue> = {
  en: catalogue('en'),
  ar: catalogue('ar'),
  fr: catalogue('fr'),
};

/** A text of the app's own catalogue, as the app writes it in `lang`. */
export function say(lang: Lang, key: string, params: Record<string, unknown> = {}): string {
  let node: string | Catalogue | undefined = CATALOGUES[lang];
  for (const part of key.split('.')) node = typeof node === 'object' ? node[part] : undefined;
  if (typeof node !== 'string') throw new Error(`No "${key}" in the ${lang} catalogue`);
  return formatMessage(node, params, lang);
}
