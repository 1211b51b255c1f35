/*
 * Reads and adds the rows of dboys through statements prepared once per repository; a store's list
 * is sorted by km, with id deciding between equal distances so that repeated reads agree.
 */
import type { Db } from '../db';

export interface DboyRow {
  id: number;
  store_id: number;
  name: string;
  km: number;
}

export function dboysRepo(db: Db) {
  const ofStore = db.prepare<[number], DboyRow>(
    'SELECT * FROM dboys WHERE store_id = ? ORDER BY km, id',
  );
  const byId = db.prepare<[number], DboyRow>('SELECT * FROM dboys WHERE id = ?');
  const insert = db.prepare('INSERT INTO dboys (store_id, name, km) VALUES (?, ?, ?)');

  return {
    /** Nearest first. */
    ofStore: (storeId: number) => ofStore.all(storeId),
    byId: (id: number) => byId.get(id),
    insert: (storeId: number, name: string, km: number) =>
      Number(insert.run(storeId, name, km).lastInsertRowid),
  };
}
