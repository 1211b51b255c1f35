// Serves the built app. Client-side routes are HTML5 paths (/home, /dboy/42), so a page
// request for a path that is no file gets index.html; the app's router takes it from there.

import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Build output names its bundles with a content hash (main-3FJ2KQ7A.js), so they never change.
// The files under assets/ are copied as they are, whatever their names look like.
const HASHED = /[.-][A-Za-z0-9]{8,}\.(?:js|mjs|css|woff2?|ttf|png|jpe?g|svg|webp|ico)$/;
const NOT_APP = /^\/(?:api|console|media)(?:\/|$)/;

// Files that keep their name from one build to the next, so a browser must ask whether they
// changed: the page, the manifest, and the service worker's scripts and its list of the app's
// files, through which an installed app learns of a new build at all.
const REVALIDATED = new Set([
  'index.html',
  'manifest.webmanifest',
  'app-worker.js',
  'ngsw-worker.js',
  'ngsw.json',
  'safety-worker.js',
  'worker-basic.min.js',
]);

/**
 * The Cache-Control of a file of the built app, by its path below the build's root; a
 * compressed copy (main-….js.gz) is cached as the file it stands for.
 */
export function cacheControlFor(path: string): string {
  path = path.replace(/\.(?:gz|br)$/, '');
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (REVALIDATED.has(name) || path.startsWith('assets/') || !HASHED.test(name)) return 'no-cache';
  return 'public, max-age=31536000, immutable';
}

export function isBuilt(wwwDir: string | undefined): wwwDir is string {
  return wwwDir !== undefined && existsSync(join(wwwDir, 'index.html'));
}

/**
 * True for a page request of a client-side route: one that asks for HTML, or any path whose
 * last segment names no file (a route such as /dboy/42 has no extension; /missing.js has).
 */
export function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0];
  if (NOT_APP.test(path)) return false;
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return (request.headers.accept ?? '').includes('text/html') || !lastSegment.includes('.');
}

export function sendIndex(reply: FastifyReply) {
  return reply
    .header('Cache-Control', 'no-cache')
    .header('Vary', 'Accept-Encoding')
    .sendFile('index.html');
}

export function webAppRoutes(wwwDir: string | undefined) {
  return async function register(app: FastifyInstance): Promise<void> {
    if (!isBuilt(wwwDir)) {
      app.get('/', async (_request, reply) =>
        reply
          .type('text/plain; charset=utf-8')
          .send(
            'The store app is not built yet. Run "npm run build", then start the server again.\n' +
              'The store API answers under /api/store/ and the console is at /console.\n',
          ),
      );
      return;
    }
    const root = resolve(wwwDir);
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      // The build leaves a .br and a .gz beside each text file; the one the browser accepts
      // goes out instead of the file itself.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        // The manifest's type (application/manifest+json) comes from the file-type table.
        res.setHeader('Cache-Control', cacheControlFor(relative(root, path).split(sep).join('/')));
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  };
}
