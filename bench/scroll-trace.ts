// What the long tasks of a scroll of the dashboard's working list are made of. The wheel (or
// the touch drag) of scrolling.ts, once, at the calibrated CPU speed of a low-tier phone, under
// Chromium's tracing with its sampling profiler on; then, for every main-thread task longer
// than TRACE_OVER_MS: when it ran, what kind of work it held (timers, animation frames, style,
// layout, paint, observers) and where its script's time went, by function self time, resolved
// through the build's source maps to the names and lines of our sources and Angular's.
//
// A diagnosis, not a figure: the profiler's own cost makes every task longer than in the
// bench, so compare only two traces taken alike. Build with source maps into a directory of
// its own and point STORE_BUILD_DIR at it:
//
//   npm run build -- --output-path=/tmp/traced --source-map
//   STORE_BUILD_DIR=/tmp/traced/browser npx tsx bench/scroll-trace.ts [wheel|touch] [runs]
//
// SCROLL_TRACE_RATE=7.7 skips the calibration and throttles at that rate (for traces taken
// one after another at the same hour); TRACE_OVER_MS sets the task length shown (45).
// TRACE_OUT=file.json keeps the last raw trace, for DevTools' Performance panel.

import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from '@playwright/test';
import { calibrated, throttle, type Calibration } from './calibration';
import { prepareOrders } from './dashboard';
import { installScrollProbes } from './scrolling';
import { BuildSources } from './source-maps';
import { buildDir, DEMO, launchBrowser, newContext, sleep, startServer } from './common';

const ORDERS = 2_000;
const OVER_MS = Number(process.env.TRACE_OVER_MS ?? 45);
/** TRACE_PROFILE=0 leaves the sampling profiler out: the tasks' kinds alone, at less cost. */
const PROFILE = process.env.TRACE_PROFILE !== '0';
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  ...(PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : []),
  'blink.user_timing',
];

interface TraceEvent {
  name: string;
  cat: string;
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
  url?: string;
  lineNumber?: number;
  columnNumber?: number;
}

/** Names the frames of the app's scripts by their source places. */
class Sources {
  private readonly build: BuildSources;
  constructor(dir: string) {
    this.build = new BuildSources(dir);
  }

  /** `name (source:line)` for a frame of the app's scripts; the frame as it is otherwise. */
  name(frame: CallFrame): string {
    const own = frame.functionName || '(anonymous)';
    const file = (frame.url ?? '').split('/').pop() ?? '';
    if (!frame.url) return own;
    const place = this.build.place(frame.url, frame.lineNumber ?? 0, frame.columnNumber ?? 0);
    if (place === undefined) return `${own} (${file}:${(frame.lineNumber ?? 0) + 1})`;
    return `${place.name ?? own} (${place.source}:${place.line})`;
  }
}

/** The sampling profiler's samples of one thread, each with its time and its stack's top. */
function samplesOf(events: TraceEvent[], pid: number, tid: number) {
  const nodes = new Map<number, { frame: CallFrame; parent?: number }>();
  const samples: { at: number; node: number }[] = [];
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  if (!profile) return { nodes, samples };
  let at = Number(profile.args?.data?.['startTime'] ?? profile.ts);
  for (const chunk of events) {
    if (chunk.name !== 'ProfileChunk' || chunk.id !== profile.id || chunk.pid !== pid) continue;
    const data = chunk.args?.data as {
      cpuProfile?: { nodes?: { id: number; callFrame: CallFrame; parent?: number }[] };
      samples?: number[];
      timeDeltas?: number[];
    };
    const cpu = data.cpuProfile ?? {};
    for (const node of cpu.nodes ?? [])
      nodes.set(node.id, { frame: node.callFrame, parent: node.parent });
    const ids = (cpu as { samples?: number[] }).samples ?? data.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    ids.forEach((node, i) => {
      at += deltas[i] ?? 0;
      samples.push({ at, node });
    });
  }
  samples.sort((a, b) => a.at - b.at);
  return { nodes, samples };
}

/** What each long task of the renderer's main thread held. */
function summarise(
  events: TraceEvent[],
  sources: Sources,
  from: number,
  to: number,
  changes: { ts: number; added: number; removed: number }[],
): string[] {
  const threadNames = events.filter((e) => e.name === 'thread_name');
  const main = threadNames.find((e) => e.args?.name === 'CrRendererMain' && hasTasks(e));
  function hasTasks(thread: TraceEvent): boolean {
    return events.some(
      (e) => e.pid === thread.pid && e.tid === thread.tid && e.name === 'RunTask' && e.ts >= from,
    );
  }
  if (!main) return ['no renderer main thread in the trace'];
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const tasks = onMain
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.ts >= from && e.ts <= to)
    .sort((a, b) => a.ts - b.ts);
  const { nodes, samples } = samplesOf(events, main.pid, main.tid);
  const lines: string[] = [];
  const all = tasks.map((t) => (t.dur ?? 0) / 1000);
  lines.push(
    `${tasks.length} tasks in the gesture; over ${OVER_MS} ms: ${all.filter((d) => d > OVER_MS).length}; ` +
      `longest ${Math.max(0, ...all).toFixed(1)} ms`,
  );
  for (const task of tasks) {
    const dur = (task.dur ?? 0) / 1000;
    if (dur <= OVER_MS) continue;
    const end = task.ts + (task.dur ?? 0);
    const inside = onMain.filter(
      (e) => e.ph === 'X' && e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end,
    );
    const kinds = new Map<string, number>();
    for (const e of inside) {
      const kind = kindOf(e);
      if (kind) kinds.set(kind, (kinds.get(kind) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const rows = changes.filter((c) => c.ts >= task.ts && c.ts <= end);
    const made = rows.reduce((n, c) => n + c.added, 0);
    const gone = rows.reduce((n, c) => n + c.removed, 0);
    lines.push(
      `task at +${((task.ts - from) / 1000).toFixed(0)} ms, ${dur.toFixed(1)} ms` +
        (rows.length ? ` (rows +${made}/-${gone})` : '') +
        ': ' +
        [...kinds].map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', '),
    );
    const self = new Map<string, number>();
    const inTask = samples.filter((s) => s.at >= task.ts && s.at < end);
    inTask.forEach((s, i) => {
      const next = inTask[i + 1]?.at ?? end;
      const node = nodes.get(s.node);
      if (!node) return;
      const name = sources.name(node.frame);
      self.set(name, (self.get(name) ?? 0) + (next - s.at) / 1000);
    });
    const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 14);
    for (const [name, time] of top) lines.push(`    ${time.toFixed(1).padStart(6)} ms  ${name}`);
  }
  return lines;
}

/** The kind of work a trace event is, for the task's breakdown. */
function kindOf(e: TraceEvent): string | undefined {
  switch (e.name) {
    case 'TimerFire':
      return 'timer';
    case 'FireAnimationFrame':
      return 'animation frame';
    case 'EventDispatch':
      return `event ${String(e.args?.data?.['type'] ?? '')}`;
    case 'UpdateLayoutTree':
      return 'style';
    case 'Layout':
      return 'layout';
    case 'Paint':
    case 'PaintImage':
      return 'paint';
    case 'PrePaint':
      return 'pre-paint';
    case 'Layerize':
    case 'UpdateLayer':
      return 'layers';
    case 'FunctionCall':
      return 'function call';
    case 'RunMicrotasks':
      return 'microtasks';
    case 'ResizeObserverLoop':
    case 'ResizeObserver':
      return 'resize observer';
    case 'MajorGC':
    case 'MinorGC':
    case 'V8.GC_SCAVENGER':
      return 'gc';
    default:
      return undefined;
  }
}

/** Runs in the page: each change of the list's rows, with its time and how many came and went. */
function installRowCounter(): void {
  const changes: { at: number; added: number; removed: number }[] = [];
  (window as unknown as { __rows: typeof changes }).__rows = changes;
  const rows = new MutationObserver((records) => {
    let added = 0;
    let removed = 0;
    for (const r of records) {
      added += Array.from(r.addedNodes).filter((n) => n.nodeName === 'LI').length;
      removed += Array.from(r.removedNodes).filter((n) => n.nodeName === 'LI').length;
    }
    if (added + removed > 0) changes.push({ at: performance.now(), added, removed });
  });
  const watch = (): void => {
    const list = document.querySelector('app-home ul.orders');
    if (list) rows.observe(list, { childList: true });
    else setTimeout(watch, 50);
  };
  watch();
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await page.getByLabel('Email', { exact: true }).fill(DEMO.email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('app-home .orders [aria-setsize]').first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => document.querySelector('ion-loading') === null);
  await sleep(1_500);
}

async function gesture(cdp: CDPSession, kind: string): Promise<void> {
  if (kind === 'touch') {
    for (let i = 0; i < 5; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: 206, y: 780 }],
      });
      const started = performance.now();
      let y = 780;
      const sent: Promise<unknown>[] = [];
      while (y > 100) {
        await sleep(8);
        y = Math.max(100, 780 - (2 * (performance.now() - started)) / 1);
        sent.push(
          cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 206, y }] }),
        );
      }
      await sleep(60);
      sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
      await Promise.all(sent);
    }
    return;
  }
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 206,
    y: 600,
    yDistance: -4_000,
    speed: 2_000,
    gestureSourceType: 'mouse',
  });
}

async function main(): Promise<void> {
  const kind = process.argv[2] ?? 'wheel';
  const runs = Number(process.argv[3] ?? 1);
  const dir = buildDir();
  const server = await startServer(undefined, { dashboardOrders: ORDERS });
  const browser = await launchBrowser();
  try {
    const given = Number(process.env.SCROLL_TRACE_RATE);
    const calibration: Calibration = given
      ? { target: 264, hostIndex: 0, rate: given, reachedIndex: 0, hostSlower: false, steps: [] }
      : await calibrated(browser);
    await prepareOrders(server.url);
    const sources = new Sources(dir);
    for (let run = 1; run <= runs; run++) {
      const context = await newContext(browser, { serviceWorkers: 'block' });
      await context.addInitScript(installScrollProbes);
      await context.addInitScript(installRowCounter);
      const page = await context.newPage();
      await page.route('**/api/store/getCount*', (route) => route.abort());
      const cdp = await context.newCDPSession(page);
      await throttle(cdp, calibration);
      await signIn(page, server.url);
      await browser.startTracing(page, { categories: CATEGORIES });
      await sleep(300);
      const mark = await page.evaluate(() => {
        (window as unknown as { __rows: unknown[] }).__rows.length = 0;
        return performance.mark('scroll-trace-gesture').startTime;
      });
      type Probed = {
        __scroll: { start(blank: boolean): Promise<void>; stop(): { frames: number[] } };
      };
      await page.evaluate(() => (window as unknown as Probed).__scroll.start(false));
      const started = Date.now();
      await gesture(cdp, kind);
      const { frames } = await page.evaluate(() => (window as unknown as Probed).__scroll.stop());
      await sleep(300);
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
        traceEvents: TraceEvent[];
      };
      if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, JSON.stringify(trace));
      const events = trace.traceEvents;
      // The gesture's span in the trace's clock: from its first input event to the end.
      const inputs = events.filter(
        (e) =>
          e.name === 'EventDispatch' &&
          ['wheel', 'touchmove', 'scroll'].includes(String(e.args?.data?.['type'])),
      );
      const first = Math.min(...inputs.map((e) => e.ts));
      // The page's clock against the trace's, by the mark put down just before the gesture.
      const marked = events.find((e) => e.name === 'scroll-trace-gesture');
      const rowChanges = await page.evaluate(
        () =>
          (window as unknown as { __rows: { at: number; added: number; removed: number }[] })
            .__rows,
      );
      const changes = marked
        ? rowChanges.map((c) => ({ ...c, ts: marked.ts + (c.at - mark) * 1000 }))
        : [];
      const last = Math.max(...events.filter((e) => e.ph === 'X').map((e) => e.ts));
      console.log(
        `=== ${kind} run ${run} at ${calibration.rate}x (${Date.now() - started} ms wall, build ${dir})`,
      );
      const intervals = frames
        .slice(1)
        .map((at, i) => at - frames[i])
        .sort((a, b) => a - b);
      const at = (q: number) =>
        intervals[Math.min(intervals.length - 1, Math.floor(intervals.length * q))];
      console.log(
        `frames ${intervals.length}: median ${at(0.5)?.toFixed(1)} ms, 90th percentile ` +
          `${at(0.9)?.toFixed(1)} ms, longest ${intervals[intervals.length - 1]?.toFixed(1)} ms`,
      );
      for (const line of summarise(events, sources, first, last, changes)) console.log(line);
      console.log(
        `rows changed ${changes.length} times: ` +
          changes
            .map((c) => `+${c.added}/-${c.removed} at +${((c.ts - first) / 1000).toFixed(0)}`)
            .join(', '),
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
