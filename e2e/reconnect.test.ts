// A screen whose load failed for want of a connection fills by itself once the connection is
// back, without a tap: when the browser says it is online again, or when the new-order poll is
// answered again after failing.

import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { card, dashboardLoaded, openFromMenu, passTime, signIn, toast } from './support';

const OFFLINE = 'Could not reach the server. Check the connection and try again.';

/** The store API stops answering: every request fails as on a dropped connection. */
async function loseServer(page: Page): Promise<void> {
  await page.route('**/api/store/**', (route) => route.abort('internetdisconnected'));
}

/** The store API answers again, and the browser tells the page that it is back online. */
async function backOnline(page: Page): Promise<void> {
  await page.unroute('**/api/store/**');
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

interface Screen {
  name: string;
  /** Opens the screen from the dashboard, while the server cannot be reached. */
  open(page: Page): Promise<void>;
  /** What the screen shows once its load has come. */
  filled(page: Page): Locator;
}

const SCREENS: Screen[] = [
  {
    name: 'menu items',
    open: (page) => openFromMenu(page, 'Menu Item'),
    filled: (page) => page.getByRole('switch', { name: 'Margherita' }),
  },
  {
    name: 'profile',
    open: (page) => openFromMenu(page, 'My Account'),
    filled: (page) => page.getByRole('switch', { name: 'Store Open' }),
  },
  {
    name: 'language list',
    open: (page) => openFromMenu(page, 'Language'),
    filled: (page) => page.getByRole('radio', { name: 'Français' }),
  },
  {
    name: 'delivery-boy list',
    open: async (page) => {
      await page.unroute('**/api/store/**');
      await card(page, 'Noah Kim').click();
      const assign = page.getByRole('button', { name: 'Assign Delivery Boy' });
      await expect(assign).toBeVisible();
      await loseServer(page);
      await assign.click();
    },
    filled: (page) => page.getByRole('button', { name: /^Select Delivery Boy/ }),
  },
];

for (const screen of SCREENS) {
  test(`the ${screen.name}, entered offline, fills once the browser is back online`, async ({
    page,
  }) => {
    await signIn(page);
    await dashboardLoaded(page);
    await loseServer(page);
    await screen.open(page);
    await expect(toast(page, OFFLINE)).toBeVisible();
    await expect(screen.filled(page)).toHaveCount(0);
    await backOnline(page);
    await expect(screen.filled(page)).toBeVisible({ timeout: 3_000 });
  });
}

test('the order history, opened offline, fills once the browser is back online', async ({
  page,
}) => {
  await signIn(page);
  await dashboardLoaded(page);
  await loseServer(page);
  await page.goto('/order');
  await expect(toast(page, OFFLINE)).toBeVisible();
  await backOnline(page);
  await expect(card(page, /Demo Kitchen \(#\d+\)/).first()).toBeVisible({ timeout: 3_000 });
});

test('the dashboard, started while the server is gone, fills at the first answered poll', async ({
  page,
}) => {
  await signIn(page);
  await dashboardLoaded(page);
  await page.clock.install();
  await loseServer(page);
  await page.reload();
  await expect(toast(page, OFFLINE)).toBeVisible();
  await expect(card(page, 'Emma Dubois')).toHaveCount(0);
  // No word from the browser this time: the connection was never reported lost.
  await page.unroute('**/api/store/**');
  await passTime(page, 10_000);
  await expect(card(page, 'Emma Dubois')).toBeVisible({ timeout: 3_000 });
});

test('a language changed offline: the dashboard brings its texts once back online', async ({
  page,
}) => {
  await signIn(page);
  await dashboardLoaded(page);
  await openFromMenu(page, 'Language');
  await page.getByRole('radio', { name: 'Français' }).click();
  await loseServer(page);
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(toast(page, 'Language Updated Successfully')).toBeVisible();
  await expect(toast(page, OFFLINE)).toBeVisible();
  await backOnline(page);
  await expect(page.getByText('Aperçu des commandes')).toBeVisible({ timeout: 3_000 });
});
