// The servers that the server benchmark loads, in a process of their own so that the load
// generator does not share their thread: the reference server (in-memory database with the
// demo data, serving the built app) and a bare Fastify app with the same options and one route
// answering { ok: true }. Prints one JSON line with both ports, then serves until SIGTERM.

import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { buildServer } from '../server/app';
import { openDatabase } from '../server/db';
import { seedDemo } from '../server/seed';
import { DEFAULTS } from '../server/settings';
// Not from ./common, which would load Playwright into the servers' process.
import { buildDir } from './build-dir';

/** buildServer's Fastify options: no logger, a 64 KiB body limit. */
const SAME_OPTIONS = { logger: false, bodyLimit: 64 * 1024 } as const;

async function main(): Promise<void> {
  const db = openDatabase(':memory:');
  seedDemo(db, DEFAULTS);
  const app = buildServer({ db, wwwDir: buildDir(), logger: false });
  const bare = Fastify(SAME_OPTIONS);
  bare.get('/', async () => ({ ok: true }));

  await app.listen({ host: '127.0.0.1', port: 0 });
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const port = (server: typeof app) => (server.server.address() as AddressInfo).port;
  console.log(JSON.stringify({ app: port(app), bare: port(bare) }));

  process.on('SIGTERM', () => {
    void Promise.all([app.close(), bare.close()]).then(() => {
      db.close();
      process.exit(0);
    });
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
