// The benchmark's server process (server-child.ts), started and stopped from the benchmark.

import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { sleep } from './common';

/** What a phone's web view sends as Accept-Encoding. */
export const PHONE_ENCODINGS = 'gzip, deflate, br';

/** Starts server-child.ts with the set-up named; answers its first line, parsed. */
export async function startChild<T>(
  mode: 'throughput' | 'large',
): Promise<{ child: ChildProcess } & T> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'server-child.ts'), mode],
    { stdio: ['ignore', 'pipe', 'inherit'], env: process.env },
  );
  const lines = createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`The server process ended (${code})`)));
  });
  lines.close();
  return { child, ...(JSON.parse(first) as T) };
}

export async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await Promise.race([exited, sleep(5_000)]);
  if (child.exitCode === null) child.kill('SIGKILL');
}
