// After a start or a reload a browser plays no sound until the page is touched. The store is
// told so, the watch goes on polling, and an order that came meanwhile rings at the touch.
//
// These tests run Chromium under its default autoplay rule, named here so that a switch in
// the shared configuration cannot lift it. The test tool's own calls into the page (a check
// of what it shows, the trace's snapshots) count as a touch for the browser, though no event
// reaches the page; so between the reload and the order's poll the test only listens to the
// network, and the trace is off.

import type { Page } from '@playwright/test';
import playwrightConfig from '../playwright.config';
import { expect, test } from './fixtures';
import { dashboardLoaded, indicator, signIn } from './support';
import { SOUND_BLOCKED, recordSounds, sounds, stripLine } from './watch-support';

const configured = playwrightConfig.use?.launchOptions ?? {};
test.use({
  trace: 'off',
  launchOptions: {
    ...configured,
    args: [
      ...(configured.args ?? []).filter((arg) => !arg.startsWith('--autoplay-policy')),
      '--autoplay-policy=document-user-activation-required',
    ],
  },
});

/** The next answer to the order count: the seed at a start, a poll after it. */
function nextCount(page: Page, timeout: number) {
  return page.waitForResponse((response) => response.url().includes('/api/store/getCount'), {
    timeout,
  });
}

test('after a reload the sound line shows, the poll goes on, and the order that came meanwhile rings at the first tap', async ({
  page,
  console,
}) => {
  test.setTimeout(60_000);
  await recordSounds(page);
  await signIn(page);
  await dashboardLoaded(page);

  const seeded = nextCount(page, 10_000);
  await page.reload();
  await seeded;
  await console.placeOrder({ name: 'Silent Arrival' });
  // Waits for the app's own 10-second poll, which finds the order; it tries the alert, then
  // loads the dashboard at once.
  await nextCount(page, 12_000);
  await page.waitForResponse((r) => r.url().includes('/api/store/homepage'));
  const line = stripLine(page, SOUND_BLOCKED);
  await expect(line).toBeVisible();
  await expect(page.getByText('Silent Arrival')).toBeVisible();

  await page.getByRole('heading', { name: 'Demo Kitchen' }).click();
  await expect(line).toHaveCount(0);
  await expect.poll(async () => (await sounds(page)).played).toEqual(['alert.mp3']);
  expect((await sounds(page)).refused).toEqual(['alert.mp3']);
});

test('a tap before any order unlocks the sound without ringing', async ({ page }) => {
  await recordSounds(page);
  await signIn(page);
  await dashboardLoaded(page);
  // Only the network until the watch has asked the browser: a check of the page before that
  // would count as the touch.
  const seeded = nextCount(page, 10_000);
  await page.reload();
  await seeded;
  const line = stripLine(page, SOUND_BLOCKED);
  await expect(line).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(line).toHaveCount(0);
  expect(await sounds(page)).toEqual({ played: [], refused: [] });
});

test('sound let play without a touch the page heard: the line goes at the next poll, and the order rings', async ({
  page,
  console,
}) => {
  await recordSounds(page);
  await signIn(page);
  await dashboardLoaded(page);
  const seeded = nextCount(page, 10_000);
  await page.reload();
  await seeded;
  const line = stripLine(page, SOUND_BLOCKED);
  await expect(line).toBeVisible();
  // That look was the test tool's own call into the page, which the browser counts as a
  // touch, though no event reached the page (an assistive tool's activation can do the same).
  expect(await page.evaluate(() => navigator.userActivation.hasBeenActive)).toBe(true);
  await console.placeOrder({ name: 'Heard Anyway' });
  await nextCount(page, 12_000);
  // The dashboard loads the order at once; its indicator hides the page from assistive
  // technology while it shows, so the strip is read once it has gone.
  await expect(page.getByText('Heard Anyway')).toBeVisible();
  await expect(indicator(page)).toHaveCount(0);
  await expect(page.getByRole('status')).not.toHaveCount(0);
  await expect(line).toHaveCount(0);
  await expect.poll(async () => (await sounds(page)).played).toEqual(['alert.mp3']);
  expect((await sounds(page)).refused).toEqual([]);
});
