// npm run reset: deletes the database named by DB_PATH (default data/store.db) with its -wal
// and -shm files, so that the next start creates it and seeds the demo data afresh.

import { removeDatabase } from './db';
import { loadSettings } from './settings';

const { dbPath } = loadSettings();
if (dbPath === ':memory:') {
  console.log('DB_PATH is :memory:, there is no file to delete.');
} else {
  const removed = removeDatabase(dbPath);
  console.log(
    removed.length === 0
      ? `No database at ${dbPath}: the next start creates it with the demo data.`
      : `Deleted ${removed.join(', ')}: the next start creates the database with the demo data.`,
  );
}
