// What a store does with the app, in the words it would use: open it, sign in, read a toast.

import type { Locator, Page } from '@playwright/test';
import { expect, STORES, type SignIn, type StoreName } from './fixtures';

/** The message of the blocking indicator that every screen shows while it waits. */
export const PLEASE_WAIT = 'Please wait...';

/** The fields and button of the login screen. */
export function loginForm(page: Page) {
  return {
    heading: page.getByRole('heading', { name: 'Login To Continue' }),
    email: page.getByLabel('Email'),
    password: page.getByLabel('Password'),
    submit: page.getByRole('button', { name: 'Login' }),
  };
}

/** Types a sign-in into the login screen and taps "Login"; does not wait for the outcome. */
export async function submitLogin(page: Page, { email, password }: SignIn): Promise<void> {
  const form = loginForm(page);
  await form.email.fill(email);
  await form.password.fill(password);
  await form.submit.click();
}

/** Opens the app signed out and signs in as a demo store ("demo" unless named); ends on the dashboard. */
export async function signIn(page: Page, who: StoreName | SignIn = 'demo'): Promise<void> {
  const credentials = typeof who === 'string' ? STORES[who] : who;
  await page.goto('/');
  await expect(loginForm(page).heading).toBeVisible();
  await submitLogin(page, credentials);
  await expect(page).toHaveURL(/\/home$/);
}

/** A toast with this message, as the store reads it. */
export function toast(page: Page, message: string | RegExp): Locator {
  return page.getByRole('status').filter({ hasText: message });
}

/** The blocking "Please wait..." indicator. */
export function indicator(page: Page): Locator {
  return page.getByText(PLEASE_WAIT);
}

/**
 * The root view, whose `dir` the whole interface follows. Ionic's `ion-app` has no role or
 * label of its own, so it is found by its element name.
 */
export function rootView(page: Page): Locator {
  return page.locator('ion-app');
}

/** The side menu (Ionic gives it the navigation role). */
export function sideMenu(page: Page): Locator {
  return page.getByRole('navigation');
}
