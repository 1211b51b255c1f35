import { appLanguage, chosenLanguage, phoneLanguage } from './languages';

describe('chosenLanguage', () => {
  it.each([
    { record: { id: 3, name: 'العربية', code: 'ar' }, lang: 'ar' },
    { record: { id: 3, name: 'Whatever', code: 'AR' }, lang: 'ar' },
    { record: { id: 3, name: 'Arabic', code: 'ar-MA' }, lang: 'ar' },
    { record: { id: 2, name: 'English', code: 'fr_CA' }, lang: 'fr' },
    // Without a code, the name in its own script or in English.
    { record: { id: 3, name: 'العربية' }, lang: 'ar' },
    { record: { id: 3, name: ' عربي ' }, lang: 'ar' },
    { record: { id: 3, name: 'ARABIC' }, lang: 'ar' },
    { record: { id: 2, name: 'Français' }, lang: 'fr' },
    { record: { id: 2, name: 'francais' }, lang: 'fr' },
    { record: { id: 2, name: 'French' }, lang: 'fr' },
    { record: { id: 1, name: 'English' }, lang: 'en' },
    // A code the catalogue does not ship leaves the name to tell.
    { record: { id: 2, name: 'Français', code: 'fra' }, lang: 'fr' },
    { record: { id: 2, name: 'Français', code: '' }, lang: 'fr' },
    // Nothing the catalogue knows.
    { record: { id: 4, name: 'Deutsch', code: 'de' }, lang: undefined },
    { record: { id: 4, name: 'Deutsch' }, lang: undefined },
    { record: { id: 4 }, lang: undefined },
    { record: { id: 4, name: 7, code: 7 }, lang: undefined },
    { record: 'ar', lang: undefined },
    { record: undefined, lang: undefined },
  ])('$record reads as $lang', ({ record, lang }) => {
    expect(chosenLanguage(record)).toBe(lang);
  });
});

describe('appLanguage', () => {
  it.each([
    { stored: 'ar', phone: ['fr-FR'], lang: 'ar' },
    { stored: 'fr', phone: [], lang: 'fr' },
    // No choice, or a choice that named nothing shipped: the phone's language.
    { stored: undefined, phone: ['ar-EG', 'en-US'], lang: 'ar' },
    { stored: '', phone: ['fr-CA'], lang: 'fr' },
    { stored: 'de', phone: ['fr'], lang: 'fr' },
    // The first of the phone's languages that is shipped.
    { stored: undefined, phone: ['de-DE', 'fr-FR', 'ar'], lang: 'fr' },
    // Else English.
    { stored: undefined, phone: ['de-DE', 'es'], lang: 'en' },
    { stored: undefined, phone: [], lang: 'en' },
  ])('stored $stored, phone $phone: $lang', ({ stored, phone, lang }) => {
    expect(appLanguage(stored, phone)).toBe(lang);
  });

  it('reads tags in any case and with either separator', () => {
    expect(phoneLanguage(['AR_sa'])).toBe('ar');
    expect(phoneLanguage(['arn', 'e'])).toBeUndefined();
  });
});
