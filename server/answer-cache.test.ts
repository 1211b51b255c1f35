import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { answerCache } from './answer-cache';
import { buildServer } from './app';
import { openDatabase } from './db';
import { seedDemo } from './seed';
import { loadSettings } from './settings';
import { startTestServer, type TestServer } from './test-support';

const DASHBOARD = '/api/store/homepage?id=1&lid=1&status=0';
const HISTORY = '/api/store/homepage?id=1&lid=1&status=5';
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;
const ids = (list: { id: number }[]) => list.map((order) => order.id);

let t: TestServer | undefined;
const cleanups: (() => unknown)[] = [];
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

  describe.each([
    ['without compression', false],
    ['in brotli', true],
  ])('%s', (_how, br) => {
    it.each(writes)('shows %s', async (_what, write, url, shown, expected) => {
      t = startTestServer();
      const before = await fetchJson(t, url, br);
      expect(shown(before)).not.toEqual(expected);
      expect(await fetchJson(t, url, br)).toEqual(before);
      await write(t);
      expect(shown(await fetchJson(t, url, br))).toEqual(expected);
    });
  });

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
      expect(pick(await fetchJson(t, url, true))).toEqual(
        first[asked.findIndex((a) => a[0] === url)],
      );
    }
  });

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
    await dashboard();
    const other = new Database(path);
    other.prepare('UPDATE orders SET status = 2 WHERE id = 7').run();
    other.close();
    expect(ids((await dashboard()).cancel)).toEqual([7, 3]);
  });
});

describe('answerCache', () => {
  it('keeps the most recently used answers up to its capacity', () => {
    const db = new Database(':memory:');
    cleanups.push(() => db.close());
    const cache = answerCache(db, 2);
    const made: string[] = [];
    const get = (key: string) => cache.get(key, () => (made.push(key), `answer ${key}`)).body;
    expect([get('a'), get('b'), get('a'), get('c'), get('a'), get('b')]).toEqual([
      'answer a',
      'answer b',
      'answer a',
      'answer c',
      'answer a',
      'answer b',
    ]);
    // c pushed out b, the one used longest ago; b then pushed out c.
    expect(made).toEqual(['a', 'b', 'c', 'b']);
    db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
    get('a');
    expect(made).toEqual(['a', 'b', 'c', 'b', 'a']);
  });
});
