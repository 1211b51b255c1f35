// Running the store from the app: its menu items and their prices, opening and closing, the
// settings and the password, the interface language, and a password forgotten.

import { expect, STORES, test } from './fixtures';
import {
  backButton,
  card,
  dashboardLoaded,
  loginForm,
  openFromMenu,
  rootView,
  sideMenu,
  signIn,
  stored,
  submitLogin,
  toast,
} from './support';
import { say } from './texts';

// The test names a row by its switch ("Margherita", "Pepperoni"), and both items must be in the
// seeded menu in opposite states.
test.describe('menu items', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page);
    // The dashboard's answer also stores the interface texts that other screens read, so leaving
    // for the item list before it has come could show that list without its words.
    await dashboardLoaded(page);
    await openFromMenu(page, 'Menu Item');
    await expect(page).toHaveURL(/\/item$/);
  });

  test('an item switched off and on again is so on the server and on the next visit', async ({
    page,
    records,
  }) => {
    // A locator is looked up afresh at each use, so this one still finds the switch after the
    // screen is left and opened again and after the reload.
    const margherita = page.getByRole('switch', { name: 'Margherita' });
    await expect(margherita).toBeChecked();
    // Seeded switched off: the list shows the server's state.
    await expect(page.getByRole('switch', { name: 'Pepperoni' })).not.toBeChecked();

    await margherita.click();
    await expect(margherita).not.toBeChecked();
    // The record counts the other way round from the switch: 1 is off and 0 is on. It is polled
    // because the switch on screen does not tell when the server has written the change.
    await expect.poll(async () => (await records.menuItem('Margherita')).status).toBe(1);

    // Going back to the dashboard and in again makes a second visit, which has to show the state
    // that was saved.
    await backButton(page).click();
    await expect(page).toHaveURL(/\/home$/);
    await openFromMenu(page, 'Menu Item');
    await expect(margherita).not.toBeChecked();

    await margherita.click();
    await expect(margherita).toBeChecked();
    // Waiting for the 0 matters before the reload, which could otherwise cut off a request still
    // on its way.
    await expect.poll(async () => (await records.menuItem('Margherita')).status).toBe(0);
    await page.reload();
    await expect(margherita).toBeChecked();
  });

  test('a changed price is saved, and the editor opened again shows it', async ({
    page,
    records,
  }) => {
    // Both visits to the editor go through here. The link is sought inside the Margherita card,
    // since "Edit" alone would not tell one item from another, and the heading confirms that the
    // editor is in view.
    const openEditor = async () => {
      await card(page, 'Margherita').getByRole('link', { name: 'Edit' }).click();
      await expect(page).toHaveURL(/\/edit$/);
      await expect(page.getByRole('heading', { name: 'Edit Price' })).toBeVisible();
    };
    await openEditor();
    const medium = page.getByLabel('Medium Price');
    // These are the seeded prices. Waiting for them before typing ensures that the form has been
    // filled and will not overwrite the new value.
    await expect(page.getByLabel('Small Price')).toHaveValue('100');
    await expect(medium).toHaveValue('150');
    await expect(page.getByLabel('Full/Large Price')).toHaveValue('200');

    // A price with a fraction shows that decimals survive the form, the server and the way back.
    await medium.fill('155.5');
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(toast(page, 'Price Updated Successfully')).toBeVisible();
    await expect(page).toHaveURL(/\/item$/);
    await expect(page.getByRole('switch', { name: 'Margherita' })).toBeVisible();
    // One read is enough here, as the success toast and the return to the list have already been
    // seen. The small and large prices are compared too, to show that changing one leaves the
    // others alone.
    expect(await records.menuItem('Margherita')).toMatchObject({
      s_price: 100,
      m_price: 155.5,
      l_price: 200,
    });

    await openEditor();
    await expect(page.getByLabel('Medium Price')).toHaveValue('155.5');
    await expect(page.getByLabel('Small Price')).toHaveValue('100');
  });
});

test.describe('the store profile', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page);
    await dashboardLoaded(page);
    await openFromMenu(page, 'My Account');
    await expect(page).toHaveURL(/\/profile$/);
  });

  test('closing and opening the store follows on the server', async ({ page, records }) => {
    const open = page.getByRole('switch', { name: 'Store Open' });
    await expect(open).toBeChecked();

    await open.click();
    await expect(open).not.toBeChecked();
    // As with the menu items, the stored flag is inverted: 1 means closed and 0 means open.
    await expect.poll(async () => (await records.store()).open).toBe(1);

    await open.click();
    await expect(open).toBeChecked();
    await expect.poll(async () => (await records.store()).open).toBe(0);

    // Closed once more, the profile loaded anew shows the server's state.
    await open.click();
    // The server must hold the closed state before the reload, or the fresh page could still be
    // given the open one.
    await expect.poll(async () => (await records.store()).open).toBe(1);
    await page.reload();
    await expect(open).not.toBeChecked();
  });

  test('new settings and password are saved; after signing out only the new password works', async ({
    page,
    records,
  }) => {
    const newPassword = 'fresh-pass-42';
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByText('Update Your Account Setting')).toBeVisible();
    const minCart = page.getByLabel('Min Cart Value');
    // The stored settings have to be in the form before anything is typed. The delivery charge of
    // 2.5 is left as it is and must come back unchanged after the update.
    await expect(minCart).toHaveValue('10');
    await expect(page.getByLabel('Delivery Charges')).toHaveValue('2.5');
    const password = page.getByLabel('Change Password');
    // The password field starts empty and does not show the current password.
    await expect(password).toHaveValue('');

    await minCart.fill('12.5');
    await password.fill(newPassword);
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(toast(page, 'Updated Successfully')).toBeVisible();
    await expect(page.getByText('Update Your Account Setting')).toBeHidden();
    // The record is read once, after the toast. The password is not compared here; the sign-ins
    // below prove that it was changed.
    expect(await records.store()).toMatchObject({
      min_cart_value: 12.5,
      delivery_charges_value: 2.5,
    });

    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // This is the text "null", not a missing key: `stored` would give a real null if signing out
    // had removed the entry.
    expect(await stored(page, 'user_id')).toBe('null');

    // The old password goes first, while signed out. The toast is awaited before the address is
    // checked, because the address is already the login screen's and would match before the server
    // had answered.
    await submitLogin(page, STORES.demo);
    await expect(toast(page, 'Invalid email or password')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await submitLogin(page, { email: STORES.demo.email, password: newPassword });
    await expect(page).toHaveURL(/\/home$/);
  });
});

test('picking Arabic turns the interface right-to-left at once, and the texts follow', async ({
  page,
}) => {
  await signIn(page);
  await dashboardLoaded(page);
  await openFromMenu(page, 'Language');
  await expect(page).toHaveURL(/\/lang$/);

  const update = page.getByRole('button', { name: 'Update' });
  // The button is disabled before a language is picked. The click on it further down waits until
  // it is enabled, so it also proves that the pick was taken.
  await expect(update).toBeDisabled();
  // Two letters of the language's own name narrow the list to a single entry.
  await page.getByRole('searchbox').fill('عر');
  await expect(page.getByRole('radio')).toHaveCount(1);
  await page.getByRole('radio', { name: 'العربية' }).click();

  // The dashboard's answer waits until the direction has been seen to change.
  let release!: () => void;
  // The promise runs its function at once, so `release` is set by the next line. TypeScript cannot
  // see that, hence the `!` in its declaration.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route has to stand before "Update" is tapped, or the request could slip past it. Once
  // released, the promise stays resolved and later requests go straight through.
  await page.route('**/api/store/homepage*', async (route) => {
    await held;
    await route.continue();
  });
  await update.click();

  await expect(rootView(page)).toHaveAttribute('dir', 'rtl');
  // The indicator's words follow the language as soon as its catalogue is there.
  const loading = page.locator('ion-loading');
  // With the answer held back the indicator stays up, so this check does not race a quick reply.
  await expect(loading).toBeVisible();
  // The app's own words follow at once, in the language picked.
  await expect(toast(page, say('ar', 'lang.updated'))).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  // Everything above was seen without the dashboard's answer; the tab's Arabic name is looked for
  // after it is let through.
  release();

  await expect(page.getByRole('tab', { name: 'الطلبات الجديدة' })).toBeVisible();
  await expect(loading).toBeHidden();
  await expect(backButton(page)).toHaveCount(0);
  // The direction is kept as text, and "1" is the same value that `startRightToLeft` writes to
  // start the app in Arabic.
  expect(await stored(page, 'app_type')).toBe('1');

  await page.getByRole('button', { name: say('ar', 'menu.open') }).click();
  // Given a list, the check demands exactly these entries in this order, so a new menu entry has
  // to be added here too.
  await expect(sideMenu(page).getByRole('listitem')).toHaveText([
    'الرئيسية',
    'اللغة',
    'حسابي',
    'أصناف القائمة',
    'سجل الطلبات',
    // The day's figures and this phone's own settings are titled by the app's own catalogue.
    say('ar', 'menu.today'),
    say('ar', 'menu.phone'),
  ]);
});

// `console` is the fixture that gives access to the mailed code, and it hides the global of that
// name inside the test.
test('a forgotten password is replaced with a code from the mail, and the new one signs in', async ({
  page,
  console,
}) => {
  const email = STORES.demo.email;
  const newPassword = 'recovered-77';
  await page.goto('/');
  await page.getByRole('link', { name: 'Forgot password?' }).click();
  await expect(page).toHaveURL(/\/forgot$/);

  // A first start has no interface texts yet: the screen reads in English all the same.
  await expect(page.getByRole('heading', { name: 'Forgot Password' }).first()).toBeVisible();
  await expect(page.getByText('We will send a code to your email')).toBeVisible();
  // The login screen stays below in the history; the recovery screen's field comes last.
  const address = page.getByRole('textbox', { name: 'Email' }).last();
  // Not an e-mail address at all: said at once, and nothing is sent.
  const asked: string[] = [];
  // The listener is attached before the first tap on "Submit", so a request sent for the bad
  // address could not go unnoticed.
  page.on('request', (request) => {
    if (request.url().includes('/api/store/forgot')) asked.push(request.url());
  });
  await address.fill('demo kitchen');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(toast(page, 'Please enter a valid email address')).toBeVisible();
  // The list is read once, after the toast has shown that the tap was handled. The valid address
  // further down does send a request, so the check must stay before it.
  expect(asked).toEqual([]);

  await address.fill(email);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(toast(page, 'OTP sent successfully on your email')).toBeVisible();
  await expect(page.getByText('Verify Your Email')).toBeVisible();
  await expect(page.getByText(`A OTP has been sent on your email ${email}`)).toBeVisible();

  // The code is fetched after the toast has reported it sent; asked for earlier, there might be
  // none yet.
  await page.getByLabel('Enter OTP').fill(await console.latestCode(email));
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(toast(page, 'Email verified successfully.')).toBeVisible();
  await expect(page.getByText('Set New Password')).toBeVisible();

  await page.getByLabel('New Password').fill(newPassword);
  await page.getByLabel('Confirm Password').fill(newPassword);
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(toast(page, 'New password updated successfully.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(loginForm(page).heading).toBeVisible();

  // The old password must be refused first: a successful sign-in would leave the login screen and
  // end the comparison.
  await submitLogin(page, STORES.demo);
  await expect(toast(page, 'Invalid email or password')).toBeVisible();
  await submitLogin(page, { email, password: newPassword });
  await expect(page).toHaveURL(/\/home$/);
});
