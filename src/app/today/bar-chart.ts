// A bar chart of one or two series over a row of labels (the hours of a day, the last days),
// drawn by uPlot (chosen over Chart.js by bench/chart-libraries.ts: less than half its size
// and a third of its draw time at the low-end speed). The canvas is a picture for those who
// look; the same figures stand in a table beside it for screen readers and for print, so the
// canvas itself is hidden from assistive technology.
//
// In right to left the time axis runs from right to left, as the language reads, and the
// value axes stand on the start side, the right.
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  ViewEncapsulation,
  afterNextRender,
  effect,
  inject,
  input,
} from '@angular/core';
import uPlot from 'uplot';
import type { Direction } from '../records/text';

export interface ChartSeries {
  label: string;
  values: readonly number[];
  /** A CSS colour for the bars and their axis. */
  colour: string;
}

const HEIGHT = 200;

@Component({
  selector: 'app-bar-chart',
  template: '',
  styleUrl: './bar-chart.scss',
  // uPlot makes its own elements: the chart's styles must reach them.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'bar-chart', 'aria-hidden': 'true' },
})
export class BarChart {
  readonly labels = input.required<readonly string[]>();
  readonly series = input.required<readonly ChartSeries[]>();
  readonly dir = input<Direction>('ltr');

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private chart: uPlot | undefined;

  constructor() {
    const resize = new ResizeObserver(() => this.fit());
    resize.observe(this.host.nativeElement);
    inject(DestroyRef).onDestroy(() => {
      resize.disconnect();
      this.chart?.destroy();
    });
    // Drawn once the view is on the page, and again whenever the figures or the direction change.
    effect(() => {
      const labels = this.labels();
      const series = this.series();
      const dir = this.dir();
      afterNextRender({ write: () => this.draw(labels, series, dir) }, { injector: this.injector });
    });
  }

  private width(): number {
    return Math.max(200, Math.floor(this.host.nativeElement.clientWidth));
  }

  private fit(): void {
    if (this.chart !== undefined && this.chart.width !== this.width()) {
      this.chart.setSize({ width: this.width(), height: HEIGHT });
    }
  }

  private draw(labels: readonly string[], series: readonly ChartSeries[], dir: Direction): void {
    this.chart?.destroy();
    // Read once: each read of the host's size makes the browser lay the page out anew.
    const width = this.width();
    const rtl = dir === 'rtl';
    const two = series.length > 1;
    const xs = labels.map((_, i) => i);
    // Axis sides: 1 is the right, 3 the left; the first value axis on the reading's start side.
    const startSide = rtl ? 1 : 3;
    const endSide = rtl ? 3 : 1;
    const style = getComputedStyle(this.host.nativeElement);
    const ink = style.getPropertyValue('--ion-text-color').trim() || '#000';
    const grid = style.getPropertyValue('--ion-color-step-150').trim() || '#ddd';
    // A canvas knows no custom properties: each colour is resolved against the page's theme.
    const colour = (css: string): string => {
      const match = /^var\((--[\w-]+)\s*(?:,\s*(.+))?\)$/.exec(css.trim());
      if (match === null) return css;
      return style.getPropertyValue(match[1] ?? '').trim() || (match[2] ?? '#000').trim();
    };
    // As many labels as fit side by side, each as wide as the longest needs.
    const labelWidth = Math.max(40, Math.max(0, ...labels.map((l) => l.length)) * 7 + 16);
    const every = Math.ceil(labels.length / Math.max(1, Math.floor(width / labelWidth)));
    const options: uPlot.Options = {
      width,
      height: HEIGHT,
      legend: { show: false },
      cursor: { show: false },
      scales: {
        x: { time: false, dir: rtl ? -1 : 1, range: [-0.5, labels.length - 0.5] },
        ...Object.fromEntries(
          series.map((_, i) => [
            `y${i}`,
            {
              range: (_u: uPlot, _min: number, max: number) =>
                [0, Math.max(1, max) * 1.1] as uPlot.Range.MinMax,
            },
          ]),
        ),
      },
      axes: [
        {
          stroke: ink,
          grid: { show: false },
          ticks: { show: false },
          splits: () => xs.filter((i) => i % every === 0),
          values: (_u, splits) => splits.map((i) => labels[i] ?? ''),
        },
        ...series.map((s, i) => ({
          scale: `y${i}`,
          side: (i === 0 ? startSide : endSide) as uPlot.Axis.Side,
          stroke: colour(s.colour),
          grid: { show: i === 0, stroke: grid, width: 1 },
          ticks: { show: false },
          size: 48,
        })),
      ],
      series: [
        {},
        ...series.map((s, i) => ({
          label: s.label,
          scale: `y${i}`,
          fill: colour(s.colour),
          stroke: colour(s.colour),
          width: 0,
          points: { show: false },
          paths: uPlot.paths.bars!({
            size: [two ? 0.45 : 0.7, 48],
            // Two series side by side: the first on the start side of its slot.
            align: two ? ((i === 0) === !rtl ? -1 : 1) : 0,
          }),
        })),
      ],
    };
    this.chart = new uPlot(
      options,
      [xs, ...series.map((s) => [...s.values])],
      this.host.nativeElement,
    );
  }
}
