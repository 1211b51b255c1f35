/*
 * Pins down how loosely typed server values are compared and read, above all where JavaScript's
 * own conversion would turn an absent or wrongly shaped value into a valid code.
 */
import { asText, sameCode, sameValue, toNumber } from './server-values';

describe('reading server values', () => {
  // Number() gives 0 for '', null and false, and 1 for [1], so sameCode checks the type and
  // blankness before it converts.
  it.each([
    { value: 1, code: 1, same: true },
    { value: '1', code: 1, same: true },
    { value: ' 1 ', code: 1, same: true },
    { value: '1.0', code: 1, same: true },
    { value: 0, code: 0, same: true },
    { value: '', code: 0, same: false },
    { value: null, code: 0, same: false },
    { value: undefined, code: 0, same: false },
    { value: false, code: 0, same: false },
    { value: [1], code: 1, same: false },
    { value: 'one', code: 1, same: false },
  ])('compares the code $value with $code by value: $same', ({ value, code, same }) => {
    expect(sameCode(value, code)).toBe(same);
  });

  // One number among the two makes the comparison numeric, so '03' equals 3; two texts are
  // compared as written. Two absent values are not a match.
  it.each([
    { a: 3, b: '3', same: true },
    { a: '3', b: '3', same: true },
    { a: 'none', b: 3, same: false },
    { a: '', b: '', same: false },
    { a: undefined, b: undefined, same: false },
    { a: '03', b: 3, same: true },
  ])('identifiers $a and $b are the same: $same', ({ a, b, same }) => {
    expect(sameValue(a, b)).toBe(same);
  });

  it.each([
    { value: 'x', text: 'x' },
    { value: 19.99, text: '19.99' },
    { value: undefined, text: '' },
    { value: null, text: '' },
    { value: { a: 1 }, text: '' },
  ])('shows $value as "$text"', ({ value, text }) => {
    expect(asText(value)).toBe(text);
  });

  it.each([
    { value: '7', n: 7 },
    { value: 7, n: 7 },
    { value: '', n: undefined },
    { value: 'seven', n: undefined },
    { value: null, n: undefined },
    { value: Number.NaN, n: undefined },
  ])('reads $value as the number $n', ({ value, n }) => {
    expect(toNumber(value)).toBe(n);
  });
});
