/*
 * Reads and writes a store's menu: its categories, and the items that belong to the store only
 * through their category. Rows go out as the database holds them, with flags as 0 or 1 and
 * translated names as JSON text. insertCategory writes that text, and categoryName parses it again
 * to pick the name for one language. The two updates return false when no item has the id.
 */
import type { Db } from '../db';

export interface CategoryRow {
  id: number;
  store_id: number;
  position: number;
  name: string;
  names: string;
}

export interface ItemRow {
  id: number;
  category_id: number;
  position: number;
  name: string;
  has_picture: number;
  colour: string;
  status: number;
  s_price: number | null;
  m_price: number | null;
  l_price: number | null;
}

export interface NewCategory {
  storeId: number;
  position: number;
  name: string;
  /** Translated names by language code; the plain name stands in for the others. */
  names?: Record<string, string>;
}

export interface NewItem {
  categoryId: number;
  position: number;
  name: string;
  hasPicture: boolean;
  colour: string;
  status: 0 | 1;
  sPrice: number | null;
  mPrice: number | null;
  lPrice: number | null;
}

/** A price update: a member left out keeps its value, null means "no such size". */
export interface PriceChange {
  s_price?: number | null;
  m_price?: number | null;
  l_price?: number | null;
}

export function itemsRepo(db: Db) {
  const categoriesOf = db.prepare<[number], CategoryRow>(
    'SELECT * FROM categories WHERE store_id = ? ORDER BY position, id',
  );
  // The sort runs over the whole store and not category by category, so items of different
  // categories can come mixed; a caller that wants groups must go by category_id.
  const itemsOf = db.prepare<[number], ItemRow>(
    `SELECT i.* FROM items i JOIN categories c ON c.id = i.category_id
     WHERE c.store_id = ? ORDER BY i.position, i.id`,
  );
  const byId = db.prepare<[number], ItemRow>('SELECT * FROM items WHERE id = ?');
  const insertCategory = db.prepare(
    'INSERT INTO categories (store_id, position, name, names) VALUES (?, ?, ?, ?)',
  );
  const insertItem = db.prepare(
    `INSERT INTO items (category_id, position, name, has_picture, colour, status, s_price,
       m_price, l_price)
     VALUES (@categoryId, @position, @name, @hasPicture, @colour, @status, @sPrice, @mPrice,
       @lPrice)`,
  );
  const setStatus = db.prepare('UPDATE items SET status = ? WHERE id = ?');
  // A NULL flag parameter keeps the column as it is; a set flag writes the price (NULL too).
  const setPrices = db.prepare(
    `UPDATE items SET
       s_price = CASE WHEN @sSet THEN @s ELSE s_price END,
       m_price = CASE WHEN @mSet THEN @m ELSE m_price END,
       l_price = CASE WHEN @lSet THEN @l ELSE l_price END
     WHERE id = @id`,
  );

  return {
    categoriesOf: (storeId: number) => categoriesOf.all(storeId),
    itemsOf: (storeId: number) => itemsOf.all(storeId),
    byId: (id: number) => byId.get(id),
    insertCategory: (category: NewCategory) =>
      Number(
        insertCategory.run(
          category.storeId,
          category.position,
          category.name,
          JSON.stringify(category.names ?? {}),
        ).lastInsertRowid,
      ),
    // better-sqlite3 does not bind booleans, so the flag has to become 1 or 0 first.
    insertItem: (item: NewItem) =>
      Number(insertItem.run({ ...item, hasPicture: item.hasPicture ? 1 : 0 }).lastInsertRowid),
    setStatus: (id: number, status: 0 | 1) => setStatus.run(status, id).changes > 0,
    // The presence of a key decides whether a column is written, and its value what goes in. {
    // s_price: 5, m_price: null } sets s_price to 5 and m_price to NULL, and l_price stays. A key
    // present with the value undefined counts as set and is written as NULL. An empty change still
    // matches the row, so the result tells whether the item exists, not whether a price differs.
    setPrices: (id: number, change: PriceChange) =>
      setPrices.run({
        id,
        sSet: 's_price' in change ? 1 : 0,
        s: change.s_price ?? null,
        mSet: 'm_price' in change ? 1 : 0,
        m: change.m_price ?? null,
        lSet: 'l_price' in change ? 1 : 0,
        l: change.l_price ?? null,
      }).changes > 0,
  };
}

/**
 * Falls back to the plain name when there is no language code, no translation for it, or an empty
 * one. With name "Tea" and names {"de":"Tee","fr":""}, "de" gives "Tee", while "fr" and "it" give
 * "Tea".
 */
export function categoryName(row: CategoryRow, languageCode: string | undefined): string {
  if (languageCode) {
    const names = JSON.parse(row.names) as Record<string, unknown>;
    const translated = names[languageCode];
    if (typeof translated === 'string' && translated !== '') return translated;
  }
  return row.name;
}
