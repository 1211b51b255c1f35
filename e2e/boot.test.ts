// A reopened app (signed in before): the dashboard's orders are asked for by the page itself
// while the app's code loads, and the dashboard draws that answer; one request, not two.

import type { Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { card, dashboardLoaded, indicator, sideMenu, signIn, toast } from './support';

const HOMEPAGE = /\/api\/store\/homepage\?/;

test.use({ viewport: { width: 1280, height: 800 } });

test('a signed-in start sends one homepage request, before the app boots, and draws its answer', async ({
  page,
  console: marketplace,
}) => {
  await signIn(page);
  await dashboardLoaded(page);
  await marketplace.placeOrder({ name: 'Asked Early' });

  const sent: Request[] = [];
  page.on('request', (request) => {
    if (HOMEPAGE.test(request.url())) sent.push(request);
  });
  await page.reload();
  await expect(card(page, 'Asked Early')).toBeVisible();
  // The late duties (the new-order watch) have started: whatever they send has gone out.
  await expect(sideMenu(page)).toBeVisible();
  await expect(indicator(page)).toHaveCount(0);
  expect(sent.map((request) => new URL(request.url()).searchParams.get('status'))).toEqual(['0']);

  // It went out while the page was still being read, so before the app's scripts ran (they
  // are modules, which run once it has been read).
  const timing = await page.evaluate(() => {
    const [navigation] = performance.getEntriesByType(
      'navigation',
    ) as PerformanceNavigationTiming[];
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const homepage = entries.find((entry) => entry.name.includes('/api/store/homepage?'));
    return { homepage: homepage?.startTime, read: navigation.domInteractive };
  });
  expect(timing.homepage).toBeLessThan(timing.read);
});

test('the answer of the early request fails as the app’s own would: told once, and a pull sends a new one', async ({
  page,
}) => {
  await signIn(page);
  await dashboardLoaded(page);

  let refused = true;
  let count = 0;
  await page.route(HOMEPAGE, async (route) => {
    count += 1;
    if (refused) await route.fulfill({ status: 500, body: 'down' });
    else await route.continue();
  });
  await page.reload();
  await expect(toast(page, 'The server could not answer. Please try again.')).toHaveCount(1);
  await expect(
    page.getByText('The orders could not be loaded. Pull down to try again.'),
  ).toBeVisible();
  expect(count).toBe(1);

  refused = false;
  await page.getByRole('button', { name: 'Reload' }).click();
  await dashboardLoaded(page);
  expect(count).toBe(2);
});
