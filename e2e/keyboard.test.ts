// The app without a pointer: a store that works with a keyboard (or a switch device that
// sends Tab, Enter and Space) signs in, opens and confirms a new order, uses the menu, the
// segments, the switches and the language picker; and Tab moves in the reading direction.

import type { Locator, Page } from '@playwright/test';
import { expect, STORES, test } from './fixtures';
import {
  card,
  confirmDialog,
  dashboardLoaded,
  loginForm,
  rootView,
  segment,
  sideMenu,
  signIn,
  startRightToLeft,
  toast,
} from './support';
import { say } from './texts';

/** Whether the focus is on the target, inside it, or inside its shadow tree. */
function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    let active: Element | null = document.activeElement;
    while (active) {
      if (active === element || element.contains(active)) return true;
      active = active.shadowRoot?.activeElement ?? null;
    }
    return false;
  });
}

/** Presses Tab until the target has the focus; fails when it is not reached in `presses`. */
async function tabTo(page: Page, target: Locator, presses = 25): Promise<void> {
  await expect(target).toBeVisible();
  for (let pressed = 0; pressed < presses && !(await hasFocus(target)); pressed++) {
    await page.keyboard.press('Tab');
  }
  expect(await hasFocus(target), `Tab did not reach ${String(target)}`).toBe(true);
}

test('sign in, open a new order and confirm it through the dialog, with the keyboard only', async ({
  page,
  console,
  records,
}) => {
  const order = await console.placeOrder({ name: 'Kay Board' });
  await page.goto('/');
  const form = loginForm(page);
  await expect(form.heading).toBeVisible();

  await tabTo(page, form.email);
  await page.keyboard.type(STORES.demo.email);
  await page.keyboard.press('Tab');
  await expect(form.password).toBeFocused();
  await page.keyboard.type(STORES.demo.password);
  await tabTo(page, form.submit);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  await dashboardLoaded(page);

  await tabTo(page, card(page, 'Kay Board'));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/detail$/);
  const confirm = page.getByRole('button', { name: 'Confirm', exact: true });
  await tabTo(page, confirm);
  // The toolkit moves the focus into the dialog once it has finished appearing; a Tab pressed
  // before that would be undone, as it is for a person who tabs on while it opens.
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionAlertDidPresent', () => resolve(), { once: true }),
      ),
  );
  await page.keyboard.press('Enter');

  const dialog = confirmDialog(page);
  await expect(dialog).toBeVisible();
  await presented;
  // The dialog keeps the focus while it is up: Tab goes round its own buttons.
  for (let pressed = 0; pressed < 4; pressed++) {
    await page.keyboard.press('Tab');
    expect(await hasFocus(dialog)).toBe(true);
  }
  await tabTo(page, dialog.getByRole('button', { name: 'Yes' }), 4);
  await page.keyboard.press('Space');

  await expect(toast(page, 'Order Status Updated Successfully.')).toBeVisible();
  await expect(confirm).toHaveCount(0);
  expect((await records.order(order.id)).status).toBe(1);
});

test('the side menu opens with Enter and its entries open their screens', async ({ page }) => {
  await signIn(page);
  await dashboardLoaded(page);

  await tabTo(page, page.getByRole('button', { name: 'Open menu' }));
  await page.keyboard.press('Enter');
  const menu = sideMenu(page);
  await expect(menu).toBeVisible();
  await tabTo(page, menu.getByRole('button', { name: 'My Account' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByRole('switch', { name: 'Store Open' })).toBeVisible();
});

test('segments are picked with Enter and Space', async ({ page }) => {
  await signIn(page);
  await dashboardLoaded(page);

  for (const [label, key] of [
    ['Completed', 'Enter'],
    ['Cancelled order', 'Space'],
    ['New Orders', 'Enter'],
  ] as const) {
    await tabTo(page, segment(page, label));
    await page.keyboard.press(key);
    await expect(segment(page, label)).toHaveAttribute('aria-selected', 'true');
  }
});

test('the switches of the profile and the menu items flip with Space', async ({
  page,
  records,
}) => {
  await signIn(page);
  await dashboardLoaded(page);

  await page.goto('/profile');
  const open = page.getByRole('switch', { name: 'Store Open' });
  await tabTo(page, open);
  await page.keyboard.press('Space');
  await expect(open).not.toBeChecked();
  await expect.poll(async () => (await records.store()).open).toBe(1);

  await page.goto('/item');
  const margherita = page.getByRole('switch', { name: 'Margherita' });
  await tabTo(page, margherita);
  await page.keyboard.press('Space');
  await expect(margherita).not.toBeChecked();
  await expect.poll(async () => (await records.menuItem('Margherita')).status).toBe(1);
});

test('a language is chosen with the arrow keys and applied with Enter', async ({ page }) => {
  await signIn(page);
  await dashboardLoaded(page);
  await page.goto('/lang');
  const languages = page.getByRole('radiogroup');
  const radio = (name: string) => page.getByRole('radio', { name });

  // The group is one Tab stop; with nothing marked yet it is the first language.
  await tabTo(page, languages);
  await expect(radio('English')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(radio('العربية')).toBeFocused();
  await expect(radio('العربية')).toBeChecked();

  // A search that leaves another language keeps that one reachable.
  await page.getByRole('searchbox').fill('Fr');
  await expect(page.getByRole('radio')).toHaveCount(1);
  await tabTo(page, radio('Français'));
  await page.getByRole('searchbox').fill('');
  await expect(page.getByRole('radio')).toHaveCount(3);
  await tabTo(page, languages);
  await expect(radio('العربية')).toBeChecked();

  await tabTo(page, page.getByRole('button', { name: 'Update' }));
  await page.keyboard.press('Enter');
  await expect(rootView(page)).toHaveAttribute('dir', 'rtl');
  await expect(page).toHaveURL(/\/home$/);

  // Coming back, the Tab stop is the language in use, not the first one.
  await page.goto('/lang');
  await tabTo(page, languages);
  await expect(radio('العربية')).toBeFocused();
});

test.describe('Tab moves in the reading direction', () => {
  const cases = [
    {
      dir: 'ltr',
      segments: ['New Orders', 'Completed', 'Cancelled order'],
      bar: ['Cancel', 'Confirm'],
    },
    {
      dir: 'rtl',
      // The first two are the Text table's, the third the app's own.
      segments: ['الطلبات الجديدة', 'المكتملة', say('ar', 'home.cancelled')],
      bar: ['إلغاء', 'تأكيد'],
    },
  ] as const;
  for (const { dir, segments, bar } of cases) {
    test(dir, async ({ page, request, console }) => {
      await console.placeOrder({ name: 'Dee Rection' });
      const lang = dir === 'rtl' ? await startRightToLeft(page, request) : 'en';
      await signIn(page, 'demo', lang);
      await dashboardLoaded(page);
      await expect(rootView(page)).toHaveAttribute('dir', dir);

      /** Each next Tab stop lies further along the reading direction than the one before. */
      const inReadingOrder = async (stops: Locator[]): Promise<void> => {
        await tabTo(page, stops[0]);
        let x = (await stops[0].boundingBox())!.x;
        for (const stop of stops.slice(1)) {
          await page.keyboard.press('Tab');
          expect(await hasFocus(stop), `Tab after the previous stop reaches ${String(stop)}`).toBe(
            true,
          );
          const next = (await stop.boundingBox())!.x;
          expect(dir === 'ltr' ? next > x : next < x).toBe(true);
          x = next;
        }
      };

      await inReadingOrder(segments.map((label) => segment(page, label)));
      await card(page, 'Dee Rection').click();
      await expect(page).toHaveURL(/\/detail$/);
      await inReadingOrder(bar.map((name) => page.getByRole('button', { name, exact: true })));
    });
  }
});
