// The reference server with a store's long past: the demo store with 100,000 orders (all but
// the newest 20 completed or cancelled) and the grocery with 2,000 spread over every status.
//
// - The size of the grocery's dashboard answer (2,000 orders) as it goes out: identity, gzip
//   and brotli, each decoded and compared with the identity answer.
// - One dashboard call of the large store, one after the other: time until the last byte
//   arrived, compression accepted as a phone accepts it. The server keeps an answer until
//   the next write (server/answer-cache.ts); a write of another store (a position upload)
//   before each call makes every call a fresh one. The same calls without it are shown too.
// - Ten callers looping on the large store's dashboard at once (autocannon, 10 connections, in
//   a worker thread), while another store's new-order poll asks every 10 ms meanwhile: the
//   worst wait of that poll, which is what every other store feels while one store's phones
//   load their dashboards. Meanwhile a write every WRITE_GAP_MS (a new order of the large
//   store, then a position of the other, in turn) drops the kept answers, as the day's
//   orders and uploads do.
//
// Requests go through node:http with a keep-alive agent and bodies kept as bytes, so the
// client decodes nothing while it times.

import { request as httpRequest, Agent, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { type Check, kB, ms, sleep, spread, type Spread, verdict, type Verdict } from './common';
import { PHONE_ENCODINGS, startChild, stopChild } from './server-process';

const LARGE_ORDERS = 100_000;
const SINGLE_CALLS = 40;
const WARM_UP_CALLS = 5;
const CALLERS = 10;
const LOAD_S = 8;
/** The poll starts once the callers are under way and ends before they stop. */
const POLL_FROM_MS = 1_000;
const POLL_FOR_MS = 6_000;
const POLL_GAP_MS = 10;
const WRITE_GAP_MS = 250;
const HOMEPAGE_BUDGET_MS = 50;
const WAIT_BUDGET_MS = 20;

interface Seeded {
  app: number;
  largeStore: number;
  largeOrders: number;
  dashboardStore: number;
  dashboardOrders: number;
  seedMs: number;
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  ms: number;
}

function get(agent: Agent, url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const request = httpRequest(url, { agent, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
          ms: Number(process.hrtime.bigint() - started) / 1e6,
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end();
  });
}

function post(agent: Agent, url: string, body: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const request = httpRequest(
      url,
      { agent, method: 'POST', headers: { 'content-type': 'application/json' } },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.alloc(0),
            ms: Number(process.hrtime.bigint() - started) / 1e6,
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

function decoded(answer: Answer): unknown {
  const encoding = answer.headers['content-encoding'];
  const body =
    encoding === 'br'
      ? brotliDecompressSync(answer.body)
      : encoding === 'gzip'
        ? gunzipSync(answer.body)
        : answer.body;
  return JSON.parse(body.toString('utf8'));
}

/** Calls `url` one at a time; `before` runs ahead of each call, outside its time. */
async function timed(
  agent: Agent,
  url: string,
  calls: number,
  before: () => Promise<unknown> = async () => undefined,
): Promise<Answer[]> {
  const headers = { 'accept-encoding': PHONE_ENCODINGS };
  for (let i = 0; i < WARM_UP_CALLS; i++) {
    await before();
    await get(agent, url, headers);
  }
  const answers: Answer[] = [];
  for (let i = 0; i < calls; i++) {
    await before();
    answers.push(await get(agent, url, headers));
  }
  return answers;
}

const round1 = (s: Spread) => ({
  runs: s.runs,
  median: Number(s.median.toFixed(2)),
  min: Number(s.min.toFixed(2)),
  max: Number(s.max.toFixed(2)),
});

export interface LargePart {
  conditions: Record<string, string>;
  figures: Record<string, unknown>;
  printed: Record<string, string>;
  verdicts: Verdict[];
  checks: Check[];
}

export async function measureLargeStore(): Promise<LargePart> {
  const { child, ...seeded } = await startChild<Seeded>('large');
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const writer = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const origin = `http://127.0.0.1:${seeded.app}`;
    const base = `${origin}/api/store`;
    let writes = 0;
    let failedWrites = 0;
    const write = async () => {
      const answer =
        writes++ % 2 === 0
          ? await post(writer, `${origin}/console/api/orders`, { store_id: seeded.largeStore })
          : await post(writer, `${base}/updateLocation`, {
              user_id: seeded.dashboardStore,
              lat: 48.8 + (writes % 100) / 1000,
              lng: 2.3,
            });
      if (answer.status !== 200 && answer.status !== 201) failedWrites++;
    };
    const otherStoreMoves = () =>
      post(writer, `${base}/updateLocation`, {
        user_id: seeded.dashboardStore,
        lat: 48.8 + Math.random() / 100,
        lng: 2.3,
      });
    const dashboardOf = (id: number) => `${base}/homepage?id=${id}&lid=null&status=0`;
    const checks: Check[] = [];

    // The answer's size, as it goes out in each encoding.
    const sizes: Record<string, number> = {};
    let identity: unknown;
    let sameJson = true;
    for (const encoding of ['identity', 'gzip', 'br']) {
      const answer = await get(agent, dashboardOf(seeded.dashboardStore), {
        'accept-encoding': encoding,
      });
      const sent = answer.headers['content-encoding'] ?? 'identity';
      if (answer.status !== 200 || sent !== encoding) {
        throw new Error(`The dashboard answered ${answer.status} in ${sent}, not ${encoding}`);
      }
      sizes[encoding] = answer.body.length;
      const json = decoded(answer);
      if (identity === undefined) identity = json;
      else sameJson &&= JSON.stringify(json) === JSON.stringify(identity);
    }
    const lists = identity as {
      data: unknown[];
      complete: unknown[];
      cancel: unknown[];
      overview: { total: number };
    };
    checks.push({
      name: 'compressed dashboard answers decode to the identity answer',
      ok: sameJson,
      detail: `gzip and br of the ${seeded.dashboardOrders}-order dashboard`,
    });

    const large = (await get(agent, dashboardOf(seeded.largeStore))).body;
    const largeLists = JSON.parse(large.toString('utf8')) as typeof lists;
    const shape = (l: typeof lists) =>
      `${l.data.length} working, ${l.complete.length} completed, ${l.cancel.length} cancelled listed; overview total ${l.overview.total}`;
    checks.push({
      name: 'the large store’s dashboard counts every order',
      ok: largeLists.overview.total === seeded.largeOrders && seeded.largeOrders === LARGE_ORDERS,
      detail: shape(largeLists),
    });

    // One call at a time, each made afresh; then the dashboard as kept.
    const single = await timed(
      agent,
      dashboardOf(seeded.largeStore),
      SINGLE_CALLS,
      otherStoreMoves,
    );
    const history = await timed(
      agent,
      `${base}/homepage?id=${seeded.largeStore}&lid=null&status=5`,
      SINGLE_CALLS,
      otherStoreMoves,
    );
    const kept = await timed(agent, dashboardOf(seeded.largeStore), SINGLE_CALLS);
    const ownPoll = await timed(agent, `${base}/getCount?id=${seeded.largeStore}`, SINGLE_CALLS);
    const homepageMs = spread(single.map((a) => a.ms));
    const historyMs = spread(history.map((a) => a.ms));
    const keptMs = spread(kept.map((a) => a.ms));
    const ownPollMs = spread(ownPoll.map((a) => a.ms));

    // Ten callers at once, and another store's poll meanwhile.
    const load = autocannon({
      url: dashboardOf(seeded.largeStore),
      headers: { 'accept-encoding': PHONE_ENCODINGS },
      connections: CALLERS,
      duration: LOAD_S,
      workers: 1,
    });
    await sleep(POLL_FROM_MS);
    const waits: number[] = [];
    let pollFailures = 0;
    const pollUrl = `${base}/getCount?id=${seeded.dashboardStore}`;
    const until = Date.now() + POLL_FOR_MS;
    writes = 0;
    const writing = (async () => {
      while (Date.now() < until) {
        await write();
        await sleep(WRITE_GAP_MS);
      }
    })();
    while (Date.now() < until) {
      const answer = await get(agent, pollUrl);
      if (answer.status !== 200) pollFailures++;
      waits.push(answer.ms);
      await sleep(POLL_GAP_MS);
    }
    await writing;
    const loaded = await load;
    const waitMs = spread(waits);
    const sorted = [...waits].sort((a, b) => a - b);
    const p99 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
    checks.push({
      name: 'every request of the large store answered',
      ok:
        pollFailures === 0 &&
        failedWrites === 0 &&
        loaded.errors === 0 &&
        loaded.timeouts === 0 &&
        loaded.non2xx === 0 &&
        [...single, ...history, ...kept, ...ownPoll].every((a) => a.status === 200),
      detail:
        `${loaded['2xx']} dashboards under load, ${loaded.errors} errors, ${loaded.timeouts} timeouts, ` +
        `${loaded.non2xx} non-2xx; ${waits.length} polls, ${pollFailures} failed; ` +
        `${writes} writes meanwhile, ${failedWrites} failed`,
    });

    const saved = (encoding: string) =>
      `${kB(sizes[encoding])} (${((sizes[encoding] / sizes.identity) * 100).toFixed(1)}%)`;
    return {
      conditions: {
        'large data':
          `in-memory database; store ${seeded.largeStore} with ${seeded.largeOrders} orders ` +
          `(the demo’s few, then the newest 20 in progress and 1 in 10 of the others cancelled, ` +
          `the rest completed; 1-3 lines, ` +
          `an addon on every other order), store ${seeded.dashboardStore} with ` +
          `${seeded.dashboardOrders} over the six statuses; seeded in ${seeded.seedMs} ms`,
        'large load':
          `node:http keep-alive, Accept-Encoding "${PHONE_ENCODINGS}"; ${SINGLE_CALLS} calls ` +
          `one at a time after ${WARM_UP_CALLS} warm-up; then autocannon ${CALLERS} connections ` +
          `for ${LOAD_S} s in a worker thread with another store's getCount every ${POLL_GAP_MS} ms ` +
          `and a write every ${WRITE_GAP_MS} ms for ${POLL_FOR_MS / 1000} s of it`,
      },
      printed: {
        [`dashboard answer, ${seeded.dashboardOrders} orders`]: `identity ${kB(sizes.identity)}, gzip ${saved('gzip')}, br ${saved('br')} (${shape(lists)})`,
        [`homepage, ${seeded.largeOrders} orders`]:
          `median ${ms(homepageMs.median)}, max ${ms(homepageMs.max)} (${SINGLE_CALLS} calls; ` +
          `${shape(largeLists)}; ${kB(single[0].body.length)} as sent)`,
        [`homepage as kept, unchanged`]: `median ${ms(keptMs.median)}, max ${ms(keptMs.max)}`,
        [`history, ${seeded.largeOrders} orders`]: `median ${ms(historyMs.median)}, max ${ms(historyMs.max)} (${kB(history[0].body.length)} as sent)`,
        [`getCount of that store`]: `median ${ms(ownPollMs.median)}, max ${ms(ownPollMs.max)}`,
        [`${CALLERS} homepage callers`]:
          `${(loaded['2xx'] / loaded.duration).toFixed(0)} req/s, latency p50 ${loaded.latency.p50} ms, ` +
          `p99 ${loaded.latency.p99} ms, max ${loaded.latency.max} ms`,
        [`another store's getCount meanwhile`]: `worst ${ms(waitMs.max)}, p99 ${ms(p99)}, median ${ms(waitMs.median)} (${waits.length} polls)`,
      },
      figures: {
        dashboardAnswerBytes: { orders: seeded.dashboardOrders, ...sizes },
        largeStore: {
          orders: seeded.largeOrders,
          seedMs: seeded.seedMs,
          listed: {
            working: largeLists.data.length,
            complete: largeLists.complete.length,
            cancel: largeLists.cancel.length,
          },
          homepageMs: round1(homepageMs),
          homepageBytesSent: single[0].body.length,
          historyMs: round1(historyMs),
          keptHomepageMs: round1(keptMs),
          getCountMs: round1(ownPollMs),
          concurrentHomepage: {
            callers: CALLERS,
            requestsPerSecond: loaded['2xx'] / loaded.duration,
            latencyMs: {
              p50: loaded.latency.p50,
              p99: loaded.latency.p99,
              max: loaded.latency.max,
            },
          },
          otherStoreGetCountWaitMs: { ...round1(waitMs), p99: Number(p99.toFixed(2)) },
          writesDuringLoad: writes,
        },
      },
      verdicts: [
        verdict(
          `server homepage at ${seeded.largeOrders} orders, slowest of ${SINGLE_CALLS} calls`,
          Number(homepageMs.max.toFixed(1)),
          '<=',
          HOMEPAGE_BUDGET_MS,
          'ms',
        ),
        verdict(
          `server getCount of another store during ${CALLERS} homepage callers, worst wait`,
          Number(waitMs.max.toFixed(1)),
          '<=',
          WAIT_BUDGET_MS,
          'ms',
        ),
      ],
      checks,
    };
  } finally {
    agent.destroy();
    writer.destroy();
    await stopChild(child);
  }
}
