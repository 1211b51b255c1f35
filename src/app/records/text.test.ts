/*
 * Covers how interface texts are looked up and how the reading direction is chosen. The recurring
 * distinction is between a table that lacks a key, which shows as empty text, and no table at all,
 * where some lookups turn to the app's own texts.
 */
import { english } from '../../testing/texts';
import {
  TEXT_KEYS,
  directionFromLanguageType,
  directionFromStoredType,
  fallbackMenuEntries,
  menuEntries,
  textFor,
  textOrOwn,
} from './text';

describe('text table', () => {
  it('knows the 35 keys, each once', () => {
    // The Set collapses repeats, so a key overwritten by a copy of another would give 34. Adding
    // or removing a key means changing this number too.
    expect(new Set(TEXT_KEYS).size).toBe(35);
  });

  it.each([
    { table: { s_new_status: 'New' }, shown: 'New' },
    { table: { s_new_status: 7 }, shown: '7' },
    { table: {}, shown: '' },
    { table: { s_new_status: null }, shown: '' },
    { table: { s_new_status: { html: '<b>x</b>' } }, shown: '' },
    { table: undefined, shown: '' },
  ])('shows $table as "$shown"', ({ table, shown }) => {
    expect(textFor(table, 's_new_status')).toBe(shown);
  });

  it('builds the menu entries from a table, the history after the four, a missing key giving an empty title', () => {
    expect(
      menuEntries(
        {
          home: 'Accueil',
          language: 'Langue',
          s_menu_title: 'Carte',
          history_title: 'H',
        },
        english,
      ),
    ).toEqual([
      { title: 'Accueil', url: '/home', icon: 'home' },
      { title: 'Langue', url: '/lang', icon: 'flag' },
      { title: '', url: '/profile', icon: 'person' },
      { title: 'Carte', url: '/item', icon: 'restaurant' },
      { title: 'H', url: '/order', icon: 'receipt' },
      { title: 'Today', url: '/today', icon: 'stats-chart' },
      { title: 'This phone', url: '/phone', icon: 'phone-portrait' },
    ]);
  });

  it('falls back to English titles only when no table is stored', () => {
    expect(fallbackMenuEntries(english).map((e) => e.title)).toEqual([
      'Home',
      'Language',
      'My Account',
      'Menu Item',
      'Order History',
      'Today',
      'This phone',
    ]);
  });

  // An empty table still counts as held, so forgot_title is blank there. Without a table,
  // history_title is blank as well, because OWN has no entry for it.
  it.each([
    { table: undefined, key: 'forgot_title', shown: 'Forgot Password' },
    { table: undefined, key: 'forgot_heading', shown: 'We will send a code to your email' },
    { table: undefined, key: 'forgot_text', shown: 'Email' },
    { table: undefined, key: 'history_title', shown: '' },
    { table: {}, key: 'forgot_title', shown: '' },
    {
      table: { forgot_title: 'Mot de passe oublié' },
      key: 'forgot_title',
      shown: 'Mot de passe oublié',
    },
  ] as const)(
    'gives $key of table $table as "$shown", English only when no table is held',
    ({ table, key, shown }) => {
      expect(textOrOwn(table, key, english)).toBe(shown);
    },
  );

  // The stored text is matched exactly, without trimming or conversion, so ' 1' stays
  // left-to-right.
  it.each([
    { stored: '1', dir: 'rtl' },
    { stored: '0', dir: 'ltr' },
    { stored: undefined, dir: 'ltr' },
    { stored: '', dir: 'ltr' },
    { stored: ' 1', dir: 'ltr' },
    { stored: 'rtl', dir: 'ltr' },
  ])('reads the stored app_type $stored as $dir at start-up', ({ stored, dir }) => {
    expect(directionFromStoredType(stored)).toBe(dir);
  });

  // Here the default is the reverse of the start-up rule: a missing or unreadable type gives
  // right-to-left. '' counts as zero, whereas 'abc' becomes NaN and fails the comparison with 0.
  it.each([
    { type: 1, dir: 'rtl' },
    { type: '1', dir: 'rtl' },
    { type: 0, dir: 'ltr' },
    { type: '0', dir: 'ltr' },
    { type: '', dir: 'ltr' },
    { type: undefined, dir: 'rtl' },
    { type: null, dir: 'rtl' },
    { type: 'abc', dir: 'rtl' },
  ])('turns a language change with type $type to $dir', ({ type, dir }) => {
    expect(directionFromLanguageType(type)).toBe(dir);
  });
});
