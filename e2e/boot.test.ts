// A reopened app (signed in before): the dashboard's orders are asked for by the page itself
// while the app's code loads, and the dashboard draws that answer; one request, not two.

import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { card, dashboardLoaded, indicator, sideMenu, signIn, stored, toast } from './support';

/**
 * The pattern ends at the question mark, so a longer path that merely begins the same way does not
 * match. It has no global flag, so repeated tests keep no position between calls.
 */
const HOMEPAGE = /\/api\/store\/homepage\?/;

test.use({ viewport: { width: 1280, height: 800 } });

test('a signed-in start sends one homepage request, before the app boots, and draws its answer', async ({
  page,
  console: marketplace,
}) => {
  await signIn(page);
  await dashboardLoaded(page);
  await marketplace.placeOrder({ name: 'Asked Early' });

  // Listening starts after the sign-in's own dashboard load, which must not count, and before the
  // reload, or the earliest request would be missed.
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (HOMEPAGE.test(request.url())) sent.push(request);
  });
  await page.reload();
  await expect(card(page, 'Asked Early')).toBeVisible();
  // The late duties (the new-order watch) have started: whatever they send has gone out.
  await expect(sideMenu(page)).toBeVisible();
  await expect(indicator(page)).toHaveCount(0);
  // One comparison checks both number and content: a second request would give two entries, and a
  // request without the parameter would give null.
  expect(sent.map((request) => new URL(request.url()).searchParams.get('status'))).toEqual(['0']);

  // It went out while the page was still being read, so before the app's scripts ran (they
  // are modules, which run once it has been read).
  const timing = await page.evaluate(() => {
    const [navigation] = performance.getEntriesByType(
      'navigation',
    ) as PerformanceNavigationTiming[];
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    // Both times count from the start of the same navigation, so they compare directly: a request
    // at 40 ms passes against a page read at 180 ms. If no entry matches, the start time is
    // undefined and the comparison fails.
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
  // The handler reads the flag at each request, so clearing it later lets the next one through
  // without a new route. It counts first, so refused requests are included.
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
  // Still one after the failure is shown: the app took the early request's failure as its own and
  // did not ask again by itself.
  expect(count).toBe(1);

  refused = false;
  await page.getByRole('button', { name: 'Reload' }).click();
  await dashboardLoaded(page);
  expect(count).toBe(2);
});

test.describe('the orders kept from the last start', () => {
  /** Signs in and waits until this start's answer is kept on the phone. */
  async function keptAfterSignIn(page: Page): Promise<void> {
    await signIn(page);
    await dashboardLoaded(page);
    // The cards can be drawn before the copy is stored, so the storage is polled. A reload before
    // that would find nothing kept.
    await expect.poll(() => stored(page, 'kept_homepage'), { timeout: 4_000 }).toContain('"at"');
  }

  /** Holds every homepage request until `release` is called. */
  async function holdHomepage(page: Page): Promise<() => void> {
    // The promise runs its callback at once, so the function is assigned before it is returned;
    // the exclamation mark tells the compiler so. After release, later requests pass without
    // waiting.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(HOMEPAGE, async (route) => {
      await released;
      await route.continue();
    });
    return release;
  }

  test('a reopened app draws the kept cards marked with their time, then the server’s', async ({
    page,
    console: marketplace,
  }) => {
    await keptAfterSignIn(page);
    // Placed after the copy was kept, this order can come only from the server's answer, which
    // tells the two lists apart.
    await marketplace.placeOrder({ name: 'Placed Meanwhile' });
    const release = await holdHomepage(page);
    await page.reload();

    // This passes while the request is still held, so the cards it finds are the kept ones.
    await dashboardLoaded(page);
    await expect(page.getByText(/^Orders as of \d\d:\d\d: updating…$/)).toBeVisible();
    await expect(card(page, 'Omar Haddad')).toBeVisible();
    await expect(card(page, 'Placed Meanwhile')).toHaveCount(0);

    // The server's answer is awaited under the indicator, as on every load.
    await expect(indicator(page)).toBeVisible();

    release();
    await expect(card(page, 'Placed Meanwhile')).toBeVisible();
    await expect(page.getByText(/Orders as of/)).toHaveCount(0);
    await card(page, 'Omar Haddad').click();
    await expect(page).toHaveURL(/\/detail$/);
  });

  test('offline, the kept cards say so, and open nothing: they may have changed', async ({
    page,
  }) => {
    await keptAfterSignIn(page);
    await page.route('**/api/store/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByText(/^No connection: orders as of \d\d:\d\d\.$/)).toBeVisible();
    await expect(indicator(page)).toHaveCount(0);
    await card(page, 'Omar Haddad').click();
    await expect(
      toast(page, /This order may have changed since \d\d:\d\d\. Wait for the fresh list\./),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  });

  test.describe('in Arabic', () => {
    test('the marking is the catalogue’s', async ({ page }) => {
      await keptAfterSignIn(page);
      await page.evaluate(() => localStorage.setItem('app_lang', 'ar'));
      // The returned release is left unused: the request stays held, so the marking is not
      // replaced by a fresh list.
      await holdHomepage(page);
      await page.reload();
      await expect(
        page.getByText(/^الطلبات كما كانت الساعة \d\d:\d\d: جارٍ التحديث…$/),
      ).toBeVisible();
    });
  });

  test.describe('that cannot be drawn', () => {
    // Each change gets the parsed copy and returns an object, stored as JSON, or a string, stored
    // as it is, which is how the broken JSON gets in. The time to come is 86,400,000 ms, one day
    // ahead.
    const cases: { name: string; change: (kept: Record<string, unknown>) => unknown }[] = [
      { name: 'another store’s', change: (kept) => ({ ...kept, store: '999' }) },
      { name: 'another language’s', change: (kept) => ({ ...kept, lid: '2' }) },
      { name: 'a value that is not JSON', change: () => '{"store":' },
      { name: 'a time to come', change: (kept) => ({ ...kept, at: Date.now() + 86_400_000 }) },
      { name: 'lists that are not lists', change: (kept) => ({ ...kept, answer: { data: 'x' } }) },
    ];
    for (const { name, change } of cases) {
      test(`draws nothing from ${name}`, async ({ page }) => {
        await keptAfterSignIn(page);
        await page.evaluate(
          (changed) => {
            localStorage.setItem(
              'kept_homepage',
              typeof changed === 'string' ? changed : JSON.stringify(changed),
            );
          },
          change(JSON.parse((await stored(page, 'kept_homepage'))!)),
        );
        // Without the hold, the server's answer would draw the same customer's card, and its
        // absence could not be checked.
        const release = await holdHomepage(page);
        await page.reload();
        await expect(page.getByText(/Omar Haddad|Orders as of/)).toHaveCount(0);
        release();
        await dashboardLoaded(page);
        await expect(card(page, 'Omar Haddad')).toBeVisible();
      });
    }
  });
});
