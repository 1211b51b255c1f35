/*
 * Checks that an answer repeating the previous one keeps the previous objects. A table of value
 * pairs pins down the comparison, and the later tests run the merge that relies on it. Those use
 * toBe for identity, because toEqual would also accept an equal copy.
 */
import { sameJson, sameRecords } from './same-records';

describe('same records', () => {
  it.each([
    { a: { id: 1, items: [{ qty: 2 }] }, b: { id: 1, items: [{ qty: 2 }] }, same: true },
    { a: { id: 1, items: [{ qty: 2 }] }, b: { id: 1, items: [{ qty: '2' }] }, same: false },
    { a: { id: 1, otp: undefined }, b: { id: 1, name: undefined }, same: false },
    { a: { id: 1 }, b: { id: 1, otp: null }, same: false },
    { a: [1, 2], b: { 0: 1, 1: 2 }, same: false },
    { a: [1, 2], b: [1, 2, 3], same: false },
    { a: null, b: {}, same: false },
  ])('$a and $b are the same: $same', ({ a, b, same }) => {
    expect(sameJson(a, b)).toBe(same);
    // Swapped as well, since a member found only on one side must count whichever argument holds
    // it.
    expect(sameJson(b, a)).toBe(same);
  });

  it('keeps the previous list whole when nothing changed', () => {
    const before = [{ id: 1, name: 'Ann' }, { id: 2 }];
    expect(sameRecords(before, structuredClone(before))).toBe(before);
  });

  it('keeps each unchanged record by its id and takes changed and new ones as they came', () => {
    const before = [
      { id: 2, status: 0 },
      { id: 1, status: 0 },
    ];
    // Against `before`: id 3 is new, id 2 has a changed status, id 1 is an equal copy in another
    // place, and the last has no id to match by. So only the third is swapped for the old object.
    const next = [{ id: 3, status: 0 }, { id: 2, status: 1 }, { ...before[1] }, { status: 0 }];
    const kept = sameRecords(before, next);
    expect(kept).toEqual(next);
    expect(kept[0]).toBe(next[0]);
    expect(kept[1]).toBe(next[1]);
    expect(kept[2]).toBe(before[1]);
    expect(kept[3]).toBe(next[3]);
  });

  it('takes the answer when there was nothing before or it is no list', () => {
    const next = [{ id: 1 }];
    expect(sameRecords(undefined, next)).toBe(next);
    expect(sameRecords<unknown>({ id: 1 }, next)).toBe(next);
    expect(sameRecords<unknown>(next, undefined)).toBeUndefined();
  });
});
