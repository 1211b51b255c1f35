// The dashboard with a big store: 2,000 orders across the working, completed and cancelled
// lists. How much main-thread time the first render takes, and how much a reload that brings
// the same orders again takes, as the dashboard's timer triggers it.
//
// Measured with the renderer's own counters (CDP Performance.getMetrics): TaskDuration is the
// time the page's main thread spent running tasks of any kind (script, style, layout, paint,
// parsing the answer), so the difference between two readings is the main-thread cost of what
// happened in between, idle time excluded. Each window runs from the moment the homepage
// request is released to the server to the frame after the cards are drawn and the
// "Please wait..." indicator has gone:
//   - the bench holds the request (page.route) until the main thread is quiet (1 s after the
//     request left) and takes the first reading, so neither the sign-in, the page transition
//     nor the indicator's entrance is counted, in either window;
//   - the second reading is taken after the working list's cards are all in the page (for
//     the first render), the indicator has been removed, and two animation frames have run.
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
const RELOAD_BUDGET_RATIO = 0.25;
const METRICS = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'];

type Metrics = Record<string, number>;

interface Window {
  /** Deltas of the metrics, in ms. */
  metrics: Metrics;
  wallMs: number;
  bodySha256: string;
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

/** Resolves in the page once `cards` order cards are drawn and no indicator is left. */
function drawn(cards: number): Promise<void> {
  return new Promise((resolve) => {
    const check = (): void => {
      const done =
        document.querySelectorAll('ion-card.order').length === cards &&
        document.querySelector('ion-loading') === null;
      if (!done) {
        setTimeout(check, 50);
        return;
      }
      requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
    };
    check();
  });
}

/** Releases a held request and measures until the dashboard has drawn its answer. */
async function measured(page: Page, cdp: CDPSession, route: Route, cards: number): Promise<Window> {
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

async function oneRun(
  browser: Browser,
  url: string,
  lists: Lists,
): Promise<{ first: Window; reload: Window }> {
  // A service worker would fetch past page.route, which has to hold the requests.
  const context = await newContext(browser, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.route('**/api/store/getCount*', (route) => route.abort());
    const held = new HeldRequests();
    await held.attach(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    await page.goto(url + '/');
    await page.getByLabel('Email', { exact: true }).fill(DEMO.email);
    await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Login' }).click();
    const first = await measured(page, cdp, await held.next(1, 30_000), lists.working);

    // As the poll does on a rise in the count; the dashboard's 10 s timer then reloads.
    await page.evaluate(() => localStorage.setItem('needRef', '1'));
    const reloadRoute = await held.next(2, 15_000);
    // As the poll's next answer without a rise would: no second reload.
    await page.evaluate(() => localStorage.setItem('needRef', '0'));
    const reload = await measured(page, cdp, reloadRoute, lists.working);
    return { first, reload };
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

async function run(): Promise<BenchResult> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const lists = await prepareOrders(server.url);
    const runs: { first: Window; reload: Window }[] = [];
    for (let i = 0; i < RUNS; i++) {
      const result = await oneRun(browser, server.url, lists);
      runs.push(result);
      console.log(
        `  run ${i + 1}: first render ${ms(result.first.metrics.TaskDuration)} main thread ` +
          `(script ${ms(result.first.metrics.ScriptDuration)}), reload ${ms(result.reload.metrics.TaskDuration)} ` +
          `(script ${ms(result.reload.metrics.ScriptDuration)})`,
      );
    }
    const of = (pick: (r: { first: Window; reload: Window }) => number) => spread(runs.map(pick));
    const figures = (key: 'first' | 'reload') => ({
      TaskDurationMs: of((r) => r[key].metrics.TaskDuration),
      ScriptDurationMs: of((r) => r[key].metrics.ScriptDuration),
      LayoutDurationMs: of((r) => r[key].metrics.LayoutDuration),
      RecalcStyleDurationMs: of((r) => r[key].metrics.RecalcStyleDuration),
      wallMs: of((r) => r[key].wallMs),
    });
    const first = figures('first');
    const reload = figures('reload');
    const firstTask = of((r) => r.first.metrics.TaskDuration);
    const reloadTask = of((r) => r.reload.metrics.TaskDuration);
    const ratio = reloadTask.median / firstTask.median;

    const conditions = {
      ...machine(),
      chromium: browser.version(),
      headless: true,
      cpuThrottle: 'none',
      network: 'none (loopback)',
      serviceWorker: 'blocked',
      orders: `${ORDERS}: ${lists.working} working, ${lists.completed} completed, ${lists.cancelled} cancelled`,
      answer: `homepage answer ${(lists.answerBytes / 1000).toFixed(1)} kB of JSON`,
      runs: RUNS,
      measure: 'CDP Performance.getMetrics deltas; TaskDuration = main-thread busy time',
      reloadTrigger: 'localStorage needRef = "1", then the dashboard\'s own 10 s timer',
    };
    printBlock('dashboard conditions', conditions);
    const line = (s: { median: number; min: number; max: number }) =>
      `median ${ms(s.median)} (min ${ms(s.min)}, max ${ms(s.max)})`;
    const show = (label: string, f: ReturnType<typeof figures>) => ({
      [`${label}: main thread`]: line(f.TaskDurationMs),
      [`${label}: script`]: line(f.ScriptDurationMs),
      [`${label}: layout`]: line(f.LayoutDurationMs),
      [`${label}: style`]: line(f.RecalcStyleDurationMs),
      [`${label}: wall`]: line(f.wallMs),
    });
    printBlock('dashboard figures', {
      ...show('first render', first),
      ...show('reload', reload),
      'reload / first (medians)': ratio.toFixed(3),
    });

    const checks: Check[] = [
      {
        name: 'the reload brings the same orders',
        ok: runs.every((r) => r.first.bodySha256 === r.reload.bodySha256),
        detail: 'the homepage answers of the first render and the reload are byte for byte equal',
      },
    ];
    return {
      name: 'dashboard',
      conditions,
      figures: { lists, first, reload, reloadOverFirst: ratio, runs },
      verdicts: [
        verdict(
          'dashboard reload / first render, main thread (medians)',
          Number(ratio.toFixed(3)),
          '<=',
          RELOAD_BUDGET_RATIO,
          '',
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
  summary: 'main-thread time of the first render and of a reload with 2,000 orders',
  run,
};
