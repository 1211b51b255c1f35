// The store's day in numbers, against the reference server with the demo store's orders
// replaced by three days of known orders (server/day-orders.ts): the figures on the Today
// screen, the charts and their tables, the end-of-day report to a receipt printer (a fake
// serial port in the page) and as the PDF of the print dialog, and the exported file read
// back. The page runs in Dubai's time zone on a clock set to the evening of "today".

import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { placeDayOrders } from '../server/day-orders';
import { parseCsv } from '../src/testing/csv';
import { decodeEscPos, textOf } from '../src/testing/escpos';
import {
  installFakeSerialPrinter,
  type FakePrinterControl,
} from '../src/testing/fake-serial-printer';
import { expect, test, type MarketplaceConsole, type StoreServer } from './fixtures';
import { dashboardLoaded, rootView, sideMenu, signIn, startRightToLeft } from './support';

/**
 * Picks the interface language as well as the direction: "rtl" runs the app in Arabic, "ltr" in
 * English.
 */
type Direction = 'ltr' | 'rtl';

/**
 * Three days in a row, with `today` matching the date of `NOW` in Dubai. They lie just after New
 * Year, so the chart of 14 days reaches back into December 2026.
 */
const DAYS = { today: '2027-01-03', yesterday: '2027-01-02', before: '2027-01-01' };
/** Half past eight in the evening of "today" in Dubai. */
const NOW = new Date('2027-01-03T20:30:00+04:00');

// The page takes its day and hours from this zone, whatever the zone of the machine. `NOW` is
// 16:30 in UTC, so an hour read in the wrong zone would show up in the figures.
test.use({ timezoneId: 'Asia/Dubai' });

/**
 * Writes straight into the server's database, so it has to run before the page asks for its
 * orders. The tests therefore call it ahead of `openToday`.
 */
async function withDayOrders(server: StoreServer, console: MarketplaceConsole): Promise<void> {
  placeDayOrders(server.db, await console.storeId('demo'), DAYS);
}

/** Signs in and opens Today from the side menu, beside the page or behind its button. */
async function openToday(
  page: Page,
  request: APIRequestContext,
  dir: Direction = 'ltr',
): Promise<void> {
  // The language is put in place by an init script, which takes effect at a page load, so this
  // must come before `signIn` opens the app.
  const lang = dir === 'rtl' ? await startRightToLeft(page, request) : 'en';
  // The clock is installed before the first page load, so the app starts on the evening of "today"
  // and never sees the real date.
  await page.clock.install({ time: NOW });
  await signIn(page, 'demo', lang);
  await dashboardLoaded(page);
  const title = dir === 'rtl' ? 'اليوم' : 'Today';
  const menuButton = page.getByRole('button', {
    name: dir === 'rtl' ? 'فتح القائمة' : 'Open menu',
  });
  // `isVisible` answers at once without waiting, which is fine here because the dashboard has
  // already been seen. If the menu stands beside the page there is no button to tap and the step
  // is skipped.
  if (await menuButton.isVisible()) await menuButton.click();
  await sideMenu(page).getByRole('listitem').filter({ hasText: title }).click();
  await expect(page).toHaveURL(/\/today$/);
  await expect(rootView(page)).toHaveAttribute('dir', dir);
  // Waits until the figures are drawn. The helpers that read tables and canvases look once and do
  // not retry, so they depend on this.
  await expect(figure(page, 'completed')).toBeVisible();
}

/**
 * Finds a figure by its id rather than its title, so the same lookup serves English and Arabic.
 */
function figure(page: Page, id: string) {
  return page.locator(`[data-figure="${id}"]`);
}

/** The rows of a table, each a list of its cells' texts, the header row first. */
function cells(table: Locator): Promise<string[][]> {
  // Reads the table once, as it stands. Runs of white space become one space, so line breaks and
  // indents in the markup do not matter to the comparisons.
  return table
    .locator('tr')
    .evaluateAll((trs) =>
      trs.map((tr) =>
        Array.from(tr.children).map((cell) => (cell.textContent ?? '').replace(/\s+/g, ' ').trim()),
      ),
    );
}

/**
 * The bars of a chart in the orders' colour (the theme's primary), from left to right: where
 * each starts on the canvas and how tall it stands, read from the pixels drawn.
 */
function ordersBars(page: Page, chart: string): Promise<{ x: number; height: number }[]> {
  // The function runs inside the page and returns plain numbers. A column's height is the count of
  // its pixels in the primary colour, not a position on the chart's scale, so heights are good for
  // comparing bars with one another.
  return page.locator(`app-bar-chart.${chart}`).evaluate((host) => {
    const canvas = host.querySelector('canvas')!;
    // The colour must be written as # and six hex digits: "#102030" gives 16, 32 and 48. Another
    // notation would be parsed wrongly and the bars would not be found.
    const hex = getComputedStyle(host).getPropertyValue('--ion-color-primary').trim().slice(1);
    const [pr, pg, pb] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
    const { width, height } = canvas;
    const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    // Only the plotting area: the value axes' figures are written in their series' colours.
    const box = canvas.getBoundingClientRect();
    const over = host.querySelector('.u-over')!.getBoundingClientRect();
    // Canvas pixels per CSS pixel. With a canvas 800 pixels wide shown at 400, the scale is 2, and
    // a plotting area that begins 30 CSS pixels in starts at column 60.
    const scale = width / box.width;
    const from = Math.round((over.left - box.left) * scale);
    const to = Math.round((over.right - box.left) * scale);
    const tall: number[] = [];
    for (let x = 0; x < width; x++) {
      let n = 0;
      // Columns outside the plotting area are entered as 0 instead of being left out, so that an
      // index in `tall` is still the x on the canvas.
      if (x < from || x >= to) {
        tall.push(0);
        continue;
      }
      for (let y = 0; y < height; y++) {
        // Four bytes per pixel, row after row: in a canvas 800 wide, x 5 and y 2 start at (2 * 800
        // + 5) * 4 = 6420.
        const i = (y * width + x) * 4;
        // Each channel may be off by up to 23, which lets in slightly blended pixels. The fourth
        // byte, the opacity, is not looked at.
        const near =
          Math.abs(data[i]! - pr!) < 24 &&
          Math.abs(data[i + 1]! - pg!) < 24 &&
          Math.abs(data[i + 2]! - pb!) < 24;
        if (near) n++;
      }
      tall.push(n);
    }
    const bars: { x: number; height: number }[] = [];
    for (let x = 0; x < width; x++) {
      // A bar begins where a column has more than two matching pixels and the one before it has
      // not. Columns of 0, 40, 40, 0, 80 give bars at 1 and 4, with heights 40 and 80. Bars that
      // touch would be taken for one.
      if (tall[x]! > 2 && (x === 0 || tall[x - 1]! <= 2)) bars.push({ x, height: tall[x]! });
    }
    return bars;
  });
}

/** The body rows of a chart's table, found by its caption. */
async function rows(page: Page, caption: string): Promise<string[][]> {
  // The header row comes first in `cells` and is dropped, so index 0 is the first row of data.
  return (await cells(page.getByRole('table', { name: caption }))).slice(1);
}

test.describe('the figures of the day', () => {
  // Makes one test for each width, a narrow and a wide layout, and expects the same figures from
  // both.
  for (const width of [412, 1280]) {
    test(`at ${width} px: counts, sales, cash, online, average, busiest hour, best sellers, yesterday`, async ({
      page,
      request,
      server,
      console,
    }) => {
      await page.setViewportSize({ width, height: 900 });
      await withDayOrders(server, console);
      await openToday(page, request);
      await expect(page.getByText('The day of Sunday, January 3, 2027')).toBeVisible();
      // Sales add up the completed orders: 22.50 + 10 + 9.99 + 22 = 64.49. Of these 22.50 + 9.99 =
      // 32.49 is cash and 10 + 22 = 32 is paid online, and 64.49 / 4 = 16.1225 is shown as $16.12.
      // Whole amounts are written without decimals.
      for (const [id, value, hint] of [
        ['completed', '4', 'Orders of the day that were delivered'],
        ['cancelled', '1', 'Orders of the day that were cancelled'],
        ['in-progress', '2', 'Orders of the day not finished yet'],
        ['sales', '$64.49', 'The totals of the completed orders'],
        ['cash', '$32.49', 'what the drivers bring back'],
        ['online', '$32', 'nothing to collect'],
        ['average', '$16.12', 'divided by the completed orders'],
        // 12:10, 12:40 and 12:55 against 19:05, 19:30 and 19:50: the earlier of a tie.
        ['busiest', '12:00 to 13:00', '3 orders placed in this hour'],
      ] as const) {
        // The first definition in a figure is its value and must match in full; the hint may stand
        // anywhere inside the figure.
        await expect(figure(page, id).getByRole('definition').first()).toHaveText(value);
        await expect(figure(page, id)).toContainText(hint);
      }
      // Every list reaches back past the day: no figure is a lower bound.
      await expect(page.getByText('at least')).toHaveCount(0);

      const best = page.getByRole('region', { name: 'Best sellers' }).getByRole('table');
      // The order of the rows is part of the check: the largest quantity comes first.
      expect(await cells(best)).toEqual([
        ['Item', 'Quantity'],
        ['Small Lemonade', '5'],
        ['Large Margherita', '3'],
        ['Bowl Soup', '2'],
        ['Regular Cheese Burger', '1'],
      ]);
      const compare = page.getByRole('region', { name: 'Today and yesterday' }).getByRole('table');
      // Yesterday's numbers hang together in the same way: 7.50 in cash and 18 online make 25.50,
      // and divided by two orders that is 12.75.
      expect(await cells(compare)).toEqual([
        ['Figure', 'Today', 'Yesterday'],
        ['Completed', '4', '2'],
        ['Cancelled', '1', '1'],
        ['Sales', '$64.49', '$25.50'],
        ['Cash to collect', '$32.49', '$7.50'],
        ['Paid online', '$32', '$18'],
        ['Average order', '$16.12', '$12.75'],
      ]);
    });
  }

  test('the charts draw, and their tables hold the same figures', async ({
    page,
    request,
    server,
    console,
  }) => {
    await withDayOrders(server, console);
    await openToday(page, request);
    const hours = await rows(page, 'Today by hour');
    // Hours without orders have rows too, so the index of a row is its hour.
    expect(hours).toHaveLength(24);
    expect(hours[9]).toEqual(['09:00 to 10:00', '1', '$22.50']);
    // The count takes in every order placed in the hour, but the amount only the completed ones:
    // the cancelled order of 12:10 adds 1 to the count and nothing to 10 + 9.99 = 19.99.
    expect(hours[12]).toEqual(['12:00 to 13:00', '3', '$19.99']);
    // Likewise 19:30 and 19:50 are not finished yet, so the $22 comes from the order of 19:05
    // alone.
    expect(hours[19]).toEqual(['19:00 to 20:00', '3', '$22']);
    expect(hours[3]).toEqual(['03:00 to 04:00', '0', '$0']);
    const days = await rows(page, 'The last 14 days');
    // Fourteen days with today included: eleven from December 21 to 31 and three in January. Here
    // the count is of completed orders, so today shows 4 although seven were placed.
    expect(days).toHaveLength(14);
    expect(days[0]?.[0]).toBe('Monday, December 21, 2026');
    expect(days.slice(-3)).toEqual([
      ['Friday, January 1, 2027', '1', '$11'],
      ['Saturday, January 2, 2027', '2', '$25.50'],
      ['Sunday, January 3, 2027', '4', '$64.49'],
    ]);
    // The hours with orders (9, 12 and 19) stand as bars, the time running left to right:
    // the short bar of 09:00's one order first.
    const hourBars = await ordersBars(page, 'hours-chart');
    expect(hourBars).toHaveLength(3);
    // One order against three should give about a third of the height; asking for less than half
    // leaves room for rounding.
    expect(hourBars[0]!.height).toBeLessThan(hourBars[1]!.height / 2);
    // Both hours have three orders. Edges may fall differently on the pixels, so a difference of
    // up to two is accepted.
    expect(Math.abs(hourBars[1]!.height - hourBars[2]!.height)).toBeLessThan(3);
    // The last 14 days: bars on the last three only, the last (today's four) the tallest.
    const dayBars = await ordersBars(page, 'days-chart');
    expect(dayBars).toHaveLength(3);
    expect(dayBars[2]!.height).toBeGreaterThan(dayBars[1]!.height);
    expect(dayBars[1]!.height).toBeGreaterThan(dayBars[0]!.height);
  });

  test('in right to left, the hours run from the right and the texts are Arabic', async ({
    page,
    request,
    server,
    console,
  }) => {
    await withDayOrders(server, console);
    await openToday(page, request, 'rtl');
    await expect(figure(page, 'completed').getByRole('term')).toHaveText('المكتملة');
    await expect(figure(page, 'sales').getByRole('definition').first()).toHaveText('$64.49');
    // The time runs from the right: 09:00's short bar is the rightmost, today's the leftmost.
    const hourBars = await ordersBars(page, 'hours-chart');
    // `ordersBars` still lists from left to right, so the mirrored chart gives 19:00, 12:00 and
    // 09:00, and the short bar is now the last.
    expect(hourBars).toHaveLength(3);
    expect(hourBars[2]!.height).toBeLessThan(hourBars[1]!.height / 2);
    const dayBars = await ordersBars(page, 'days-chart');
    expect(dayBars).toHaveLength(3);
    // Today's four orders now come first in the list, followed by yesterday's two.
    expect(dayBars[0]!.height).toBeGreaterThan(dayBars[1]!.height);
  });
});

test.describe('on paper and in a file', () => {
  test('"Export" downloads the day\'s orders, read back as a spreadsheet would', async ({
    page,
    request,
    server,
    console,
  }) => {
    await withDayOrders(server, console);
    await openToday(page, request);
    // The wait is started before the click and awaited after it. Started later it could miss the
    // download, and awaited here it would block the click that causes it.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('orders-2027-01-03.csv');
    const bytes = readFileSync(await file.path());
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding; without it
    // the Arabic name could be misread. Decoding keeps the mark, so the header check below holds
    // only if `parseCsv` drops it.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const records = parseCsv(bytes.toString('utf8'));
    expect(records[0]).toEqual([
      'Row',
      'Order',
      'Time',
      'Customer',
      'Payment',
      'Status',
      'Item',
      'Quantity',
      'Total',
      'Currency',
    ]);
    // The first column tells an order's own row from the rows of its items, which are marked
    // "line".
    const orders = records.filter((r) => r[0] === 'order');
    // Time, customer, payment, status and total, in order of time, with cancelled and unfinished
    // orders included. The comma and quotes in the first name survive, names that start with = or
    // @ get a leading apostrophe so that a spreadsheet takes them as text, and totals are bare
    // numbers.
    expect(orders.map((r) => [r[2], r[3], r[4], r[5], r[8]])).toEqual([
      ['09:15', 'Smith, "Ann"', 'Cash On Delivery', 'Completed', '22.5'],
      ['12:10', 'Carl Cancelled', 'Cash On Delivery', 'Cancelled', '18'],
      ['12:40', `'=HYPERLINK("http://x.test","prize")`, 'Online Paid', 'Completed', '10'],
      ['12:55', 'سارة', 'Cash On Delivery', 'Completed', '9.99'],
      ['19:05', "'@Bob", 'Online Paid', 'Completed', '22'],
      ['19:30', 'Nina Confirmed', 'Cash On Delivery', 'Confirmed', '2.5'],
      ['19:50', 'Nora New', 'Online Paid', 'New', '10'],
    ]);
    // The first order's lines under it, with their amounts.
    const first = records.findIndex((r) => r[3] === 'Smith, "Ann"');
    // The two rows right after the order are its items, and their amounts add up to its total: 20
    // + 2.5 = 22.5.
    expect(records.slice(first + 1, first + 3).map((r) => [r[0], r[6], r[7], r[8]])).toEqual([
      ['line', 'Large Margherita', '2', '20'],
      ['line', 'Small Lemonade', '1', '2.5'],
    ]);
    expect(records.filter((r) => r[0] === 'line')).toHaveLength(9);
  });

  test('"Print the day" sends the report to the receipt printer', async ({
    page,
    request,
    server,
    console,
  }) => {
    // Init scripts run before the page's own scripts, so the app finds the fake port and the
    // stored printer choice from its very start.
    await page.addInitScript(installFakeSerialPrinter, { granted: true });
    await page.addInitScript(() => {
      localStorage.setItem('receipt_way', 'receipt');
      localStorage.setItem(
        'receipt_printer',
        JSON.stringify({
          connection: 'serial',
          name: 'Serial printer',
          vendorId: 0x0416,
          productId: 0x5011,
        }),
      );
    });
    await withDayOrders(server, console);
    await openToday(page, request);
    await page.getByRole('button', { name: 'Print the day' }).click();
    // Counts the bytes written so far, over all chunks. The click does not wait for the printer,
    // so the count is polled.
    const written = async (): Promise<number> =>
      page.evaluate(
        () =>
          (window as unknown as { fakePrinter: FakePrinterControl }).fakePrinter.writes.flat()
            .length,
      );
    await expect.poll(written).toBeGreaterThan(0);
    const writes = await page.evaluate(
      () => (window as unknown as { fakePrinter: FakePrinterControl }).fakePrinter.writes,
    );
    // The chunks are joined before decoding, so a command split between two writes is still read
    // whole.
    const printout = decodeEscPos(new Uint8Array(writes.flat()));
    expect(printout.cut).toBe(true);
    // Label and amount are set apart by spaces on the paper; with those collapsed, a line compares
    // as "Completed 4" whatever the paper's width.
    const lines = textOf(printout.pieces[0]!).map((l) => l.replace(/\s+/g, ' ').trim());
    // The $18 is the cancelled order of 12:10, reported on its own line and not part of the $64.49
    // of sales.
    for (const wanted of [
      'Demo Kitchen',
      'End of day',
      'Sunday, January 3, 2027',
      'Completed 4',
      'Cancelled 1',
      'In progress 2',
      'Sales $64.49',
      'Cash to collect $32.49',
      'Paid online $32',
      "Cancelled orders' totals $18",
      'Average order $16.12',
      'Best sellers',
      'Small Lemonade 5',
    ]) {
      // `lines` is an array, so the wanted text must be a whole line, not a part of one. The
      // message names the line that is missing.
      expect(lines, `the paper lacks "${wanted}"`).toContain(wanted);
    }
  });

  for (const paper of ['58', '80', 'page'] as const) {
    test(`"Print the day" through the print dialog on ${paper === 'page' ? 'a page' : `${paper} mm`}`, async ({
      page,
      request,
      server,
      console,
    }) => {
      // Replaces the browser's print call with a counter, so no dialog opens. The paper is handed
      // over as an argument because the function runs in the page, where the test's variables do
      // not exist.
      await page.addInitScript((p) => {
        const counted = window as unknown as { printCalls: number };
        counted.printCalls = 0;
        window.print = () => void counted.printCalls++;
        localStorage.setItem('print_paper', p);
      }, paper);
      await withDayOrders(server, console);
      await openToday(page, request);
      await page.getByRole('button', { name: 'Print the day' }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { printCalls: number }).printCalls))
        .toBe(1);
      // Switches the page to its print styles, under which the app itself has to disappear.
      await page.emulateMedia({ media: 'print' });
      await expect(page.locator('ion-app')).toBeHidden();
      const pdf = test.info().outputPath(`day-${paper}.pdf`);
      // The page size set by the page's own styles has to win; without `preferCSSPageSize` the PDF
      // would come out in a default format and the width check below would fail.
      writeFileSync(pdf, await page.pdf({ preferCSSPageSize: true, printBackground: true }));
      // `pdfinfo` and `pdftotext` are Poppler's command-line tools and must be installed where the
      // tests run; a missing one makes the call throw.
      const info = execFileSync('pdfinfo', [pdf]).toString();
      expect(info).toMatch(/Pages:\s+1\n/);
      if (paper !== 'page') {
        // The size is given in points, 72 to the inch of 25.4 mm: 58 mm is about 164.4 points and
        // 80 mm about 226.8. If the line is not found the width becomes NaN and the check fails.
        const [, pageWidth] = /Page size:\s+([\d.]+) x/.exec(info) ?? [];
        expect(Math.abs(Number(pageWidth) - (Number(paper) * 72) / 25.4)).toBeLessThan(2);
      }
      // The last "-" sends the text to standard output. With the white space collapsed, a label
      // and its number stand one space apart.
      const text = execFileSync('pdftotext', ['-layout', pdf, '-']).toString().replace(/\s+/g, ' ');
      for (const part of [
        'Demo Kitchen',
        'End of day',
        'Completed 4',
        '$64.49',
        'Cash to collect',
        '$32.49',
        'Small Lemonade 5',
      ]) {
        // Here `text` is one string, so a part may stand anywhere in it, unlike the whole lines
        // compared for the receipt printer.
        expect(text, `the PDF lacks "${part}"`).toContain(part);
      }
      // The report alone: nothing of the screen behind it.
      expect(text).not.toContain('Today by hour');
    });
  }
});
