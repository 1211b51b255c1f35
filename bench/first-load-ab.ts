// First-load's runs for two builds of the app side by side: the login screen's time to usable
// and the longest task in the AFTER_USABLE_MS after it, exactly as first-load measures them
// (the same run, the calibrated throttle, the slow network), with the runs alternating
// between the builds, so that a change's before and after meet the same host load.
//
//   STORE_BUILD_DIR=<after> npx tsx bench/first-load-ab.ts <before build dir> [pairs]
//
// Prints each pair, the medians, and the median of the pairwise ratios of time to usable
// (after / before). A diagnosis, not a benchmark with a budget: first-load holds the budgets.

import { calibrated, calibrationFigures } from './calibration';
import { buildDir, launchBrowser, ms, spread, startServer } from './common';
import { APP_FIELDS, type Target, initialFiles, oneRun, unthrottledSpin } from './first-load';

async function main(): Promise<void> {
  const beforeDir = process.argv[2];
  const pairs = Number(process.argv[3] ?? 15);
  if (!beforeDir) throw new Error('Usage: first-load-ab.ts <before build dir> [pairs]');
  const afterDir = buildDir();
  const after = await startServer();
  process.env.STORE_BUILD_DIR = beforeDir;
  const before = await startServer();
  process.env.STORE_BUILD_DIR = afterDir;
  const browser = await launchBrowser();
  try {
    const calibration = await calibrated(browser);
    const targets: Record<'before' | 'after', Target> = {
      before: { url: before.url, initial: initialFiles(beforeDir), fields: APP_FIELDS },
      after: { url: after.url, initial: initialFiles(afterDir), fields: APP_FIELDS },
    };
    const reference = await unthrottledSpin(browser, after.url);
    await oneRun(browser, targets.before, calibration, reference);
    await oneRun(browser, targets.after, calibration, reference);
    const usable = { before: [] as number[], after: [] as number[] };
    const longest = { before: [] as number[], after: [] as number[] };
    for (let i = 0; i < pairs; i++) {
      // Which build goes first alternates too.
      const order = i % 2 === 0 ? (['before', 'after'] as const) : (['after', 'before'] as const);
      for (const name of order) {
        const run = await oneRun(browser, targets[name], calibration, reference);
        usable[name].push(run.usableMs);
        longest[name].push(run.longestTaskAfterUsableMs);
      }
      console.log(
        `  pair ${i + 1}: before usable ${ms(usable.before[i])}, longest after ${longest.before[i]} ms; ` +
          `after usable ${ms(usable.after[i])}, longest after ${longest.after[i]} ms`,
      );
    }
    const end = await calibrationFigures(browser, calibration);
    for (const name of ['before', 'after'] as const) {
      const u = spread(usable[name]);
      const l = spread(longest[name]);
      console.log(
        `${name}: usable median ${ms(u.median)} (${ms(u.min)}-${ms(u.max)}); longest task after usable ` +
          `median ${l.median} ms, worst ${l.max} ms; runs: ${longest[name].join(' ')}`,
      );
    }
    const ratio = spread(usable.after.map((value, i) => value / usable.before[i]));
    console.log(
      `time to usable, after / before (median of pairwise ratios): ${ratio.median.toFixed(3)} ` +
        `(${ratio.min.toFixed(3)}-${ratio.max.toFixed(3)})`,
    );
    console.log(`calibration: ${end.condition}`);
  } finally {
    await browser.close();
    await before.close();
    await after.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
