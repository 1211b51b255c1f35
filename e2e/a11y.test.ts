// Every screen, as a store sees it, read by an accessibility checker in both reading
// directions: English left to right and Arabic right to left. Each case opens one screen (or
// an overlay on one) the way the store gets there, waits until it has finished appearing and
// audits the whole page; anything the checker rates serious or critical fails the case.

import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import type { Result } from 'axe-core';
import { expect, STORES, test, type MarketplaceConsole } from './fixtures';
import {
  card,
  confirmDialog,
  dashboardLoaded,
  loginForm,
  orderList,
  pickSegment,
  rootView,
  sideMenu,
  signIn,
  toast,
} from './support';
import { say, type Lang } from './texts';

type Direction = 'ltr' | 'rtl';

/** The toolkit's overlays, each an element of its own on top of the screens. */
type Overlay = 'ion-loading' | 'ion-toast' | 'ion-alert';
const OVERLAYS: readonly Overlay[] = ['ion-loading', 'ion-toast', 'ion-alert'];

/** A text of the catalogue as a pattern: its numbers stand for any number. */
function shown(lang: Lang, key: string, params: Record<string, unknown>): RegExp {
  const text = say(lang, key, params).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(text.replace(/\d+/g, '\\d+'));
}

interface Road {
  page: Page;
  console: MarketplaceConsole;
  dir: Direction;
  /** The language of the app's own texts: Arabic for the store that picked it. */
  lang: Lang;
}

interface Screen {
  name: string;
  /** Opens the screen from a fresh start, the way the store gets there. */
  open: (road: Road) => Promise<void>;
  /** The overlay that is part of what is audited; every other one must have gone. */
  overlay?: Overlay;
}

/**
 * The words of the server's Text table that the roads below tap, in each direction, beside
 * a few of the app's own.
 */
const WORDS = {
  ltr: {
    menu: {
      lang: 'Language',
      profile: 'My Account',
      item: 'Menu Item',
      printer: say('en', 'menu.phone'),
      today: say('en', 'menu.today'),
    },
    segments: ['New Orders', 'Completed', say('en', 'home.cancelled')],
    confirm: 'Confirm',
    assign: 'Assign Delivery Boy',
    settings: 'Settings',
    logout: 'Logout',
  },
  rtl: {
    menu: {
      lang: 'اللغة',
      profile: 'حسابي',
      item: 'أصناف القائمة',
      printer: say('ar', 'menu.phone'),
      today: say('ar', 'menu.today'),
    },
    segments: ['الطلبات الجديدة', 'المكتملة', say('ar', 'home.cancelled')],
    confirm: 'تأكيد',
    assign: 'تعيين عامل توصيل',
    settings: 'الإعدادات',
    logout: 'تسجيل الخروج',
  },
} as const;

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * A store that reads Arabic picked it once: the app keeps the language, its direction and
 * the texts of the last dashboard load, and starts right-to-left from then on, signed in or
 * not, its own texts in Arabic. The same keys are set here, as the app stores them, before its first script runs.
 * (The English cases start as a first start does, with no texts at all.)
 */
async function readArabic(page: Page, request: APIRequestContext, storeId: number): Promise<void> {
  const languages = (await (await request.get('/api/store/lang')).json()) as {
    data: { id: number; type: number }[];
  };
  const arabic = languages.data.find((language) => Number(language.type) === 1);
  if (!arabic) throw new Error('The server offers no right-to-left language');
  const path = `/api/store/homepage?id=${storeId}&lid=${arabic.id}&status=0`;
  const { text } = (await (await request.get(path)).json()) as { text: object };
  await page.addInitScript(
    ({ lid, table }) => {
      if (localStorage.getItem('lid') !== null) return;
      localStorage.setItem('lid', lid);
      localStorage.setItem('app_type', '1');
      localStorage.setItem('app_text', table);
    },
    { lid: String(arabic.id), table: JSON.stringify(text) },
  );
}

/**
 * Waits until what the store sees has stopped moving: exactly one screen of the navigation
 * stack shown (Ionic takes the others out with `ion-page-hidden`, which is display:none, and
 * `aria-hidden`), its entrance finished, only the expected overlay up and fully presented,
 * and nothing else still sliding or fading (spinners turn for ever and do not count).
 */
async function settled(page: Page, overlay: Overlay | undefined): Promise<void> {
  for (const other of OVERLAYS.filter((o) => o !== overlay)) {
    await expect(page.locator(other)).toHaveCount(0);
  }
  if (overlay) await expect(page.locator(`${overlay}:not(.overlay-hidden)`)).toHaveCount(1);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const outlet = document.querySelector('ion-router-outlet');
        const shown = [...(outlet?.children ?? [])].filter(
          (child) =>
            child.classList.contains('ion-page') && !child.classList.contains('ion-page-hidden'),
        );
        const moving = document
          .getAnimations()
          .filter(
            (animation) =>
              animation.playState === 'running' &&
              animation.effect?.getComputedTiming().iterations !== Infinity,
          );
        return (
          shown.length === 1 && !shown[0].classList.contains('ion-page-invisible') && !moving.length
        );
      }),
    )
    .toBe(true);
}

/** One paragraph per failing rule and element: what is wrong, where, and how to fix it. */
function describe(violations: Result[]): string {
  return violations
    .flatMap((violation) =>
      violation.nodes.map((node) =>
        [
          `[${violation.impact}] ${violation.id}: ${violation.help}`,
          `  at ${JSON.stringify(node.target)}`,
          `  ${(node.failureSummary ?? '').replace(/\n/g, '\n  ')}`,
        ].join('\n'),
      ),
    )
    .join('\n');
}

async function audit(page: Page, overlay: Overlay | undefined): Promise<void> {
  await settled(page, overlay);
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  // What the checker could not decide by itself (colours under an overlay, for one), and the
  // lesser findings, go with the report for whoever reviews the screen.
  await test.info().attach('axe results', {
    body: JSON.stringify(
      { violations: describe(results.violations), incomplete: describe(results.incomplete) },
      null,
      2,
    ),
    contentType: 'application/json',
  });
  const blocking = results.violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  expect(blocking, `Accessibility violations:\n${describe(blocking)}`).toEqual([]);
}

async function onDashboard({ page, dir, lang }: Road): Promise<void> {
  await signIn(page, 'demo', lang);
  await dashboardLoaded(page);
  await expect(rootView(page)).toHaveAttribute('dir', dir);
}

async function fromMenu(road: Road, entry: keyof (typeof WORDS)['ltr']['menu']): Promise<void> {
  const { page, dir, lang } = road;
  await onDashboard(road);
  await page.getByRole('button', { name: say(lang, 'menu.open') }).click();
  await sideMenu(page).getByRole('listitem').filter({ hasText: WORDS[dir].menu[entry] }).click();
}

/**
 * A new order of the demo store, opened from the dashboard. It comes without a phone number,
 * which leaves the detail's dialer link empty; the seed's confirmed order has one.
 */
async function newOrderDetail(road: Road): Promise<void> {
  await road.console.placeOrder({ name: 'Ada Audit' });
  await onDashboard(road);
  await card(road.page, 'Ada Audit').click();
  await expect(road.page).toHaveURL(/\/detail$/);
  await expect(confirmButton(road)).toBeVisible();
}

function confirmButton({ page, dir }: Road) {
  return page.getByRole('button', { name: WORDS[dir].confirm, exact: true });
}

/** The seed's confirmed order of the demo store, which delivers itself, opened from the dashboard. */
async function confirmedDetail(road: Road): Promise<void> {
  await onDashboard(road);
  await card(road.page, 'Noah Kim').click();
  await expect(road.page).toHaveURL(/\/detail$/);
  await expect(road.page.getByRole('button', { name: WORDS[road.dir].assign })).toBeVisible();
}

/**
 * The seed's confirmed order (Noah Kim's) was confirmed on this phone to be ready `minutes`
 * from now (in the past for a negative number), as the app keeps it.
 */
async function withReadyBy({ page, console }: Road, minutes: number): Promise<void> {
  const store = String(await console.storeId('demo'));
  const order = (await console.orders()).find((o) => o.name === 'Noah Kim');
  if (!order) throw new Error("The seed has no order of Noah Kim's");
  await page.addInitScript(
    (plan) => {
      if (localStorage.getItem('ready_by') !== null) return;
      const until = Date.now() + plan.minutes * 60_000;
      localStorage.setItem('ready_by', JSON.stringify([{ ...plan.kept, until }]));
    },
    { kept: { store, id: String(order.id) }, minutes },
  );
}

/** New orders paused for 15 minutes from the profile. */
async function pausedProfile(road: Road): Promise<void> {
  await fromMenu(road, 'profile');
  const { page, lang } = road;
  await page.getByRole('button', { name: say(lang, 'profile.pauseFor', { minutes: 15 }) }).click();
  await expect(page.getByRole('button', { name: say(lang, 'strip.openNow') })).toBeVisible();
}

/**
 * A pause button pressed: the toolkit's ripple (16 % of the text's colour) stands under the
 * button's text until the press ends, as a tap draws it.
 */
async function pauseButtonPressed(road: Road): Promise<void> {
  await fromMenu(road, 'profile');
  const button = road.page.getByRole('button', {
    name: say(road.lang, 'profile.pauseFor', { minutes: 30 }),
  });
  const box = (await button.boundingBox())!;
  // Where a finger presses it: in its middle.
  await button.locator('ion-ripple-effect').evaluate(
    async (ripple, at) => {
      const effect = ripple as HTMLElement & { addRipple(x: number, y: number): Promise<unknown> };
      await effect.addRipple(at.x, at.y);
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  await expect(button.locator('.ripple-effect')).toHaveCount(1);
}

/** Margherita switched off on the menu items, "Until tomorrow" offered beside it. */
async function itemSwitchedOff(road: Road): Promise<void> {
  await fromMenu(road, 'item');
  await road.page.getByRole('switch', { name: 'Margherita' }).click();
  await expect(untilTomorrow(road)).toBeVisible();
}

function untilTomorrow({ page, lang }: Road) {
  return page.getByRole('button', {
    name: say(lang, 'items.untilTomorrowFor', { name: 'Margherita' }),
  });
}

async function assignment(road: Road): Promise<void> {
  await confirmedDetail(road);
  await road.page.getByRole('button', { name: WORDS[road.dir].assign }).click();
  await expect(road.page).toHaveURL(/\/dboy\/\d+$/);
  await expect(
    road.page.getByRole('button', { name: say(road.lang, 'dboy.assign'), exact: true }),
  ).toBeDisabled();
}

async function recoveryCode({ page, lang }: Road): Promise<void> {
  await page.goto('/forgot');
  await page.getByRole('textbox').fill(STORES.demo.email);
  await page.getByRole('button', { name: say(lang, 'forgot.submit') }).click();
  await expect(page.getByText(say(lang, 'forgot.verifyTitle'))).toBeVisible();
}

const SCREENS: Screen[] = [
  {
    name: 'login',
    open: async ({ page, lang }) => {
      await page.goto('/');
      await expect(loginForm(page, lang).heading).toBeVisible();
    },
  },
  {
    name: 'recovery: e-mail',
    open: async ({ page, lang }) => {
      await page.goto('/forgot');
      await expect(page.getByRole('button', { name: say(lang, 'forgot.submit') })).toBeVisible();
    },
  },
  { name: 'recovery: code', open: recoveryCode },
  {
    name: 'recovery: new password',
    open: async (road) => {
      await recoveryCode(road);
      const { page, console, lang } = road;
      await page
        .getByLabel(say(lang, 'forgot.codeLabel'))
        .fill(await console.latestCode(STORES.demo.email));
      await page.getByRole('button', { name: say(lang, 'forgot.verify') }).click();
      await expect(page.getByText(say(lang, 'forgot.newPasswordTitle'))).toBeVisible();
    },
  },
  ...[0, 1, 2].map((index): Screen => ({
    name: `dashboard: segment ${index + 1}`,
    open: async (road) => {
      await onDashboard(road);
      if (index > 0) await pickSegment(road.page, WORDS[road.dir].segments[index]);
    },
  })),
  {
    // Hundreds of orders, of which the list draws only those near the view, scrolled deep.
    name: 'dashboard: a long list, scrolled',
    open: async (road) => {
      await road.console.placeOrders(300, [0, 1, 3, 4]);
      await onDashboard(road);
      const list = orderList(road.page);
      await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', /^3\d\d$/);
      await list.evaluate(async (element) => {
        const content = element.closest('ion-content') as HTMLElement & {
          getScrollElement(): Promise<HTMLElement>;
        };
        (await content.getScrollElement()).scrollTop = 8_000;
      });
      // Deep in the list: the rows in view are far past the first hundred (how far depends on
      // the cards' heights, which a late order's "waiting" line makes taller).
      await expect
        .poll(() =>
          list.evaluate((element) =>
            Math.min(
              ...Array.from(element.querySelectorAll('li[aria-posinset]'))
                .filter((row) => {
                  const box = row.getBoundingClientRect();
                  return box.bottom > 0 && box.top < window.innerHeight;
                })
                .map((row) => Number(row.getAttribute('aria-posinset'))),
            ),
          ),
        )
        .toBeGreaterThan(100);
    },
  },
  {
    name: 'dashboard: side menu open',
    open: async (road) => {
      await onDashboard(road);
      await road.page.getByRole('button', { name: say(road.lang, 'menu.open') }).click();
      await expect(sideMenu(road.page)).toBeVisible();
    },
  },
  {
    name: 'dashboard: loading indicator',
    overlay: 'ion-loading',
    open: async (road) => {
      await onDashboard(road);
      // The reload's dashboard load gets no answer, so the indicator stays up.
      await road.page.route('**/api/store/homepage*', () => undefined);
      await road.page.reload();
      await expect(road.page.locator('ion-loading')).toBeVisible();
    },
  },
  {
    // The day's figures, both charts drawn and their tables beside them.
    name: 'today',
    open: async (road) => {
      await fromMenu(road, 'today');
      await expect(road.page).toHaveURL(/\/today$/);
      await expect(road.page.locator('app-bar-chart canvas')).toHaveCount(2);
    },
  },
  { name: 'order detail: new order', open: newOrderDetail },
  {
    // The confirm asks for the preparation time too: "Yes" for the default, and the others.
    name: 'order detail: confirmation dialog',
    overlay: 'ion-alert',
    open: async (road) => {
      await newOrderDetail(road);
      await confirmButton(road).click();
      await expect(confirmDialog(road.page, road.lang)).toBeVisible();
      await expect(confirmDialog(road.page, road.lang).getByRole('button')).toHaveCount(6);
    },
  },
  {
    name: 'order detail: its ready-by time',
    open: async (road) => {
      await withReadyBy(road, 12);
      await confirmedDetail(road);
      await expect(
        road.page
          .locator('app-detail')
          .getByText(shown(road.lang, 'kitchen.left', { minutes: 11 })),
      ).toBeVisible();
    },
  },
  {
    // A new order waiting past 5 minutes (the seed's of 12 minutes before), and a confirmed
    // one whose ready-by time has come, with its reminder in the strip.
    name: "dashboard: the kitchen's clock",
    open: async (road) => {
      await withReadyBy(road, -1);
      await onDashboard(road);
      await expect(
        card(road.page, 'Emma Dubois').getByText(
          shown(road.lang, 'kitchen.waiting', {
            age: say(road.lang, 'kitchen.age', { minutes: 12 }),
          }),
        ),
      ).toBeVisible();
      await expect(
        card(road.page, 'Noah Kim').getByText(say(road.lang, 'kitchen.readyNow')),
      ).toBeVisible();
      await expect(
        road.page.getByRole('button', { name: shown(road.lang, 'strip.readyNow', { id: 10 }) }),
      ).toBeVisible();
    },
  },
  {
    name: 'order detail: toast',
    overlay: 'ion-toast',
    open: async (road) => {
      await newOrderDetail(road);
      await confirmButton(road).click();
      await confirmDialog(road.page, road.lang)
        .getByRole('button', { name: say(road.lang, 'detail.confirmYes') })
        .click();
      await expect(toast(road.page, say(road.lang, 'detail.updated'))).toBeVisible();
    },
  },
  { name: 'order detail: confirmed order', open: confirmedDetail },
  {
    // The seed's newest order: a line with a priced add-on and one without a price.
    name: 'order detail: add-ons',
    open: async (road) => {
      await onDashboard(road);
      await card(road.page, 'Omar Haddad').click();
      await expect(road.page.getByRole('listitem').filter({ hasText: 'No onions' })).toBeVisible();
    },
  },
  { name: 'delivery-boy assignment', open: assignment },
  {
    name: 'delivery-boy assignment: choices open',
    overlay: 'ion-alert',
    open: async (road) => {
      await assignment(road);
      await settled(road.page, undefined);
      // The select's own button lies under its label and placeholder, which take the tap.
      await road.page
        .getByRole('button', { name: say(road.lang, 'dboy.selectLabel') })
        .click({ force: true });
      await expect(road.page.getByRole('alertdialog').getByRole('radio')).toHaveCount(3);
    },
  },
  {
    name: 'order history',
    open: async (road) => {
      await onDashboard(road);
      await road.page.goto('/order');
      await expect(card(road.page, 'Cheese Burger')).toBeVisible();
    },
  },
  {
    name: 'profile',
    open: async (road) => {
      await fromMenu(road, 'profile');
      await expect(
        road.page.getByRole('switch', { name: say(road.lang, 'profile.storeOpen') }),
      ).toBeVisible();
    },
  },
  {
    name: 'profile: settings form',
    open: async (road) => {
      await fromMenu(road, 'profile');
      await road.page.getByRole('button', { name: WORDS[road.dir].settings }).click();
      await expect(road.page.getByLabel(say(road.lang, 'profile.minCart'))).toBeVisible();
    },
  },
  {
    name: 'menu items',
    open: async (road) => {
      await fromMenu(road, 'item');
      await expect(road.page.getByRole('switch', { name: 'Margherita' })).toBeVisible();
    },
  },
  {
    name: 'price editor',
    open: async (road) => {
      await fromMenu(road, 'item');
      await card(road.page, 'Margherita')
        .getByRole('link', { name: say(road.lang, 'items.edit') })
        .click();
      await expect(road.page.getByLabel(say(road.lang, 'edit.small'))).toBeVisible();
    },
  },
  {
    // New orders paused: the strip's line with its "Open now", the pause's buttons.
    name: 'profile: new orders paused',
    open: async (road) => {
      await pausedProfile(road);
    },
  },
  { name: 'profile: a pause button pressed', open: pauseButtonPressed },
  {
    // The strip's line of a closed store, which opens the profile at a tap.
    name: 'profile: the store closed',
    open: async (road) => {
      await fromMenu(road, 'profile');
      await road.page.getByRole('switch', { name: say(road.lang, 'profile.storeOpen') }).click();
      await expect(
        road.page.getByRole('button', { name: say(road.lang, 'strip.storeClosed') }),
      ).toBeVisible();
    },
  },
  {
    // A start whose own requests find no server: the strip's line at once, and the
    // dashboard's word where the orders would be.
    name: 'dashboard: no connection',
    open: async (road) => {
      await onDashboard(road);
      await road.page.route('**/api/store/**', (route) => route.abort('connectionrefused'));
      await road.page.reload();
      await expect(road.page.getByText(say(road.lang, 'strip.noConnection'))).toBeVisible();
    },
  },
  {
    name: 'profile: the question before a sign-out during a pause',
    overlay: 'ion-alert',
    open: async (road) => {
      await pausedProfile(road);
      await road.page.getByRole('button', { name: WORDS[road.dir].logout }).click();
      await expect(road.page.getByRole('alertdialog')).toBeVisible();
    },
  },
  {
    // The sign-in's first poll finds the orders placed before it and rings while the
    // profile is in front: the strip says an order waits.
    name: 'profile: a new order waiting',
    open: async (road) => {
      await fromMenu(road, 'profile');
      // Waits for the app's own first poll, 10 s after the start.
      const waiting = road.page.getByRole('button', {
        name: say(road.lang, 'strip.newOrderWaiting'),
      });
      await expect(waiting).toBeVisible({ timeout: 15_000 });
      // The dashboard behind reloads (with its indicator over the profile) while the flag of
      // the rise stands; the next poll, 10 s on, lowers it, and the alarm rings on.
      await expect
        .poll(() => road.page.evaluate(() => localStorage.getItem('needRef')), { timeout: 15_000 })
        .toBe('0');
      await expect(waiting).toBeVisible();
    },
  },
  {
    name: 'menu items: "Until tomorrow" offered',
    open: async (road) => {
      await itemSwitchedOff(road);
    },
  },
  {
    name: 'menu items: back on tomorrow',
    open: async (road) => {
      await itemSwitchedOff(road);
      await untilTomorrow(road).click();
      await expect(road.page.getByText(say(road.lang, 'items.backTomorrow'))).toBeVisible();
    },
  },
  {
    name: 'this phone',
    open: async (road) => {
      await fromMenu(road, 'printer');
      const { page, lang } = road;
      await expect(page.getByRole('button', { name: say(lang, 'phone.printTest') })).toBeVisible();
      await expect(page.getByRole('radio', { name: say(lang, 'phone.ringRepeat') })).toBeChecked();
    },
  },
  {
    name: 'language picker',
    open: async (road) => {
      await fromMenu(road, 'lang');
      await expect(road.page.getByRole('radio')).toHaveCount(3);
    },
  },
];

for (const dir of ['ltr', 'rtl'] as const) {
  test.describe(dir === 'ltr' ? 'English, left to right' : 'Arabic, right to left', () => {
    for (const screen of SCREENS) {
      test(screen.name, async ({ page, console, request }) => {
        if (dir === 'rtl') await readArabic(page, request, await console.storeId('demo'));
        await screen.open({ page, console, dir, lang: dir === 'rtl' ? 'ar' : 'en' });
        await expect(rootView(page)).toHaveAttribute('dir', dir);
        await audit(page, screen.overlay);
      });
    }
  });
}
