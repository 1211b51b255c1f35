/*
 * Tests the server built by buildServer from the outside: its error answers, who may call the
 * store API and under which host name, how the web app is delivered, and when connections are
 * closed. A typical case puts a fresh server in the shared variable t, sends a request through it,
 * and then reads the repositories to see whether the request wrote anything. Cases that need raw
 * request text or real timeouts build their own server on an in-memory database, listen on a free
 * port and close both themselves. A shared hook closes whatever t holds after a test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, TIMEOUTS, type ServerOptions } from './app';
import { openDatabase } from './db';
import { createRepos } from './repo';
import { seedDemo } from './seed';
import { loadSettings } from './settings';
import { startTestServer, type TestServer } from './test-support';

/**
 * Assign this before sending a request, and once per test: the hook below closes just the server
 * held at the end, so a second assignment would leave the first one open.
 */
let t: TestServer | undefined;
afterEach(async () => {
  await t?.close();
  // Without this reset, a following test that builds its own server would have the old one closed
  // a second time.
  t = undefined;
});

/**
 * An Accept header in the style of a browser opening a page. The not-found cases send it to show
 * that asking for HTML does not turn the JSON answer into a page.
 */
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('errors', () => {
  // Each row gives a label, the raw body, its content type and the expected status. The oversized
  // body repeats one letter 70,000 times, which exceeds the limit of 64 * 1024 = 65,536 bytes even
  // before the rest of the JSON is counted. The array is valid JSON, so its 400 has to come from a
  // later check of the body's shape, not from the parser.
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
    // toEqual also fails on additional keys, so a stack trace or Fastify's own error fields would
    // be noticed here.
    expect(answer.json()).toEqual({ msg: 'error', error: expect.any(String) });
    // Stricter than the server's fallback, which cuts unknown messages at 200 characters; a body
    // error that fell through to a long library message could fail here.
    expect(answer.json().error.length).toBeLessThan(100);
  });

  // A known path with the wrong method, such as GET on login, gets 404 and not 405, because
  // Fastify matches method and path together. /api/other lies outside the /api/store prefix, so
  // the root not-found handler answers it, while the other rows meet the handler registered inside
  // the API plugin.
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
    // With the database closed, the route's query throws an error that carries no 4xx status. The
    // error handler treats that as 500, logs the error and sends a fixed text in place of its
    // message.
    t.db.close();
    const answer = await t.get('/api/store/getCount?id=1');
    expect(answer.status).toBe(500);
    expect(answer.json).toEqual({ msg: 'error', error: 'Internal error' });
  });
});

describe('CORS', () => {
  const ACCESS = 'access-control-allow-origin';
  // Reads t when called, not when defined, so a test must start its server first.
  const preflight = (origin: string) =>
    t!.app.inject({
      method: 'OPTIONS',
      url: '/api/store/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  it.each(['capacitor://localhost', 'https://localhost'])(
    'lets the app origin %s call the API',
    async (origin) => {
      t = startTestServer();
      const answer = await t.get('/api/store/lang', { origin });
      expect(answer.status).toBe(200);
      expect(answer.headers[ACCESS]).toBe(origin);
      // The allow header depends on the caller's Origin. Without Vary, a cache could hand the
      // answer made for one origin to another.
      expect(answer.headers.vary).toContain('Origin');
      // Error answers need the header as well, or the app could not read why a call failed. It is
      // there because the access check is an onRequest hook, which also runs ahead of the API's
      // not-found handler.
      const failed = await t.get('/api/store/nothing', { origin });
      expect(failed.headers[ACCESS]).toBe(origin);
    },
  );

  it('answers the preflight of a JSON POST from an app origin', async () => {
    t = startTestServer();
    const answer = await preflight('capacitor://localhost');
    expect(answer.statusCode).toBe(204);
    expect(answer.headers[ACCESS]).toBe('capacitor://localhost');
    // A POST with a JSON content type is not a simple cross-origin request: the browser sends it
    // after the preflight has allowed the content-type header.
    expect(answer.headers['access-control-allow-methods']).toContain('POST');
    expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'content-type',
    );
  });

  it.each([
    ['no Origin', {}],
    ['its own origin', { origin: 'http://localhost:80' }],
    ['its own origin over HTTPS', { origin: 'https://localhost:80' }],
    ['its own origin, fetched by the page', { 'sec-fetch-site': 'same-origin' }],
    ['an address typed by hand', { 'sec-fetch-site': 'none' }],
  ])('serves a request with %s without CORS headers', async (_case, headers) => {
    // app.inject sends "Host: localhost:80".
    t = startTestServer();
    // This GET writes: it sets the open field of store 2 to 1. The field starts at 0, as the
    // refused cases below show, so reading it afterwards tells a served request from an ignored
    // one.
    const answer = await t.get('/api/store/storeOpen/1?user_id=2', headers);
    expect(answer.status).toBe(200);
    expect(answer.headers[ACCESS]).toBeUndefined();
    // Needed even when no Origin was sent, so that a cache does not reuse this answer, which lacks
    // the allow header, for the app.
    expect(answer.headers.vary).toContain('Origin');
    expect(t.repos.stores.byId(2)?.open).toBe(1);
  });

  it.each([
    ['another site', { origin: 'https://evil.example' }],
    ['another port of this host', { origin: 'http://localhost:4200' }],
    ['a page on port 80 of this machine', { origin: 'http://localhost' }],
    ['a look-alike host', { origin: 'http://evil-localhost:80' }],
    ['another scheme', { origin: 'ftp://localhost:80' }],
    ['a sandboxed page', { origin: 'null' }],
    ['a picture or link of another site', { 'sec-fetch-site': 'cross-site' }],
    ['a page of a sibling site', { 'sec-fetch-site': 'same-site' }],
  ])('refuses a request from %s and writes nothing', async (_case, headers) => {
    t = startTestServer();
    const answer = await t.get('/api/store/storeOpen/1?user_id=2', headers);
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual({ msg: 'error', error: 'This web page may not use the store API' });
    expect(answer.headers[ACCESS]).toBeUndefined();
    // The status alone would not show that the check ran before the handler; the unchanged field
    // does.
    expect(t.repos.stores.byId(2)?.open).toBe(0);
  });

  // A browser that sends neither Origin nor Sec-Fetch-Site still names the page in Referer.
  it.each([
    ['a page of another site', 'http://evil.example/page'],
    ['a look-alike host', 'http://localhost.evil.example/'],
    ['another port of this host', 'http://localhost:4200/home'],
    ['another scheme', 'ftp://localhost:80/'],
    ['an address without an origin', 'about:blank'],
    ['no address at all', 'not a page'],
  ])('refuses a request whose Referer is %s, and writes nothing', async (_case, referer) => {
    t = startTestServer();
    // These rows call for comparing whole origins: a prefix test on the host would let
    // localhost.evil.example through. A Referer with no usable origin is refused as well, unlike a
    // missing one, which is served in the cases above.
    const answer = await t.get('/api/store/storeOpen/1?user_id=2', { referer });
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual({ msg: 'error', error: 'This web page may not use the store API' });
    expect(t.repos.stores.byId(2)?.open).toBe(0);
    const update = await t.app.inject({
      method: 'POST',
      url: '/api/store/updateInfo',
      headers: { referer },
      payload: { id: 1, password: 'taken over', min_cart_value: 1, delivery_charges_value: 1 },
    });
    expect(update.statusCode).toBe(403);
    // Compares with the value just sent, so it relies on the seeded minimum being something other
    // than 1.
    expect(t.repos.stores.byId(1)?.min_cart_value).not.toBe(1);
  });

  it.each([
    ['its own page', { referer: 'http://localhost:80/home' }],
    ['its own page over HTTPS, in other capitals', { referer: 'HTTPS://LocalHost:80/profile' }],
    ['the iOS app', { referer: 'capacitor://localhost/index.html' }],
    ['the Android app', { referer: 'https://localhost/' }],
    // The browser's own word on the request comes first.
    [
      'a page that the browser says is its own',
      { referer: 'http://x.example/', 'sec-fetch-site': 'same-origin' },
    ],
    [
      'its own origin, with any page',
      { origin: 'http://localhost:80', referer: 'http://x.example/' },
    ],
  ])('serves a request from %s', async (_case, headers) => {
    t = startTestServer();
    // The last two rows carry a foreign Referer and are still served, so a matching Origin or
    // Sec-Fetch-Site outranks it. The capitals row shows that scheme and host are compared without
    // regard to case.
    const answer = await t.get('/api/store/storeOpen/1?user_id=2', headers);
    expect(answer.status).toBe(200);
    expect(t.repos.stores.byId(2)?.open).toBe(1);
  });

  it('gives the preflight of another origin no allow headers', async () => {
    t = startTestServer();
    const answer = await preflight('https://evil.example');
    // The status is left open on purpose of the check: missing allow headers are what make a
    // browser hold back the real request.
    expect(answer.headers[ACCESS]).toBeUndefined();
    expect(answer.headers['access-control-allow-methods']).toBeUndefined();
    expect(answer.headers['access-control-allow-headers']).toBeUndefined();
  });

  it('answers the configured origins instead of the default ones', async () => {
    // The option replaces the default list and is not merged with it. A server that names its own
    // origins must list the app's origins again if the app is to keep working.
    t = startTestServer({ corsOrigins: ['https://admin.store.example'] });
    const admin = await t.get('/api/store/lang', { origin: 'https://admin.store.example' });
    expect(admin.headers[ACCESS]).toBe('https://admin.store.example');
    const app = await t.get('/api/store/lang', { origin: 'capacitor://localhost' });
    expect(app.status).toBe(403);
    expect(app.headers[ACCESS]).toBeUndefined();
  });

  // Every spelling of an address that reaches a route of the API meets the same check:
  // percent escapes are decoded before the route is matched.
  it.each([
    ['/api/%73tore/storeOpen/1?user_id=1', 'a closed store'],
    ['/api/store/%73toreOpen/1?user_id=1', 'a closed store'],
    ['/%61pi/store/storeOpen/1?user_id=1', 'a closed store'],
    ['/api/%73tore/changeStatus?id=5&status=1', 'an item switched off'],
    ['/api/%73tore/orderProcess?id=7&status=2', 'a cancelled order'],
  ])('refuses a picture of another site at %s, which would make %s', async (url) => {
    t = startTestServer();
    // The rows aim at a store, an item and an order, so one snapshot of the three lists serves
    // them all, and comparing the text shows a change in whichever list was hit.
    const before = JSON.stringify([
      t.repos.stores.all(),
      t.repos.orders.ofStore(1),
      t.repos.items.itemsOf(1),
    ]);
    // The path /api/%73tore decodes to /api/store but does not begin with it as raw text, so a
    // check on the raw URL would miss it. Hooking the check to the routes themselves avoids that.
    const answer = await t.get(url, { 'sec-fetch-site': 'cross-site' });
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual({ msg: 'error', error: 'This web page may not use the store API' });
    const after = JSON.stringify([
      t.repos.stores.all(),
      t.repos.orders.ofStore(1),
      t.repos.items.itemsOf(1),
    ]);
    expect(after).toBe(before);
  });

  it('is not offered outside the API', async () => {
    t = startTestServer();
    // The hook is registered inside the plugin with the /api/store prefix, and Fastify keeps
    // plugin hooks from reaching routes outside it.
    const answer = await t.get('/console/api/stores', { origin: 'capacitor://localhost' });
    expect(answer.headers[ACCESS]).toBeUndefined();
  });
});

describe('a request line in absolute form', () => {
  /** The status line of the answer to `request`, sent as it is on a fresh connection. */
  async function statusLine(port: number, request: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port });
      let received = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (received += chunk));
      socket.on('error', reject);
      // Resolves when the connection closes, so the request should carry "Connection: close";
      // otherwise the answer is held until the keep-alive limit ends the connection.
      socket.on('close', () => resolve(received.split('\r\n')[0]));
      socket.write(request);
    });
  }

  it.each([
    ['the path as it is', '/api/store/storeOpen/1?user_id=1'],
    ['percent escapes in the path', '/api/%73tore/storeOpen/1?user_id=1'],
  ])('meets the same check with %s', async (_case, path) => {
    const db = openDatabase(':memory:');
    // The checks below need store 1 to exist with its open field at 0.
    seedDemo(db, loadSettings({}));
    const app = buildServer({ db });
    try {
      // Port 0 lets the system pick a free port, so the number can be read only after listening
      // has begun.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as AddressInfo;
      // Puts the full address in the request line where a path normally stands. The extra text
      // must be empty or end with its own line break, or it would run into the Connection header.
      const head = (extra: string) =>
        `GET http://127.0.0.1:${port}${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        `${extra}Connection: close\r\n\r\n`;
      expect(await statusLine(port, head('Sec-Fetch-Site: cross-site\r\n'))).toBe(
        'HTTP/1.1 403 Forbidden',
      );
      expect(await statusLine(port, head(`Origin: https://evil.example\r\n`))).toBe(
        'HTTP/1.1 403 Forbidden',
      );
      // Must come before the request that is served, since that one sets the same field to 1.
      expect(createRepos(db).stores.byId(1)?.open).toBe(0);
      // The route itself is reached: the same request of the store's own page is served.
      expect(await statusLine(port, head(''))).toBe('HTTP/1.1 200 OK');
      expect(createRepos(db).stores.byId(1)?.open).toBe(1);
    } finally {
      // In finally, so that a failed expectation does not leave the port open. The server goes
      // first, because its routes use the database.
      await app.close();
      db.close();
    }
  });
});

describe('the names the store API answers to', () => {
  // Differs from the message for a refused web page, so the cases below can tell which of the two
  // checks answered.
  const FOREIGN_NAME = { msg: 'error', error: 'The store API does not answer to this name' };
  // Empty, so the defaults apply: loopback names are accepted and there is no public origin.
  const LOOPBACK: Partial<ServerOptions> = {};
  const PUBLIC: Partial<ServerOptions> = {
    loopbackNames: false,
    publicOrigin: 'https://store.example',
  };
  // Leaves loopbackNames at its default of true, so both the public name and the loopback names
  // are answered.
  const BOTH: Partial<ServerOptions> = { publicOrigin: 'https://store.example' };
  type Row = [server: string, headers: Record<string, string>, options: Partial<ServerOptions>];

  it.each<Row>([
    ['a loopback server', { host: 'localhost:8100' }, LOOPBACK],
    ['a loopback server', { host: '127.0.0.1:8100' }, LOOPBACK],
    ['a loopback server', { host: '127.0.0.2' }, LOOPBACK],
    ['a loopback server', { host: '[::1]:8100' }, LOOPBACK],
    ['a loopback server', { host: 'LocalHost:8100' }, LOOPBACK],
    ['a loopback server', { host: 'localhost:8100', origin: 'http://localhost:8100' }, LOOPBACK],
    ['a loopback server', { host: '[::1]:8100', origin: 'https://[::1]:8100' }, LOOPBACK],
    ['a public server', { host: 'store.example' }, PUBLIC],
    ['a public server', { host: 'store.example', origin: 'https://store.example' }, PUBLIC],
    ['a public server', { host: 'store.example', origin: 'capacitor://localhost' }, PUBLIC],
    ['a public server behind a proxy on loopback', { host: 'store.example' }, BOTH],
    ['a public server behind a proxy on loopback', { host: '127.0.0.1:8100' }, BOTH],
  ])('on %s, serves %j', async (_case, headers, options) => {
    t = startTestServer(options);
    const answer = await t.get('/api/store/storeOpen/1?user_id=2', headers);
    expect(answer.status).toBe(200);
    expect(t.repos.stores.byId(2)?.open).toBe(1);
  });

  // Where Host and Origin both say evil.example:8100, comparing one with the other would find them
  // equal, so the name itself has to be checked. An app origin or a same-origin mark does not make
  // up for a foreign name, and store.example:8443 is refused because the port belongs to the
  // public name.
  it.each<Row>([
    // A page of a foreign name that resolves to this machine: its own name in both headers.
    [
      'a loopback server',
      { host: 'evil.example:8100', origin: 'http://evil.example:8100' },
      LOOPBACK,
    ],
    ['a loopback server', { host: 'evil.example:8100', 'sec-fetch-site': 'same-origin' }, LOOPBACK],
    ['a loopback server', { host: 'evil.example:8100' }, LOOPBACK],
    ['a loopback server', { host: '127.0.0.1.evil.example' }, LOOPBACK],
    ['a loopback server', { host: 'localhost.evil.example:8100' }, LOOPBACK],
    ['a loopback server', { host: 'evil.example', origin: 'capacitor://localhost' }, LOOPBACK],
    ['a loopback server', { host: '192.168.1.20:8100' }, LOOPBACK],
    ['a public server', { host: 'localhost:8100' }, PUBLIC],
    ['a public server', { host: 'evil.example', origin: 'https://evil.example' }, PUBLIC],
    ['a public server', { host: 'store.example:8443' }, PUBLIC],
    ['a public server behind a proxy on loopback', { host: 'evil.example' }, BOTH],
  ])('on %s, refuses %j and writes nothing', async (_case, headers, options) => {
    t = startTestServer(options);
    const answer = await t.get('/api/store/storeOpen/1?user_id=2', headers);
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual(FOREIGN_NAME);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(t.repos.stores.byId(2)?.open).toBe(0);
  });

  it.each<Row>([
    ['a loopback server', { host: 'localhost:8100', origin: 'http://127.0.0.1:8100' }, LOOPBACK],
    ['a public server', { host: 'store.example', origin: 'http://store.example' }, PUBLIC],
    ['a public server', { host: 'store.example', origin: 'https://store.example:8443' }, PUBLIC],
  ])('on %s, takes no other origin for its own: %j', async (_case, headers, options) => {
    t = startTestServer(options);
    const answer = await t.get('/api/store/storeOpen/1?user_id=2', headers);
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual({ msg: 'error', error: 'This web page may not use the store API' });
    expect(t.repos.stores.byId(2)?.open).toBe(0);
  });

  it('keeps a rebound page from setting a password or reading a dashboard', async () => {
    t = startTestServer();
    const rebound = { host: 'evil.example:8100', origin: 'http://evil.example:8100' };
    const update = await t.app.inject({
      method: 'POST',
      url: '/api/store/updateInfo',
      headers: rebound,
      payload: { id: 1, password: 'taken over', min_cart_value: 1, delivery_charges_value: 1 },
    });
    expect(update.statusCode).toBe(403);
    // Logging in with the seeded password shows that the update did not replace it. This request
    // goes out without the foreign headers, so it passes the name check.
    const login = await t.post('/api/store/login', {
      email: t.settings.demoEmail,
      password: t.settings.demoPassword,
    });
    expect(login.json).toEqual({ msg: 'done', user_id: 1 });
    // Reads need the check as much as writes: to the browser such a page shares the server's
    // origin, so it could read the answer without CORS headers.
    const dashboard = await t.get('/api/store/homepage?id=1&lid=1&status=0', rebound);
    expect(dashboard.status).toBe(403);
    expect(dashboard.body).not.toContain('Demo Kitchen');
  });
});

describe('the built app', () => {
  let parent: string;
  let www: string;
  beforeAll(() => {
    parent = mkdtempSync(join(tmpdir(), 'store-www-'));
    // The file really exists one level above the web root. Otherwise the traversal cases would
    // pass without proving anything.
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
      // index.html names the hashed bundles of its build, so an outdated copy could ask for files
      // that are gone. With no-cache a browser checks back before reusing its copy.
      expect(answer.headers['cache-control']).toBe('no-cache');
    },
  );

  it.each(['/home', '/dboy/42'])(
    'answers %s with index.html also to a client that does not ask for HTML',
    async (url) => {
      t = startTestServer({ wwwDir: www });
      // The same Accept header on /missing.js gets 404 further down, so the path counts in this
      // decision and not the header alone.
      const answer = await t.get(url, { accept: '*/*' });
      expect(answer.status).toBe(200);
      expect(answer.body).toContain('<title>Store app</title>');
    },
  );

  it('serves files, hashed bundles for a long time', async () => {
    t = startTestServer({ wwwDir: www });
    const bundle = await t.get('/main-AB12CD34.js');
    expect(bundle.status).toBe(200);
    // 31536000 seconds are 365 * 24 * 3600, a year. That suits a file whose name changes with its
    // content; alert.mp3 keeps its name, so it must be checked again.
    expect(bundle.headers['cache-control']).toContain('max-age=31536000');
    const sound = await t.get('/assets/alert.mp3');
    expect(sound.body).toBe('not really a sound');
    expect(sound.headers['cache-control']).toBe('no-cache');
  });

  it.each(['/', '/home', '/main-AB12CD34.js'])('answers HEAD for %s', async (url) => {
    t = startTestServer({ wwwDir: www });
    const answer = await t.app.inject({ method: 'HEAD', url, headers: HTML });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('');
  });

  it.each([
    ['/missing.js', { accept: '*/*' }],
    ['/api/store/nothing', HTML],
    ['/console/nothing', HTML],
    ['/media/items/999.svg', HTML],
  ])('does not answer %s with the app', async (url, headers) => {
    // Apart from the script, the rows do ask for HTML, which shows that the API, console and media
    // paths are kept out of the page fallback. A missing script answered with HTML would fail in
    // the browser in a confusing way.
    t = startTestServer({ wwwDir: www });
    const answer = await t.get(url, headers);
    expect(answer.body).not.toContain('Store app');
    expect(answer.status).toBe(404);
  });

  it.each(['/../secret.txt', '/..%2Fsecret.txt', '/assets/..%2F..%2Fsecret.txt'])(
    'keeps %s outside the web root',
    async (url) => {
      t = startTestServer({ wwwDir: www });
      // From assets, two steps up lead to www and then to its parent, where the file lies. The
      // status is left open, since a plain /../ may already be resolved while the URL is parsed.
      const answer = await t.get(url, { accept: '*/*' });
      expect(answer.body).not.toContain('outside the web root');
    },
  );

  it('says how to build it while it is missing', async () => {
    t = startTestServer({ wwwDir: join(www, 'not-there') });
    const answer = await t.get('/', HTML);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('npm run build');
    // The not-found handler sends the index page only if a build was found when the server was
    // made, so app paths get 404 here while / shows the hint.
    expect((await t.get('/home', HTML)).status).toBe(404);
  });
});

describe('connection limits', () => {
  // Short limits, so that the server's own closing is seen within the test's time.
  const LIMITS = { headers: 300, request: 600, keepAlive: 300, idle: 5_000, checkEvery: 50 };

  /** Sends `text` on a fresh connection and answers all that came back once the server closed it. */
  async function sentAndClosed(port: number, text: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port });
      let received = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (received += chunk));
      socket.on('error', reject);
      // The server ends the connection; this side never does.
      socket.on('close', () => resolve(received));
      socket.write(text);
    });
  }

  it.each([
    [
      'half a header',
      'GET /api/store/lang HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: appl',
      /^HTTP\/1\.1 408/,
    ],
    [
      'a body that never ends',
      'POST /api/store/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"email":',
      /^HTTP\/1\.1 408/,
    ],
    [
      'nothing after an answer',
      'GET /api/store/lang HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      /^HTTP\/1\.1 200/,
    ],
  ])(
    'closes a connection that sends %s',
    async (_case, text, answered) => {
      const db = openDatabase(':memory:');
      // The half header runs into the 300 ms header limit. The second request has complete headers
      // but sends 9 of its 100 announced bytes, so the 600 ms request limit ends it. The third is
      // answered and then closed by keep-alive. The idle limit of 5,000 ms is far longer, so it
      // does not decide these cases.
      const app = buildServer({ db, timeouts: LIMITS });
      try {
        await app.listen({ host: '127.0.0.1', port: 0 });
        const { port } = app.server.address() as AddressInfo;
        expect(await sentAndClosed(port, text)).toMatch(answered);
      } finally {
        await app.close();
        db.close();
      }
    },
    10_000,
  );

  it('puts the default limits on the server', () => {
    const db = openDatabase(':memory:');
    const app = buildServer({ db });
    // Reads the settings straight from Node's server object, so nothing has to listen or wait. The
    // idle limit reaches it as timeout, by way of Fastify's connectionTimeout.
    expect(app.server).toMatchObject({
      headersTimeout: TIMEOUTS.headers,
      requestTimeout: TIMEOUTS.request,
      keepAliveTimeout: TIMEOUTS.keepAlive,
      timeout: TIMEOUTS.idle,
    });
    db.close();
  });
});
