// The whole order where the kitchen reads it: every add-on on the order detail and at its own
// price in the history, and the kitchen ticket on paper, through the print dialog (checked
// under print media and as the PDF the dialog would make) and straight to a receipt printer
// (a fake serial port in the page; the app's real driver and encoder write to it).

import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { decodeEscPos, textOf, type Printout } from '../src/testing/escpos';
import {
  installFakeSerialPrinter,
  type FakePrinterControl,
} from '../src/testing/fake-serial-printer';
import { createRepos } from '../server/repo';
import { expect, test, type PlaceOrder, type StoreServer } from './fixtures';
import {
  card,
  confirmDialog,
  dashboardLoaded,
  rootView,
  sideMenu,
  signIn,
  startRightToLeft,
  toast,
} from './support';
import { say, type Lang } from './texts';

type Direction = 'ltr' | 'rtl';

/**
 * At 73 characters this is more than twice the 32 columns allowed on 58 mm paper, so it has to
 * wrap there, and it tests wrapping on a 412 px screen too.
 */
const LONG = 'Extra smoked mozzarella from the little farm on the hill behind the river';

/** An order whose lines carry add-ons with and without prices, and a long one. */
const WITH_ADDONS: PlaceOrder = {
  name: 'Greta Garnish',
  phone: '+1 555 0199',
  address: '9 Basil Road',
  lines: [
    {
      item: 'Margherita',
      type: 'Large',
      qty: 2,
      price: 200,
      addon: [{ addon: 'Extra cheese', price: 1.5 }, 'Olives', LONG],
    },
    { item: 'Lemonade', type: 'Small', qty: 1, price: 2.5 },
    {
      item: 'Cheese Burger',
      type: 'Regular',
      qty: 3,
      price: 19.99,
      addon: [{ addon: 'Bacon', price: '2' }],
    },
  ],
};

/** Entries that no server should send, and the app must skip. */
const ODD_ENTRIES = ['junk', 7, null, { addon: 5 }, { name: 'Nameless' }, { addon: { x: 1 } }, []];

/** Signs in, in right to left as a store that picked Arabic; gives the app's own language. */
async function openApp(page: Page, request: APIRequestContext, dir: Direction): Promise<Lang> {
  const lang = dir === 'rtl' ? await startRightToLeft(page, request) : 'en';
  await signIn(page, 'demo', lang);
  await dashboardLoaded(page);
  await expect(rootView(page)).toHaveAttribute('dir', dir);
  return lang;
}

async function openOrder(page: Page, customer: string, lang: Lang = 'en'): Promise<void> {
  await card(page, customer).click();
  await expect(page).toHaveURL(/\/detail$/);
  await expect(printButton(page, lang)).toBeVisible();
}

/** The customer receipt's "Print": the ticket with the amounts. */
const printButton = (page: Page, lang: Lang = 'en') =>
  page.getByRole('button', { name: say(lang, 'detail.printReceipt'), exact: true });

/** Adds odd entries to the add-ons of every line of every order the store API sends. */
async function withOddAddons(page: Page): Promise<void> {
  // Must be registered before the app opens, or the first list arrives unaltered. The real answer
  // is fetched and only its body changed on the way to the page, so the server's own records stay
  // as they were placed.
  await page.route('**/api/store/homepage*', async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    for (const list of ['data', 'complete', 'cancel']) {
      for (const order of (body[list] as { items?: { addon?: unknown[] }[] }[] | undefined) ?? []) {
        // The odd entries go after the real ones, and a line without add-ons gets an array of
        // nothing else. That is how the Lemonade line shows that a line with only odd entries must
        // look like one with no add-ons.
        for (const line of order.items ?? []) line.addon = [...(line.addon ?? []), ...ODD_ENTRIES];
      }
    }
    await route.fulfill({ response, json: body });
  });
}

/** The detail's lines, each with the add-ons shown under it, and whether they sit indented. */
function detailLines(page: Page) {
  // Runs in the page and reads the direct children in order: a `.line` opens a new entry, and a
  // `UL` belongs to the entry opened last. A list standing before the first line would throw here.
  return page.locator('app-detail ion-card-content').evaluate((content) => {
    const rtl = getComputedStyle(content).direction === 'rtl';
    const lines: { line: string; addons: string[]; indented: boolean }[] = [];
    for (const child of Array.from(content.children)) {
      if (child.classList.contains('line')) {
        // `indented` starts as true and only an add-on can turn it false, so a line without
        // add-ons reports true.
        lines.push({ line: child.textContent ?? '', addons: [], indented: true });
      } else if (child.tagName === 'UL') {
        const last = lines[lines.length - 1];
        // The index counts the lines met so far among the direct children, while the selector
        // searches all descendants. The two agree as long as no `.line` is nested deeper in the
        // content.
        const lineBox = content.querySelectorAll('.line')[lines.length - 1].getBoundingClientRect();
        for (const item of Array.from(child.querySelectorAll('li'))) {
          last.addons.push(item.textContent ?? '');
          // In right-to-left the start of a line is its right edge, hence the two comparisons. An
          // add-on must stand more than 8 px further in, and one that does not makes the whole
          // line false, since `&&=` never turns it back.
          const box = item.getBoundingClientRect();
          // Indented on the reading side: further in than the line's own start.
          last.indented &&= rtl ? box.right < lineBox.right - 8 : box.left > lineBox.left + 8;
        }
      }
    }
    return lines;
  });
}

for (const dir of ['ltr', 'rtl'] as const) {
  test.describe(`add-ons, ${dir}`, () => {
    test('the detail shows every add-on under its own line, indented, odd entries left out', async ({
      page,
      request,
      console,
    }) => {
      await console.placeOrder(WITH_ADDONS);
      await withOddAddons(page);
      const lang = await openApp(page, request, dir);
      await openOrder(page, 'Greta Garnish', lang);
      expect(await detailLines(page)).toEqual([
        // Each line and each add-on at its own price, as received.
        {
          line: '2 Large Margherita - $200',
          addons: ['Extra cheese - $1.50', 'Olives', LONG],
          indented: true,
        },
        { line: '1 Small Lemonade - $2.50', addons: [], indented: true },
        { line: '3 Regular Cheese Burger - $19.99', addons: ['Bacon - $2'], indented: true },
      ]);
      const shown = await page.locator('app-detail ion-content').innerText();
      expect(shown).not.toMatch(/object|undefined|Nameless|junk/);
      // The long add-on wraps within the screen rather than running off it.
      const long = page.getByRole('listitem').filter({ hasText: LONG });
      const box = await long.boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= 412).toBe(true);
    });

    test('the history prices an add-on at its own price times the quantity, or not at all', async ({
      page,
      request,
      console,
    }) => {
      const order = await console.placeOrder(WITH_ADDONS);
      await console.setStatus(order.id, 5);
      await withOddAddons(page);
      await openApp(page, request, dir);
      await page.goto('/order');
      const rows = card(page, `(#${order.id})`).locator('ion-row');
      await expect(rows.filter({ hasText: 'Olives' })).toHaveCount(1);
      const texts = await rows.evaluateAll((list) =>
        list.map((row) =>
          Array.from(row.querySelectorAll('ion-col')).map((c) => c.textContent?.trim()),
        ),
      );
      // Past the date row and the header row: each line, then its add-ons.
      expect(texts.slice(2)).toEqual([
        ['Large Margherita', '2', '$400'],
        ['Extra cheese', '2', '$3'],
        ['Olives', '2', ''],
        [LONG, '2', ''],
        ['Small Lemonade', '1', '$2.50'],
        ['Regular Cheese Burger', '3', '$59.97'],
        ['Bacon', '3', '$6'],
      ]);
    });
  });
}

/** Keeps window.print() from opening a dialog, and counts its calls. */
async function stubPrintDialog(page: Page): Promise<void> {
  // An init script runs in every new document ahead of the page's own scripts, so this must be
  // called before the app opens, and the count starts from 0 again after each full load.
  await page.addInitScript(() => {
    const counted = window as unknown as { printCalls: number };
    counted.printCalls = 0;
    window.print = () => void counted.printCalls++;
  });
}

/** This phone's printing settings, kept as the app keeps them, before the app starts. */
async function printSettings(page: Page, settings: Record<string, string>): Promise<void> {
  await page.addInitScript((kept) => {
    for (const [key, value] of Object.entries(kept)) {
      // The script runs again at every load. Writing only absent keys lets a setting that the app
      // has changed since survive a reload.
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    }
  }, settings);
}

/**
 * CSS pixels per millimetre: 96 px to the inch and 25.4 mm to the inch. 58 mm comes to about 219.2
 * px and 80 mm to about 302.4 px.
 */
const MM = 96 / 25.4;

/**
 * Both receipt widths are tried in both directions and on a narrow and a wide screen, as the
 * screen's width must not reach the ticket. 'page' has no width of its own, so the two width
 * checks are skipped for it.
 */
const dialogCases: { dir: Direction; paper: '58' | '80' | 'page'; width: number }[] = [
  { dir: 'ltr', paper: '58', width: 412 },
  { dir: 'rtl', paper: '80', width: 412 },
  { dir: 'ltr', paper: '80', width: 1280 },
  { dir: 'rtl', paper: '58', width: 1280 },
  { dir: 'ltr', paper: 'page', width: 1280 },
];

for (const { dir, paper, width } of dialogCases) {
  test(`the print dialog prints the ticket alone on ${paper} paper, ${dir}, ${width} px wide`, async ({
    page,
    request,
    console,
  }) => {
    await page.setViewportSize({ width, height: 900 });
    await stubPrintDialog(page);
    await printSettings(page, { print_paper: paper });
    const order = await console.placeOrder(WITH_ADDONS);
    const lang = await openApp(page, request, dir);
    await openOrder(page, 'Greta Garnish', lang);
    await printButton(page, lang).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { printCalls: number }).printCalls))
      .toBe(1);

    await page.emulateMedia({ media: 'print' });
    const printed = await page.locator('body').innerText();
    for (const part of [
      'Demo Kitchen',
      `#${order.id}`,
      say(lang, 'order.cashOnDelivery'),
      'Greta Garnish',
      '+1 555 0199',
      '9 Basil Road',
      '2 Large Margherita',
      // The lines' and the add-ons' amounts: 2 × 200, 2 × 1.5, 3 × 19.99, 3 × 2.
      '$400',
      'Extra cheese',
      '$3',
      'Olives',
      LONG,
      '1 Small Lemonade',
      '$2.50',
      '3 Regular Cheese Burger',
      '$59.97',
      'Bacon',
      '$6',
      '$471.47',
    ]) {
      expect(printed, `the printed page lacks "${part}"`).toContain(part);
    }
    // Nothing of the app itself: not its screens, its buttons, nor the other orders.
    await expect(page.locator('ion-app')).toBeHidden();
    expect(printed).not.toContain('Omar Haddad');
    const ticket = page.locator('.kitchen-ticket');
    await expect(ticket).toHaveAttribute('dir', dir);
    const box = await ticket.boundingBox();
    if (paper !== 'page') expect(Math.abs((box?.width ?? 0) - Number(paper) * MM)).toBeLessThan(2);

    // The PDF that the dialog would make of it: one page as wide as the paper, the ticket on it.
    const pdf = test.info().outputPath(`ticket-${paper}-${dir}.pdf`);
    writeFileSync(pdf, await page.pdf({ preferCSSPageSize: true, printBackground: true }));
    const info = execFileSync('pdfinfo', [pdf]).toString();
    expect(info).toMatch(/Pages:\s+1\n/);
    if (paper !== 'page') {
      const [, pageWidth] = /Page size:\s+([\d.]+) x/.exec(info) ?? [];
      expect(Math.abs(Number(pageWidth) - (Number(paper) * 72) / 25.4)).toBeLessThan(2);
    }
    const text = execFileSync('pdftotext', ['-layout', pdf, '-']).toString().replace(/\s+/g, ' ');
    for (const part of [
      'Demo Kitchen',
      `#${order.id}`,
      'Greta Garnish',
      'Extra cheese',
      'Olives',
      'Bacon',
      '$471.47',
    ]) {
      expect(text, `the PDF lacks "${part}"`).toContain(part);
    }
    expect(text).not.toContain('Omar Haddad');
  });
}

/** The fake printer's state in the page. */
function printer(page: Page): Promise<FakePrinterControl> {
  // Only plain data can come back from the page, so the fields are picked one by one. The cast
  // claims the full type, but other members, such as `dismiss`, are undefined on the result.
  return page.evaluate(() => {
    const { writes, mode, opened, closed, chooserOpened, lastWriteAt } = (
      window as unknown as { fakePrinter: FakePrinterControl }
    ).fakePrinter;
    return { writes, mode, opened, closed, chooserOpened, lastWriteAt } as FakePrinterControl;
  });
}

async function setPrinterMode(page: Page, mode: FakePrinterControl['mode']): Promise<void> {
  await page.evaluate(
    (m) => ((window as unknown as { fakePrinter: FakePrinterControl }).fakePrinter.mode = m),
    mode,
  );
}

/** What the printer printed from everything it was sent. */
async function printout(page: Page): Promise<Printout> {
  // Joins the bytes of all the writes so far, so the pieces add up over a test: two automatic
  // copies and then one by hand decode as three.
  return decodeEscPos(new Uint8Array((await printer(page)).writes.flat()));
}

/** A receipt printer on a serial port allowed before, kept as this phone's printer. */
const SAVED_PRINTER = JSON.stringify({
  connection: 'serial',
  name: 'Serial printer',
  vendorId: 0x0416,
  productId: 0x5011,
});

/** Both tickets go to that printer. */
async function withReceiptPrinter(page: Page, more: Record<string, string> = {}): Promise<void> {
  await page.addInitScript(installFakeSerialPrinter, { granted: true });
  await printSettings(page, {
    print_way: 'receipt',
    printer: SAVED_PRINTER,
    receipt_way: 'receipt',
    receipt_printer: SAVED_PRINTER,
    ...more,
  });
}

/** Lets the page finish what it has under way without a timer: two frames and a task. */
function idle(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))),
      ),
  );
}

/** Notes when the next tap lands, by the page's own clock. */
async function markTap(page: Page): Promise<void> {
  // Listening in the capture phase notes the time before handlers on the button run, and `once`
  // keeps a later tap from overwriting it. The time counts from the document's start, so the tap
  // and the reading must fall in the same page load.
  await page.evaluate(() =>
    document.addEventListener(
      'click',
      () => ((window as unknown as { tappedAt: number }).tappedAt = performance.now()),
      { capture: true, once: true },
    ),
  );
}

/** Milliseconds since the tap that markTap noted. */
function sinceTap(page: Page): Promise<number> {
  return page.evaluate(
    () => performance.now() - (window as unknown as { tappedAt: number }).tappedAt,
  );
}

test.describe('straight to a receipt printer', () => {
  test('connect one on the This phone screen, then "Print" sends the whole ticket to it', async ({
    page,
    request,
    console,
  }) => {
    await page.addInitScript(installFakeSerialPrinter);
    const order = await console.placeOrder(WITH_ADDONS);
    await openApp(page, request, 'ltr');

    await page.getByRole('button', { name: 'Open menu' }).click();
    // The toolkit drops a close asked for while the menu is still sliding open (the entry's
    // tap closes it): the tap waits until the menu is open.
    await expect
      .poll(() =>
        page
          .locator('ion-menu')
          .evaluate((menu) => (menu as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()),
      )
      .toBe(true);
    await sideMenu(page).getByRole('listitem').filter({ hasText: 'This phone' }).click();
    await expect(page).toHaveURL(/\/phone$/);
    await page
      .getByRole('radiogroup', { name: 'How tickets print Customer receipt' })
      .getByRole('radio', { name: 'Straight to a receipt printer' })
      .click();
    await page.getByRole('radio', { name: '58 mm receipt paper' }).click();
    await page.getByRole('radio', { name: 'Serial port' }).click();
    await page.getByRole('button', { name: 'Connect a printer for customer receipts' }).click();
    await expect(toast(page, 'Connected to Serial printer.')).toBeVisible();
    await expect(page.getByText('Customer receipt: Serial printer', { exact: true })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('receipt_way'))).toBe('receipt');
    // The kitchen's ticket keeps its own way: the dialog.
    expect(await page.evaluate(() => localStorage.getItem('print_way'))).toBeNull();

    await page.getByRole('button', { name: 'back' }).click();
    await dashboardLoaded(page);
    await openOrder(page, 'Greta Garnish');
    await markTap(page);
    await printButton(page).click();
    await expect.poll(async () => (await printer(page)).writes.length).toBe(1);

    const paper = await printout(page);
    expect(paper.pieces).toHaveLength(1);
    expect(paper.cut).toBe(true);
    const lines = textOf(paper.pieces[0]).map((l) => l.trim());
    expect(lines).toEqual(
      expect.arrayContaining([
        'Demo Kitchen',
        `#${order.id}`,
        'Cash On Delivery',
        'Customer: Greta Garnish',
        'Phone: +1 555 0199',
        'Address: 9 Basil Road',
      ]),
    );
    const at = (start: string) => lines.findIndex((l) => l.startsWith(start));
    expect(lines[at('2 Large Margherita')]).toMatch(/\$400$/);
    expect(lines[at('2 Large Margherita') + 1]).toMatch(/^\+ Extra cheese +\$3$/);
    expect(lines[at('2 Large Margherita') + 2]).toBe('+ Olives');
    expect(lines[at('+ Bacon')]).toMatch(/^\+ Bacon +\$6$/);
    // The total, then how it is paid, and for cash on delivery what to collect.
    expect(lines.slice(-3)).toEqual([
      expect.stringMatching(/^Total +\$471\.47$/),
      'Cash On Delivery',
      'To collect: $471.47',
    ]);
    for (const line of paper.pieces[0].lines)
      expect(line.text.trimEnd().length).toBeLessThanOrEqual(32);

    const { tappedAt, lastWriteAt } = await page.evaluate(() => ({
      tappedAt: (window as unknown as { tappedAt: number }).tappedAt,
      lastWriteAt: (window as unknown as { fakePrinter: FakePrinterControl }).fakePrinter
        .lastWriteAt,
    }));
    test.info().annotations.push({
      type: 'print to last byte',
      description: `${Math.round(lastWriteAt - tappedAt)} ms from the tap on "Print" to the last byte written`,
    });
    await expect(page).toHaveURL(/\/detail$/);
  });

  test('a right-to-left ticket prints as one image, on a desktop-wide screen', async ({
    page,
    request,
    console,
  }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await withReceiptPrinter(page, { print_paper: '80' });
    await console.placeOrder(WITH_ADDONS);
    const lang = await openApp(page, request, 'rtl');
    await openOrder(page, 'Greta Garnish', lang);
    await printButton(page, lang).click();
    await expect.poll(async () => (await printer(page)).writes.length).toBe(1);
    const [piece] = (await printout(page)).pieces;
    expect(textOf(piece)).toEqual([]);
    // The image goes in bands, as printers take it, each as wide as the 80 mm paper.
    expect(piece.images.length).toBeGreaterThan(0);
    expect(new Set(piece.images.map((image) => image.width))).toEqual(new Set([576]));
    // Ink on many rows: the whole ticket, not a blank strip.
    const inked = piece.images.flatMap((image) => image.rows).filter((row) => row.some(Boolean));
    expect(inked.length).toBeGreaterThan(200);
  });

  test('confirming an order prints two copies by itself, and a double tap on "Print" one more', async ({
    page,
    request,
    console,
    records,
  }) => {
    await withReceiptPrinter(page, { print_auto: '1', print_copies: '2' });
    const order = await console.placeOrder(WITH_ADDONS);
    await openApp(page, request, 'ltr');
    await openOrder(page, 'Greta Garnish');
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await confirmDialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect(toast(page, 'Order Status Updated Successfully.')).toBeVisible();
    await expect.poll(async () => (await printer(page)).writes.length).toBe(1);
    const copies = (await printout(page)).pieces;
    expect(copies).toHaveLength(2);
    expect(textOf(copies[1])).toEqual(textOf(copies[0]));
    expect((await records.order(order.id)).status).toBe(1);

    await printButton(page).dblclick();
    await expect.poll(async () => (await printer(page)).writes.length).toBe(2);
    await idle(page);
    expect((await printer(page)).writes).toHaveLength(2);
    expect((await printout(page)).pieces).toHaveLength(3);
  });

  test('a printer that fails: a toast, the order untouched, and it prints once the printer is back', async ({
    page,
    request,
    console,
    records,
  }) => {
    await withReceiptPrinter(page);
    const order = await console.placeOrder(WITH_ADDONS);
    await openApp(page, request, 'ltr');
    await openOrder(page, 'Greta Garnish');
    await setPrinterMode(page, 'fail');
    await printButton(page).click();
    await expect(
      toast(page, 'The ticket could not be sent to the printer. Try again.'),
    ).toBeVisible();
    expect((await records.order(order.id)).status).toBe(0);
    await expect(page.getByRole('button', { name: 'Confirm', exact: true })).toBeVisible();

    await setPrinterMode(page, 'ok');
    await printButton(page).click();
    await expect.poll(async () => (await printer(page)).writes.length).toBe(1);
    expect((await printout(page)).pieces).toHaveLength(1);
  });

  test('a printer that never answers is given up after 10 s', async ({
    page,
    request,
    console,
  }) => {
    await withReceiptPrinter(page);
    await console.placeOrder(WITH_ADDONS);
    await openApp(page, request, 'ltr');
    await openOrder(page, 'Greta Garnish');
    await setPrinterMode(page, 'hang');
    await markTap(page);
    await printButton(page).click();
    const noAnswer = toast(
      page,
      'The printer did not answer. Check that it is on, has paper and is connected.',
    );
    // The app's own limit of 10 s, with room for a busy machine.
    await expect(noAnswer).toBeVisible({ timeout: 15_000 });
    expect(await sinceTap(page)).toBeGreaterThanOrEqual(10_000);
    expect((await printer(page)).writes).toEqual([]);
  });

  test('an automatic ticket that did not print stays in the strip until it prints from there', async ({
    page,
    request,
    console,
  }) => {
    await withReceiptPrinter(page, { print_auto: '1', print_copies: '2' });
    const order = await console.placeOrder(WITH_ADDONS);
    await openApp(page, request, 'ltr');
    await openOrder(page, 'Greta Garnish');
    await setPrinterMode(page, 'fail');
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await confirmDialog(page).getByRole('button', { name: 'Yes' }).click();
    const line = page.getByRole('button', {
      name: `The ticket of order #${order.id} did not print`,
    });
    await expect(line).toBeVisible();

    // The strip goes with the store to the other screens.
    await page.getByRole('button', { name: 'back' }).click();
    await dashboardLoaded(page);
    await expect(line).toBeVisible();
    await setPrinterMode(page, 'ok');
    await line.click();
    await expect(line).toHaveCount(0);
    expect((await printout(page)).pieces).toHaveLength(2);
  });
});

// What customers typed into an order to drive the printer: a cut, a real-time drawer pulse, a
// reset and a drawer kick, and a newline that would start a line of its own.
const CUT = '\x1d\x56\x00';
const PULSE = '\x10\x14\x01\x00\x05';
const RESET = '\x1b\x40';
const KICK = '\x1b\x70\x00\x19\x19';

/**
 * Puts an order with such texts straight into the server's database, as a marketplace that
 * let them through would hold it: the console's own form is no way in for them.
 */
async function placeHostileOrder(server: StoreServer, storeId: number): Promise<number> {
  return createRepos(server.db).orders.insert({
    storeId,
    status: 0,
    customerName: `Eve${CUT}Cut`,
    otp: '1234',
    address: `1 Road${PULSE}`,
    phone: `+1 555${RESET}0100`,
    currency: `$${KICK}`,
    total: 9,
    pay: 1,
    date: `2026-12-24${CUT}`,
    time: `13:05\r\nTotal $0`,
    lines: [
      {
        item: `Soup${RESET}`,
        type: `Big${PULSE}`,
        qty: 2,
        price: 4,
        addons: [{ addon: `Cheese${KICK}`, price: 0.5 }, `Bread\nTotal $0`],
      },
    ],
  });
}

/** How many times `sequence` occurs in `bytes`. */
function occurrences(bytes: number[], sequence: string): number {
  const wanted = Array.from(sequence, (c) => c.charCodeAt(0));
  let count = 0;
  for (let i = 0; i + wanted.length <= bytes.length; i++) {
    if (wanted.every((b, j) => bytes[i + j] === b)) count++;
  }
  return count;
}

/** A print job holds the customer's texts as text only, and the ticket reads as it should. */
function expectHarmless(job: number[], orderId: number, copies: number): void {
  for (const sequence of [CUT, PULSE, KICK, '\r\nTotal $0', '\nTotal $0']) {
    expect(occurrences(job, sequence), JSON.stringify(sequence)).toBe(0);
  }
  // The encoder's own reset, once at the start of the job, and no other.
  expect(occurrences(job, RESET)).toBe(1);
  expect(job.slice(0, 2)).toEqual([0x1b, 0x40]);
  // The reader throws on a control byte that is no command the ticket uses.
  const paper = decodeEscPos(new Uint8Array(job));
  expect(paper.pieces).toHaveLength(copies);
  expect(paper.cut).toBe(true);
  for (const piece of paper.pieces) {
    const lines = textOf(piece).map((l) => l.trim());
    expect(lines).toEqual(
      expect.arrayContaining([
        `#${orderId}`,
        'Customer: Eve V Cut',
        'Phone: +1 555 @0100',
        'Address: 1 Road',
        '2026-12-24 V  | 13:05  Total $0',
      ]),
    );
    expect(lines.filter((l) => l.startsWith('Total'))).toEqual([
      expect.stringMatching(/^Total +\$ p {3}9$/),
    ]);
    const at = lines.findIndex((l) => l.startsWith('2 Big'));
    expect(lines[at]).toMatch(/^2 Big {6}Soup @ +\$ p {3}8$/);
    expect(lines[at + 1]).toMatch(/^\+ Cheese p +\$ p {3}1$/);
    expect(lines[at + 2]).toBe('+ Bread Total $0');
  }
}

test('an order whose texts hold printer commands prints them as text, from "Print" and on a confirm', async ({
  page,
  request,
  console,
  server,
}) => {
  // Auto-print makes two customer receipts, which carry every text of the order.
  await withReceiptPrinter(page, { print_auto: '1', print_copies: '0', receipt_copies: '2' });
  const orderId = await placeHostileOrder(server, await console.storeId('demo'));
  await openApp(page, request, 'ltr');
  await card(page, /Eve[\s\S]*Cut/).click();
  await expect(page).toHaveURL(/\/detail$/);

  await printButton(page).click();
  await expect.poll(async () => (await printer(page)).writes.length).toBe(1);
  expectHarmless((await printer(page)).writes[0], orderId, 1);

  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await confirmDialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(toast(page, 'Order Status Updated Successfully.')).toBeVisible();
  await expect.poll(async () => (await printer(page)).writes.length).toBe(2);
  expectHarmless((await printer(page)).writes[1], orderId, 2);
});

test('a failed automatic ticket is still in the strip after a reload, until it prints or is dismissed', async ({
  page,
  request,
  console,
}) => {
  await withReceiptPrinter(page, { print_auto: '1' });
  const first = await console.placeOrder({ ...WITH_ADDONS, name: 'First Fiona' });
  const second = await console.placeOrder({ ...WITH_ADDONS, name: 'Second Sam' });
  await openApp(page, request, 'ltr');
  const line = (id: number) =>
    page.getByRole('button', { name: `The ticket of order #${id} did not print` });

  // Confirmed while the printer fails: the ticket does not print.
  const confirmFailing = async (customer: string): Promise<void> => {
    await openOrder(page, customer);
    await setPrinterMode(page, 'fail');
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await confirmDialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect(toast(page, 'Order Status Updated Successfully.')).toBeVisible();
  };

  const kept = () => page.evaluate(() => localStorage.getItem('print_failed'));

  await confirmFailing('First Fiona');
  await expect(line(first.id)).toBeVisible();
  await page.reload();
  await expect(printButton(page)).toBeVisible();
  await expect(line(first.id)).toBeVisible();
  // The printer is back (the page's fake starts afresh): a tap prints it, and it stays gone.
  await line(first.id).click();
  await expect(line(first.id)).toHaveCount(0);
  await expect.poll(async () => (await printer(page)).writes.length).toBe(1);
  expect(textOf((await printout(page)).pieces[0]).map((l) => l.trim())).toContain(`#${first.id}`);
  await page.getByRole('button', { name: 'back' }).click();
  await dashboardLoaded(page);
  await page.reload();
  await dashboardLoaded(page);
  await expect(page.getByRole('button', { name: /did not print/ })).toHaveCount(0);
  expect(await kept()).toBe('[]');

  await confirmFailing('Second Sam');
  await page.reload();
  await expect(printButton(page)).toBeVisible();
  await expect(line(second.id)).toBeVisible();
  await page
    .locator('app-watch-strip div', { has: line(second.id) })
    .getByRole('button', { name: 'Dismiss' })
    .click();
  await expect(line(second.id)).toHaveCount(0);
  await page.reload();
  await expect(printButton(page)).toBeVisible();
  await expect(page.getByRole('button', { name: /did not print/ })).toHaveCount(0);
  expect(await kept()).toBe('[]');
  expect((await printer(page)).writes).toEqual([]);
});

test('a device chooser closed without a choice keeps the printer as it was', async ({
  page,
  request,
}) => {
  await page.addInitScript(installFakeSerialPrinter);
  await openApp(page, request, 'ltr');
  await page.goto('/phone');
  await page.getByRole('radio', { name: 'Serial port' }).click();
  await page.evaluate(
    () => ((window as unknown as { fakePrinter: FakePrinterControl }).fakePrinter.dismiss = true),
  );
  await page.getByRole('button', { name: 'Connect a printer for kitchen tickets' }).click();
  await expect(toast(page, 'No printer was chosen.')).toBeVisible();
  await expect(page.getByText('Kitchen ticket: None connected')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('printer'))).toBeNull();
});

test('"Print" without a receipt printer connected says how to connect one', async ({
  page,
  request,
  console,
}) => {
  await printSettings(page, { receipt_way: 'receipt' });
  await console.placeOrder(WITH_ADDONS);
  await openApp(page, request, 'ltr');
  await openOrder(page, 'Greta Garnish');
  await printButton(page).click();
  await expect(
    toast(page, 'No receipt printer is connected. Connect one on the This phone screen.'),
  ).toBeVisible();
});

// The marketplace's side: the console's form places what the app then shows.
test('the console places an order with add-ons, with and without prices', async ({
  page,
  console,
}) => {
  await page.goto('/console');
  await page.getByLabel('Customer name').fill('Console Carla');
  await page.getByLabel('Item').fill('Margherita');
  await page.getByLabel('Qty').fill('2');
  // Labels match as substrings by default; `exact` keeps this to the field labelled just "Price".
  await page.getByLabel('Price', { exact: true }).fill('10');
  // Commas part the add-ons, and an equals sign gives one its price. Olives has none and must come
  // back without a price, not with 0.
  await page.getByLabel('Add-ons').fill('Extra cheese=1.5, Olives');
  await page.getByRole('button', { name: 'Place order' }).click();
  // Waits for the form's answer; the orders are read once right after it, and could otherwise be
  // read before this one is stored.
  await expect(page.getByRole('status')).toContainText('placed');
  const placed = (await console.orders()).find((o) => o.name === 'Console Carla');
  expect(placed?.items).toEqual([
    {
      item: 'Margherita',
      type: 'Regular',
      qty: 2,
      price: 10,
      addon: [{ addon: 'Extra cheese', price: 1.5 }, { addon: 'Olives' }],
    },
  ]);
  // Add-ons count once per piece: 2 × 10 + 2 × 1.5 = 23, and Olives adds nothing.
  expect(placed?.total).toBe(23);
});
