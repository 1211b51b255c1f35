// Every screen draws what it holds as soon as it is shown. Here the new-order poll and every
// request but the screen's own load are held without an answer, so that no answer can be what
// makes a screen draw: a screen that sets what it shows on entry (from the stored records, a
// timer or an app event) must draw by itself. A store waits for nothing longer than this.

import type { Page, Route } from '@playwright/test';
import { expect, STORES, test } from './fixtures';
import { card, dashboardLoaded, loginForm, openFromMenu, signIn, submitLogin } from './support';

/** How long a screen may take to draw once its navigation has ended. */
const AT_ONCE = 1_000;

/**
 * The store API behind a gate: requests whose operation `open` names get through, every other
 * one is held and never answered.
 */
class Gate {
  /**
   * While this is undefined nothing matches, so a new gate is shut until `only` gets a pattern or
   * `openAll` is called.
   */
  private open: RegExp | undefined;
  /**
   * Operations in the order they were stopped, kept across reloads and gate changes, so a test can
   * prove that a certain request was really held.
   */
  readonly held: string[] = [];

  static async on(page: Page): Promise<Gate> {
    const gate = new Gate();
    // The route stays with the page through later navigations and reloads. It must be in place
    // before the first `goto`, or early requests would slip past the gate.
    await page.route('**/api/store/**', (route) => gate.pass(route));
    return gate;
  }

  /** From now on only these operations are answered (none without an argument). */
  only(operations?: RegExp): void {
    // This decides only for requests that arrive later: one already held stays held, so a screen
    // needing an answer must send its request after the gate is set.
    this.open = operations;
  }

  /** Everything is answered again. */
  openAll(): void {
    this.open = /./;
  }

  private pass(route: Route): Promise<void> | void {
    const url = new URL(route.request().url());
    // The query stays in, so a pattern can tell two loads of one path apart:
    // `/api/store/homepage?id=1&lid=null&status=0` becomes `homepage?id=1&lid=null&status=0`,
    // which `/^homepage\?.*status=0/` matches and `status=5` does not.
    const operation = url.pathname.replace(/^\/api\/store\//, '') + url.search;
    if (this.open?.test(operation)) return route.continue();
    // Returning without continuing, fulfilling or aborting the route leaves the request pending,
    // so the app sees neither an answer nor an error.
    this.held.push(operation);
  }
}

/**
 * Signs in and waits for the dashboard with the gate open, and hands it back still open. Each
 * caller must narrow it before the step it wants to test.
 */
async function signedIn(page: Page): Promise<Gate> {
  const gate = await Gate.on(page);
  gate.openAll();
  await signIn(page);
  await dashboardLoaded(page);
  return gate;
}

test.describe('with the poll and every other request held, each screen draws at once', () => {
  test('the login screen, at a start', async ({ page }) => {
    const gate = await Gate.on(page);
    gate.only();
    await page.goto('/login');
    const form = loginForm(page);
    await expect(form.heading).toBeVisible({ timeout: AT_ONCE });
    await expect(form.email).toBeVisible({ timeout: AT_ONCE });
    await expect(form.submit).toBeVisible({ timeout: AT_ONCE });
  });

  test('the dashboard, by the answer to its own load', async ({ page }) => {
    const gate = await Gate.on(page);
    // Only the sign-in is answered, so /home has to be reached while the dashboard's first load is
    // still held.
    gate.only(/^login$/);
    await page.goto('/login');
    await submitLogin(page, STORES.demo);
    await expect(page).toHaveURL(/\/home$/);
    // The load held above will never be answered. The reload below sends a new one, which this
    // pattern lets through.
    gate.only(/^homepage\?.*status=0/);
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await dashboardLoaded(page);
    await expect(card(page, 'Emma Dubois')).toBeVisible({ timeout: AT_ONCE });
    // Shows that the gate was at work: the count request was sent and stopped, yet the card was
    // drawn.
    expect(gate.held).toContain('getCount?id=1');
  });

  test('the order detail, opened from its card and after a reload', async ({ page }) => {
    const gate = await signedIn(page);
    // Shut before the click, so the detail can use only what the page already has.
    gate.only();
    await card(page, 'Emma Dubois').click();
    await expect(page).toHaveURL(/\/detail$/);
    const detail = async (): Promise<void> => {
      // The dashboard stays in the page stack under the detail, with the same name on a card.
      await expect(page.locator('app-detail').getByText('Emma Dubois')).toBeVisible({
        timeout: AT_ONCE,
      });
      await expect(page.getByText('Customer', { exact: true })).toBeVisible({ timeout: AT_ONCE });
      await expect(page.getByRole('button', { name: 'Confirm', exact: true })).toBeVisible({
        timeout: AT_ONCE,
      });
    };
    await detail();
    // A reload drops everything the page had in memory, and the gate is still shut, so the second
    // check passes only if the detail can be rebuilt from what outlives the page.
    await page.reload();
    await expect(page).toHaveURL(/\/detail$/);
    await detail();
  });

  test('the action bar after a confirm, and the delivery boys by their own load', async ({
    page,
  }) => {
    const gate = await signedIn(page);
    await card(page, 'Emma Dubois').click();
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    // Set between opening the dialog and answering it: the confirmation itself goes through, but a
    // reload of the order or the dashboard after it would be held.
    gate.only(/^orderProcess/);
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    const assign = page.getByRole('button', { name: 'Assign Delivery Boy' });
    await expect(assign).toBeVisible({ timeout: AT_ONCE });
    // Opened before the click, because the next screen sends its load on entry and a request held
    // then would not be released later.
    gate.only(/^getDboy/);
    await assign.click();
    await expect(page).toHaveURL(/\/dboy\/\d+$/);
    await expect(page.getByRole('button', { name: /^Select Delivery Boy/ })).toBeVisible({
      timeout: AT_ONCE,
    });
  });

  test('the menu items by their own load, and the price editor', async ({ page }) => {
    const gate = await signedIn(page);
    gate.only(/^getItem/);
    await openFromMenu(page, 'Menu Item');
    await expect(page).toHaveURL(/\/item$/);
    await expect(page.getByRole('switch', { name: 'Margherita' })).toBeVisible({
      timeout: AT_ONCE,
    });
    // The items are on screen by now. With the gate shut again, the editor's price of 100 cannot
    // come from a new request.
    gate.only();
    await page.getByRole('link', { name: 'Edit' }).first().click();
    await expect(page).toHaveURL(/\/edit$/);
    await expect(page.getByLabel('Small Price')).toHaveValue('100', { timeout: AT_ONCE });
    await expect(page.getByRole('button', { name: 'Update' })).toBeVisible({ timeout: AT_ONCE });
  });

  test('the profile by its own load, and its settings form', async ({ page }) => {
    const gate = await signedIn(page);
    gate.only(/^userInfo\//);
    await openFromMenu(page, 'My Account');
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByRole('switch', { name: 'Store Open' })).toBeVisible({
      timeout: AT_ONCE,
    });
    // The settings form must take its 10 from the profile already loaded, as a second `userInfo`
    // request would be held.
    gate.only();
    await page.getByText('Settings', { exact: true }).click();
    await expect(page.getByLabel('Min Cart Value')).toHaveValue('10', { timeout: AT_ONCE });
  });

  test('the languages by their own load, and what a search leaves', async ({ page }) => {
    const gate = await signedIn(page);
    // Anchored at both ends, so it matches only the bare `lang` operation, without a query or a
    // longer path.
    gate.only(/^lang$/);
    await openFromMenu(page, 'Language');
    await expect(page).toHaveURL(/\/lang$/);
    await expect(page.getByRole('radio')).toHaveCount(3, { timeout: AT_ONCE });
    // Typing "fr" must narrow three radios to one within the page, since a search sent to the
    // store API would get no answer.
    gate.only();
    await page.getByRole('searchbox').fill('fr');
    await expect(page.getByRole('radio')).toHaveCount(1, { timeout: AT_ONCE });
  });

  test('a language change turns the direction at once, before the dashboard answers', async ({
    page,
  }) => {
    const gate = await signedIn(page);
    await openFromMenu(page, 'Language');
    // The list needs its own load, so this wait must come before the gate shuts. Otherwise there
    // might be no radio to click.
    await expect(page.getByRole('radio')).toHaveCount(3);
    gate.only();
    await page.getByRole('radio', { name: 'العربية' }).click();
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-app')).toHaveAttribute('dir', 'rtl', { timeout: AT_ONCE });
  });

  test('the side menu, retitled by the dashboard’s texts', async ({ page }) => {
    const gate = await signedIn(page);
    await openFromMenu(page, 'Language');
    await expect(page.getByRole('radio')).toHaveCount(3);
    // Back on the dashboard, its entry load brings the texts of the language stored now.
    await page.evaluate(() => localStorage.setItem('lid', '2'));
    gate.only(/^homepage\?.*status=0/);
    await page.getByRole('button', { name: 'back' }).click();
    // This waits with the default timeout because it depends on a server answer. The short limit
    // is kept for the menu, checked once that answer has arrived.
    await expect(page.getByText('Aperçu des commandes')).toBeVisible();
    await page.getByRole('button', { name: 'Open menu' }).click();
    // The French texts came with the dashboard's answer alone.
    await expect(page.getByRole('navigation').getByText('Accueil')).toBeVisible({
      timeout: AT_ONCE,
    });
  });

  test('the order history by its own load', async ({ page }) => {
    const gate = await signedIn(page);
    // Status 5 tells the history's load from the dashboard's, which asks for status 0 and stays
    // held.
    gate.only(/^homepage\?.*status=5/);
    await page.goto('/order');
    await expect(page).toHaveURL(/\/order$/);
    await expect(card(page, /Demo Kitchen \(#\d+\)/).first()).toBeVisible({ timeout: AT_ONCE });
  });

  test('the day in numbers by its own two loads, its charts with it', async ({ page }) => {
    const gate = await signedIn(page);
    // No status is named, so both `homepage` loads of this screen pass, while the `getCount` poll
    // does not match and is held.
    gate.only(/^homepage\?/);
    await openFromMenu(page, 'Today');
    await expect(page).toHaveURL(/\/today$/);
    await expect(page.getByText('Orders of the day that were delivered')).toBeVisible({
      timeout: AT_ONCE,
    });
    await expect(page.locator('app-bar-chart canvas')).toHaveCount(2, { timeout: AT_ONCE });
  });

  test('each stage of the password recovery, by its own answer', async ({ page, console }) => {
    const gate = await Gate.on(page);
    gate.only();
    await page.goto('/forgot');
    await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible({ timeout: AT_ONCE });
    gate.only(/^forgot$/);
    await page.getByRole('textbox', { name: 'Email' }).fill(STORES.demo.email);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Verify Your Email')).toBeVisible({ timeout: AT_ONCE });
    gate.only(/^verify$/);
    // The code is read through the test's own request context, which the page's route does not
    // touch, so the gate cannot hold it. It must come after the "Verify Your Email" stage, since
    // `latestCode` throws when no code has been mailed.
    await page.getByLabel('Enter OTP').fill(await console.latestCode(STORES.demo.email));
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page.getByText('Set New Password')).toBeVisible({ timeout: AT_ONCE });
  });
});
