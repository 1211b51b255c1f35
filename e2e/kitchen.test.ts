// The kitchen's clock against the reference server, on Playwright's clock: how long each order
// has waited (on the cards, moving on each minute, red past 5 minutes), the ready-by time set
// at the confirm (on the card, the detail and the kitchen ticket), the reminder when it comes,
// and the two tickets: the kitchen's without amounts, the customer's receipt with them, to a
// fake serial port and through the print dialog.

import type { APIRequestContext, Page } from '@playwright/test';
import { decodeEscPos, textOf } from '../src/testing/escpos';
import {
  installFakeSerialPrinter,
  type FakePrinterControl,
} from '../src/testing/fake-serial-printer';
import { expect, test, type PlaceOrder } from './fixtures';
import {
  card,
  confirmDialog,
  dashboardLoaded,
  orderList,
  passTime,
  rootView,
  signIn,
  startRightToLeft,
  stored,
  toast,
} from './support';
import { say, type Lang } from './texts';
import { recordSounds, ringOnce, sounds, stripLine } from './watch-support';

type Direction = 'ltr' | 'rtl';

const ORDER: PlaceOrder = {
  name: 'Kai Kitchen',
  address: '3 Oven Lane',
  lines: [
    {
      item: 'Margherita',
      type: 'Large',
      qty: 2,
      price: 12.5,
      addon: [{ addon: 'Extra cheese', price: 1.5 }, 'No basil'],
    },
  ],
};

/** When the server placed an order: its date and time, on this machine's clock. */
function placedAt(order: { date?: unknown; time?: unknown }): number {
  const [y, m, d] = String(order.date).split('-').map(Number);
  const [hh, mm] = String(order.time).split(':').map(Number);
  return new Date(y, m - 1, d, hh, mm).getTime();
}

const two = (n: number): string => String(n).padStart(2, '0');
const clock = (at: number): string => {
  const t = new Date(at);
  return `${two(t.getHours())}:${two(t.getMinutes())}`;
};

/**
 * The page's clock starts 2 s past the minute in which the server placed the order (its
 * record gives the minute), so that its age counts from there; it then runs on as a clock
 * does, and faster as the test lets time pass. Each test below takes well under the rest of
 * its minute in real time, so the minute it reads is the one it let pass.
 */
async function startAt(page: Page, order: { date?: unknown; time?: unknown }) {
  const at = placedAt(order) + 2_000;
  await page.clock.install({ time: at });
  return at;
}

/** Signs in, in right to left as a store that picked Arabic; gives the app's own language. */
async function openApp(page: Page, request: APIRequestContext, dir: Direction): Promise<Lang> {
  const lang = dir === 'rtl' ? await startRightToLeft(page, request) : 'en';
  await ringOnce(page);
  await signIn(page, 'demo', lang);
  await dashboardLoaded(page);
  await expect(rootView(page)).toHaveAttribute('dir', dir);
  return lang;
}

/** "4 min" in the app's language. */
const minutes = (lang: Lang, n: number) => say(lang, 'kitchen.age', { minutes: n });
/** "waiting 4 min" in the app's language. */
const waiting = (lang: Lang, n: number) => say(lang, 'kitchen.waiting', { age: minutes(lang, n) });
/** The strip's "3 new orders waiting over 5 min" in the app's language. */
const waitingLong = (lang: Lang, count: number) =>
  say(lang, 'strip.ordersWaitingLong', { count, limit: minutes(lang, 5) });
/** A catalogue's text as a pattern whose numbers stand for any number. */
function shown(text: string): RegExp {
  const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped.replace(/\d+/g, '(\\d+)')}$`);
}

/** The order's card: its age is a text of its own in it. */
const age = (page: Page, customer: string, text: string) =>
  card(page, customer).getByText(text, { exact: true });

for (const dir of ['ltr', 'rtl'] as const) {
  test.describe(dir, () => {
    test('each card shows how long its order has waited, and a minute later one minute more', async ({
      page,
      request,
      console,
    }) => {
      const order = await console.placeOrder(ORDER);
      await startAt(page, order);
      const lang = await openApp(page, request, dir);
      await expect(age(page, 'Kai Kitchen', minutes(lang, 0))).toBeVisible();
      // The seed's new order was placed 12 minutes before the server started: it waits past
      // 5 min.
      const emma = card(page, 'Emma Dubois').getByText(shown(waiting(lang, 12)));
      await expect(emma).toBeVisible();
      const waited = Number((await emma.innerText()).match(/\d+/)?.[0]);
      expect(waited).toBeGreaterThanOrEqual(12);
      // Each card is marked: a list drawn again would hold new elements, without the mark.
      const cards = orderList(page).getByRole('listitem');
      await cards.evaluateAll((items) =>
        items.forEach((item) => item.setAttribute('data-seen', '')),
      );
      const count = await cards.count();
      await passTime(page, 60_000);
      await expect(age(page, 'Kai Kitchen', minutes(lang, 1))).toBeVisible();
      await expect(age(page, 'Emma Dubois', waiting(lang, waited + 1))).toBeVisible();
      expect(
        await cards.evaluateAll((items) => items.filter((i) => i.hasAttribute('data-seen')).length),
      ).toBe(count);
      expect(await cards.count()).toBe(count);
    });

    test('a new order waiting 5 minutes turns its badge red and says so, on the card and in the strip', async ({
      page,
      request,
      console,
    }) => {
      const order = await console.placeOrder(ORDER);
      await startAt(page, order);
      const lang = await openApp(page, request, dir);
      const badge = card(page, 'Kai Kitchen').getByText(String(order.id), { exact: true });
      const colour = () => badge.evaluate((el) => getComputedStyle(el).backgroundColor);
      const calm = await colour();
      await passTime(page, 4 * 60_000);
      await expect(age(page, 'Kai Kitchen', minutes(lang, 4))).toBeVisible();
      expect(await colour()).toBe(calm);
      // The seed's two new orders (12 and 4 minutes old at the server's start) wait already.
      await expect(stripLine(page, waitingLong(lang, 2))).toBeVisible();

      await passTime(page, 60_000);
      await expect(age(page, 'Kai Kitchen', waiting(lang, 5))).toBeVisible();
      await expect(stripLine(page, waitingLong(lang, 3))).toBeVisible();
      const [r, g, b] = (await colour()).match(/\d+/g)!.map(Number);
      expect(r).toBeGreaterThan(140);
      expect(g + b).toBeLessThan(80);
      // The server's order stays: nothing is sorted.
      const names = await orderList(page).getByRole('listitem').allInnerTexts();
      expect(names.findIndex((t) => t.includes('Kai Kitchen'))).toBe(0);
      expect(names.findIndex((t) => t.includes('Emma Dubois'))).toBeGreaterThan(0);
    });
  });
}

/** Keeps window.print() from opening a dialog, and counts its calls. */
async function stubPrintDialog(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counted = window as unknown as { printCalls: number };
    counted.printCalls = 0;
    window.print = () => void counted.printCalls++;
  });
}

const printCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { printCalls: number }).printCalls);

/** Confirms the order on its detail with a preparation time from the dialog. */
async function confirmWith(page: Page, answer: string): Promise<void> {
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  const dialog = confirmDialog(page);
  await expect(dialog).toContainText('Yes: ready in 15 min');
  await dialog.getByRole('button', { name: answer }).click();
  await expect(toast(page, 'Order Status Updated Successfully.')).toBeVisible();
}

test('Confirm with 20 min: "Ready by" on the detail, the card and the kitchen ticket, which has no amounts', async ({
  page,
  request,
  console,
  records,
}) => {
  await stubPrintDialog(page);
  const order = await console.placeOrder(ORDER);
  const start = await startAt(page, order);
  await openApp(page, request, 'ltr');
  await card(page, 'Kai Kitchen').click();
  await confirmWith(page, 'Ready in 20 min');
  expect((await records.order(order.id)).status).toBe(1);
  const readyBy = `Ready by ${clock(start + 20 * 60_000)}`;
  await expect(page.getByText(`${readyBy} · 20 min left`)).toBeVisible();
  const [plan] = JSON.parse((await stored(page, 'ready_by')) ?? '[]') as { until: number }[];
  expect(plan).toMatchObject({ store: expect.any(String), id: String(order.id) });
  expect(plan.until - start - 20 * 60_000).toBeGreaterThanOrEqual(0);
  expect(plan.until - start - 20 * 60_000).toBeLessThan(58_000);

  // The kitchen ticket, through the print dialog.
  await page.getByRole('button', { name: 'Print kitchen ticket' }).click();
  await expect.poll(() => printCalls(page)).toBe(1);
  await page.emulateMedia({ media: 'print' });
  const ticket = await page.locator('body').innerText();
  await page.emulateMedia({ media: 'screen' });
  for (const part of [`#${order.id}`, readyBy, '2 Large Margherita', 'Extra cheese', 'No basil'])
    expect(ticket, `the kitchen ticket lacks "${part}"`).toContain(part);
  expect(ticket).not.toMatch(/\$|Total|Cash On Delivery|Kai Kitchen/);

  // Back on the dashboard, and after a reload: the time stays with the order on this phone.
  await page.getByRole('button', { name: 'back' }).click();
  await dashboardLoaded(page);
  await passTime(page, 2 * 60_000);
  await expect(card(page, 'Kai Kitchen').getByText(`${readyBy} · 18 min left`)).toBeVisible();
  await page.reload();
  await dashboardLoaded(page);
  await expect(card(page, 'Kai Kitchen').getByText(`${readyBy} · 18 min left`)).toBeVisible();
});

test('the reminder sounds and the strip says the order should be ready at its time, until tapped', async ({
  page,
  request,
  console,
}) => {
  await recordSounds(page);
  const order = await console.placeOrder(ORDER);
  await startAt(page, order);
  await openApp(page, request, 'ltr');
  await card(page, 'Kai Kitchen').click();
  await confirmWith(page, 'Ready in 10 min');
  const line = stripLine(page, `Order #${order.id} should be ready now`);
  const reminders = async () => (await sounds(page)).played.filter((s) => s === 'reminder.wav');

  await passTime(page, 9 * 60_000);
  await expect(line).toHaveCount(0);
  expect(await reminders()).toEqual([]);
  const alerts = (await sounds(page)).played.filter((s) => s === 'alert.mp3');
  await passTime(page, 60_000);
  await expect(line).toBeVisible();
  await expect.poll(reminders).toEqual(['reminder.wav']);
  await expect(page.getByText(/ready now/).first()).toBeVisible();
  // Not the new-order alert (which rang once, for the first poll's orders, at the start).
  expect((await sounds(page)).played.filter((s) => s === 'alert.mp3')).toEqual(alerts);

  // It stays on every screen and after a reload, without sounding again, until tapped.
  await page.getByRole('button', { name: 'back' }).click();
  await dashboardLoaded(page);
  await expect(line).toBeVisible();
  await page.reload();
  await dashboardLoaded(page);
  await expect(line).toBeVisible();
  await passTime(page, 2_000);
  expect(await reminders()).toEqual([]);
  await line.click();
  await expect(line).toHaveCount(0);
});

test('the plan goes when the order leaves the working list', async ({ page, request, console }) => {
  const order = await console.placeOrder(ORDER);
  await startAt(page, order);
  await openApp(page, request, 'ltr');
  await card(page, 'Kai Kitchen').click();
  await confirmWith(page, 'Yes');
  await page.getByRole('button', { name: 'back' }).click();
  await dashboardLoaded(page);
  await expect(card(page, 'Kai Kitchen').getByText(/Ready by/)).toBeVisible();
  await console.setStatus(order.id, 5);
  await page.reload();
  await dashboardLoaded(page);
  await expect(card(page, 'Kai Kitchen')).toHaveCount(0);
  expect(await stored(page, 'ready_by')).toBe('[]');
});

/** A receipt printer on a serial port allowed before, for both tickets. */
const SAVED_PRINTER = JSON.stringify({
  connection: 'serial',
  name: 'Serial printer',
  vendorId: 0x0416,
  productId: 0x5011,
});

test('the kitchen ticket without amounts and the receipt with them, to a receipt printer, on a confirm', async ({
  page,
  request,
  console,
}) => {
  await page.addInitScript(installFakeSerialPrinter, { granted: true });
  await page.addInitScript((printer) => {
    for (const [key, value] of Object.entries({
      print_way: 'receipt',
      printer,
      receipt_way: 'receipt',
      receipt_printer: printer,
      print_auto: '1',
      print_copies: '1',
      receipt_copies: '1',
    })) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    }
  }, SAVED_PRINTER);
  const order = await console.placeOrder(ORDER);
  const start = await startAt(page, order);
  await openApp(page, request, 'ltr');
  await card(page, 'Kai Kitchen').click();
  await confirmWith(page, 'Ready in 30 min');
  const writes = () =>
    page.evaluate(
      () => (window as unknown as { fakePrinter: FakePrinterControl }).fakePrinter.writes,
    );
  await expect.poll(async () => (await writes()).length).toBe(2);
  const [kitchen, receipt] = (await writes()).map((job) =>
    textOf(decodeEscPos(new Uint8Array(job)).pieces[0]).map((l) => l.trim()),
  );
  expect(kitchen.filter((l) => l !== '' && !/^─+$/.test(l))).toEqual([
    `#${order.id}`,
    `Ready by ${clock(start + 30 * 60_000)}`,
    `${order.date} | ${order.time}`,
    '2 Large Margherita',
    '+ Extra cheese',
    '+ No basil',
  ]);
  expect(receipt).toEqual(
    expect.arrayContaining([
      'Demo Kitchen',
      `#${order.id}`,
      'Customer: Kai Kitchen',
      'Cash On Delivery',
      'To collect: $28',
    ]),
  );
  const at = (start: string) => receipt.find((l) => l.startsWith(start)) ?? '';
  expect(at('2 Large Margherita')).toMatch(/\$25$/);
  expect(at('+ Extra cheese')).toMatch(/\$3$/);
  expect(at('Total')).toMatch(/^Total +\$28$/);
});

for (const dir of ['ltr', 'rtl'] as const) {
  test(`both tickets through the print dialog, ${dir}`, async ({ page, request, console }) => {
    await stubPrintDialog(page);
    const order = await console.placeOrder(ORDER);
    await startAt(page, order);
    const lang = await openApp(page, request, dir);
    await card(page, 'Kai Kitchen').click();
    await expect(page).toHaveURL(/\/detail$/);
    const printed = async (button: string, calls: number): Promise<string> => {
      await page.getByRole('button', { name: button }).click();
      await expect.poll(() => printCalls(page)).toBe(calls);
      await page.emulateMedia({ media: 'print' });
      // As the store reads it: without the marks that keep an amount's order its own.
      const text = (await page.locator('body').innerText()).replace(/[\u2066-\u2069]/g, '');
      await expect(page.locator('.kitchen-ticket').first()).toHaveAttribute('dir', dir);
      await page.emulateMedia({ media: 'screen' });
      return text;
    };
    const kitchen = await printed(say(lang, 'detail.printKitchen'), 1);
    expect(kitchen).toContain(`#${order.id}`);
    expect(kitchen).toContain('Extra cheese');
    expect(kitchen).not.toContain('$');
    const receipt = await printed(say(lang, 'detail.printReceipt'), 2);
    const collect = say(lang, 'print.toCollect', { amount: '$28' });
    for (const part of ['Demo Kitchen', 'Kai Kitchen', '$25', '$3', '$28', collect])
      expect(receipt, `the receipt lacks "${part}"`).toContain(part);
  });
}
