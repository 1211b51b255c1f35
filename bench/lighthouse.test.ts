/*
 * Tests the parts of the Lighthouse benchmark that work on plain data, calling none of the code
 * that starts a browser, a server or a child process. A synthetic Lighthouse result feeds the
 * tests of the figures and of the diagnosis, each test replacing the audits it is about, while run
 * choice, request chains and trace filtering get small inputs of their own. Importing the child
 * script is harmless here because it runs a step only when it is the process's main script.
 */
import { describe, expect, it } from 'vitest';
import { withoutUnsequencedReports } from './lighthouse-child.mjs';
import { deepest, diagnose, medianRun, readResult, type Reading } from './lighthouse';

/** The parts of a Lighthouse result that the bench reads, as Lighthouse 12 writes them. */
function result(overrides: Record<string, unknown> = {}) {
  const audit = (numericValue: number, details?: unknown) => ({ numericValue, details });
  // Each call builds a new object. The overrides are spread last inside audits, so one replaces a
  // whole audit by its id and is not merged into it. The cast is needed because only the fields
  // the bench reads are present.
  return {
    runtimeError: undefined,
    environment: { benchmarkIndex: 1872 },
    categories: { performance: { score: 0.84 } },
    audits: {
      'largest-contentful-paint': audit(3868.2),
      'total-blocking-time': audit(91),
      'cumulative-layout-shift': audit(0.035),
      'first-contentful-paint': audit(2005.1),
      'speed-index': audit(2400.5),
      metrics: audit(3868.2, {
        type: 'debugdata',
        items: [{ observedLargestContentfulPaint: 300, observedFirstContentfulPaint: 120 }],
      }),
      'largest-contentful-paint-element': {
        details: {
          type: 'list',
          items: [
            {
              type: 'table',
              items: [
                {
                  node: {
                    type: 'node',
                    selector: 'li > button.order > span.col > span.customer',
                    nodeLabel: 'Katherine Johnson (5784)',
                    snippet: '<span class="customer">',
                  },
                },
              ],
            },
            {
              type: 'table',
              // Translated names: the bench reads the phases by position.
              items: [
                { phase: 'TTFB', timing: 452, percent: '12%' },
                { phase: 'Retard de chargement', timing: 0, percent: '0%' },
                { phase: 'Durée de chargement', timing: 0, percent: '0%' },
                { phase: 'Délai de rendu', timing: 3416.2, percent: '88%' },
              ],
            },
          ],
        },
      },
      ...overrides,
    },
  } as unknown as Parameters<typeof readResult>[0];
}

describe('readResult', () => {
  it('reads the score, the metrics, the LCP element and its phases in their order', () => {
    const reading = readResult(result());
    // The score is 0.84 times 100, rounded. The simulated LCP (3868.2) and the observed one (300)
    // come from different audits and must not be mixed up; the four phases add up to the simulated
    // one: 452 + 0 + 0 + 3416.2.
    expect(reading).toEqual({
      score: 84,
      lcpMs: 3868.2,
      tbtMs: 91,
      cls: 0.035,
      fcpMs: 2005.1,
      speedIndexMs: 2400.5,
      benchmarkIndex: 1872,
      observedLcpMs: 300,
      observedFcpMs: 120,
      lcpElement: {
        label: 'Katherine Johnson (5784)',
        selector: 'li > button.order > span.col > span.customer',
        snippet: '<span class="customer">',
      },
      lcpPhases: { ttfbMs: 452, loadDelayMs: 0, loadTimeMs: 0, renderDelayMs: 3416.2 },
    });
  });

  it('refuses a result whose page Lighthouse could not read', () => {
    // The error sits beside the audits, where the overrides cannot reach, so it is spread over the
    // finished result. All audits stay readable, which shows that the error alone is enough to
    // refuse.
    const failed = { ...result(), runtimeError: { code: 'NO_FCP', message: 'no paint' } };
    expect(() => readResult(failed as Parameters<typeof readResult>[0])).toThrow(/NO_FCP/);
  });

  it('refuses a metric that errored rather than reading it as 0', () => {
    const errored = result({
      'total-blocking-time': { numericValue: undefined, errorMessage: 'trace missing' },
    });
    // The message must name the audit first and then give its own error text.
    expect(() => readResult(errored)).toThrow(/total-blocking-time.*trace missing/);
  });

  it('reads no phases when the LCP element audit has only the element', () => {
    // One table without rows leaves no node to read, and the missing second table gives zero
    // phases where exactly four are required, so both fields end up undefined and nothing throws.
    const onlyElement = result({
      'largest-contentful-paint-element': {
        details: { type: 'list', items: [{ type: 'table', items: [] }] },
      },
    });
    const reading = readResult(onlyElement);
    expect(reading.lcpElement).toBeUndefined();
    expect(reading.lcpPhases).toBeUndefined();
  });
});

describe('medianRun', () => {
  const runs = (...lcps: number[]) => lcps.map((lcpMs) => ({ lcpMs }) as Pick<Reading, 'lcpMs'>);

  // The answer is a position in run order, not in sorted order. For the first row the indexes
  // sorted by LCP are 1, 3, 4, 0, 2, and the middle one is 4 (3700). For the last they are 1, 3,
  // 2, 0, and the lower middle one is 3 (3100).
  it.each([
    // LCPs of the runs, index of the run the diagnosis reads
    [[3900, 3100, 4200, 3500, 3700], 4],
    [[3000], 0],
    [[3200, 3100], 1],
    [[4000, 3000, 3500, 3100], 3],
  ])('LCPs %j: run %i', (lcps, index) => {
    expect(medianRun(runs(...lcps))).toBe(index);
  });
});

describe('deepest', () => {
  it('follows the longest chain of critical requests from the document', () => {
    const chains = {
      a: {
        request: { url: '/' },
        children: {
          b: { request: { url: '/main.js' }, children: { c: { request: { url: '/chunk.js' } } } },
          d: { request: { url: '/styles.css' } },
        },
      },
    };
    expect(deepest(chains)).toEqual(['/', '/main.js', '/chunk.js']);
  });
});

describe('diagnose', () => {
  it('counts only the requests that started before the observed LCP', () => {
    // The cut is the observed LCP of 300 from the shared metrics audit: the fetch starting at 250
    // counts and the script starting at 301 does not. Against the simulated 3868.2 all four would
    // count.
    const lhr = result({
      'network-requests': {
        details: {
          items: [
            {
              url: 'http://127.0.0.1:1/',
              resourceType: 'Document',
              protocol: 'http/1.1',
              transferSize: 3000,
              networkRequestTime: 1,
              networkEndTime: 3,
            },
            {
              url: 'http://127.0.0.1:1/main.js',
              protocol: 'http/1.1',
              resourceType: 'Script',
              transferSize: 115000,
              networkRequestTime: 28,
              networkEndTime: 53,
            },
            {
              url: 'http://127.0.0.1:1/api?id=1',
              protocol: 'http/1.1',
              resourceType: 'Fetch',
              transferSize: 36000,
              networkRequestTime: 250,
              networkEndTime: 280,
            },
            {
              url: 'http://127.0.0.1:1/late.js',
              protocol: 'h2',
              resourceType: 'Script',
              transferSize: 9000,
              networkRequestTime: 301,
              networkEndTime: 320,
            },
          ],
        },
      },
      'mainthread-work-breakdown': { numericValue: 2000, details: { items: [] } },
      'bootup-time': { numericValue: 1000, details: { items: [] } },
    }) as Parameters<typeof diagnose>[0];
    // The main-thread and boot-up audits above need a numeric value even though no assertion reads
    // them, since diagnose throws without one. The absent critical chains are tolerated.
    const d = diagnose(lhr);
    expect(d.requests).toEqual({ count: 4, transferBytes: 163000 });
    expect(d.protocols).toEqual({ 'http/1.1': 3, h2: 1 });
    expect(d.scripts).toEqual({ count: 2, transferBytes: 124000 });
    expect(d.beforeLcp.count).toBe(3);
    expect(d.beforeLcp.transferBytes).toBe(154000);
    // URLs lose their origin but keep their query.
    expect(d.beforeLcp.list.map((r) => r.url)).toEqual(['/', '/main.js', '/api?id=1']);
  });
});

describe('withoutUnsequencedReports', () => {
  it('drops the frame reports that have no frame sequence, begin and end, and keeps the rest', () => {
    // An end event never gets a frame sequence, whatever the flag says, so it can only be judged
    // through the begin event that shares its category and id2.
    const report = (ph: string, id: string, sequenced: boolean) => ({
      name: 'PipelineReporter',
      cat: 'benchmark,rail',
      ph,
      id2: { local: id },
      args: ph === 'b' && sequenced ? { chrome_frame_reporter: { frame_sequence: 7 } } : {},
    });
    const screenshot = {
      name: 'Screenshot',
      cat: 'disabled-by-default-devtools.screenshot',
      ph: 'O',
      id: '0x7',
    };
    const events = [
      report('b', '0x1', false),
      report('b', '0x2', true),
      screenshot,
      report('e', '0x1', false),
      report('e', '0x2', false),
    ];
    // Both 0x1 events go, because their begin has no sequence. The 0x2 end stays although its args
    // are empty too: a filter looking at each event's args alone would wrongly drop it. The order
    // of the rest is unchanged.
    expect(withoutUnsequencedReports(events)).toEqual([
      report('b', '0x2', true),
      screenshot,
      report('e', '0x2', false),
    ]);
  });
});
