import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BUILD_DIR, SERVED_DIR_VARIABLE } from './paths';

// The tests drive the built app as the server serves it. Without a build the server answers
// "/" with a plain note, and every test would fail on that instead of saying why.
//
// The run serves a copy of the build taken here: in a shared tree someone may rebuild www/
// while the tests run, and a server started during that rebuild would find no app at all.
export default function globalSetup(): () => void {
  const index = join(BUILD_DIR, 'index.html');
  if (!existsSync(index)) {
    throw new Error(
      `The app is not built: ${index} is missing. Run "npm run build" before "npx playwright test".`,
    );
  }
  const copy = mkdtempSync(join(tmpdir(), 'store-e2e-www-'));
  cpSync(BUILD_DIR, copy, { recursive: true });
  if (!existsSync(join(copy, 'index.html'))) {
    rmSync(copy, { recursive: true, force: true });
    throw new Error(`${BUILD_DIR} changed while it was copied: is a build running? Try again.`);
  }
  process.env[SERVED_DIR_VARIABLE] = copy;
  return () => rmSync(copy, { recursive: true, force: true });
}
