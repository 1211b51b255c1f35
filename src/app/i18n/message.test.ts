/*
 * Feeds literal messages to the formatter and compares whole output strings, so a wrong branch,
 * digit or space fails. Plural choice is checked in English, Arabic and French, and the last group
 * covers the two functions that walk a parsed message without rendering it.
 */
import { formatMessage, placeholdersOf, pluralFormsOf } from './message';

/**
 * The exact form =0 is looked up before the language's plural form: without it, English takes
 * "other" for 0 and would read "0 orders waiting".
 */
const WAITING =
  '{count, plural, =0 {nothing waiting} one {# order waiting} other {# orders waiting}}';

describe('formatMessage', () => {
  // A # becomes the count only inside a plural branch, so "can't stop #1" keeps its own. The text
  // count '3' goes through Number and reads as 3 does; 'many' gives NaN, which falls to "other"
  // and leaves the # as written.
  it.each([
    {
      message: 'Paused until {time}: go.',
      params: { time: '19:45' },
      lang: 'en',
      out: 'Paused until 19:45: go.',
    },
    {
      message: '{a} then {b}, {a} again',
      params: { a: 'x', b: 2 },
      lang: 'en',
      out: 'x then 2, x again',
    },
    { message: "can't stop #1", params: {}, lang: 'en', out: "can't stop #1" },
    { message: 'Order #{id}', params: { id: 42 }, lang: 'en', out: 'Order #42' },
    { message: 'Last contact {time}', params: {}, lang: 'en', out: 'Last contact {time}' },
    {
      message: 'Last contact {time}',
      params: { time: null },
      lang: 'en',
      out: 'Last contact {time}',
    },
    { message: WAITING, params: { count: 0 }, lang: 'en', out: 'nothing waiting' },
    { message: WAITING, params: { count: 1 }, lang: 'en', out: '1 order waiting' },
    { message: WAITING, params: { count: 3 }, lang: 'en', out: '3 orders waiting' },
    { message: WAITING, params: { count: '3' }, lang: 'en', out: '3 orders waiting' },
    { message: WAITING, params: { count: 1500 }, lang: 'en', out: '1,500 orders waiting' },
    { message: WAITING, params: { count: 'many' }, lang: 'en', out: '# orders waiting' },
    {
      message: '{n, plural, one {# item: {name}} other {# items: {name}}}',
      params: { n: 2, name: 'Tea' },
      lang: 'en',
      out: '2 items: Tea',
    },
  ])('$message with $params reads "$out"', ({ message, params, lang, out }) => {
    expect(formatMessage(message, params, lang)).toBe(out);
  });

  // Arabic has six plural forms: each count picks its own, by the language's rules.
  const ARABIC = '{count, plural, zero {z} one {o} two {t} few {f#} many {m#} other {x#}}';
  // 102 takes "other", not "few": Arabic goes by the last two digits, and 02 lies outside the 3 to
  // 10 of "few".
  it.each([
    [0, 'z'],
    [1, 'o'],
    [2, 't'],
    [3, 'f3'],
    [10, 'f10'],
    [11, 'm11'],
    [99, 'm99'],
    [100, 'x100'],
    [102, 'x102'],
  ])('in Arabic %i picks "%s"', (count, out) => {
    expect(formatMessage(ARABIC, { count }, 'ar')).toBe(out);
  });

  it('counts in French as French does: 0 and 1 are singular', () => {
    const message = '{n, plural, one {# commande} many {# de commandes} other {# commandes}}';
    // A whole million takes the French "many" form, and its digits are grouped by the narrow
    // no-break space U+202F, which an ordinary space would not equal.
    expect([0, 1, 2, 1_000_000].map((n) => formatMessage(message, { n }, 'fr'))).toEqual([
      '0 commande',
      '1 commande',
      '2 commandes',
      '1\u202f000\u202f000 de commandes',
    ]);
  });

  it('writes the count in Latin digits in Arabic', () => {
    expect(formatMessage('{n, plural, other {# طلب}}', { n: 100 }, 'ar')).toBe('100 طلب');
  });

  // In order: an argument cut off, a brace never opened, a plural without "other", a kind other
  // than plural, and a plural whose own closing brace is absent.
  it.each([
    'a {b',
    'a } b',
    '{n, plural, one {x}}',
    '{n, select, a {x} other {y}}',
    '{n, plural, one {x} other {y}',
  ])('refuses the malformed message %s', (message) => {
    expect(() => formatMessage(message, { n: 1 }, 'en')).toThrow();
  });
});

describe('placeholdersOf and pluralFormsOf', () => {
  it('name every value a message places, inside plurals too', () => {
    expect(placeholdersOf('{b} {n, plural, one {# {a}} other {# {c}}}')).toEqual([
      'a',
      'b',
      'c',
      'n',
    ]);
    expect(placeholdersOf('no values')).toEqual([]);
  });

  it('list the forms a plural offers', () => {
    // The forms come in the order written, and a value placed plainly has none.
    expect(pluralFormsOf(WAITING, 'count')).toEqual(['=0', 'one', 'other']);
    expect(pluralFormsOf('{x}', 'x')).toEqual([]);
  });
});
