// How long the Today screen takes to draw once its data has come, at the calibrated speed of
// a low-tier phone (calibration.ts): the demo store with some hundreds of orders of the day,
// the screen opened, its two loads (the dashboard's lists and the history) held until the page
// is quiet and then answered at once; the time runs from their release to the frame after the
// figures and both charts are drawn. Run it with `npx tsx bench/today-screen.ts` after
// `npm run build`; it prints the figures and changes nothing.

import type { Route } from '@playwright/test';
import { calibrated, throttle } from './calibration';
import {
  DEMO,
  demoStoreId,
  launchBrowser,
  newContext,
  postJson,
  sleep,
  spread,
  startServer,
} from './common';

const RUNS = 7;
const ORDERS = 400;
/** The screen should draw within this of its data. */
const BUDGET_MS = 1_000;

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const storeId = await demoStoreId(server.url);
    await postJson(server.url, '/console/api/bulk-orders', {
      store_id: storeId,
      count: ORDERS,
      statuses: [5, 5, 5, 2, 0, 1],
    });
    const calibration = await calibrated(browser);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await newContext(browser);
      const page = await context.newPage();
      await page.goto(server.url + '/');
      await page.getByLabel('Email', { exact: true }).fill(DEMO.email);
      await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
      await page.getByRole('button', { name: 'Login' }).click();
      await page.waitForURL(/\/home$/);
      const held: Route[] = [];
      await page.route('**/api/store/homepage*', (route) => void held.push(route));
      const cdp = await context.newCDPSession(page);
      await throttle(cdp, calibration);
      await page.goto(server.url + '/today');
      while (held.length < 2) await sleep(50);
      // The start, the screen's code and its entrance are done before the data comes.
      await sleep(1_500);
      await page.evaluate(
        () => ((window as unknown as { released: number }).released = performance.now()),
      );
      for (const route of held.splice(0)) await route.continue();
      await page.locator('[data-figure="completed"]').waitFor({ timeout: 30_000 });
      await page.locator('app-bar-chart.days-chart canvas').waitFor({ timeout: 30_000 });
      times.push(
        await page.evaluate(
          () =>
            new Promise<number>((done) =>
              requestAnimationFrame(() =>
                requestAnimationFrame(() =>
                  done(performance.now() - (window as unknown as { released: number }).released),
                ),
              ),
            ),
        ),
      );
      await context.close();
    }
    const s = spread(times);
    console.log(
      `today screen, ${ORDERS} more orders: drawn ${s.median.toFixed(0)} ms after its data ` +
        `(median of ${s.runs}; min ${s.min.toFixed(0)}, max ${s.max.toFixed(0)}) at ` +
        `${calibration.rate}x (host index ${calibration.hostIndex}, reached ` +
        `${calibration.reachedIndex}); budget ${BUDGET_MS} ms: ${s.median <= BUDGET_MS ? 'PASS' : 'MISS'}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
