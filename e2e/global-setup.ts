import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { WWW_DIR } from './paths';

// The tests drive the built app as the server serves it. Without a build the server answers
// "/" with a plain note, and every test would fail on that instead of saying why.
export default function globalSetup(): void {
  const index = join(WWW_DIR, 'index.html');
  if (!existsSync(index)) {
    throw new Error(
      `The app is not built: ${index} is missing. Run "npm run build" before "npx playwright test".`,
    );
  }
}
