// The floor: the smallest honest Ionic + Angular app with the same first screen as ours (a
// login card with two floating-label fields and a button), in bench/floor/. The first-load
// benchmark runs it beside the app, so that the app's figures read as a ratio to what the
// framework itself costs on the same machine, rather than as times that depend on the machine.
//
// It is built here with the Angular and Ionic packages the app has installed, by the same CLI,
// into bench/floor/www/; a build whose sources and package versions are unchanged is reused.

import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { buildServer } from '../server/app';
import { openDatabase } from '../server/db';

export type FloorBuild =
  { found: true; www: string; source: string } | { found: false; reason: string };

const REPO = resolve(__dirname, '..');
/** The floor's own Angular workspace. */
export const FLOOR_DIR = join(__dirname, 'floor');
const WWW = join(FLOOR_DIR, 'www');
/** Written into the build: the fingerprint of what it was built from. */
const STAMP = '.floor-sources';

function filesUnder(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? filesUnder(path) : [path];
    });
}

function installedVersion(name: string): string {
  const file = join(REPO, 'node_modules', ...name.split('/'), 'package.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

/** A short fingerprint of the floor's sources and of the packages it is built with. */
function sourcesKey(): string {
  const versions = ['@angular/build', '@angular/core', '@ionic/angular', '@ionic/core'].map(
    (name) => `${name}@${installedVersion(name)}`,
  );
  const hash = createHash('sha256').update(versions.join('\n'));
  const sources = [
    join(FLOOR_DIR, 'angular.json'),
    join(FLOOR_DIR, 'tsconfig.json'),
    ...filesUnder(join(FLOOR_DIR, 'src')),
  ];
  for (const file of sources) hash.update(relative(FLOOR_DIR, file)).update(readFileSync(file));
  return hash.digest('hex').slice(0, 16);
}

/**
 * Every text file gets a .br and a .gz copy at the highest levels, as the app's own build
 * leaves them, so that the same server sends both apps the same way.
 */
function compressCopies(dir: string): void {
  for (const file of filesUnder(dir)) {
    if (!/\.(?:js|mjs|css|html|json|webmanifest|svg|txt)$/.test(file)) continue;
    const content = readFileSync(file);
    const copies: [string, Buffer][] = [
      ['.gz', gzipSync(content, { level: 9 })],
      [
        '.br',
        brotliCompressSync(content, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
        }),
      ],
    ];
    for (const [suffix, copy] of copies) {
      if (copy.length < content.length) writeFileSync(file + suffix, copy);
    }
  }
}

/** The floor's build, made now when its sources or the packages changed since the last one. */
export function findFloor(): FloorBuild {
  let key: string;
  try {
    key = sourcesKey();
  } catch (error) {
    return {
      found: false,
      reason: `the floor's sources or packages are missing: ${String(error)}`,
    };
  }
  const stamp = join(WWW, STAMP);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === key) {
    return { found: true, www: WWW, source: `bench/floor (built earlier, ${key})` };
  }
  console.log('  floor: building bench/floor');
  const result = spawnSync('npx', ['ng', 'build'], {
    cwd: FLOOR_DIR,
    encoding: 'utf8',
    maxBuffer: 64 << 20,
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0 || !existsSync(join(WWW, 'index.html'))) {
    const why = result.error ? result.error.message : `exit code ${result.status}`;
    return {
      found: false,
      reason: `the floor could not be built (${why}): ${result.stdout}\n${result.stderr}`,
    };
  }
  compressCopies(WWW);
  writeFileSync(stamp, key);
  return { found: true, www: WWW, source: `bench/floor (built now, ${key})` };
}

export interface FloorServer {
  url: string;
  close(): Promise<void>;
}

/** The floor behind the reference server's own static files, as the app is served. */
export async function serveFloor(www: string): Promise<FloorServer> {
  const db = openDatabase(':memory:');
  const app = buildServer({ db, wwwDir: www, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      await app.close();
      db.close();
    },
  };
}
