import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Run from the repository root so that the test paths read the same as in the tree. The
// bench's own pure parts (budgets, calibration) are tested here too: they run in Node alike.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts', 'bench/**/*.test.ts'],
  },
});
