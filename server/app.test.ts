import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-support';

let t: TestServer | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('errors', () => {
  it.each([
    ['malformed JSON', '{"email": "a@b.c",', 'application/json', 400],
    ['an empty JSON body', '', 'application/json', 400],
    ['a body that is no object', '["a@b.c"]', 'application/json', 400],
    ['a body of another type', 'email=a@b.c', 'application/x-www-form-urlencoded', 415],
    [
      'an oversized body',
      JSON.stringify({ email: 'x'.repeat(70_000), password: 'y' }),
      'application/json',
      413,
    ],
  ])('answers %s with a short JSON error', async (_case, payload, type, status) => {
    t = startTestServer();
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/store/login',
      payload,
      headers: { 'content-type': type },
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ msg: 'error', error: expect.any(String) });
    expect(answer.json().error.length).toBeLessThan(100);
  });

  it.each([
    ['GET', '/api/store/nothing'],
    ['GET', '/api/store/login'],
    ['POST', '/api/store/homepage'],
    ['GET', '/api/store/userInfo'],
    ['GET', '/api/other'],
  ])('answers %s %s with a 404 JSON error', async (method, url) => {
    t = startTestServer();
    const answer = await t.app.inject({ method: method as 'GET' | 'POST', url, headers: HTML });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ msg: 'error', error: 'Not found' });
  });

  it('answers an internal failure without details', async () => {
    t = startTestServer();
    t.db.close();
    const answer = await t.get('/api/store/getCount?id=1');
    expect(answer.status).toBe(500);
    expect(answer.json).toEqual({ msg: 'error', error: 'Internal error' });
  });
});

describe('CORS', () => {
  it('lets any origin call the API', async () => {
    t = startTestServer();
    const answer = await t.get('/api/store/lang', { origin: 'http://localhost:4200' });
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    const failed = await t.get('/api/store/nothing', { origin: 'http://localhost:4200' });
    expect(failed.headers['access-control-allow-origin']).toBe('*');
  });

  it('answers the preflight of a JSON POST', async () => {
    t = startTestServer();
    const answer = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/store/login',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['access-control-allow-methods']).toContain('POST');
    expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'content-type',
    );
  });

  it('is not offered outside the API', async () => {
    t = startTestServer();
    const answer = await t.get('/console/api/stores', { origin: 'http://evil.example' });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the built app', () => {
  let parent: string;
  let www: string;
  beforeAll(() => {
    parent = mkdtempSync(join(tmpdir(), 'store-www-'));
    writeFileSync(join(parent, 'secret.txt'), 'outside the web root');
    www = join(parent, 'www');
    mkdirSync(www);
    writeFileSync(
      join(www, 'index.html'),
      '<!doctype html><title>Store app</title><app-root></app-root>',
    );
    writeFileSync(join(www, 'main-AB12CD34.js'), 'console.log("app")');
    mkdirSync(join(www, 'assets'));
    writeFileSync(join(www, 'assets', 'alert.mp3'), 'not really a sound');
  });
  afterAll(() => rmSync(parent, { recursive: true, force: true }));

  it.each(['/', '/home', '/dboy/42', '/login?next=1'])(
    'answers %s with index.html, never cached',
    async (url) => {
      t = startTestServer({ wwwDir: www });
      const answer = await t.get(url, HTML);
      expect(answer.status).toBe(200);
      expect(answer.body).toContain('<title>Store app</title>');
      expect(answer.headers['cache-control']).toBe('no-cache');
    },
  );

  it.each(['/home', '/dboy/42'])(
    'answers %s with index.html also to a client that does not ask for HTML',
    async (url) => {
      t = startTestServer({ wwwDir: www });
      const answer = await t.get(url, { accept: '*/*' });
      expect(answer.status).toBe(200);
      expect(answer.body).toContain('<title>Store app</title>');
    },
  );

  it('serves files, hashed bundles for a long time', async () => {
    t = startTestServer({ wwwDir: www });
    const bundle = await t.get('/main-AB12CD34.js');
    expect(bundle.status).toBe(200);
    expect(bundle.headers['cache-control']).toContain('max-age=31536000');
    const sound = await t.get('/assets/alert.mp3');
    expect(sound.body).toBe('not really a sound');
    expect(sound.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['/missing.js', { accept: '*/*' }],
    ['/api/store/nothing', HTML],
    ['/console/nothing', HTML],
    ['/media/items/999.svg', HTML],
  ])('does not answer %s with the app', async (url, headers) => {
    t = startTestServer({ wwwDir: www });
    const answer = await t.get(url, headers);
    expect(answer.body).not.toContain('Store app');
    expect(answer.status).toBe(404);
  });

  it.each(['/../secret.txt', '/..%2Fsecret.txt', '/assets/..%2F..%2Fsecret.txt'])(
    'keeps %s outside the web root',
    async (url) => {
      t = startTestServer({ wwwDir: www });
      const answer = await t.get(url, { accept: '*/*' });
      expect(answer.body).not.toContain('outside the web root');
    },
  );

  it('says how to build it while it is missing', async () => {
    t = startTestServer({ wwwDir: join(www, 'not-there') });
    const answer = await t.get('/', HTML);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('npm run build');
    expect((await t.get('/home', HTML)).status).toBe(404);
  });
});
