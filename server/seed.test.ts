/*
 * Runs the demo seed against a new in-memory database per test and reads the result back, partly
 * with plain SQL and partly through the repositories. Together the tests hold that seeding happens
 * once, that the interface texts are complete in each language, and that the demo orders cover the
 * statuses.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { createRepos } from './repo';
import { textsOf } from './repo/languages';
import { seedDemo } from './seed';
import { ENGLISH, TEXT_KEYS } from './seed-texts';
import { loadSettings } from './settings';

describe('seedDemo', () => {
  const settings = loadSettings({});

  it('fills an empty database once', () => {
    const db = openDatabase(':memory:');
    expect(seedDemo(db, settings)).toBe(true);
    const counts = () =>
      ['stores', 'languages', 'items', 'orders', 'dboys'].map((table) =>
        db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get(),
      );
    const before = counts();
    // The second call finds stores and returns before it hashes a password or opens a transaction.
    expect(seedDemo(db, settings)).toBe(false);
    expect(counts()).toEqual(before);
    db.close();
  });

  it('gives every language all the interface texts, translated', () => {
    const db = openDatabase(':memory:');
    seedDemo(db, settings);
    const languages = createRepos(db).languages.all();
    expect(languages.map((l) => [l.id, l.name, l.type])).toEqual([
      [1, 'English', 0],
      [2, 'Français', 0],
      [3, 'العربية', 1],
    ]);
    // The literal count makes adding or removing a text key a deliberate change here too.
    expect(TEXT_KEYS).toHaveLength(35);
    for (const language of languages) {
      const texts = textsOf(language);
      expect(Object.keys(texts).sort()).toEqual([...TEXT_KEYS].sort());
      expect(Object.values(texts).every((text) => text.trim() !== '')).toBe(true);
    }
    // English is skipped: it is the reference that the French sample is compared with.
    const [, french, arabic] = languages.map(textsOf);
    for (const key of ['home', 'language', 'account', 's_new_order', 'profile_logout']) {
      expect(french[key]).not.toBe(ENGLISH[key as keyof typeof ENGLISH]);
      expect(arabic[key]).toMatch(/[\u0600-\u06ff]/);
    }
    db.close();
  });

  it('has orders of the demo store in every status', () => {
    const db = openDatabase(':memory:');
    seedDemo(db, settings);
    // Store 1 is the first one in the seed's list, since ids follow the order of insertion.
    const statuses = createRepos(db)
      .orders.ofStore(1)
      .map((o) => o.status);
    for (let status = 0; status <= 5; status++) expect(statuses).toContain(status);
    db.close();
  });
});
