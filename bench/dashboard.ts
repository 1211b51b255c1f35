// The dashboard with a big store: 2,000 orders across the working, completed and cancelled
// lists. How much main-thread time the first render takes, how much a reload that brings the
// same orders again takes (as the dashboard's timer triggers it), how much picking a segment
// takes, how many DOM nodes the whole screen holds once drawn, and how the working list
// scrolls (scrolling.ts); at the calibrated speed of a low-tier phone (calibration.ts), and
// the first four unthrottled beside it.
//
// Beside the app, in the same run and under the same throttle, runs the reference page
// (reference-page.ts): the same answer fetched, parsed and drawn as the plain cards in view.
// Runs alternate app, reference, each in a fresh browser context; the budgets of the times
// are the medians of the pairwise ratios (run i of the app over run i of the reference's
// first render), which cancels most of what a busy machine does to both.
//
// Measured with the renderer's own counters (CDP Performance.getMetrics): TaskDuration is the
// time the page's main thread spent running tasks of any kind (script, style, layout, paint,
// parsing the answer), so the difference between two readings is the main-thread cost of what
// happened in between, idle time excluded. The throttle (CDP Emulation.setCPUThrottlingRate)
// is on from the first page of a run to its end. Each load window runs from the moment the
// homepage request is released to the server to the frame after the cards are drawn and the
// "Please wait..." indicator has gone:
//   - the bench holds the request (page.route) until the main thread is quiet (1 s after the
//     request left) and takes the first reading, so neither the sign-in, the page transition
//     nor the indicator's entrance is counted, in either window;
//   - the second reading is taken after the chosen list is drawn (its first card is in the
//     page and the list tells the whole count; or, for a list that draws every card, all of
//     them are in the page), the indicator has been removed, and two animation frames have run.
// A segment pick runs from a click on the segment's button (the tab the store taps) to the
// frame after its list is drawn. DOM nodes are counted in the page after the first render:
// every node (elements, text, comments) of the document and of every shadow root, with the
// shadow roots counted apart; beside them the renderer's own count of live nodes (CDP
// Memory.getDOMCounters) after a forced garbage collection.
// The new-order poll would raise or clear the reload flag by itself; the bench answers its
// requests with a network error (which the poll ignores) so that only the bench sets the flag.

import { createHash } from 'node:crypto';
import type { Browser, CDPSession, Page, Route } from '@playwright/test';
import { calibrated, calibrationFigures, type Calibration, throttle } from './calibration';
import { REFERENCE_PATH, referencePage } from './reference-page';
import {
  installScrollProbes,
  SCROLL_CONDITIONS,
  scrollRun,
  scrollVerdicts,
  type ScrollRun,
} from './scrolling';
import {
  type BenchResult,
  type Benchmark,
  type Check,
  DEMO,
  demoStoreId,
  getJson,
  launchBrowser,
  machine,
  ms,
  newContext,
  postJson,
  printBlock,
  sleep,
  spread,
  startServer,
  verdict,
} from './common';

export const ORDERS = 2_000;
/** Every status code: working 0, 1, 3, 4; cancelled 2; completed 5. */
const STATUSES = [0, 1, 2, 3, 4, 5];
const RUNS = 7;
export const QUIET_MS = 1_000;
/**
 * Budgets of the calibrated runs: main-thread times as multiples of the reference's first
 * render, nodes of the whole page (the scroll's are scrolling.ts's SCROLL_BUDGETS).
 */
const BUDGETS = {
  firstRatio: 2,
  reloadRatio: 0.5,
  segmentRatio: 1.5,
  domNodes: 6_000,
};
const METRICS = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'];

type Metrics = Record<string, number>;

interface Window {
  /** Deltas of the metrics, in ms. */
  metrics: Metrics;
  wallMs: number;
}

interface Load extends Window {
  bodySha256: string;
}

interface DomCount {
  /** Nodes of the document and of every shadow root (elements, text, comments). */
  nodes: number;
  elements: number;
  shadowRoots: number;
  /** The renderer's count of live nodes after a forced garbage collection. */
  liveNodes: number;
}

interface Run {
  first: Load;
  reload: Load;
  toCompleted: Window;
  toWorking: Window;
  dom: DomCount;
  /** The homepage address the app asked for, which the reference asks for too. */
  homepage: string;
  scroll?: ScrollRun;
}

interface ReferenceRun {
  first: Load;
  cards: number;
}

export interface Lists {
  working: number;
  completed: number;
  cancelled: number;
  answerBytes: number;
}

/** Holds the homepage requests until released, one at a time, in order. */
export class HeldRequests {
  private readonly held: Route[] = [];
  private waiters: (() => void)[] = [];

  async attach(page: Page): Promise<void> {
    await page.route('**/api/store/homepage*', (route) => {
      this.held.push(route);
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  /** Waits for the next held request (the `count`-th so far). */
  async next(count: number, timeoutMs: number): Promise<Route> {
    const deadline = Date.now() + timeoutMs;
    while (this.held.length < count) {
      if (Date.now() > deadline)
        throw new Error(`No homepage request #${count} within ${timeoutMs} ms`);
      await new Promise<void>((wake) => {
        this.waiters.push(wake);
        setTimeout(wake, 100);
      });
    }
    return this.held[count - 1];
  }
}

async function readMetrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const result: Metrics = {};
  for (const { name, value } of metrics) if (METRICS.includes(name)) result[name] = value * 1000;
  return result;
}

function delta(before: Metrics, after: Metrics): Metrics {
  return Object.fromEntries(METRICS.map((name) => [name, after[name] - before[name]]));
}

/**
 * Installs, in the page, a wait until the list of `cards` orders is drawn and no indicator is
 * left. A list that draws only the cards near the view tells the whole count on its cards
 * (aria-setsize); one that draws them all has them all in the page.
 */
export function installDrawn(): void {
  (window as unknown as { drawn: (cards: number) => Promise<void> }).drawn = (cards) =>
    new Promise((resolve) => {
      const check = (): void => {
        const shown = document.querySelectorAll('.orders .order');
        const told = shown[0]?.closest('[aria-setsize]')?.getAttribute('aria-setsize');
        const done =
          (told ? Number(told) === cards : shown.length === cards) &&
          document.querySelector('ion-loading') === null;
        if (!done) {
          setTimeout(check, 20);
          return;
        }
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      };
      check();
    });
}

export function drawn(cards: number): Promise<void> {
  return (window as unknown as { drawn: (cards: number) => Promise<void> }).drawn(cards);
}

/** Every node of the page, shadow trees included. */
function countNodes(): { nodes: number; elements: number; shadowRoots: number } {
  let nodes = 0;
  let elements = 0;
  let shadowRoots = 0;
  const walk = (parent: Node): void => {
    for (let node = parent.firstChild; node; node = node.nextSibling) {
      nodes++;
      if (node instanceof Element) {
        elements++;
        if (node.shadowRoot) {
          shadowRoots++;
          walk(node.shadowRoot);
        }
      }
      walk(node);
    }
  };
  walk(document);
  return { nodes, elements, shadowRoots };
}

async function countDom(page: Page, cdp: CDPSession): Promise<DomCount> {
  const walked = await page.evaluate(countNodes);
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { ...walked, liveNodes: nodes };
}

/** Releases a held request and measures until the dashboard has drawn its answer. */
async function measured(page: Page, cdp: CDPSession, route: Route, cards: number): Promise<Load> {
  await sleep(QUIET_MS);
  const answer = page.waitForResponse((r) => r.url().includes('/api/store/homepage'));
  const before = await readMetrics(cdp);
  const started = Date.now();
  const done = page.evaluate(drawn, cards);
  await route.continue();
  await done;
  const wallMs = Date.now() - started;
  const after = await readMetrics(cdp);
  const body = await (await answer).body();
  return {
    metrics: delta(before, after),
    wallMs,
    bodySha256: createHash('sha256').update(body).digest('hex'),
  };
}

/** Picks a segment by a click on its button and measures until its list is drawn. */
async function picked(page: Page, cdp: CDPSession, value: string, cards: number): Promise<Window> {
  await sleep(QUIET_MS);
  const before = await readMetrics(cdp);
  const started = Date.now();
  await page.evaluate(
    ({ value, cards }) => {
      document
        .querySelector<HTMLElement>(`app-segment-tabs [role="tab"][value="${value}"]`)
        ?.click();
      return (window as unknown as { drawn: (cards: number) => Promise<void> }).drawn(cards);
    },
    { value, cards },
  );
  const wallMs = Date.now() - started;
  const after = await readMetrics(cdp);
  return { metrics: delta(before, after), wallMs };
}

/** A fresh context with the drawn-list wait, the throttle (if any) and metrics on. */
async function openPage(browser: Browser, calibration: Calibration | undefined) {
  // A service worker would fetch past page.route, which has to hold the requests.
  const context = await newContext(browser, { serviceWorkers: 'block' });
  await context.addInitScript(installDrawn);
  await context.addInitScript(installScrollProbes);
  const page = await context.newPage();
  await page.route('**/api/store/getCount*', (route) => route.abort());
  const held = new HeldRequests();
  await held.attach(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (calibration) await throttle(cdp, calibration);
  return { context, page, held, cdp };
}

async function oneRun(
  browser: Browser,
  url: string,
  lists: Lists,
  calibration: Calibration | undefined,
  scroll: boolean,
): Promise<Run> {
  const { context, page, held, cdp } = await openPage(browser, calibration);
  try {
    await page.goto(url + '/');
    await page.getByLabel('Email', { exact: true }).fill(DEMO.email);
    await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Login' }).click();
    const firstRoute = await held.next(1, 30_000);
    const homepage = new URL(firstRoute.request().url());
    const first = await measured(page, cdp, firstRoute, lists.working);
    const dom = await countDom(page, cdp);

    // As the poll does on a rise in the count; the dashboard's 10 s timer then reloads.
    await page.evaluate(() => localStorage.setItem('needRef', '1'));
    const reloadRoute = await held.next(2, 15_000);
    // As the poll's next answer without a rise would: no second reload.
    await page.evaluate(() => localStorage.setItem('needRef', '0'));
    const reload = await measured(page, cdp, reloadRoute, lists.working);

    const toCompleted = await picked(page, cdp, '2', lists.completed);
    const toWorking = await picked(page, cdp, '1', lists.working);
    return {
      first,
      reload,
      toCompleted,
      toWorking,
      dom,
      homepage: homepage.pathname + homepage.search,
      scroll: scroll ? await scrollRun(page, cdp) : undefined,
    };
  } finally {
    await context.close();
  }
}

/** The reference page, asking for the same homepage answer, measured as the app is. */
async function referenceRun(
  browser: Browser,
  url: string,
  homepage: string,
  lists: Lists,
  calibration: Calibration,
): Promise<ReferenceRun> {
  const { context, page, held, cdp } = await openPage(browser, calibration);
  try {
    const html = referencePage(homepage);
    await page.route(url + REFERENCE_PATH, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
    );
    await page.goto(url + REFERENCE_PATH);
    const first = await measured(page, cdp, await held.next(1, 30_000), lists.working);
    const cards = await page.evaluate(() => document.querySelectorAll('.orders .order').length);
    return { first, cards };
  } finally {
    await context.close();
  }
}

export async function prepareOrders(url: string): Promise<Lists> {
  const storeId = await demoStoreId(url);
  const seeded = (
    (await getJson(url, `/console/api/orders?store_id=${storeId}`)) as {
      data: unknown[];
    }
  ).data.length;
  await postJson(url, '/console/api/bulk-orders', {
    store_id: storeId,
    count: ORDERS - seeded,
    statuses: STATUSES,
  });
  const response = await fetch(`${url}/api/store/homepage?id=${storeId}&lid=null&status=0`);
  const text = await response.text();
  const answer = JSON.parse(text) as {
    data: unknown[];
    complete: unknown[];
    cancel: unknown[];
    overview: { total: unknown };
  };
  const lists = {
    working: answer.data.length,
    completed: answer.complete.length,
    cancelled: answer.cancel.length,
    answerBytes: Buffer.byteLength(text),
  };
  // The server sends only the most recent finished orders (DASHBOARD_ORDERS of each list);
  // its overview counts them all.
  const total = Number(answer.overview.total);
  if (total !== ORDERS) throw new Error(`The store has ${total} orders, not ${ORDERS}`);
  return lists;
}

type Stat = ReturnType<typeof spread>;

const line = (s: Stat, unit = 'ms') => {
  const show = (n: number) => (unit === 'ms' ? ms(n) : `${Math.round(n)}`);
  return `median ${show(s.median)} (min ${show(s.min)}, max ${show(s.max)})`;
};

/** The medians and spreads of a set of runs at one throttle rate. */
function summary(runs: Run[]) {
  const of = (pick: (r: Run) => number) => spread(runs.map(pick));
  const windows = (pick: (r: Run) => Window) => ({
    TaskDurationMs: of((r) => pick(r).metrics.TaskDuration),
    ScriptDurationMs: of((r) => pick(r).metrics.ScriptDuration),
    LayoutDurationMs: of((r) => pick(r).metrics.LayoutDuration),
    RecalcStyleDurationMs: of((r) => pick(r).metrics.RecalcStyleDuration),
    wallMs: of((r) => pick(r).wallMs),
  });
  return {
    first: windows((r) => r.first),
    reload: windows((r) => r.reload),
    toCompleted: windows((r) => r.toCompleted),
    toWorking: windows((r) => r.toWorking),
    dom: {
      nodes: of((r) => r.dom.nodes),
      elements: of((r) => r.dom.elements),
      shadowRoots: of((r) => r.dom.shadowRoots),
      liveNodes: of((r) => r.dom.liveNodes),
    },
  };
}

function printSummary(title: string, s: ReturnType<typeof summary>): void {
  const show = (label: string, w: ReturnType<typeof summary>['first']) => ({
    [`${label}: main thread`]: line(w.TaskDurationMs),
    [`${label}: script / layout / style`]: `${ms(w.ScriptDurationMs.median)} / ${ms(w.LayoutDurationMs.median)} / ${ms(w.RecalcStyleDurationMs.median)}`,
    [`${label}: wall`]: line(w.wallMs),
  });
  printBlock(title, {
    ...show('first render', s.first),
    ...show('reload', s.reload),
    ...show('pick Completed', s.toCompleted),
    ...show('pick the working list', s.toWorking),
    'DOM nodes (document + shadow trees)': line(s.dom.nodes, ''),
    elements: line(s.dom.elements, ''),
    'shadow roots': line(s.dom.shadowRoots, ''),
    'live nodes (Memory.getDOMCounters after GC)': line(s.dom.liveNodes, ''),
    'reload / first (medians)': (
      s.reload.TaskDurationMs.median / s.first.TaskDurationMs.median
    ).toFixed(3),
  });
}

/** The scroll figures of a set of runs: the median of each figure over the runs. */
function scrollSummary(runs: ScrollRun[]) {
  const of = (pick: (r: ScrollRun) => number) => spread(runs.map(pick));
  const gesture = (pick: (r: ScrollRun) => ScrollRun['wheel']) => ({
    medianFrameMs: of((r) => pick(r).medianFrameMs),
    p90FrameMs: of((r) => pick(r).p90FrameMs),
    longestFrameMs: of((r) => pick(r).longestFrameMs),
    longTasks: of((r) => pick(r).longTasks),
    longestTaskMs: of((r) => pick(r).longestTaskMs),
    scrolledPx: of((r) => pick(r).scrolledPx),
  });
  return {
    wheel: gesture((r) => r.wheel),
    touch: gesture((r) => r.touch),
    fling: {
      ...gesture((r) => r.fling),
      longestBlankMs: of((r) => r.fling.longestBlankMs),
      mostBlank: of((r) => r.fling.mostBlank),
      blankReadings: of((r) => r.fling.blankReadings),
      readings: of((r) => r.fling.readings),
    },
  };
}

function printScroll(title: string, s: ReturnType<typeof scrollSummary>): void {
  const gesture = (label: string, g: ReturnType<typeof scrollSummary>['wheel']) => ({
    [`${label}: median frame`]: line(g.medianFrameMs),
    [`${label}: 90th percentile / longest frame`]: `${ms(g.p90FrameMs.median)} / ${ms(g.longestFrameMs.median)} (medians)`,
    [`${label}: longest task`]: `${line(g.longestTaskMs)}; ${g.longTasks.median} tasks over 50 ms (median)`,
    [`${label}: scrolled`]: line(g.scrolledPx, ''),
  });
  printBlock(title, {
    ...gesture('wheel 2,000 px/s', s.wheel),
    ...gesture('touch drag 2,000 px/s', s.touch),
    ...gesture('fling 8,000 px/s', s.fling),
    'fling: longest blank spell (over 10 % of the view)': line(s.fling.longestBlankMs),
    'fling: most of the view blank': `${(s.fling.mostBlank.median * 100).toFixed(1)} % (median; max ${(s.fling.mostBlank.max * 100).toFixed(1)} %)`,
    'fling: readings over 10 % blank': `${s.fling.blankReadings.median} of ${s.fling.readings.median} (medians)`,
  });
}

async function run(): Promise<BenchResult> {
  // The server sends a store's most recent completed and cancelled orders only; here it sends
  // them all, so that the phone draws every one of the 2,000.
  const server = await startServer(undefined, { dashboardOrders: ORDERS });
  const browser = await launchBrowser();
  try {
    const calibration = await calibrated(browser);
    const lists = await prepareOrders(server.url);
    const show = (r: Run, label: string) =>
      `  ${label}: first ${ms(r.first.metrics.TaskDuration)}, ` +
      `reload ${ms(r.reload.metrics.TaskDuration)}, ` +
      `Completed ${ms(r.toCompleted.metrics.TaskDuration)}, ` +
      `working ${ms(r.toWorking.metrics.TaskDuration)}, ${r.dom.nodes} nodes`;
    const calibratedRuns: Run[] = [];
    const referenceRuns: ReferenceRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await oneRun(browser, server.url, lists, calibration, true);
      calibratedRuns.push(r);
      const reference = await referenceRun(browser, server.url, r.homepage, lists, calibration);
      referenceRuns.push(reference);
      const scroll = r.scroll!;
      console.log(
        show(r, `${calibration.rate}x run ${i + 1}`) +
          `; reference first ${ms(reference.first.metrics.TaskDuration)} (${reference.cards} cards)`,
      );
      console.log(
        `    scroll: wheel median frame ${ms(scroll.wheel.medianFrameMs)}, longest task ${ms(scroll.wheel.longestTaskMs)}; ` +
          `touch ${ms(scroll.touch.medianFrameMs)}, ${ms(scroll.touch.longestTaskMs)}; ` +
          `fling ${scroll.fling.scrolledPx} px, longest blank ${ms(scroll.fling.longestBlankMs)}, ` +
          `most blank ${(scroll.fling.mostBlank * 100).toFixed(0)} %`,
      );
    }
    const plainRuns: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await oneRun(browser, server.url, lists, undefined, false);
      plainRuns.push(r);
      console.log(show(r, `unthrottled run ${i + 1}`));
    }
    const calibrationResult = await calibrationFigures(browser, calibration);
    const throttled = summary(calibratedRuns);
    const plain = summary(plainRuns);
    const scroll = scrollSummary(calibratedRuns.map((r) => r.scroll!));
    const reference = {
      first: {
        TaskDurationMs: spread(referenceRuns.map((r) => r.first.metrics.TaskDuration)),
        ScriptDurationMs: spread(referenceRuns.map((r) => r.first.metrics.ScriptDuration)),
        LayoutDurationMs: spread(referenceRuns.map((r) => r.first.metrics.LayoutDuration)),
        RecalcStyleDurationMs: spread(
          referenceRuns.map((r) => r.first.metrics.RecalcStyleDuration),
        ),
        wallMs: spread(referenceRuns.map((r) => r.first.wallMs)),
      },
      cards: spread(referenceRuns.map((r) => r.cards)),
    };
    // Run i of the app against run i of the reference's first render.
    const against = (pick: (r: Run) => Window) =>
      spread(
        calibratedRuns.map(
          (r, i) => pick(r).metrics.TaskDuration / referenceRuns[i].first.metrics.TaskDuration,
        ),
      );
    const ratios = {
      first: against((r) => r.first),
      reload: against((r) => r.reload),
      toCompleted: against((r) => r.toCompleted),
      toWorking: against((r) => r.toWorking),
    };

    const conditions = {
      ...machine(),
      chromium: browser.version(),
      headless: true,
      calibration: calibrationResult.condition,
      cpuThrottle: `${calibration.rate}x (CDP Emulation.setCPUThrottlingRate) for the budgets; the app also unthrottled`,
      network: 'none (loopback)',
      serviceWorker: 'blocked',
      orders: `${ORDERS}: ${lists.working} working, ${lists.completed} completed, ${lists.cancelled} cancelled`,
      answer: `homepage answer ${(lists.answerBytes / 1000).toFixed(1)} kB of JSON`,
      runs: `${RUNS} pairs (app, reference, alternating) at the calibrated rate; ${RUNS} of the app unthrottled`,
      reference:
        "the same homepage answer fetched, parsed and drawn as the plain cards in view, with the app's card styles (reference-page.ts)",
      measure: 'CDP Performance.getMetrics deltas; TaskDuration = main-thread busy time',
      reloadTrigger: 'localStorage needRef = "1", then the dashboard\'s own 10 s timer',
      domNodes: 'every node of the document and its shadow trees after the first render',
      ...Object.fromEntries(Object.entries(SCROLL_CONDITIONS).map(([k, v]) => [`scroll ${k}`, v])),
    };
    printBlock('dashboard conditions', conditions);
    printSummary(`dashboard figures, ${calibration.rate}x CPU throttle (calibrated)`, throttled);
    printBlock('the reference page at the same rate', {
      'first render: main thread': line(reference.first.TaskDurationMs),
      'first render: script / layout / style': `${ms(reference.first.ScriptDurationMs.median)} / ${ms(reference.first.LayoutDurationMs.median)} / ${ms(reference.first.RecalcStyleDurationMs.median)}`,
      'first render: wall': line(reference.first.wallMs),
      'cards drawn': line(reference.cards, ''),
      'app first render / reference': ratioLine(ratios.first),
      'app reload / reference first render': ratioLine(ratios.reload),
      'app pick Completed / reference first render': ratioLine(ratios.toCompleted),
      'app pick the working list / reference first render': ratioLine(ratios.toWorking),
    });
    printScroll(
      `dashboard scrolling, ${calibration.rate}x CPU throttle (medians of ${RUNS} runs)`,
      scroll,
    );
    printSummary('dashboard figures, unthrottled', plain);

    const all = [...calibratedRuns, ...plainRuns];
    const checks: Check[] = [
      {
        name: 'the reload brings the same orders',
        ok: all.every((r) => r.first.bodySha256 === r.reload.bodySha256),
        detail: 'the homepage answers of the first render and the reload are byte for byte equal',
      },
      {
        name: 'the reference draws the same answer',
        ok: referenceRuns.every(
          (r, i) => r.first.bodySha256 === calibratedRuns[i].first.bodySha256,
        ),
        detail: 'the homepage answers of the reference and of the app are byte for byte equal',
      },
      {
        name: 'the gestures scrolled the list',
        ok: calibratedRuns.every(
          ({ scroll: s }) =>
            s!.wheel.scrolledPx > 0 && s!.touch.scrolledPx > 0 && s!.fling.scrolledPx > 0,
        ),
        detail: `scrolled px, medians: wheel ${scroll.wheel.scrolledPx.median}, touch ${scroll.touch.scrolledPx.median}, fling ${scroll.fling.scrolledPx.median}`,
      },
    ];
    const ratio = (s: Stat) => Number(s.median.toFixed(3));
    const rate = `${calibration.rate}x`;
    return {
      name: 'dashboard',
      conditions,
      figures: {
        calibration: calibrationResult.figures,
        lists,
        throttled,
        reference,
        againstReference: ratios,
        scroll,
        unthrottled: plain,
        throttledRuns: calibratedRuns,
        referenceRuns,
        unthrottledRuns: plainRuns,
      },
      verdicts: [
        verdict(
          `dashboard first render / the reference's, main thread, ${rate} (median of pairwise ratios)`,
          ratio(ratios.first),
          '<=',
          BUDGETS.firstRatio,
          'x',
        ),
        verdict(
          `dashboard reload of the same orders / the reference's first render, ${rate} (median of pairwise ratios)`,
          ratio(ratios.reload),
          '<=',
          BUDGETS.reloadRatio,
          'x',
        ),
        verdict(
          `dashboard pick of Completed / the reference's first render, ${rate} (median of pairwise ratios)`,
          ratio(ratios.toCompleted),
          '<=',
          BUDGETS.segmentRatio,
          'x',
        ),
        verdict(
          `dashboard pick of the working list / the reference's first render, ${rate} (median of pairwise ratios)`,
          ratio(ratios.toWorking),
          '<=',
          BUDGETS.segmentRatio,
          'x',
        ),
        verdict(
          'dashboard DOM nodes after the first render, shadow trees included (median)',
          throttled.dom.nodes.median,
          '<=',
          BUDGETS.domNodes,
          'nodes',
        ),
        ...scrollVerdicts(
          calibratedRuns.map((r) => r.scroll!),
          rate,
        ),
      ],
      checks,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

function ratioLine(s: Stat): string {
  return `median ${s.median.toFixed(3)} (min ${s.min.toFixed(3)}, max ${s.max.toFixed(3)}) of ${s.runs} pairs`;
}

export const dashboard: Benchmark = {
  name: 'dashboard',
  summary:
    'first render, reload, segment picks, DOM nodes and scrolling with 2,000 orders, against a reference page',
  run,
};
