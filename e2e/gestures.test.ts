// The gestures the store relies on, made with real input events: the pull that loads the
// dashboard again, by a finger and by a mouse; the side menu, which no swipe opens, on the
// side that the reading direction puts it; and, on a wide screen, where the side menu stands
// beside the page, the toolbar's Reload button in the pull's place.

import type { Page, Request } from '@playwright/test';
import playwrightConfig from '../playwright.config';
import { expect, test, type MarketplaceConsole } from './fixtures';
import {
  card,
  dashboardLoaded,
  indicator,
  overlaysOpened,
  recordOverlays,
  sideMenu,
  signIn,
  startRightToLeft,
  toast,
} from './support';
import { say, type Lang } from './texts';

const OFFLINE = 'Could not reach the server. Check the connection and try again.';
const WIDE = { width: 1280, height: 800 };

/** A hand's pace: 20 moves of 20 px, 16 ms apart. */
const MOVES = 20;
const STEP_PX = 20;
const STEP_MS = 16;

interface Point {
  x: number;
  y: number;
}

/** Every dashboard request that the page sends from now on. */
function dashboardRequests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/store/homepage') sent.push(request);
  });
  return sent;
}

/** Where a drag down from the first card of the dashboard starts. */
async function onFirstCard(page: Page): Promise<Point> {
  const box = await page.locator('.orders .order').first().boundingBox();
  if (box === null) throw new Error('The dashboard shows no card');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger put down at `from` and moved by `by` at a hand's pace, then lifted. */
async function touchDrag(
  page: Page,
  from: Point,
  by: Point,
  beforeLift?: () => Promise<void>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (i: number) => [
    { x: from.x + (by.x * i) / MOVES, y: from.y + (by.y * i) / MOVES, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= MOVES; i++) {
    await page.waitForTimeout(STEP_MS);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  }
  await beforeLift?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The mouse pressed at `from`, moved down at a hand's pace, then let go. */
async function mouseDrag(page: Page, from: Point): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= MOVES; i++) {
    await page.waitForTimeout(STEP_MS);
    await page.mouse.move(from.x, from.y + STEP_PX * i);
  }
  await page.mouse.up();
}

/**
 * A change on the server that only a load of the dashboard shows: an order of the working
 * list goes out for delivery. It raises no count, so neither the poll nor the dashboard's
 * timer loads the dashboard for it.
 */
async function sendOut(console: MarketplaceConsole, customer: string): Promise<void> {
  const order = (await console.orders()).find((o) => o.name === customer);
  if (order === undefined) throw new Error(`No order of ${customer}`);
  await console.setStatus(order.id, 4);
}

/** The dashboard, loaded and still, with nothing sent since its load. */
async function dashboard(page: Page, lang: Lang = 'en'): Promise<Request[]> {
  await signIn(page, 'demo', lang);
  await dashboardLoaded(page);
  await expect(indicator(page)).toHaveCount(0);
  return dashboardRequests(page);
}

const CUSTOMER = 'Noah Kim';

// A finger dragged sideways goes back in the history in a desktop browser, as a phone's own
// back gesture does at its edge: that is the browser's and the phone's, not the app's, and it
// is turned off here so that only the app answers a swipe.
const configured = playwrightConfig.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...configured,
    args: [...(configured.args ?? []), '--disable-features=OverscrollHistoryNavigation'],
  },
});

test.describe('the pull loads the dashboard again', () => {
  const pulls = [
    {
      by: 'a finger',
      hasTouch: true,
      pull: async (page: Page) =>
        touchDrag(page, await onFirstCard(page), { x: 0, y: MOVES * STEP_PX }),
    },
    {
      by: 'the mouse',
      hasTouch: false,
      pull: async (page: Page) => mouseDrag(page, await onFirstCard(page)),
    },
  ];
  for (const { by, hasTouch, pull } of pulls) {
    test.describe(by, () => {
      test.use({ hasTouch });

      test(`a drag down from the first card with ${by}`, async ({ page, console }) => {
        const sent = await dashboard(page);
        await sendOut(console, CUSTOMER);
        const shown = card(page, CUSTOMER);
        await expect(shown.getByText('Out for Delivery')).toHaveCount(0);

        await pull(page);
        await expect.poll(() => sent.length).toBe(1);
        await expect(shown.getByText('Out for Delivery')).toBeVisible();
        await expect(indicator(page)).toHaveCount(0);
      });
    });
  }
});

test.describe('the side menu', () => {
  test.use({ hasTouch: true });
  const directions = [
    { dir: 'ltr', edge: (width: number) => width - 4, inward: -1 },
    { dir: 'rtl', edge: () => 4, inward: 1 },
  ];
  for (const { dir, edge, inward } of directions) {
    test.describe(dir, () => {
      test(`in ${dir}: a swipe from the end edge opens nothing, the menu button opens it on that side`, async ({
        page,
        request,
      }) => {
        const lang = dir === 'rtl' ? await startRightToLeft(page, request) : 'en';
        await dashboard(page, lang);
        await expect(page.locator('ion-app')).toHaveAttribute('dir', dir);
        const menu = page.locator('ion-menu');
        // Drawn once the first screen has been, closed on a phone.
        await expect(menu).toHaveClass(/hydrated/);
        await expect(sideMenu(page)).toBeHidden();

        const width = page.viewportSize()!.width;
        // Where the page stands: a push-type menu moves it aside as it opens.
        const left = () =>
          page.evaluate(() => document.getElementById('main-content')!.getBoundingClientRect().x);
        const still = await left();
        const moved: number[] = [];
        await touchDrag(
          page,
          { x: edge(width), y: 500 },
          { x: inward * width * 0.6, y: 0 },
          // A swipe that moved the menu would have pushed the page aside by now.
          async () => void moved.push(await left()),
        );
        expect(moved).toEqual([still]);
        await expect(menu).not.toHaveClass(/show-menu/);
        expect(await left()).toBe(still);
        await expect(sideMenu(page)).toBeHidden();

        await page.getByRole('button', { name: say(lang, 'menu.open') }).click();
        await expect(sideMenu(page)).toBeVisible();
        const box = (await sideMenu(page).boundingBox())!;
        if (dir === 'ltr') expect(box.x + box.width).toBeCloseTo(width, 0);
        else expect(box.x).toBeCloseTo(0, 0);
      });
    });
  }
});

test.describe('on a wide screen', () => {
  test.use({ viewport: WIDE });

  test("the side menu stands beside the page, and Reload takes the menu button's place", async ({
    page,
  }) => {
    await dashboard(page);
    await expect(sideMenu(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reload' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeHidden();
  });

  test('a double click on Reload loads the dashboard once, behind the indicator', async ({
    page,
    console,
  }) => {
    await recordOverlays(page);
    const sent = await dashboard(page);
    const before = await overlaysOpened(page);
    await sendOut(console, CUSTOMER);

    await page.getByRole('button', { name: 'Reload' }).dblclick();
    await expect(card(page, CUSTOMER).getByText('Out for Delivery')).toBeVisible();
    await expect(indicator(page)).toHaveCount(0);
    await Promise.all(sent.map(async (request) => (await request.response())?.finished()));
    expect(sent).toHaveLength(1);
    expect((await overlaysOpened(page)).indicators).toBe(before.indicators + 1);
  });

  test('Reload while the server cannot be reached: the failure toast, the orders kept', async ({
    page,
  }) => {
    const sent = await dashboard(page);
    await page.route('**/api/store/**', (route) => route.abort('internetdisconnected'));

    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(toast(page, OFFLINE)).toBeVisible();
    await expect(indicator(page)).toHaveCount(0);
    expect(sent).toHaveLength(1);
    await expect(card(page, CUSTOMER)).toBeVisible();
  });
});

test('a phone shows no Reload: the pull is there', async ({ page }) => {
  await dashboard(page);
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reload' })).toHaveCount(0);
});
