// A day of the calendar as the store's language writes it ("Sunday, January 3, 2027",
// "dimanche 3 janvier 2027"), in Latin digits as every figure of the app (see formats.ts).
import type { AppLang } from '../i18n/languages';

const FORMATS = new Map<string, Intl.DateTimeFormat>();

function format(lang: AppLang, long: boolean): Intl.DateTimeFormat {
  const id = `${lang} ${long}`;
  let found = FORMATS.get(id);
  if (found === undefined) {
    found = new Intl.DateTimeFormat(lang, {
      ...(long
        ? { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }
        : { day: 'numeric', month: 'short' }),
      numberingSystem: 'latn',
      timeZone: 'UTC',
    });
    FORMATS.set(id, found);
  }
  return found;
}

function instant(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1);
}

/** The day in full, with its weekday. */
export function dayDate(day: string, lang: AppLang): string {
  return format(lang, true).format(instant(day));
}

/** The day short, for a chart's axis: "Jan 3". */
export function shortDay(day: string, lang: AppLang): string {
  return format(lang, false).format(instant(day));
}
