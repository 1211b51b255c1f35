// A double tap is one tap: each action the store can double-tap sends its request once and
// ends as a single tap does. And a switch whose change does not reach the server goes back to
// where the server has it, so the store never believes in a state the server does not hold.

import type { Page, Request } from '@playwright/test';
import { expect, STORES, test, type MarketplaceConsole, type ServerRecords } from './fixtures';
import {
  backButton,
  card,
  chooseDeliveryBoy,
  confirmDialog,
  dashboardLoaded,
  indicator,
  loginForm,
  openFromMenu,
  signIn,
  submitLogin,
  toast,
} from './support';

const OFFLINE = 'Could not reach the server. Check the connection and try again.';

/** Within this a toast or the next screen shows on the local server. */
const SHOWN = { timeout: 3_000 };

/** Whether a request's address is the store API's operation (its path may carry a value). */
function isOperation(url: URL, operation: string): boolean {
  const path = `/api/store/${operation}`;
  return url.pathname === path || url.pathname.startsWith(`${path}/`);
}

/** Every request of the operation that the page sends from now on. */
function requestsOf(page: Page, operation: string): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (isOperation(new URL(request.url()), operation)) sent.push(request);
  });
  return sent;
}

/** The query parameters of each request. */
function queries(sent: Request[]): Record<string, string>[] {
  return sent.map((request) => Object.fromEntries(new URL(request.url()).searchParams));
}

/**
 * Waits until the requests sent so far have been answered (or have failed) and no "Please
 * wait..." indicator is left. A second request of a double tap leaves with the first, so by
 * then it would have been counted and its toast would be up.
 */
async function settled(page: Page, sent: Request[]): Promise<void> {
  await Promise.all(
    sent.map(async (request) => {
      const response = await request.response();
      await response?.finished();
    }),
  );
  await expect(indicator(page)).toHaveCount(0, SHOWN);
}

test('a double tap on "Confirm" opens one dialog, and on its "Yes" confirms the order once', async ({
  page,
  console,
  records,
}) => {
  const customer = 'Eager Tapper';
  const order = await console.placeOrder({ name: customer });
  const sent = requestsOf(page, 'orderProcess');
  await signIn(page);
  await card(page, customer).click();
  await expect(page.getByRole('banner').getByText(`#${order.id}`, { exact: true })).toBeVisible(
    SHOWN,
  );

  await page.getByRole('button', { name: 'Confirm', exact: true }).dblclick();
  const dialog = confirmDialog(page);
  await expect(dialog).toBeVisible(SHOWN);
  await expect(dialog).toHaveCount(1);

  // The toolkit lets the dialog take no more taps once the first has begun closing it, so the
  // second lands on the detail beneath it, where it must start nothing either.
  await dialog.getByRole('button', { name: 'Yes', exact: true }).dblclick();
  const updated = toast(page, 'Order Status Updated Successfully.');
  await expect(updated).toBeVisible(SHOWN);
  await settled(page, sent);

  await expect(updated).toHaveCount(1);
  // A second dialog behind the first would still be open now.
  await expect(dialog).toHaveCount(0);
  expect(queries(sent)).toEqual([{ id: String(order.id), status: '1' }]);
  await expect(page).toHaveURL(/\/detail$/);
  await expect(page.getByRole('button', { name: 'Confirm', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Assign Delivery Boy' })).toBeVisible();
  expect((await records.order(order.id)).status).toBe(1);
});

test('a double tap on "Assign" hands the order to the delivery boy once', async ({
  page,
  console,
  records,
}) => {
  // Seeded confirmed for the demo store, which delivers itself.
  const customer = 'Noah Kim';
  const order = (await console.orders()).find((o) => o.name === customer);
  expect(order?.status).toBe(1);
  const sent = requestsOf(page, 'orderProcess');
  await signIn(page);
  await card(page, customer).click();
  await page.getByRole('button', { name: 'Assign Delivery Boy' }).click();
  await expect(page).toHaveURL(new RegExp(`/dboy/${order!.id}$`), SHOWN);
  const assign = page.getByRole('button', { name: 'Assign', exact: true });
  // Shown once the delivery boys have come; nothing chosen yet.
  await expect(assign).toBeDisabled(SHOWN);
  await chooseDeliveryBoy(page, 'Lea - 4');

  await assign.dblclick();
  const assigned = toast(page, 'Order Assigned Successfully.');
  await expect(assigned).toBeVisible(SHOWN);
  await expect(page).toHaveURL(/\/home$/, SHOWN);
  // This toast stays only two seconds, less than the dashboard may take to load: counted
  // once the assignment has been answered.
  await Promise.all(sent.map(async (request) => (await request.response())?.finished()));
  await expect(assigned).toHaveCount(1);
  await settled(page, sent);

  expect(queries(sent)).toEqual([
    { id: String(order!.id), status: '3', dboy: expect.any(String) as unknown },
  ]);
  await expect(backButton(page)).toHaveCount(0);
  await expect(card(page, customer).getByText('Assigned', { exact: true })).toBeVisible(SHOWN);
  expect(await records.order(order!.id)).toMatchObject({ status: 3, dboy: 'Lea' });
});

test('a double tap on the price editor\'s "Update" saves once and goes back one screen', async ({
  page,
  records,
}) => {
  const sent = requestsOf(page, 'editItem');
  await signIn(page);
  await dashboardLoaded(page);
  await openFromMenu(page, 'Menu Item');
  await expect(page).toHaveURL(/\/item$/, SHOWN);
  await card(page, 'Margherita').getByRole('link', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Price' })).toBeVisible(SHOWN);

  await page.getByLabel('Full/Large Price').fill('210');
  await page.getByRole('button', { name: 'Update' }).dblclick();
  const saved = toast(page, 'Price Updated Successfully');
  await expect(saved).toBeVisible(SHOWN);
  await settled(page, sent);

  await expect(saved).toHaveCount(1);
  expect(sent).toHaveLength(1);
  // Two saves would go back twice, past the items to the dashboard.
  await expect(page).toHaveURL(/\/item$/);
  await expect(page.getByRole('switch', { name: 'Margherita' })).toBeVisible();
  expect(await records.menuItem('Margherita')).toMatchObject({
    s_price: 100,
    m_price: 150,
    l_price: 210,
  });
});

test('a double tap on the settings\' "Update" saves once', async ({ page, records }) => {
  const sent = requestsOf(page, 'updateInfo');
  await signIn(page);
  await dashboardLoaded(page);
  await openFromMenu(page, 'My Account');
  await expect(page).toHaveURL(/\/profile$/, SHOWN);
  await page.getByRole('button', { name: 'Settings' }).click();
  const form = page.getByText('Update Your Account Setting');
  await expect(form).toBeVisible(SHOWN);

  await page.getByLabel('Delivery Charges').fill('3.5');
  await page.getByRole('button', { name: 'Update' }).dblclick();
  const saved = toast(page, 'Updated Successfully');
  await expect(saved).toBeVisible(SHOWN);
  await settled(page, sent);

  await expect(saved).toHaveCount(1);
  expect(sent).toHaveLength(1);
  await expect(form).toBeHidden();
  await expect(page).toHaveURL(/\/profile$/);
  expect(await records.store()).toMatchObject({ min_cart_value: 10, delivery_charges_value: 3.5 });
});

test('a double tap on "Login" signs in once and opens the dashboard', async ({ page }) => {
  const sent = requestsOf(page, 'login');
  await page.goto('/');
  const form = loginForm(page);
  await expect(form.heading).toBeVisible();
  await form.email.fill(STORES.demo.email);
  await form.password.fill(STORES.demo.password);

  await form.submit.dblclick();
  await expect(page).toHaveURL(/\/home$/, SHOWN);
  await dashboardLoaded(page);
  await settled(page, sent);

  expect(sent.map((request) => request.postDataJSON() as unknown)).toEqual([
    { email: STORES.demo.email, password: STORES.demo.password },
  ]);
  await expect(form.heading).toHaveCount(0);
  await expect(backButton(page)).toHaveCount(0);
});

test.describe('a double tap in the password recovery sends its stage once', () => {
  const email = STORES.demo.email;
  const newPassword = 'twice-tapped-9';

  interface Stage {
    button: string;
    operation: string;
    /** Fills the stage's fields. */
    fill(page: Page, console: MarketplaceConsole): Promise<void>;
    message: string;
    /** Waits for what the stage leads to. */
    next(page: Page): Promise<void>;
  }
  const stages: Stage[] = [
    {
      button: 'Submit',
      operation: 'forgot',
      // A first start has no interface texts yet, so the e-mail field carries no label.
      fill: (page) => page.getByRole('textbox').fill(email),
      message: 'OTP sent successfully on your email',
      next: (page) => expect(page.getByText('Verify Your Email')).toBeVisible(SHOWN),
    },
    {
      button: 'Verify',
      operation: 'verify',
      fill: async (page, console) =>
        page.getByLabel('Enter OTP').fill(await console.latestCode(email)),
      message: 'Email verified successfully.',
      next: (page) => expect(page.getByText('Set New Password')).toBeVisible(SHOWN),
    },
    {
      button: 'Update',
      operation: 'updatePassword',
      fill: async (page) => {
        await page.getByLabel('New Password').fill(newPassword);
        await page.getByLabel('Confirm Password').fill(newPassword);
      },
      message: 'New password updated successfully.',
      next: async (page) => {
        await expect(page).toHaveURL(/\/login$/, SHOWN);
        await expect(loginForm(page).heading).toBeVisible(SHOWN);
      },
    },
  ];

  for (const [index, stage] of stages.entries()) {
    test(`"${stage.button}"`, async ({ page, console }) => {
      await page.goto('/forgot');
      for (const earlier of stages.slice(0, index)) {
        await earlier.fill(page, console);
        await page.getByRole('button', { name: earlier.button, exact: true }).click();
        await earlier.next(page);
        await expect(indicator(page)).toHaveCount(0, SHOWN);
      }

      const sent = requestsOf(page, stage.operation);
      await stage.fill(page, console);
      await page.getByRole('button', { name: stage.button, exact: true }).dblclick();
      const told = toast(page, stage.message);
      await expect(told).toBeVisible(SHOWN);
      await stage.next(page);
      await settled(page, sent);

      await expect(told).toHaveCount(1);
      expect(sent).toHaveLength(1);
      if (stage.operation === 'updatePassword') {
        await submitLogin(page, { email, password: newPassword });
        await expect(page).toHaveURL(/\/home$/, SHOWN);
      }
    });
  }
});

test.describe('a switch whose change does not reach the server goes back, and follows once it does', () => {
  interface Switch {
    what: string;
    entry: string;
    screen: RegExp;
    name: string;
    operation: string;
    /** The switch's state as the server holds it: 0 on, 1 off. */
    onServer(records: ServerRecords): Promise<number>;
  }
  const switches: Switch[] = [
    {
      what: 'a menu item',
      entry: 'Menu Item',
      screen: /\/item$/,
      name: 'Margherita',
      operation: 'changeStatus',
      onServer: async (records) => (await records.menuItem('Margherita')).status,
    },
    {
      what: 'the store open',
      entry: 'My Account',
      screen: /\/profile$/,
      name: 'Store Open',
      operation: 'storeOpen',
      onServer: async (records) => (await records.store()).open,
    },
  ];

  for (const c of switches) {
    test(c.what, async ({ page, records }) => {
      await signIn(page);
      await dashboardLoaded(page);
      await openFromMenu(page, c.entry);
      await expect(page).toHaveURL(c.screen, SHOWN);
      const toggle = page.getByRole('switch', { name: c.name });
      await expect(toggle).toBeChecked(SHOWN);
      expect(await c.onServer(records)).toBe(0);

      const dropped = (url: URL) => isOperation(url, c.operation);
      await page.route(dropped, (route) => route.abort());
      const failed = requestsOf(page, c.operation);
      await toggle.click();
      const offline = toast(page, OFFLINE);
      await expect(offline).toBeVisible(SHOWN);
      await settled(page, failed);

      await expect(toggle).toBeChecked();
      await expect(offline).toHaveCount(1);
      // Putting the switch back must not count as another change to send.
      expect(failed).toHaveLength(1);
      expect(await c.onServer(records)).toBe(0);

      await page.unroute(dropped);
      const sent = requestsOf(page, c.operation);
      await toggle.click();
      await expect.poll(() => sent.length, SHOWN).toBe(1);
      await settled(page, sent);
      expect((await sent[0].response())?.ok()).toBe(true);
      await expect(toggle).not.toBeChecked();
      expect(await c.onServer(records)).toBe(1);
    });
  }
});
