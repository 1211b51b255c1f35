// A store with hundreds of orders: the dashboard draws only the cards near the view, yet a
// keyboard reaches every card in order and opens the last one, a screen reader is told the
// whole count, and the list keeps its place when it loads again, in both reading directions.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  backButton,
  card,
  dashboardLoaded,
  orderList,
  overlaysOpened,
  pickSegment,
  recordOverlays,
  rootView,
  segment,
  signIn,
  startRightToLeft,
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

/**
 * A keyboard user walking the list: each Tab from the card at `place` reaches the next card,
 * each Shift+Tab the one before. Or a reload of the dashboard (the first poll after a sign-in,
 * the dashboard's timer) has put up its blocking indicator, which takes the keys while it
 * shows; once it has gone, the focus is back on the card the keyboard had reached, and the walk
 * goes on from there. Each step gives the place reached.
 */
function keyboardWalk(page: Page): (place: number, key?: 'Tab' | 'Shift+Tab') => Promise<number> {
  /** Indicators opened before the walk last waited for one. */
  let waitedFor = 0;
  return async (place, key = 'Tab') => {
    const wanted = key === 'Tab' ? place + 1 : place - 1;
    await page.keyboard.press(key);
    const next = await focusedPlace(page);
    if (next === wanted) return next;
    const blocked = (await overlaysOpened(page)).indicators > waitedFor;
    expect(blocked, `${key} after card ${place} reaches card ${wanted}, not ${next}`).toBe(true);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    waitedFor = (await overlaysOpened(page)).indicators;
    const back = await focusedPlace(page);
    expect([place, wanted], `after the reload at card ${place}, the card reached`).toContain(back);
    return back ?? place;
  };
}

/** How many cards the list has, as it tells assistive technology. */
async function listSize(page: Page): Promise<number> {
  const first = orderList(page).getByRole('listitem').first();
  await expect(first).toHaveAttribute('aria-setsize', /^\d+$/);
  return Number(await first.getAttribute('aria-setsize'));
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
  await recordOverlays(page);
  await console.placeOrders(MANY, WORKING);
  await signIn(page);
  await dashboardLoaded(page);
  const items = orderList(page).getByRole('listitem');
  const size = await listSize(page);
  expect(size).toBeGreaterThan(MANY);
  await expect(items.first()).toHaveAttribute('aria-posinset', '1');
  expect(await items.count()).toBeLessThan(DRAWN_AT_MOST);

  await segment(page, 'Cancelled order').focus();
  let place = 0;
  const tab = keyboardWalk(page);
  // A few Tabs more than cards, for those that a reload's indicator takes.
  for (let pressed = 0; pressed <= size + 10 && place < size; pressed++) {
    place = await tab(place);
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
  // And back: Shift+Tab walks the cards the other way, and Tab forth again.
  for (let pressed = 0; pressed < 10 && place > size - 3; pressed++) {
    place = await tab(place, 'Shift+Tab');
  }
  expect(place).toBe(size - 3);
  for (let pressed = 0; pressed < 10 && place < size; pressed++) place = await tab(place);
  await expect(last).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/detail$/);
  await expect(page.getByRole('banner').getByText(`#${id}`, { exact: true })).toBeVisible();
});

test('a reload that starts while the keyboard walks the list gives the focus back to the card reached last', async ({
  page,
  console,
}) => {
  await recordOverlays(page);
  await console.placeOrders(MANY, WORKING);
  // Each focus on a card (by its order number), and the moment the indicator takes the focus.
  await page.addInitScript(() => {
    const walk: string[] = [];
    (window as unknown as { walk: string[] }).walk = walk;
    document.addEventListener(
      'focus',
      (event) => {
        const target = event.target as Element;
        if (target.closest('ion-loading')) walk.push('indicator');
        else if (target.closest('ul.orders > li')) {
          walk.push(target.querySelector('.order-id')?.textContent ?? '?');
        }
      },
      true,
    );
    document.addEventListener(
      'focusout',
      (event) => {
        if ((event as FocusEvent).relatedTarget === null) walk.push('blurred');
      },
      true,
    );
  });
  await signIn(page);
  await dashboardLoaded(page);

  // The store walks on at a brisk pace until a reload comes: a new order, which the poll (every
  // 10 s) finds, and the dashboard loads at once. The indicator takes the focus a moment after the toolkit has let go of
  // the focused card, and the keyboard reaches a card or two meanwhile: that is the road under
  // test. Should the keys miss that moment, the next new order gives another.
  const walked = () => page.evaluate(() => (window as unknown as { walk: string[] }).walk);
  let movedOn = false;
  const tab = keyboardWalk(page);
  for (let attempt = 0; attempt < 4 && !movedOn; attempt++) {
    await segment(page, 'Cancelled order').focus();
    await console.placeOrder();
    await page.evaluate(() => ((window as unknown as { walk: string[] }).walk.length = 0));
    const until = Date.now() + 12_000;
    while (!(await walked()).includes('indicator') && Date.now() < until) {
      await page.keyboard.press('Tab');
      await page.waitForTimeout(40);
    }
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const walk = await walked();
    const taken = walk.indexOf('indicator');
    expect(taken, `a reload's indicator took the focus: ${walk.join(' ')}`).toBeGreaterThan(0);
    const reached = walk[taken - 1];
    const blurred = walk.lastIndexOf('blurred', taken);
    movedOn = blurred >= 0 && blurred < taken - 1;
    const focusedCard = () =>
      page.evaluate(() => document.activeElement?.querySelector('.order-id')?.textContent);
    await expect.poll(focusedCard, { message: walk.join(' ') }).toBe(reached);
    // And the walk goes on from there.
    const place = (await focusedPlace(page))!;
    await tab(place);
  }
  expect(movedOn, 'the keyboard moved on while an indicator opened').toBe(true);
});

test('the cancelled list, which opens nothing, is reached with Tab to its end as well, and keeps the focus when scrolled away', async ({
  page,
  console,
}) => {
  await recordOverlays(page);
  await console.placeOrders(120, [2]);
  await signIn(page);
  await dashboardLoaded(page);
  await pickSegment(page, 'Cancelled order');
  const size = await listSize(page);
  expect(size).toBeGreaterThan(120);

  // From the segment's last button, as a keyboard comes to the list; the first poll after the
  // sign-in may reload the dashboard meanwhile, whose indicator takes the keys while it shows.
  await segment(page, 'Cancelled order').focus();
  let place = 0;
  const tab = keyboardWalk(page);
  for (let pressed = 0; pressed <= size + 10 && place < size; pressed++) {
    place = await tab(place);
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

test('a scroll past the cards drawn has the new cards made in the task that redraws them', async ({
  page,
  console,
}) => {
  await console.placeOrders(MANY, WORKING);
  await signIn(page);
  await dashboardLoaded(page);
  const places = await orderList(page).evaluate(async (list) => {
    const content = list.closest('ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    const last = () => Number(list.lastElementChild?.getAttribute('aria-posinset'));
    const before = last();
    scroller.scrollTop += 2_000;
    // The next frame dispatches the scroll event, whose handler queues the redraw; a task
    // queued after that frame's callbacks runs after the redraw's, and before the next frame.
    await new Promise((frame) => requestAnimationFrame(frame));
    const after = await new Promise<number>((done) => setTimeout(() => done(last())));
    return { before, after };
  });
  // Left to the framework's own round, the cards came in a later task, or in the next
  // frame's callbacks, which then also lays them out and paints them: one long task.
  expect(places.after).toBeGreaterThan(places.before + 20);
});

for (const dir of ['ltr', 'rtl'] as const) {
  test(`scrolled down, the list keeps its top card through reloads of the same and of a grown list (${dir})`, async ({
    page,
    console,
    request,
  }) => {
    const lang = dir === 'rtl' ? await startRightToLeft(page, request) : 'en';
    await console.placeOrders(MANY, WORKING);
    await signIn(page, 'demo', lang);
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
    await backButton(page, lang).click();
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
