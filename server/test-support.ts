// Shared set-up for the server's tests: a fresh in-memory database with the demo data (or a
// database file of the same, in a folder of its own), a server on it that never listens, and
// a clock that the test moves by hand.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { openDatabase, type Db } from './db';
import { createRepos } from './repo';
import { seedDemo } from './seed';
import { loadSettings } from './settings';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  repos: ReturnType<typeof createRepos>;
  settings: ReturnType<typeof loadSettings>;
  now: () => number;
  advance: (ms: number) => void;
  get: (url: string, headers?: Record<string, string>) => Promise<Answer>;
  post: (url: string, body: unknown) => Promise<Answer>;
  close: () => Promise<void>;
}

export interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

export const START = new Date(2026, 11, 23, 19, 42).getTime();

export function toAnswer(response: Awaited<ReturnType<FastifyInstance['inject']>>): Answer {
  let json: unknown;
  try {
    json = response.json();
  } catch {
    json = undefined;
  }
  return { status: response.statusCode, headers: response.headers, body: response.body, json };
}

// Seeding hashes two passwords with scrypt, which is most of a test's set-up time; so the seed
// runs once and every test gets its own in-memory copy of the result.
let snapshot: Buffer | undefined;

function seededImage(settings: ReturnType<typeof loadSettings>): Buffer {
  if (!snapshot) {
    const template = openDatabase(':memory:');
    seedDemo(template, settings, START);
    snapshot = template.serialize();
    template.close();
  }
  return snapshot;
}

function freshSeededDatabase(settings: ReturnType<typeof loadSettings>): Db {
  const db = new Database(seededImage(settings));
  db.pragma('foreign_keys = ON');
  return db;
}

/** The demo data in a database file of its own folder; `remove` deletes the folder. */
export function seededFile(): { path: string; remove: () => void } {
  const folder = mkdtempSync(join(tmpdir(), 'store-test-'));
  const path = join(folder, 'store.db');
  writeFileSync(path, seededImage(loadSettings({})));
  return { path, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

/**
 * A server on a fresh copy of the demo data: in memory, or with `onFile` in a database file
 * (WAL, as a deployed server keeps it), whose answers are then made in worker threads.
 */
export function startTestServer(
  options: Partial<ServerOptions> = {},
  { onFile = false } = {},
): TestServer {
  const settings = loadSettings({});
  const file = onFile ? seededFile() : undefined;
  const db = file ? openDatabase(file.path) : freshSeededDatabase(settings);
  let now = START;
  const app = buildServer({ db, clock: () => now, ...options });
  const inject = async (request: InjectOptions) => toAnswer(await app.inject(request));
  return {
    app,
    db,
    repos: createRepos(db),
    settings,
    now: () => now,
    advance: (ms) => {
      now += ms;
    },
    get: (url, headers) => inject({ method: 'GET', url, headers }),
    post: (url, body) => inject({ method: 'POST', url, payload: body as InjectOptions['payload'] }),
    close: async () => {
      await app.close();
      if (db.open) db.close();
      file?.remove();
    },
  };
}

/** New passwords that the server refuses, with the text it answers. */
export const REFUSED_PASSWORDS: [what: string, password: string, error: string][] = [
  ['one character', '1', 'The password must have at least 8 characters'],
  ['seven characters', 'abcdefg', 'The password must have at least 8 characters'],
  // Eight UTF-16 units, seven characters.
  ['six letters and an emoji', 'abcdef😀', 'The password must have at least 8 characters'],
  ['1025 characters', 'x'.repeat(1025), 'The password can have at most 1024 characters'],
  ['only blanks', ' '.repeat(9), 'The password cannot be only blanks'],
  ['only blanks of other kinds', '\u00a0\u2003'.repeat(5), 'The password cannot be only blanks'],
  ['a line break', 'good pass\nword', 'The password cannot contain control characters'],
  ['a tab', 'good\tpassword', 'The password cannot contain control characters'],
  ['a NUL', 'password\u0000', 'The password cannot contain control characters'],
  ['a DEL', 'password\u007f', 'The password cannot contain control characters'],
  // Counted as hashed, composed (NFC): seven letters, however they were typed.
  [
    'seven accented letters typed as fourteen characters',
    'e\u0301'.repeat(7),
    'The password must have at least 8 characters',
  ],
  ['half of a UTF-16 pair', 'password\ud83d', 'The password cannot contain broken characters'],
  ['a lone second half', 'pass\ude00word', 'The password cannot contain broken characters'],
  [
    'only zero-width spaces',
    '\u200b'.repeat(8),
    'The password cannot be only invisible or combining characters',
  ],
  [
    'only combining accents',
    '\u0301'.repeat(8),
    'The password cannot be only invisible or combining characters',
  ],
  [
    'only blanks, joiners and fillers',
    ' \u200d\u3164\u2800'.repeat(2),
    'The password cannot be only invisible or combining characters',
  ],
];

/** New passwords at the edges of what the server takes. */
export const ACCEPTED_PASSWORDS: [what: string, password: string][] = [
  ['eight characters', 'abcdefgh'],
  ['1024 characters', 'y'.repeat(1024)],
  ['blanks inside and around', ' pass word '],
  ['eight emoji', '😀'.repeat(8)],
  ['eight accented letters typed as sixteen characters', 'e\u0301'.repeat(8)],
  ['letters between zero-width spaces', 'a\u200b'.repeat(4)],
];

/** A password in its composed (NFC) and its decomposed (NFD) form: the same to a person. */
export const NFC_PASSWORD = 'Crème brûlée 24';
export const NFD_PASSWORD = NFC_PASSWORD.normalize('NFD');
