/*
 * Tests the choice of an encoding on its own, then the compression of whole answers as a client
 * receives them. The second group sends requests through Fastify's inject to a server started anew
 * for each test and filled with orders first. Large answers must come back packed and decode to
 * the same JSON. Short ones, and those for clients that accept neither encoding, must come back
 * untouched.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chooseEncoding } from './compression';
import { startTestServer, type TestServer } from './test-support';

describe('chooseEncoding', () => {
  // A wildcard gives its weight to an encoding the header doesn't name. With "gzip;q=0.5, *;q=0.1"
  // gzip weighs 0.5 and brotli 0.1, so gzip wins; with "*" alone both weigh 1 and the tie goes to
  // brotli.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['gzip;q=0.8, br;q=0.8', 'br'],
    ['*', 'br'],
    ['gzip;q=0.5, *;q=0.1', 'gzip'],
    ['*;q=0', null],
    ['br;q=0, gzip;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('for %j is %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('answers of the store API and the console', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = startTestServer();
    // A dashboard of a few hundred orders: well above the threshold.
    await t.post('/console/api/bulk-orders', { store_id: 1, count: 300 });
  });
  afterEach(() => t.close());

  const DASHBOARD = '/api/store/homepage?id=1&lid=1&status=0';
  // Keyed by the Content-Encoding values, so a row's expected encoding also picks its
  // decompressor.
  const decode = { br: brotliDecompressSync, gzip: gunzipSync };

  it.each([
    ['gzip, deflate, br', 'br', DASHBOARD],
    ['gzip, deflate', 'gzip', DASHBOARD],
    ['br', 'br', '/api/store/homepage?id=1&lid=1&status=5'],
    ['gzip', 'gzip', '/api/store/homepage?id=1&lid=3&status=0'],
    ['br', 'br', '/console/api/orders?store_id=1'],
  ] as const)(
    'with Accept-Encoding %j come in %s, decoding to the same JSON (%s)',
    async (accepted, encoding, url) => {
      // Without an Accept-Encoding header the answer stays uncompressed, which makes it the
      // baseline for size and content.
      const plain = await t.app.inject({ method: 'GET', url });
      const packed = await t.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': accepted },
      });
      expect(packed.statusCode).toBe(200);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers['vary']).toMatch(/(?:^|, )Accept-Encoding$/);
      // The length must count the compressed bytes; the original length would leave a client
      // waiting for bytes that never come.
      expect(Number(packed.headers['content-length'])).toBe(packed.rawPayload.length);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
      expect(JSON.parse(decode[encoding](packed.rawPayload).toString())).toEqual(plain.json());
    },
  );

  it('keeps the CORS header beside its own Vary', async () => {
    const answer = await t.app.inject({
      method: 'GET',
      url: DASHBOARD,
      headers: { 'accept-encoding': 'br', origin: 'capacitor://localhost' },
    });
    expect(answer.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // The hook appends to a Vary that is already set. Replacing it would drop Origin, and a cache
    // could then hand one origin's CORS header to another.
    expect(answer.headers['vary']).toBe('Origin, Accept-Encoding');
    expect(answer.headers['content-encoding']).toBe('br');
  });

  it.each([[undefined], ['identity'], ['deflate'], ['br;q=0, gzip;q=0']])(
    'come as they are to a client that takes none (Accept-Encoding %j)',
    async (accepted) => {
      const answer = await t.app.inject({
        method: 'GET',
        url: DASHBOARD,
        headers: accepted === undefined ? {} : { 'accept-encoding': accepted },
      });
      expect(answer.headers['content-encoding']).toBeUndefined();
      // Large enough to be compressed for another client: a cache must tell them apart.
      expect(answer.headers['vary']).toMatch(/Accept-Encoding/);
      expect(answer.json().data.length).toBeGreaterThan(0);
    },
  );

  // Bodies under 1024 bytes leave the hook before it touches Vary, so neither header may mention
  // compression.
  it.each([
    ['the new-order poll', '/api/store/getCount?id=1'],
    ['a refusal', '/api/store/changeStatus?id=999&status=1'],
    ['a store record', '/api/store/userInfo/1'],
  ])('come as they are when short: %s', async (_what, url) => {
    const answer = await t.app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(answer.rawPayload.length).toBeLessThan(1024);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['vary']).not.toMatch(/Accept-Encoding/);
    expect(() => answer.json()).not.toThrow();
  });
});
