/**
 * Which of the shipped catalogues the app's own texts are in. The store's choice in the
 * language picker counts first: by the Language record's `code` where the server sends one,
 * else by its `name` against the names each catalogue's language goes by (in its own script
 * and in English); a language the catalogue does not ship leaves the phone's language, and
 * English when the phone's is not shipped either. The first screens, before any choice, follow
 * the phone.
 */

/** The catalogues shipped in `assets/i18n/`, one file each. */
export const SHIPPED = ['en', 'ar', 'fr'] as const;
export type AppLang = (typeof SHIPPED)[number];

export const FALLBACK_LANG: AppLang = 'en';

/** The names a Language record may carry for each shipped language. */
export const LANGUAGE_NAMES: Readonly<Record<AppLang, readonly string[]>> = {
  en: ['English'],
  ar: ['العربية', 'عربي', 'Arabic'],
  fr: ['Français', 'French'],
};

export function isShipped(value: unknown): value is AppLang {
  return typeof value === 'string' && (SHIPPED as readonly string[]).includes(value);
}

/** "ar", "AR", "ar-EG", "ar_MA" and " fr " name the catalogues "ar" and "fr". */
export function shippedByTag(tag: unknown): AppLang | undefined {
  if (typeof tag !== 'string') return undefined;
  const primary = tag.trim().toLowerCase().split(/[-_]/)[0];
  return isShipped(primary) ? primary : undefined;
}

/** Letter case, accents, Arabic vowel marks and spacing do not tell names apart. */
function nameKey(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/\u0640/g, '') // the Arabic elongation mark
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

export function shippedByName(name: unknown): AppLang | undefined {
  if (typeof name !== 'string' || name.trim() === '') return undefined;
  const key = nameKey(name);
  return SHIPPED.find((lang) => LANGUAGE_NAMES[lang].some((known) => nameKey(known) === key));
}

/** The first of the phone's languages that is shipped (`navigator.languages` in order). */
export function phoneLanguage(phone: readonly string[]): AppLang | undefined {
  for (const tag of phone) {
    const lang = shippedByTag(tag);
    if (lang !== undefined) return lang;
  }
  return undefined;
}

/** The catalogue for a Language record the store picked: by code, else by name, else none. */
export function chosenLanguage(record: unknown): AppLang | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const { code, name } = record as Record<string, unknown>;
  return shippedByTag(code) ?? shippedByName(name);
}

/**
 * The language of the app's own texts: the store's stored choice (a shipped code, as the
 * picker keeps it), else the phone's, else English.
 */
export function appLanguage(stored: string | undefined, phone: readonly string[]): AppLang {
  return (isShipped(stored) ? stored : undefined) ?? phoneLanguage(phone) ?? FALLBACK_LANG;
}

/** The reading direction of a shipped language. */
export function directionOf(lang: AppLang): 'ltr' | 'rtl' {
  return lang === 'ar' ? 'rtl' : 'ltr';
}

/** The phone's languages as the browser (or the phone's web view) reports them. */
export function phoneLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}
