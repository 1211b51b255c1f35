// A swamped evening and the next morning: new orders paused for a while and the store opened
// again by itself at the pause's end (in front, in a hidden tab, or at the next start), and
// an item switched off until tomorrow, back on at the day's start.

import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  dashboardLoaded,
  fullStopPlace,
  loginForm,
  openFromMenu,
  passTime,
  recordOverlays,
  overlaysOpened,
  signIn,
  startRightToLeft,
  toast,
} from './support';
import { STORE_CLOSED, makeHideable, ringOnce, setHidden, stripLine } from './watch-support';
import { say } from './texts';

const PAUSED = "Paused until 19:45: customers can't order.";
const OPEN_AGAIN = 'The store is open again.';
const NOT_OPENED = 'The store could not be opened again. The app keeps trying.';

/** Every request that opens the store (storeOpen with the flag 0) from now on. */
function recordOpenings(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (/\/api\/store\/storeOpen\/0\?/.test(request.url())) sent.push(request);
  });
  return sent;
}

/**
 * The toast was opened (see recordOverlays): after a long stretch of the page's time, a toast
 * of 3 s may have come and gone before the test looks.
 */
async function told(page: Page, message: string): Promise<void> {
  await expect.poll(async () => (await overlaysOpened(page)).toasts).toContain(message);
}

/**
 * Signed in on 15 January 2026 at `hours`:`minutes`, on the side menu's `entry`. One alert per
 * rise: the alarm of the sign-in's first poll is not what these tests hear.
 */
async function signedInAt(
  page: Page,
  hours: number,
  minutes: number,
  entry: string,
): Promise<void> {
  await ringOnce(page);
  await page.clock.install({ time: new Date(2026, 0, 15, hours, minutes, 0) });
  await signIn(page);
  await dashboardLoaded(page);
  await openFromMenu(page, entry);
}

/** Signed in at 19:30 on the profile, new orders paused for 15 minutes. */
async function pausedAt1930(page: Page): Promise<void> {
  await signedInAt(page, 19, 30, 'My Account');
  const open = page.getByRole('switch', { name: 'Store Open' });
  await expect(open).toBeChecked();
  await page.getByRole('button', { name: 'Pause new orders for 15 min' }).click();
  await expect(stripLine(page, PAUSED)).toBeVisible();
  await expect(open).not.toBeChecked();
}

test('a pause of 15 minutes closes the store, shows its line, and opens it again at its end', async ({
  page,
  records,
}) => {
  test.setTimeout(90_000);
  await recordOverlays(page);
  const openings = recordOpenings(page);
  await pausedAt1930(page);
  expect((await records.store()).open).toBe(1);
  const line = stripLine(page, PAUSED);
  await expect(line.getByRole('button', { name: 'Open now' })).toBeVisible();
  // The line stands where the closed line would, on every screen.
  await expect(stripLine(page, STORE_CLOSED)).toHaveCount(0);

  // A couple of minutes before the end (the page's time also flows as the test goes on)...
  await page.clock.fastForward(13 * 60_000);
  await passTime(page, 5_000);
  expect(openings).toHaveLength(0);
  await expect(stripLine(page, PAUSED)).toBeVisible();
  // ...and past it.
  await passTime(page, 125_000);
  await told(page, OPEN_AGAIN);
  expect((await records.store()).open).toBe(0);
  await expect(line).toHaveCount(0);
  await passTime(page, 30_000);
  expect(openings).toHaveLength(1);
});

test('in a hidden tab the watch’s worker clock opens the store at the pause’s end, and a toast tells it once the tab is in front', async ({
  page,
  records,
}) => {
  test.setTimeout(90_000);
  await recordOverlays(page);
  await makeHideable(page);
  await pausedAt1930(page);
  await setHidden(page, true);
  // The page's own timers stop, its time past the end: what opens the store is the
  // worker's beat, which the page's clock does not reach.
  await page.clock.pauseAt(new Date(2026, 0, 15, 19, 46, 0));
  await expect.poll(async () => (await records.store()).open, { timeout: 12_000 }).toBe(0);
  // No notification told it (the store allowed none): nothing is told while hidden...
  expect((await overlaysOpened(page)).toasts).not.toContain(OPEN_AGAIN);
  await setHidden(page, false);
  await page.clock.resume();
  await expect(stripLine(page, PAUSED)).toHaveCount(0);
  // ...and the toast tells it in front, once.
  await told(page, OPEN_AGAIN);
  await passTime(page, 5_000);
  expect((await overlaysOpened(page)).toasts.filter((m) => m === OPEN_AGAIN)).toHaveLength(1);
});

test('a pause that ended while the app was not running opens the store at the next start, once', async ({
  page,
  console,
  request,
  records,
}) => {
  const id = await console.storeId('demo');
  expect((await request.get(`/api/store/storeOpen/1?user_id=${id}`)).ok()).toBe(true);
  await page.addInitScript(
    ({ store, until }) => {
      if (localStorage.getItem('user_id') !== null) return;
      localStorage.setItem('user_id', store);
      localStorage.setItem('store_pause', JSON.stringify({ store, until }));
    },
    { store: String(id), until: Date.now() - 60_000 },
  );
  const openings = recordOpenings(page);
  await page.goto('/');
  await dashboardLoaded(page);
  await expect(toast(page, OPEN_AGAIN)).toBeVisible();
  await expect.poll(async () => (await records.store()).open).toBe(0);
  // The plan is done: a reload sends no second opening.
  await page.reload();
  await dashboardLoaded(page);
  await expect(stripLine(page, STORE_CLOSED)).toHaveCount(0);
  expect(openings).toHaveLength(1);
});

test('a reopening that fails is told once, the closed line shows, and the next polls try again', async ({
  page,
  records,
}) => {
  test.setTimeout(90_000);
  await recordOverlays(page);
  const openings = recordOpenings(page);
  await pausedAt1930(page);
  await page.route('**/api/store/storeOpen/0**', (route) => route.abort('internetdisconnected'));
  await page.clock.fastForward(14 * 60_000);
  await passTime(page, 61_000);
  await told(page, NOT_OPENED);
  await expect(stripLine(page, STORE_CLOSED)).toBeVisible();
  await passTime(page, 20_000);
  const failed = openings.length;
  expect(failed).toBeGreaterThanOrEqual(2);

  await page.unroute('**/api/store/storeOpen/0**');
  await passTime(page, 10_000);
  await told(page, OPEN_AGAIN);
  expect((await records.store()).open).toBe(0);
  await expect(stripLine(page, STORE_CLOSED)).toHaveCount(0);
  await passTime(page, 20_000);
  expect(openings).toHaveLength(failed + 1);
  const toasts = (await overlaysOpened(page)).toasts;
  expect(toasts.filter((m) => m === NOT_OPENED)).toHaveLength(1);
  expect(toasts.filter((m) => m === OPEN_AGAIN)).toHaveLength(1);
});

test('"Open now" on the strip opens the store at once', async ({ page, records }) => {
  await pausedAt1930(page);
  await stripLine(page, PAUSED).getByRole('button', { name: 'Open now' }).click();
  await expect(toast(page, OPEN_AGAIN)).toBeVisible();
  await expect(stripLine(page, PAUSED)).toHaveCount(0);
  expect((await records.store()).open).toBe(0);
  await expect(page.getByRole('switch', { name: 'Store Open' })).toBeChecked();
});

for (const { answer, open } of [
  { answer: 'Open it now', open: 0 },
  { answer: 'Keep it closed', open: 1 },
]) {
  test(`signing out during a pause asks first: "${answer}"`, async ({ page, records }) => {
    await pausedAt1930(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    const question = page.getByRole('alertdialog', { name: 'The store is paused until 19:45.' });
    await question.getByRole('button', { name: answer }).click();
    await expect(loginForm(page).heading).toBeVisible();
    expect((await records.store()).open).toBe(open);
    expect(await page.evaluate(() => localStorage.getItem('store_pause'))).toBe('null');
  });
}

test('right to left, the sign-out question keeps its full stop after the time', async ({
  page,
  request,
}) => {
  const lang = await startRightToLeft(page, request);
  await page.clock.install({ time: new Date(2026, 0, 15, 19, 30, 0) });
  await signIn(page, 'demo', lang);
  await dashboardLoaded(page);
  // The menu's entry and the sign-out button are the Text table's.
  await openFromMenu(page, 'حسابي', lang);
  await page.getByRole('button', { name: say(lang, 'profile.pauseFor', { minutes: 15 }) }).click();
  await expect(stripLine(page, say(lang, 'strip.paused', { time: '19:45' }))).toBeVisible();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  const title = page.getByRole('alertdialog').locator('.alert-title');
  await expect(title).toContainText(say(lang, 'profile.pausedQuestion', { time: '19:45' }));
  // An Arabic sentence ends on its left.
  const { before, stop } = await fullStopPlace(title);
  expect(stop).toBeLessThan(before);
});

test.describe('an item off until tomorrow', () => {
  /** Signed in at 22:00 on the menu items. */
  async function onMenuItemsAt2200(page: Page): Promise<void> {
    await signedInAt(page, 22, 0, 'Menu Item');
  }

  function row(page: Page, name: string) {
    return page.locator('.item').filter({ hasText: name });
  }

  /** The item switched off, and then "Until tomorrow" tapped. */
  async function switchOffUntilTomorrow(page: Page, name: string): Promise<void> {
    const item = page.getByRole('switch', { name });
    await item.click();
    await expect(item).not.toBeChecked();
    await page.getByRole('button', { name: `Until tomorrow: ${name}` }).click();
    await expect(row(page, name)).toContainText('Back on tomorrow');
  }

  /** Signed in at 22:00 on the menu items, Margherita switched off until tomorrow. */
  async function offUntilTomorrow(page: Page): Promise<void> {
    await onMenuItemsAt2200(page);
    await switchOffUntilTomorrow(page, 'Margherita');
  }

  /** Every request that switches an item back on (changeStatus with the status 0) from now on. */
  function recordSwitchesOn(page: Page): Request[] {
    const sent: Request[] = [];
    page.on('request', (request) => {
      if (/\/api\/store\/changeStatus\?.*status=0/.test(request.url())) sent.push(request);
    });
    return sent;
  }

  /** From 22:00 or so to a couple of minutes past 05:00, the page's timers running on the way. */
  async function toTheNextMorning(page: Page): Promise<void> {
    await page.clock.fastForward(6 * 3_600_000 + 58 * 60_000);
    await passTime(page, 130_000);
  }

  test('comes back on at 05:00 after a restart, in front', async ({ page, records }) => {
    test.setTimeout(90_000);
    await recordOverlays(page);
    await offUntilTomorrow(page);
    expect((await records.menuItem('Margherita')).status).toBe(1);
    await page.reload();
    const row = page.locator('.item').filter({ hasText: 'Margherita' });
    await expect(row).toContainText('Back on tomorrow');

    // To 04:58 or so (the page's time also flows as the test goes on), then past 05:00.
    await page.clock.fastForward(6 * 3_600_000 + 58 * 60_000);
    await passTime(page, 5_000);
    expect((await records.menuItem('Margherita')).status).toBe(1);
    await passTime(page, 125_000);
    await told(page, 'Margherita is back on.');
    expect((await records.menuItem('Margherita')).status).toBe(0);
    await expect(page.getByRole('switch', { name: 'Margherita' })).toBeChecked();
    await expect(row).not.toContainText('Back on tomorrow');
  });

  test('comes back on at the next start when the app was not running at 05:00', async ({
    page,
    records,
  }) => {
    await offUntilTomorrow(page);
    await page.goto('about:blank');
    await page.clock.setSystemTime(new Date(2026, 0, 16, 7, 10, 0));
    await page.goto('/item');
    await expect(toast(page, 'Margherita is back on.')).toBeVisible();
    expect((await records.menuItem('Margherita')).status).toBe(0);
  });
  test('"Until tomorrow" stands a few seconds beside the switch, holds nothing up, and untapped plans nothing', async ({
    page,
    records,
  }) => {
    test.setTimeout(90_000);
    await onMenuItemsAt2200(page);
    const switchesOn = recordSwitchesOn(page);
    await page.getByRole('switch', { name: 'Margherita' }).click();
    const offer = page.getByRole('button', { name: 'Until tomorrow: Margherita' });
    await expect(offer).toBeVisible();
    // While it stands, the other switches work as ever, and each gets an offer of its own.
    const burger = page.getByRole('switch', { name: 'Classic Burger' });
    await burger.click();
    await expect(burger).not.toBeChecked();
    await expect(
      page.getByRole('button', { name: 'Until tomorrow: Classic Burger' }),
    ).toBeVisible();
    expect((await records.menuItem('Classic Burger')).status).toBe(1);

    // The offers go by themselves (the app's own timer, 8 s).
    await passTime(page, 9_000);
    await expect(page.getByRole('button', { name: /^Until tomorrow/ })).toHaveCount(0);
    await expect(page.getByText('Back on tomorrow')).toHaveCount(0);
    expect((await records.menuItem('Margherita')).status).toBe(1);

    // Nothing was planned: the morning switches nothing back on.
    await toTheNextMorning(page);
    expect(switchesOn).toHaveLength(0);
    expect((await records.menuItem('Margherita')).status).toBe(1);
  });

  test('switched on by hand, or on in a list from the server, an item is no longer planned', async ({
    page,
    request,
    records,
  }) => {
    test.setTimeout(90_000);
    await onMenuItemsAt2200(page);
    await switchOffUntilTomorrow(page, 'Margherita');
    await switchOffUntilTomorrow(page, 'Cheese Burger');

    // By hand on this phone...
    const margherita = page.getByRole('switch', { name: 'Margherita' });
    await margherita.click();
    await expect(margherita).toBeChecked();
    await expect(row(page, 'Margherita')).not.toContainText('Back on tomorrow');
    // ...and from elsewhere: the server's next list says the burger is on.
    const burger = await records.menuItem('Cheese Burger');
    expect((await request.get(`/api/store/changeStatus?id=${burger.id}&status=0`)).ok()).toBe(true);
    await page.reload();
    await expect(page.getByRole('switch', { name: 'Cheese Burger' })).toBeChecked();
    await expect(page.getByText('Back on tomorrow')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('items_back'))).toBe('[]');

    const switchesOn = recordSwitchesOn(page);
    await toTheNextMorning(page);
    expect(switchesOn).toHaveLength(0);
  });

  test('a switch back on that fails is told once, the row keeps what the server has, and later polls try again', async ({
    page,
    records,
  }) => {
    test.setTimeout(90_000);
    await recordOverlays(page);
    await offUntilTomorrow(page);
    const switchesOn = recordSwitchesOn(page);
    await page.route('**/api/store/changeStatus?**', (route) =>
      route.abort('internetdisconnected'),
    );
    await toTheNextMorning(page);
    await told(page, 'Margherita could not be switched back on. The app keeps trying.');
    await expect(page.getByRole('switch', { name: 'Margherita' })).not.toBeChecked();
    await expect(row(page, 'Margherita')).toContainText('Back on tomorrow');
    await passTime(page, 20_000);
    const failed = switchesOn.length;
    expect(failed).toBeGreaterThanOrEqual(2);
    expect((await records.menuItem('Margherita')).status).toBe(1);

    await page.unroute('**/api/store/changeStatus?**');
    await passTime(page, 10_000);
    await told(page, 'Margherita is back on.');
    expect((await records.menuItem('Margherita')).status).toBe(0);
    await expect(page.getByRole('switch', { name: 'Margherita' })).toBeChecked();
    await expect(row(page, 'Margherita')).not.toContainText('Back on tomorrow');
    await passTime(page, 20_000);
    expect(switchesOn).toHaveLength(failed + 1);
    const toasts = (await overlaysOpened(page)).toasts;
    expect(toasts.filter((m) => m.startsWith('Margherita could not'))).toHaveLength(1);
    expect(toasts.filter((m) => m === 'Margherita is back on.')).toHaveLength(1);
  });
});
