// The reference server with the long past of several stores (server-child.ts, "large"): ten
// stores of 100,000 orders each (all but the newest 20 completed or cancelled), a busy store
// with 50,000 orders all in progress, and the grocery with 2,000 spread over every status.
//
// - The size of the grocery's dashboard answer (2,000 orders) as it goes out: identity, gzip
//   and brotli, each decoded and compared with the identity answer.
// - One dashboard call of a large store, one after the other: time until the last byte
//   arrived, compression accepted as a phone accepts it. The server keeps an answer until a
//   write changes what it shows (server/answer-cache.ts); a write of that store (its "Store
//   Open" flag switched) before each call makes every call a fresh one. The same calls
//   without it (kept answers), the history, and the store's own poll are shown too.
// - Ten callers looping on the ten large stores' dashboards at once (autocannon, 10
//   connections each going round the ten stores, in a worker thread), while another store's
//   new-order poll asks every 10 ms meanwhile: the worst wait of that poll, which is what
//   every other store feels while the big stores' phones load their dashboards. Meanwhile a
//   write every WRITE_GAP_MS (a new order of one of the ten stores in turn, then a position
//   of the polling store) changes what the dashboards show, as the evening's orders do.
// - The same with ten callers on the busy store's dashboard (every one of its 50,000 orders
//   in progress, some 18 MB of JSON), its new orders among the writes.
//
// Requests go through node:http with a keep-alive agent and bodies kept as bytes, so the
// client decodes nothing while it times.

import { request as httpRequest, Agent, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { type Check, kB, ms, sleep, spread, type Spread, verdict, type Verdict } from './common';
import { PHONE_ENCODINGS, startChild, stopChild } from './server-process';

const LARGE_STORES = 10;
const LARGE_ORDERS = 100_000;
const BUSY_ORDERS = 50_000;
const SINGLE_CALLS = 40;
const WARM_UP_CALLS = 5;
const CALLERS = 10;
const LOAD_S = 8;
/** The poll starts once the callers are under way and ends before they stop. */
const POLL_FROM_MS = 1_000;
const POLL_FOR_MS = 6_000;
const POLL_GAP_MS = 10;
const WRITE_GAP_MS = 100;
const HOMEPAGE_BUDGET_MS = 50;
const WAIT_BUDGET_MS = 20;
const BUSY_WAIT_BUDGET_MS = 50;

interface Seeded {
  app: number;
  largeStores: number[];
  largeOrders: number[];
  busyStore: number;
  busyOrders: number;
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

interface Lists {
  data: unknown[];
  complete: unknown[];
  cancel: unknown[];
  overview: { total: number };
}

const shape = (l: Lists) =>
  `${l.data.length} working, ${l.complete.length} completed, ${l.cancel.length} cancelled listed; overview total ${l.overview.total}`;

interface Contention {
  callers: Awaited<ReturnType<typeof autocannon>>;
  waits: number[];
  pollFailures: number;
  writes: number;
  failedWrites: number;
}

export async function measureLargeStore(): Promise<LargePart> {
  const { child, ...seeded } = await startChild<Seeded>('large');
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const writer = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const origin = `http://127.0.0.1:${seeded.app}`;
    const base = `${origin}/api/store`;
    const dashboardOf = (id: number) => `${base}/homepage?id=${id}&lid=null&status=0`;
    const pollStore = seeded.dashboardStore;
    const [largeStore] = seeded.largeStores;
    const checks: Check[] = [];
    const ok = (answer: Answer) => answer.status === 200 || answer.status === 201;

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
    const lists = identity as Lists;
    checks.push({
      name: 'compressed dashboard answers decode to the identity answer',
      ok: sameJson,
      detail: `gzip and br of the ${seeded.dashboardOrders}-order dashboard`,
    });

    const largeLists = decoded(await get(agent, dashboardOf(largeStore))) as Lists;
    checks.push({
      name: 'a large store’s dashboard counts every order',
      ok:
        largeLists.overview.total === LARGE_ORDERS &&
        seeded.largeStores.length === LARGE_STORES &&
        seeded.largeOrders.every((n) => n === LARGE_ORDERS),
      detail: `${seeded.largeStores.length} stores of ${seeded.largeOrders.join(', ')} orders; ${shape(largeLists)}`,
    });
    const busyAnswer = await get(agent, dashboardOf(seeded.busyStore), {
      'accept-encoding': PHONE_ENCODINGS,
    });
    const busyLists = decoded(busyAnswer) as Lists;
    const busyBytes = Buffer.byteLength(JSON.stringify(busyLists));
    checks.push({
      name: 'the busy store’s dashboard lists every order in progress',
      ok: busyLists.data.length === BUSY_ORDERS && seeded.busyOrders === BUSY_ORDERS,
      detail: `${shape(busyLists)}; ${kB(busyBytes)} of JSON, ${kB(busyAnswer.body.length)} as sent`,
    });

    // One call at a time, each made afresh by a write of the store before it; then as kept.
    let open = 0;
    const storeMoves = async () => {
      open = 1 - open;
      const answer = await get(writer, `${base}/storeOpen/${open}?user_id=${largeStore}`);
      if (!ok(answer)) throw new Error(`storeOpen answered ${answer.status}`);
    };
    const single = await timed(agent, dashboardOf(largeStore), SINGLE_CALLS, storeMoves);
    const history = await timed(
      agent,
      `${base}/homepage?id=${largeStore}&lid=null&status=5`,
      SINGLE_CALLS,
      storeMoves,
    );
    const kept = await timed(agent, dashboardOf(largeStore), SINGLE_CALLS);
    const ownPoll = await timed(agent, `${base}/getCount?id=${largeStore}`, SINGLE_CALLS);
    const homepageMs = spread(single.map((a) => a.ms));
    const historyMs = spread(history.map((a) => a.ms));
    const keptMs = spread(kept.map((a) => a.ms));
    const ownPollMs = spread(ownPoll.map((a) => a.ms));

    /**
     * Ten callers on `paths` (each connection goes round them), another store's poll every
     * POLL_GAP_MS meanwhile, and a write every WRITE_GAP_MS: a new order of `orderStores` in
     * turn, then a position of the polling store.
     */
    const contention = async (paths: string[], orderStores: number[]): Promise<Contention> => {
      const load = autocannon({
        url: origin,
        requests: paths.map((path) => ({ method: 'GET', path })),
        headers: { 'accept-encoding': PHONE_ENCODINGS },
        connections: CALLERS,
        duration: LOAD_S,
        workers: 1,
      });
      await sleep(POLL_FROM_MS);
      const waits: number[] = [];
      let pollFailures = 0;
      let writes = 0;
      let failedWrites = 0;
      const pollUrl = `${base}/getCount?id=${pollStore}`;
      const until = Date.now() + POLL_FOR_MS;
      const writing = (async () => {
        while (Date.now() < until) {
          const turn = writes++;
          const answer =
            turn % 2 === 0
              ? await post(writer, `${origin}/console/api/orders`, {
                  store_id: orderStores[(turn / 2) % orderStores.length],
                })
              : await post(writer, `${base}/updateLocation`, {
                  user_id: pollStore,
                  lat: 48.8 + (turn % 100) / 1000,
                  lng: 2.3,
                });
          if (!ok(answer)) failedWrites++;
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
      return { callers: await load, waits, pollFailures, writes, failedWrites };
    };
    const path = (id: number) =>
      new URL(dashboardOf(id)).pathname + new URL(dashboardOf(id)).search;
    const tenStores = await contention(seeded.largeStores.map(path), seeded.largeStores);
    const busyStore = await contention([path(seeded.busyStore)], [seeded.busyStore]);

    const waitFigures = (c: Contention) => {
      const s = spread(c.waits);
      const sorted = [...c.waits].sort((a, b) => a - b);
      const p99 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
      return { ...round1(s), p99: Number(p99.toFixed(2)) };
    };
    const tenWaits = waitFigures(tenStores);
    const busyWaits = waitFigures(busyStore);
    const answered = (c: Contention) =>
      c.pollFailures === 0 &&
      c.failedWrites === 0 &&
      c.callers.errors === 0 &&
      c.callers.timeouts === 0 &&
      c.callers.non2xx === 0;
    const told = (c: Contention) =>
      `${c.callers['2xx']} dashboards, ${c.callers.errors} errors, ${c.callers.timeouts} timeouts, ` +
      `${c.callers.non2xx} non-2xx; ${c.waits.length} polls, ${c.pollFailures} failed; ` +
      `${c.writes} writes, ${c.failedWrites} failed`;
    checks.push({
      name: 'every request of the large stores answered',
      ok:
        answered(tenStores) &&
        answered(busyStore) &&
        [...single, ...history, ...kept, ...ownPoll].every((a) => a.status === 200),
      detail: `ten stores: ${told(tenStores)}; busy store: ${told(busyStore)}`,
    });

    const saved = (encoding: string) =>
      `${kB(sizes[encoding])} (${((sizes[encoding] / sizes.identity) * 100).toFixed(1)}%)`;
    const callersLine = (c: Contention) =>
      `${(c.callers['2xx'] / c.callers.duration).toFixed(1)} req/s, latency p50 ${c.callers.latency.p50} ms, ` +
      `p99 ${c.callers.latency.p99} ms, max ${c.callers.latency.max} ms`;
    const waitLine = (w: ReturnType<typeof waitFigures>, c: Contention) =>
      `worst ${ms(w.max)}, p99 ${ms(w.p99)}, median ${ms(w.median)} (${c.waits.length} polls, ${c.writes} writes)`;
    const callersFigures = (c: Contention) => ({
      callers: CALLERS,
      requestsPerSecond: c.callers['2xx'] / c.callers.duration,
      latencyMs: {
        p50: c.callers.latency.p50,
        p99: c.callers.latency.p99,
        max: c.callers.latency.max,
      },
      writes: c.writes,
    });
    return {
      conditions: {
        'large data':
          `a database file in the temporary folder (WAL); ${seeded.largeStores.length} stores of ` +
          `${LARGE_ORDERS} orders (the newest 20 in progress, 1 in 10 of the others cancelled, ` +
          `the rest completed; 1-3 lines, an addon on every other order), a busy store with ` +
          `${seeded.busyOrders} orders in progress, store ${seeded.dashboardStore} with ` +
          `${seeded.dashboardOrders} over the six statuses; seeded in ${seeded.seedMs} ms`,
        'large load':
          `node:http keep-alive, Accept-Encoding "${PHONE_ENCODINGS}"; ${SINGLE_CALLS} calls ` +
          `one at a time after ${WARM_UP_CALLS} warm-up, each after a write of the store; then ` +
          `autocannon ${CALLERS} connections for ${LOAD_S} s in a worker thread (round the ten ` +
          `stores, then on the busy store) with store ${pollStore}'s getCount every ${POLL_GAP_MS} ms ` +
          `and a write every ${WRITE_GAP_MS} ms for ${POLL_FOR_MS / 1000} s of it`,
      },
      printed: {
        [`dashboard answer, ${seeded.dashboardOrders} orders`]: `identity ${kB(sizes.identity)}, gzip ${saved('gzip')}, br ${saved('br')} (${shape(lists)})`,
        [`homepage, ${LARGE_ORDERS} orders`]:
          `median ${ms(homepageMs.median)}, max ${ms(homepageMs.max)} (${SINGLE_CALLS} calls; ` +
          `${shape(largeLists)}; ${kB(single[0].body.length)} as sent)`,
        [`homepage as kept, unchanged`]: `median ${ms(keptMs.median)}, max ${ms(keptMs.max)}`,
        [`history, ${LARGE_ORDERS} orders`]: `median ${ms(historyMs.median)}, max ${ms(historyMs.max)} (${kB(history[0].body.length)} as sent)`,
        [`getCount of that store`]: `median ${ms(ownPollMs.median)}, max ${ms(ownPollMs.max)}`,
        [`${CALLERS} callers round ${LARGE_STORES} stores`]: callersLine(tenStores),
        [`another store's getCount meanwhile`]: waitLine(tenWaits, tenStores),
        [`busy store's dashboard`]: `${shape(busyLists)}; ${kB(busyBytes)} of JSON, ${kB(busyAnswer.body.length)} as sent`,
        [`${CALLERS} callers on the busy store`]: callersLine(busyStore),
        [`another store's getCount meanwhile `]: waitLine(busyWaits, busyStore),
      },
      figures: {
        dashboardAnswerBytes: { orders: seeded.dashboardOrders, ...sizes },
        largeStores: {
          stores: seeded.largeStores.length,
          ordersEach: LARGE_ORDERS,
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
          concurrentHomepage: callersFigures(tenStores),
          otherStoreGetCountWaitMs: tenWaits,
        },
        busyStore: {
          orders: seeded.busyOrders,
          listed: busyLists.data.length,
          answerBytes: busyBytes,
          bytesSent: busyAnswer.body.length,
          concurrentHomepage: callersFigures(busyStore),
          otherStoreGetCountWaitMs: busyWaits,
        },
      },
      verdicts: [
        verdict(
          `server homepage at ${LARGE_ORDERS} orders, slowest of ${SINGLE_CALLS} calls`,
          Number(homepageMs.max.toFixed(1)),
          '<=',
          HOMEPAGE_BUDGET_MS,
          'ms',
        ),
        verdict(
          `server getCount of another store during ${CALLERS} callers on ${LARGE_STORES} large stores and a write every ${WRITE_GAP_MS} ms, worst wait`,
          tenWaits.max,
          '<=',
          WAIT_BUDGET_MS,
          'ms',
        ),
        verdict(
          `server getCount of another store during ${CALLERS} callers on a store with ${BUSY_ORDERS} orders in progress, worst wait`,
          busyWaits.max,
          '<=',
          BUSY_WAIT_BUDGET_MS,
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
