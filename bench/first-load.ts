// First load, signed out, cold cache: what a store's phone downloads and how long it waits
// before it can type its sign-in, on a low-tier phone (the calibrated CPU throttle of
// calibration.ts) and a slow mobile network.
//
// "Usable" is the first animation frame, counted from navigation start (performance.now() of
// the document, whose time origin is the start of the navigation), in which
//   1. the address is /login;
//   2. the e-mail field, the password field (their ion-input elements, which show the labels)
//      and the Login button each have a box of non-zero size inside the viewport and pass
//      checkVisibility() with the opacity and visibility checks: a control on a page that
//      Ionic still keeps transparent, or in a component that is not hydrated yet (hidden
//      until then), does not count;
//   3. the native e-mail input inside its field is rendered (checkVisibility() without the
//      opacity check: a floating-label input stays transparent until it has focus or a value),
//      enabled, not read-only and not inert, and the point at its centre hits its own field
//      (the input or its floating label): no overlay covers it.
// A rAF loop that an init script starts checks this every frame. Once it holds, the bench
// types one character into the e-mail field with a real key press and requires the field to
// hold it; a run in which it does not is a failure, not a figure.
//
// Then the bench waits AFTER_USABLE_MS and reads the longest main-thread task (Long Tasks API,
// tasks over 50 ms) that ran in that time after the usable frame: what the app loads and runs
// once its first screen is usable (the other screens' code, the translation library, the
// background duties) must not hold back the store's typing.
//
// Bytes are those of the responses that had finished by that frame, from Resource Timing and
// the bodies themselves:
//   "on the wire"  transferSize: headers and body as they came, after any Content-Encoding;
//   "sent"         encodedBodySize: the body as the server sent it (compressed or not);
//   "raw"          the decoded body;
//   "gzip"/"brotli" the body compressed by the bench (zlib level 6, brotli quality 11), which
//                  is what a compressing production server would send whatever this one does.
// The budget is held against the bench's gzip figure. One more run asks for gzip only
// (Accept-Encoding: gzip) to show what this server sends a browser without brotli.
//
// Beside the app it runs the floor (bench/floor.ts): the smallest Ionic + Angular app with the
// same first screen, served by the same server in the same way. Runs alternate app, floor,
// app, floor, each in a fresh browser context, after one warm-up run of each that is dropped;
// the floor's "usable" is the same test on its own fields. The ratios held against their
// budgets are the medians of the pairwise ratios (run i of the app over run i of the floor),
// which cancels most of what a busy machine does to both. Without a floor the bench says so
// and prints the app's figures alone, with no verdict on the ratios.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser, Page, Response } from '@playwright/test';
import { calibrated, calibrationFigures, type Calibration, throttle } from './calibration';
import { findFloor, serveFloor } from './floor';
import {
  type BenchResult,
  type Benchmark,
  buildDir,
  type Check,
  kB,
  launchBrowser,
  machine,
  ms,
  newContext,
  printBlock,
  spread,
  startServer,
  verdict,
  VIEWPORT,
} from './common';

const RUNS = 15;
// Network.emulateNetworkConditions takes bytes per second.
export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const JS_BUDGET_BYTES = 185_000;
const GZIP_LEVEL = 6;
/** The app against the floor, medians of the pairwise ratios. */
const READY_RATIO_BUDGET = 1.05;
// The app's own texts in the store's language (Transloco and its wiring, some 7 kB gzip) came
// with the first screen, which has to be drawn in that language: 1.10 before them.
const JS_TRANSFER_RATIO_BUDGET = 1.15;

/** Where the first screen's two fields and its button are, in one app. */
export interface Fields {
  email: string;
  password: string;
  button: string;
}

export const APP_FIELDS: Fields = {
  email: 'ion-input[name="email"]',
  password: 'ion-input[name="password"]',
  button: 'ion-button[type="submit"]',
};

/** The floor's fields carry no names; they are told apart by their types. */
const FLOOR_FIELDS: Fields = {
  email: 'ion-input[type="email"]',
  password: 'ion-input[type="password"]',
  button: 'ion-button',
};

/** One app as the bench loads it. */
export interface Target {
  url: string;
  /** The JS and CSS files its index.html names. */
  initial: Set<string>;
  fields: Fields;
}

type Kind = 'js' | 'css' | 'document' | 'other';

interface Loaded {
  url: string;
  transferSize: number;
  encodedBodySize: number;
  responseEnd: number;
}

interface Usable {
  at: number;
  documentLoaded: number;
  resources: Loaded[];
}

interface Tally {
  files: number;
  onWire: number;
  sent: number;
  raw: number;
  gzip: number;
  brotli: number;
}

/** One JS or CSS file loaded by the usable frame. */
interface FileFigure {
  path: string;
  kind: Kind;
  /** Named by index.html (script or modulepreload), rather than loaded later by a script. */
  initial: boolean;
  /** The Content-Encoding it came with ("none" without one). */
  encoding: string;
  sent: number;
  raw: number;
  gzip: number;
  brotli: number;
}

interface Run {
  usableMs: number;
  /** The longest main-thread task in the AFTER_USABLE_MS after the usable frame (0: none over 50 ms). */
  longestTaskAfterUsableMs: number;
  fcpMs: number | null;
  documentLoadedMs: number;
  tally: Record<Kind, Tally>;
  /** How much slower a fixed JS loop ran in this run's page than in an unthrottled one. */
  cpuSlowdown: number;
  files: FileFigure[];
}

/** How long after the usable frame the main thread's long tasks are counted. */
export const AFTER_USABLE_MS = 3000;
/** The longest task allowed in that time: a longer one delays the store's typing. */
const AFTER_USABLE_TASK_BUDGET_MS = 50;

/** Runs in the page before any of its scripts: finds the first usable frame. */
export function detectUsable(fields: Fields): void {
  const w = window as unknown as {
    __usable?: Usable;
    __longTasks?: { start: number; ms: number }[];
  };
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      w.__longTasks!.push({ start: entry.startTime, ms: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  const shown = (el: Element | null): el is HTMLElement => {
    if (!(el instanceof HTMLElement)) return false;
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (box.bottom <= 0 || box.right <= 0) return false;
    if (box.top >= innerHeight || box.left >= innerWidth) return false;
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const hitsOwnField = (input: HTMLInputElement): boolean => {
    const field = input.closest('ion-input');
    const box = input.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return field !== null && hit !== null && hit.closest('ion-input') === field;
  };
  const usable = (): boolean => {
    if (location.pathname !== '/login') return false;
    const emailField = document.querySelector(fields.email);
    const passwordField = document.querySelector(fields.password);
    const button = document.querySelector(fields.button);
    if (!shown(emailField) || !shown(passwordField) || !shown(button)) return false;
    const email = emailField.querySelector('input');
    if (email === null || !email.checkVisibility({ visibilityProperty: true })) return false;
    if (email.disabled || email.readOnly || email.closest('[inert]') !== null) return false;
    return hitsOwnField(email);
  };
  const frame = (): void => {
    if (!usable()) {
      requestAnimationFrame(frame);
      return;
    }
    const at = performance.now();
    const [navigation] = performance.getEntriesByType(
      'navigation',
    ) as PerformanceNavigationTiming[];
    const finished = (
      performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    ).filter((entry) => entry.responseEnd <= at);
    w.__usable = {
      at,
      documentLoaded: navigation.responseEnd,
      resources: [navigation, ...finished].map((entry) => ({
        url: entry.name,
        transferSize: entry.transferSize,
        encodedBodySize: entry.encodedBodySize,
        responseEnd: entry.responseEnd,
      })),
    };
  };
  requestAnimationFrame(frame);
}

function kindOf(contentType: string): Kind {
  if (/javascript|ecmascript/.test(contentType)) return 'js';
  if (contentType.includes('text/css')) return 'css';
  if (contentType.includes('text/html')) return 'document';
  return 'other';
}

function emptyTally(): Record<Kind, Tally> {
  const zero = (): Tally => ({ files: 0, onWire: 0, sent: 0, raw: 0, gzip: 0, brotli: 0 });
  return { js: zero(), css: zero(), document: zero(), other: zero() };
}

export async function oneRun(
  browser: Browser,
  { url, initial, fields }: Target,
  calibration: Calibration,
  unthrottledSpinMs: number,
  acceptEncoding?: string,
): Promise<Run> {
  const context = await newContext(
    browser,
    acceptEncoding ? { extraHTTPHeaders: { 'Accept-Encoding': acceptEncoding } } : {},
  );
  try {
    await context.addInitScript(detectUsable, fields);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await throttle(cdp, calibration);

    const responses = new Map<string, Response>();
    page.on('response', (response) => responses.set(response.url(), response));

    await page.goto(url + '/', { waitUntil: 'commit' });
    await page.waitForFunction(() => '__usable' in window, null, {
      polling: 250,
      timeout: 120_000,
    });
    const usable = (await page.evaluate(
      () => (window as unknown as { __usable: Usable }).__usable,
    )) as Usable;
    await acceptsTyping(page, fields);
    // What runs on the main thread while the store types: the longest task after the frame.
    await page.waitForTimeout(AFTER_USABLE_MS);
    const longestAfter = await page.evaluate(
      ({ from, to }) =>
        Math.max(
          0,
          ...(window as unknown as { __longTasks: { start: number; ms: number }[] }).__longTasks
            .filter((task) => task.start + task.ms > from && task.start < to)
            .map((task) => task.ms),
        ),
      { from: usable.at, to: usable.at + AFTER_USABLE_MS },
    );
    // The first contentful paint may well be the usable frame itself, so it is read after.
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    );
    // Proof that the throttle held in the app's renderer, which the navigation may have changed.
    const slowdown = (await page.evaluate(spin)) / unthrottledSpinMs;

    const tally = emptyTally();
    const files: FileFigure[] = [];
    for (const entry of usable.resources) {
      const response = responses.get(entry.url);
      if (!response) {
        // The browser's own requests (the floor's favicon) reach no page listener.
        if (/\.(?:m?js|css)$/.test(new URL(entry.url).pathname)) {
          throw new Error(`No response seen for ${entry.url}`);
        }
        const t = tally.other;
        t.files += 1;
        t.onWire += entry.transferSize;
        t.sent += entry.encodedBodySize;
        continue;
      }
      const headers = await response.allHeaders();
      const kind = kindOf(headers['content-type'] ?? '');
      const body = await response.body();
      const { gzip, brotli } = compressedSizes(body);
      const t = tally[kind];
      t.files += 1;
      t.onWire += entry.transferSize;
      t.sent += entry.encodedBodySize;
      t.raw += body.length;
      t.gzip += gzip;
      t.brotli += brotli;
      if (kind === 'js' || kind === 'css') {
        const path = new URL(entry.url).pathname.slice(1);
        files.push({
          path,
          kind,
          initial: initial.has(path),
          encoding: headers['content-encoding'] ?? 'none',
          sent: entry.encodedBodySize,
          raw: body.length,
          gzip,
          brotli,
        });
      }
    }
    return {
      usableMs: usable.at,
      longestTaskAfterUsableMs: longestAfter,
      fcpMs: fcp,
      documentLoadedMs: usable.documentLoaded,
      tally,
      cpuSlowdown: slowdown,
      files: files.sort((a, b) => b.gzip - a.gzip),
    };
  } finally {
    await context.close();
  }
}

const compressed = new Map<string, { gzip: number; brotli: number }>();

/**
 * The body's size compressed as a production server would send it: gzip at zlib's default
 * level, and brotli at its default quality (11), which is what the build's "estimated
 * transfer size" reports. Brotli at 11 is slow, so each distinct body is compressed once.
 */
function compressedSizes(body: Buffer): { gzip: number; brotli: number } {
  const key = createHash('sha256').update(body).digest('hex');
  let sizes = compressed.get(key);
  if (!sizes) {
    sizes = {
      gzip: gzipSync(body, { level: GZIP_LEVEL }).length,
      brotli: brotliCompressSync(body).length,
    };
    compressed.set(key, sizes);
  }
  return sizes;
}

/** The last part of "usable": a real key press lands in the e-mail field. */
export async function acceptsTyping(page: Page, fields: Fields): Promise<void> {
  const email = page.locator(`${fields.email} input`);
  await email.press('a', { timeout: 10_000 });
  const value = await email.inputValue();
  if (value !== 'a')
    throw new Error(`The e-mail field did not take a key press (it holds "${value}")`);
}

/** The median time of a fixed JS loop in the page: the yardstick of the CPU throttle. */
function spin(): number {
  const times: number[] = [];
  let sink = 0;
  for (let round = 0; round < 3; round++) {
    const start = performance.now();
    for (let i = 0; i < 60_000_000; i++) sink = (sink + i * 7) % 1_000_003;
    times.push(performance.now() - start);
  }
  (window as unknown as { __sink: number }).__sink = sink;
  return times.sort((a, b) => a - b)[1];
}

/** The loop's time in an unthrottled page, to compare each throttled run against. */
export async function unthrottledSpin(browser: Browser, url: string): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url + '/console');
    return await page.evaluate(spin);
  } finally {
    await context.close();
  }
}

/**
 * The JS and CSS files that index.html itself names: scripts, module preloads and styles, and
 * the scripts that its own inline script asks the browser to preload.
 */
export function initialFiles(dir: string): Set<string> {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/["']([^"'\s<>]+\.(?:m?js|css))["']/g)].map((m) => m[1]);
  return new Set(named.map((name) => name.replace(/^\.?\//, '')));
}

async function run(): Promise<BenchResult> {
  const floorBuild = findFloor();
  if (floorBuild.found) console.log(`  floor: ${floorBuild.source}`);
  else console.log(`  floor: NOT AVAILABLE, ${floorBuild.reason}; the app's figures alone follow`);
  const server = await startServer();
  const floorServer = floorBuild.found ? await serveFloor(floorBuild.www) : undefined;
  const browser = await launchBrowser();
  try {
    const calibration = await calibrated(browser);
    const app: Target = { url: server.url, initial: initialFiles(buildDir()), fields: APP_FIELDS };
    const floor: Target | undefined =
      floorBuild.found && floorServer
        ? { url: floorServer.url, initial: initialFiles(floorBuild.www), fields: FLOOR_FIELDS }
        : undefined;
    const reference = await unthrottledSpin(browser, server.url);
    // One warm-up run of each, dropped: the first run of a browser is slower for everyone.
    await oneRun(browser, app, calibration, reference);
    if (floor) await oneRun(browser, floor, calibration, reference);
    const runs: Run[] = [];
    const floorRuns: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const result = await oneRun(browser, app, calibration, reference);
      runs.push(result);
      const { js, css } = result.tally;
      let floorPart = '';
      if (floor) {
        const other = await oneRun(browser, floor, calibration, reference);
        floorRuns.push(other);
        floorPart =
          `; floor ${ms(other.usableMs)}, JS ${other.tally.js.files} files ` +
          `${kB(other.tally.js.onWire)} on the wire`;
      }
      console.log(
        `  run ${String(i + 1).padStart(2)}: usable ${ms(result.usableMs)}, JS ${js.files} files ` +
          `${kB(js.onWire)} on the wire / ${kB(js.gzip)} gzip, CSS ${kB(css.sent)} sent${floorPart}`,
      );
    }
    const gzipOnly = await oneRun(browser, app, calibration, reference, 'gzip');
    const calibrationResult = await calibrationFigures(browser, calibration);

    const of = (pick: (r: Run) => number) => spread(runs.map(pick));
    const usable = of((r) => r.usableMs);
    const longestAfter = of((r) => r.longestTaskAfterUsableMs);
    const fcpValues = runs.map((r) => r.fcpMs).filter((v): v is number => v !== null);
    const figure = (kind: Kind) => ({
      files: of((r) => r.tally[kind].files),
      onWireBytes: of((r) => r.tally[kind].onWire),
      sentBytes: of((r) => r.tally[kind].sent),
      rawBytes: of((r) => r.tally[kind].raw),
      gzipBytes: of((r) => r.tally[kind].gzip),
      brotliBytes: of((r) => r.tally[kind].brotli),
    });
    const js = figure('js');
    const css = figure('css');
    const documentFigure = figure('document');
    const documentLoaded = of((r) => r.documentLoadedMs);
    const slowdown = of((r) => r.cpuSlowdown);
    // What came over the wire by the usable frame, against the emulated downlink.
    const throughput = Math.max(
      ...runs.map((r) => {
        const bytes = Object.values(r.tally).reduce((sum, t) => sum + t.onWire, 0);
        return (bytes * 8) / (r.usableMs / 1000);
      }),
    );
    // The files of the run with the median JS gzip figure, largest first.
    const typical = [...runs].sort((a, b) => a.tally.js.gzip - b.tally.js.gzip)[
      Math.floor(runs.length / 2)
    ];
    const jsFiles = typical.files.filter((f) => f.kind === 'js');
    const sum = (files: FileFigure[], pick: (f: FileFigure) => number) =>
      files.reduce((total, f) => total + pick(f), 0);
    const sizes = (files: FileFigure[]) =>
      `${files.length} files, ${kB(sum(files, (f) => f.gzip))} gzip, ` +
      `${kB(sum(files, (f) => f.brotli))} brotli`;
    const initialJs = jsFiles.filter((f) => f.initial);
    const laterJs = jsFiles.filter((f) => !f.initial);
    const byEncoding = new Map<string, FileFigure[]>();
    for (const file of typical.files) {
      byEncoding.set(file.encoding, [...(byEncoding.get(file.encoding) ?? []), file]);
    }
    const encodingLine = [...byEncoding]
      .map(([encoding, files]) => {
        const largest = Math.max(...files.map((f) => f.raw));
        return (
          `${encoding}: ${files.length} files` +
          (encoding === 'none' ? ` (up to ${largest} bytes)` : '')
        );
      })
      .join(', ');

    const conditions = {
      ...machine(),
      chromium: browser.version(),
      headless: true,
      calibration: calibrationResult.condition,
      cpuThrottle: `${calibration.rate}x (Emulation.setCPUThrottlingRate); a JS loop ran ${slowdown.min.toFixed(1)}-${slowdown.max.toFixed(1)}x slower`,
      network: '1.6 Mbps down / 750 kbps up / 150 ms latency (Network.emulateNetworkConditions)',
      cache: 'cold: a fresh browser context per run, signed out',
      viewport: `${VIEWPORT.width}x${VIEWPORT.height}`,
      runs: `${RUNS}${floor ? ' pairs (app, floor, alternating)' : ''}, after one warm-up run of each, dropped`,
      acceptEncoding: "Chromium's own (gzip, deflate, br, zstd); one more run with gzip only",
      serverSentJsCss: encodingLine,
      compressedByTheBench: `gzip: zlib level ${GZIP_LEVEL}; brotli: quality 11 (the build's "estimated transfer size" is brotli)`,
      units: 'kB = 1,000 bytes; times from navigation start',
    };
    printBlock('first-load conditions', conditions);
    const line = (s: { median: number; min: number; max: number }, unit: (n: number) => string) =>
      s.min === s.max
        ? unit(s.median)
        : `median ${unit(s.median)} (min ${unit(s.min)}, max ${unit(s.max)})`;
    printBlock('first-load figures (until the login screen is usable)', {
      'time to usable': line(usable, ms),
      'first contentful paint': fcpValues.length ? line(spread(fcpValues), ms) : 'not reported',
      [`longest task in the ${AFTER_USABLE_MS / 1000} s after usable`]: `${line(longestAfter, ms)} (0: none over 50 ms)`,
      'HTML loaded at': line(documentLoaded, ms),
      'JS files': line(js.files, String),
      'JS on the wire (headers + body)': line(js.onWireBytes, kB),
      'JS sent (body as sent)': line(js.sentBytes, kB),
      'JS raw': line(js.rawBytes, kB),
      'JS gzip (bench, zlib -6)': line(js.gzipBytes, kB),
      'JS brotli (bench, q11)': line(js.brotliBytes, kB),
      '  of it named by index.html': sizes(initialJs),
      '  of it loaded by scripts': sizes(laterJs),
      'JS sent when only gzip is accepted': `${kB(gzipOnly.tally.js.sent)} (${gzipOnly.tally.js.files} files, one run, usable at ${ms(gzipOnly.usableMs)})`,
      'CSS files': line(css.files, String),
      'CSS sent / gzip (bench)': `${line(css.sentBytes, kB)} / ${line(css.gzipBytes, kB)}`,
      'HTML sent / gzip (bench)': `${line(documentFigure.sentBytes, kB)} / ${line(documentFigure.gzipBytes, kB)}`,
    });
    console.log('  largest JS files by gzip (median run):');
    for (const file of jsFiles.slice(0, 8)) {
      console.log(
        `    ${file.path.padEnd(24)} ${kB(file.gzip).padStart(9)} gzip ${kB(file.brotli).padStart(9)} brotli ` +
          `${kB(file.raw).padStart(9)} raw  ${file.initial ? 'index.html' : 'loaded by a script'}`,
      );
    }

    // The app against the floor, run by run.
    const pairwise = (pick: (r: Run) => number) =>
      spread(runs.map((r, i) => pick(r) / pick(floorRuns[i])));
    const vsFloor =
      floorBuild.found && floorRuns.length === runs.length
        ? {
            build: floorBuild.source,
            timeToUsableMs: spread(floorRuns.map((r) => r.usableMs)),
            jsFiles: spread(floorRuns.map((r) => r.tally.js.files)),
            jsOnWireBytes: spread(floorRuns.map((r) => r.tally.js.onWire)),
            jsGzipBytes: spread(floorRuns.map((r) => r.tally.js.gzip)),
            readyRatio: pairwise((r) => r.usableMs),
            jsOnWireRatio: pairwise((r) => r.tally.js.onWire),
          }
        : undefined;
    const ratio = (s: { median: number; min: number; max: number }) =>
      `median ${s.median.toFixed(3)} (min ${s.min.toFixed(3)}, max ${s.max.toFixed(3)})`;
    if (vsFloor) {
      printBlock('first-load against the floor (same server, same conditions, runs alternating)', {
        floor: vsFloor.build,
        'floor time to usable': line(vsFloor.timeToUsableMs, ms),
        'floor JS files': line(vsFloor.jsFiles, String),
        'floor JS on the wire': line(vsFloor.jsOnWireBytes, kB),
        'floor JS gzip (bench, zlib -6)': line(vsFloor.jsGzipBytes, kB),
        'app JS on the wire': line(js.onWireBytes, kB),
        'time to usable, app / floor': `${ratio(vsFloor.readyRatio)} of ${runs.length} pairs`,
        'JS on the wire, app / floor': `${ratio(vsFloor.jsOnWireRatio)} of ${runs.length} pairs`,
      });
    } else {
      printBlock('first-load against the floor', {
        floor: `not measured: ${floorBuild.found ? 'it did not run' : floorBuild.reason}`,
        verdict: 'none on the ratios (bench/floor/ did not build or run: see above)',
      });
    }

    const checks: Check[] = [
      {
        name: 'CPU throttle in effect',
        ok: slowdown.min > calibration.rate * 0.6,
        detail: `after each run a fixed JS loop ran ${slowdown.min.toFixed(2)}-${slowdown.max.toFixed(2)}x slower in the page than unthrottled`,
      },
      {
        name: 'network emulation in effect',
        ok: documentLoaded.min >= NETWORK.latency && throughput <= NETWORK.downloadThroughput * 8,
        detail:
          `HTML loaded at ${ms(documentLoaded.min)} at best (latency ${NETWORK.latency} ms); ` +
          `at most ${(throughput / 1e6).toFixed(2)} Mbps reached the page by the usable frame`,
      },
      {
        name: 'floor measured beside the app',
        ok: vsFloor !== undefined,
        detail: vsFloor
          ? `${runs.length} pairs, ${vsFloor.build}`
          : `no floor (${floorBuild.found ? 'it did not run' : floorBuild.reason}), so the ratios have no verdict`,
      },
    ];
    const ratioVerdicts = vsFloor
      ? [
          verdict(
            'time to usable, app / floor (median of pairwise ratios)',
            vsFloor.readyRatio.median,
            '<=',
            READY_RATIO_BUDGET,
            'x',
            { baseline: 1 },
          ),
          verdict(
            'JS on the wire until usable, app / floor (median of pairwise ratios)',
            vsFloor.jsOnWireRatio.median,
            '<=',
            JS_TRANSFER_RATIO_BUDGET,
            'x',
            { baseline: 1 },
          ),
        ]
      : [];
    return {
      name: 'first-load',
      conditions,
      figures: {
        calibration: calibrationResult.figures,
        timeToUsableMs: usable,
        longestTaskAfterUsableMs: longestAfter,
        firstContentfulPaintMs: fcpValues.length ? spread(fcpValues) : null,
        htmlLoadedMs: documentLoaded,
        js,
        css,
        document: documentFigure,
        gzipOnly: { usableMs: gzipOnly.usableMs, js: gzipOnly.tally.js, css: gzipOnly.tally.css },
        filesOfMedianRun: typical.files,
        runs: runs.map(({ files: _files, ...rest }) => rest),
        floor: vsFloor
          ? { ...vsFloor, runs: floorRuns.map(({ files: _files, ...rest }) => rest) }
          : { measured: false, reason: floorBuild.found ? 'it did not run' : floorBuild.reason },
      },
      verdicts: [
        verdict('first-load JS gzip (median)', js.gzipBytes.median, '<=', JS_BUDGET_BYTES, 'bytes'),
        // Every run, not the median: a store types in each of them.
        verdict(
          `longest task in the ${AFTER_USABLE_MS / 1000} s after the login is usable (every run)`,
          longestAfter.max,
          '<=',
          AFTER_USABLE_TASK_BUDGET_MS,
          'ms',
        ),
        ...ratioVerdicts,
      ],
      checks,
    };
  } finally {
    await browser.close();
    await server.close();
    await floorServer?.close();
  }
}

export const firstLoad: Benchmark = {
  name: 'first-load',
  summary:
    'JS/CSS bytes and time until the login screen is usable, low-tier phone, slow network, against the floor',
  run,
};
