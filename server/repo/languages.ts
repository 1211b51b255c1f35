/*
 * Stores the app's languages with their texts and finds one by id, by code or as the fallback.
 * Stripes and texts are flattened to strings on insert, so a row that was read needs textsOf to
 * turn its texts back into a table.
 */
import type { Db } from '../db';

export type TextTable = Record<string, string>;

export interface LanguageRow {
  id: number;
  code: string;
  name: string;
  type: number;
  position: number;
  is_default: number;
  /**
   * The stripes joined with commas, so a stripe must not contain a comma itself.
   */
  flag_stripes: string;
  flag_direction: 'h' | 'v';
  texts: string;
}

export interface NewLanguage {
  code: string;
  name: string;
  type: 0 | 1;
  position: number;
  isDefault: boolean;
  flagStripes: string[];
  flagDirection: 'h' | 'v';
  texts: TextTable;
}

export function languagesRepo(db: Db) {
  const all = db.prepare<[], LanguageRow>('SELECT * FROM languages ORDER BY position, id');
  const byId = db.prepare<[number], LanguageRow>('SELECT * FROM languages WHERE id = ?');
  const byCode = db.prepare<[string], LanguageRow>('SELECT * FROM languages WHERE code = ?');
  // A language marked as default sorts first; with none marked, the lowest position wins, so only
  // an empty table gives undefined.
  const fallback = db.prepare<[], LanguageRow>(
    'SELECT * FROM languages ORDER BY is_default DESC, position, id LIMIT 1',
  );
  const insert = db.prepare(
    `INSERT INTO languages (code, name, type, position, is_default, flag_stripes, flag_direction,
       texts)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  return {
    all: () => all.all(),
    byId: (id: number) => byId.get(id),
    byCode: (code: string) => byCode.get(code),
    /** The language used when the app names none, or one that does not exist. */
    fallback: () => fallback.get(),
    insert: (language: NewLanguage) =>
      Number(
        insert.run(
          language.code,
          language.name,
          language.type,
          language.position,
          language.isDefault ? 1 : 0,
          language.flagStripes.join(','),
          language.flagDirection,
          JSON.stringify(language.texts),
        ).lastInsertRowid,
      ),
  };
}

/**
 * The cast checks nothing: it relies on the column holding the JSON that insert wrote. Each call
 * parses anew.
 */
export function textsOf(row: LanguageRow): TextTable {
  return JSON.parse(row.texts) as TextTable;
}
