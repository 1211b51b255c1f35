// Requests per second of the reference server's two busiest operations, the new-order poll
// (getCount) and the dashboard (homepage), against a bare Fastify route in the same run and
// the same process, under 50 concurrent connections on loopback.
//
// The servers run in a child process (server-child.ts) and autocannon here, so the load
// generator does not share the servers' thread. Each target gets a short warm-up, then 10 s
// of load; its rate is the 2xx answers counted over the measured seconds. The targets take
// turns, three rounds, and each figure is the median of its rounds. The servers' and
// the generator's CPU use show which side was the limit: a server near 100% of one core is
// saturated (Node serves on one thread); a generator near 100% would mean the figure says
// more about autocannon than about the server. The poll and the dashboard are loaded twice:
// as autocannon asks (no Accept-Encoding) and with compression accepted, as a phone asks.
//
// Then a second server process holds a store with 100,000 orders (server-large.ts): the size
// of a 2,000-order dashboard answer in each encoding, the time of one dashboard call of the
// large store, and the worst wait of another store's poll while ten callers load that
// dashboard at once.

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';
import {
  type BenchResult,
  type Benchmark,
  type Check,
  demoStoreId,
  getJson,
  machine,
  printBlock,
  spread,
  verdict,
} from './common';
import { measureLargeStore } from './server-large';
import { PHONE_ENCODINGS, startChild, stopChild } from './server-process';

const CONNECTIONS = 50;
const WARM_UP_S = 3;
const DURATION_S = 10;
const RATIO_BUDGET = 0.6;
/** Load generator threads: one alone can saturate its core before a bare route does. */
const WORKERS = 2;
/** Rounds over all targets, interleaved, so that a slow spell of the machine hits them all. */
const ROUNDS = 3;

interface Target {
  name: string;
  url: string;
  headers?: Record<string, string>;
  /** What a right answer looks like, checked once before the load. */
  answers(body: unknown): boolean;
}

interface Measured {
  name: string;
  path: string;
  requestsPerSecond: number;
  answers2xx: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  latencyP50Ms: number;
  latencyP99Ms: number;
  serverCpuPercent: number | null;
  generatorCpuPercent: number;
}

function clockTicks(): number {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
}

/** CPU seconds a process has used so far (Linux), or null where /proc cannot tell. */
function cpuSeconds(pid: number, ticks: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // After the name: state is field 3, utime 14 and stime 15 of the full line.
    return (Number(fields[11]) + Number(fields[12])) / ticks;
  } catch {
    return null;
  }
}

async function load(target: Target, pid: number, ticks: number): Promise<Measured> {
  await autocannon({
    url: target.url,
    headers: target.headers,
    connections: CONNECTIONS,
    duration: WARM_UP_S,
    workers: WORKERS,
  });
  const serverBefore = cpuSeconds(pid, ticks);
  const generatorBefore = process.cpuUsage();
  const started = process.hrtime.bigint();
  const result = await autocannon({
    url: target.url,
    headers: target.headers,
    connections: CONNECTIONS,
    duration: DURATION_S,
    workers: WORKERS,
  });
  const wall = Number(process.hrtime.bigint() - started) / 1e9;
  const serverAfter = cpuSeconds(pid, ticks);
  const generator = process.cpuUsage(generatorBefore);
  return {
    name: target.name,
    path: new URL(target.url).pathname + new URL(target.url).search,
    requestsPerSecond: result['2xx'] / result.duration,
    answers2xx: result['2xx'],
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    latencyP50Ms: result.latency.p50,
    latencyP99Ms: result.latency.p99,
    serverCpuPercent:
      serverBefore === null || serverAfter === null
        ? null
        : Math.round(((serverAfter - serverBefore) / wall) * 100),
    generatorCpuPercent: Math.round(((generator.user + generator.system) / 1e6 / wall) * 100),
  };
}

async function run(): Promise<BenchResult> {
  const throughput = await measureThroughput();
  const large = await measureLargeStore();
  printBlock('server conditions, large store', large.conditions);
  printBlock('server figures, large store', large.printed);
  return {
    ...throughput,
    conditions: { ...throughput.conditions, ...large.conditions },
    figures: { ...throughput.figures, ...large.figures },
    verdicts: [...throughput.verdicts, ...large.verdicts],
    checks: [...throughput.checks, ...large.checks],
  };
}

async function measureThroughput(): Promise<BenchResult> {
  const ticks = clockTicks();
  const { child, app, bare } = await startChild<{ app: number; bare: number }>('throughput');
  try {
    const appUrl = `http://127.0.0.1:${app}`;
    const storeId = await demoStoreId(appUrl);
    const targets: Target[] = [
      {
        name: 'bare',
        url: `http://127.0.0.1:${bare}/`,
        answers: (body) => (body as { ok?: unknown }).ok === true,
      },
      {
        name: 'getCount',
        url: `${appUrl}/api/store/getCount?id=${storeId}`,
        answers: (body) => typeof (body as { data?: unknown }).data === 'number',
      },
      {
        name: 'homepage',
        url: `${appUrl}/api/store/homepage?id=${storeId}&lid=null&status=0`,
        answers: (body) => Array.isArray((body as { data?: unknown }).data),
      },
      // As a phone's web view asks: compression accepted. The poll's answer is too short to
      // be compressed; what it costs is the look at whether to.
      {
        name: 'getCount+br',
        url: `${appUrl}/api/store/getCount?id=${storeId}`,
        headers: { 'accept-encoding': PHONE_ENCODINGS },
        answers: (body) => typeof (body as { data?: unknown }).data === 'number',
      },
      {
        name: 'homepage+br',
        url: `${appUrl}/api/store/homepage?id=${storeId}&lid=null&status=0`,
        headers: { 'accept-encoding': PHONE_ENCODINGS },
        answers: (body) => Array.isArray((body as { data?: unknown }).data),
      },
    ];
    const seededOrders = (
      (await getJson(appUrl, `/console/api/orders?store_id=${storeId}`)) as { data: unknown[] }
    ).data.length;
    for (const target of targets) {
      const response = await fetch(target.url, { headers: target.headers });
      const body: unknown = await response.json();
      if (!response.ok || !target.answers(body)) {
        throw new Error(`${target.name} does not answer as expected: ${JSON.stringify(body)}`);
      }
    }

    const measured: Measured[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      for (const target of targets) {
        const m = await load(target, child.pid!, ticks);
        measured.push(m);
        console.log(
          `  round ${round} ${m.name.padEnd(9)} ${m.requestsPerSecond.toFixed(0).padStart(7)} req/s  ` +
            `p50 ${m.latencyP50Ms} ms, p99 ${m.latencyP99Ms} ms, ` +
            `server CPU ${m.serverCpuPercent ?? '?'}%, autocannon CPU ${m.generatorCpuPercent}%`,
        );
      }
    }
    const rates = (name: string) =>
      spread(measured.filter((m) => m.name === name).map((m) => m.requestsPerSecond));
    const rate = (name: string) => rates(name).median;
    const ratio = rate('getCount') / rate('bare');
    const compressedRatio = rate('getCount+br') / rate('bare');
    // The same ratio within each round: the machine's pace changes less within a round.
    const roundRatios = Array.from({ length: ROUNDS }, (_, i) => {
      const inRound = measured.slice(i * targets.length, (i + 1) * targets.length);
      const of = (name: string) => inRound.find((m) => m.name === name)!.requestsPerSecond;
      return Number((of('getCount') / of('bare')).toFixed(3));
    });
    const roundRatiosCompressed = Array.from({ length: ROUNDS }, (_, i) => {
      const inRound = measured.slice(i * targets.length, (i + 1) * targets.length);
      const of = (name: string) => inRound.find((m) => m.name === name)!.requestsPerSecond;
      return Number((of('getCount+br') / of('bare')).toFixed(3));
    });

    const conditions = {
      ...machine(),
      load:
        `autocannon 8 (${WORKERS} worker threads), ${CONNECTIONS} connections, no pipelining, ` +
        `${WARM_UP_S} s warm-up + ${DURATION_S} s per target, ${ROUNDS} interleaved rounds, medians`,
      servers:
        'one child process: the reference server (in-memory database, demo data) and a bare ' +
        'Fastify app, both logger off, body limit 64 KiB',
      data: `the demo store (id ${storeId}) with its ${seededOrders} seeded orders`,
      network: 'loopback (127.0.0.1)',
    };
    printBlock('server conditions', conditions);
    printBlock('server figures', {
      ...Object.fromEntries(
        targets.map((t) => {
          const r = rates(t.name);
          const p99 = spread(measured.filter((m) => m.name === t.name).map((m) => m.latencyP99Ms));
          return [
            `${t.name} (${new URL(t.url).pathname})`,
            `median ${r.median.toFixed(0)} req/s (min ${r.min.toFixed(0)}, max ${r.max.toFixed(0)}), p99 latency median ${p99.median} ms`,
          ];
        }),
      ),
      'getCount / bare': `${ratio.toFixed(3)} (medians; by round ${roundRatios.join(', ')})`,
      'getCount+br / bare': `${compressedRatio.toFixed(3)} (medians; by round ${roundRatiosCompressed.join(', ')})`,
      'homepage / bare': (rate('homepage') / rate('bare')).toFixed(3),
    });

    const checks: Check[] = [
      {
        name: 'every request answered',
        ok: measured.every((m) => m.errors === 0 && m.timeouts === 0 && m.non2xx === 0),
        detail: targets
          .map((t) => {
            const of = measured.filter((m) => m.name === t.name);
            const sum = (pick: (m: Measured) => number) => of.reduce((n, m) => n + pick(m), 0);
            return `${t.name}: ${sum((m) => m.answers2xx)} answered, ${sum((m) => m.errors)} errors, ${sum((m) => m.timeouts)} timeouts, ${sum((m) => m.non2xx)} non-2xx`;
          })
          .join('; '),
      },
    ];
    return {
      name: 'server',
      conditions,
      figures: {
        requestsPerSecond: Object.fromEntries(targets.map((t) => [t.name, rates(t.name)])),
        getCountOverBare: ratio,
        getCountOverBareByRound: roundRatios,
        getCountCompressionAcceptedOverBare: compressedRatio,
        getCountCompressionAcceptedOverBareByRound: roundRatiosCompressed,
        homepageOverBare: rate('homepage') / rate('bare'),
        runs: measured,
      },
      verdicts: [
        verdict(
          'server getCount / bare route, req/s',
          Number(ratio.toFixed(3)),
          '>=',
          RATIO_BUDGET,
          '',
        ),
        verdict(
          'server getCount with compression accepted / bare route, req/s',
          Number(compressedRatio.toFixed(3)),
          '>=',
          RATIO_BUDGET,
          '',
        ),
      ],
      checks,
    };
  } finally {
    await stopChild(child);
  }
}

export const serverThroughput: Benchmark = {
  name: 'server',
  summary:
    'req/s of getCount and homepage against a bare Fastify route, 50 connections; ' +
    'compressed answer sizes; homepage and another store’s poll at 100,000 orders',
  run,
};
