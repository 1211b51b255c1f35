import { asText, isRecord } from './values';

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

// An entry without a key has a fixed English title: this phone's own settings are not among
// the server's texts.
const MENU: readonly { key?: TextKey; fallback: string; url: string; icon: string }[] = [
  { key: 'home', fallback: 'Home', url: '/home', icon: 'home' },
  { key: 'language', fallback: 'Language', url: '/lang', icon: 'flag' },
  { key: 'account', fallback: 'My Account', url: '/profile', icon: 'person' },
  { key: 's_menu_title', fallback: 'Menu Item', url: '/item', icon: 'restaurant' },
  { key: 'history_title', fallback: 'Order History', url: '/order', icon: 'receipt' },
  { fallback: 'This phone', url: '/phone', icon: 'phone-portrait' },
];

/** The side-menu entries titled from a table, with no fallback. */
export function menuEntries(table: TextTable): MenuEntry[] {
  return MENU.map(({ key, fallback, url, icon }) => ({
    title: key === undefined ? fallback : textFor(table, key),
    url,
    icon,
  }));
}

/** The side-menu entries with their English titles, for a start without a stored table. */
export function fallbackMenuEntries(): MenuEntry[] {
  return MENU.map(({ fallback, url, icon }) => ({ title: fallback, url, icon }));
}

/** English texts for screens that must read before any table is stored (a fresh install). */
const ENGLISH: Partial<Record<TextKey, string>> = {
  forgot_title: 'Forgot Password',
  forgot_heading: 'We will send a code to your email',
  forgot_text: 'Email',
};

/** The text for a key from the table; with no table at all, its English text. */
export function textOrEnglish(table: TextTable | undefined, key: TextKey): string {
  return table === undefined ? (ENGLISH[key] ?? '') : textFor(table, key);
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
