// The store reads Arabic or French: every word the app writes itself (the strip's lines, the
// buttons, the dialogs, the toasts, the printed ticket) is in that language. What the screens
// show of the store's data (names, addresses, amounts, ids, phone numbers, product names) and
// the server's own Text table are not the app's words, and are left out of the check.
//
// Screenshots of each screen, for a person to look at: LANG_SHOTS=<folder>.

import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test, type StoreServer } from './fixtures';
import { STORES } from './fixtures';
import { CATALOGUES, type Catalogue, say } from './texts';

type Lang = 'ar' | 'fr';

function flatTexts(node: Catalogue, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(node)) {
    if (typeof value === 'string') out.set(prefix + key, value);
    else flatTexts(value, `${prefix}${key}.`).forEach((v, k) => out.set(k, v));
  }
  return out;
}

/** Every text of a table's JSON value (a Text table, a category's names). */
function stringsIn(value: unknown): string[] {
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      if (typeof parsed === 'object' && parsed !== null) return [value, ...stringsIn(parsed)];
    } catch {
      // Plain text.
    }
    return [value];
  }
  if (Array.isArray(value)) return value.flatMap(stringsIn);
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(stringsIn);
  return [];
}

/**
 * What the screens may show that is the store's data, not the app's words: every text the
 * server holds for the stores, their menus, delivery boys and orders, the languages' names,
 * and the Text table of the language walked.
 */
function dataOf(server: StoreServer, lang: Lang): string[] {
  const columns: Record<string, string[]> = {
    stores: ['name', 'email', 'currency'],
    categories: ['name', 'names'],
    items: ['name'],
    dboys: ['name'],
    orders: ['customer_name', 'otp', 'address', 'phone', 'currency', 'date', 'time'],
    order_lines: ['item', 'type'],
    order_addons: ['addon'],
    languages: ['name'],
  };
  const found: string[] = [];
  for (const [table, names] of Object.entries(columns)) {
    for (const row of server.db.prepare(`SELECT ${names.join(', ')} FROM ${table}`).all()) {
      found.push(...stringsIn(Object.values(row as Record<string, unknown>)));
    }
  }
  const texts = server.db.prepare('SELECT texts FROM languages WHERE code = ?').get(lang) as {
    texts: string;
  };
  found.push(...stringsIn(texts.texts));
  return [...new Set(found.map((s) => s.trim()).filter((s) => s !== ''))].sort(
    (a, b) => b.length - a.length,
  );
}

/**
 * Every text the store can see or hear on the page now: the text of each shown element (the
 * toolkit's own shadow trees included, where toasts and dialogs draw), and the names and hints
 * that assistive technology reads (aria-label, placeholder, title, alt).
 */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const shown = (el: Element): boolean =>
      el.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true }) &&
      !el.closest('[aria-hidden="true"]');
    const visit = (root: Document | ShadowRoot): void => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (!shown(el)) continue;
        for (const name of ['aria-label', 'placeholder', 'title', 'alt']) {
          const value = el.getAttribute(name);
          if (value?.trim()) out.push(value.trim());
        }
      }
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || parent.closest('style, script, template, title')) continue;
        const text = (node as Text).data.trim();
        if (text !== '' && shown(parent)) out.push(text);
      }
    };
    visit(document);
    return out;
  });
}

/** The texts of the page with every piece of data taken out. */
function appWords(texts: string[], data: string[]): { text: string; left: string }[] {
  return texts.map((text) => {
    let left = text;
    for (const value of data) left = left.split(value).join(' ');
    return { text, left };
  });
}

/** English words of the app's own that French would not have: every English text not shared. */
const ENGLISH_ONLY = [...flatTexts(CATALOGUES.en)]
  .filter(([key, text]) => flatTexts(CATALOGUES.fr).get(key) !== text)
  .flatMap(([key, text]) =>
    // The plural's forms, each with a count in it, are found by their words around "#".
    text.includes('{') ? [] : [{ key, text }],
  );

/** Fails with the texts of the app's own that are not in `lang`. */
async function allInLanguage(page: Page, server: StoreServer, lang: Lang, where: string) {
  const data = dataOf(server, lang);
  const words = appWords(await shownTexts(page), data);
  if (lang === 'ar') {
    // Latin letters are the store's data only (and the names of things that have no other:
    // USB). Amounts, times and numbers are Latin digits, which are no letters.
    const latin = words
      .map(({ text, left }) => ({ text, left: left.split('USB').join(' ') }))
      .filter(({ left }) => /[A-Za-z]/.test(left))
      .map(({ text }) => text);
    expect(latin, `Latin letters of the app's own on ${where}`).toEqual([]);
  } else {
    const english = words.flatMap(({ text, left }) =>
      ENGLISH_ONLY.filter(({ text: en }) =>
        new RegExp(`(^|\\W)${escape(en)}(\\W|$)`).test(left),
      ).map(({ key }) => `${key} in "${text}"`),
    );
    expect(english, `English of the app's own on ${where}`).toEqual([]);
  }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

async function shot(page: Page, lang: Lang, name: string): Promise<void> {
  const folder = process.env['LANG_SHOTS'];
  if (folder) {
    await page.screenshot({ path: join(folder, `${lang}-${name}.png`), animations: 'disabled' });
  }
}

/** The screen in front is the only one shown: the toolkit's page transition is over. */
async function transitionOver(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/**
 * A store that picked the language once in the picker, on a phone in that language: from the
 * first page load on, the app starts in it.
 */
async function pickedBefore(page: Page, server: StoreServer, lang: Lang): Promise<void> {
  const row = server.db.prepare('SELECT id, type FROM languages WHERE code = ?').get(lang) as {
    id: number;
    type: number;
  };
  await page.addInitScript(
    ({ lid, type, code }) => {
      if (localStorage.getItem('lid') !== null) return;
      localStorage.setItem('lid', lid);
      localStorage.setItem('app_type', type);
      localStorage.setItem('app_lang', code);
    },
    { lid: String(row.id), type: String(row.type), code: lang },
  );
}

async function signIn(page: Page, lang: Lang): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: say(lang, 'login.heading') })).toBeVisible();
  await page.getByLabel(say(lang, 'login.email'), { exact: true }).fill(STORES.demo.email);
  await page.getByLabel(say(lang, 'login.password'), { exact: true }).fill(STORES.demo.password);
  await page.getByRole('button', { name: say(lang, 'login.submit') }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('heading', { name: STORES.demo.name })).toBeVisible();
}

/** The side menu's entry at `index` (the Text table names them: home, language, account, ...). */
async function openMenuEntry(page: Page, lang: Lang, index: number): Promise<void> {
  await page.getByRole('button', { name: say(lang, 'menu.open') }).click();
  const entries = page.getByRole('navigation').getByRole('listitem');
  await expect(entries).toHaveCount(7);
  await entries.nth(index).click();
}

function stripLine(page: Page, text: string): Locator {
  return page.locator('app-watch-strip').filter({ hasText: text }).first();
}

const LANGS: { lang: Lang; locale: string; dir: 'rtl' | 'ltr' }[] = [
  { lang: 'ar', locale: 'ar-EG', dir: 'rtl' },
  { lang: 'fr', locale: 'fr-FR', dir: 'ltr' },
];

for (const { lang, locale, dir } of LANGS) {
  test.describe(`a store that reads ${lang}`, () => {
    test.use({ locale, viewport: { width: 412, height: 860 } });

    test('the first screens follow the phone before any choice, in its direction', async ({
      page,
      server,
    }) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: say(lang, 'login.heading') })).toBeVisible();
      await expect(page.locator('ion-app')).toHaveAttribute('dir', dir);
      await allInLanguage(page, server, lang, 'the sign-in');
      await shot(page, lang, 'login');

      await page.getByRole('link', { name: say(lang, 'login.forgot') }).click();
      await expect(page).toHaveURL(/\/forgot$/);
      await transitionOver(page);
      const submit = page.getByRole('button', { name: say(lang, 'forgot.submit') });
      await expect(submit).toBeVisible();
      await submit.click();
      await expect(
        page.getByRole('status').filter({ hasText: say(lang, 'forgot.enterEmail') }),
      ).toBeVisible();
      await allInLanguage(page, server, lang, 'the recovery');
      await shot(page, lang, 'forgot');
    });

    test('the dashboard, its strip, an order and its printed ticket', async ({
      page,
      server,
      console,
      request,
    }) => {
      await page.addInitScript(() => {
        window.print = () => undefined;
      });
      await pickedBefore(page, server, lang);
      await console.placeOrder({ name: 'Greta Garnish', pay: 1 });
      const id = await console.storeId('demo');
      expect((await request.get(`/api/store/storeOpen/1?user_id=${id}`)).ok()).toBe(true);
      await signIn(page, lang);

      await expect(stripLine(page, say(lang, 'strip.storeClosed'))).toBeVisible();
      await expect(page.getByRole('button', { name: say(lang, 'strip.openNow') })).toBeVisible();
      await allInLanguage(page, server, lang, 'the dashboard of a closed store');
      await shot(page, lang, 'dashboard-closed');

      await page.context().setOffline(true);
      await expect(stripLine(page, say(lang, 'strip.noConnection'))).toBeVisible();
      await allInLanguage(page, server, lang, 'the dashboard without a connection');
      await shot(page, lang, 'dashboard-offline');
      await page.context().setOffline(false);
      await expect(stripLine(page, say(lang, 'strip.noConnection'))).toBeHidden();

      await page.locator('.orders .order').filter({ hasText: 'Greta Garnish' }).click();
      await expect(page).toHaveURL(/\/detail/);
      const print = page.getByRole('button', { name: say(lang, 'detail.printReceipt') });
      await expect(print).toBeVisible();
      await expect(page.getByText(say(lang, 'order.cashOnDelivery'))).toBeVisible();
      await transitionOver(page);
      await allInLanguage(page, server, lang, 'the order');
      await shot(page, lang, 'detail');

      await print.click();
      const ticket = page.locator('.kitchen-ticket');
      await expect(ticket).toBeAttached();
      await page.emulateMedia({ media: 'print' });
      await expect(ticket).toBeVisible();
      await expect(ticket).toContainText(say(lang, 'order.cashOnDelivery'));
      await expect(ticket).toHaveAttribute('dir', dir);
      await allInLanguage(page, server, lang, 'the printed ticket');
      await shot(page, lang, 'ticket');
      await page.emulateMedia({ media: 'screen' });
    });

    test('the profile with a pause, the sign-out question and a failure', async ({
      page,
      server,
    }) => {
      await pickedBefore(page, server, lang);
      await signIn(page, lang);
      await openMenuEntry(page, lang, 2);
      await expect(page).toHaveURL(/\/profile$/);
      await transitionOver(page);

      const pause = page.getByRole('button', {
        name: say(lang, 'profile.pauseFor', { minutes: 15 }),
      });
      await pause.click();
      await expect(page.locator('app-watch-strip .text')).toBeVisible();
      await expect(page.getByRole('button', { name: say(lang, 'strip.openNow') })).toBeVisible();
      await allInLanguage(page, server, lang, 'the profile during a pause');
      await shot(page, lang, 'profile-paused');

      await page.locator('ion-item.logout').click();
      const question = page.getByRole('alertdialog');
      await expect(
        question.getByRole('button', { name: say(lang, 'profile.openItNow') }),
      ).toBeVisible();
      await expect(
        question.getByRole('button', { name: say(lang, 'profile.keepItClosed') }),
      ).toBeVisible();
      await allInLanguage(page, server, lang, 'the sign-out question');
      await shot(page, lang, 'sign-out-question');
      await page.keyboard.press('Escape');
      await expect(question).toBeHidden();

      await page.context().setOffline(true);
      await page.getByRole('switch', { name: say(lang, 'profile.storeOpen') }).click();
      await expect(
        page.getByRole('status').filter({ hasText: say(lang, 'requests.offline') }),
      ).toBeVisible();
      await allInLanguage(page, server, lang, 'a failure toast');
      await shot(page, lang, 'failure-toast');
      await page.context().setOffline(false);
    });

    test('the menu items with "until tomorrow", and this phone', async ({ page, server }) => {
      await pickedBefore(page, server, lang);
      // A receipt printer whose driver gave no name, kept under the app's own name for it.
      await page.addInitScript(() => {
        const unnamed = { connection: 'serial', name: 'Serial printer', vendorId: 1046 };
        localStorage.setItem('printer', JSON.stringify(unnamed));
      });
      await signIn(page, lang);
      await openMenuEntry(page, lang, 3);
      await expect(page).toHaveURL(/\/item$/);
      await transitionOver(page);

      await page.getByRole('switch', { name: 'Margherita' }).click();
      await page
        .getByRole('button', { name: say(lang, 'items.untilTomorrowFor', { name: 'Margherita' }) })
        .click();
      await expect(page.getByText(say(lang, 'items.backTomorrow'))).toBeVisible();
      await allInLanguage(page, server, lang, 'the menu items');
      await shot(page, lang, 'items');

      await page.getByRole('button', { name: say(lang, 'common.back') }).click();
      await expect(page).toHaveURL(/\/home$/);
      await openMenuEntry(page, lang, 6);
      await expect(page).toHaveURL(/\/phone$/);
      await transitionOver(page);
      await expect(
        page.getByRole('heading', { name: say(lang, 'phone.ringHeading') }),
      ).toBeVisible();
      await expect(page.getByText(say(lang, 'print.serialPrinter'), { exact: true })).toBeVisible();
      await allInLanguage(page, server, lang, 'this phone');
      await shot(page, lang, 'phone');
    });
  });
}

test.describe('a store that picked Arabic before the app wrote texts of its own', () => {
  // On a phone in English: only the stored pick can make the app's own texts Arabic.
  test.use({ locale: 'en-US', viewport: { width: 412, height: 860 } });

  /** The pick as the picker kept it then: the language's id and its direction, nothing else. */
  async function pickedArabicBefore(page: Page, server: StoreServer, kept: object = {}) {
    const row = server.db.prepare("SELECT id FROM languages WHERE code = 'ar'").get() as {
      id: number;
    };
    await page.addInitScript(
      ({ lid, more }) => {
        if (localStorage.getItem('lid') !== null) return;
        localStorage.setItem('lid', lid);
        localStorage.setItem('app_type', '1');
        for (const [key, value] of Object.entries(more)) localStorage.setItem(key, value);
      },
      { lid: String(row.id), more: kept },
    );
  }

  test('reads them in Arabic from the start on, and keeps them so', async ({ page, server }) => {
    await pickedArabicBefore(page, server);
    await signIn(page, 'ar');
    await expect(page.locator('ion-app')).toHaveAttribute('dir', 'rtl');
    await allInLanguage(page, server, 'ar', 'the dashboard after an earlier pick');
    // After the count of new orders the badge puts before it.
    await expect(page).toHaveTitle(new RegExp(`^(\\(\\d+\\) )?${say('ar', 'app.title')}$`));
    expect(await page.evaluate(() => localStorage.getItem('app_lang'))).toBe('ar');

    // The next start begins in Arabic, without reading the list again.
    await page.reload();
    await expect(page.getByRole('button', { name: say('ar', 'menu.open') })).toBeVisible();
    await allInLanguage(page, server, 'ar', 'the dashboard at the next start');
  });

  test("reads right-to-left too when the phone kept only the pick's id", async ({
    page,
    server,
  }) => {
    const row = server.db.prepare("SELECT id FROM languages WHERE code = 'ar'").get() as {
      id: number;
    };
    await page.addInitScript((lid) => {
      if (localStorage.getItem('lid') === null) localStorage.setItem('lid', lid);
    }, String(row.id));
    await signIn(page, 'ar');
    await expect(page.locator('ion-app')).toHaveAttribute('dir', 'rtl');
    await allInLanguage(
      page,
      server,
      'ar',
      'the dashboard after a pick kept without its direction',
    );
  });

  // Each screen's switch or button, named by the app and drawn by the toolkit.
  const DRAWN = [
    { path: '/profile', role: 'switch', key: 'profile.storeOpen' },
    { path: '/profile', role: 'button', key: 'common.back' },
    { path: '/home', role: 'button', key: 'menu.open' },
  ] as const;
  for (const { path, role, key } of DRAWN) {
    test(`${path}: the ${role} "${key}" drawn in English before the pick was taken follows it`, async ({
      page,
      server,
      console,
    }) => {
      const id = await console.storeId('demo');
      await pickedArabicBefore(page, server, { user_id: String(id) });
      // The language list waits until the screen is drawn with the phone's English.
      let release: () => void = () => undefined;
      const held = new Promise<void>((done) => (release = done));
      await page.route('**/api/store/lang*', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(path);
      await expect(page.getByRole(role, { name: say('en', key), exact: true })).toBeVisible();

      release();
      await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
      await expect(page.getByRole(role, { name: say('ar', key), exact: true })).toBeVisible();
    });
  }
});
