// The orders as the store handles them: a new order arriving by itself, confirmed and handed
// to a delivery boy, a cancelled one, the history, and server texts and failures on the way.

import type { Page } from '@playwright/test';
import { expect, STORES, test } from './fixtures';
import {
  alertPlays,
  backButton,
  card,
  chooseDeliveryBoy,
  confirmDialog,
  countAlertPlays,
  indicator,
  loginForm,
  passTime,
  pickSegment,
  dashboardLoaded,
  fullStopPlace,
  sideMenu,
  signIn,
  startRightToLeft,
  stored,
  toast,
} from './support';
import { say } from './texts';
import { ringOnce } from './watch-support';

const OFFLINE = 'Could not reach the server. Check the connection and try again.';

/** The detail's title bar shows the order's number; the title comes from the server's texts. */
function detailOf(page: Page, orderId: number) {
  return page.getByRole('banner').getByText(`#${orderId}`, { exact: true });
}

/** Answers the open confirmation dialog. */
async function answerDialog(page: Page, answer: 'Yes' | 'Cancel'): Promise<void> {
  const dialog = confirmDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Are you sure?');
  await dialog.getByRole('button', { name: answer, exact: true }).click();
  await expect(dialog).toBeHidden();
}

test('a new order rings once, shows by itself, is confirmed and handed to a delivery boy', async ({
  page,
  console,
  records,
}) => {
  // One alert per rise: the alarm that rings until someone acts has tests of its own.
  await ringOnce(page);
  await countAlertPlays(page);
  await page.clock.install();
  await signIn(page);

  // The sound's reference is the count seen before the sign-in, so the first poll after it
  // may ring already; the new order is what must ring after that.
  await passTime(page, 10_000);
  await expect.poll(() => stored(page, 'needRef')).not.toBeNull();
  const before = await alertPlays(page);

  const customer = 'Road Runner';
  const order = await console.placeOrder({
    name: customer,
    lines: [{ item: 'Margherita', type: 'Large', qty: 1, price: 200 }],
  });
  const newOrder = card(page, customer);
  await expect(newOrder).toHaveCount(0);

  // One poll period to notice the new count, one dashboard period to reload.
  await passTime(page, 21_000);
  // Shown by now: the short wait leaves no room for another poll and reload to bring it.
  await expect(newOrder).toBeVisible({ timeout: 5_000 });
  await expect(newOrder.getByText(String(order.id), { exact: true })).toBeVisible();
  await expect(newOrder.getByText('New', { exact: true })).toBeVisible();
  expect(await alertPlays(page)).toBe(before + 1);

  await newOrder.click();
  await expect(detailOf(page, order.id)).toBeVisible();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await answerDialog(page, 'Yes');
  await expect(toast(page, 'Order Status Updated Successfully.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Confirm', exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: 'Assign Delivery Boy' }).click();
  await expect(page).toHaveURL(new RegExp(`/dboy/${order.id}$`));
  const assign = page.getByRole('button', { name: 'Assign', exact: true });
  await expect(assign).toBeDisabled();
  // The select's own button lies under its label and placeholder, which take the tap for it.
  await page.getByRole('button', { name: /^Select Delivery Boy/ }).click({ force: true });
  const choices = page.getByRole('alertdialog');
  await expect(choices.getByRole('radio')).toHaveText(['Ravi - 1.5', 'Sam - 2.8', 'Lea - 4']);
  await choices.getByRole('radio', { name: 'Sam - 2.8' }).click();
  await choices.getByRole('button', { name: 'OK' }).click();
  await expect(choices).toBeHidden();
  await assign.click();

  await expect(toast(page, 'Order Assigned Successfully.')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expect(backButton(page)).toHaveCount(0);
  await expect(card(page, customer).getByText('Assigned', { exact: true })).toBeVisible();

  expect(await records.order(order.id)).toMatchObject({ status: 3, dboy: 'Sam' });
  expect(await alertPlays(page)).toBe(before + 1);
});

test('a cancelled order leaves the working list for the cancelled one, where it does not open', async ({
  page,
  console,
  records,
}) => {
  const customer = 'Changed Mind';
  const order = await console.placeOrder({ name: customer });
  await signIn(page);

  await card(page, customer).click();
  await expect(detailOf(page, order.id)).toBeVisible();
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await answerDialog(page, 'Yes');

  await expect(toast(page, 'Order Cancelled Successfully.')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expect(backButton(page)).toHaveCount(0);
  await expect(card(page, customer)).toHaveCount(0);
  expect((await records.order(order.id)).status).toBe(2);

  await pickSegment(page, 'Cancelled order');
  const cancelled = card(page, customer);
  await expect(cancelled).toBeVisible();
  // Opening an order stores it for the detail before anything else; the copy stored when it
  // was opened as a new order must stay as it was.
  await cancelled.click();
  await expect(page).toHaveURL(/\/home$/);
  expect(JSON.parse((await stored(page, 'odata')) ?? '{}')).toMatchObject({
    id: order.id,
    status: 0,
  });
  await expect(detailOf(page, order.id)).toHaveCount(0);
});

test.describe('"Cancel" in the confirmation dialog sends nothing and changes nothing', () => {
  for (const button of ['Cancel', 'Confirm']) {
    test(`after the "${button}" button`, async ({ page, console, records }) => {
      const customer = 'Second Thoughts';
      const order = await console.placeOrder({ name: customer });
      const sent: (string | null)[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.endsWith('/orderProcess')) sent.push(url.searchParams.get('status'));
      });
      await signIn(page);
      await card(page, customer).click();
      await expect(detailOf(page, order.id)).toBeVisible();

      await page.getByRole('button', { name: button, exact: true }).click();
      await answerDialog(page, 'Cancel');
      await expect(page.getByRole('button', { name: 'Cancel', exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Confirm', exact: true })).toBeVisible();
      expect((await records.order(order.id)).status).toBe(0);

      // A "Yes" afterwards sends its own request: had the "Cancel" sent one, it would be first.
      await page.getByRole('button', { name: 'Confirm', exact: true }).click();
      await answerDialog(page, 'Yes');
      await expect(toast(page, 'Order Status Updated Successfully.')).toBeVisible();
      expect(sent).toEqual(['1']);
      expect((await records.order(order.id)).status).toBe(1);
    });
  }
});

test.describe('a confirmed order offers the assignment only to a store that delivers itself', () => {
  const cases = [
    { store: 'demo', customer: 'Noah Kim', offered: true },
    { store: 'grocery', customer: 'Jonas Weber', offered: false },
  ] as const;
  for (const { store, customer, offered } of cases) {
    test(`${store} store`, async ({ page, console }) => {
      const order = (await console.orders(store)).find((o) => o.name === customer);
      expect(order?.status).toBe(1);
      await signIn(page, store);

      await card(page, customer).click();
      await expect(detailOf(page, order!.id)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Assign Delivery Boy' })).toHaveCount(
        offered ? 1 : 0,
      );
      await expect(page.getByRole('button', { name: 'Confirm', exact: true })).toHaveCount(0);
    });
  }

  test('confirming a new order of a store that does not deliver itself leaves no action', async ({
    page,
    console,
  }) => {
    const order = await console.placeOrder({ store: 'grocery', name: 'Grocery Shopper' });
    await signIn(page, 'grocery');
    await card(page, 'Grocery Shopper').click();
    await expect(detailOf(page, order.id)).toBeVisible();

    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await answerDialog(page, 'Yes');
    await expect(toast(page, 'Order Status Updated Successfully.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Confirm', exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Assign Delivery Boy' })).toHaveCount(0);
    await expect(page).toHaveURL(/\/detail$/);
  });
});

test.describe('the order history', () => {
  test('opens from the side menu, after its four other entries, and goes back to the dashboard', async ({
    page,
  }) => {
    await signIn(page);
    await dashboardLoaded(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(sideMenu(page).getByRole('listitem').nth(4)).toHaveText('Order History');
    await sideMenu(page).getByRole('listitem').filter({ hasText: 'Order History' }).click();
    await expect(page).toHaveURL(/\/order$/);
    await expect(card(page, /Demo Kitchen \(#\d+\)/).first()).toBeVisible();
    await backButton(page).click();
    await dashboardLoaded(page);
  });

  test('shows each line at price times quantity and its add-ons at their own prices', async ({
    page,
  }) => {
    await signIn(page);
    await dashboardLoaded(page);
    await page.goto('/order');
    await expect(page.getByRole('banner').getByText('Order History')).toBeVisible();

    const columns = (row: ReturnType<typeof card>) => row.locator('ion-col');
    const rowOf = (history: ReturnType<typeof card>, text: string) =>
      history.locator('ion-row').filter({ hasText: text });

    const burger = card(page, 'Cheese Burger');
    await expect(burger).toHaveCount(1);
    await expect(columns(rowOf(burger, 'Cheese Burger'))).toHaveText([
      'Regular Cheese Burger',
      '3',
      '$59.97',
    ]);
    // The add-on's own price per piece, times the line's quantity.
    await expect(columns(rowOf(burger, 'Bacon'))).toHaveText(['Bacon', '3', '$6']);

    const lemonade = card(page, 'Lemonade');
    await expect(columns(rowOf(lemonade, 'Lemonade'))).toHaveText(['Small Lemonade', '3', '$7.50']);
    // The line before it carries two add-ons, one with a price of its own and one without.
    await expect(lemonade.locator('ion-row').nth(2).locator('ion-col')).toHaveText([
      'Large Margherita',
      '1',
      '$200',
    ]);
    await expect(columns(rowOf(lemonade, 'Extra cheese'))).toHaveText([
      'Extra cheese',
      '1',
      '$1.50',
    ]);
    await expect(columns(rowOf(lemonade, 'Olives'))).toHaveText(['Olives', '1', '']);
  });

  const signedOut: { what: string; userId: string | undefined }[] = [
    { what: 'never signed in', userId: undefined },
    { what: 'signed out', userId: 'null' },
    { what: 'an empty sign-in', userId: '' },
  ];
  for (const { what, userId } of signedOut) {
    test(`${what}: asks to sign in and loads nothing`, async ({ page }) => {
      if (userId !== undefined) {
        await page.addInitScript((id) => localStorage.setItem('user_id', id), userId);
      }
      const loads: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/store/homepage')) loads.push(request.url());
      });

      await page.goto('/order');
      await expect(toast(page, 'Please login for access your profile')).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
      await expect(loginForm(page).heading).toBeVisible();
      expect(loads).toEqual([]);
    });
  }
});

test('texts from the server that look like markup are shown as they are', async ({
  page,
  console,
}) => {
  const name = '<img src=x onerror=alert(1)><b>Bob</b>';
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const order = await console.placeOrder({ name, address: '<i>Main</i> Street' });
  await signIn(page);

  const shown = card(page, name);
  await expect(shown).toBeVisible();
  await expect(shown.getByText('<i>Main</i> Street', { exact: true })).toBeVisible();

  await shown.click();
  await expect(detailOf(page, order.id)).toBeVisible();
  await expect(page.getByText(name, { exact: true }).last()).toBeVisible();

  await expect(page.locator('b', { hasText: 'Bob' })).toHaveCount(0);
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  await expect(page.locator('i', { hasText: 'Main' })).toHaveCount(0);
  expect(dialogs).toEqual([]);
});

test('right to left, a toast keeps its full stop at the end of its sentence', async ({
  page,
  request,
}) => {
  const lang = await startRightToLeft(page, request);
  await signIn(page, 'demo', lang);
  await dashboardLoaded(page);
  await page.route('**/api/store/homepage*', (route) => route.abort('connectionreset'), {
    times: 1,
  });
  await card(page, 'Emma Dubois').click();
  await expect(page).toHaveURL(/\/detail$/);
  await backButton(page, lang).click();
  const message = toast(page, say(lang, 'requests.offline')).locator('.toast-message');
  await expect(message).toBeVisible();
  // An Arabic sentence ends on its left.
  const { before, stop } = await fullStopPlace(message);
  expect(stop).toBeLessThan(before);
});

test('a dashboard load that fails tells the store and keeps the lists it had', async ({
  page,
  console,
}) => {
  await signIn(page);
  // Started again signed in, the watcher takes the store's own count as its reference, so
  // no poll reloads the dashboard by itself while the test makes its own loads.
  await page.reload();
  await dashboardLoaded(page);
  const moved = card(page, 'Omar Haddad');
  const opened = card(page, 'Emma Dubois');
  await expect(moved.getByText('New', { exact: true })).toBeVisible();
  const overview = page.locator('.overview').filter({ hasText: 'Order Overview' });
  const counts = await overview.textContent();

  // A change that the next good load would show: the order leaves the working list.
  const omar = (await console.orders()).find((o) => o.name === 'Omar Haddad');
  await console.setStatus(omar!.id, 5);
  await page.route('**/api/store/homepage*', (route) => route.abort('connectionreset'), {
    times: 1,
  });

  // Back from an order, the dashboard loads again.
  await opened.click();
  await expect(page).toHaveURL(/\/detail$/);
  await backButton(page).click();

  await expect(toast(page, OFFLINE)).toBeVisible();
  await expect(indicator(page)).toBeHidden();
  await expect(page).toHaveURL(/\/home$/);
  await expect(moved.getByText('New', { exact: true })).toBeVisible();
  await expect(overview).toHaveText(counts ?? '');

  // The next load gets through and shows the change.
  await opened.click();
  await expect(page).toHaveURL(/\/detail$/);
  await backButton(page).click();
  await expect(moved).toHaveCount(0);
  await pickSegment(page, 'Completed');
  await expect(moved).toBeVisible();
});

test('two dashboard loads that end together leave the screen readable', async ({
  page,
  console,
}) => {
  // Each load asks for the "Please wait..." indicator. While one shows, the toolkit hides the
  // screens from assistive technology and lifts that only when the last indicator closes, so
  // overlapping loads must share one indicator for the screen to come back readable.

  // Signed in from an earlier run whose last poll asked for a reload; the polls get no answer
  // here, so the flag stays and the dashboard's first tick loads while its entry load waits.
  const storeId = await console.storeId('demo');
  await page.addInitScript((id) => {
    if (sessionStorage.getItem('started') !== null) return;
    sessionStorage.setItem('started', '1');
    localStorage.setItem('user_id', id);
    localStorage.setItem('needRef', '1');
  }, String(storeId));
  await page.route('**/api/store/getCount*', () => undefined);
  const waiting: (() => void)[] = [];
  await page.route('**/api/store/homepage*', async (route) => {
    await new Promise<void>((answer) => waiting.push(answer));
    await route.continue();
  });
  await page.clock.install();
  await page.goto('/home');
  await expect.poll(() => waiting.length).toBe(1);
  // The page's first script asks before the app has booted; the dashboard's 10 s timer starts
  // with the screen, which shows the indicator over the load that it waits for.
  await expect(page.locator('ion-loading')).toBeVisible();
  await page.clock.runFor(10_000);
  await expect.poll(() => waiting.length).toBe(2);

  for (const answer of waiting) answer();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Loaded and drawn: found by its text, which ignores what is hidden from assistive technology.
  await expect(page.getByText(STORES.demo.name, { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: STORES.demo.name })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
});

test.describe('a status change that the server refuses is told, not reported as done', () => {
  test('cancelling an order already assigned, from a detail that the back button brought back', async ({
    page,
    console,
    records,
  }) => {
    const order = await console.placeOrder({ name: 'Stale Detail' });
    await signIn(page);
    await card(page, 'Stale Detail').click();
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await answerDialog(page, 'Yes');
    await page.getByRole('button', { name: 'Assign Delivery Boy' }).click();
    await chooseDeliveryBoy(page, 'Ravi - 1.5');
    await page.getByRole('button', { name: 'Assign', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(card(page, 'Stale Detail').getByText('Assigned', { exact: true })).toBeVisible();

    // The browser's back button opens the detail as it was stored: a new order, cancellable.
    await page.goBack();
    await expect(page).toHaveURL(/\/detail$/);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await answerDialog(page, 'Yes');

    await expect(toast(page, 'The server did not change this order.')).toBeVisible();
    await expect(toast(page, 'Order Cancelled Successfully.')).toHaveCount(0);
    await expect(page).toHaveURL(/\/detail$/);
    // The action bar follows the status the server answered with: assigned, nothing to offer.
    await expect(page.getByRole('button', { name: 'Cancel', exact: true })).toHaveCount(0);
    expect((await records.order(order.id)).status).toBe(3);
  });

  test('assigning an order cancelled meanwhile: told, and the dashboard shows it as it is', async ({
    page,
    console,
    records,
  }) => {
    const order = await console.placeOrder({ name: 'Gone Meanwhile' });
    await signIn(page);
    await card(page, 'Gone Meanwhile').click();
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await answerDialog(page, 'Yes');
    await page.getByRole('button', { name: 'Assign Delivery Boy' }).click();
    await console.setStatus(order.id, 2);
    await chooseDeliveryBoy(page, 'Sam - 2.8');
    const reloaded = page.waitForResponse((r) => r.url().includes('/api/store/homepage'));
    await page.getByRole('button', { name: 'Assign', exact: true }).click();

    await expect(toast(page, 'The server did not change this order.')).toBeVisible();
    await expect(toast(page, 'Order Assigned Successfully.')).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    // The dashboard loads on its return behind "Please wait...", which takes a tap while it
    // shows: the store taps once it has gone.
    await reloaded;
    await expect(indicator(page)).toHaveCount(0);
    await pickSegment(page, 'Cancelled order');
    await expect(card(page, 'Gone Meanwhile')).toBeVisible();
    expect(await records.order(order.id)).toMatchObject({ status: 2, dboy: null });
  });
});
