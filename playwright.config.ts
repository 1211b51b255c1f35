import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';

// Browsers cannot be downloaded on our machines, so the tests drive the system's Chromium
// (Debian's package): CHROMIUM_PATH names it, otherwise the first `chromium` on PATH.
function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) {
      throw new Error(`CHROMIUM_PATH is ${configured}, but there is no such file`);
    }
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found for the browser tests: install it (apt-get install chromium) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
}

const onCi = Boolean(process.env.CI);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  forbidOnly: onCi,
  // No retries, on CI either: a test that fails once fails where it is found, so that a flaky
  // test is mended at its cause instead of passing on its second try.
  retries: 0,
  // Each worker runs its own Chromium and, per test, its own server; four fit beside the
  // other suites on an 8-core machine.
  workers: 4,
  // A whole test may take long on a busy machine (it signs in, hashes passwords, walks roads).
  timeout: 60_000,
  // But what a store waits for must come soon: a screen, a toast or an answer on this local
  // server within a few seconds, so that a screen that draws late fails instead of passing
  // slowly. A wait for one of the app's own timers says so with its own, longer timeout.
  expect: { timeout: 4_000 },
  reporter: [['list'], ['html', { open: 'never' }]],
  use: {
    ...devices['Desktop Chrome'],
    // A phone-sized screen by default, as the store sees the app; tests that need the split
    // pane's wide layout set their own viewport.
    viewport: { width: 412, height: 860 },
    actionTimeout: 5_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // A registered app worker would fetch past page.route(), which many tests hold or fail
    // requests with; the one test of the installed app allows it for itself.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      // The machines have no network beyond loopback: keep Chromium from trying to reach out.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
});
