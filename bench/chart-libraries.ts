// The choice of the Today screen's chart library, measured: uPlot against Chart.js, each
// bundled and minified as the app's build would take it (esbuild), its gzip size, and the
// time it takes to draw the screen's two bar charts (today by hour, the last 14 days) in
// Chromium at the calibrated low-end speed (bench/calibration.ts). Run it with
// `npx tsx bench/chart-libraries.ts`; it prints the figures and changes nothing.

import { build } from 'esbuild';
import { gzipSync } from 'node:zlib';
import { calibrated, throttle } from './calibration';
import { launchBrowser, newContext, spread } from './common';

const RUNS = 15;

// Each entry draws both charts into a fresh element, as the screen does when its data comes,
// and reports the time from the call to the end of the frame that shows them.
const ENTRIES: Record<string, string> = {
  uplot: `
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
const bars = uPlot.paths.bars({ size: [0.7, 60] });
function chart(host, xs, ys) {
  return new uPlot({
    width: 380, height: 180,
    scales: { x: { time: false } },
    series: [{}, { label: 'Orders', fill: '#3880ff', stroke: '#3880ff', paths: bars, points: { show: false } }],
    axes: [{}, {}],
    legend: { show: false },
  }, [xs, ys], host);
}
window.drawCharts = (hours, days) => {
  const host = document.createElement('div');
  document.body.append(host);
  const started = performance.now();
  chart(host, hours.map((_, i) => i), hours);
  chart(host, days.map((_, i) => i), days);
  return new Promise((done) => requestAnimationFrame(() => {
    const took = performance.now() - started;
    host.remove();
    done(took);
  }));
};`,
  chartjs: `
import { Chart, BarController, BarElement, CategoryScale, LinearScale } from 'chart.js';
Chart.register(BarController, BarElement, CategoryScale, LinearScale);
function chart(host, labels, ys) {
  const canvas = document.createElement('canvas');
  const box = document.createElement('div');
  box.style.cssText = 'width:380px;height:180px';
  box.append(canvas);
  host.append(box);
  return new Chart(canvas, {
    type: 'bar',
    data: { labels, datasets: [{ label: 'Orders', data: ys, backgroundColor: '#3880ff' }] },
    options: { animation: false, responsive: true, maintainAspectRatio: false, plugins: { legend: { display: false } } },
  });
}
window.drawCharts = (hours, days) => {
  const host = document.createElement('div');
  document.body.append(host);
  const started = performance.now();
  const a = chart(host, hours.map((_, i) => String(i)), hours);
  const b = chart(host, days.map((_, i) => String(i)), days);
  return new Promise((done) => requestAnimationFrame(() => {
    const took = performance.now() - started;
    a.destroy(); b.destroy();
    host.remove();
    done(took);
  }));
};`,
};

async function bundle(entry: string): Promise<{ js: string; css: string }> {
  const result = await build({
    stdin: { contents: entry, resolveDir: process.cwd(), loader: 'js' },
    bundle: true,
    minify: true,
    format: 'esm',
    write: false,
    outdir: 'out',
    loader: { '.css': 'css' },
    logLevel: 'silent',
  });
  const js = result.outputFiles.find((f) => f.path.endsWith('.js'))?.text ?? '';
  const css = result.outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? '';
  return { js, css };
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const calibration = await calibrated(browser);
    const hours = Array.from({ length: 24 }, (_, i) => (i * 7) % 11);
    const days = Array.from({ length: 14 }, (_, i) => 20 + ((i * 13) % 17));
    for (const [name, entry] of Object.entries(ENTRIES)) {
      const { js, css } = await bundle(entry);
      const gzip = gzipSync(js).length + (css === '' ? 0 : gzipSync(css).length);
      const context = await newContext(browser);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.setContent(`<!doctype html><style>${css}</style><body></body>`);
      await page.addScriptTag({ content: js, type: 'module' });
      await page.waitForFunction(() => 'drawCharts' in window);
      await throttle(cdp, calibration);
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        times.push(
          await page.evaluate(
            ([h, d]) =>
              (
                window as unknown as {
                  drawCharts: (h: number[], d: number[]) => Promise<number>;
                }
              ).drawCharts(h, d),
            [hours, days] as const,
          ),
        );
      }
      // The first draw compiles the library's code: it is the one the screen pays on opening.
      const [first = 0, ...rest] = times;
      const s = spread(rest);
      console.log(
        `${name}: ${(js.length / 1024).toFixed(1)} kB minified, ${(gzip / 1024).toFixed(1)} kB ` +
          `gzip (js+css); first draw of both charts ${first.toFixed(1)} ms, later draws median ` +
          `${s.median.toFixed(1)} ms (min ${s.min.toFixed(1)}, max ${s.max.toFixed(1)}), ` +
          `at ${calibration.rate}x (host index ${calibration.hostIndex})`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

void main();
