import { asText, isRecord } from './server-values';

/** The interface texts of one language, by key, as the server sends them. */
export type TextTable = Record<string, unknown>;

/** Every key that the app shows. */
export const TEXT_KEYS = [
  'account',
  'd_address',
  'd_pay',
  'd_phone',
  'd_total_amount',
  'd_user',
  'forgot_heading',
  'forgot_text',
  'forgot_title',
  'history_date',
  'history_item',
  'history_price',
  'history_qty',
  'history_title',
  'home',
  'language',
  'menu_footer',
  'menu_title',
  'profile_heading',
  'profile_logout',
  'profile_setting',
  'profile_title',
  'profile_welcome',
  's_assign_button',
  's_cancel_button',
  's_complete_order',
  's_confirm_button',
  's_confirm_order',
  's_detail_title',
  's_menu_title',
  's_new_order',
  's_new_status',
  's_order_overview',
  's_out_delivery_status',
  's_total_order',
] as const;

export type TextKey = (typeof TEXT_KEYS)[number];

/** A table is any JSON object; anything else counts as no table. */
export function asTextTable(value: unknown): TextTable | undefined {
  return isRecord(value) ? value : undefined;
}

/** The text for a key; a missing key (or no table) shows as empty text. */
export function textFor(table: TextTable | undefined, key: TextKey): string {
  return table === undefined ? '' : asText(table[key]);
}

export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

/** The app's own text of a catalogue key, in the store's language (`AppTexts.t`). */
export type OwnText = (key: string) => string;

// An entry without a key has only the app's own title: this phone's own settings are not
// among the server's texts. `fallback` is the catalogue's key of the title.
const MENU: readonly { key?: TextKey; fallback: string; url: string; icon: string }[] = [
  { key: 'home', fallback: 'menu.home', url: '/home', icon: 'home' },
  { key: 'language', fallback: 'menu.language', url: '/lang', icon: 'flag' },
  { key: 'account', fallback: 'menu.account', url: '/profile', icon: 'person' },
  { key: 's_menu_title', fallback: 'menu.items', url: '/item', icon: 'restaurant' },
  { key: 'history_title', fallback: 'menu.history', url: '/order', icon: 'receipt' },
  { fallback: 'menu.phone', url: '/phone', icon: 'phone-portrait' },
];

/** The side-menu entries titled from a table, with no fallback. */
export function menuEntries(table: TextTable, own: OwnText): MenuEntry[] {
  return MENU.map(({ key, fallback, url, icon }) => ({
    title: key === undefined ? own(fallback) : textFor(table, key),
    url,
    icon,
  }));
}

/** The side-menu entries with the app's own titles, for a start without a stored table. */
export function fallbackMenuEntries(own: OwnText): MenuEntry[] {
  return MENU.map(({ fallback, url, icon }) => ({ title: own(fallback), url, icon }));
}

/** The app's own texts for screens that must read before any table is stored (a fresh install). */
const OWN: Partial<Record<TextKey, string>> = {
  forgot_title: 'forgot.title',
  forgot_heading: 'forgot.heading',
  forgot_text: 'forgot.email',
};

/** The text for a key from the table; with no table at all, the app's own text for it. */
export function textOrOwn(table: TextTable | undefined, key: TextKey, own: OwnText): string {
  if (table !== undefined) return textFor(table, key);
  const fallback = OWN[key];
  return fallback === undefined ? '' : own(fallback);
}

export type Direction = 'ltr' | 'rtl';

/** At start-up: the stored `app_type` "1" reads right-to-left, any other text left-to-right. */
export function directionFromStoredType(stored: string | undefined): Direction {
  return stored === '1' ? 'rtl' : 'ltr';
}

/**
 * On a language change: a value that reads as the number 0 (0, "0" or "") is left-to-right,
 * any other value, a missing one included, right-to-left.
 */
export function directionFromLanguageType(value: unknown): Direction {
  if (value === 0 || value === '') return 'ltr';
  if (typeof value === 'string' && Number(value) === 0) return 'ltr';
  return 'rtl';
}
