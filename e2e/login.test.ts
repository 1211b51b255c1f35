// Signing in: the server's refusals, the way to the dashboard, and a server that cannot be
// reached or does not answer.

import { expect, STORES, test } from './fixtures';
import {
  backButton,
  card,
  dashboardLoaded,
  indicator,
  loginForm,
  openFromMenu,
  overlaysOpened,
  recordOverlays,
  sideMenu,
  signIn,
  submitLogin,
  toast,
} from './support';

const OFFLINE = 'Could not reach the server. Check the connection and try again.';

test.describe('a refused sign-in shows the server message and keeps the fields', () => {
  const cases = [
    {
      what: 'a wrong password',
      email: STORES.demo.email,
      password: `${STORES.demo.password}x`,
      message: 'Invalid email or password',
    },
    {
      what: 'an unknown address',
      email: 'nobody@store.test',
      password: STORES.demo.password,
      message: 'Invalid email or password',
    },
    {
      // The password goes out as typed: a trailing blank makes it another password.
      what: 'a password with a trailing blank',
      email: STORES.demo.email,
      password: `${STORES.demo.password} `,
      message: 'Invalid email or password',
    },
    {
      what: 'empty fields',
      email: '',
      password: '',
      message: 'Please enter your email and password',
    },
  ];
  for (const { what, email, password, message } of cases) {
    test(what, async ({ page }) => {
      await page.goto('/');
      await submitLogin(page, { email, password });

      await expect(toast(page, message)).toBeVisible();
      await expect(indicator(page)).toBeHidden();
      const form = loginForm(page);
      await expect(page).toHaveURL(/\/login$/);
      await expect(form.heading).toBeVisible();
      await expect(form.email).toHaveValue(email);
      await expect(form.password).toHaveValue(password);
      expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBeNull();
    });
  }
});

test('the right password opens the dashboard, which offers no way back', async ({
  page,
  console,
}) => {
  await signIn(page);
  await expect(loginForm(page).heading).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBe(
    String(await console.storeId('demo')),
  );
  await expect(page.getByRole('button', { name: 'back' })).toHaveCount(0);
});

test('the login screen offers no way back, at a first start nor after a sign-out', async ({
  page,
}) => {
  const loginBack = backButton(page.locator('app-login'));
  await page.goto('/');
  await expect(loginForm(page).heading).toBeVisible();
  await expect(loginBack).toHaveCount(0);

  // A sign-out makes the login screen the only screen: nothing of the store lies behind it.
  await signIn(page);
  // The profile's texts come from the table that the dashboard's answer stores.
  await dashboardLoaded(page);
  await page.goto('/profile');
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(loginForm(page).heading).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(loginBack).toBeHidden();
});

test('after a new password the login screen goes back to the recovery', async ({
  page,
  console,
}) => {
  const email = STORES.demo.email;
  const password = 'back-again-7';
  await page.goto('/forgot');
  await page.getByRole('textbox').fill(email);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page.getByText('Verify Your Email')).toBeVisible();
  await page.getByLabel('Enter OTP').fill(await console.latestCode(email));
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  await expect(page.getByText('Set New Password')).toBeVisible();
  await page.getByLabel('New Password').fill(password);
  await page.getByLabel('Confirm Password').fill(password);
  await page.getByRole('button', { name: 'Update', exact: true }).click();
  await expect(loginForm(page).heading).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  const loginBack = backButton(page.locator('app-login'));
  await expect(loginBack).toBeVisible();
  await loginBack.click();
  await expect(page).toHaveURL(/\/forgot$/);
});

test('after a sign-out, going back through the history stays on the login screen, without a word', async ({
  page,
}) => {
  await recordOverlays(page);
  await signIn(page);
  await dashboardLoaded(page);
  // Screens of the signed-in store in the history: an order, the menu items, the profile.
  await card(page, 'Noah Kim').click();
  await expect(page).toHaveURL(/\/detail$/);
  await backButton(page).click();
  await expect(page).toHaveURL(/\/home$/);
  await openFromMenu(page, 'Menu Item');
  await expect(page.getByRole('switch', { name: 'Margherita' })).toBeVisible();
  await backButton(page).click();
  await expect(page).toHaveURL(/\/home$/);
  await openFromMenu(page, 'My Account');
  // Every entry of the app's history but the one in front (the first is the blank page).
  const behind = (await page.evaluate(() => history.length)) - 2;
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(loginForm(page).heading).toBeVisible();

  // The browser's back button, and a phone's, which goes back in the web view's history.
  for (let back = 1; back <= behind; back++) {
    await page.goBack();
    await expect(page, `back ${back}`).toHaveURL(/\/login$/);
    await expect(loginForm(page).heading).toBeVisible();
    await expect(page.getByRole('switch')).toHaveCount(0);
  }
  // The profile, reached signed out, would have said "Please login for access your profile".
  expect((await overlaysOpened(page)).toasts).not.toContain('Please login for access your profile');
  await expect(sideMenu(page)).toHaveCount(0);
});

test("the browser's back button does not return to the login screen", async ({ page }) => {
  await signIn(page);

  await page.goBack();
  await expect(page).not.toHaveURL(/\/login$/);
  await expect(loginForm(page).heading).toHaveCount(0);
});

test('a dropped connection during sign-in tells the store, keeps the fields, and a retry signs in', async ({
  page,
}) => {
  await page.goto('/');
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/store/login', async (route) => {
    await held;
    await route.abort('connectionreset');
  });

  await submitLogin(page, STORES.demo);
  await expect(indicator(page)).toBeVisible();
  release();

  await expect(toast(page, OFFLINE)).toBeVisible();
  await expect(indicator(page)).toBeHidden();
  const form = loginForm(page);
  await expect(form.email).toHaveValue(STORES.demo.email);
  await expect(form.password).toHaveValue(STORES.demo.password);
  await expect(page).toHaveURL(/\/login$/);

  await page.unroute('**/api/store/login');
  await form.submit.click();
  await expect(page).toHaveURL(/\/home$/);
});

test('a server that never answers lets go of the indicator after 30 seconds', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  // Swallowed, every request: they stay open until the app gives up on them. (A sign-in that
  // hangs while the poll is answered is the server's failure, and says so.)
  await page.route('**/api/store/**', () => undefined);

  // The time limit starts once the indicator is up and the request has gone out.
  const sent = page.waitForRequest('**/api/store/login');
  await submitLogin(page, STORES.demo);
  await sent;
  await expect(indicator(page)).toBeVisible();
  await page.clock.runFor(29_000);
  await expect(indicator(page)).toBeVisible();
  await page.clock.runFor(1_500);

  await expect(toast(page, OFFLINE)).toBeVisible();
  await expect(indicator(page)).toBeHidden();
  await expect(loginForm(page).email).toHaveValue(STORES.demo.email);
});
