// Where the dashboard's main-thread time goes, for the one who has to cut it: the dashboard
// bench (dashboard.ts) says how much the first render of 2,000 orders and the reload of the
// same orders cost, this script says what runs in them. It opens the dashboard as the bench
// does (a fresh context, the sign-in, the homepage request held until the page is quiet), at
// the calibrated throttle of a low-tier phone (calibration.ts), and records a Chromium trace
// (CDP Tracing through Playwright, with the V8 sampling profiler on) from the release of the
// held request to the frame after the cards are drawn; then the same for the reload that the
// dashboard's 10 s timer sends once the reload flag is raised.
//
// Each trace is written to bench/results/ (DevTools' Performance panel opens it) and
// summarised: the main thread's tasks of 5 ms and more, each with its own time by kind (script,
// microtasks, style, layout, paint, ...); the time of each kind in the whole window; and the
// self time of the top functions from the sampling profiler, their place in the built script
// resolved to the source through the build's source maps when the build has them (build one
// of its own: `node scripts/build.mjs --source-map --output-path=/tmp/some-dir`, then
// `STORE_BUILD_DIR=/tmp/some-dir/browser`), else shown as the minified name and position.
//
//   npx tsx bench/trace-dashboard.ts [--rate 7.5] [--runs 3] [--top 30]
//
// --rate skips the calibration (about a minute) and throttles at that rate; --runs repeats
// the whole run, and the function table then adds up the runs (the tasks list is the last
// run's). Not a benchmark: it has no budget, and its times carry the tracer's own overhead.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { buildDir } from './build-dir';
import { BuildSources } from './source-maps';
import { calibrated, throttle, type Calibration } from './calibration';
import { DEMO, launchBrowser, newContext, sleep, startServer, type BenchServer } from './common';
import {
  HeldRequests,
  ORDERS,
  QUIET_MS,
  installDrawn,
  prepareOrders,
  type Lists,
} from './dashboard';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'toplevel',
];
const RELEASED = 'trace:released';
const DRAWN = 'trace:drawn';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown> & { data?: Record<string, unknown>; name?: string };
}

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  parent?: number;
}

function argument(flag: string): string | undefined {
  const at = process.argv.indexOf(flag);
  return at === -1 ? undefined : process.argv[at + 1];
}

let sources: BuildSources | undefined;

/** The source place of a built script's position (0-based line and column), if it has a map. */
function original(url: string, line: number, column: number): string | undefined {
  sources ??= new BuildSources(buildDir());
  const place = sources.place(url, line, column);
  if (place === undefined) return undefined;
  const name = place.name ? ` (${place.name})` : '';
  return `${place.source}:${place.line}:${place.column}${name}`;
}

// ---- The trace. ----

/** The page's main thread: the renderer's CrRendererMain that holds the marks. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const mark = events.find((e) => e.name === RELEASED);
  if (mark === undefined) throw new Error(`The trace holds no ${RELEASED} mark`);
  return { pid: mark.pid, tid: mark.tid };
}

function windowOf(events: TraceEvent[]): { from: number; to: number } {
  const at = (name: string) => {
    const mark = events.find((e) => e.name === name);
    if (mark === undefined) throw new Error(`The trace holds no ${name} mark`);
    return mark.ts;
  };
  return { from: at(RELEASED), to: at(DRAWN) };
}

/** What kind of work a trace event is, for the tables (undefined: a wrapper, counted by its children). */
function kindOf(name: string): string | undefined {
  switch (name) {
    case 'RunMicrotasks':
      return 'microtasks';
    case 'FunctionCall':
    case 'EvaluateScript':
    case 'v8.compile':
    case 'v8.compileModule':
    case 'v8.evaluateModule':
    case 'TimerFire':
    case 'FireAnimationFrame':
    case 'EventDispatch':
    case 'v8.run':
    case 'V8.Execute':
    case 'XHRReadyStateChange':
    case 'XHRLoad':
      return 'script';
    case 'MinorGC':
    case 'MajorGC':
    case 'V8.GC_SCAVENGER':
    case 'V8.GC_MARK_COMPACTOR':
    case 'BlinkGC.AtomicPhase':
      return 'gc';
    case 'UpdateLayoutTree':
    case 'ScheduleStyleRecalculation':
    case 'RecalculateStyles':
      return 'style';
    case 'Layout':
    case 'UpdateLayerTree':
    case 'IntersectionObserverController::computeIntersections':
    case 'ResizeObserverController::DeliverObservations':
      return name === 'Layout' ? 'layout' : name === 'UpdateLayerTree' ? 'layer tree' : 'observers';
    case 'Paint':
    case 'PrePaint':
    case 'PaintImage':
    case 'Layerize':
    case 'Commit':
    case 'CompositeLayers':
      return 'paint';
    case 'ParseHTML':
    case 'ParseAuthorStyleSheet':
      return 'parse';
    case 'ResourceReceivedData':
    case 'ResourceFinish':
    case 'ResourceReceiveResponse':
    case 'ResourceSendRequest':
      return 'network';
    case 'HitTest':
      return 'hit test';
    default:
      return undefined;
  }
}

interface Task {
  ts: number;
  dur: number;
  /** Self time by kind; 'other' is the task's time that no known event covers. */
  kinds: Map<string, number>;
  /** The first script events inside it (timer, frame callback, event, microtasks). */
  what: string[];
}

/**
 * The tasks of the main thread in the window, each with the self time of every kind of work
 * inside it: the nested complete events are walked with a stack, and each event's time less its
 * children's goes to its kind (a wrapper's to its parent's kind).
 */
function tasksOf(
  events: TraceEvent[],
  thread: { pid: number; tid: number },
  from: number,
  to: number,
): Task[] {
  const mine = events
    .filter(
      (e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.dur !== undefined,
    )
    .filter((e) => e.ts + (e.dur ?? 0) >= from && e.ts <= to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks: Task[] = [];
  let task: Task | undefined;
  let stack: { event: TraceEvent; kind: string; children: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      if (top.event.ts + (top.event.dur ?? 0) > until) break;
      stack.pop();
      const self = (top.event.dur ?? 0) - top.children;
      task!.kinds.set(top.kind, (task!.kinds.get(top.kind) ?? 0) + self);
      if (stack.length > 0) stack[stack.length - 1].children += top.event.dur ?? 0;
    }
  };
  for (const event of mine) {
    const isTask = event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask';
    if (isTask && (task === undefined || event.ts >= task.ts + task.dur)) {
      if (task !== undefined) close(Infinity);
      task = { ts: event.ts, dur: event.dur ?? 0, kinds: new Map(), what: [] };
      tasks.push(task);
      stack = [{ event, kind: 'other', children: 0 }];
      continue;
    }
    if (task === undefined || event.ts >= task.ts + task.dur) continue;
    close(event.ts);
    const parentKind = stack.length > 0 ? stack[stack.length - 1].kind : 'other';
    const kind = kindOf(event.name) ?? parentKind;
    if (kindOf(event.name) === 'script' || event.name === 'RunMicrotasks') {
      const data = event.args?.data as Record<string, unknown> | undefined;
      const label = data?.['functionName'] || data?.['type'] || data?.['url'] || '';
      if (task.what.length < 4)
        task.what.push(`${event.name}${label ? ` ${String(label).slice(0, 40)}` : ''}`);
    }
    stack.push({ event, kind, children: 0 });
  }
  if (task !== undefined) close(Infinity);
  return tasks;
}

/** Self time, and time with callees, by function: from the sampling profiler, within the window. */
interface Times {
  self: Map<string, number>;
  /** Each sample counted once for every distinct function on its stack. */
  total: Map<string, number>;
  /** Every sample of the last run: when, for how long, and the app's own functions on its stack. */
  samples: { at: number; ms: number; leaf: string; app: string[] }[];
}

function frameKey(frame: CallFrame): string {
  const { functionName, url, lineNumber, columnNumber } = frame;
  const name = functionName || '(anonymous)';
  const where = url
    ? (original(url, lineNumber, columnNumber) ??
      `${url.replace(/^https?:\/\/[^/]+\//, '')}:${lineNumber + 1}:${columnNumber + 1}`)
    : '';
  return `${name}\t${where}`;
}

function profileTimes(
  events: TraceEvent[],
  thread: { pid: number; tid: number },
  from: number,
  to: number,
  into: Times,
): number {
  const profiles = new Map<
    string,
    { start: number; nodes: Map<number, ProfileNode>; samples: number[]; deltas: number[] }
  >();
  for (const event of events) {
    if (event.pid !== thread.pid) continue;
    const data = event.args?.data as Record<string, unknown> | undefined;
    if (event.name === 'Profile' && event.id !== undefined && event.tid === thread.tid) {
      profiles.set(event.id, {
        start: Number(data?.['startTime']),
        nodes: new Map(),
        samples: [],
        deltas: [],
      });
    }
    if (event.name === 'ProfileChunk' && event.id !== undefined) {
      const profile = profiles.get(event.id);
      if (profile === undefined) continue;
      const chunk = data?.['cpuProfile'] as
        { nodes?: ProfileNode[]; samples?: number[] } | undefined;
      for (const node of chunk?.nodes ?? []) profile.nodes.set(node.id, node);
      profile.samples.push(...(chunk?.samples ?? []));
      profile.deltas.push(...((data?.['timeDeltas'] as number[] | undefined) ?? []));
    }
  }
  const add = (map: Map<string, number>, key: string, ms: number) =>
    map.set(key, (map.get(key) ?? 0) + ms);
  let sampled = 0;
  for (const profile of profiles.values()) {
    let at = profile.start;
    for (let i = 0; i < profile.samples.length; i++) {
      at += profile.deltas[i] ?? 0;
      const ms = (profile.deltas[i + 1] ?? 0) / 1000;
      if (at < from || at > to) continue;
      const node = profile.nodes.get(profile.samples[i]);
      if (node === undefined || node.callFrame.functionName === '(idle)') continue;
      add(into.self, frameKey(node.callFrame), ms);
      const onStack = new Set<string>();
      for (let frame: ProfileNode | undefined = node; frame;) {
        onStack.add(frameKey(frame.callFrame));
        frame = frame.parent === undefined ? undefined : profile.nodes.get(frame.parent);
      }
      for (const key of onStack) add(into.total, key, ms);
      into.samples.push({
        at,
        ms,
        leaf: frameKey(node.callFrame),
        app: [...onStack].filter((key) => key.includes('\tsrc/')),
      });
      sampled += ms;
    }
  }
  return sampled;
}

// ---- The runs. ----

async function traced(
  browser: Browser,
  page: Page,
  release: () => Promise<void>,
  cards: number,
): Promise<TraceEvent[]> {
  await sleep(QUIET_MS);
  await browser.startTracing(page, { categories: CATEGORIES, screenshots: false });
  await page.evaluate((name) => performance.mark(name), RELEASED);
  const done = page.evaluate(
    async ({ cards, name }) => {
      await (window as unknown as { drawn: (cards: number) => Promise<void> }).drawn(cards);
      performance.mark(name);
    },
    { cards, name: DRAWN },
  );
  await release();
  await done;
  // The mark reaches the trace's buffer with the next flush.
  await sleep(200);
  const buffer = await browser.stopTracing();
  return (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

async function oneRun(
  browser: Browser,
  server: BenchServer,
  lists: Lists,
  rate: Calibration | undefined,
): Promise<{ first: TraceEvent[]; reload: TraceEvent[] }> {
  const context = await newContext(browser, { serviceWorkers: 'block' });
  await context.addInitScript(installDrawn);
  try {
    const page = await context.newPage();
    await page.route('**/api/store/getCount*', (route) => route.abort());
    const held = new HeldRequests();
    await held.attach(page);
    const cdp: CDPSession = await context.newCDPSession(page);
    if (rate) await throttle(cdp, rate);
    await page.goto(server.url + '/');
    await page.getByLabel('Email', { exact: true }).fill(DEMO.email);
    await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Login' }).click();
    const firstRoute = await held.next(1, 30_000);
    const first = await traced(browser, page, () => firstRoute.continue(), lists.working);
    await page.evaluate(() => localStorage.setItem('needRef', '1'));
    const reloadRoute = await held.next(2, 15_000);
    await page.evaluate(() => localStorage.setItem('needRef', '0'));
    const reload = await traced(browser, page, () => reloadRoute.continue(), lists.working);
    return { first, reload };
  } finally {
    await context.close();
  }
}

function summarise(
  label: string,
  runs: TraceEvent[][],
  top: number,
  write: (name: string, events: TraceEvent[]) => string,
): void {
  const times: Times = { self: new Map(), total: new Map(), samples: [] };
  let sampled = 0;
  let last: { tasks: Task[]; from: number; to: number } | undefined;
  const totals = new Map<string, number>();
  let busy = 0;
  for (const events of runs) {
    const thread = mainThread(events);
    const { from, to } = windowOf(events);
    times.samples = [];
    sampled += profileTimes(events, thread, from, to, times);
    // A task begun before the release (the tracer's own start) is not the dashboard's.
    const tasks = tasksOf(events, thread, from, to).filter((task) => task.ts >= from);
    for (const task of tasks) {
      busy += task.dur / 1000;
      for (const [kind, us] of task.kinds) totals.set(kind, (totals.get(kind) ?? 0) + us / 1000);
    }
    last = { tasks, from, to };
  }
  const file = write(label, runs[runs.length - 1]);
  const n = runs.length;
  console.log(`\n=== ${label}: ${n} run(s); the last one's trace: ${file}`);
  const { tasks, from, to } = last!;
  console.log(
    `window (last run): ${((to - from) / 1000).toFixed(1)} ms from the release to the drawn mark`,
  );
  console.log(
    'tasks of 5 ms and more (last run): start, duration, own time by kind, first script events',
  );
  for (const task of tasks) {
    if (task.dur < 5_000) continue;
    const kinds = [...task.kinds]
      .filter(([, us]) => us >= 500)
      .sort((a, b) => b[1] - a[1])
      .map(([kind, us]) => `${kind} ${(us / 1000).toFixed(1)}`)
      .join(', ');
    // The app's own functions that took most of the task, with their callees.
    const inTask = new Map<string, number>();
    const leaves = new Map<string, number>();
    for (const sample of times.samples) {
      if (sample.at < task.ts || sample.at > task.ts + task.dur) continue;
      for (const key of sample.app) inTask.set(key, (inTask.get(key) ?? 0) + sample.ms);
      leaves.set(sample.leaf, (leaves.get(sample.leaf) ?? 0) + sample.ms);
    }
    const topOf = (map: Map<string, number>, name: (key: string) => string) =>
      [...map]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6)
        .map(([key, ms]) => `${name(key)} ${ms.toFixed(1)}`)
        .join(', ');
    const app = topOf(inTask, (key) => key.split('\t')[1].replace(/ \(.*\)$/, ''));
    const self = topOf(leaves, (key) => {
      const [name, where] = key.split('\t');
      return where ? `${name} (${where.replace(/^.*\//, '').replace(/ \(.*\)$/, '')})` : name;
    });
    console.log(
      `  +${((task.ts - from) / 1000).toFixed(1).padStart(7)} ms  ${(task.dur / 1000).toFixed(1).padStart(6)} ms  ${kinds}\n` +
        `        ${task.what.join(' | ')}\n` +
        (app ? `        app: ${app}\n` : '') +
        (self ? `        self: ${self}\n` : ''),
    );
  }
  console.log(`main thread busy, per run: ${(busy / n).toFixed(1)} ms; by kind, per run:`);
  for (const [kind, msTotal] of [...totals].sort((a, b) => b[1] - a[1])) {
    if (msTotal / n >= 0.5) console.log(`  ${kind.padEnd(12)} ${(msTotal / n).toFixed(1)} ms`);
  }
  console.log(
    `self time by function (sampling profiler, ${(sampled / n).toFixed(1)} ms sampled per run), top ${top}:`,
  );
  const table = (map: Map<string, number>, keep: (key: string) => boolean) => {
    const sorted = [...map].filter(([key]) => keep(key)).sort((a, b) => b[1] - a[1]);
    for (const [key, ms] of sorted.slice(0, top)) {
      const [name, where] = key.split('\t');
      console.log(
        `  ${(ms / n).toFixed(1).padStart(7)} ms  ${name.slice(0, 40).padEnd(40)} ${where}`,
      );
    }
  };
  table(times.self, () => true);
  console.log(`time with callees, the app's own functions (src/), top ${top}:`);
  table(times.total, (key) => key.includes('\tsrc/'));
}

async function main(): Promise<void> {
  const runs = Number(argument('--runs') ?? 1);
  const top = Number(argument('--top') ?? 30);
  const fixedRate = argument('--rate');
  const out = join(__dirname, 'results');
  mkdirSync(out, { recursive: true });
  console.log(`build: ${buildDir()}`);
  const server = await startServer(undefined, { dashboardOrders: ORDERS });
  const browser = await launchBrowser();
  try {
    const rate: Calibration | undefined = fixedRate
      ? {
          target: 0,
          hostIndex: 0,
          rate: Number(fixedRate),
          reachedIndex: 0,
          hostSlower: false,
          steps: [],
        }
      : await calibrated(browser);
    console.log(`throttle: ${rate ? `${rate.rate}x` : 'none'}`);
    const lists = await prepareOrders(server.url);
    const firsts: TraceEvent[][] = [];
    const reloads: TraceEvent[][] = [];
    for (let i = 0; i < runs; i++) {
      const { first, reload } = await oneRun(browser, server, lists, rate);
      firsts.push(first);
      reloads.push(reload);
    }
    const write = (name: string, events: TraceEvent[]) => {
      const file = join(out, `trace-dashboard-${name.replace(/\W+/g, '-')}.json`);
      writeFileSync(file, JSON.stringify({ traceEvents: events }));
      return file;
    };
    summarise('first render', firsts, top, write);
    summarise('reload', reloads, top, write);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
