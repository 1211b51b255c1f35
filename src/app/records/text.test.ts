import {
  TEXT_KEYS,
  directionFromLanguageType,
  directionFromStoredType,
  fallbackMenuEntries,
  menuEntries,
  textFor,
} from './text';

describe('text table', () => {
  it('knows the 35 keys, each once', () => {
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

  it('builds the menu entries from a table, a missing key giving an empty title', () => {
    expect(menuEntries({ home: 'Accueil', language: 'Langue', s_menu_title: 'Carte' })).toEqual([
      { title: 'Accueil', url: '/home', icon: 'home' },
      { title: 'Langue', url: '/lang', icon: 'flag' },
      { title: '', url: '/profile', icon: 'person' },
      { title: 'Carte', url: '/item', icon: 'restaurant' },
      { title: 'Printer', url: '/phone', icon: 'print' },
    ]);
  });

  it('falls back to English titles only when no table is stored', () => {
    expect(fallbackMenuEntries().map((e) => e.title)).toEqual([
      'Home',
      'Language',
      'My Account',
      'Menu Item',
      'Printer',
    ]);
  });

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
