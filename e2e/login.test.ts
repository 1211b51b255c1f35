// Signing in: the server's refusals, the way to the dashboard, and a server that cannot be
// reached or does not answer.

import { expect, STORES, test } from './fixtures';
import {
  backButton,
  dashboardLoaded,
  indicator,
  loginForm,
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

test('the login screen offers a way back only when a screen lies behind it', async ({ page }) => {
  const loginBack = backButton(page.locator('app-login'));
  await page.goto('/');
  await expect(loginForm(page).heading).toBeVisible();
  await expect(loginBack).toHaveCount(0);

  // A sign-out opens the login screen over the profile screen.
  await signIn(page);
  // The profile's texts come from the table that the dashboard's answer stores.
  await dashboardLoaded(page);
  await page.goto('/profile');
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(loginForm(page).heading).toBeVisible();
  await expect(loginBack).toBeVisible();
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
