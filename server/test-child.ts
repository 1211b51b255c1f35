// A reference server in a child process, for the tests of several servers on one database
// file. It starts as the real one does (startServer, with the settings of its environment),
// on a free loopback port, but only once it reads a line on its standard input, so that a test
// can start several at the same moment. It prints the line "ready" when its code is loaded,
// then, once started, one JSON line: {"port": …, "seeded": …}, or {"error": "…"} when the
// start failed. It closes when its standard input does.

import { createInterface } from 'node:readline';
import { loadSettings } from './settings';
import { startServer } from './start';

const input = createInterface({ input: process.stdin });
process.stdout.write('ready\n');
input.once('line', () => {
  startServer({ ...loadSettings(), host: '127.0.0.1', port: 0 }, false).then(
    (server) => {
      process.stdout.write(`${JSON.stringify({ port: server.port, seeded: server.seeded })}\n`);
      input.once('close', () => {
        server.app.close().then(() => {
          server.db.close();
          process.exit(0);
        });
      });
    },
    (error: unknown) => {
      process.stdout.write(`${JSON.stringify({ error: String(error) })}\n`);
      process.exit(1);
    },
  );
});
