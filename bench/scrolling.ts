// Scrolling the dashboard's working list as a store does, at the calibrated CPU speed:
//
//   wheel   CDP Input.synthesizeScrollGesture from the mouse (wheel ticks), WHEEL_PX down at
//           2,000 px/s;
//   touch   a finger dragged up the screen at 2,000 px/s (CDP Input.dispatchTouchEvent, one
//           move every 8 ms, stamped with the time it is sent), held still a moment so that
//           it lifts without a fling, DRAGS times over;
//   fling   one drag at 8,000 px/s released in motion, so that the browser's fling carries
//           the list on; watched until FLING_WATCH_MS after the release.
//
// Frames are the intervals between the page's animation frames (requestAnimationFrame
// times) while the gesture runs; tasks are the page's long tasks (PerformanceObserver
// "longtask": every task over 50 ms) in the same window.
//
// Blank view, during the fling: after each animation frame (in a task queued from it, so
// after the frame's own work) the page notes the scroll offset and where the list and its
// drawn rows lie in the scrolled content. The browser scrolls a fling on its compositor
// thread: while the main thread is busy, the view moves on over the rows drawn last, and what
// it shows beyond them is blank. So each frame counts two ways: the view at its offset
// against the rows drawn by then, and against the rows of the frame before (what the screen
// showed on the way there). A spell of blank starts where either leaves more than
// BLANK_FRACTION of the view uncovered (on the way, at the offset where it first does, its
// time interpolated between the two frames), and ends at the first frame whose own rows
// cover the view again.

import type { CDPSession, Page } from '@playwright/test';
import { sleep, spread, verdict, type Verdict } from './common';

const WHEEL_PX = 4_000;
const SPEED_PX_S = 2_000;
const FLING_PX_S = 8_000;
const DRAGS = 5;
/** A drag from near the bottom of the 860 px view to near its top. */
const DRAG_FROM = 780;
const DRAG_TO = 100;
const MOVE_EVERY_MS = 8;
const HOLD_MS = 60;
const FLING_WATCH_MS = 2_500;
const QUIET_MS = 500;
const X = 206;
const WHEEL_Y = 600;
/** A reading with more of the view blank than this counts as blank. */
export const BLANK_FRACTION = 0.1;

/** Where the view and the list's rows stood after one frame, in the scrolled content's px. */
interface Reading {
  at: number;
  top: number;
  height: number;
  list: [number, number];
  rows: [number, number][];
}

interface Recording {
  frames: number[];
  readings: Reading[];
  longTasks: { start: number; duration: number }[];
  scrolled: number;
  startedAt: number;
  endedAt: number;
}

export interface Frames {
  frames: number;
  medianFrameMs: number;
  p90FrameMs: number;
  longestFrameMs: number;
  longTasks: number;
  longestTaskMs: number;
  scrolledPx: number;
  wallMs: number;
}

export interface Fling extends Frames {
  readings: number;
  blankReadings: number;
  mostBlank: number;
  longestBlankMs: number;
}

export interface ScrollRun {
  wheel: Frames;
  touch: Frames;
  fling: Fling;
}

/** Runs in the page before the app: keeps the long tasks and offers the recorder. */
export function installScrollProbes(): void {
  type Probe = {
    longTasks: { start: number; duration: number }[];
    start(blank: boolean): Promise<void>;
    stop(): Recording;
  };
  const probe = { longTasks: [] } as unknown as Probe;
  (window as unknown as { __scroll: Probe }).__scroll = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });

  let recording: Recording | undefined;
  let scroller: HTMLElement | undefined;
  let startTop = 0;
  const reading = (at: number): Reading | undefined => {
    const list = document.querySelector('app-home .orders');
    if (!scroller || !list) return undefined;
    const view = scroller.getBoundingClientRect();
    const top = scroller.scrollTop;
    // Into the scrolled content's coordinates, which the compositor's scrolling keeps.
    const span = (box: DOMRect): [number, number] => [
      box.top - view.top + top,
      box.bottom - view.top + top,
    ];
    return {
      at,
      top,
      height: view.height,
      list: span(list.getBoundingClientRect()),
      rows: Array.from(list.children, (row) => span(row.getBoundingClientRect())),
    };
  };
  probe.start = async (blank: boolean) => {
    const content = document.querySelector('app-home ion-content') as
      (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    if (!content) throw new Error('No dashboard content to scroll');
    scroller = await content.getScrollElement();
    startTop = scroller.scrollTop;
    const current: Recording = {
      frames: [],
      readings: [],
      longTasks: [],
      scrolled: 0,
      startedAt: performance.now(),
      endedAt: 0,
    };
    recording = current;
    const frame = (at: number): void => {
      if (recording !== current) return;
      current.frames.push(at);
      if (blank) {
        setTimeout(() => {
          const read = reading(at);
          if (read) current.readings.push(read);
        }, 0);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  probe.stop = () => {
    const done = recording!;
    recording = undefined;
    done.endedAt = performance.now();
    done.scrolled = (scroller?.scrollTop ?? 0) - startTop;
    done.longTasks = probe.longTasks.filter(
      (t) => t.start + t.duration > done.startedAt && t.start < done.endedAt,
    );
    return done;
  };
}

type Probed = { __scroll: { start(blank: boolean): Promise<void>; stop(): Recording } };

async function recorded(page: Page, blank: boolean, gesture: () => Promise<void>) {
  await sleep(QUIET_MS);
  await page.evaluate((b) => (window as unknown as Probed).__scroll.start(b), blank);
  await gesture();
  return page.evaluate(() => (window as unknown as Probed).__scroll.stop());
}

function frames(r: Recording): Frames {
  const intervals = r.frames.slice(1).map((at, i) => at - r.frames[i]);
  const sorted = [...intervals].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
  return {
    frames: intervals.length,
    medianFrameMs: intervals.length ? spread(intervals).median : 0,
    p90FrameMs: at(0.9),
    longestFrameMs: sorted[sorted.length - 1] ?? 0,
    longTasks: r.longTasks.length,
    longestTaskMs: Math.max(0, ...r.longTasks.map((t) => t.duration)),
    scrolledPx: Math.round(r.scrolled),
    wallMs: Math.round(r.endedAt - r.startedAt),
  };
}

/** The part of a view at `top` that the list should fill and no row of `rows` does. */
export function blankOf(
  top: number,
  height: number,
  list: [number, number],
  rows: [number, number][],
): number {
  const from = Math.max(top, list[0]);
  const to = Math.min(top + height, list[1]);
  if (to <= from || height <= 0) return 0;
  let covered = 0;
  let reached = from;
  for (const [start, end] of [...rows].sort((a, b) => a[0] - b[0])) {
    const a = Math.max(reached, start);
    const b = Math.min(to, end);
    if (b > a) covered += b - a;
    reached = Math.max(reached, Math.min(to, end));
  }
  return (to - from - covered) / height;
}

/**
 * The spells of blank view in a fling's readings (see the head of this file): the longest,
 * the most blank any frame was, and how many frames were blank either way.
 */
export function blankSpells(
  readings: Reading[],
  endedAt: number,
): Pick<Fling, 'readings' | 'blankReadings' | 'mostBlank' | 'longestBlankMs'> {
  const sorted = [...readings].sort((a, b) => a.at - b.at);
  let longest = 0;
  let most = 0;
  let blankFrames = 0;
  let since: number | undefined;
  sorted.forEach((frame, k) => {
    const drawn = blankOf(frame.top, frame.height, frame.list, frame.rows);
    const before = sorted[k - 1];
    // The view on its way from the frame before to this one, over the rows drawn before.
    let crossedAt: number | undefined;
    let onTheWay = 0;
    if (before !== undefined && before.top !== frame.top) {
      const steps = Math.max(1, Math.ceil(Math.abs(frame.top - before.top) / 8));
      for (let i = 1; i <= steps; i++) {
        const top = before.top + ((frame.top - before.top) * i) / steps;
        const blank = blankOf(top, frame.height, before.list, before.rows);
        onTheWay = Math.max(onTheWay, blank);
        if (crossedAt === undefined && blank > BLANK_FRACTION) {
          crossedAt = before.at + ((frame.at - before.at) * i) / steps;
        }
      }
    }
    most = Math.max(most, drawn, onTheWay);
    if (drawn > BLANK_FRACTION || onTheWay > BLANK_FRACTION) blankFrames++;
    if (since === undefined && crossedAt !== undefined) since = crossedAt;
    if (since === undefined && drawn > BLANK_FRACTION) since = frame.at;
    if (since !== undefined && drawn <= BLANK_FRACTION) {
      longest = Math.max(longest, frame.at - since);
      since = undefined;
    }
  });
  if (since !== undefined) longest = Math.max(longest, endedAt - since);
  return {
    readings: sorted.length,
    blankReadings: blankFrames,
    mostBlank: most,
    longestBlankMs: longest,
  };
}

/**
 * A finger put down at DRAG_FROM, moved to DRAG_TO at `speed`, then lifted: at once (a
 * fling) or after HOLD_MS at rest (none). The moves are sent without waiting for each to be
 * handled, on the bench's clock, so that the finger keeps its pace however busy the page is.
 */
async function drag(cdp: CDPSession, speed: number, fling: boolean): Promise<void> {
  const stamp = () => Date.now() / 1000;
  const sent: Promise<unknown>[] = [];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: X, y: DRAG_FROM }],
    timestamp: stamp(),
  });
  const started = performance.now();
  let y = DRAG_FROM;
  while (y > DRAG_TO) {
    await sleep(MOVE_EVERY_MS);
    y = Math.max(DRAG_TO, DRAG_FROM - (speed * (performance.now() - started)) / 1000);
    sent.push(
      cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: X, y }],
        timestamp: stamp(),
      }),
    );
  }
  if (!fling) {
    // Still for a moment, as a finger that stops before it lifts.
    await sleep(HOLD_MS);
    sent.push(
      cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: X, y: DRAG_TO }],
        timestamp: stamp(),
      }),
    );
  }
  sent.push(
    cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: stamp() }),
  );
  await Promise.all(sent);
}

/** The three gestures on the dashboard in front, its working list drawn. */
export async function scrollRun(page: Page, cdp: CDPSession): Promise<ScrollRun> {
  const wheel = await recorded(page, false, async () => {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: X,
      y: WHEEL_Y,
      yDistance: -WHEEL_PX,
      speed: SPEED_PX_S,
      gestureSourceType: 'mouse',
    });
  });
  const touch = await recorded(page, false, async () => {
    for (let i = 0; i < DRAGS; i++) await drag(cdp, SPEED_PX_S, false);
  });
  const fling = await recorded(page, true, async () => {
    await drag(cdp, FLING_PX_S, true);
    await sleep(FLING_WATCH_MS);
  });
  return {
    wheel: frames(wheel),
    touch: frames(touch),
    fling: { ...frames(fling), ...blankSpells(fling.readings, fling.endedAt) },
  };
}

export const SCROLL_CONDITIONS = {
  wheel: `${WHEEL_PX} px down at ${SPEED_PX_S} px/s (CDP Input.synthesizeScrollGesture, mouse)`,
  touch:
    `${DRAGS} drags of ${DRAG_FROM - DRAG_TO} px at ${SPEED_PX_S} px/s, each held ${HOLD_MS} ms ` +
    `before it lifts (CDP Input.dispatchTouchEvent every ${MOVE_EVERY_MS} ms)`,
  fling:
    `one drag of ${DRAG_FROM - DRAG_TO} px at ${FLING_PX_S} px/s released in motion, watched ` +
    `${FLING_WATCH_MS} ms; blank: the part of the view the list should fill and no drawn row ` +
    `does, after every frame, at its offset and on the way there over the rows drawn before; ` +
    `a spell lasts from over ${BLANK_FRACTION * 100} % to the first frame whose rows cover the view`,
  frames: 'requestAnimationFrame intervals; tasks: PerformanceObserver longtask (over 50 ms)',
};

/** Budgets of the scroll, at a low-tier phone's speed. */
export const SCROLL_BUDGETS = { frameMs: 20, taskMs: 50, blankMs: 100 };

/**
 * The scroll's verdicts over a set of runs: the frames by their median over the runs, but the
 * longest task and the longest blank spell in every run (the worst run's), since a store
 * feels each stutter and each blank, not the typical one.
 */
export function scrollVerdicts(runs: ScrollRun[], rate: string): Verdict[] {
  const median = (values: number[]) => spread(values).median;
  const worst = (values: number[]) => Math.max(...values);
  const gestures = [
    ['wheel scroll', (r: ScrollRun) => r.wheel],
    ['touch drag', (r: ScrollRun) => r.touch],
  ] as const;
  return [
    ...gestures.flatMap(([label, pick]) => [
      verdict(
        `dashboard ${label} at ${SPEED_PX_S.toLocaleString('en')} px/s, median frame, ${rate} (median of runs)`,
        median(runs.map((r) => pick(r).medianFrameMs)),
        '<=',
        SCROLL_BUDGETS.frameMs,
        'ms',
      ),
      verdict(
        `dashboard ${label} at ${SPEED_PX_S.toLocaleString('en')} px/s, longest task, ${rate} (every run: the worst)`,
        worst(runs.map((r) => pick(r).longestTaskMs)),
        '<=',
        SCROLL_BUDGETS.taskMs,
        'ms',
      ),
    ]),
    verdict(
      `dashboard fling at ${FLING_PX_S.toLocaleString('en')} px/s, longest spell over ${BLANK_FRACTION * 100} % blank, ${rate} (every run: the worst)`,
      worst(runs.map((r) => r.fling.longestBlankMs)),
      '<=',
      SCROLL_BUDGETS.blankMs,
      'ms',
    ),
  ];
}
