// A screen whose load failed for want of a connection fills by itself once the connection is
// back, without a tap: when the browser says it is online again, or when the new-order poll is
// answered again after failing. A screen whose own request fails while the server answers the
// others is the server's failure: told once, and never loaded again in a loop.

import type { Locator, Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  card,
  dashboardLoaded,
  indicator,
  openFromMenu,
  overlaysOpened,
  passTime,
  recordOverlays,
  signIn,
  toast,
} from './support';
import { NO_CONNECTION, stripLine } from './watch-support';
import { say } from './texts';

const OFFLINE = 'Could not reach the server. Check the connection and try again.';
const SERVER_SLOW = 'The server did not answer in time. Please try again.';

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
  // Not a blank screen that reads as "no orders", and the strip says why at once, not after
  // three polls.
  const unloaded = page.getByText(
    'The orders could not be loaded: the server cannot be reached. They will show here when the server answers.',
  );
  await expect(unloaded).toBeVisible();
  await expect(stripLine(page, NO_CONNECTION)).toBeVisible();
  // No word from the browser this time: the connection was never reported lost.
  await page.unroute('**/api/store/**');
  await passTime(page, 10_000);
  await expect(card(page, 'Emma Dubois')).toBeVisible({ timeout: 3_000 });
  await expect(unloaded).toHaveCount(0);
  await expect(stripLine(page, NO_CONNECTION)).toHaveCount(0);
});

test('a screen whose request hangs while the poll answers shows its indicator once in three minutes, and says so once', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await recordOverlays(page);
  await signIn(page);
  await dashboardLoaded(page);
  await page.clock.install();
  // Started again signed in: the poll's count is this store's from the start, and no rise
  // reloads the dashboard behind the screen under test.
  await page.evaluate(() => localStorage.setItem('needRef', '0'));
  await page.reload();
  await dashboardLoaded(page);
  await page.route('**/api/store/lang', () => undefined);
  const before = await overlaysOpened(page);
  await openFromMenu(page, 'Language');
  await expect(indicator(page)).toBeVisible();

  // Three minutes on the clock, a second at a time; each second's answers (the polls) come
  // in before the next, the language list's never.
  // One listener for the whole span: a poll's event can reach the test after the second that
  // sent it, and is then counted at the next one.
  let polls = 0;
  const sent: Request[] = [];
  const record = (request: Request): void => void sent.push(request);
  page.on('request', record);
  let seen = 0;
  const drain = async (): Promise<void> => {
    while (seen < sent.length) {
      const request = sent[seen++]!;
      if (request.url().includes('/api/store/lang')) continue;
      const response = await request.response();
      await response?.finished();
      if (request.url().includes('/getCount')) polls++;
    }
  };
  try {
    for (let second = 0; second < 180; second++) {
      await page.clock.runFor(1_000);
      await drain();
    }
    await page.evaluate(() => undefined);
    await drain();
  } finally {
    page.off('request', record);
  }
  // The poll went on all along, every 10 s.
  expect(polls).toBeGreaterThanOrEqual(15);
  const after = await overlaysOpened(page);
  expect(after.indicators - before.indicators).toBe(1);
  expect(after.toasts.slice(before.toasts.length)).toEqual([SERVER_SLOW]);
  await expect(indicator(page)).toHaveCount(0);
  await expect(page.getByRole('radio', { name: 'Français' })).toHaveCount(0);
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
  // The app's own words are in the language picked at once: its catalogue is the app's, not
  // the lost server's.
  await expect(toast(page, say('fr', 'lang.updated'))).toBeVisible();
  await expect(toast(page, say('fr', 'requests.offline'))).toBeVisible();
  await backOnline(page);
  await expect(page.getByText('Aperçu des commandes')).toBeVisible({ timeout: 3_000 });
});

test('a minute offline on the menu items: the screen in front tells its failure once, and the dashboard reloading behind it tells nothing', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await recordOverlays(page);
  await page.clock.install();
  await signIn(page);
  await dashboardLoaded(page);
  await openFromMenu(page, 'Menu Item');
  const margherita = page.getByRole('switch', { name: 'Margherita' });
  await expect(margherita).toBeChecked();
  await page.context().setOffline(true);
  await expect(stripLine(page, NO_CONNECTION)).toBeVisible();
  const before = (await overlaysOpened(page)).toasts.length;
  // The screen in front fails on its own: that is told.
  await margherita.click();
  await expect(toast(page, OFFLINE)).toBeVisible();
  await expect(margherita).toBeChecked();
  // A rise that the poll found just before the connection went: the dashboard's timer
  // reloads behind the screen in front until a poll is answered again.
  await page.evaluate(() => localStorage.setItem('needRef', '1'));
  const reloads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/store/homepage')) reloads.push(request.url());
  });
  await passTime(page, 60_000);
  expect(reloads.length).toBeGreaterThanOrEqual(5);
  expect((await overlaysOpened(page)).toasts.slice(before)).toEqual([OFFLINE]);
  await expect(stripLine(page, NO_CONNECTION)).toBeVisible();
});
