/**
 * Times and amounts in the store's language. Both keep Latin digits in every shipped
 * language: the order numbers, codes, phone numbers and amounts the server sends are in Latin
 * digits, and one screen or ticket that mixed them with Arabic-Indic ones would make the
 * cashier read two number systems at once (docs/decisions/i18n.md says more).
 */
import type { AppLang } from './languages';

const CLOCKS = new Map<string, Intl.DateTimeFormat>();

/**
 * A time of day on the phone's clock (its own time zone), 24-hour with two-digit hours and
 * minutes, as the language writes it ("19:45"). `timeZone` is for tests.
 */
export function clockTime(at: number | Date, lang: AppLang, timeZone?: string): string {
  const id = `${lang} ${timeZone ?? ''}`;
  let clock = CLOCKS.get(id);
  if (clock === undefined) {
    clock = new Intl.DateTimeFormat(lang, {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      numberingSystem: 'latn',
      ...(timeZone === undefined ? {} : { timeZone }),
    });
    CLOCKS.set(id, clock);
  }
  return clock.format(at);
}

const DECIMAL_SIGNS = new Map<string, string>();

/** The sign between whole and cents in the language: "." in English and Arabic, "," in French. */
export function decimalSign(lang: AppLang): string {
  let sign = DECIMAL_SIGNS.get(lang);
  if (sign === undefined) {
    const parts = new Intl.NumberFormat(lang, { numberingSystem: 'latn' }).formatToParts(1.5);
    sign = parts.find((part) => part.type === 'decimal')?.value ?? '.';
    DECIMAL_SIGNS.set(lang, sign);
  }
  return sign;
}

/** A plain decimal as the server writes one: "164.5", "-3", "12.000", ".5". */
const PLAIN_DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * The server's amount, digit for digit, with two decimals where it has cents ("164.50", not
 * "164.5"; "164" stays "164"; "1.125" and "2.00" keep what they have), the language's decimal
 * sign and no grouping. A value that is not a plain number shows as it
 * came; an absent one is an empty text.
 */
export function amountText(value: unknown, lang: AppLang): string {
  const text =
    typeof value === 'number'
      ? Number.isFinite(value)
        ? plainNumber(value)
        : ''
      : typeof value === 'string'
        ? value.trim()
        : '';
  const match = PLAIN_DECIMAL.exec(text);
  if (match === null || (match[2] === '' && (match[3] ?? '') === '')) {
    return typeof value === 'string' ? value : text;
  }
  const [, sign, whole, fraction = ''] = match;
  const shown = fraction === '' ? '' : decimalSign(lang) + fraction.padEnd(2, '0');
  return (sign === '-' ? '-' : '') + (whole === '' ? '0' : whole) + shown;
}

/** A number's own digits, without the exponent that String() gives very large or small ones. */
function plainNumber(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toLocaleString('en-US', {
    useGrouping: false,
    maximumFractionDigits: 20,
    numberingSystem: 'latn',
  });
}

/**
 * An amount with the order's currency written before it: directly ("$164.50", the detail, the
 * history, the ticket) or after one blank (`gap`, the dashboard's cards: "$ 164.50"). Without
 * an amount there is nothing to show, not a lone currency sign.
 */
export function amountWithCurrency(
  currency: unknown,
  value: unknown,
  lang: AppLang,
  gap = false,
): string {
  const amount = amountText(value, lang);
  if (amount === '') return '';
  const sign =
    typeof currency === 'string' ? currency : typeof currency === 'number' ? String(currency) : '';
  return sign === '' ? amount : sign + (gap ? ' ' : '') + amount;
}
