/**
 * The login screen's words, carried by the page itself (scripts/build.mjs writes them in, for
 * every shipped language, from the catalogues): on a store's first start the login screen is
 * drawn from them at once, while the translation library and the whole catalogue of the
 * language come after it (`AppTexts`). The page's boot script marks a start that opens on the
 * login screen (signed out, at the app's root or at /login); any other start waits for the
 * catalogue as before.
 */
import groups from './first-word-groups.json';
import type { AppLang } from './languages';

/**
 * The catalogue's groups whose words the page carries: the login screen, and the indicator and
 * failure toasts of its sign-in request. The build reads the same file.
 */
export const FIRST_WORD_GROUPS: readonly string[] = groups;

/** The id of the page's element that holds the words, as JSON by language, then key. */
export const FIRST_WORDS_ELEMENT = 'app-first-words';

export type Words = Readonly<Record<string, string>>;

/**
 * The page's words for the language, by their full keys ("login.email"), when this start opens
 * on the login screen; otherwise (or in a page without them: a test's) none.
 */
export function firstWords(
  lang: AppLang,
  doc: Document | undefined = globalDocument(),
): Words | undefined {
  if (doc === undefined || doc.documentElement.dataset['firstScreen'] !== 'login') return undefined;
  const text = doc.getElementById(FIRST_WORDS_ELEMENT)?.textContent;
  if (!text) return undefined;
  try {
    const all: unknown = JSON.parse(text);
    const words = (all as Record<string, unknown> | null)?.[lang];
    if (typeof words !== 'object' || words === null) return undefined;
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(words)) {
      if (typeof value === 'string') out[key] = value;
    }
    return out;
  } catch {
    return undefined;
  }
}

/** The groups' messages of a catalogue by full key, as the page carries them. */
export function wordsOf(catalogue: Readonly<Record<string, unknown>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const group of FIRST_WORD_GROUPS) {
    const messages = catalogue[group];
    if (typeof messages !== 'object' || messages === null) continue;
    for (const [key, value] of Object.entries(messages)) {
      if (typeof value === 'string') out[`${group}.${key}`] = value;
    }
  }
  return out;
}

function globalDocument(): Document | undefined {
  return typeof document === 'undefined' ? undefined : document;
}
