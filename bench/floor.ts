// The floor: the smallest honest Ionic + Angular app with the same first screen as ours (a
// login card with two floating-label fields and a button). The first-load benchmark runs it
// beside the app, so that the app's figures read as a ratio to what the framework itself costs
// on the same machine, rather than as times that depend on the machine.
//
// Where the floor's build comes from, first match wins:
//   FLOOR_WWW=<dir>      a built floor (its browser folder, with index.html);
//   the cache            FLOOR_CACHE, else $XDG_CACHE_HOME/store-app-floor, else
//                        ~/.cache/store-app-floor: a build made earlier from the same sources;
//   a build              the floor's sources (FLOOR_SOURCES, else ../shared/perf/floor beside
//                        this repository) built with their build.sh on an `ng new` scaffold
//                        that is made in the cache, from the npm registry, the first time.
// When none of these works, the bench says why and measures the app alone.

import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import type { AddressInfo } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { buildServer } from '../server/app';
import { openDatabase } from '../server/db';

export type FloorBuild =
  { found: true; www: string; source: string } | { found: false; reason: string };

const REPO = resolve(__dirname, '..');

function cacheDir(): string {
  if (process.env.FLOOR_CACHE) return resolve(process.env.FLOOR_CACHE);
  const base = process.env.XDG_CACHE_HOME || join(homedir(), '.cache');
  return join(base, 'store-app-floor');
}

function sourcesDir(): string {
  return resolve(process.env.FLOOR_SOURCES || join(REPO, '..', 'shared', 'perf', 'floor'));
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? filesUnder(path) : [path];
    });
}

/** A short fingerprint of the floor's sources and of the packages it is built with. */
function sourcesKey(sources: string, versions: Record<string, string>): string {
  const hash = createHash('sha256').update(JSON.stringify(versions));
  for (const file of filesUnder(sources)) {
    hash.update(file.slice(sources.length)).update(readFileSync(file));
  }
  return hash.digest('hex').slice(0, 16);
}

function installedVersion(name: string): string {
  const file = join(REPO, 'node_modules', ...name.split('/'), 'package.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

/** The floor is built with the Angular and Ionic versions the app has installed. */
function versions(): Record<string, string> {
  return {
    '@angular/cli': installedVersion('@angular/cli'),
    '@angular/core': installedVersion('@angular/core'),
    '@ionic/angular': installedVersion('@ionic/angular'),
    '@ionic/core': installedVersion('@ionic/core'),
    ionicons: installedVersion('ionicons'),
  };
}

function step(what: string, command: string, args: string[], cwd: string, log: string): void {
  console.log(`  floor: ${what}`);
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', maxBuffer: 64 << 20 });
  writeFileSync(log, `$ ${command} ${args.join(' ')}\n${result.stdout}\n${result.stderr}`, {
    flag: 'a',
  });
  if (result.status !== 0) {
    const why = result.error ? result.error.message : `exit code ${result.status}`;
    throw new Error(`${what} failed (${why}); see ${log}`);
  }
}

/** An `ng new` app with Ionic installed, as the floor's build.sh needs it. */
function makeScaffold(root: string, wanted: Record<string, string>, log: string): string {
  const app = join(root, 'probe');
  if (existsSync(join(app, 'node_modules', '@ionic', 'angular', 'package.json'))) return app;
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  console.log(`  floor: making an ng new scaffold in ${root} from the npm registry (once)`);
  step(
    'ng new',
    'npx',
    [
      '-y',
      `@angular/cli@${wanted['@angular/cli']}`,
      'new',
      'probe',
      '--defaults',
      '--skip-git',
      '--skip-install',
      '--style=scss',
      '--routing',
      '--ssr=false',
    ],
    root,
    log,
  );
  // A fresh CLI release names a builder release that may not be published yet.
  const manifestPath = join(app, 'package.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as {
    devDependencies: Record<string, string>;
  };
  manifest.devDependencies['@angular/build'] = '^21.2.0';
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  step('npm install', 'npm', ['install', '--no-audit', '--no-fund'], app, log);
  step(
    'npm install @ionic/angular',
    'npm',
    [
      'install',
      '--no-audit',
      '--no-fund',
      `@ionic/angular@${wanted['@ionic/angular']}`,
      `ionicons@${wanted['ionicons']}`,
    ],
    app,
    log,
  );
  return app;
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

/** A served copy of a built floor, with the compressed copies beside its files. */
function servedCopy(www: string, into: string): string {
  rmSync(into, { recursive: true, force: true });
  cpSync(www, into, { recursive: true, filter: (src) => !/\.(?:gz|br)$/.test(src) });
  compressCopies(into);
  return into;
}

export function findFloor(): FloorBuild {
  const given = process.env.FLOOR_WWW;
  if (given) {
    const www = resolve(given);
    if (!existsSync(join(www, 'index.html'))) {
      return { found: false, reason: `FLOOR_WWW=${given} holds no index.html` };
    }
    const copy = servedCopy(www, join(mkdtempSync(join(tmpdir(), 'floor-')), 'www'));
    return { found: true, www: copy, source: `FLOOR_WWW=${www}` };
  }
  const sources = sourcesDir();
  if (!existsSync(join(sources, 'build.sh'))) {
    return {
      found: false,
      reason: `no floor sources at ${sources} (set FLOOR_SOURCES, or FLOOR_WWW to a built floor)`,
    };
  }
  const cache = cacheDir();
  let wanted: Record<string, string>;
  try {
    wanted = versions();
  } catch (error) {
    return { found: false, reason: `the app's packages are not installed: ${String(error)}` };
  }
  const served = join(cache, `www-${sourcesKey(sources, wanted)}`);
  if (existsSync(join(served, 'index.html'))) {
    return { found: true, www: served, source: `cached build ${served} of ${sources}` };
  }
  const log = join(cache, 'build.log');
  try {
    mkdirSync(cache, { recursive: true });
    writeFileSync(log, '');
    const scaffold = makeScaffold(join(cache, 'scaffold'), wanted, log);
    const work = join(cache, 'work');
    step(
      `building it with ${join(sources, 'build.sh')}`,
      'bash',
      [join(sources, 'build.sh'), scaffold, work],
      cache,
      log,
    );
    servedCopy(join(work, 'standalone-www'), served);
    return { found: true, www: served, source: `built now into ${served} from ${sources}` };
  } catch (error) {
    return {
      found: false,
      reason: `the floor could not be built: ${error instanceof Error ? error.message : String(error)}`,
    };
  }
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
