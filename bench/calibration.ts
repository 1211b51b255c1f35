// The CPU speed every browser benchmark runs at: that of a low-tier phone, whatever the host.
//
// A fixed throttle (say 4x) is relative to the host, so a faster host emulates a faster phone
// and a figure taken on one machine means something else on the next. Instead, as Chrome's
// DevTools calibrates its CPU throttling, each benchmark first measures Lighthouse's benchmark
// index in a page of its own browser (Lighthouse's own page function, `computeBenchmarkIndex`
// from the lighthouse package, run as Lighthouse runs it: its text evaluated in the page),
// then finds by bisection the throttle rate (CDP Emulation.setCPUThrottlingRate) at which the
// page scores TARGET_INDEX, the index of a low-tier phone (DevTools' reference is 1000 for a
// mid-tier phone such as a Pixel 5 and 264 for a low-tier one), and runs at that rate. A host
// that scores below the target unthrottled runs unthrottled, and says so.
//
// The index is a time-bound loop (half a second of string building, half a second of array
// copies), so each reading takes about a second at any rate; each point of the bisection is
// the median of SAMPLES readings after one dropped warm-up reading, which keeps a short busy
// moment of a shared host from steering it (single readings vary by about 10 % there). The
// score at the rate found is read afresh, twice as often; when a longer busy spell has steered
// the bisection into the wrong half and that score is off the target by more than RETRY_OFF,
// the search runs again around the rate (at most RETRIES times). The benchmark
// reads the index again at the rate when it is done (`recheck`): a host whose load changed
// meanwhile shows it there.

import type { Browser, CDPSession, Page } from '@playwright/test';
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';
import { type BenchResult, type Check, newContext, spread } from './common';

/** Lighthouse's benchmark index of a low-tier phone. */
export const TARGET_INDEX = 264;
/** A rate whose median reading is this close to the target (relative) is taken. */
const TOLERANCE = 0.04;
const SAMPLES = 5;
const MAX_STEPS = 8;
/**
 * Searches again when the rate found scores further than this from the target (relative):
 * inside HOLDS, so that the score reached holds the benchmark's figures with room for the
 * readings of one rate, which vary by some 10 % on a shared host.
 */
const RETRY_OFF = 0.08;
const RETRIES = 2;
const MAX_RATE = 64;

export interface Calibration {
  target: number;
  /** The page's index unthrottled (median of SAMPLES readings). */
  hostIndex: number;
  /** The throttle rate the benchmark runs at (1: unthrottled). */
  rate: number;
  /** The page's index at that rate (median of SAMPLES readings). */
  reachedIndex: number;
  /** The host scores below the target unthrottled, so the benchmark runs unthrottled. */
  hostSlower: boolean;
  /** Every rate tried, in order, with its median index. */
  steps: { rate: number; index: number }[];
}

/** The index of the page at its current rate: the median of `samples` readings. */
async function readIndex(page: Page, samples = SAMPLES): Promise<number> {
  const readings: number[] = [];
  for (let i = 0; i < samples; i++) {
    readings.push(await page.evaluate(pageFunctions.computeBenchmarkIndex));
  }
  return spread(readings).median;
}

async function indexAt(
  page: Page,
  cdp: CDPSession,
  rate: number,
  samples = SAMPLES,
): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return readIndex(page, samples);
}

async function withPage<T>(
  browser: Browser,
  use: (page: Page, cdp: CDPSession) => Promise<T>,
): Promise<T> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    // A document of its own, so that the context's init scripts have run in it.
    await page.goto('data:text/html,<title>calibration</title>');
    const cdp = await context.newCDPSession(page);
    // The first reading of a fresh page runs before the engine has optimised the loops and
    // comes out lower than the next ones: it is dropped.
    await page.evaluate(pageFunctions.computeBenchmarkIndex);
    return await use(page, cdp);
  } finally {
    await context.close();
  }
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Reads the index at a throttle rate: the median of `samples` readings. */
export type IndexReader = (rate: number, samples: number) => Promise<number>;

/** A score this close to the target (relative) holds a benchmark's figures to a low-tier phone. */
export const HOLDS = 0.1;

/** Whether an index is within HOLDS of the target. */
export function holds(index: number, target = TARGET_INDEX): boolean {
  return Math.abs(index - target) / target <= HOLDS;
}

/**
 * Finds the rate at which `read` gives `target`, from the host's score unthrottled: the
 * search that `calibrate` runs in a page, apart from the page so that it can be tried on a
 * host of any speed.
 */
export async function findRate(read: IndexReader, target = TARGET_INDEX): Promise<Calibration> {
  const steps: Calibration['steps'] = [];
  const tryRate = async (rate: number) => {
    const index = await read(rate, SAMPLES);
    steps.push({ rate: round2(rate), index });
    return index;
  };
  const hostIndex = await tryRate(1);
  if (hostIndex <= target) {
    return { target, hostIndex, rate: 1, reachedIndex: hostIndex, hostSlower: true, steps };
  }
  const close = (index: number, tolerance = TOLERANCE) =>
    Math.abs(index - target) / target <= tolerance;
  /**
   * Bisection on the logarithm of the rate, between `low` (a rate that scores above the
   * target) and `high`, which is first moved up, doubling, until it scores below it.
   */
  const search = async (low: number, lowIndex: number, high: number) => {
    let highIndex = await tryRate(high);
    while (highIndex > target && high < MAX_RATE) {
      [low, lowIndex] = [high, highIndex];
      high = Math.min(MAX_RATE, high * 2);
      highIndex = await tryRate(high);
    }
    if (close(highIndex)) return high;
    for (let step = 0; step < MAX_STEPS; step++) {
      const middle = Math.sqrt(low * high);
      const index = await tryRate(middle);
      if (close(index) || high / low < 1 + TOLERANCE / 2) return middle;
      if (index > target) [low, lowIndex] = [middle, index];
      else [high, highIndex] = [middle, index];
    }
    // Out of steps: the nearer of the two ends.
    return Math.abs(lowIndex - target) < Math.abs(highIndex - target) ? low : high;
  };
  // The index falls about in proportion to the rate: the first bracket reaches just above
  // the rate that the proportion gives.
  let rate = round2(await search(1, hostIndex, Math.min(MAX_RATE, (hostIndex / target) * 1.25)));
  // The score reached, read afresh and twice as often as a step. A busy spell of the host
  // during one step can steer the bisection into the wrong half; when the fresh reading is
  // off by more than RETRY_OFF, the search runs again around the rate found.
  let reachedIndex = await read(rate, 2 * SAMPLES);
  for (let again = 0; again < RETRIES && !close(reachedIndex, RETRY_OFF); again++) {
    let low = Math.max(1, rate / 1.5);
    let lowIndex = await tryRate(low);
    while (lowIndex < target && low > 1) {
      low = Math.max(1, low / 1.5);
      lowIndex = await tryRate(low);
    }
    rate = round2(await search(low, lowIndex, Math.min(MAX_RATE, rate * 1.5)));
    reachedIndex = await read(rate, 2 * SAMPLES);
  }
  return { target, hostIndex, rate, reachedIndex, hostSlower: false, steps };
}

/** Finds the rate at which a page of `browser` scores TARGET_INDEX. */
export async function calibrate(browser: Browser, target = TARGET_INDEX): Promise<Calibration> {
  return withPage(browser, (page, cdp) =>
    findRate((rate, samples) => indexAt(page, cdp, rate, samples), target),
  );
}

/** The page's index at the calibrated rate, read again (at the end of a benchmark). */
export async function recheck(browser: Browser, calibration: Calibration): Promise<number> {
  return withPage(browser, (page, cdp) => indexAt(page, cdp, calibration.rate, 2 * SAMPLES));
}

/** Puts the calibrated rate on a page (its CDP session). */
export async function throttle(cdp: CDPSession, calibration: Calibration): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: calibration.rate });
}

/** One line for the conditions of a result. */
export function describeCalibration(calibration: Calibration, after?: number): string {
  const base = calibration.hostSlower
    ? `host scores ${calibration.hostIndex} unthrottled, below the target ${calibration.target}: ` +
      'runs unthrottled'
    : `host scores ${calibration.hostIndex} unthrottled; ${calibration.rate}x throttle scores ` +
      `${calibration.reachedIndex} (target ${calibration.target}, a low-tier phone)`;
  return after === undefined ? base : `${base}; ${after} at the end`;
}

/** Prints the calibration as soon as it is known. */
export function printCalibration(calibration: Calibration): void {
  const tried = calibration.steps.map((s) => `${s.rate}x: ${s.index}`).join(', ');
  console.log(`  calibration: ${describeCalibration(calibration)}`);
  console.log(
    `    (Lighthouse benchmark index, medians of ${SAMPLES} readings; tried ${tried}; ` +
      `the score reached and the one at the end are medians of ${2 * SAMPLES})`,
  );
}

/** Calibrates and prints: the first step of every browser benchmark. */
export async function calibrated(browser: Browser): Promise<Calibration> {
  const calibration = await calibrate(browser);
  printCalibration(calibration);
  return calibration;
}

/** The calibration's figures for a result, with the index read again at the end. */
export async function calibrationFigures(browser: Browser, calibration: Calibration) {
  const after = await recheck(browser, calibration);
  console.log(`  calibration at the end: ${calibration.rate}x scores ${after}`);
  return {
    condition: describeCalibration(calibration, after),
    figures: { ...calibration, indexAtTheEnd: after },
  };
}

/** The name of the check that every browser benchmark's calibration gets. */
export const CALIBRATION_CHECK = 'calibration';

/**
 * Whether a benchmark ran at a low-tier phone's speed: the score reached and the score read
 * again at the end both within HOLDS of the target. Undefined for a benchmark that does not
 * calibrate (its figures carry no calibration).
 */
export function calibrationHeld(result: Pick<BenchResult, 'figures'>): Check | undefined {
  const figures = result.figures.calibration as
    (Calibration & { indexAtTheEnd?: number }) | undefined;
  if (!figures || typeof figures !== 'object' || !('rate' in figures)) return undefined;
  const end = figures.indexAtTheEnd;
  const off = [
    ['reached', figures.reachedIndex],
    ['at the end', end],
  ].filter(([, index]) => typeof index !== 'number' || !holds(index, figures.target));
  const scores =
    `host scores ${figures.hostIndex} unthrottled; ${figures.rate}x scores ` +
    `${figures.reachedIndex} reached, ${end ?? 'not read'} at the end ` +
    `(target ${figures.target}, within ${HOLDS * 100} %)`;
  return {
    name: CALIBRATION_CHECK,
    ok: off.length === 0,
    detail:
      off.length === 0
        ? scores
        : `${scores}: the score ${off.map(([when]) => when).join(' and ')} is off, so the ` +
          "figures are not a low-tier phone's",
  };
}
