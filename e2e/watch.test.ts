// The store always knows whether new orders can reach it: the status strip for a lost
// connection and a closed store, a new order on the dashboard as soon as it rings, and the
// count of new orders in the tab's title.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { backButton, card, dashboardLoaded, openFromMenu, passTime, signIn } from './support';
import { NO_CONNECTION, STORE_CLOSED, recordSounds, sounds, stripLine } from './watch-support';

/** The order count stops reaching the phone; everything else still answers. */
async function losePolls(page: Page): Promise<void> {
  await page.route('**/api/store/getCount**', (route) => route.abort('internetdisconnected'));
}

test('three failed polls in a row, and not two, bring the connection line with the last contact and one warning tone', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await recordSounds(page);
  // Local time, as the browser and this test share the machine's zone.
  await page.clock.install({ time: new Date(2026, 0, 15, 14, 7, 0) });
  await signIn(page);
  await dashboardLoaded(page);
  await passTime(page, 10_000);
  const line = stripLine(page, NO_CONNECTION);

  await losePolls(page);
  await passTime(page, 20_000);
  await expect(line).toHaveCount(0);
  await passTime(page, 10_000);
  await expect(line).toHaveText(`${NO_CONNECTION} Last contact 14:07`);
  // The strip sits under the top bar, in the flow of the header, and passes the audit.
  const audit = await new AxeBuilder({ page }).include('app-watch-strip').analyze();
  expect(audit.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual(
    [],
  );

  await passTime(page, 20_000);
  await expect(line).toBeVisible();
  expect((await sounds(page)).played.filter((file) => file === 'warning.wav')).toHaveLength(1);

  await page.unroute('**/api/store/getCount**');
  await passTime(page, 10_000);
  await expect(line).toHaveCount(0);
});

test('the strip shows every line that holds, the most pressing first: no connection above a closed store', async ({
  page,
  console,
  request,
}) => {
  test.setTimeout(90_000);
  const id = await console.storeId('demo');
  expect((await request.get(`/api/store/storeOpen/1?user_id=${id}`)).ok()).toBe(true);
  await page.clock.install({ time: new Date(2026, 0, 15, 9, 30, 0) });
  await signIn(page);
  await dashboardLoaded(page);
  await passTime(page, 10_000);
  await expect(stripLine(page, STORE_CLOSED)).toBeVisible();
  await losePolls(page);
  await passTime(page, 30_000);
  // One strip, both lines, the connection first; the closed line, with its "Open now", still
  // opens the profile.
  const strip = stripLine(page, NO_CONNECTION);
  const literally = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await expect(strip).toHaveText(
    new RegExp(
      `^\\s*${literally(NO_CONNECTION)} Last contact 09:30\\s*${literally(STORE_CLOSED)}\\s*Open now\\s*$`,
    ),
  );
  await strip.getByRole('button', { name: STORE_CLOSED }).click();
  await expect(page).toHaveURL(/\/profile$/);
});

test('a closed store is told on the dashboard; its line opens the profile, and switching open takes it away', async ({
  page,
  console,
  request,
}) => {
  const id = await console.storeId('demo');
  expect((await request.get(`/api/store/storeOpen/1?user_id=${id}`)).ok()).toBe(true);
  await signIn(page);
  await dashboardLoaded(page);
  const line = stripLine(page, STORE_CLOSED);
  await expect(line).toBeVisible();

  await line.getByRole('button', { name: STORE_CLOSED }).click();
  await expect(page).toHaveURL(/\/profile$/);
  const open = page.getByRole('switch', { name: 'Store Open' });
  await expect(open).not.toBeChecked();
  // The profile's own strip: the dashboard's, under it, leaves the page once the move is over.
  await expect(line).toHaveCount(1);
  await expect(line).toBeVisible();
  await open.click();
  await expect(open).toBeChecked();
  await expect(line).toHaveCount(0);

  await backButton(page).click();
  await dashboardLoaded(page);
  await expect(line).toHaveCount(0);
});

test('a new order shows on the dashboard with the poll that rings for it, once, and the tab counts the new orders', async ({
  page,
  console,
}) => {
  await page.clock.install();
  await signIn(page);
  // Started on the dashboard, the poll and the dashboard's own timer tick in step, the poll
  // first: the dashboard's tick reads the reload flag before the rise's answer has set it.
  await page.reload();
  await dashboardLoaded(page);
  const waiting = (await console.orders('demo')).filter((order) => order.status === 0).length;
  expect(waiting).toBeGreaterThan(0);
  await expect(page).toHaveTitle(`(${waiting}) Store`);
  await passTime(page, 10_000);

  const loads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/store/homepage')) loads.push(request.url());
  });
  const customer = 'Quick Bite';
  await console.placeOrder({ name: customer });
  await passTime(page, 10_000);
  // Loaded with the poll that found it, not at the dashboard's own next tick, 10 s on.
  await expect(card(page, customer)).toBeVisible();
  await expect(page).toHaveTitle(`(${waiting + 1}) Store`);
  // That load answers for the rise: the next tick loads nothing more.
  await passTime(page, 10_000);
  expect(loads).toHaveLength(1);
});

test('a store closed on another phone shows as closed on this dashboard within five minutes, and its "Open now" opens it', async ({
  page,
  browser,
  server,
  records,
}) => {
  // This phone, on the dashboard, on Playwright's clock. Started again signed in: the poll's
  // count is this store's from the start, so no rise of it reloads the dashboard.
  await page.clock.install();
  await signIn(page);
  await dashboardLoaded(page);
  await page.evaluate(() => localStorage.setItem('needRef', '0'));
  await page.reload();
  await dashboardLoaded(page);
  const closed = stripLine(page, STORE_CLOSED);
  await expect(closed).toHaveCount(0);

  // The counter tablet pauses new orders, and is then put away.
  const tablet = await browser.newContext({ baseURL: server.url });
  try {
    const other = await tablet.newPage();
    await signIn(other);
    await dashboardLoaded(other);
    await openFromMenu(other, 'My Account');
    await other.getByRole('button', { name: 'Pause new orders for 15 min' }).click();
    await expect(other.getByRole('switch', { name: 'Store Open' })).not.toBeChecked();
  } finally {
    await tablet.close();
  }
  expect((await records.store()).open).toBe(1);

  // No new order comes to a closed store, so nothing reloads the dashboard: the quiet read
  // of the store's record, five minutes on, tells it.
  await expect(closed).toHaveCount(0);
  const loads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/store/homepage')) loads.push(request.url());
  });
  await page.clock.fastForward(5 * 60_000);
  await expect(closed).toBeVisible();
  expect(loads).toEqual([]);

  await closed.getByRole('button', { name: 'Open now' }).click();
  await expect(closed).toHaveCount(0);
  expect((await records.store()).open).toBe(0);
  // Opened where the store stood, without leaving the dashboard; the profile says open.
  await expect(page).toHaveURL(/\/home$/);
  await openFromMenu(page, 'My Account');
  await expect(page.getByRole('switch', { name: 'Store Open' })).toBeChecked();
});

test('the browser going offline shows the connection line at once, and coming back online takes it away with the poll it sends at once', async ({
  page,
}) => {
  await recordSounds(page);
  await page.clock.install();
  await signIn(page);
  await dashboardLoaded(page);
  // Held between two polls: the page's time moves only as this test lets it, never as far
  // as the next poll, so only the browser's word can move the line.
  await page.clock.pauseAt(Date.now() + 1_000);
  await untilPollAnswered(page);
  const line = stripLine(page, NO_CONNECTION);
  /** The line's count after a tenth of a second on the page's clock, for its redraw. */
  const shown = async (): Promise<number> => {
    await page.clock.runFor(100);
    return line.count();
  };

  await page.context().setOffline(true);
  await expect.poll(shown).toBe(1);
  await expect(line).toContainText('Last contact');
  await expect
    .poll(async () => (await sounds(page)).played.filter((file) => file === 'warning.wav'))
    .toHaveLength(1);

  await page.context().setOffline(false);
  await expect.poll(shown).toBe(0);
});

/**
 * Lets the page's paused clock run a second at a time until a poll has been sent and
 * answered: the next one is then nearly ten seconds away.
 */
async function untilPollAnswered(page: Page): Promise<void> {
  for (let second = 0; second <= 10; second++) {
    const polled = page.waitForResponse(/\/api\/store\/getCount/, { timeout: 2_000 });
    polled.catch(() => undefined);
    await page.clock.runFor(1_000);
    const answered = await polled.then(
      (response) => response,
      () => undefined,
    );
    if (answered !== undefined) {
      await answered.finished();
      return;
    }
  }
  throw new Error('No poll in eleven seconds of the page’s time');
}
