// The store's browser tab behind other tabs: the new-order poll keeps its 10-second pace.
//
// A browser holds a hidden tab's page timers back (to about one a minute), which Chromium
// does not do under test; so here the page's clock is stopped outright while the page is
// hidden, a harder version of the same. Every poll that still arrives then comes from the
// worker's timer, which that clock does not reach. These waits are real: two periods hidden.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { alertPlays, countAlertPlays, passTime, signIn, stored } from './support';
import { makeHideable, ringOnce, setHidden } from './watch-support';

/** Counts the messages that the page receives from its workers (see workerBeats). */
async function countWorkerBeats(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counted = window as unknown as { workerBeats: number };
    counted.workerBeats = 0;
    const PageWorker = window.Worker;
    window.Worker = class extends PageWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', () => counted.workerBeats++);
      }
    };
  });
}

function workerBeats(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { workerBeats: number }).workerBeats);
}

/** When each order count request left the page from now on, in the test's own time. */
function recordPolls(page: Page): number[] {
  const sent: number[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/getCount')) sent.push(Date.now());
  });
  return sent;
}

test('a hidden page polls every 10 seconds on the worker clock and rings for a new order', async ({
  page,
  console,
}) => {
  test.setTimeout(120_000);
  await ringOnce(page);
  await countAlertPlays(page);
  await makeHideable(page);
  await countWorkerBeats(page);
  await page.clock.install();
  await signIn(page);
  // The first poll takes the reference count (it may ring for what the seed missed).
  await passTime(page, 10_000);
  await expect.poll(() => stored(page, 'needRef')).not.toBeNull();
  const before = await alertPlays(page);

  // From here on no timer of the page fires, and its time stands still.
  const stoppedAt = (await page.evaluate(() => Date.now())) + 500;
  await page.clock.pauseAt(stoppedAt);
  const polls = recordPolls(page);
  await setHidden(page, true);

  // The next poll comes when it was due, within one period of the hide.
  await expect.poll(() => polls.length, { timeout: 11_000 }).toBe(1);
  await console.placeOrder({ name: 'Night Owl' });
  await expect.poll(() => polls.length, { timeout: 12_000 }).toBe(2);
  const gap = (polls[1] ?? 0) - (polls[0] ?? 0);
  expect(gap).toBeGreaterThan(8_500);
  expect(gap).toBeLessThan(11_500);
  await expect.poll(() => stored(page, 'needRef')).toBe('1');
  expect(await alertPlays(page)).toBe(before + 1);
  expect(await page.evaluate(() => Date.now())).toBe(stoppedAt);
  const beatsWhileHidden = await workerBeats(page);
  expect(beatsWhileHidden).toBeGreaterThanOrEqual(2);

  // Shown again, the page's own timer takes the poll back and the worker falls silent.
  await page.clock.resume();
  await setHidden(page, false);
  await passTime(page, 10_000);
  expect(polls).toHaveLength(3);
  await expect.poll(() => stored(page, 'needRef')).toBe('0');
  expect(await workerBeats(page)).toBe(beatsWhileHidden);
  expect(await alertPlays(page)).toBe(before + 1);
});
