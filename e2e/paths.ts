import { join } from 'node:path';

/**
 * The built app, as `npm run build` leaves it; STORE_BUILD_DIR names another build (one made
 * with `--output-path`, so that parallel work in one tree does not rebuild www/ under a run).
 */
export const BUILD_DIR = process.env.STORE_BUILD_DIR || join(__dirname, '..', 'www');

/** Where global set-up tells the workers which copy of the build to serve. */
export const SERVED_DIR_VARIABLE = 'STORE_E2E_WWW_DIR';

/** The copy of the build that this run serves; set up by global set-up. */
export function servedDir(): string {
  const dir = process.env[SERVED_DIR_VARIABLE];
  if (!dir)
    throw new Error(`${SERVED_DIR_VARIABLE} is not set: run the tests with playwright test`);
  return dir;
}
