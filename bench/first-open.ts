// What the first open of a screen costs once the store has signed in, at a low-tier phone's
// speed (the calibrated throttle of calibration.ts), for two builds side by side: a diagnosis
// of how the background's loading (the screens' code in pieces, the duties one at a time)
// changes the store's first taps, not a benchmark with a budget.
//
//   STORE_BUILD_DIR=<after> npx tsx bench/first-open.ts <before build dir> [runs]
//
// Each run, in a fresh context (cold cache), signs in as the demo store from the login
// screen, waits SETTLE_MS on the dashboard (the screens' code preloads meanwhile), then taps
// the menu button, the menu's "Today" entry, and after going back to the dashboard an
// order's card. Each time runs from the tap (the click event's own time stamp) to the first
// frame in which the screen shows: the menu's entries, Today's first figure, the order's
// detail with its back button. Runs alternate between the two builds.

import type { Locator, Page } from '@playwright/test';
import { calibrated, throttle, type Calibration } from './calibration';
import { DEMO, launchBrowser, newContext, spread, startServer } from './common';
import type { Browser } from '@playwright/test';

const SETTLE_MS = 10_000;

/** Taps the element and resolves with the time from the tap to the first frame where `shown`. */
async function tapUntil(page: Page, target: Locator, shown: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number };
    delete w.__tapAt;
    document.addEventListener('click', (event) => (w.__tapAt ??= event.timeStamp), {
      capture: true,
      once: true,
    });
  });
  await target.click();
  const handle = await page.waitForFunction(
    (test) => {
      const w = window as unknown as { __tapAt?: number };
      if (w.__tapAt === undefined) return false;
      const ok = new Function(`return (${test})`)() as boolean;
      return ok ? performance.now() - w.__tapAt : false;
    },
    shown,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

const VISIBLE = (selector: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].some((e) => e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && e.getBoundingClientRect().width > 0)`;

async function oneRun(
  browser: Browser,
  url: string,
  calibration: Calibration,
): Promise<Record<string, number>> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, calibration);
    await page.goto(url + '/');
    await page.locator('ion-input[name="email"] input').fill(DEMO.email, { timeout: 60_000 });
    await page.locator('ion-input[name="password"] input').fill(DEMO.password);
    await page.locator('ion-button[type="submit"]').click();
    await page.waitForURL(/\/home$/, { timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    const menu = await tapUntil(
      page,
      page.getByRole('button', { name: 'Open menu' }),
      VISIBLE('ion-menu ion-item'),
    );
    await page.waitForTimeout(1000);
    const today = await tapUntil(
      page,
      page.getByRole('navigation').getByRole('listitem').filter({ hasText: 'Today' }),
      `location.pathname === '/today' && ${VISIBLE('[data-figure="completed"]')}`,
    );
    await page.waitForTimeout(1000);
    await page.goBack();
    await page.waitForURL(/\/home$/);
    await page.waitForTimeout(2000);
    const order = await tapUntil(
      page,
      page.locator('ul.orders .order').first(),
      `location.pathname.startsWith('/detail') && ${VISIBLE('app-detail ion-back-button')}`,
    );
    return { menu, today, order };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const beforeDir = process.argv[2];
  const runs = Number(process.argv[3] ?? 5);
  if (!beforeDir) throw new Error('Usage: first-open.ts <before build dir> [runs]');
  const after = await startServer();
  const afterDir = process.env.STORE_BUILD_DIR;
  process.env.STORE_BUILD_DIR = beforeDir;
  const before = await startServer();
  process.env.STORE_BUILD_DIR = afterDir;
  const browser = await launchBrowser();
  try {
    const calibration = await calibrated(browser);
    const figures: Record<'before' | 'after', Record<string, number>[]> = { before: [], after: [] };
    for (let i = 0; i < runs; i++) {
      for (const [name, server] of [
        ['before', before],
        ['after', after],
      ] as const) {
        const result = await oneRun(browser, server.url, calibration);
        figures[name].push(result);
        console.log(`  run ${i + 1} ${name}: ${JSON.stringify(result)}`);
      }
    }
    for (const name of ['before', 'after'] as const) {
      const line = ['menu', 'today', 'order']
        .map((key) => {
          const s = spread(figures[name].map((r) => r[key]));
          return `${key} median ${s.median.toFixed(0)} ms (${s.min.toFixed(0)}-${s.max.toFixed(0)})`;
        })
        .join(', ');
      console.log(`${name}: ${line}`);
    }
  } finally {
    await browser.close();
    await before.close();
    await after.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
