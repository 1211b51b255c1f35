// What every benchmark shares: the server it measures, the browser it drives, the machine it
// ran on, and how a figure is held against its budget.

import type { AddressInfo } from 'node:net';
import { cpus, release, type } from 'node:os';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type LaunchOptions,
} from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import playwrightConfig from '../playwright.config';
import { buildServer, type ServerOptions } from '../server/app';
import { openDatabase, type Db } from '../server/db';
import { seedDemo } from '../server/seed';
import { DEFAULTS } from '../server/settings';
import { buildDir } from './build-dir';

export { buildDir };

/** A figure held against its budget. */
export interface Verdict {
  figure: string;
  value: number;
  unit: string;
  comparison: '<=' | '<' | '>=';
  budget: number;
  /** What the figure is when the app costs nothing beyond its baseline (0, or 1 for a ratio to an equivalent). */
  baseline: number;
  /** The figure it must reach to pass: the budget less the margin. */
  limit: number;
  pass: boolean;
}

/**
 * Every budget is met with room to spare, so that a host faster or busier than the one a
 * figure was taken on does not tip it over: a figure passes only when it clears its budget
 * by MARGIN of the budget's distance from its baseline. For most figures the baseline is 0 (a
 * time, a size, a ratio to a page that does less), so a budget of 50 ms passes at 45 ms; for
 * a ratio to an equivalent app (the floor), where 1 is the same cost, a budget of 1.05 passes
 * at 1.045; for the time from an order to its card, which waits up to a whole 10 s poll, the
 * poll is the baseline and <= 11 s passes at 10.9 s. A budget from below (>=) is raised the
 * same way: >= 0.6 passes at 0.66.
 */
export const MARGIN = 0.1;

export const MARGIN_RULE =
  `PASS only with a ${MARGIN * 100} % margin: within the budget less ${MARGIN * 100} % of ` +
  'its distance from the baseline (0; 1 for a ratio to the floor; the 10 s poll for an order ' +
  'to its card)';

/** Something that must hold for the figures to mean anything (e.g. the simulated day ran). */
export interface Check {
  name: string;
  ok: boolean;
  detail: string;
}

export interface BenchResult {
  name: string;
  conditions: Record<string, string | number | boolean>;
  figures: Record<string, unknown>;
  verdicts: Verdict[];
  checks: Check[];
}

export interface Benchmark {
  name: string;
  summary: string;
  run(): Promise<BenchResult>;
}

export interface BenchServer {
  url: string;
  app: FastifyInstance;
  db: Db;
  close(): Promise<void>;
}

/**
 * The reference server as the browser tests start it: in process, on a fresh in-memory
 * database with the demo data, on a free loopback port, serving the built app. `prepare`
 * may add hooks before it starts listening; `options` overrides the server's own settings.
 */
export async function startServer(
  prepare?: (app: FastifyInstance) => void,
  options: Partial<Omit<ServerOptions, 'db' | 'wwwDir'>> = {},
): Promise<BenchServer> {
  const db = openDatabase(':memory:');
  seedDemo(db, DEFAULTS);
  const app = buildServer({ logger: false, ...options, db, wwwDir: buildDir() });
  prepare?.(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    db,
    async close() {
      await app.close();
      db.close();
    },
  };
}

/** The demo store's sign-in, as the server seeds it. */
export const DEMO = { email: DEFAULTS.demoEmail, password: DEFAULTS.demoPassword };

/** The store's id, looked up through the console as the browser tests do. */
export async function demoStoreId(url: string): Promise<number> {
  const { data } = (await getJson(url, '/console/api/stores')) as {
    data: { id: number; email: string }[];
  };
  const store = data.find((record) => record.email === DEMO.email);
  if (!store) throw new Error(`The server has no store signed in as ${DEMO.email}`);
  return store.id;
}

export async function getJson(url: string, path: string): Promise<unknown> {
  const response = await fetch(url + path);
  if (!response.ok) throw new Error(`GET ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

export async function postJson(url: string, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`POST ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/**
 * Debian's Chromium with the switches the browser tests use (no background networking):
 * taken from playwright.config.ts, which finds it through CHROMIUM_PATH or PATH.
 */
export function launchOptions(): LaunchOptions {
  const options = playwrightConfig.use?.launchOptions ?? {};
  const extra = process.env.BENCH_JS_FLAGS ? [`--js-flags=${process.env.BENCH_JS_FLAGS}`] : [];
  return { ...options, args: [...(options.args ?? []), ...extra], headless: true };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch(launchOptions());
}

/** The phone-sized screen of the browser tests. */
export const VIEWPORT = { width: 412, height: 860 };

/**
 * A fresh browser context (its own cache and storage) with the phone-sized screen.
 *
 * tsx compiles the bench with esbuild's keepNames, which wraps named functions in calls to a
 * `__name` helper; a function handed to the page (evaluate, init scripts) carries those calls
 * but not the helper, so the page gets a no-op one before anything else runs.
 */
export async function newContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, ...options });
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  return context;
}

/** The machine, for the conditions of every result. */
export function machine(): Record<string, string | number> {
  const cores = cpus();
  return {
    cpu: cores[0]?.model.trim() ?? 'unknown',
    cores: cores.length,
    os: `${type()} ${release()}`,
    node: process.version,
    ...(process.env.BENCH_JS_FLAGS ? { chromiumJsFlags: process.env.BENCH_JS_FLAGS } : {}),
  };
}

export interface Spread {
  runs: number;
  median: number;
  min: number;
  max: number;
}

export function spread(values: number[]): Spread {
  if (values.length === 0) throw new Error('No values to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { runs: sorted.length, median, min: sorted[0], max: sorted[sorted.length - 1] };
}

export function verdict(
  figure: string,
  value: number,
  comparison: Verdict['comparison'],
  budget: number,
  unit: string,
  { baseline = 0, margin = MARGIN }: { baseline?: number; margin?: number } = {},
): Verdict {
  const room = margin * Math.abs(budget - baseline);
  const limit = comparison === '>=' ? budget + room : budget - room;
  const pass =
    comparison === '<=' ? value <= limit : comparison === '<' ? value < limit : value >= limit;
  return { figure, value, unit, comparison, budget, baseline, limit, pass };
}

/** Bytes in kB of 1,000 bytes, as the build's own size report counts them. */
export function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

export function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

export function formatVerdict(v: Verdict): string {
  const show = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(3));
  const limit = v.limit === v.budget ? '' : `, passes ${v.comparison} ${show(v.limit)}`;
  return `${v.pass ? 'PASS' : 'MISS'}  ${v.figure}: ${show(v.value)} ${v.unit} (budget ${v.comparison} ${show(v.budget)} ${v.unit}${limit})`;
}

export function formatCheck(c: Check): string {
  return `${c.ok ? 'OK  ' : 'FAIL'}  ${c.name}: ${c.detail}`;
}

export function sleep(milliseconds: number): Promise<void> {
  return new Promise((done) => setTimeout(done, milliseconds));
}

/** Prints a heading and aligned "name: value" lines. */
export function printBlock(title: string, entries: Record<string, unknown>): void {
  console.log(title);
  const width = Math.max(...Object.keys(entries).map((key) => key.length));
  for (const [key, value] of Object.entries(entries)) {
    console.log(`  ${key.padEnd(width)}  ${String(value)}`);
  }
}
