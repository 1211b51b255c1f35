// The dashboard with a big store: 2,000 orders across the working, completed and cancelled
// lists. How much main-thread time the first render takes, how much a reload that brings the
// same orders again takes (as the dashboard's timer triggers it), how much picking a segment
// takes, and how many DOM nodes the whole screen holds once drawn; under a 4x CPU throttle,
// as a mid-range phone runs it, and unthrottled.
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
// A segment pick runs from a click on the segment's button to the frame after its list is
// drawn. DOM nodes are counted in the page after the first render: every node (elements,
// text, comments) of the document and of every shadow root, with the shadow roots counted
// apart; beside them the renderer's own count of live nodes (CDP Memory.getDOMCounters) after
// a forced garbage collection.
// The new-order poll would raise or clear the reload flag by itself; the bench answers its
// requests with a network error (which the poll ignores) so that only the bench sets the flag.

import { createHash } from 'node:crypto';
import type { Browser, CDPSession, Page, Route } from '@playwright/test';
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

const ORDERS = 2_000;
/** Every status code: working 0, 1, 3, 4; cancelled 2; completed 5. */
const STATUSES = [0, 1, 2, 3, 4, 5];
const RUNS = 7;
const QUIET_MS = 1_000;
/** A mid-range phone, against this machine's own speed. */
const THROTTLE = 4;
/** Budgets of the throttled runs (main thread in ms, nodes of the whole page). */
const BUDGETS = { firstMs: 400, reloadMs: 100, domNodes: 6_000, segmentMs: 400 };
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
}

interface Lists {
  working: number;
  completed: number;
  cancelled: number;
  answerBytes: number;
}

/** Holds the homepage requests until released, one at a time, in order. */
class HeldRequests {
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
function installDrawn(): void {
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

function drawn(cards: number): Promise<void> {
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
      document.querySelector<HTMLElement>(`ion-segment-button[value="${value}"]`)?.click();
      return (window as unknown as { drawn: (cards: number) => Promise<void> }).drawn(cards);
    },
    { value, cards },
  );
  const wallMs = Date.now() - started;
  const after = await readMetrics(cdp);
  return { metrics: delta(before, after), wallMs };
}

async function oneRun(browser: Browser, url: string, lists: Lists, throttle: number): Promise<Run> {
  // A service worker would fetch past page.route, which has to hold the requests.
  const context = await newContext(browser, { serviceWorkers: 'block' });
  try {
    await context.addInitScript(installDrawn);
    const page = await context.newPage();
    await page.route('**/api/store/getCount*', (route) => route.abort());
    const held = new HeldRequests();
    await held.attach(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

    await page.goto(url + '/');
    await page.getByLabel('Email', { exact: true }).fill(DEMO.email);
    await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Login' }).click();
    const first = await measured(page, cdp, await held.next(1, 30_000), lists.working);
    const dom = await countDom(page, cdp);

    // As the poll does on a rise in the count; the dashboard's 10 s timer then reloads.
    await page.evaluate(() => localStorage.setItem('needRef', '1'));
    const reloadRoute = await held.next(2, 15_000);
    // As the poll's next answer without a rise would: no second reload.
    await page.evaluate(() => localStorage.setItem('needRef', '0'));
    const reload = await measured(page, cdp, reloadRoute, lists.working);

    const toCompleted = await picked(page, cdp, '2', lists.completed);
    const toWorking = await picked(page, cdp, '1', lists.working);
    return { first, reload, toCompleted, toWorking, dom };
  } finally {
    await context.close();
  }
}

async function prepareOrders(url: string): Promise<Lists> {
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
  const answer = JSON.parse(text) as { data: unknown[]; complete: unknown[]; cancel: unknown[] };
  const lists = {
    working: answer.data.length,
    completed: answer.complete.length,
    cancelled: answer.cancel.length,
    answerBytes: Buffer.byteLength(text),
  };
  const total = lists.working + lists.completed + lists.cancelled;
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

async function run(): Promise<BenchResult> {
  // The server sends a store's most recent completed and cancelled orders only; here it sends
  // them all, so that the phone draws every one of the 2,000.
  const server = await startServer(undefined, { dashboardOrders: ORDERS });
  const browser = await launchBrowser();
  try {
    const lists = await prepareOrders(server.url);
    const series = async (throttle: number): Promise<Run[]> => {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        const r = await oneRun(browser, server.url, lists, throttle);
        runs.push(r);
        console.log(
          `  ${throttle}x run ${i + 1}: first ${ms(r.first.metrics.TaskDuration)}, ` +
            `reload ${ms(r.reload.metrics.TaskDuration)}, ` +
            `Completed ${ms(r.toCompleted.metrics.TaskDuration)}, ` +
            `working ${ms(r.toWorking.metrics.TaskDuration)}, ${r.dom.nodes} nodes`,
        );
      }
      return runs;
    };
    const throttledRuns = await series(THROTTLE);
    const plainRuns = await series(1);
    const throttled = summary(throttledRuns);
    const plain = summary(plainRuns);

    const conditions = {
      ...machine(),
      chromium: browser.version(),
      headless: true,
      cpuThrottle: `${THROTTLE}x (CDP Emulation.setCPUThrottlingRate) for the budgets; also unthrottled`,
      network: 'none (loopback)',
      serviceWorker: 'blocked',
      orders: `${ORDERS}: ${lists.working} working, ${lists.completed} completed, ${lists.cancelled} cancelled`,
      answer: `homepage answer ${(lists.answerBytes / 1000).toFixed(1)} kB of JSON`,
      runs: RUNS,
      measure: 'CDP Performance.getMetrics deltas; TaskDuration = main-thread busy time',
      reloadTrigger: 'localStorage needRef = "1", then the dashboard\'s own 10 s timer',
      domNodes: 'every node of the document and its shadow trees after the first render',
    };
    printBlock('dashboard conditions', conditions);
    printSummary(`dashboard figures, ${THROTTLE}x CPU throttle`, throttled);
    printSummary('dashboard figures, unthrottled', plain);

    const all = [...throttledRuns, ...plainRuns];
    const checks: Check[] = [
      {
        name: 'the reload brings the same orders',
        ok: all.every((r) => r.first.bodySha256 === r.reload.bodySha256),
        detail: 'the homepage answers of the first render and the reload are byte for byte equal',
      },
    ];
    const median = (s: Stat) => Number(s.median.toFixed(1));
    return {
      name: 'dashboard',
      conditions,
      figures: { lists, throttled, unthrottled: plain, throttledRuns, unthrottledRuns: plainRuns },
      verdicts: [
        verdict(
          `dashboard first render, main thread, ${THROTTLE}x throttle (median)`,
          median(throttled.first.TaskDurationMs),
          '<=',
          BUDGETS.firstMs,
          'ms',
        ),
        verdict(
          `dashboard reload of the same orders, main thread, ${THROTTLE}x throttle (median)`,
          median(throttled.reload.TaskDurationMs),
          '<=',
          BUDGETS.reloadMs,
          'ms',
        ),
        verdict(
          'dashboard DOM nodes after the first render, shadow trees included (median)',
          throttled.dom.nodes.median,
          '<=',
          BUDGETS.domNodes,
          'nodes',
        ),
        verdict(
          `dashboard pick of Completed, main thread, ${THROTTLE}x throttle (median)`,
          median(throttled.toCompleted.TaskDurationMs),
          '<=',
          BUDGETS.segmentMs,
          'ms',
        ),
        verdict(
          `dashboard pick of the working list, main thread, ${THROTTLE}x throttle (median)`,
          median(throttled.toWorking.TaskDurationMs),
          '<=',
          BUDGETS.segmentMs,
          'ms',
        ),
      ],
      checks,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

export const dashboard: Benchmark = {
  name: 'dashboard',
  summary:
    'main thread of the first render, a reload and segment picks, and DOM nodes, with 2,000 orders',
  run,
};
