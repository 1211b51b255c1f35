/*
 * Pins how menu data from the server is matched and grouped. Each table row becomes one test,
 * mixing numbers, numeric texts and junk, because the segmented control reports text while the
 * server may send numbers. The last block feeds the result of asCategories into rowsFor, so
 * parsing and row selection are tested on the same data.
 */
import { asCategories, rowsFor, sameId, toggleOf } from './item';

describe('sameId', () => {
  it.each([
    { a: 3, b: '3', same: true },
    { a: '3', b: '3', same: true },
    { a: '03', b: 3, same: true },
    { a: 0, b: '0', same: true },
    { a: 'abc', b: 'abc', same: true },
    { a: 'abc', b: 'ABC', same: false },
    { a: 'none', b: 1, same: false },
    { a: '', b: '', same: false },
    { a: '', b: 0, same: false },
    { a: null, b: 0, same: false },
    { a: undefined, b: undefined, same: false },
  ])('$a and $b: $same', ({ a, b, same }) => {
    // Once either side is numeric only numbers are compared, so '03' equals 3, while '' against 0
    // compares undefined with 0 and fails. Two empty values never match, which keeps records
    // without an id from pairing up.
    expect(sameId(a, b)).toBe(same);
  });
});

describe('toggleOf', () => {
  it.each([
    { status: 0, toggle: 'on' },
    { status: '0', toggle: 'on' },
    { status: 1, toggle: 'off' },
    { status: '1', toggle: 'off' },
    { status: 2, toggle: undefined },
    { status: '', toggle: undefined },
    { status: null, toggle: undefined },
    { status: true, toggle: undefined },
  ])('status $status shows $toggle', ({ status, toggle }) => {
    expect(toggleOf(status)).toBe(toggle);
  });
});

describe('asCategories and rowsFor', () => {
  it('reads what the server sends defensively and keeps every member of an item', () => {
    const categories = asCategories([
      { id: 1, cate_name: 'A', items: [{ id: 1, extra: { x: 1 } }, 'junk', null] },
      'junk',
      { id: 2, cate_name: 5, items: 'none' },
      { id: 1, cate_name: 'A again', items: [{ id: 9 }] },
    ]);
    expect(categories).toEqual([
      { id: 1, cate_name: 'A', items: [{ id: 1, extra: { x: 1 } }] },
      { id: 2, cate_name: '5', items: [] },
      { id: 1, cate_name: 'A again', items: [{ id: 9 }] },
    ]);
    // Two categories share id 1, so their rows are joined in list order instead of stopping at the
    // first match.
    expect(rowsFor(categories ?? [], '1')).toEqual([{ id: 1, extra: { x: 1 } }, { id: 9 }]);
    // 0 is ALL_ITEMS: 1 + 0 + 1 rows from the three categories.
    expect(rowsFor(categories ?? [], 0)).toHaveLength(2);
    expect(asCategories({ id: 1 })).toBeUndefined();
  });
});
