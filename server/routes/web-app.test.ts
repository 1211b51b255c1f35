/*
 * Checks how the server delivers a built app: which caching header, content type, compressed copy
 * or fallback page a request gets. Each test starts its own server on a temporary folder of small
 * files, sends it one request and inspects the answer. The folders are made once for a group of
 * tests, or inside the test that needs a different one, and are listed in one shared array for
 * removal at the end. The running server sits in a shared variable, through which a hook closes it
 * after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';

// Small stand-ins for the files of a production build, under the names the build gives them.
const BUILD: Record<string, string> = {
  'index.html': '<!doctype html><title>Store</title><app-root></app-root>',
  'manifest.webmanifest': '{"name":"Store Orders","start_url":"./"}',
  'app-worker.js': "importScripts('./ngsw-worker.js');",
  'ngsw-worker.js': '/* worker */',
  'ngsw.json': '{"configVersion":1}',
  'safety-worker.js': '/* safety */',
  'worker-basic.min.js': '/* basic */',
  'main-3FJ2KQ7A.js': 'console.log(1);',
  'chunk-TIHDNK64.js': 'export {};',
  'styles-JL4AEO2G.css': 'body{}',
  'assets/welcome.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'assets/icons/icon-192.png': 'png',
  // Copied as it is: the name only looks hashed.
  'assets/icons/icon-maskable.png': 'png',
};

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Writes the files into a new temporary folder and returns its path. Names are relative to that
 * folder and may contain slashes, so the parent is created first: 'assets/icons/icon-192.png'
 * needs assets/icons. The caller must add the result to dirs, or the folder stays on disk.
 */
function makeBuild(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'store-www-'));
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return dir;
}

/**
 * Emptied only after the last test, because the tests of a group read the same folder.
 */
const dirs: string[] = [];
/**
 * Each test must assign this before anything in it can fail; otherwise the hook below would close
 * the previous test's server again.
 */
let t: TestServer;
afterEach(() => t.close());
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('a build with the service worker', () => {
  let www: string;
  beforeAll(() => {
    www = makeBuild(BUILD);
    dirs.push(www);
  });

  // The maskable icon is the telling row: "-maskable.png" fits the pattern for hashed names, eight
  // letters after a hyphen, and only its place under assets/ keeps it from being cached for a
  // year.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/app-worker.js', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/ngsw.json?ngsw-cache-bust=0.4711', 'no-cache'],
    ['/safety-worker.js', 'no-cache'],
    ['/worker-basic.min.js', 'no-cache'],
    ['/assets/welcome.svg', 'no-cache'],
    ['/assets/icons/icon-192.png', 'no-cache'],
    ['/assets/icons/icon-maskable.png', 'no-cache'],
    ['/main-3FJ2KQ7A.js', IMMUTABLE],
    ['/chunk-TIHDNK64.js', IMMUTABLE],
    ['/styles-JL4AEO2G.css', IMMUTABLE],
  ])('serves %s with Cache-Control %s', async (url, cacheControl) => {
    t = startTestServer({ wwwDir: www });
    const answer = await t.get(url, { accept: '*/*' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['/app-worker.js', BUILD['app-worker.js']],
    ['/ngsw-worker.js', BUILD['ngsw-worker.js']],
    ['/ngsw.json?ngsw-cache-bust=0.4711', BUILD['ngsw.json']],
  ])('answers the worker’s own request for %s with the file', async (url, content) => {
    t = startTestServer({ wwwDir: www });
    // As the browser fetches a worker script, and as the worker fetches its list of files.
    const answer = await t.get(url, { accept: '*/*', 'service-worker': 'script' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/javascript|json/);
    expect(answer.body).toBe(content);
  });

  it('gives the manifest the type of a web manifest', async () => {
    t = startTestServer({ wwwDir: www });
    const answer = await t.get('/manifest.webmanifest');
    expect(answer.headers['content-type']).toMatch(/^application\/manifest\+json(;|$)/);
    expect(answer.json.name).toBe('Store Orders');
  });

  it('still answers a client-side route with the page, uncached', async () => {
    t = startTestServer({ wwwDir: www });
    // No file has this path, so the page is sent. Either reason would do here: the request accepts
    // HTML, and the last segment, 42, has no dot.
    const answer = await t.get('/dboy/42', { accept: 'text/html' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.body).toContain('<app-root>');
  });
});

describe('a build without the service worker', () => {
  // An installed worker that finds no ngsw.json removes itself; were the page sent instead,
  // it would take the page for its list of files and keep serving the old build.
  it.each(['/ngsw.json?ngsw-cache-bust=0.4711', '/ngsw-worker.js', '/app-worker.js'])(
    'answers %s with 404, not with the page',
    async (url) => {
      // The page must be there, since a folder without index.html counts as not built and its
      // files would not be served at all.
      const www = makeBuild({ 'index.html': BUILD['index.html'] });
      dirs.push(www);
      t = startTestServer({ wwwDir: www });
      // With text/html in the accept header, the missing file would be answered with the page
      // despite its extension.
      const answer = await t.get(url, { accept: '*/*', 'service-worker': 'script' });
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain('<app-root>');
    },
  );
});

describe('a build with compressed copies beside its files', () => {
  const script = 'export const greeting = "hello";\n'.repeat(40);
  let www: string;
  beforeAll(() => {
    www = makeBuild({ 'index.html': BUILD['index.html'], 'main-3FJ2KQ7A.js': script });
    // Written separately because makeBuild takes text, while gzip output is binary.
    writeFileSync(join(www, 'main-3FJ2KQ7A.js.gz'), gzipSync(script));
    writeFileSync(join(www, 'index.html.gz'), gzipSync(BUILD['index.html']));
    dirs.push(www);
  });

  it.each([
    ['/main-3FJ2KQ7A.js', script, IMMUTABLE],
    ['/', BUILD['index.html'], 'no-cache'],
    ['/home', BUILD['index.html'], 'no-cache'],
  ])(
    'sends %s gzipped to a browser that takes gzip, cached as the file',
    async (url, content, cacheControl) => {
      t = startTestServer({ wwwDir: www });
      // Injected directly to reach rawPayload: the compressed bytes would be damaged if read as
      // text.
      const answer = await t.app.inject({
        method: 'GET',
        url,
        headers: { accept: 'text/html,*/*', 'accept-encoding': 'gzip, deflate' },
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe('gzip');
      // Without this header a shared cache could hand the gzipped copy to a client that cannot
      // unpack it.
      expect(answer.headers['vary']).toMatch(/accept-encoding/i);
      expect(answer.headers['cache-control']).toBe(cacheControl);
      expect(gunzipSync(answer.rawPayload).toString()).toBe(content);
    },
  );

  it('sends the file itself to a client that takes no compression', async () => {
    t = startTestServer({ wwwDir: www });
    const answer = await t.get('/main-3FJ2KQ7A.js', {
      accept: '*/*',
      'accept-encoding': 'identity',
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe(script);
  });
});
