// What a store does with the app, in the words it would use: open it, sign in, read a toast.

import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { expect, STORES, type SignIn, type StoreName } from './fixtures';
import { say, type Lang } from './texts';

/** The message of the blocking indicator that every screen shows while it waits. */
export const PLEASE_WAIT = 'Please wait...';

/** The fields and button of the login screen, in the language its texts are in. */
export function loginForm(page: Page, lang: Lang = 'en') {
  return {
    heading: page.getByRole('heading', { name: say(lang, 'login.heading') }),
    // Exact: a recovery screen left under the login screen has "New Password" fields.
    email: page.getByLabel(say(lang, 'login.email'), { exact: true }),
    password: page.getByLabel(say(lang, 'login.password'), { exact: true }),
    submit: page.getByRole('button', { name: say(lang, 'login.submit') }),
  };
}

/** Types a sign-in into the login screen and taps "Login"; does not wait for the outcome. */
export async function submitLogin(
  page: Page,
  { email, password }: SignIn,
  lang: Lang = 'en',
): Promise<void> {
  const form = loginForm(page, lang);
  await form.email.fill(email);
  await form.password.fill(password);
  await form.submit.click();
}

/**
 * Opens the app signed out and signs in as a demo store ("demo" unless named), on a login
 * screen in `lang`; ends on the dashboard.
 */
export async function signIn(
  page: Page,
  who: StoreName | SignIn = 'demo',
  lang: Lang = 'en',
): Promise<void> {
  const credentials = typeof who === 'string' ? STORES[who] : who;
  await page.goto('/');
  await expect(loginForm(page, lang).heading).toBeVisible();
  await submitLogin(page, credentials, lang);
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

/** The top bar's back button; the dashboard, reached as the only screen, has none. */
export function backButton(page: Page | Locator, lang: Lang = 'en'): Locator {
  return page.getByRole('button', { name: say(lang, 'common.back') });
}

/**
 * Opens the side menu from the dashboard's top bar (on a phone it hides beside the page)
 * and taps one of its entries.
 */
export async function openFromMenu(
  page: Page,
  entry: string | RegExp,
  lang: Lang = 'en',
): Promise<void> {
  await page.getByRole('button', { name: say(lang, 'menu.open') }).click();
  const menu = sideMenu(page);
  await expect(menu).toBeVisible();
  await menu.getByRole('listitem').filter({ hasText: entry }).click();
}

/**
 * An order's card on the dashboard or a card of the history, found by text it carries (a
 * customer's name, an item). The history's are Ionic's cards, which have no role of their
 * own; the dashboard's are the buttons or groups of its list of orders.
 */
export function card(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-card, .orders .order').filter({ hasText: text });
}

/** The dashboard's list of orders; it draws only the cards near the view. */
export function orderList(page: Page): Locator {
  return page.locator('ul.orders');
}

/** A segment of a segmented control, by its label. */
export function segment(page: Page, label: string): Locator {
  return page.getByRole('tab', { name: label, exact: true });
}

/**
 * Picks a segment by tapping it: the dashboard's tab itself, or Ionic's segment element,
 * found by its name (its own button lies inside it, under the label and the indicator, which
 * take the tap).
 */
export async function pickSegment(page: Page, label: string): Promise<void> {
  await page
    .locator('app-segment-tabs [role="tab"], ion-segment-button')
    .filter({ hasText: label })
    .click();
  await expect(segment(page, label)).toHaveAttribute('aria-selected', 'true');
}

/**
 * Waits for the dashboard's answer, which also stores the interface texts that the other
 * screens read: the banner with the store's name shows only once it has come.
 */
export async function dashboardLoaded(page: Page, store: StoreName = 'demo'): Promise<void> {
  await expect(page.getByRole('heading', { name: STORES[store].name })).toBeVisible();
}

/** The confirmation dialog of the order detail. */
export function confirmDialog(page: Page, lang: Lang = 'en'): Locator {
  return page.getByRole('alertdialog', { name: say(lang, 'detail.confirmHeader') });
}

/**
 * Counts, from the first script of the page on, how often the alert sound starts: the web
 * sound port plays it through an audio element. The muted play with which the first touch
 * unlocks audio in a browser is no alert and is not counted.
 */
export async function countAlertPlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counted = window as unknown as { alertPlays: number };
    counted.alertPlays = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.src.endsWith('/assets/alert.mp3') && !this.muted) counted.alertPlays++;
      return play.call(this);
    };
  });
}

/** How often the alert sound has started since the page was opened (see countAlertPlays). */
export function alertPlays(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { alertPlays: number }).alertPlays);
}

export interface OverlayLog {
  /** Blocking indicators opened so far. */
  indicators: number;
  /** The message of every toast opened so far, in order. */
  toasts: string[];
}

/**
 * Notes, from the first script of the page on, every blocking "Please wait..." indicator and
 * every toast that opens, however short its life.
 */
export async function recordOverlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: OverlayLog = { indicators: 0, toasts: [] };
    (window as unknown as { overlayLog: OverlayLog }).overlayLog = log;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if (!(node instanceof Element)) continue;
          if (node.tagName === 'ION-LOADING') log.indicators++;
          if (node.tagName === 'ION-TOAST') {
            // As the store reads it: without the marks that keep its direction its own.
            const message = String((node as Element & { message?: unknown }).message ?? '');
            log.toasts.push(message.replace(/[\u2066-\u2069]/g, ''));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** What has opened since the page was loaded (see recordOverlays). */
export function overlaysOpened(page: Page): Promise<OverlayLog> {
  return page.evaluate(() => (window as unknown as { overlayLog: OverlayLog }).overlayLog);
}

/** A value of the app's persisted state, as the web build keeps it. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

/**
 * Lets `ms` pass on the page's installed clock, a second at a time. Before each second the
 * app is let settle in real time: the requests it sent are answered and no "Please wait..."
 * indicator is left, showing or fading. The app's timers then meet the server's answers as
 * on a phone, where loopback answers in far less than a second, instead of all firing before
 * the first answer is back; and no indicator is still fading when the next one comes, which
 * the toolkit's overlays do not expect within one animation.
 *
 * A request that the test holds on purpose (a route that does not answer) keeps this waiting.
 */
export async function passTime(page: Page, ms: number): Promise<void> {
  const STEP = 1_000;
  for (let passed = 0; passed < ms; passed += STEP) {
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const sent: Request[] = [];
    const record = (request: Request): void => void sent.push(request);
    page.on('request', record);
    try {
      await page.clock.runFor(Math.min(STEP, ms - passed));
    } finally {
      page.off('request', record);
    }
    await Promise.all(
      sent.map(async (request) => {
        const response = await request.response();
        await response?.finished();
      }),
    );
  }
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Chooses a delivery boy, as offered ("Sam - 2.8"), in the assignment screen's select. */
export async function chooseDeliveryBoy(page: Page, offered: string): Promise<void> {
  await expect(page.getByRole('button', { name: /^Select Delivery Boy/ })).toBeVisible();
  // The tap goes to Ionic's select element, found by its name: its own button lies under its
  // label and placeholder, which take the tap for it. (A forced tap on the button would not
  // wait for the screen to stand still, and on a busy machine lands while the screen is still
  // sliding in, on whatever is there.)
  await page.locator('ion-select').filter({ hasText: 'Select Delivery Boy' }).click();
  const choices = page.getByRole('alertdialog');
  await choices.getByRole('radio', { name: offered }).click();
  await choices.getByRole('button', { name: 'OK' }).click();
  await expect(choices).toBeHidden();
}

/**
 * A store that picked the right-to-left language once: from the next page load on, the app
 * starts in it, and writes its own texts in Arabic. Gives the language of those texts.
 */
export async function startRightToLeft(page: Page, request: APIRequestContext): Promise<Lang> {
  const languages = (await (await request.get('/api/store/lang')).json()) as {
    data: { id: number; type: number }[];
  };
  const arabic = languages.data.find((language) => Number(language.type) === 1);
  if (!arabic) throw new Error('The server offers no right-to-left language');
  await page.addInitScript((lid) => {
    localStorage.setItem('lid', lid);
    localStorage.setItem('app_type', '1');
  }, String(arabic.id));
  return 'ar';
}

/**
 * Where the last full stop of the first text in `element` and the character before it stand
 * on the screen, left to right: a sentence's stop stands at its end in the sentence's own
 * direction, whatever direction the interface reads (right of its letter in English, left of
 * it in Arabic).
 */
export function fullStopPlace(element: Locator): Promise<{ before: number; stop: number }> {
  return element.evaluate((shown) => {
    const text = document.createTreeWalker(shown, NodeFilter.SHOW_TEXT).nextNode() as Text;
    const at = (i: number): number => {
      const range = document.createRange();
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      return range.getBoundingClientRect().left;
    };
    const end = text.data.lastIndexOf('.');
    return { before: at(end - 1), stop: at(end) };
  });
}
