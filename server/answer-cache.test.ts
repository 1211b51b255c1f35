/*
 * Checks that a kept answer is handed out again only while it still matches the database. One
 * group goes through a whole server and compares the JSON before and after a write; the other
 * calls the cache directly with makers that record each run, so it can tell a kept answer from an
 * equal one made anew. The usual order is ask, write, ask again: the first ask has to fill the
 * cache, or the write would have nothing to drop. Servers and databases opened by a test are
 * registered in shared variables and closed after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { answerCache, UNSHOWN } from './answer-cache';
import { buildServer } from './app';
import type { SharedAnswer } from './compression';
import { migrate, openDatabase, readMigrations, type Db } from './db';
import { createRepos } from './repo';
import { seedDemo } from './seed';
import { loadSettings } from './settings';
import { seededFile, startTestServer, type TestServer } from './test-support';

/**
 * In these addresses id picks the store, lid the language of the texts and status the screen.
 */
const DASHBOARD = '/api/store/homepage?id=1&lid=1&status=0';
const HISTORY = '/api/store/homepage?id=1&lid=1&status=5';
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;
/**
 * Keeps the order of the list, so expectations such as [4, 2, 1] check the sorting as well as the
 * members.
 */
const ids = (list: { id: number }[]) => list.map((order) => order.id);

let t: TestServer | undefined;
const cleanups: (() => unknown)[] = [];
// The server goes first, then the cleanups in the order they were registered, each awaited before
// the next. splice(0) empties the list while handing it over, so no cleanup runs a second time
// after a later test.
afterEach(async () => {
  await t?.close();
  t = undefined;
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** The answer decoded, asked for as a phone asks (brotli) or without compression. */
async function fetchJson(server: TestServer, url: string, br: boolean): Promise<Json> {
  const answer = await server.app.inject({
    method: 'GET',
    url,
    headers: br ? { 'accept-encoding': 'gzip, deflate, br' } : {},
  });
  expect(answer.statusCode).toBe(200);
  // Decoding follows the header the answer carries, not the `br` argument, so an answer sent
  // uncompressed in spite of the request is still read correctly.
  return answer.headers['content-encoding'] === 'br'
    ? JSON.parse(brotliDecompressSync(answer.rawPayload).toString())
    : answer.json();
}

describe('a dashboard asked for again', () => {
  // Each row: a write, the URL that shows it, and what the answer shows after it.
  const writes: [
    string,
    (s: TestServer) => Promise<unknown>,
    string,
    (json: Json) => unknown,
    unknown,
  ][] = [
    [
      'an order confirmed',
      (s) => s.get('/api/store/orderProcess?id=7&status=1'),
      DASHBOARD,
      (json) => json.data.find((o: { id: number }) => o.id === 7).status,
      1,
    ],
    [
      'a new order',
      (s) => s.post('/console/api/orders', { store_id: 1 }),
      DASHBOARD,
      (json) => [json.data[0].id, json.overview.total],
      [12, 9],
    ],
    [
      'an order completed by the marketplace',
      (s) => s.post('/console/api/orders/4/status', { status: 5 }),
      HISTORY,
      (json) => ids(json.data),
      [4, 2, 1],
    ],
    [
      'the store closed',
      (s) => s.get('/api/store/storeOpen/1?user_id=1'),
      DASHBOARD,
      (json) => json.store.open,
      1,
    ],
    [
      'new settings',
      (s) =>
        s.post('/api/store/updateInfo', {
          id: 1,
          min_cart_value: '12.5',
          delivery_charges_value: '3',
          password: '',
        }),
      DASHBOARD,
      (json) => json.store.min_cart_value,
      12.5,
    ],
  ];

  // Five writes in three ways give fifteen tests. The kept entry holds the compressed copies
  // beside the body, so a stale copy could show up in brotli while the plain answer is right.
  describe.each([
    ['without compression, made on the main thread', false, false],
    ['in brotli, made on the main thread', true, false],
    ['in brotli, made in the answer workers', true, true],
  ])('%s', (_how, br, onFile) => {
    it.each(writes)('shows %s', async (_what, write, url, shown, expected) => {
      t = startTestServer({}, { onFile });
      const before = await fetchJson(t, url, br);
      // Guards the row itself: if the expected value were there before the write, the last check
      // would pass even with a stale answer.
      expect(shown(before)).not.toEqual(expected);
      // By now the first answer is kept, so this request can be served from the cache and must
      // read the same.
      expect(await fetchJson(t, url, br)).toEqual(before);
      await write(t);
      expect(shown(await fetchJson(t, url, br))).toEqual(expected);
    });
  });

  // Guards the cache key: if it left out the store, the language or the screen, two of these five
  // addresses would share one entry and the second would get the first one's answer.
  it('is the one of its store, its language and its screen', async () => {
    t = startTestServer();
    const asked = [
      [
        '/api/store/homepage?id=1&lid=1&status=0',
        (j: Json) => [j.store.id, j.text.s_complete_order],
      ],
      [
        '/api/store/homepage?id=1&lid=2&status=0',
        (j: Json) => [j.store.id, j.text.s_complete_order],
      ],
      [
        '/api/store/homepage?id=2&lid=2&status=0',
        (j: Json) => [j.store.id, j.text.s_complete_order],
      ],
      ['/api/store/homepage?id=1&lid=1&status=5', (j: Json) => ids(j.data)],
      ['/api/store/homepage?id=2&lid=1&status=5', (j: Json) => ids(j.data)],
    ] as const;
    // Filled one request at a time, so that a wrongly shared entry would already exist when the
    // next address is asked for.
    const first = [];
    for (const [url, pick] of asked) first.push(pick(await fetchJson(t, url, true)));
    expect(first).toEqual([
      [1, 'Completed'],
      [1, expect.not.stringMatching(/^Completed$/)],
      [2, first[1][1]],
      [2, 1],
      [9],
    ]);
    // Asked again in another order, each answer is still its own.
    for (const [url, pick] of [...asked].reverse()) {
      // The loop runs backwards while `first` is in the original order, so the matching result is
      // looked up by address.
      expect(pick(await fetchJson(t, url, true))).toEqual(
        first[asked.findIndex((a) => a[0] === url)],
      );
    }
  });

  // A second connection plays the other process. The triggers are temporary and belong to the
  // server's connection, so this write fires none of them; only the changed data_version can drop
  // the kept dashboard.
  it('shows what another process wrote to the same file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'store-cache-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const path = join(dir, 'store.db');
    const db = openDatabase(path);
    seedDemo(db, loadSettings({}));
    const app = buildServer({ db });
    cleanups.push(() => app.close().then(() => db.close()));
    const dashboard = async () =>
      (await app.inject({ method: 'GET', url: DASHBOARD })).json() as Json;
    expect(ids((await dashboard()).cancel)).toEqual([3]);
    // Asked again before the foreign write, with the answer already kept from the request above.
    await dashboard();
    const other = new Database(path);
    other.prepare('UPDATE orders SET status = 2 WHERE id = 7').run();
    other.close();
    // Order 7 now has status 2 and joins order 3 in the cancelled list; a kept answer would still
    // give [3].
    expect(ids((await dashboard()).cancel)).toEqual([7, 3]);
  });
});

describe('answerCache', () => {
  /** A cache on a fresh copy of the demo data, and the stores whose answers it made. */
  function cacheOn(db: Db, capacity = 8) {
    const cache = answerCache(db, capacity);
    let made: number[] = [];
    // The maker runs only when the cache has no usable entry, so the ids pushed to `made` are
    // exactly the stores whose answers were made anew.
    const ask = (storeId: number) =>
      cache.get(`${storeId} dashboard`, storeId, () => {
        made.push(storeId);
        return `answer ${storeId}`;
      });
    return {
      cache,
      /** Asks for both demo stores' answers; answers whose were made. */
      async askBoth(): Promise<number[]> {
        // A fresh array for each round; the makers read the variable when they run, so they push
        // into the new one.
        made = [];
        await Promise.all([ask(1), ask(2)]);
        // Sorted so that the order of making does not matter. The default sort compares as text,
        // which is enough for ids 1 and 2.
        return made.sort();
      },
    };
  }
  const demo = () => {
    const db = openDatabase(':memory:');
    seedDemo(db, loadSettings({}));
    cleanups.push(() => db.close());
    return db;
  };
  // The lowest order id of the store; pluck() makes get() return the bare value instead of a row
  // object.
  const orderOf = (db: Db, storeId: number) =>
    db.prepare('SELECT id FROM orders WHERE store_id = ? ORDER BY id LIMIT 1').pluck().get(storeId);
  const lineOf = (db: Db, storeId: number) =>
    db
      .prepare(
        'SELECT l.id FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.store_id = ? LIMIT 1',
      )
      .pluck()
      .get(storeId);
  const run = (db: Db, sql: string, ...params: unknown[]) => db.prepare(sql).run(...params);

  // Each row: a write, and the stores whose answers it drops.
  const writes: [string, (db: Db) => unknown, number[]][] = [
    [
      'a new order of store 1',
      (db) =>
        createRepos(db).orders.insert({
          storeId: 1,
          status: 0,
          customerName: 'Ann Lee',
          otp: '1234',
          address: '1 Test Road',
          phone: '+1 555 0000',
          currency: '$',
          total: 10,
          pay: 1,
          date: '2026-12-23',
          time: '19:42',
          lines: [{ item: 'Tea', type: 'Small', qty: 1, price: 10, addons: ['Milk'] }],
        }),
      [1],
    ],
    [
      'an order of store 2 confirmed',
      (db) => run(db, 'UPDATE orders SET status = 1 WHERE id = ?', orderOf(db, 2)),
      [2],
    ],
    [
      'an order moved from store 1 to store 2',
      (db) => run(db, 'UPDATE orders SET store_id = 2 WHERE id = ?', orderOf(db, 1)),
      [1, 2],
    ],
    [
      'a line of an order of store 2',
      (db) => run(db, 'UPDATE order_lines SET qty = qty + 1 WHERE id = ?', lineOf(db, 2)),
      [2],
    ],
    [
      'an addon on a line of store 1',
      (db) =>
        run(
          db,
          "INSERT INTO order_addons (line_id, position, addon) VALUES (?, 9, 'Ice')",
          lineOf(db, 1),
        ),
      [1],
    ],
    ['store 1 closed', (db) => createRepos(db).stores.setOpen(1, 1), [1]],
    [
      'store 2 renamed',
      (db) => run(db, "UPDATE stores SET name = 'Corner Shop' WHERE id = 2"),
      [2],
    ],
    [
      'a new store',
      (db) => run(db, "INSERT INTO stores (name, email, password_hash) VALUES ('C', 'c@x', 'h')"),
      [],
    ],
    ["store 1's position", (db) => createRepos(db).stores.setLocation(1, 48.8, 2.3, 1), []],
    ["store 2's password", (db) => createRepos(db).stores.setPasswordHash(2, 'another'), []],
    ['an item switched off', (db) => run(db, 'UPDATE items SET status = 1 WHERE id = 1'), []],
    [
      'a delivery boy',
      (db) => run(db, "INSERT INTO dboys (store_id, name, km) VALUES (1, 'Sam', 2)"),
      [],
    ],
    [
      'a mail in the outbox',
      (db) =>
        run(
          db,
          "INSERT INTO outbox (to_address, subject, body, created_at) VALUES ('a@x', 's', 'b', 1)",
        ),
      [],
    ],
    [
      "a language's texts",
      (db) =>
        run(
          db,
          `UPDATE languages SET texts = json_set(texts, '$.s_new_order', 'Fresh') WHERE id = 1`,
        ),
      [1, 2],
    ],
  ];

  // The empty second round proves that both answers were kept before the write, and the empty last
  // one that the remade answers are kept in turn. For the moved order the update trigger reports
  // the old row's store 1 and the new row's store 2, hence [1, 2]. A new store only moves the
  // version of its own id, under which nothing is kept, hence [].
  it.each(writes)('after %s makes the answers of stores %j again', async (_what, write, remade) => {
    const db = demo();
    const { askBoth } = cacheOn(db);
    expect(await askBoth()).toEqual([1, 2]);
    expect(await askBoth()).toEqual([]);
    write(db);
    expect(await askBoth()).toEqual(remade);
    expect(await askBoth()).toEqual([]);
  });

  it('watches every table of the schema but those that no answer shows', () => {
    const db = demo();
    // Called only for its side effect: making a cache creates the triggers on this connection.
    answerCache(db, 8);
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'")
      .pluck()
      .all() as string[];
    // Temporary triggers are listed in sqlite_temp_master, not in the file's own schema table.
    // DISTINCT because a watched table has one trigger each for insert, update and delete.
    const watched = db
      .prepare("SELECT DISTINCT tbl_name FROM sqlite_temp_master WHERE type = 'trigger'")
      .pluck()
      .all() as string[];
    // Every table named as unshown is one of the schema: the list keeps in step with it.
    expect(tables).toEqual(expect.arrayContaining([...UNSHOWN]));
    expect(watched.sort()).toEqual(tables.filter((t) => !UNSHOWN.includes(t as never)).sort());
  });

  it('counts a table that it does not know as shown by every store', async () => {
    const db = new Database(':memory:');
    cleanups.push(() => db.close());
    // The extra table must exist before the cache is made, because the list of tables to watch is
    // read once, at that moment.
    migrate(db, [
      ...readMigrations(),
      { version: 999, name: 'notes', sql: 'CREATE TABLE notes (x)' },
    ]);
    seedDemo(db, loadSettings({}));
    const { askBoth } = cacheOn(db);
    await askBoth();
    run(db, 'INSERT INTO notes VALUES (1)');
    // `notes` has no rule that leads from a row to a store, so its trigger moves the epoch, and
    // that clears every kept answer.
    expect(await askBoth()).toEqual([1, 2]);
  });

  it.each([
    ['this connection', false, []],
    ['another connection', true, [1, 2]],
  ])('after a write by %s that no answer shows makes %j again', async (_who, other, remade) => {
    // A file rather than an in-memory database, since two connections have to open the same data.
    const file = seededFile();
    cleanups.push(file.remove);
    const db = openDatabase(file.path);
    cleanups.push(() => db.close());
    const { askBoth } = cacheOn(db);
    await askBoth();
    // An item switched off: this connection knows that no answer shows it; of another
    // connection's commit it only learns that something changed.
    const writer = other ? new Database(file.path) : db;
    run(writer, 'UPDATE items SET status = 1 WHERE id = 1');
    if (other) writer.close();
    expect(await askBoth()).toEqual(remade);
  });

  it('hands an answer still being made to requests before a write of its store, never after', async () => {
    const db = demo();
    const cache = answerCache(db, 8);
    // Collects the resolve function of each answer being made, so the test decides when and in
    // which order they finish. Its length is also the number of makers started.
    const makes: ((body: string) => void)[] = [];
    const slow = () => new Promise<string>((resolve) => makes.push(resolve));
    const body = async (answer: Promise<SharedAnswer>) => String((await answer).body);
    const first = cache.get('1 dashboard', 1, slow);
    // Another store's write changes nothing of store 1's.
    run(db, "UPDATE stores SET name = 'Elsewhere' WHERE id = 2");
    // The entry is stored as a promise as soon as it is asked for, so this request joins the first
    // one instead of starting a second maker.
    const joined = cache.get('1 dashboard', 1, slow);
    expect(makes).toHaveLength(1);
    // Moves store 1's version on while its answer is still being made; the next request finds an
    // entry under the old version and starts its own.
    run(db, 'UPDATE orders SET status = 1 WHERE id = ?', orderOf(db, 1));
    const after = cache.get('1 dashboard', 1, slow);
    expect(makes).toHaveLength(2);
    // Finished in reverse on purpose: the older answer arrives last and must not take the place of
    // the newer one.
    makes[1]('after the write');
    makes[0]('before the write');
    expect(await Promise.all([first, joined, after].map(body))).toEqual([
      'before the write',
      'before the write',
      'after the write',
    ]);
    // Served from the kept entry. A third maker would never be resolved, and the test would time
    // out.
    expect(await body(cache.get('1 dashboard', 1, slow))).toBe('after the write');
  });

  it('makes an answer again after it could not be made', async () => {
    const db = demo();
    const cache = answerCache(db, 8);
    // A maker that fails later: the cache removes the entry when the promise rejects, which has
    // happened by the time this line is done.
    await expect(
      cache.get('1 dashboard', 1, () => Promise.reject(new Error('worker stopped'))),
    ).rejects.toThrow('worker stopped');
    // A maker that throws at once: get() turns the error into a rejected promise, so callers have
    // one way of failing to handle. The promise is dropped here without causing an unhandled
    // rejection, because the cache attaches its own catch.
    expect(() =>
      cache.get('1 history', 1, () => {
        throw new Error('no database');
      }),
    ).not.toThrow();
    expect((await cache.get('1 dashboard', 1, () => 'made again')).body).toBe('made again');
  });

  it('keeps the most recently used answers up to its capacity', async () => {
    const db = demo();
    const cache = answerCache(db, 2);
    const made: string[] = [];
    // All keys belong to store 1 and nothing is written, so only the capacity of two can push an
    // answer out.
    const get = async (key: string) =>
      (await cache.get(key, 1, () => (made.push(key), `answer ${key}`))).body;
    const bodies = [];
    // The second `a` is a hit that moves it behind b, so c removes b. If the cache went by age of
    // entry instead, c would remove a, and the makers would run for a, b, c, a, b.
    for (const key of ['a', 'b', 'a', 'c', 'a', 'b']) bodies.push(await get(key));
    expect(bodies).toEqual([
      'answer a',
      'answer b',
      'answer a',
      'answer c',
      'answer a',
      'answer b',
    ]);
    // c pushed out b, the one used longest ago; b then pushed out c.
    expect(made).toEqual(['a', 'b', 'c', 'b']);
  });
});
