import { amountText, amountWithCurrency, clockTime } from './formats';

describe('amountText', () => {
  it.each([
    { value: 164.5, lang: 'en', out: '164.50' },
    { value: '164.5', lang: 'en', out: '164.50' },
    { value: 164, lang: 'en', out: '164' },
    { value: '164', lang: 'en', out: '164' },
    { value: '164.00', lang: 'en', out: '164.00' },
    { value: 0.1 + 0.2, lang: 'en', out: '0.30000000000000004' },
    { value: '1.125', lang: 'en', out: '1.125' },
    { value: '-3.5', lang: 'en', out: '-3.50' },
    { value: '.5', lang: 'en', out: '0.50' },
    { value: ' 7.5 ', lang: 'en', out: '7.50' },
    { value: 1e21, lang: 'en', out: '1000000000000000000000' },
    { value: 164.5, lang: 'fr', out: '164,50' },
    { value: '1234.5', lang: 'fr', out: '1234,50' },
    { value: 164.5, lang: 'ar', out: '164.50' },
    { value: '99', lang: 'ar', out: '99' },
    // Not a plain number: as it came, never NaN.
    { value: 'free', lang: 'en', out: 'free' },
    { value: '1,5', lang: 'fr', out: '1,5' },
    { value: '', lang: 'en', out: '' },
    { value: undefined, lang: 'en', out: '' },
    { value: null, lang: 'en', out: '' },
    { value: Number.NaN, lang: 'en', out: '' },
  ] as const)('$value in $lang reads "$out"', ({ value, lang, out }) => {
    expect(amountText(value, lang)).toBe(out);
  });
});

describe('amountWithCurrency', () => {
  it.each([
    { currency: '$', value: 164.5, gap: false, lang: 'en', out: '$164.50' },
    { currency: '$', value: '164.5', gap: true, lang: 'en', out: '$ 164.50' },
    { currency: '€', value: 12.5, gap: false, lang: 'fr', out: '€12,50' },
    { currency: 'د.إ', value: 20, gap: true, lang: 'ar', out: 'د.إ 20' },
    { currency: undefined, value: 3.5, gap: true, lang: 'en', out: '3.50' },
    { currency: '$', value: undefined, gap: false, lang: 'en', out: '' },
  ] as const)('$currency and $value read "$out"', ({ currency, value, gap, lang, out }) => {
    expect(amountWithCurrency(currency, value, lang, gap)).toBe(out);
  });
});

describe('clockTime', () => {
  const evening = Date.UTC(2027, 0, 3, 19, 45);
  const morning = Date.UTC(2027, 0, 3, 7, 5);

  it.each([
    { at: evening, lang: 'en', zone: 'UTC', out: '19:45' },
    { at: morning, lang: 'en', zone: 'UTC', out: '07:05' },
    { at: morning, lang: 'fr', zone: 'UTC', out: '07:05' },
    { at: evening, lang: 'ar', zone: 'UTC', out: '19:45' },
    { at: Date.UTC(2027, 0, 3, 0, 0), lang: 'en', zone: 'UTC', out: '00:00' },
    // The phone's time zone, not the server's: the same moment in Riyadh and in Casablanca.
    { at: evening, lang: 'ar', zone: 'Asia/Riyadh', out: '22:45' },
    { at: evening, lang: 'fr', zone: 'Africa/Casablanca', out: '20:45' },
  ] as const)('$at in $lang ($zone) reads $out', ({ at, lang, zone, out }) => {
    expect(clockTime(at, lang, zone)).toBe(out);
  });

  it("uses the phone's own zone when none is named", () => {
    const local = new Date(2027, 0, 3, 9, 7).getTime();
    expect(clockTime(local, 'en')).toBe('09:07');
    expect(clockTime(new Date(local), 'ar')).toBe('09:07');
  });
});
