// A new order while the store's tab is behind others: besides the sound, a system notification
// through the app's service worker, one per rise; none while the app is in front.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { card, dashboardLoaded, passTime, signIn } from './support';
import { ringOnce, stripLine } from './watch-support';

// The other tests keep workers out; notifications go through the app's worker.
test.use({ serviceWorkers: 'allow' });

interface Notified {
  title: string;
  body: string | undefined;
}

interface WatchedPage {
  notified: Notified[];
  setHidden(hidden: boolean): void;
}

/**
 * Notes every notification the page asks its worker to show, and lets the test hide and show
 * the page as a browser does when the store switches tabs.
 */
async function watchPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watched = window as unknown as WatchedPage;
    watched.notified = [];
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (
      this: ServiceWorkerRegistration,
      title: string,
      options?: NotificationOptions,
    ) {
      watched.notified.push({ title, body: options?.body });
      return show.call(this, title, options);
    };
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    watched.setHidden = (value) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

function notified(page: Page): Promise<Notified[]> {
  return page.evaluate(() => (window as unknown as WatchedPage).notified);
}

function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((value) => (window as unknown as WatchedPage).setHidden(value), hidden);
}

/** Signs in and lets the app register its worker (once it settles, or after 30 s). */
async function signInWithWorker(page: Page): Promise<void> {
  await page.clock.install();
  await signIn(page);
  await dashboardLoaded(page);
  await page.clock.fastForward(30_000);
  await expect
    .poll(() =>
      page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active),
    )
    .toBe(true);
  await passTime(page, 10_000);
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
  expect(await notified(page)).toEqual([]);

  await setHidden(page, true);
  await console.placeOrder({ name: 'Behind The Tabs' });
  const waiting = (await console.orders()).filter((order) => Number(order.status) === 0).length;
  await expect
    .poll(() => notified(page), { timeout: 12_000 })
    .toEqual([{ title: 'New order', body: `${waiting} orders waiting` }]);
  // Two orders between two polls are one rise.
  await console.placeOrder({ name: 'First Of Two' });
  await console.placeOrder({ name: 'Second Of Two' });
  await expect.poll(async () => (await notified(page)).length, { timeout: 12_000 }).toBe(2);
  await nextPoll(page);
  await nextPoll(page);
  expect(await notified(page)).toHaveLength(2);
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
