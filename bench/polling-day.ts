// A simulated day of the dashboard left open: 8,640 new-order polls (every 10 s), 1,440
// position uploads (every 60 s) and a new order every hour, each against the real server.
// What the page holds at the end of the day compared with its start: JS heap after a forced
// garbage collection, and the timers still alive.
//
// The page runs at the calibrated CPU speed of a low-tier phone (calibration.ts).
//
// Time: Playwright's clock is installed before the app loads and runs the day 10 simulated
// seconds at a time. Before each step the bench lets the app settle in real time (every
// request it sent answered, no "Please wait..." indicator left), so the app's timers meet
// the server's answers as on a phone instead of all firing before the first answer is back.
// The clock also runs at real speed while the bench waits, so the bench runs steps until the
// page's own time has reached the end of each hour: the day is exactly 24 simulated hours,
// however long the bench takes. The heap is read at every simulated hour too, to tell a
// steady climb from a one-off.
//
// Timers: an init script that runs after the clock's own wraps setTimeout, setInterval,
// clearTimeout and clearInterval (the clock's fakes, which zone.js then wraps in turn). A
// timeout is live from its creation until it fires or is cleared, an interval until it is
// cleared. Animation frames and idle callbacks are not timers and are not counted; the
// clock's own count of everything it holds (including them) is shown beside it.

import type { BrowserContext, CDPSession, Page, Request } from '@playwright/test';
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
  startServer,
  verdict,
} from './common';
import { heapGrowth, heapSummary } from './heap-snapshot';

const STEP_MS = 10_000;
const HOUR_MS = 3_600_000;
const DAY_HOURS = 24;
const POLL_MS = 10_000;
const UPLOAD_MS = 60_000;
const HEAP_BUDGET_BYTES = 256 * 1024;
const POSITION = { latitude: 48.8566, longitude: 2.3522 };
/** How long one step may wait for the app to settle before the day counts as stuck. */
const SETTLE_LIMIT_MS = 30_000;

interface TimerCensus {
  timeouts: number;
  intervals: number;
  /** Live timers by kind and delay, e.g. "interval 10000": 2. */
  byDelay: Record<string, number>;
  /** Everything the clock holds: timers, animation frames, idle callbacks. */
  clockPending: number | null;
  /** Whether the wrapper wrapped the clock's fakes (it must, or nothing is counted right). */
  wrapsClock: boolean;
}

interface HourSample {
  hour: number;
  heapUsedBytes: number;
  liveTimers: number;
}

/** Runs in the page after the clock's script: keeps the census of live timers. */
function instrumentTimers(): void {
  type Handler = (...args: unknown[]) => unknown;
  const w = window as unknown as Record<string, unknown> & {
    __timers: { census(): Omit<TimerCensus, 'clockPending'> };
    __pwClock?: unknown;
  };
  const live = new Map<unknown, string>();
  const setTimeoutFake = window.setTimeout;
  const setIntervalFake = window.setInterval;
  const clearTimeoutFake = window.clearTimeout;
  const clearIntervalFake = window.clearInterval;

  window.setTimeout = function (handler: unknown, delay?: number, ...args: unknown[]) {
    if (typeof handler !== 'function') return setTimeoutFake(handler as string, delay, ...args);
    // Fires only after the id below exists.
    const fire = function (this: unknown, ...callArgs: unknown[]) {
      live.delete(id);
      return (handler as Handler).apply(this, callArgs);
    };
    const id = setTimeoutFake(fire, delay, ...args);
    live.set(id, `timeout ${Number(delay) || 0}`);
    return id;
  } as typeof window.setTimeout;
  window.setInterval = function (handler: unknown, delay?: number, ...args: unknown[]) {
    const id = setIntervalFake(handler as string, delay, ...args);
    live.set(id, `interval ${Number(delay) || 0}`);
    return id;
  } as typeof window.setInterval;
  // The clock lets either clear function clear either kind, as browsers do.
  window.clearTimeout = function (id?: number) {
    live.delete(id);
    clearTimeoutFake(id);
  } as typeof window.clearTimeout;
  window.clearInterval = function (id?: number) {
    live.delete(id);
    clearIntervalFake(id);
  } as typeof window.clearInterval;

  const wrapsClock = w.__pwClock !== undefined;
  w.__timers = {
    census() {
      const byDelay: Record<string, number> = {};
      let timeouts = 0;
      for (const label of live.values()) {
        byDelay[label] = (byDelay[label] ?? 0) + 1;
        if (label.startsWith('timeout')) timeouts++;
      }
      return { timeouts, intervals: live.size - timeouts, byDelay, wrapsClock };
    },
  };
}

/** Counts, from the first script on, how often the alert sound starts (not its muted unlock). */
function countAlertPlays(): void {
  const counted = window as unknown as { __alertPlays: number };
  counted.__alertPlays = 0;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this.src.endsWith('/assets/alert.mp3') && !this.muted) counted.__alertPlays++;
    return play.call(this);
  };
}

async function census(page: Page): Promise<TimerCensus> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __timers: { census(): Omit<TimerCensus, 'clockPending'> };
      __pwClock?: { controller?: { countTimers?: () => number } };
    };
    const count = w.__pwClock?.controller?.countTimers;
    return {
      ...w.__timers.census(),
      clockPending: typeof count === 'function' ? count.call(w.__pwClock?.controller) : null,
    };
  });
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Simulated time in the page, and whether an indicator is still on show or fading. */
function pageState(page: Page): Promise<[number, number]> {
  return page.evaluate(() => [Date.now(), document.querySelectorAll('ion-loading').length]);
}

/** Lets the app settle in real time: no "Please wait..." indicator left, showing or fading. */
async function settle(page: Page): Promise<number> {
  const deadline = Date.now() + SETTLE_LIMIT_MS;
  let [now, indicators] = await pageState(page);
  while (indicators > 0) {
    if (Date.now() > deadline) throw new Error('The "Please wait..." indicator never went');
    await sleep(20);
    [now, indicators] = await pageState(page);
  }
  return now;
}

/**
 * Runs simulated time on to `target` (epoch ms) a step at a time: the app settles, the clock
 * runs for a step, and every request that the timers sent meanwhile is answered. `before`
 * runs before each step, with the step's number.
 *
 * Each step is the same 10 s wherever it can be (only the last one of a stretch is shorter):
 * the clock runs a step by evaluating a script that names the amount, and every distinct
 * amount would leave the page another compiled script, which would show in its heap.
 */
async function runUntil(
  page: Page,
  target: number,
  before?: (step: number) => Promise<void>,
): Promise<void> {
  for (let step = 1; ; step++) {
    const now = await settle(page);
    if (now >= target) return;
    await before?.(step);
    const sent: Request[] = [];
    const record = (request: Request): void => void sent.push(request);
    page.on('request', record);
    try {
      await page.clock.runFor(Math.min(STEP_MS, target - now));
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
}

/** Counts what the server received, by operation. */
class ServerCounts {
  readonly counts = new Map<string, number>();

  hook(path: string): void {
    const name = path.split('?')[0].replace(/^\/api\/store\//, '');
    this.counts.set(name, (this.counts.get(name) ?? 0) + 1);
  }

  of(name: string): number {
    return this.counts.get(name) ?? 0;
  }

  snapshot(): Record<string, number> {
    return Object.fromEntries(this.counts);
  }
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await page.getByLabel('Email', { exact: true }).fill(DEMO.email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/home$/);
  await page.getByRole('heading', { name: 'Demo Kitchen' }).waitFor();
}

async function run(): Promise<BenchResult> {
  const counts = new ServerCounts();
  const server = await startServer((app) => {
    app.addHook('onRequest', async (request) => counts.hook(request.url));
  });
  const browser = await launchBrowser();
  let context: BrowserContext | undefined;
  const wallStart = Date.now();
  try {
    const calibration = await calibrated(browser);
    const storeId = await demoStoreId(server.url);
    context = await newContext(browser, {
      geolocation: POSITION,
      permissions: ['geolocation'],
    });
    await context.clock.install();
    await context.addInitScript(instrumentTimers);
    await context.addInitScript(countAlertPlays);
    // One alert per order, as each rise sounds it: nobody at this phone answers the alarm, which
    // would ring on every 15 s (the phone's "Ring once" setting).
    await context.addInitScript(() => localStorage.setItem('ring_mode', 'once'));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, calibration);
    await signIn(page, server.url);

    const [signedIn] = await pageState(page);
    console.log('  warm-up hour...');
    await runUntil(page, signedIn + HOUR_MS);
    const start = await settle(page);
    const positionStored = await page.evaluate(() => localStorage.getItem('current_lat') !== null);
    const serviceWorker = await page.evaluate(() =>
      navigator.serviceWorker?.controller ? 'controls the page' : 'none controls the page',
    );

    const heapBefore = await heapAfterGc(cdp);
    const summaryBefore = await heapSummary(cdp);
    const timersBefore = await census(page);
    const countsBefore = counts.snapshot();
    const playsBefore = await page.evaluate(
      () => (window as unknown as { __alertPlays: number }).__alertPlays,
    );
    const hours: HourSample[] = [];
    let ordersPlaced = 0;
    const delivered: number[] = [];
    const dayWallStart = Date.now();
    console.log(`  day: ${DAY_HOURS} simulated hours from ${new Date(start).toISOString()}`);
    for (let hour = 0; hour < DAY_HOURS; hour++) {
      await runUntil(page, start + (hour + 1) * HOUR_MS, async (step) => {
        // A customer orders a minute into the hour; the next poll sees the count rise.
        if (step === 6) {
          const placed = (await postJson(server.url, '/console/api/orders', {
            store_id: storeId,
          })) as { order: { id: number } };
          ordersPlaced++;
          delivered.push(placed.order.id);
        }
        // Half an hour later the order is delivered, as in a store's steady day: the working
        // list the dashboard shows keeps its length, so what the day adds to the heap is
        // the polling's own, not the cards of a list that grows.
        if (step === 186) {
          const id = delivered.shift();
          if (id !== undefined) {
            await postJson(server.url, `/console/api/orders/${id}/status`, { status: 5 });
          }
        }
      });
      const heap = await heapAfterGc(cdp);
      const timers = await census(page);
      hours.push({
        hour: hour + 1,
        heapUsedBytes: heap,
        liveTimers: timers.timeouts + timers.intervals,
      });
      if ((hour + 1) % 4 === 0) {
        console.log(
          `  hour ${String(hour + 1).padStart(2)}: heap ${(heap / 1024).toFixed(1)} KiB, ` +
            `${timers.timeouts + timers.intervals} live timers, ` +
            `${((Date.now() - dayWallStart) / 1000).toFixed(0)} s so far`,
        );
      }
    }
    const dayWallSeconds = (Date.now() - dayWallStart) / 1000;
    const [end] = await pageState(page);
    const heapAfter = await heapAfterGc(cdp);
    const summaryAfter = await heapSummary(cdp);
    const grown = heapGrowth(summaryBefore, summaryAfter);
    const timersAfter = await census(page);
    const playsAfter = await page.evaluate(
      () => (window as unknown as { __alertPlays: number }).__alertPlays,
    );
    const during = (name: string) => counts.of(name) - (countsBefore[name] ?? 0);
    const polls = during('getCount');
    const uploads = during('updateLocation');
    const reloads = during('homepage');
    const alerts = playsAfter - playsBefore;
    const simulatedHours = (end - start) / HOUR_MS;
    const growth = heapAfter - heapBefore;
    const liveBefore = timersBefore.timeouts + timersBefore.intervals;
    const liveAfter = timersAfter.timeouts + timersAfter.intervals;
    const calibrationResult = await calibrationFigures(browser, calibration);

    const conditions = {
      ...machine(),
      chromium: browser.version(),
      headless: true,
      calibration: calibrationResult.condition,
      cpuThrottle: `${calibration.rate}x (CDP Emulation.setCPUThrottlingRate)`,
      network: 'none (loopback, real requests to the reference server)',
      clock: `Playwright clock, ${STEP_MS / 1000} s steps, app settled in real time between steps`,
      day: `${DAY_HOURS} simulated hours after sign-in and a warm-up hour; an order every hour, delivered (status 5) half an hour later`,
      geolocation: `granted, ${POSITION.latitude}, ${POSITION.longitude}`,
      serviceWorker: `allowed; after the warm-up hour ${serviceWorker}`,
      heap: 'JS heap: Runtime.getHeapUsage usedSize after HeapProfiler.collectGarbage (twice)',
      timers: "live setTimeout/setInterval of the page (wrapper over the clock's fakes)",
      wallTime: `${dayWallSeconds.toFixed(0)} s for the day, ${((Date.now() - wallStart) / 1000).toFixed(0)} s in all`,
    };
    printBlock('polling-day conditions', conditions);
    const describe = (c: TimerCensus) =>
      `${c.timeouts + c.intervals} (${Object.entries(c.byDelay)
        .map(([label, n]) => `${n}x ${label} ms`)
        .join(', ')}); the clock holds ${c.clockPending ?? '?'} in all`;
    printBlock('polling-day figures', {
      'simulated time': `${simulatedHours.toFixed(3)} h`,
      'getCount received': `${polls} (expected ${(DAY_HOURS * HOUR_MS) / POLL_MS})`,
      'updateLocation received': `${uploads} (expected ${(DAY_HOURS * HOUR_MS) / UPLOAD_MS})`,
      'orders placed': ordersPlaced,
      'alert sounds': alerts,
      'homepage reloads': reloads,
      'heap before': `${heapBefore} bytes (${(heapBefore / 1024).toFixed(1)} KiB)`,
      'heap after': `${heapAfter} bytes (${(heapAfter / 1024).toFixed(1)} KiB)`,
      'heap growth': `${growth} bytes (${(growth / 1024).toFixed(1)} KiB)`,
      'live timers before': describe(timersBefore),
      'live timers after': describe(timersAfter),
      'growth at each hour': hours
        .map((h) => `${((h.heapUsedBytes - heapBefore) / 1024).toFixed(0)}`)
        .join(' ')
        .concat(' KiB'),
    });
    const jsHeap = grown.filter((g) => !g.what.startsWith('native '));
    const codeGrowth = jsHeap.find((g) => g.what === '(code)')?.bytes ?? 0;
    const dataGrowth = jsHeap.reduce((sum, g) => sum + g.bytes, 0) - codeGrowth;
    console.log(
      `  JS heap growth by kind (heap snapshots before and after the day, self sizes): ` +
        `compiled code ${codeGrowth} bytes, everything else ${dataGrowth} bytes; largest:`,
    );
    for (const g of jsHeap.slice(0, 10)) {
      console.log(
        `    ${String(g.bytes).padStart(9)} bytes ${String(g.count).padStart(7)} objects  ${g.what}`,
      );
    }
    console.log("  outside the JS heap (Blink's own objects, not in the figure), largest:");
    for (const g of grown.filter((g) => g.what.startsWith('native ')).slice(0, 3)) {
      console.log(
        `    ${String(g.bytes).padStart(9)} bytes ${String(g.count).padStart(7)} objects  ${g.what}`,
      );
    }

    const near = (value: number, expected: number) => Math.abs(value - expected) <= 1;
    const checks: Check[] = [
      {
        name: 'the timer census wraps the clock',
        ok: timersAfter.wrapsClock,
        detail: timersAfter.wrapsClock
          ? "the wrapper was installed over the clock's fake timers"
          : 'the clock was not installed when the wrapper ran: the census counts real timers',
      },
      {
        name: 'the day ran',
        ok:
          near(simulatedHours * 3600, DAY_HOURS * 3600) &&
          near(polls, (DAY_HOURS * HOUR_MS) / POLL_MS) &&
          near(uploads, (DAY_HOURS * HOUR_MS) / UPLOAD_MS),
        detail: `${polls} polls and ${uploads} uploads reached the server in ${simulatedHours.toFixed(3)} simulated hours`,
      },
      {
        name: 'the app stored a position to upload',
        ok: positionStored,
        detail: positionStored ? 'current_lat/current_lng stored' : 'no position stored',
      },
      {
        name: 'every new order was noticed',
        ok: alerts === ordersPlaced && reloads >= ordersPlaced,
        detail: `${ordersPlaced} orders, ${alerts} alert sounds, ${reloads} dashboard reloads`,
      },
    ];
    return {
      name: 'polling-day',
      conditions,
      figures: {
        calibration: calibrationResult.figures,
        simulatedHours,
        serverReceived: { getCount: polls, updateLocation: uploads, homepage: reloads },
        ordersPlaced,
        alertSounds: alerts,
        heapBeforeBytes: heapBefore,
        heapAfterBytes: heapAfter,
        heapGrowthBytes: growth,
        timersBefore,
        timersAfter,
        heapGrowthFromSnapshots: { compiledCodeBytes: codeGrowth, otherJsBytes: dataGrowth },
        heapGrowthByKind: grown.slice(0, 30),
        hours,
        dayWallSeconds,
      },
      verdicts: [
        // The engine's compiled code grows as it optimises what runs all day; it is bounded
        // by the app's code and is not something the app holds, so the budget is on the rest
        // of the JS heap (both from the heap snapshots). The total is printed beside it.
        verdict(
          'polling-day JS heap growth, compiled code aside',
          dataGrowth,
          '<',
          HEAP_BUDGET_BYTES,
          'bytes',
        ),
        verdict(
          'polling-day live timers at the end (vs. the start of the day)',
          liveAfter,
          '<=',
          liveBefore,
          'timers',
          // A count of timers is exact on any host: no growth, with no margin.
          { margin: 0 },
        ),
      ],
      checks,
    };
  } finally {
    await context?.close();
    await browser.close();
    await server.close();
  }
}

export const pollingDay: Benchmark = {
  name: 'polling-day',
  summary: 'heap and live timers after a simulated day of polling, uploads and new orders',
  run,
};
