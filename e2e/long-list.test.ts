// A store with hundreds of orders: the dashboard draws only the cards near the view, yet a
// keyboard reaches every card in order and opens the last one, a screen reader is told the
// whole count, and the list keeps its place when it loads again, in both reading directions.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  backButton,
  card,
  dashboardLoaded,
  indicator,
  orderList,
  pickSegment,
  rootView,
  segment,
  signIn,
  startRightToLeft,
  stored,
} from './support';

const MANY = 300;
/** The statuses of the working list. */
const WORKING = [0, 1, 3, 4];
/** Far fewer cards than the list has: only those near the view are in the page. */
const DRAWN_AT_MOST = 60;

/** The focused card's place in the list (aria-posinset of its item), or null. */
function focusedPlace(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const item = document.activeElement?.closest('ul.orders > li');
    return item ? Number(item.getAttribute('aria-posinset')) : null;
  });
}

/** How many cards the list has, as it tells assistive technology. */
async function listSize(page: Page): Promise<number> {
  const first = orderList(page).getByRole('listitem').first();
  await expect(first).toHaveAttribute('aria-setsize', /^\d+$/);
  return Number(await first.getAttribute('aria-setsize'));
}

/**
 * Waits until the new-order watch has stopped reloading the dashboard. The orders were placed
 * before the sign-in, so its first poll after it finds them as a rise and loads the list again,
 * and the dashboard's own timer does once more while `needRef` says "1"; each load puts up the
 * blocking indicator, which takes the keyboard focus. A walk through hundreds of cards outlasts
 * the poll's 10 s on a busy machine, so the walks start once a poll has found no rise ("0").
 */
async function reloadsOver(page: Page): Promise<void> {
  await expect.poll(() => stored(page, 'needRef'), { timeout: 30_000 }).toBe('0');
  await expect(indicator(page)).toHaveCount(0);
}

/** The content's scrolling element moved to `top`, or to the end when not given. */
async function scrollList(page: Page, top?: number): Promise<void> {
  await orderList(page).evaluate(async (list, to) => {
    const content = list.closest('ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    scroller.scrollTop = to ?? scroller.scrollHeight;
  }, top);
}

/** The card at the top of the view: its order number and how far below the view's top it starts. */
function topCard(page: Page): Promise<{ id: string; y: number }> {
  return orderList(page).evaluate(async (list) => {
    const content = list.closest('ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const view = (await content.getScrollElement()).getBoundingClientRect();
    const cards = Array.from(list.querySelectorAll<HTMLElement>('.order'));
    const top = cards.find((c) => c.getBoundingClientRect().bottom > view.top + 1);
    if (!top) throw new Error('No card at the top of the view');
    return {
      id: top.querySelector('.order-id')?.textContent ?? '',
      y: Math.round(top.getBoundingClientRect().top - view.top),
    };
  });
}

test('every card of a long list is reached with Tab, in order, and the last one opens with Enter', async ({
  page,
  console,
}) => {
  await console.placeOrders(MANY, WORKING);
  await signIn(page);
  await dashboardLoaded(page);
  const items = orderList(page).getByRole('listitem');
  const size = await listSize(page);
  expect(size).toBeGreaterThan(MANY);
  await expect(items.first()).toHaveAttribute('aria-posinset', '1');
  expect(await items.count()).toBeLessThan(DRAWN_AT_MOST);

  await reloadsOver(page);
  await segment(page, 'Cancelled order').focus();
  let place = 0;
  for (let pressed = 0; pressed <= size && place < size; pressed++) {
    await page.keyboard.press('Tab');
    const next = await focusedPlace(page);
    expect(next, `Tab after card ${place} reaches the next card`).toBe(place + 1);
    place = next ?? place;
  }
  expect(place).toBe(size);
  // The window followed the focus: still only the cards near it are drawn.
  expect(await items.count()).toBeLessThan(DRAWN_AT_MOST);
  const last = page.locator(`ul.orders > li[aria-posinset="${size}"] .order`);
  await expect(last).toBeInViewport();
  // Its accessible name is what it shows: the number, the customer, the amount.
  const shown = (await last.innerText()).replace(/\s+/g, ' ').trim();
  await expect(last).toHaveAccessibleName(shown);
  const id = await last.locator('.order-id').innerText();
  // And back: Shift+Tab walks the cards the other way.
  for (let back = 1; back <= 3; back++) {
    await page.keyboard.press('Shift+Tab');
    expect(await focusedPlace(page)).toBe(size - back);
  }
  for (let again = 3; again > 0; again--) await page.keyboard.press('Tab');
  await expect(last).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/detail$/);
  await expect(page.getByRole('banner').getByText(`#${id}`, { exact: true })).toBeVisible();
});

test('the cancelled list, which opens nothing, is reached with Tab to its end as well, and keeps the focus when scrolled away', async ({
  page,
  console,
}) => {
  await console.placeOrders(120, [2]);
  await signIn(page);
  await dashboardLoaded(page);
  await pickSegment(page, 'Cancelled order');
  const size = await listSize(page);
  expect(size).toBeGreaterThan(120);

  await reloadsOver(page);
  // The walk starts at the segment picked, as it did before the reloads moved the focus.
  await segment(page, 'Cancelled order').focus();
  let place = 0;
  for (let pressed = 0; pressed <= size && place < size; pressed++) {
    await page.keyboard.press('Tab');
    place = (await focusedPlace(page)) ?? place;
  }
  expect(place).toBe(size);
  const last = page.locator(`ul.orders > li[aria-posinset="${size}"] .order`);
  await expect(last).toBeFocused();
  await expect(last).toHaveAccessibleName(/\S/);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/);

  // Scrolled back to the top, the focused card is let go; the focus stays in the list, and
  // the next Tab goes to a card in view.
  await scrollList(page, 0);
  await expect(last).toHaveCount(0);
  await expect(orderList(page)).toBeFocused();
  await page.keyboard.press('Tab');
  expect(await focusedPlace(page)).toBeLessThan(20);
});

for (const dir of ['ltr', 'rtl'] as const) {
  test(`scrolled down, the list keeps its top card through reloads of the same and of a grown list (${dir})`, async ({
    page,
    console,
    request,
  }) => {
    if (dir === 'rtl') await startRightToLeft(page, request);
    await console.placeOrders(MANY, WORKING);
    await signIn(page);
    await dashboardLoaded(page);
    await expect(rootView(page)).toHaveAttribute('dir', dir);
    const size = await listSize(page);

    // Part of the way into a card, deep in the list.
    await scrollList(page, 9_000 + 23);
    const before = await topCard(page);
    expect(Number(before.id)).toBeLessThan(MANY - 100);

    // The cards draw in the reading direction: the order number at the start side.
    const first = orderList(page).locator('.order').first();
    const number = (await first.locator('.order-id').boundingBox())!;
    const amount = (await first.locator('.total').boundingBox())!;
    expect(dir === 'ltr' ? number.x < amount.x : number.x > amount.x).toBe(true);

    // Back from an order, the dashboard loads the same orders again.
    const reloaded = page.waitForResponse((r) => r.url().includes('/api/store/homepage'));
    await orderList(page)
      .locator('.order')
      .filter({ has: page.getByText(String(Number(before.id) - 2), { exact: true }) })
      .click();
    await expect(page).toHaveURL(/\/detail$/);
    await backButton(page).click();
    await expect(page).toHaveURL(/\/home$/);
    await reloaded;
    await expect.poll(() => topCard(page)).toEqual(before);

    // A new order: the poll sees the count rise and the dashboard's timer reloads, 10 s each.
    await console.placeOrder({ name: 'Late Arrival' });
    await expect(orderList(page).getByRole('listitem').first()).toHaveAttribute(
      'aria-setsize',
      String(size + 1),
      { timeout: 25_000 },
    );
    await expect.poll(() => topCard(page)).toEqual(before);

    await scrollList(page, 0);
    await expect(card(page, 'Late Arrival')).toBeInViewport();
  });
}
