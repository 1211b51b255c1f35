// One step of the Lighthouse benchmark (lighthouse.ts), in a plain Node process: Lighthouse
// and puppeteer-core hand their own functions to the page as text, and the bench's tsx
// (esbuild's keepNames) would rewrite those functions with calls to a helper that the page
// does not have. So the bench starts this script once per step, with the step as JSON in its
// first argument, and reads the answer it writes to the step's `out` file:
//   { step: 'storage', port, origin, storage, out }: opens the app at `origin` with `storage`
//     in its local storage, waits until the app has kept its dashboard's answer, and writes
//     the origin's local storage then;
//   { step: 'audit', port, url, storage, shows, showsNot, out }: runs Lighthouse on `url`
//     (mobile preset, performance only) in a fresh tab of the browser at `port`, after
//     clearing the origin's data and the browser's cache and writing `storage` back; writes
//     { lhr, shown }, `shown` telling whether the page then holds `shows` and not `showsNot`.

// The functions handed to page.evaluate run in the page, with its globals.
/* global document, localStorage */

import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import lighthouse from 'lighthouse';
import TraceGatherer from 'lighthouse/core/gather/gatherers/trace.js';
import puppeteer from 'puppeteer-core';

const KEPT_ANSWER_KEY = 'kept_homepage';
/** A page of the app's origin with nothing in it (the bench's server serves it). */
const BLANK_PATH = '/bench-blank';

/**
 * Lighthouse's trace, less the frame reports that this Chromium writes without a frame
 * sequence: the trace engine that Lighthouse 12.2.3 bundles reads every PipelineReporter
 * event's chrome_frame_reporter.frame_sequence and throws on one that has none, which fails
 * its RootCauses artifact and, through it, TraceElements (the LCP element, the layout shifts'
 * elements). Those reports only move the engine's screenshots to their presentation time;
 * Lighthouse's metrics (Speed Index included) do not read them.
 */
export function withoutUnsequencedReports(events) {
  const key = (event) => `${event.cat}|${event.id ?? JSON.stringify(event.id2)}`;
  const unsequenced = new Set(
    events
      .filter(
        (event) =>
          event.name === 'PipelineReporter' &&
          event.ph === 'b' &&
          !event.args?.chrome_frame_reporter,
      )
      .map(key),
  );
  return events.filter(
    (event) => event.name !== 'PipelineReporter' || !unsequenced.has(key(event)),
  );
}

class Trace extends TraceGatherer {
  async stopSensitiveInstrumentation(context) {
    await super.stopSensitiveInstrumentation(context);
    this._trace.traceEvents = withoutUnsequencedReports(this._trace.traceEvents);
  }
}

/** The default config (mobile, simulated throttling) with the repaired trace. */
const CONFIG = {
  extends: 'lighthouse:default',
  artifacts: [{ id: 'Trace', gatherer: Trace }],
};

/** A fresh tab whose origin holds only `storage`, with the browser's HTTP cache empty. */
async function preparedTab(browser, origin, storage) {
  const page = await browser.newPage();
  const cdp = await page.createCDPSession();
  // Everything of the origin: cookies, local storage, IndexedDB, the service worker and its
  // Cache Storage.
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  if (Object.keys(storage).length > 0) {
    await page.goto(origin + BLANK_PATH);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
    await page.goto('about:blank');
  }
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  return page;
}

async function storageStep(browser, job) {
  const page = await preparedTab(browser, job.origin, job.storage);
  try {
    await page.goto(job.origin + '/');
    await page.waitForFunction(
      (key) => localStorage.getItem(key)?.includes('"at"') === true,
      { timeout: 60_000, polling: 100 },
      KEPT_ANSWER_KEY,
    );
    return await page.evaluate(() => ({ ...localStorage }));
  } finally {
    await page.close();
  }
}

async function auditStep(browser, job) {
  const page = await preparedTab(browser, new URL(job.url).origin, job.storage);
  try {
    const result = await lighthouse(
      job.url,
      {
        logLevel: 'error',
        onlyCategories: ['performance'],
        // The bench has just reset the origin itself, keeping the store's local storage.
        disableStorageReset: true,
        disableFullPageScreenshot: true,
        // Its gatherer navigates the tab away and back after the run, which never ends in a
        // tab that Lighthouse did not open itself; the audit has no weight in the score.
        skipAudits: ['bf-cache'],
      },
      CONFIG,
      page,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${job.url}`);
    const shown = await page.evaluate(
      (shows, showsNot) =>
        document.querySelector(shows) !== null &&
        (showsNot === null || document.querySelector(showsNot) === null),
      job.shows,
      job.showsNot ?? null,
    );
    return { lhr: result.lhr, shown };
  } finally {
    await page.close();
  }
}

async function main(job) {
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${job.port}`,
    defaultViewport: null,
  });
  try {
    const answer =
      job.step === 'storage' ? await storageStep(browser, job) : await auditStep(browser, job);
    writeFileSync(job.out, JSON.stringify(answer));
  } finally {
    await browser.disconnect();
  }
}

// Run as a script (not when a test imports the trace's repair).
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main(JSON.parse(process.argv[2]));
}
