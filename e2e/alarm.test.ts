// A rush: the alarm of a new order rings again every 15 s until someone at the phone acts (a
// touch of the dashboard, the order opened, the count back where it was), "Ring once" keeps
// the one alert of each rise, and behind other tabs one notification is renewed, not piled.

import type { APIRequestContext, Page } from '@playwright/test';
import type { OrderRecord } from '../server/repo/orders';
import { expect, test, type MarketplaceConsole } from './fixtures';
import { card, dashboardLoaded, openFromMenu, passTime, signIn } from './support';
import {
  makeHideable,
  notifications,
  recordNotifications,
  ringOnce,
  setHidden,
  signInWithWorker,
  stripLine,
} from './watch-support';

interface AlarmLog {
  /** The page's time of each alert that started playing. */
  alerts: number[];
  /** How often the alert was stopped (each play starts with a stop, too). */
  stops: number;
  /** Whether the alert was last stopped, not started: silent. */
  silent: boolean;
  /** The page's time of the last stop. */
  stoppedAt: number;
  /** The page's time of each answer to the count poll. */
  counted: number[];
}

/** Notes, from the first script on, each alert that plays (at the page's time) and each stop. */
async function recordAlarm(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: AlarmLog = { alerts: [], stops: 0, silent: true, stoppedAt: NaN, counted: [] };
    (window as unknown as { alarmLog: AlarmLog }).alarmLog = log;
    const isAlert = (media: HTMLMediaElement): boolean =>
      media.src.endsWith('/assets/alert.mp3') && !media.muted;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (isAlert(this)) {
        log.alerts.push(Date.now());
        log.silent = false;
      }
      return play.call(this);
    };
    const pause = HTMLMediaElement.prototype.pause;
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      if (isAlert(this)) {
        log.stops++;
        log.silent = true;
        log.stoppedAt = Date.now();
      }
      return pause.call(this);
    };
    const fetch = window.fetch;
    window.fetch = async function (...args: Parameters<typeof window.fetch>) {
      const response = await fetch.apply(this, args);
      if (response.url.includes('/api/store/getCount')) log.counted.push(Date.now());
      return response;
    };
  });
}

function alarmLog(page: Page): Promise<AlarmLog> {
  return page.evaluate(() => (window as unknown as { alarmLog: AlarmLog }).alarmLog);
}

const alertCount = async (page: Page): Promise<number> => (await alarmLog(page)).alerts.length;

/**
 * Signed in on the dashboard, with the alarm of the first poll answered: that poll compares
 * the store's count with the one seen before the sign-in, and rings for it.
 */
async function onQuietDashboard(page: Page): Promise<void> {
  await signIn(page);
  await dashboardLoaded(page);
  await passTime(page, 10_000);
  await page.getByRole('heading', { name: 'Demo Kitchen' }).click();
}

/**
 * The act, and how long the alert took to fall silent after it, in real time: the alert's
 * audio stopped and not started again (a repeat starts with a stop of its own).
 */
async function silenceAfter(page: Page, act: () => Promise<void>): Promise<number> {
  const stopsBefore = (await alarmLog(page)).stops;
  const actedAt = Date.now();
  await act();
  await expect
    .poll(
      async () => {
        const { stops, silent } = await alarmLog(page);
        return stops > stopsBefore && silent;
      },
      { timeout: 1_000 },
    )
    .toBe(true);
  return Date.now() - actedAt;
}

test.describe('the alarm rings again every 15 s until someone acts', () => {
  const ACTS: { name: string; act: (page: Page) => Promise<void> }[] = [
    {
      name: 'a touch of the dashboard',
      act: (page) => page.getByRole('heading', { name: 'Demo Kitchen' }).click(),
    },
    {
      name: 'the order opened',
      act: async (page) => {
        await card(page, 'Rush Hour Rita').click();
        await expect(page).toHaveURL(/\/detail$/);
      },
    },
  ];

  for (const { name, act } of ACTS) {
    test(`and falls silent within a second of ${name}`, async ({ page, console }) => {
      test.setTimeout(90_000);
      await recordAlarm(page);
      await page.clock.install({ time: new Date(2026, 0, 15, 19, 0) });
      await onQuietDashboard(page);
      const before = await alertCount(page);

      await console.placeOrder({ name: 'Rush Hour Rita' });
      await passTime(page, 10_000);
      await expect(card(page, 'Rush Hour Rita')).toBeVisible();
      await passTime(page, 31_000);
      const alerts = (await alarmLog(page)).alerts.slice(before);
      // 15 s apart on the page's clock, give or take the moments the test lets pass for real.
      expect(alerts.slice(1).map((at, i) => at - alerts[i])).toEqual([
        expect.closeTo(15_000, -3),
        expect.closeTo(15_000, -3),
      ]);

      const silentAfter = await silenceAfter(page, () => act(page));
      test.info().annotations.push({ type: 'act to silence', description: `${silentAfter} ms` });
      await passTime(page, 45_000);
      expect(await alertCount(page)).toBe(before + 3);
    });
  }

  test('and stops at the poll that finds the count back where it stood', async ({
    page,
    console,
    server,
  }) => {
    test.setTimeout(90_000);
    await recordAlarm(page);
    await page.clock.install();
    await onQuietDashboard(page);
    const before = await alertCount(page);
    const order = await console.placeOrder({ name: 'Changed Mind' });
    await passTime(page, 25_000);
    expect(await alertCount(page)).toBe(before + 2);
    // The marketplace takes the order back before the store answers it.
    server.db.transaction(() => {
      const lines = 'SELECT id FROM order_lines WHERE order_id = ?';
      server.db.prepare(`DELETE FROM order_addons WHERE line_id IN (${lines})`).run(order.id);
      server.db.prepare('DELETE FROM order_lines WHERE order_id = ?').run(order.id);
      server.db.prepare('DELETE FROM orders WHERE id = ?').run(order.id);
    })();
    const { stops, counted } = await alarmLog(page);
    await passTime(page, 10_000);
    const log = await alarmLog(page);
    // The poll that finds the count back silences the alert within a second of its answer.
    expect([log.stops > stops, log.silent]).toEqual([true, true]);
    const answer = log.counted.slice(counted.length).at(-1) ?? NaN;
    expect(log.stoppedAt - answer).toBeLessThan(1_000);
    const heard = await alertCount(page);
    await passTime(page, 45_000);
    expect(await alertCount(page)).toBe(heard);
  });

  test('while the dashboard is not in front, the strip says an order waits and its tap opens the dashboard', async ({
    page,
    console,
  }) => {
    test.setTimeout(90_000);
    await recordAlarm(page);
    await page.clock.install();
    await onQuietDashboard(page);
    await openFromMenu(page, 'My Account');
    await expect(page.getByRole('switch', { name: 'Store Open' })).toBeVisible();
    const before = await alertCount(page);

    await console.placeOrder({ name: 'Away From Home' });
    await passTime(page, 10_000);
    const line = stripLine(page, 'New order waiting');
    await expect(line).toBeVisible();
    // A touch of another screen is no answer.
    await page.getByText('Store Open').first().click();
    await passTime(page, 15_000);
    expect(await alertCount(page)).toBe(before + 2);

    // The tap is someone answering: it stops the alarm.
    await silenceAfter(page, () => line.getByRole('button', { name: 'New order waiting' }).click());
    await expect(page).toHaveURL(/\/home$/);
    await expect(card(page, 'Away From Home')).toBeVisible();
    await expect(line).toHaveCount(0);
    const heard = await alertCount(page);
    await passTime(page, 45_000);
    expect(await alertCount(page)).toBe(heard);
  });

  const ELSEWHERE: {
    name: string;
    answer: (
      order: OrderRecord,
      console: MarketplaceConsole,
      request: APIRequestContext,
    ) => Promise<void>;
  }[] = [
    {
      name: "another phone's confirm",
      answer: async (order, _console, request) => {
        const confirmed = await request.get(`/api/store/orderProcess?id=${order.id}&status=1`);
        expect(await confirmed.json()).toEqual({ data: 1 });
      },
    },
    {
      name: "the customer's cancel",
      answer: async (order, console) => void (await console.setStatus(order.id, 2)),
    },
  ];

  for (const { name, answer } of ELSEWHERE) {
    test(`and stops within one repeat after ${name}, though the count stays`, async ({
      page,
      console,
      request,
    }) => {
      test.setTimeout(90_000);
      // The morning's new orders have been answered: the one placed here is the only one.
      for (const waiting of (await console.orders()).filter((o) => o.status === 0)) {
        await console.setStatus(waiting.id, 1);
      }
      await recordAlarm(page);
      await page.clock.install();
      await onQuietDashboard(page);
      await openFromMenu(page, 'My Account');
      await expect(page.getByRole('switch', { name: 'Store Open' })).toBeVisible();

      const order = await console.placeOrder({ name: 'Answered Elsewhere' });
      await passTime(page, 10_000);
      const line = stripLine(page, 'New order waiting');
      await expect(line).toBeVisible();
      const rang = await alertCount(page);
      await answer(order, console, request);
      // The next repeat looks at the lists and finds nobody waiting.
      await passTime(page, 15_000);
      await expect(line).toHaveCount(0);
      // Silent, after the repeat's ring at most (the dashboard's own reload behind this screen
      // may have found nobody waiting before it).
      const { silent, alerts } = await alarmLog(page);
      expect(silent).toBe(true);
      expect(alerts.length - rang).toBeLessThanOrEqual(1);
      await passTime(page, 45_000);
      expect(await alertCount(page)).toBe(alerts.length);
    });
  }
});

test('"Ring once" sounds one alert for a new order', async ({ page, console }) => {
  test.setTimeout(90_000);
  await ringOnce(page);
  await recordAlarm(page);
  await page.clock.install();
  await onQuietDashboard(page);
  const before = await alertCount(page);
  await console.placeOrder({ name: 'Just Once' });
  await passTime(page, 55_000);
  expect(await alertCount(page)).toBe(before + 1);
});

test.describe('behind other tabs', () => {
  // Notifications go through the app's worker.
  test.use({ serviceWorkers: 'allow' });

  test('each repeat renews the one notification, not a pile', async ({
    page,
    context,
    console,
  }) => {
    test.setTimeout(120_000);
    await context.grantPermissions(['notifications']);
    await recordNotifications(page);
    await makeHideable(page);
    await recordAlarm(page);
    await signInWithWorker(page);
    await page.getByRole('heading', { name: 'Demo Kitchen' }).click();

    await setHidden(page, true);
    await console.placeOrder({ name: 'Night Shift' });
    // The worker's clock keeps the time of a hidden page: its poll, then two repeats.
    const shown = async () =>
      (await notifications(page)).map(({ title, tag }) => `${title}|${tag}`);
    await expect.poll(shown, { timeout: 12_000 }).toHaveLength(1);
    await expect.poll(shown, { timeout: 34_000 }).toHaveLength(3);
    expect(new Set(await shown())).toEqual(new Set(['New order|new-order']));
    const showing = await page.evaluate(
      async () =>
        (await (await navigator.serviceWorker.getRegistration())?.getNotifications())?.length,
    );
    expect(showing).toBe(1);

    await setHidden(page, false);
    await silenceAfter(page, () => page.getByRole('heading', { name: 'Demo Kitchen' }).click());
  });
});
