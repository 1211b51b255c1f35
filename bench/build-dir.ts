import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The built app the benchmarks serve: STORE_BUILD_DIR, or www/ as `npm run build` leaves it. */
export function buildDir(): string {
  const dir = resolve(process.env.STORE_BUILD_DIR || join(__dirname, '..', 'www'));
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(`No built app in ${dir}: run "npm run build" or set STORE_BUILD_DIR.`);
  }
  return dir;
}
