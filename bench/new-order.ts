// A new order, from the customer to the store: placed on the reference server at a random
// moment of the 10-second poll, while the dashboard is in front. For each order, how long
// until the alert sound starts, how long until its card shows on the dashboard, and how far
// the card comes after the sound.
//
// Time runs for real here (no simulated clock), at the calibrated CPU speed of a low-tier
// phone (calibration.ts): the poll, the dashboard's own timer and the server's answers meet
// as on a phone. The sound is the alert's audio element starting to
// play (its play() resolved), seen by a wrapper of HTMLMediaElement.prototype.play put in
// before the app loads; the card is the first rendered text on the dashboard that names the
// order's customer, seen by a MutationObserver. Both are stamped with the page's clock on the
// epoch, as the order's placing is stamped with the bench's: one machine, one clock.

import type { Page } from '@playwright/test';
import { calibrated, calibrationFigures, throttle } from './calibration';
import {
  type BenchResult,
  type Benchmark,
  type Check,
  DEMO,
  demoStoreId,
  launchBrowser,
  machine,
  newContext,
  postJson,
  printBlock,
  sleep,
  spread,
  startServer,
  verdict,
} from './common';

const ORDERS = 20;
const POLL_MS = 10_000;
/** How long one order may take to ring and show before the bench counts it as lost. */
const ORDER_LIMIT_MS = 30_000;
const CARD_AFTER_SOUND_BUDGET_MS = 1_000;
const CARD_AFTER_ORDER_BUDGET_MS = POLL_MS + 1_000;

interface Seen {
  /** When the alert started playing, each time (ms since the epoch, the page's clock). */
  sounds: number[];
  /** When a card with a customer's name first showed, by name. */
  cards: Record<string, number>;
}

/** Runs in the page before the app: stamps every alert that starts and every new order card. */
function watchPage(): void {
  const seen: Seen = { sounds: [], cards: {} };
  (window as unknown as { __seen: Seen }).__seen = seen;
  const now = (): number => performance.timeOrigin + performance.now();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const started = play.call(this);
    if (!this.muted && this.src.endsWith('/assets/alert.mp3')) {
      started.then(
        () => seen.sounds.push(now()),
        () => undefined,
      );
    }
    return started;
  };
  // Any rendered text of the dashboard that names a bench customer: the card's drawing may
  // change, the customer's name on it stays.
  const look = (): void => {
    const dashboard = document.querySelector('app-home');
    if (dashboard === null) return;
    const walker = document.createTreeWalker(dashboard, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const name = /Bench \d\d/.exec(node.textContent ?? '')?.[0];
      if (name === undefined || name in seen.cards) continue;
      if ((node.parentElement?.getClientRects().length ?? 0) === 0) continue;
      seen.cards[name] = now();
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await page.getByLabel('Email', { exact: true }).fill(DEMO.email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/home$/);
  await page.getByRole('heading', { name: 'Demo Kitchen' }).waitFor();
}

function seen(page: Page): Promise<Seen> {
  return page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);
}

interface OrderTimes {
  sound: number;
  card: number;
}

export const newOrder: Benchmark = {
  name: 'new-order',
  summary: 'new order at a random phase of the poll: order → sound, order → card, card − sound',
  async run(): Promise<BenchResult> {
    const server = await startServer();
    const browser = await launchBrowser();
    try {
      const calibration = await calibrated(browser);
      const storeId = await demoStoreId(server.url);
      const context = await newContext(browser);
      await context.addInitScript(watchPage);
      // One alert per order, as each rise sounds it: nobody at this phone answers the alarm, which
      // would ring on every 15 s (the phone's "Ring once" setting).
      await context.addInitScript(() => localStorage.setItem('ring_mode', 'once'));
      const page = await context.newPage();
      await throttle(await context.newCDPSession(page), calibration);
      await signIn(page, server.url);
      // Past the first poll after the sign-in, which compares the store's count with the one
      // seen before it, and may ring for that.
      await sleep(POLL_MS + 1_000);
      const alertsBefore = (await seen(page)).sounds.length;

      const times: OrderTimes[] = [];
      let lost = 0;
      for (let i = 1; i <= ORDERS; i++) {
        // A random moment of the poll's period.
        await sleep(Math.random() * POLL_MS);
        const name = `Bench ${String(i).padStart(2, '0')}`;
        const soundsBefore = (await seen(page)).sounds.length;
        await postJson(server.url, '/console/api/orders', { store_id: storeId, name });
        const placed = performance.timeOrigin + performance.now();
        const deadline = Date.now() + ORDER_LIMIT_MS;
        let result: OrderTimes | undefined;
        while (Date.now() < deadline) {
          const now = await seen(page);
          const sound = now.sounds[soundsBefore];
          const card = now.cards[name];
          if (sound !== undefined && card !== undefined) {
            result = { sound: sound - placed, card: card - placed };
            break;
          }
          await sleep(50);
        }
        if (result === undefined) lost++;
        else times.push(result);
        const shown = result
          ? `sound ${result.sound.toFixed(0)} ms, card ${result.card.toFixed(0)} ms, card − sound ${(result.card - result.sound).toFixed(0)} ms`
          : 'lost';
        console.log(`  order ${String(i).padStart(2)}: ${shown}`);
      }
      const alerts = (await seen(page)).sounds.length - alertsBefore;
      await context.close();
      const calibrationResult = await calibrationFigures(browser, calibration);

      const toSound = spread(times.map((t) => t.sound));
      const toCard = spread(times.map((t) => t.card));
      const gap = spread(times.map((t) => t.card - t.sound));
      const round = (n: number): number => Math.round(n);
      const figures = {
        calibration: calibrationResult.figures,
        orders: ORDERS,
        orderToSoundMs: {
          median: round(toSound.median),
          min: round(toSound.min),
          max: round(toSound.max),
        },
        orderToCardMs: {
          median: round(toCard.median),
          min: round(toCard.min),
          max: round(toCard.max),
        },
        cardAfterSoundMs: { median: round(gap.median), min: round(gap.min), max: round(gap.max) },
        alertsPlayed: alerts,
      };
      printBlock('figures', {
        'order → sound': `median ${figures.orderToSoundMs.median} ms, max ${figures.orderToSoundMs.max} ms`,
        'order → card': `median ${figures.orderToCardMs.median} ms, max ${figures.orderToCardMs.max} ms`,
        'card − sound': `median ${figures.cardAfterSoundMs.median} ms, max ${figures.cardAfterSoundMs.max} ms`,
      });
      const checks: Check[] = [
        {
          name: 'every order rang and showed',
          ok: lost === 0,
          detail: `${ORDERS - lost} of ${ORDERS} within ${ORDER_LIMIT_MS / 1000} s`,
        },
        {
          name: 'one alert per order',
          ok: alerts === ORDERS,
          detail: `${alerts} alerts for ${ORDERS} orders placed one poll period or more apart`,
        },
      ];
      return {
        name: 'new-order',
        conditions: {
          ...machine(),
          orders: ORDERS,
          placedAt: 'a uniformly random moment of the 10 s poll period',
          calibration: calibrationResult.condition,
          cpuThrottle: `${calibration.rate}x (CDP Emulation.setCPUThrottlingRate)`,
          clock: 'real time, headless Chromium, dashboard in front',
        },
        figures,
        verdicts: [
          verdict('card after sound, max', gap.max, '<=', CARD_AFTER_SOUND_BUDGET_MS, 'ms'),
          // An order placed just after a poll waits the whole poll for the next: the budget's
          // allowance, and so its margin, is the second beyond the poll.
          verdict('order to card, max', toCard.max, '<=', CARD_AFTER_ORDER_BUDGET_MS, 'ms', {
            baseline: POLL_MS,
          }),
        ],
        checks,
      };
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
