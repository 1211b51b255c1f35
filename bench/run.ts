// Runs the benchmarks: all of them, or those named (tsx bench/run.ts first-load server).
// Each prints its conditions and figures; at the end every figure with a budget gets a
// PASS/MISS line, the figures go to bench/results/latest.json, and the exit code is non-zero
// when a budget is missed, a benchmark's own check fails, or a benchmark cannot run.
//
// The app served is the build in STORE_BUILD_DIR, or www/ as `npm run build` leaves it.
// Chromium is found as the browser tests find it (CHROMIUM_PATH, or PATH). BENCH_JS_FLAGS
// passes V8 flags to Chromium for a diagnosis, e.g. "--no-opt --no-maglev --no-sparkplug" to
// see how much of a heap's growth is compiled code; the figures then say so.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CALIBRATION_CHECK, calibrationHeld } from './calibration';
import {
  type BenchResult,
  type Benchmark,
  MARGIN_RULE,
  formatCheck,
  formatVerdict,
  machine,
} from './common';
import { dashboard } from './dashboard';
import { firstLoad } from './first-load';
import { lighthouseBench } from './lighthouse';
import { newOrder } from './new-order';
import { pollingDay } from './polling-day';
import { reopen } from './reopen';
import { serverThroughput } from './server';

const BENCHMARKS: Benchmark[] = [
  firstLoad,
  dashboard,
  reopen,
  pollingDay,
  serverThroughput,
  newOrder,
  lighthouseBench,
];

function usage(): string {
  const lines = BENCHMARKS.map((b) => `  ${b.name.padEnd(12)} ${b.summary}`);
  return ['Usage: tsx bench/run.ts [benchmark ...]', ...lines].join('\n');
}

async function main(): Promise<number> {
  const names = process.argv.slice(2);
  if (names.includes('--help') || names.includes('-h')) {
    console.log(usage());
    return 0;
  }
  const unknown = names.filter((name) => !BENCHMARKS.some((b) => b.name === name));
  if (unknown.length > 0) {
    console.error(`Unknown benchmark: ${unknown.join(', ')}\n${usage()}`);
    return 2;
  }
  const chosen = names.length > 0 ? BENCHMARKS.filter((b) => names.includes(b.name)) : BENCHMARKS;

  const results: BenchResult[] = [];
  const failures: { name: string; error: string }[] = [];
  for (const benchmark of chosen) {
    console.log(`\n=== ${benchmark.name}: ${benchmark.summary}`);
    const started = Date.now();
    try {
      const result = await benchmark.run();
      result.figures.wallTimeSeconds = Math.round((Date.now() - started) / 100) / 10;
      const held = calibrationHeld(result);
      if (held) result.checks.push(held);
      results.push(result);
      for (const check of result.checks) console.log(formatCheck(check));
      for (const v of result.verdicts) console.log(formatVerdict(v));
    } catch (error) {
      const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
      console.error(`${benchmark.name} could not run: ${message}`);
      failures.push({ name: benchmark.name, error: message });
    }
    console.log(`(${benchmark.name} took ${((Date.now() - started) / 1000).toFixed(1)} s)`);
  }

  const dir = join(__dirname, 'results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'latest.json');
  const report = { date: new Date().toISOString(), machine: machine(), results, failures };
  writeFileSync(file, JSON.stringify(report, null, 2) + '\n');

  console.log(`\n=== budgets (${MARGIN_RULE})`);
  for (const result of results) {
    const held = result.checks.find((c) => c.name === CALIBRATION_CHECK);
    if (held) console.log(`${result.name}: ${formatCheck(held)}`);
    for (const v of result.verdicts) console.log(formatVerdict(v));
  }
  const failedChecks = results.flatMap((r) => r.checks.filter((c) => !c.ok));
  for (const check of failedChecks) {
    if (check.name !== CALIBRATION_CHECK) console.log(formatCheck(check));
  }
  for (const failure of failures) console.log(`FAIL  ${failure.name}: could not run`);
  console.log(`figures written to ${file}`);

  const missed = results.flatMap((r) => r.verdicts).filter((v) => !v.pass);
  return missed.length > 0 || failedChecks.length > 0 || failures.length > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
