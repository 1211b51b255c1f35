// Starting the app: the first screen, the side menu, the reading direction and the web
// addresses that lead into the app.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { servedDir } from './paths';
import {
  dashboardLoaded,
  loginForm,
  passTime,
  rootView,
  sideMenu,
  signIn,
  stored,
} from './support';

test.describe('on a wide screen, where the side menu stays open beside the page', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a first start signed out shows the login screen and no menu', async ({ page }) => {
    await page.goto('/');

    const form = loginForm(page);
    await expect(page).toHaveURL(/\/login$/);
    await expect(form.heading).toBeVisible();
    await expect(form.email).toBeVisible();
    await expect(form.email).toHaveValue('');
    await expect(form.password).toBeVisible();
    await expect(form.password).toHaveValue('');
    await expect(form.submit).toBeVisible();

    // None of the menu's screens has a store to show; the login screen takes the whole width.
    await expect(page.getByRole('link', { name: 'Forgot password?' })).toBeVisible();
    await expect(sideMenu(page)).toHaveCount(0);
    const heading = (await loginForm(page).heading.boundingBox())!;
    expect(Math.abs(heading.x + heading.width / 2 - 640)).toBeLessThan(4);
  });

  test('signed in with nothing stored, the menu reads in English, with an empty header and footer', async ({
    page,
  }) => {
    // The dashboard's answer would bring the server's texts: it is held.
    await page.route('**/api/store/homepage*', () => undefined);
    await signIn(page);
    const menu = sideMenu(page);
    await expect(menu).toBeVisible();
    await expect(menu.getByRole('listitem')).toHaveText([
      'Home',
      'Language',
      'My Account',
      'Menu Item',
      'Order History',
      'Today',
      'This phone',
    ]);
    // The list header is a plain Ionic element with no role, so it is found by its name.
    await expect(menu.locator('ion-list-header')).toHaveText('');
    await expect(menu.getByRole('contentinfo')).toHaveText('');
  });

  test('after a sign-out the menu goes, and its screens lead to the login screen without a request', async ({
    page,
  }) => {
    await signIn(page);
    // The profile takes its texts (its "Logout" among them) from the dashboard's answer when
    // it is created: a tap before that answer opens it without them.
    await dashboardLoaded(page);
    await expect(sideMenu(page)).toBeVisible();
    await sideMenu(page).getByRole('listitem').filter({ hasText: 'My Account' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(loginForm(page).heading).toBeVisible();
    await expect(sideMenu(page)).toHaveCount(0);

    const unnamed: string[] = [];
    page.on('request', (request) => {
      const url = request.url();
      if (url.includes('/api/store/') && !url.includes('/getCount') && /[=/]null\b/.test(url)) {
        unnamed.push(url);
      }
    });
    for (const path of ['/home', '/lang', '/item', '/profile', '/order']) {
      await page.goto(path);
      await expect(page, path).toHaveURL(/\/login$/);
      await expect(loginForm(page).heading).toBeVisible();
      await expect(sideMenu(page)).toHaveCount(0);
    }
    expect(unnamed).toEqual([]);
  });

  test('My Account opened before the first dashboard answer stored the texts names its rows once they come', async ({
    page,
    console,
  }) => {
    // The dashboard's first answer fails (a server's hiccup), so the store opens My Account
    // at once on a phone that holds no texts yet; its later loads go through.
    let answered = 0;
    await page.route('**/api/store/homepage*', async (route) => {
      if (answered++ === 0) await route.fulfill({ status: 500, body: 'busy' });
      else await route.continue();
    });
    // The order count is held until My Account is open, so that no rise of it reloads the
    // dashboard before, however slowly the machine gets there; then the start's count and
    // one poll are answered, and later polls are held, so that none lowers the reload flag
    // before the dashboard's timer has read it.
    let countsGo!: () => void;
    const counts = new Promise<void>((resolve) => (countsGo = resolve));
    let polls = 0;
    await page.route('**/api/store/getCount*', async (route) => {
      const signedOut = route.request().url().includes('id=null');
      if (!signedOut && polls++ > 0) return;
      await counts;
      await route.continue();
    });
    await page.clock.install();
    await signIn(page);
    await sideMenu(page).getByRole('listitem').filter({ hasText: 'My Account' }).click();
    await expect(page.getByRole('switch', { name: 'Store Open' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(0);
    expect(await stored(page, 'app_text')).toBeNull();

    // A new order: the poll finds it, and the dashboard behind loads at its timer's next tick.
    await console.placeOrder({ name: 'Late Texts' });
    countsGo();
    await passTime(page, 10_000);
    // The poll's answer has raised the reload flag (or a tick has already reloaded on it);
    // no later poll lowers it, so the dashboard's next tick, within 10 s, reloads.
    await expect
      .poll(async () => (await stored(page, 'needRef')) === '1' || (await stored(page, 'app_text')))
      .toBeTruthy();
    await passTime(page, 10_000);
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    expect(await stored(page, 'app_text')).not.toBeNull();
  });

  test('a stored text table titles the menu, its header and its footer', async ({ page }) => {
    const table = {
      home: 'Accueil',
      language: 'Langue',
      account: 'Mon compte',
      s_menu_title: 'Articles',
      history_title: 'Historique',
      menu_title: 'Menu du magasin',
      menu_footer: 'Version de démonstration',
    };
    await page.addInitScript((text) => {
      localStorage.setItem('app_text', text);
      localStorage.setItem('user_id', '1');
    }, JSON.stringify(table));
    // The dashboard's answer would bring the server's texts: it is held.
    await page.route('**/api/store/homepage*', () => undefined);
    await page.goto('/');

    const menu = sideMenu(page);
    await expect(menu.getByRole('listitem')).toHaveText([
      'Accueil',
      'Langue',
      'Mon compte',
      'Articles',
      'Historique',
      'Today',
      'This phone',
    ]);
    await expect(menu.locator('ion-list-header')).toHaveText('Menu du magasin');
    await expect(menu.getByRole('contentinfo')).toHaveText('Version de démonstration');
  });
});

test('a restart signed in opens the dashboard, on a reload and in a new page', async ({
  page,
  context,
}) => {
  await signIn(page);

  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(loginForm(page).heading).toHaveCount(0);

  // A page of the same context shares localStorage with the first, so the sign-in carries over.
  const again = await context.newPage();
  await again.goto('/');
  await expect(again).toHaveURL(/\/home$/);
  await expect(loginForm(again).heading).toHaveCount(0);
});

test.describe('addresses', () => {
  test('the empty path and an unknown path open the login screen', async ({ page }) => {
    for (const path of ['/', '/no/such/screen']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/login$/);
      await expect(loginForm(page).heading).toBeVisible();
    }
  });

  // Read inside each test rather than while the tests are being collected, when the file would
  // already have to exist.
  const index = () => readFileSync(join(servedDir(), 'index.html'), 'utf8');

  for (const path of ['/dboy/42', '/home', '/no/such/screen']) {
    test(`a page request for ${path} is answered with the app`, async ({ request }) => {
      // Sent without a browser page, so no script runs and no redirect to the login screen
      // happens: what is compared is the server's bare answer.
      const response = await request.get(path, { headers: { accept: 'text/html' } });
      expect(response.status()).toBe(200);
      expect(response.headers()['content-type']).toContain('text/html');
      expect(await response.text()).toBe(index());
    });
  }
});

test.describe('reading direction at start', () => {
  const cases: { stored: string | undefined; dir: 'ltr' | 'rtl' }[] = [
    { stored: '1', dir: 'rtl' },
    { stored: '0', dir: 'ltr' },
    { stored: undefined, dir: 'ltr' },
  ];
  for (const { stored, dir } of cases) {
    test(`app_type ${stored === undefined ? 'absent' : `"${stored}"`} reads ${dir}`, async ({
      page,
    }) => {
      // Storing undefined would leave the text "undefined" under the key, which is not the same as
      // an absent key.
      if (stored !== undefined) {
        await page.addInitScript((type) => localStorage.setItem('app_type', type), stored);
      }
      await page.goto('/');
      await expect(loginForm(page).heading).toBeVisible();
      await expect(rootView(page)).toHaveAttribute('dir', dir);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
    });
  }
});
