/*
 * Loads the dashboard's lists and the history together on each entry and derives the screen from
 * them through computed signals. A load writes just three signals (the lists, the day and the
 * store's name), and the cards, comparison, charts and tables recompute from those. The counting
 * and adding up is left to the figures helpers; the page adds wording, currency text and the "at
 * least" mark. Printing and exporting read the same computed figures, so they do nothing until a
 * first load has succeeded.
 */
import {
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  computed,
  inject,
  signal,
} from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { forkJoin } from 'rxjs';
import { IonButton } from '../ui/button';
import { IonBackButton } from '../ui/back-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../ui/page';
import { exclusive } from '../core/exclusive';
import { AppTexts } from '../i18n/app-texts';
import { clockTime } from '../i18n/formats';
import { TPipe } from '../i18n/t.pipe';
import { DARK_TOP, Overlays } from '../core/overlays.service';
import { PlatformInfo } from '../platform/ports';
import { Printing } from '../print/printing';
import type { PaperJob } from '../print/ticket-printer';
import { Direction } from '../records/text';
import { asRecord, asRecords, asText } from '../records/server-values';
import { Requests } from '../core/requests.service';
import { ServerService } from '../core/server.service';
import { PersistedState } from '../state/persisted-state';
import { WatchStrip } from '../watcher/watch-strip';
import { BarChart, ChartSeries } from './bar-chart';
import { csvFileName, csvText, dayCsvRows } from './csv';
import {
  countText,
  dayReport,
  encodeDayReport,
  moneyText,
  printReportInPage,
  reportDocument,
} from './day-report';
import { dayDate, shortDay } from './day-format';
import { DayFigures, DayLists, dayFigures, dayKey, lastDays, shiftDay } from './figures';
import { FileSharePort, NativeFileShare, WebFileShare } from './file-share';
import type { Money } from './money';
import { rasteriseReport } from './report-raster';

/** The catalogue's key of the screen's title, the same as its menu entry's. */
export const TODAY_TITLE = 'today.title';

/** A stand-in for the platform's way of handing over a file, for the tests. */
export const FILE_SHARE = new InjectionToken<FileSharePort>('FILE_SHARE');

/**
 * In CSS the hex value applies only where the theme does not define the variable.
 */
const ORDERS_COLOUR = 'var(--ion-color-primary, #3880ff)';
const SALES_COLOUR = 'var(--ion-color-success, #2dd36f)';

/** One figure of the day's cards: what it is, its value, and what it counts. */
interface Figure {
  /**
   * Not translated, unlike the label, so a card can be found by it in any language.
   */
  id: string;
  label: string;
  /**
   * Finished text, with the currency and any "at least" already in it.
   */
  value: string;
  hint: string;
}

/**
 * The store's day in numbers: today's orders by how they stand, the sales, the cash the
 * drivers bring back and what was paid online, the average order, the busiest hour and the
 * best sellers, yesterday beside today, and the last 14 days; two charts with their tables;
 * "Print the day" (the end-of-day report on the printer this phone prints with) and "Export"
 * (the day's orders as a file). All of it from the dashboard's lists and the history, which
 * the screen loads on each entry; nothing new is asked of the server.
 */
@Component({
  selector: 'app-today',
  templateUrl: './today.page.html',
  styleUrl: './today.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TPipe,
    WatchStrip,
    BarChart,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
  ],
})
export class TodayPage implements ViewWillEnter {
  readonly server = inject(ServerService);
  private readonly requests = inject(Requests);
  private readonly state = inject(PersistedState);
  private readonly overlays = inject(Overlays);
  private readonly texts = inject(AppTexts);
  private readonly printing = inject(Printing);
  private readonly platform = inject(PlatformInfo);
  /**
   * A provided port wins; without one the optional inject gives null and the platform decides.
   * Field initialisers run in order, so `platform` has to stay declared above this one.
   */
  private readonly files =
    inject(FILE_SHARE, { optional: true }) ??
    (this.platform.isNative() ? new NativeFileShare() : new WebFileShare());

  readonly title = TODAY_TITLE;
  /** What the two loads brought; undefined until both have answered. */
  readonly data = signal<DayLists | undefined>(undefined);
  readonly store = signal<string>('');
  /** The day on the phone's calendar when the lists were loaded. */
  readonly day = signal<string>(dayKey(Date.now()));

  /** The interface's reading direction, as the shell set it on the document. */
  readonly dir = signal<Direction>('ltr');
  /**
   * Undefined rather than zeros before the first load, so that "not loaded" and "a day without
   * orders" stay apart.
   */
  readonly today = computed(() => {
    const data = this.data();
    return data === undefined ? undefined : dayFigures(data, this.day());
  });
  /**
   * The same lists counted for the day before: with `day` at 2027-01-03 this is 2027-01-02. The
   * lists may not reach back to its start, which the figures report in their "AtLeast" flags.
   */
  readonly yesterday = computed(() => {
    const data = this.data();
    return data === undefined ? undefined : dayFigures(data, shiftDay(this.day(), -1));
  });
  readonly days = computed(() => {
    const data = this.data();
    return data === undefined ? [] : lastDays(data, this.day());
  });
  /**
   * Follows `day` and not the clock: a screen left open past midnight keeps the date its figures
   * belong to.
   */
  readonly dateText = computed(() => dayDate(this.day(), this.texts.lang()));

  /**
   * Sales, cash and online take their bound from `completedAtLeast`: if completed orders may be
   * missing, so may their money, and $20 reads "at least $20". An empty sum gets no mark, having
   * no amount to bound. The average gets none either, since a missing order could move it up or
   * down.
   */
  readonly figures = computed<Figure[]>(() => {
    const f = this.today();
    if (f === undefined) return [];
    const t = (key: string, params?: Record<string, unknown>): string => this.texts.t(key, params);
    return [
      {
        id: 'completed',
        label: t('today.completed'),
        value: this.count(f.completed, f.completedAtLeast),
        hint: t('today.completedHint'),
      },
      {
        id: 'cancelled',
        label: t('today.cancelled'),
        value: this.count(f.cancelled, f.cancelledAtLeast),
        hint: t('today.cancelledHint'),
      },
      {
        id: 'in-progress',
        label: t('today.inProgress'),
        value: String(f.inProgress),
        hint: t('today.inProgressHint'),
      },
      {
        id: 'sales',
        label: t('today.sales'),
        value: this.bounded(this.money(f.sales), f.completedAtLeast && f.sales.length > 0),
        hint: t('today.salesHint'),
      },
      {
        id: 'cash',
        label: t('today.cash'),
        value: this.bounded(this.money(f.cash), f.completedAtLeast && f.cash.length > 0),
        hint: t('today.cashHint'),
      },
      {
        id: 'online',
        label: t('today.online'),
        value: this.bounded(this.money(f.online), f.completedAtLeast && f.online.length > 0),
        hint: t('today.onlineHint'),
      },
      {
        id: 'average',
        label: t('today.average'),
        value: this.money(f.average),
        hint: t('today.averageHint'),
      },
      {
        id: 'busiest',
        label: t('today.busiest'),
        value: f.busiestHour === undefined ? t('today.none') : this.hourSpan(f.busiestHour.hour),
        hint:
          f.busiestHour === undefined
            ? t('today.noOrders')
            : t('today.busiestHint', { count: f.busiestHour.orders }),
      },
    ];
  });

  /** Today and yesterday side by side, figure by figure. */
  readonly comparison = computed(() => {
    const today = this.today();
    const yesterday = this.yesterday();
    // Both come from the same lists and so are undefined together; testing both narrows both
    // types.
    if (today === undefined || yesterday === undefined) return [];
    const t = (key: string): string => this.texts.t(key);
    // Each row holds one function that is applied to both days, so the two columns cannot come to
    // be worked out differently.
    const rows: { label: string; of: (f: DayFigures) => string }[] = [
      { label: t('today.completed'), of: (f) => this.count(f.completed, f.completedAtLeast) },
      { label: t('today.cancelled'), of: (f) => this.count(f.cancelled, f.cancelledAtLeast) },
      { label: t('today.sales'), of: (f) => this.money(f.sales) },
      { label: t('today.cash'), of: (f) => this.money(f.cash) },
      { label: t('today.online'), of: (f) => this.money(f.online) },
      { label: t('today.average'), of: (f) => this.money(f.average) },
    ];
    return rows.map((row) => ({
      label: row.label,
      today: row.of(today),
      yesterday: row.of(yesterday),
    }));
  });

  /**
   * There are 24 labels even before a load. A bar's index is its hour, so `byHour` has to run from
   * 0 in the same order.
   */
  readonly hourLabels = computed(() => Array.from({ length: 24 }, (_, hour) => this.clock(hour)));
  /**
   * The sales are drawn in one currency, `chartCurrency`, because a bar is a single number and
   * amounts in different currencies cannot be added up.
   */
  readonly hourSeries = computed<ChartSeries[]>(() => {
    const f = this.today();
    if (f === undefined) return [];
    return [
      {
        label: this.texts.t('today.orders'),
        values: f.byHour.map((h) => h.orders),
        colour: ORDERS_COLOUR,
      },
      {
        label: this.texts.t('today.salesIn', { currency: f.chartCurrency }),
        values: f.byHour.map((h) => h.sales),
        colour: SALES_COLOUR,
      },
    ];
  });
  /**
   * The table beside the chart, built from the same `byHour` entries, so row 12 tells what the
   * bars at 12 show.
   */
  readonly hourRows = computed(() => {
    const f = this.today();
    if (f === undefined) return [];
    return f.byHour.map((h) => ({
      hour: this.hourSpan(h.hour),
      orders: h.orders,
      sales: this.texts.amount(f.chartCurrency, h.sales),
    }));
  });

  /**
   * Labels, values and table rows all map `days` without reordering it, so one index means the
   * same day in all three.
   */
  readonly dayLabels = computed(() => this.days().map((d) => shortDay(d.day, this.texts.lang())));
  readonly daySeries = computed<ChartSeries[]>(() => [
    {
      label: this.texts.t('today.completed'),
      values: this.days().map((d) => d.completed),
      colour: ORDERS_COLOUR,
    },
  ]);
  /**
   * The bound is judged day by day: a day that the lists may not hold in full is marked, while the
   * days around it keep exact figures.
   */
  readonly dayRows = computed(() =>
    this.days().map((d) => ({
      day: dayDate(d.day, this.texts.lang()),
      completed: this.count(d.completed, d.atLeast),
      sales: this.bounded(this.money(d.sales), d.atLeast && d.sales.length > 0),
    })),
  );

  ionViewWillEnter(): void {
    // Ionic can keep a page alive between visits, so the direction is read on each entry, not once
    // at construction. Anything but "rtl" counts as left to right.
    this.dir.set(document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr');
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const user = this.state.userIdForRequest();
    // forkJoin gives a value only when both requests have, and fails as soon as one does, so the
    // figures never rest on half of the lists.
    const answer = await this.requests.withIndicator(
      forkJoin({
        dashboard: this.server.homepage(user, 0),
        history: this.server.homepage(user, 5),
      }),
      { loadOf: this },
    );
    // Without an answer no signal is touched: a first load leaves the screen empty, and a failed
    // reload leaves the figures of the last good one.
    if (answer === undefined) return;
    const dashboard = asRecord(answer['dashboard']) ?? {};
    const history = asRecord(answer['history']) ?? {};
    const overview = asRecord(dashboard['overview']);
    // Taken after the answer, so a load that runs past midnight is counted for the new day. No
    // await stands between the three sets, so the screen is never rendered with new lists and an
    // old day.
    this.day.set(dayKey(Date.now()));
    this.store.set(asText(asRecord(dashboard['store'])?.['name']));
    // A missing list counts as an empty one. A missing overview stays undefined instead, since
    // zeros would claim totals that the server never gave.
    this.data.set({
      working: asRecords(dashboard['data']) ?? [],
      complete: asRecords(dashboard['complete']) ?? [],
      cancel: asRecords(dashboard['cancel']) ?? [],
      history: asRecords(history['data']) ?? [],
      overview:
        overview === undefined
          ? undefined
          : { total: overview['total'], complete: overview['complete'] },
    });
  }

  /** "Print the day": the end-of-day report, the way and on the paper this phone prints with. */
  printDay(): Promise<void> {
    // Print and export use separate keys. The last `then` drops what `exclusive` resolves with, so
    // callers only learn that it ended.
    return exclusive(this, 'print', () => this.printNow()).then(() => undefined);
  }

  exportDay(): Promise<void> {
    return exclusive(this, 'export', () => this.exportNow()).then(() => undefined);
  }

  private async printNow(): Promise<void> {
    const figures = this.today();
    if (figures === undefined) return;
    // Built once, before the job: whichever way it is printed, it shows the figures of this
    // moment, even if a reload changes the signals meanwhile.
    const report = dayReport(figures, this.store(), this.dateText(), this.dir(), this.words());
    const title = this.texts.t('today.report.jobTitle', { date: this.day() });
    // The job offers two ways to print and leaves the choice to `printPaper`: `bytes` encodes
    // printer commands, with the raster function passed along for a report that must be drawn, and
    // `dialog` uses a print dialog. The plugin is imported after the web branch has returned, so a
    // browser never loads it.
    const job: PaperJob = {
      bytes: (format) => encodeDayReport(report, format, rasteriseReport),
      dialog: async (paper, native) => {
        if (!native) return printReportInPage(report, paper);
        const { Printer } = await import('@capgo/capacitor-printer');
        await Printer.printHtml({ name: title, html: reportDocument(report, paper, title) });
      },
    };
    await this.printing.printPaper(job);
  }

  /** "Export": the day's orders as a file, shared or downloaded. */
  private async exportNow(): Promise<void> {
    const figures = this.today();
    if (figures === undefined) return;
    // Named after the day of the loaded lists, not the day of the tap: 2027-01-03 gives
    // orders-2027-01-03.csv.
    const name = csvFileName(this.day());
    const text = csvText(dayCsvRows(figures.orders, { say: (key) => this.texts.t(key) }));
    try {
      // A closed share sheet is the store's own choice and gets no message at all. Only a rejected
      // share counts as a failure, and it ends in the toast below, so it does not reach the caller
      // of `exportDay`.
      const shared = await this.files.share(name, text, 'text/csv;charset=utf-8');
      if (shared !== 'cancelled') this.presentToast(this.texts.t('today.exported', { name }));
    } catch {
      this.presentToast(this.texts.t('today.exportFailed'));
    }
  }

  /**
   * The toast is not awaited, so an export ends without waiting for it.
   */
  presentToast(message: string): void {
    void this.overlays.toast(message, DARK_TOP);
  }

  private count(value: number, atLeast: boolean): string {
    return countText(value, atLeast, this.words());
  }

  private money(money: readonly Money[]): string {
    return moneyText(money, this.words());
  }

  /**
   * The value goes into a translated phrase instead of behind a fixed prefix, as languages place
   * the words differently.
   */
  private bounded(text: string, atLeast: boolean): string {
    return atLeast ? this.texts.t('today.atLeast', { value: text }) : text;
  }

  /**
   * Made anew on each call, so that the helpers write in the language of the moment.
   */
  private words() {
    return {
      say: (key: string, params?: Readonly<Record<string, unknown>>) => this.texts.t(key, params),
      lang: this.texts.lang(),
    };
  }

  /**
   * The date is arbitrary; only the hour counts. It is both built and formatted in UTC, so the
   * phone's time zone and daylight saving cannot shift it.
   */
  private clock(hour: number): string {
    return clockTime(Date.UTC(2000, 0, 1, hour), this.texts.lang(), 'UTC');
  }

  /**
   * The remainder closes the day: hour 23 ends at (23 + 1) % 24 = 0, which is midnight.
   */
  private hourSpan(hour: number): string {
    return this.texts.t('today.hourSpan', {
      from: this.clock(hour),
      to: this.clock((hour + 1) % 24),
    });
  }
}
