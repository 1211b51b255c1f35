// What the main thread does in the seconds after the login screen is usable: a diagnosis for
// first-load's "longest task after usable" figure, not a benchmark with a budget.
//
//   npx tsx bench/trace-after-usable.ts [runs] [threshold ms] [window ms]
//
// Each run loads the login screen as first-load does (signed out, cold cache, the calibrated
// CPU throttle of a low-tier phone, the same slow network, usable by the same test), records a
// Chromium trace with the CPU sampler on, and lists every main-thread task over the threshold
// (default 30 ms) in the window after the usable frame (default AFTER_USABLE_MS, first-load's;
// a longer one shows what comes after it): when it started (from usable),
// how long it ran, the events inside it (which script's evaluation or compilation, which
// module's top-level code, timer, idle callback or event), and the functions that held the
// processor longest in it, by self time. A build made with source maps (`npm run build --
// --source-map`, then STORE_BUILD_DIR at it) names each function's source file and line;
// without them the script's name and position show. TRACE_OUT=<file> keeps the last run's
// trace, for DevTools' Performance panel. Then the time spent on the main thread in
// that window, by script.

import { writeFileSync } from 'node:fs';
import type { Browser } from '@playwright/test';
import { calibrated, type Calibration, throttle } from './calibration';
import { buildDir, launchBrowser, newContext, startServer } from './common';
import { AFTER_USABLE_MS, APP_FIELDS, NETWORK, acceptsTyping, detectUsable } from './first-load';
import { BuildSources } from './source-maps';

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'blink',
  'loading',
  'disabled-by-default-v8.gc',
].join(',');

/** The mark the page sets in its usable frame, to place that frame on the trace's clock. */
const USABLE_MARK = 'bench-usable';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown> & { data?: Record<string, unknown> };
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: {
    functionName: string;
    url: string;
    lineNumber: number;
    columnNumber: number;
    codeType?: string;
  };
}

interface Sample {
  ts: number;
  node: ProfileNode;
}

/** Sets the mark in the same frame as first-load's test finds the screen usable. */
function markUsable(mark: string): void {
  const tick = (): void => {
    if ('__usable' in window) performance.mark(mark);
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function traceOneRun(
  browser: Browser,
  url: string,
  calibration: Calibration,
  span: number,
): Promise<TraceEvent[]> {
  const context = await newContext(browser);
  try {
    await context.addInitScript(detectUsable, APP_FIELDS);
    await context.addInitScript(markUsable, USABLE_MARK);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await throttle(cdp, calibration);
    await browser.startTracing(page, { categories: CATEGORIES.split(',') });
    await page.goto(url + '/', { waitUntil: 'commit' });
    await page.waitForFunction(() => '__usable' in window, null, {
      polling: 250,
      timeout: 120_000,
    });
    // The store types, as in first-load: the key press lands in the window too.
    await acceptsTyping(page, APP_FIELDS);
    await page.waitForTimeout(span + 500);
    // The page's own Long Tasks entries in the window, which first-load's figure is made of.
    const seen = await page.evaluate((span) => {
      const w = window as unknown as {
        __usable: { at: number };
        __longTasks: { start: number; ms: number }[];
      };
      const from = w.__usable.at;
      return w.__longTasks
        .filter((task) => task.start + task.ms > from && task.start < from + span)
        .map((task) => `+${Math.round(task.start - from)} ms: ${Math.round(task.ms)} ms`);
    }, span);
    console.log(`  long tasks the page saw after usable: ${seen.join(', ') || 'none'}`);
    const buffer = await browser.stopTracing();
    // TRACE_OUT keeps the last run's trace, for DevTools' Performance panel.
    if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, buffer);
    const parsed = JSON.parse(buffer.toString('utf8')) as
      { traceEvents: TraceEvent[] } | TraceEvent[];
    return Array.isArray(parsed) ? parsed : parsed.traceEvents;
  } finally {
    await context.close();
  }
}

/** Source maps of the build, read once per script. */
let sources: BuildSources | undefined;

function shortUrl(url: string): string {
  try {
    return new URL(url).pathname.slice(1) || url;
  } catch {
    return url;
  }
}

/** A profile frame as "function (source:line)", from the source map when there is one. */
function frameName(frame: ProfileNode['callFrame']): string {
  const fn = frame.functionName || '(anonymous)';
  if (!frame.url) return fn;
  sources ??= new BuildSources(buildDir());
  const place = sources.place(frame.url, frame.lineNumber, frame.columnNumber);
  if (place !== undefined) return `${place.name ?? fn} (${place.source}:${place.line})`;
  return `${fn} (${shortUrl(frame.url)}:${frame.lineNumber + 1}:${frame.columnNumber + 1})`;
}

/** What an event inside a task is about, in a few words. */
function detail(event: TraceEvent): string {
  const data = (event.args?.data ?? {}) as Record<string, unknown>;
  const args = event.args ?? {};
  const url = (data.url ?? args.fileName ?? data.fileName ?? data.scriptName) as string | undefined;
  const parts = [event.name];
  if (url) parts.push(shortUrl(url));
  if (typeof data.functionName === 'string' && data.functionName) parts.push(data.functionName);
  if (typeof data.type === 'string') parts.push(data.type);
  if (typeof data.timerId === 'number') parts.push(`timer ${data.timerId}`);
  return parts.join(' ');
}

/** Samples of the renderer's CPU profile, on the trace's clock. */
function samplesOf(events: TraceEvent[], pid: number, tid: number): Sample[] {
  const nodes = new Map<string, ProfileNode>();
  const samples: Sample[] = [];
  const clock = new Map<string, number>();
  // The renderer's other threads (the service worker's among them) have profiles of their own.
  const mine = new Set(
    events
      .filter((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid)
      .map((e) => e.id ?? ''),
  );
  for (const event of events) {
    if (event.pid !== pid || !mine.has(event.id ?? '')) continue;
    if (event.name === 'Profile') {
      clock.set(event.id ?? '', (event.args?.data?.startTime as number) ?? event.ts);
    }
    if (event.name !== 'ProfileChunk') continue;
    const data = event.args?.data as
      | { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] }
      | undefined;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(`${event.id}:${node.id}`, node);
    let ts = clock.get(event.id ?? '') ?? event.ts;
    const ids = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    ids.forEach((id, i) => {
      ts += deltas[i] ?? 0;
      const node = nodes.get(`${event.id}:${id}`);
      if (node) samples.push({ ts, node });
    });
    clock.set(event.id ?? '', ts);
  }
  return samples.sort((a, b) => a.ts - b.ts);
}

/** Self time by function over the samples in [from, to), largest first. */
function selfTimes(samples: Sample[], from: number, to: number): [string, number][] {
  const inside = samples.filter((s) => s.ts >= from && s.ts < to);
  const by = new Map<string, number>();
  inside.forEach((sample, i) => {
    const next = inside[i + 1]?.ts ?? to;
    const name = frameName(sample.node.callFrame);
    if (name === '(idle)' || name === '(program)') return;
    by.set(name, (by.get(name) ?? 0) + (next - sample.ts) / 1000);
  });
  return [...by].sort((a, b) => b[1] - a[1]);
}

function summarise(events: TraceEvent[], thresholdMs: number, span: number): void {
  const mark = events.find((e) => e.name === USABLE_MARK);
  if (!mark) throw new Error(`The trace holds no ${USABLE_MARK} mark`);
  const { pid, tid } = mark;
  const usable = mark.ts;
  const end = usable + span * 1000;
  const main = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks = main.filter(
    (e) => e.name === 'RunTask' && e.ts + (e.dur ?? 0) > usable && e.ts < end,
  );
  const samples = samplesOf(events, pid, tid);
  const long = tasks.filter((t) => (t.dur ?? 0) / 1000 > thresholdMs);
  const longest = Math.max(0, ...tasks.map((t) => (t.dur ?? 0) / 1000));
  console.log(
    `  ${tasks.length} tasks in the ${span} ms after usable; longest ${longest.toFixed(1)} ms; ` +
      `${long.length} over ${thresholdMs} ms`,
  );
  for (const task of long) {
    const from = task.ts;
    const to = task.ts + (task.dur ?? 0);
    console.log(
      `  task at +${((from - usable) / 1000).toFixed(0)} ms: ${((task.dur ?? 0) / 1000).toFixed(1)} ms`,
    );
    const inner = main.filter(
      (e) => e !== task && e.ts >= from && e.ts + (e.dur ?? 0) <= to && (e.dur ?? 0) >= 1000,
    );
    const stack: TraceEvent[] = [];
    for (const event of inner) {
      while (stack.length && event.ts >= stack[stack.length - 1].ts + (stack.at(-1)!.dur ?? 0)) {
        stack.pop();
      }
      if (stack.length < 6) {
        console.log(
          `      ${'  '.repeat(stack.length)}${((event.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${detail(event)}`,
        );
      }
      stack.push(event);
    }
    for (const [name, ms] of selfTimes(samples, from, to).slice(0, 10)) {
      console.log(`      self ${ms.toFixed(1).padStart(6)} ms  ${name}`);
    }
  }
  // The whole window, by script.
  const byScript = new Map<string, number>();
  const inWindow = samples.filter((s) => s.ts >= usable && s.ts < end);
  inWindow.forEach((sample, i) => {
    const next = inWindow[i + 1]?.ts ?? end;
    const url = sample.node.callFrame.url
      ? shortUrl(sample.node.callFrame.url)
      : sample.node.callFrame.functionName;
    if (url === '(idle)') return;
    byScript.set(url, (byScript.get(url) ?? 0) + (next - sample.ts) / 1000);
  });
  const total = [...byScript].sort((a, b) => b[1] - a[1]).slice(0, 12);
  console.log(
    `  main thread busy in the window, by script (self time): ` +
      total.map(([url, ms]) => `${url} ${ms.toFixed(0)} ms`).join(', '),
  );
}

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 3);
  const threshold = Number(process.argv[3] ?? 30);
  const span = Number(process.argv[4] ?? AFTER_USABLE_MS);
  console.log(`build: ${buildDir()}`);
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const calibration = await calibrated(browser);
    // A warm-up run, dropped, as first-load does.
    await traceOneRun(browser, server.url, calibration, span);
    for (let i = 0; i < runs; i++) {
      console.log(`run ${i + 1}:`);
      summarise(await traceOneRun(browser, server.url, calibration, span), threshold, span);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
