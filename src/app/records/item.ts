import { asRecords, asText, toNumber } from './server-values';

/**
 * One menu item as the server sends it. Members the app does not read are kept, because the
 * whole record travels to the price editor.
 */
export type Item = Record<string, unknown>;

/** One group of the menu with its items in display order. */
export interface Category {
  id: unknown;
  cate_name: string;
  items: Item[];
}

/** The segment that stands for every category at once. */
export const ALL_ITEMS = 0;

/** The categories of a `getItem` answer's `data`; a list entry that is no record is left out. */
export function asCategories(value: unknown): Category[] | undefined {
  const records = asRecords(value);
  if (records === undefined) return undefined;
  return records.map((record) => ({
    id: record['id'],
    cate_name: asText(record['cate_name']),
    items: asRecords(record['items']) ?? [],
  }));
}

/**
 * Identifiers are compared by numeric value, since the segmented control reports its value as
 * text while the server may send numbers; what is not numeric is compared as text.
 */
export function sameId(a: unknown, b: unknown): boolean {
  const x = toNumber(a);
  const y = toNumber(b);
  if (x !== undefined || y !== undefined) return x === y;
  return asText(a) !== '' && asText(a) === asText(b);
}

/** The rows of a segment: every category's items for "All Items", else the picked category's. */
export function rowsFor<T = Item>(
  categories: readonly { id: unknown; items: readonly T[] }[],
  pet: unknown,
): T[] {
  const all = sameId(pet, ALL_ITEMS);
  return categories.filter((c) => all || sameId(c.id, pet)).flatMap((c) => c.items);
}

/** The toggle of an on/off code (0 on, 1 off); any other value has no toggle. */
export function toggleOf(status: unknown): 'on' | 'off' | undefined {
  const code = toNumber(status);
  if (code === 0) return 'on';
  if (code === 1) return 'off';
  return undefined;
}

/** The code a toggle's new position sends: on means 0, off means 1. */
export function codeOf(checked: boolean): 0 | 1 {
  return checked ? 0 : 1;
}
