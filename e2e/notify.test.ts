// A new order while the store's tab is behind others: besides the sound, a system notification
// through the app's service worker, one per rise; none while the app is in front.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { card, passTime } from './support';
import {
  makeHideable,
  notifications,
  recordNotifications,
  ringOnce,
  setHidden,
  signInWithWorker,
  stripLine,
} from './watch-support';

// The other tests keep workers out; notifications go through the app's worker.
test.use({ serviceWorkers: 'allow' });

/** Notes the notifications and lets the test hide the page. */
async function watchPage(page: Page): Promise<void> {
  await recordNotifications(page);
  await makeHideable(page);
}

function nextPoll(page: Page) {
  // Waits for the app's own 10-second poll.
  return page.waitForResponse((response) => response.url().includes('/api/store/getCount'), {
    timeout: 12_000,
  });
}

test('a hidden page with the permission gets one notification per rise, and none while in front', async ({
  page,
  context,
  console,
}) => {
  test.setTimeout(90_000);
  await context.grantPermissions(['notifications']);
  await ringOnce(page);
  await watchPage(page);
  await signInWithWorker(page);
  // Permission given, there is nothing to ask for.
  await expect(stripLine(page, 'Turn on notifications')).toHaveCount(0);

  await console.placeOrder({ name: 'In Plain Sight' });
  await passTime(page, 10_000);
  await expect(card(page, 'In Plain Sight')).toBeVisible();
  expect(await notifications(page)).toEqual([]);

  await setHidden(page, true);
  await console.placeOrder({ name: 'Behind The Tabs' });
  const waiting = (await console.orders()).filter((order) => Number(order.status) === 0).length;
  await expect
    .poll(() => notifications(page), { timeout: 12_000 })
    .toEqual([{ title: 'New order', body: `${waiting} orders waiting`, tag: 'new-order' }]);
  // Two orders between two polls are one rise.
  await console.placeOrder({ name: 'First Of Two' });
  await console.placeOrder({ name: 'Second Of Two' });
  await expect.poll(async () => (await notifications(page)).length, { timeout: 12_000 }).toBe(2);
  await nextPoll(page);
  await nextPoll(page);
  expect(await notifications(page)).toHaveLength(2);
});

test('the strip offers notifications after sign-in, and asks only at the tap', async ({ page }) => {
  await watchPage(page);
  await page.addInitScript(() => {
    const asked = window as unknown as { asked: number };
    asked.asked = 0;
    const request = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = () => {
      asked.asked++;
      return request();
    };
  });
  await signInWithWorker(page);
  const line = stripLine(page, 'Turn on notifications for new orders');
  await expect(line).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { asked: number }).asked)).toBe(0);
  await line.getByRole('button').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { asked: number }).asked))
    .toBe(1);
});
