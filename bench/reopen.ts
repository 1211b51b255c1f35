// A reopened app: a store that was signed in opens the app again (the browser's cache warm,
// the dashboard's last answer kept on the phone). How soon its kept cards are drawn, and how
// soon the server's fresh cards replace them, against the least a browser must do:
//   - the floor app's first paint of its login screen, reopened the same way (bench/floor.ts);
//   - the reference page (reference-page.ts), which fetches the same answer and draws the
//     cards in view, reopened the same way.
// Each run is a fresh browser context that opens its page once unthrottled (to warm the cache
// and, for the app, to sign in and keep its answer), then, at the calibrated throttle of a
// low-tier phone (calibration.ts), opens it again; that second navigation is measured, from
// its start (performance.now() of the new document). Runs alternate app, floor, reference,
// after one warm-up run of each that is dropped; the budgets are the medians of the pairwise
// ratios. The store holds 2,000 orders, as in the dashboard bench. The service worker is
// blocked, as in the dashboard bench, so that the page's own requests are the ones measured.
//
// "Drawn" is the first animation frame in which the list holds a card (the kept cards: while
// the kept marking shows; the fresh cards: with no kept marking and no "Please wait..."
// indicator), found by a rAF loop that an init script starts. The floor's and the app's first
// paint are the browser's first-contentful-paint entry.

import type { Browser, Page } from '@playwright/test';
import { calibrated, calibrationFigures, type Calibration, throttle } from './calibration';
import { prepareOrders } from './dashboard';
import { findFloor, serveFloor } from './floor';
import { REFERENCE_PATH, referencePage } from './reference-page';
import {
  type BenchResult,
  type Benchmark,
  type Check,
  demoStoreId,
  launchBrowser,
  machine,
  ms,
  newContext,
  printBlock,
  spread,
  startServer,
  verdict,
} from './common';

const RUNS = 9;
const KEPT_RATIO_BUDGET = 1.1;
const FRESH_RATIO_BUDGET = 1.5;

interface Marks {
  fcp?: number;
  kept?: number;
  fresh?: number;
}

/** Runs in the page before its scripts: the first frames with kept and with fresh cards. */
function watchCards(): void {
  const w = window as unknown as { __marks: Marks };
  w.__marks = {};
  const frame = (): void => {
    const card = document.querySelector('.orders .order');
    if (card !== null) {
      const kept = document.querySelector('.banner .kept') !== null;
      const waiting = document.querySelector('ion-loading') !== null;
      if (kept) w.__marks.kept ??= performance.now();
      else if (!waiting) w.__marks.fresh ??= performance.now();
    }
    if (w.__marks.fresh === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function marks(page: Page, wanted: (keyof Marks)[]): Promise<Marks> {
  await page.waitForFunction(
    (keys) => {
      const w = window as unknown as { __marks?: Marks };
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      if (w.__marks && fcp) w.__marks.fcp = fcp.startTime;
      return keys.every((key) => w.__marks?.[key as keyof Marks] !== undefined);
    },
    wanted,
    { polling: 100, timeout: 60_000 },
  );
  return page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
}

/**
 * The kept cards against the floor's first paint: a ratio to the floor, whose baseline is 1
 * (the same cost), so that it passes with a tenth of its distance from 1 to spare (1.09).
 */
export function keptVerdict(ratio: number) {
  return verdict(
    'reopened: kept cards, app / floor first paint (median of pairwise ratios)',
    ratio,
    '<=',
    KEPT_RATIO_BUDGET,
    'x',
    { baseline: 1 },
  );
}

/** Opens `url` once to warm the cache (and `prepare` it), then again at the throttle. */
async function reopened(
  browser: Browser,
  url: string,
  calibration: Calibration,
  wanted: (keyof Marks)[],
  prepare: (page: Page) => Promise<void> = async () => undefined,
  setUp: (page: Page) => Promise<void> = async () => undefined,
): Promise<Marks> {
  const context = await newContext(browser, { serviceWorkers: 'block' });
  try {
    await context.addInitScript(watchCards);
    const page = await context.newPage();
    await setUp(page);
    await page.goto(url);
    await prepare(page);
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, calibration);
    await page.goto(url, { waitUntil: 'commit' });
    return await marks(page, wanted);
  } finally {
    await context.close();
  }
}

async function run(): Promise<BenchResult> {
  const floorBuild = findFloor();
  const server = await startServer();
  const floorServer = floorBuild.found ? await serveFloor(floorBuild.www) : undefined;
  const browser = await launchBrowser();
  try {
    const lists = await prepareOrders(server.url);
    const storeId = String(await demoStoreId(server.url));
    const calibration = await calibrated(browser);
    const homepage = `/api/store/homepage?id=${storeId}&lid=null&status=0`;
    const html = referencePage(homepage);

    const app = () =>
      reopened(browser, server.url + '/', calibration, ['kept', 'fresh', 'fcp'], async (page) => {
        await page.evaluate((id) => localStorage.setItem('user_id', id), storeId);
        await page.goto(server.url + '/');
        await page.waitForFunction(
          () => localStorage.getItem('kept_homepage')?.includes('"at"'),
          null,
          {
            timeout: 60_000,
          },
        );
      });
    const floor = () =>
      floorServer
        ? reopened(browser, floorServer.url + '/', calibration, ['fcp'])
        : Promise.resolve(undefined);
    const reference = () =>
      reopened(
        browser,
        server.url + REFERENCE_PATH,
        calibration,
        ['fresh'],
        undefined,
        async (page) => {
          await page.route(server.url + REFERENCE_PATH, (route) =>
            route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
          );
        },
      );

    await app();
    await floor();
    await reference();
    const runs: { app: Marks; floor?: Marks; reference: Marks }[] = [];
    for (let i = 0; i < RUNS; i++) {
      const result = { app: await app(), floor: await floor(), reference: await reference() };
      runs.push(result);
      console.log(
        `  run ${String(i + 1).padStart(2)}: app kept cards ${ms(result.app.kept!)}, fresh cards ` +
          `${ms(result.app.fresh!)}; floor first paint ${result.floor ? ms(result.floor.fcp!) : '-'}; ` +
          `reference cards ${ms(result.reference.fresh!)}`,
      );
    }
    const calibrationResult = await calibrationFigures(browser, calibration);
    const pairwise = (pick: (r: (typeof runs)[number]) => number) => spread(runs.map(pick));
    const keptRatio = floorServer ? pairwise((r) => r.app.kept! / r.floor!.fcp!) : undefined;
    const freshRatio = pairwise((r) => r.app.fresh! / r.reference.fresh!);
    const ratio = (s: { median: number; min: number; max: number }) =>
      `median ${s.median.toFixed(3)} (min ${s.min.toFixed(3)}, max ${s.max.toFixed(3)})`;
    const conditions = {
      ...machine(),
      chromium: browser.version(),
      calibration: calibrationResult.condition,
      cpuThrottle: `${calibration.rate}x (Emulation.setCPUThrottlingRate), on the second navigation`,
      network: 'loopback, no emulation; HTTP cache warm from the first navigation',
      store: `${lists.working + lists.completed + lists.cancelled} orders, ${lists.working} working, answer ${(lists.answerBytes / 1000).toFixed(0)} kB`,
      runs: `${RUNS} of each (app, floor, reference, alternating), after one warm-up of each, dropped`,
    };
    printBlock('reopen conditions', conditions);
    const s = (pick: (r: (typeof runs)[number]) => number) => spread(runs.map(pick));
    const line = (v: { median: number; min: number; max: number }) =>
      `median ${ms(v.median)} (min ${ms(v.min)}, max ${ms(v.max)})`;
    printBlock('reopen figures (from the second navigation)', {
      'app: kept cards drawn': line(s((r) => r.app.kept!)),
      'app: fresh cards drawn': line(s((r) => r.app.fresh!)),
      'app: first contentful paint': line(s((r) => r.app.fcp!)),
      'floor: first paint of its login': floorServer ? line(s((r) => r.floor!.fcp!)) : 'no floor',
      'reference: cards drawn': line(s((r) => r.reference.fresh!)),
      'kept cards, app / floor first paint': keptRatio ? ratio(keptRatio) : 'no floor',
      'fresh cards, app / reference': ratio(freshRatio),
    });
    const checks: Check[] = [
      {
        name: 'floor measured beside the app',
        ok: floorBuild.found,
        detail: floorBuild.found
          ? floorBuild.source
          : `no floor (${floorBuild.reason}): the kept cards have no verdict`,
      },
    ];
    return {
      name: 'reopen',
      conditions,
      figures: {
        calibration: calibrationResult.figures,
        keptRatio: keptRatio ?? null,
        freshRatio,
        runs,
      },
      verdicts: [
        ...(keptRatio ? [keptVerdict(keptRatio.median)] : []),
        verdict(
          'reopened: fresh cards, app / reference (median of pairwise ratios)',
          freshRatio.median,
          '<=',
          FRESH_RATIO_BUDGET,
          'x',
        ),
      ],
      checks,
    };
  } finally {
    await browser.close();
    await server.close();
    await floorServer?.close();
  }
}

export const reopen: Benchmark = {
  name: 'reopen',
  summary:
    'a reopened app: kept cards against the floor login first paint, fresh cards against the reference page',
  run,
};
