import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import fr from '../../assets/i18n/fr.json';
import { SHIPPED } from './languages';
import { formatMessage, placeholdersOf, pluralFormsOf } from './message';

type Catalogue = Record<string, unknown>;

/** The catalogue as Transloco holds it: "strip.noConnection" and the like. */
function flat(catalogue: Catalogue, prefix = ''): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [key, value] of Object.entries(catalogue)) {
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      flat(value as Catalogue, `${prefix}${key}.`).forEach((v, k) => out.set(k, v));
    } else {
      out.set(prefix + key, value);
    }
  }
  return out;
}

/** What keeps a translation from standing in for the English everywhere the app shows it. */
function faults(english: Catalogue, other: Catalogue, lang: string): string[] {
  const source = flat(english);
  const translated = flat(other);
  const found: string[] = [];
  const categories = new Intl.PluralRules(lang).resolvedOptions().pluralCategories;
  for (const [key, text] of source) {
    const own = translated.get(key);
    if (typeof own !== 'string' || own.trim() === '') {
      found.push(`${key}: no translation`);
      continue;
    }
    try {
      formatMessage(own, {}, lang);
    } catch {
      found.push(`${key}: not a message`);
      continue;
    }
    const wanted = placeholdersOf(String(text)).join(', ');
    const given = placeholdersOf(own).join(', ');
    if (given !== wanted) found.push(`${key}: places ${given || 'nothing'}, not ${wanted}`);
    for (const arg of placeholdersOf(own)) {
      const forms = pluralFormsOf(own, arg);
      if (forms.length === 0) continue;
      const missing = categories.filter((form) => !forms.includes(form));
      if (missing.length > 0) found.push(`${key}: no ${missing.join(', ')} form`);
    }
  }
  for (const key of translated.keys()) {
    if (!source.has(key)) found.push(`${key}: not in English`);
  }
  return found;
}

describe('the catalogue', () => {
  it.each([
    ['ar', ar],
    ['fr', fr],
    ['en', en],
  ])('in %s translates every text and places every value of the English', (lang, catalogue) => {
    expect(faults(en, catalogue, lang)).toEqual([]);
  });

  it('ships a file for each language the app offers, and no other', () => {
    expect([...SHIPPED].sort()).toEqual(['ar', 'en', 'fr']);
  });

  it('finds a missing text, a dropped value, a missing plural form and a stray key', () => {
    const english = {
      strip: { paused: 'Paused until {time}.', lastContact: 'Last contact {time}' },
      notify: { waiting: '{count, plural, one {# order} other {# orders}}' },
    };
    const broken = {
      strip: { paused: 'متوقف.', extra: 'x' },
      notify: { waiting: '{count, plural, one {طلب} other {# طلب}}' },
    };
    expect(faults(english, broken, 'ar')).toEqual([
      'strip.paused: places nothing, not time',
      'strip.lastContact: no translation',
      'notify.waiting: no few, many, two, zero form',
      'strip.extra: not in English',
    ]);
  });

  it('keeps the seed’s fixed English texts word for word', () => {
    const english = flat(en);
    expect(
      [
        'order.cashOnDelivery',
        'order.onlinePaid',
        'order.outForDelivery',
        'home.cancelled',
        'items.all',
        'items.edit',
        'detail.confirmHeader',
        'detail.confirmMessage',
        'detail.confirmCancel',
        'detail.confirmYes',
        'common.pleaseWait',
        'dboy.selectLabel',
        'dboy.selectPlaceholder',
        'dboy.assign',
        'profile.storeOpen',
        'lang.updated',
      ].map((key) => english.get(key)),
    ).toEqual([
      'Cash On Delivery',
      'Online Paid',
      'Out for Delivery',
      'Cancelled order',
      'All Items',
      'Edit',
      'Confirm!',
      'Are you sure?',
      'Cancel',
      'Yes',
      'Please wait...',
      'Select Delivery Boy',
      'Select',
      'Assign',
      'Store Open',
      'Language Updated Successfully',
    ]);
  });

  it('counts waiting orders in each of Arabic’s six forms', () => {
    const message = String(flat(ar).get('notify.ordersWaiting'));
    expect([0, 1, 2, 3, 11, 100].map((count) => formatMessage(message, { count }, 'ar'))).toEqual([
      'لا طلبات في الانتظار',
      'طلب واحد في الانتظار',
      'طلبان في الانتظار',
      '3 طلبات في الانتظار',
      '11 طلبًا في الانتظار',
      '100 طلب في الانتظار',
    ]);
  });

  it('counts waiting orders in English and French', () => {
    const counted = (catalogue: Catalogue, lang: string) =>
      [1, 3].map((count) =>
        formatMessage(String(flat(catalogue).get('notify.ordersWaiting')), { count }, lang),
      );
    expect(counted(en, 'en')).toEqual(['1 order waiting', '3 orders waiting']);
    expect(counted(fr, 'fr')).toEqual(['1 commande en attente', '3 commandes en attente']);
  });

  it('writes the Arabic texts in Arabic letters, but for the names of browsers and links', () => {
    // Words an Arabic store reads as they are: the browsers' names and the connection's.
    const kept = /\b(?:USB|Chrome|Edge|Android)\b/g;
    const latin = [...flat(ar)].filter(([, text]) => {
      const message = String(text);
      const args = placeholdersOf(message);
      return [0, 1, 2, 3, 11, 100].some((n) => {
        const shown = formatMessage(message, Object.fromEntries(args.map((a) => [a, n])), 'ar');
        return /[A-Za-z]/.test(shown.replace(kept, ''));
      });
    });
    expect(latin.map(([key]) => key)).toEqual([]);
  });
});
