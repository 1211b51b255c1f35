import { randomBytes } from 'node:crypto';
import type { Db } from '../db';

/** Secrets of this server, each made at random on first use and kept in the database. */
export function keysRepo(db: Db) {
  const read = db.prepare<[string], Buffer>('SELECT value FROM server_keys WHERE name = ?').pluck();
  // Another server on the same file may make the same key at the same moment: the first one
  // written is the one that both use.
  const make = db.prepare('INSERT OR IGNORE INTO server_keys (name, value) VALUES (?, ?)');
  const known = new Map<string, Buffer>();

  return {
    secret(name: string): Buffer {
      let value = known.get(name) ?? read.get(name);
      if (value === undefined) {
        make.run(name, randomBytes(32));
        value = read.get(name)!;
      }
      known.set(name, value);
      return value;
    },
  };
}
