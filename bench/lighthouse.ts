// Lighthouse's own reading of the dashboard with 2,000 orders: its mobile preset (the default
// config: a phone's screen, simulated throttling of a slow 4G link and a 4x slower CPU), the
// performance category only, as the field reads the app. Median of RUNS runs of each page,
// alternating, after one dropped warm-up of each:
//   - the dashboard reopened: a signed-in store whose app kept its last answer (kept_homepage),
//     which is what a store opens every day: the budgeted one;
//   - the dashboard at its first start after a sign-in: the same storage without a kept answer;
//   - the reference page (reference-page.ts), which fetches the same answer and draws it;
//   - the login, signed out;
//   - the floor app's login (floor.ts), the least the framework costs for that screen.
//
// Every run is a cold load with the store's storage kept: before each one the bench clears
// everything of the page's origin (HTTP cache, service worker, its Cache Storage, local
// storage) and writes the store's local storage back, as a phone that cleared the app's cache
// but not its data; Lighthouse runs with disableStorageReset so that it keeps that storage
// (its own reset would sign the store out). The storage is the one the app itself left after
// a sign-in by storage (user_id, as reopen.ts does) and one unmeasured load of the dashboard.
//
// Chromium is Debian's (found as the browser tests find it), started by chrome-launcher
// (Lighthouse's own launcher, with the switches the Lighthouse command line uses) on a
// loopback debugging port. Lighthouse itself runs in a plain Node process per run
// (lighthouse-child.mjs: tsx would rewrite the functions Lighthouse hands to the page), in a
// fresh tab of that browser, with two departures from the default config that change no
// metric: its trace is repaired for this Chromium's frame reports (see the child), and the
// bf-cache audit (no weight in the score) is skipped, its gatherer never ending in a tab that
// Lighthouse did not open.
// Simulated throttling does not slow the real CPU: Lighthouse times the page's tasks on this
// host unthrottled and multiplies them by 4, so a faster host reads faster figures. The
// benchmark index Lighthouse measured (environment.benchmarkIndex) is printed with the figures
// for that reason, and this benchmark does not calibrate: the figures are Lighthouse's own.
// The simulation also depends on the protocol the requests came over: it gives an origin six
// connections under HTTP/1.1 (each with its own handshake and slow start) and one under h2.
// The reference server speaks HTTP/1.1 on loopback; the conditions print what the requests used.
//
// The diagnosis of the dashboard's median run (by LCP) comes from the same result: the LCP
// element and its phases, the requests made before the LCP, the longest critical chain, the
// scripts' boot-up and the main thread's work by kind. The whole result of each page's median
// run is written beside latest.json.

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import type { Result } from 'lighthouse';
import { ORDERS, prepareOrders } from './dashboard';
import { findFloor, serveFloor } from './floor';
import { REFERENCE_PATH, referencePage } from './reference-page';
import {
  type BenchResult,
  type Benchmark,
  type Check,
  demoStoreId,
  kB,
  launchOptions,
  machine,
  ms,
  printBlock,
  spread,
  startServer,
  verdict,
  type Spread,
} from './common';

const RUNS = 5;
/** Lighthouse's "good" thresholds of the three Core Web Vitals it reads in a lab. */
const BUDGETS = { lcpMs: 2_500, tbtMs: 200, cls: 0.1 };
/** A page of the app's origin with nothing in it, where the child writes the store's storage. */
const BLANK_PATH = '/bench-blank';
const KEPT_ANSWER_KEY = 'kept_homepage';
const CHILD = join(__dirname, 'lighthouse-child.mjs');

/** What one Lighthouse run read of a page. */
export interface Reading {
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  fcpMs: number;
  speedIndexMs: number;
  benchmarkIndex: number;
  observedLcpMs?: number;
  observedFcpMs?: number;
  lcpElement?: { label: string; selector: string; snippet: string };
  /** The LCP's phases (simulated, as the LCP itself): TTFB, resource load delay and time, render delay. */
  lcpPhases?: { ttfbMs: number; loadDelayMs: number; loadTimeMs: number; renderDelayMs: number };
}

type Audits = Result['audits'];

function numeric(audits: Audits, id: string): number {
  const value = audits[id]?.numericValue;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    const why = audits[id]?.errorMessage ?? 'no numeric value';
    throw new Error(`Lighthouse's ${id} audit has no figure: ${why}`);
  }
  return value;
}

interface Details {
  type?: string;
  items?: Record<string, unknown>[];
  [key: string]: unknown;
}

function details(audits: Audits, id: string): Details | undefined {
  return audits[id]?.details as Details | undefined;
}

function items(audits: Audits, id: string): Record<string, unknown>[] {
  return details(audits, id)?.items ?? [];
}

/** The LCP element and its phases, from the largest-contentful-paint-element audit. */
function lcpElement(audits: Audits): Pick<Reading, 'lcpElement' | 'lcpPhases'> {
  // A list of two tables: the element, then its phases in the order TTFB, load delay, load
  // time, render delay (the phase names are translated, so they are read by position).
  const tables = items(audits, 'largest-contentful-paint-element') as Details[];
  const node = tables[0]?.items?.[0]?.node as Record<string, unknown> | undefined;
  const phases = (tables[1]?.items ?? []).map((item) => Number(item.timing));
  return {
    lcpElement: node
      ? {
          label: String(node.nodeLabel ?? ''),
          selector: String(node.selector ?? ''),
          snippet: String(node.snippet ?? ''),
        }
      : undefined,
    lcpPhases:
      phases.length === 4 && phases.every(Number.isFinite)
        ? {
            ttfbMs: phases[0],
            loadDelayMs: phases[1],
            loadTimeMs: phases[2],
            renderDelayMs: phases[3],
          }
        : undefined,
  };
}

/** The figures of one Lighthouse result; throws when Lighthouse could not read the page. */
export function readResult(
  lhr: Pick<Result, 'audits' | 'categories' | 'environment' | 'runtimeError'>,
): Reading {
  if (lhr.runtimeError) {
    throw new Error(`Lighthouse: ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
  }
  const score = lhr.categories.performance?.score;
  if (typeof score !== 'number') throw new Error('Lighthouse gave no performance score');
  const { audits } = lhr;
  const observed = items(audits, 'metrics')[0] ?? {};
  const optional = (value: unknown) => (typeof value === 'number' ? value : undefined);
  return {
    score: Math.round(score * 100),
    lcpMs: numeric(audits, 'largest-contentful-paint'),
    tbtMs: numeric(audits, 'total-blocking-time'),
    cls: numeric(audits, 'cumulative-layout-shift'),
    fcpMs: numeric(audits, 'first-contentful-paint'),
    speedIndexMs: numeric(audits, 'speed-index'),
    benchmarkIndex: lhr.environment.benchmarkIndex,
    observedLcpMs: optional(observed.observedLargestContentfulPaint),
    observedFcpMs: optional(observed.observedFirstContentfulPaint),
    ...lcpElement(audits),
  };
}

/**
 * The run whose LCP is the median of the runs (the lower middle one of an even count): the
 * one whose result the diagnosis reads.
 */
export function medianRun(readings: Pick<Reading, 'lcpMs'>[]): number {
  if (readings.length === 0) throw new Error('No runs');
  const order = readings
    .map((_, index) => index)
    .sort((a, b) => readings[a].lcpMs - readings[b].lcpMs);
  return order[Math.floor((order.length - 1) / 2)];
}

export interface Medians {
  score: Spread;
  lcpMs: Spread;
  tbtMs: Spread;
  cls: Spread;
  fcpMs: Spread;
  speedIndexMs: Spread;
  benchmarkIndex: Spread;
}

/** The median of each figure over the runs, each figure on its own. */
export function medians(readings: Reading[]): Medians {
  const of = (pick: (r: Reading) => number) => spread(readings.map(pick));
  return {
    score: of((r) => r.score),
    lcpMs: of((r) => r.lcpMs),
    tbtMs: of((r) => r.tbtMs),
    cls: of((r) => r.cls),
    fcpMs: of((r) => r.fcpMs),
    speedIndexMs: of((r) => r.speedIndexMs),
    benchmarkIndex: of((r) => r.benchmarkIndex),
  };
}

interface Request {
  url: string;
  resourceType: string;
  transferSize: number;
  startMs: number;
  endMs: number;
}

/** What in the page's loading lengthens its LCP, read out of one result. */
export function diagnose(lhr: Pick<Result, 'audits'>) {
  const { audits } = lhr;
  const observedLcp = Number(items(audits, 'metrics')[0]?.observedLargestContentfulPaint);
  const requests: Request[] = items(audits, 'network-requests').map((item) => ({
    url: String(item.url),
    resourceType: String(item.resourceType ?? ''),
    transferSize: Number(item.transferSize ?? 0),
    startMs: Number(item.networkRequestTime ?? item.rendererStartTime),
    endMs: Number(item.networkEndTime),
  }));
  // Observed (unthrottled) times from the first request; the simulation replays every request
  // that started before the observed LCP on its slow link.
  const beforeLcp = Number.isFinite(observedLcp)
    ? requests.filter((r) => r.startMs < observedLcp)
    : [];
  const protocols: Record<string, number> = {};
  for (const item of items(audits, 'network-requests')) {
    const protocol = String(item.protocol ?? 'unknown');
    protocols[protocol] = (protocols[protocol] ?? 0) + 1;
  }
  const sum = (list: Request[]) => list.reduce((total, r) => total + r.transferSize, 0);
  const scripts = requests.filter((r) => r.resourceType === 'Script');
  const chains = details(audits, 'critical-request-chains') as
    | {
        chains?: Record<string, ChainNode>;
        longestChain?: { duration: number; length: number; transferSize: number };
      }
    | undefined;
  return {
    lcpLazyLoaded: audits['lcp-lazy-loaded']?.score ?? 'not applicable',
    requests: { count: requests.length, transferBytes: sum(requests) },
    /** Requests by protocol: the simulation gives HTTP/1.1 six connections to an origin, h2 one. */
    protocols,
    scripts: { count: scripts.length, transferBytes: sum(scripts) },
    beforeLcp: {
      count: beforeLcp.length,
      transferBytes: sum(beforeLcp),
      list: beforeLcp.map((r) => ({ ...r, url: shortUrl(r.url) })),
    },
    longestChain: chains?.longestChain,
    deepestChain: deepest(chains?.chains ?? {}).map(shortUrl),
    mainThreadMs: numeric(audits, 'mainthread-work-breakdown'),
    mainThread: items(audits, 'mainthread-work-breakdown').map((item) => ({
      group: String(item.groupLabel ?? item.group),
      ms: Number(item.duration),
    })),
    bootupMs: numeric(audits, 'bootup-time'),
    bootup: items(audits, 'bootup-time')
      .slice(0, 6)
      .map((item) => ({
        url: shortUrl(String(item.url)),
        totalMs: Number(item.total),
        scriptingMs: Number(item.scripting),
        parseMs: Number(item.scriptParseCompile),
      })),
  };
}

interface ChainNode {
  request: { url: string };
  children?: Record<string, ChainNode>;
}

/** The URLs of the deepest chain of critical requests, from the document down. */
export function deepest(chains: Record<string, ChainNode>): string[] {
  let best: string[] = [];
  const walk = (nodes: Record<string, ChainNode>, path: string[]) => {
    for (const node of Object.values(nodes)) {
      const here = [...path, node.request.url];
      if (here.length > best.length) best = here;
      walk(node.children ?? {}, here);
    }
  };
  walk(chains, []);
  return best;
}

function shortUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.pathname + parsed.search;
  } catch {
    return url;
  }
}

interface Subject {
  key: string;
  label: string;
  url: string;
  /** The local storage the page's origin holds before the run (none: signed out, empty). */
  storage: Record<string, string>;
  /** What the page shows once Lighthouse is done with it, to prove it ran as meant. */
  shows: string;
  showsNot?: string;
}

/** Runs one step in bench/lighthouse-child.mjs, in plain Node, and reads its answer. */
async function childStep<T>(job: Record<string, unknown>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'store-lighthouse-'));
  const out = join(dir, 'answer.json');
  try {
    const code = await new Promise<number | null>((done, fail) => {
      const child = spawn(process.execPath, [CHILD, JSON.stringify({ ...job, out })], {
        stdio: ['ignore', 'inherit', 'inherit'],
      });
      child.on('error', fail);
      child.on('exit', done);
    });
    if (code !== 0) throw new Error(`The Lighthouse step ${String(job.step)} exited with ${code}`);
    return JSON.parse(readFileSync(out, 'utf8')) as T;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function lighthouseRun(
  port: number,
  subject: Subject,
): Promise<{ reading: Reading; lhr: Result; shown: boolean }> {
  const { lhr, shown } = await childStep<{ lhr: Result; shown: boolean }>({
    step: 'audit',
    port,
    url: subject.url,
    storage: subject.storage,
    shows: subject.shows,
    showsNot: subject.showsNot,
  });
  try {
    return { reading: readResult(lhr), lhr, shown };
  } catch (error) {
    throw new Error(`${subject.label} (${subject.url}): ${String(error)}`);
  }
}

const line = (s: Spread, show: (n: number) => string) =>
  `median ${show(s.median)} (min ${show(s.min)}, max ${show(s.max)})`;

async function run(): Promise<BenchResult> {
  const floorBuild = findFloor();
  let referenceHtml = '';
  // The server sends every order of the store, as in the dashboard benchmark.
  const server = await startServer(
    (app) => {
      app.get(BLANK_PATH, (_request, reply) =>
        reply.type('text/html; charset=utf-8').send('<!doctype html><title>blank</title>'),
      );
      app.get(REFERENCE_PATH, (_request, reply) =>
        reply.type('text/html; charset=utf-8').send(referenceHtml),
      );
    },
    { dashboardOrders: ORDERS },
  );
  const floorServer = floorBuild.found ? await serveFloor(floorBuild.www) : undefined;
  const chromePath = launchOptions().executablePath;
  if (!chromePath) throw new Error('No Chromium found (CHROMIUM_PATH, or chromium on PATH)');
  const chrome = await chromeLauncher.launch({
    chromePath,
    // Root runs Chromium only without its sandbox, as Playwright's launches do.
    chromeFlags: ['--headless=new', '--no-sandbox', ...(launchOptions().args ?? [])],
    logLevel: 'error',
  });
  try {
    const lists = await prepareOrders(server.url);
    const storeId = String(await demoStoreId(server.url));
    // The page's drawing function is the bench's own, compiled by tsx, which calls a `__name`
    // helper that only the bench's browser contexts give a page (common.ts newContext).
    referenceHtml = referencePage(`/api/store/homepage?id=${storeId}&lid=null&status=0`).replace(
      '<head>',
      '<head>\n<script>globalThis.__name = (target) => target;</script>',
    );
    const signedIn = await childStep<Record<string, string>>({
      step: 'storage',
      port: chrome.port,
      origin: server.url,
      storage: { user_id: storeId },
    });
    const firstStart = Object.fromEntries(
      Object.entries(signedIn).filter(([key]) => key !== KEPT_ANSWER_KEY),
    );
    const subjects: Subject[] = [
      {
        key: 'reopened',
        label: 'dashboard, reopened (kept answer)',
        url: server.url + '/',
        storage: signedIn,
        shows: '.orders .order',
      },
      {
        key: 'firstStart',
        label: 'dashboard, first start (no kept answer)',
        url: server.url + '/',
        storage: firstStart,
        shows: '.orders .order',
      },
      {
        key: 'reference',
        label: 'reference page (same answer)',
        url: server.url + REFERENCE_PATH,
        storage: {},
        shows: '.orders .order',
      },
      {
        key: 'login',
        label: 'login, signed out',
        url: server.url + '/',
        storage: {},
        shows: 'ion-input',
        showsNot: '.orders .order',
      },
      ...(floorServer
        ? [
            {
              key: 'floor',
              label: 'floor app login',
              url: floorServer.url + '/',
              storage: {},
              shows: 'ion-input',
            },
          ]
        : []),
    ];

    const runs: Record<string, { reading: Reading; lhr: Result; shown: boolean }[]> = {};
    for (const subject of subjects) runs[subject.key] = [];
    for (let round = 0; round <= RUNS; round++) {
      const cells: string[] = [];
      for (const subject of subjects) {
        const result = await lighthouseRun(chrome.port, subject);
        // Round 0 is the warm-up of each page, dropped.
        if (round > 0) runs[subject.key].push(result);
        const r = result.reading;
        cells.push(
          `${subject.key} ${r.score} (LCP ${Math.round(r.lcpMs)}, TBT ${Math.round(r.tbtMs)})`,
        );
      }
      console.log(`  ${round === 0 ? 'warm-up' : `run ${round}`}: ${cells.join('; ')}`);
    }

    const summaries = Object.fromEntries(
      subjects.map((s) => [s.key, medians(runs[s.key].map((r) => r.reading))]),
    );
    const indexes = spread(
      subjects.flatMap((s) => runs[s.key].map((r) => r.reading.benchmarkIndex)),
    );
    const conditions = {
      ...machine(),
      chromium: runs[subjects[0].key][0].lhr.environment.hostUserAgent,
      lighthouse: `${runs[subjects[0].key][0].lhr.lighthouseVersion}, mobile preset (default config), performance only`,
      throttling:
        'simulated (Lantern): 150 ms RTT, 1.6 Mbps down, CPU 4x; the real CPU is not throttled: ' +
        "Lighthouse times this host's tasks and multiplies them",
      benchmarkIndex: `Lighthouse's environment.benchmarkIndex over all runs: ${line(indexes, (n) => n.toFixed(0))} (a low-tier phone is 264, DevTools' mid-tier reference 1,000)`,
      calibration: 'none: the figures are Lighthouse simulated ones, read on this host',
      cache:
        "cold: before each run the origin's HTTP cache, service worker and Cache Storage are " +
        "cleared and its local storage written back (a phone that cleared the app's cache, not its data)",
      storage:
        `reopened: the app's own local storage after a sign-in and one load (${Object.keys(signedIn).join(', ')}); ` +
        `first start: the same without ${KEPT_ANSWER_KEY}; login, reference, floor: empty`,
      budgeted: 'the dashboard reopened, which a store opens every day',
      network: `loopback; requests by protocol (the dashboard's first run): ${Object.entries(
        diagnose(runs[subjects[0].key][0].lhr).protocols,
      )
        .map(([protocol, count]) => `${protocol} ${count}`)
        .join(', ')} (the simulation opens 6 connections to an origin for HTTP/1.1, 1 for h2)`,
      store: `${lists.working + lists.completed + lists.cancelled} orders, ${lists.working} working, answer ${(lists.answerBytes / 1000).toFixed(0)} kB`,
      runs: `${RUNS} of each (${subjects.map((s) => s.key).join(', ')}, alternating), after one warm-up of each, dropped`,
    };
    printBlock('lighthouse conditions', conditions);
    for (const subject of subjects) {
      const s = summaries[subject.key];
      printBlock(`lighthouse: ${subject.label} (median of ${RUNS})`, {
        score: line(s.score, (n) => n.toFixed(0)),
        LCP: line(s.lcpMs, ms),
        TBT: line(s.tbtMs, ms),
        CLS: line(s.cls, (n) => n.toFixed(3)),
        FCP: line(s.fcpMs, ms),
        'Speed Index': line(s.speedIndexMs, ms),
        'benchmark index': line(s.benchmarkIndex, (n) => n.toFixed(0)),
      });
    }

    const diagnoses: Record<string, unknown> = {};
    const dir = join(__dirname, 'results');
    for (const subject of subjects) {
      const chosen = runs[subject.key][medianRun(runs[subject.key].map((r) => r.reading))];
      writeFileSync(join(dir, `lighthouse-${subject.key}.json`), JSON.stringify(chosen.lhr));
      diagnoses[subject.key] = { reading: chosen.reading, ...diagnose(chosen.lhr) };
      printDiagnosis(
        subject.label,
        chosen.reading,
        diagnose(chosen.lhr),
        subject.key === 'reopened',
      );
    }

    const checks: Check[] = [
      {
        name: 'floor measured beside the app',
        ok: floorBuild.found,
        detail: floorBuild.found ? floorBuild.source : `no floor (${floorBuild.reason})`,
      },
      ...subjects.map((subject) => {
        const shown = runs[subject.key].filter((r) => r.shown).length;
        return {
          name: `${subject.label}: the page Lighthouse read was the one meant`,
          ok: shown === RUNS,
          detail: `${shown} of ${RUNS} runs ended with ${subject.shows} in the page${subject.showsNot ? ` and no ${subject.showsNot}` : ''}`,
        };
      }),
    ];
    const budgeted = summaries.reopened;
    const figure = (name: string) => `lighthouse dashboard reopened, ${name} (median of ${RUNS})`;
    return {
      name: 'lighthouse',
      conditions,
      figures: {
        summaries,
        diagnoses,
        runs: Object.fromEntries(subjects.map((s) => [s.key, runs[s.key].map((r) => r.reading)])),
      },
      verdicts: [
        verdict(figure('LCP'), budgeted.lcpMs.median, '<=', BUDGETS.lcpMs, 'ms'),
        verdict(figure('TBT'), budgeted.tbtMs.median, '<=', BUDGETS.tbtMs, 'ms'),
        verdict(figure('CLS'), budgeted.cls.median, '<=', BUDGETS.cls, ''),
      ],
      checks,
    };
  } finally {
    chrome.kill();
    await server.close();
    await floorServer?.close();
  }
}

function printDiagnosis(
  label: string,
  reading: Reading,
  d: ReturnType<typeof diagnose>,
  listRequests: boolean,
): void {
  const phases = reading.lcpPhases;
  printBlock(`lighthouse diagnosis: ${label}, the median run by LCP`, {
    'LCP (simulated / observed)': `${ms(reading.lcpMs)} / ${reading.observedLcpMs === undefined ? '-' : ms(reading.observedLcpMs)}`,
    'FCP (simulated / observed)': `${ms(reading.fcpMs)} / ${reading.observedFcpMs === undefined ? '-' : ms(reading.observedFcpMs)}`,
    'LCP element': reading.lcpElement
      ? `${reading.lcpElement.selector} "${reading.lcpElement.label.slice(0, 60)}"`
      : 'none found',
    'LCP phases': phases
      ? `TTFB ${ms(phases.ttfbMs)}, load delay ${ms(phases.loadDelayMs)}, load time ${ms(phases.loadTimeMs)}, render delay ${ms(phases.renderDelayMs)}`
      : 'not read',
    'lcp-lazy-loaded': String(d.lcpLazyLoaded),
    requests: `${d.requests.count}, ${kB(d.requests.transferBytes)}; scripts ${d.scripts.count}, ${kB(d.scripts.transferBytes)}`,
    'requests before the observed LCP': `${d.beforeLcp.count}, ${kB(d.beforeLcp.transferBytes)}`,
    'longest critical chain': d.longestChain
      ? `${d.longestChain.length} requests, ${ms(d.longestChain.duration)} observed, ${kB(d.longestChain.transferSize)}: ${d.deepestChain.join(' > ')}`
      : 'none',
    ...Object.fromEntries(
      (listRequests ? d.beforeLcp.list : []).map((r, i) => [
        `  before the LCP #${i + 1}`,
        `${r.url} (${r.resourceType}, ${kB(r.transferSize)}, ${ms(r.startMs)} to ${ms(r.endMs)})`,
      ]),
    ),
    'main thread (x4)': `${ms(d.mainThreadMs)}: ${d.mainThread.map((g) => `${g.group} ${ms(g.ms)}`).join(', ')}`,
    'boot-up (x4)': `${ms(d.bootupMs)}: ${d.bootup.map((b) => `${b.url} ${ms(b.totalMs)} (script ${ms(b.scriptingMs)}, parse ${ms(b.parseMs)})`).join('; ')}`,
  });
}

export const lighthouseBench: Benchmark = {
  name: 'lighthouse',
  summary:
    "Lighthouse's mobile preset on the dashboard with 2,000 orders (LCP, TBT, CLS), beside the reference page, the login and the floor's login",
  run,
};
