/*
 * Drives the day screen through its real template with a faked clock, server, file port and
 * printer, and checks the text the store would read. The clock, the chart stub and the providers
 * are all in place before the component is created, because the page injects its services and
 * reads the date while it is constructed. Each test then plays one entry: the page sends two
 * requests, the test answers both, and the page's signals fill the template.
 */
import { Component, input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BASE, Harness, setUpApp, settle, squash } from '../../testing/fakes';
import { parseCsv } from '../../testing/csv';
import { decodeEscPos, textOf } from '../../testing/escpos';
import { english } from '../../testing/texts';
import { Printing } from '../print/printing';
import type { PaperJob } from '../print/ticket-printer';
import { BarChart, ChartSeries } from './bar-chart';
import { FileSharePort, Shared } from './file-share';
import { FILE_SHARE, TodayPage } from './today.page';

/**
 * One entry sends both requests, told apart by status: 0 asks for the dashboard, 5 for the
 * history.
 */
const DASHBOARD = `${BASE}homepage?id=9&lid=null&status=0`;
const HISTORY = `${BASE}homepage?id=9&lid=null&status=5`;

/** The charts draw on a canvas, which the tests' document has not: their inputs are checked. */
@Component({ selector: 'app-bar-chart', template: '' })
class ChartInputs {
  readonly labels = input.required<readonly string[]>();
  readonly series = input.required<readonly ChartSeries[]>();
  readonly dir = input<string>('ltr');
}

/**
 * Keeps what the page hands over instead of saving it; setting `fail` makes every later share
 * reject.
 */
class FakeFiles extends FileSharePort {
  readonly files: { name: string; text: string; type: string }[] = [];
  fail = false;
  async share(name: string, text: string, type: string): Promise<Shared> {
    if (this.fail) throw new Error('no room');
    this.files.push({ name, text, type });
    return 'downloaded';
  }
}

/**
 * Given fields are spread last, so they win over the defaults: the cancelled order moves itself to
 * January 2 this way.
 */
const order = (fields: Record<string, unknown>) => ({
  date: '2027-01-03',
  currency: '$',
  ...fields,
});

/**
 * Orders 3 and 4 make today's sales: 7.5 as a number and "12.50" as text give 20. Pay 1 shows up
 * under cash and pay 2 under online. Order 5 is still in progress, and order 2 was cancelled the
 * day before.
 */
const ANSWER = {
  store: { name: 'Demo Kitchen' },
  overview: { total: 50, complete: 40 },
  data: [order({ id: 5, time: '19:50', status: 0, name: 'Nora', total: 10 })],
  complete: [
    order({
      id: 4,
      time: '12:40',
      status: 5,
      name: '=1+1',
      pay: 1,
      total: '12.50',
      items: [{ type: 'Large', item: 'Margherita', qty: 2, price: 6.25 }],
    }),
    order({ id: 3, time: '12:05', status: 5, name: 'Ann', pay: 2, total: 7.5 }),
  ],
  cancel: [order({ id: 2, date: '2027-01-02', time: '09:00', status: 2, total: 4 })],
};
/**
 * The one completed order of the day before, which gives yesterday its count of 1.
 */
const HISTORY_ANSWER = { data: [order({ id: 1, date: '2027-01-02', time: '10:00', total: 9 })] };

describe('TodayPage', () => {
  let h: Harness;
  let fixture: ComponentFixture<TodayPage>;
  let page: TodayPage;
  let root: HTMLElement;
  let files: FakeFiles;
  let jobs: PaperJob[];

  beforeEach(() => {
    // Only Date is faked, so real timers still run while the page's promises settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 3, 20, 30));
    files = new FakeFiles();
    jobs = [];
    // The stub has the chart's selector, so the page's template binds to it unchanged.
    TestBed.overrideComponent(TodayPage, {
      remove: { imports: [BarChart] },
      add: { imports: [ChartInputs] },
    });
    // The page sends this user_id as the id of both requests. The fake printer only records the
    // job; nothing is encoded until a test calls the job's `bytes`.
    h = setUpApp({ user_id: '9' }, [
      { provide: FILE_SHARE, useValue: files },
      {
        provide: Printing,
        useValue: { printPaper: async (job: PaperJob) => (jobs.push(job), true) },
      },
    ]);
    fixture = TestBed.createComponent(TodayPage);
    page = fixture.componentInstance;
    root = fixture.nativeElement;
  });

  afterEach(() => {
    // Fails a test that left a request unanswered, such as an unexpected third load.
    h.http.verify();
    vi.useRealTimers();
  });

  // A bare fixture does not fire Ionic's lifecycle hooks, so the entry is called by hand. The
  // first settle lets the requests go out; the second lets the joined answer reach the signals
  // before the template is rendered.
  async function enterAndAnswer(dashboard: object = ANSWER, history: object = HISTORY_ANSWER) {
    page.ionViewWillEnter();
    await settle();
    h.http.expectOne(DASHBOARD).flush(JSON.stringify(dashboard));
    h.http.expectOne(HISTORY).flush(JSON.stringify(history));
    await settle(10);
    fixture.detectChanges();
  }

  const figure = (id: string): string => squash(root.querySelector(`[data-figure="${id}"] .value`));

  it('loads both lists behind one indicator and shows what each figure counts', async () => {
    await enterAndAnswer();
    // One entry in the list, though two requests ran: they shared a single indicator, and it is
    // gone.
    expect(h.overlays.indicators).toEqual([expect.objectContaining({ dismissed: true })]);
    expect(squash(root.querySelector('.date'))).toBe('The day of Sunday, January 3, 2027');
    // Both lists reach back into yesterday: no lower bound.
    expect(figure('completed')).toBe('2');
    expect(figure('cancelled')).toBe('0');
    expect(figure('in-progress')).toBe('1');
    expect(figure('sales')).toBe('$20');
    expect(figure('cash')).toBe('$12.50');
    expect(figure('online')).toBe('$7.50');
    expect(figure('average')).toBe('$10');
    // Orders 3 and 4, at 12:05 and 12:40, share the hour that starts at 12.
    expect(figure('busiest')).toBe('12:00 to 13:00');
    expect(squash(root.querySelector('[data-figure="sales"] .hint'))).toBe(
      english('today.salesHint'),
    );
    expect(root.querySelector('.figures')?.textContent).not.toContain('at least');
    // Yesterday's lists do not reach back past its start: its figures are lower bounds.
    expect(squash(root.querySelector('.compare tbody tr'))).toBe('Completed 2 at least 1');
    const charts = fixture.debugElement
      .queryAll((node) => node.componentInstance instanceof ChartInputs)
      .map((node) => node.componentInstance as ChartInputs);
    expect(charts).toHaveLength(2);
    // The hours' chart comes first, its index being the hour: at 12 it has 2 orders and 20 of
    // sales. The days' chart ends with yesterday's 1 and today's 2.
    expect(charts[0]!.labels()).toHaveLength(24);
    expect(charts[0]!.series().map((s) => s.values[12])).toEqual([2, 20]);
    expect(charts[1]!.series()[0]!.values.slice(-2)).toEqual([1, 2]);
  });

  it('says "at least" where the lists may not hold the whole day', async () => {
    // Without the cancelled order and the history, no list reaches back past January 3.
    await enterAndAnswer({ ...ANSWER, cancel: [] }, { data: [] });
    // The completed list holds 2 of the 40 completed orders and nothing before today.
    expect(figure('completed')).toBe('at least 2');
    expect(figure('sales')).toBe('at least $20');
    expect(root.textContent).toContain(english('today.bounded'));
  });

  it('shows nothing below the top bar while the lists have not both come', async () => {
    page.ionViewWillEnter();
    await settle();
    h.http.expectOne(DASHBOARD).flush(JSON.stringify(ANSWER));
    // One failed request is enough: the dashboard's good answer must not fill the screen alone.
    h.http.expectOne(HISTORY).error(new ProgressEvent('offline'));
    await settle(10);
    fixture.detectChanges();
    expect(root.querySelector('[data-figure]')).toBeNull();
    expect(h.overlays.toasts.map((t) => t.message)).toEqual([english('requests.offline')]);
  });

  it('exports the day as a file, a formula of a customer defused, and tells where it went', async () => {
    await enterAndAnswer();
    await page.exportDay();
    expect(files.files.map((f) => [f.name, f.type])).toEqual([
      ['orders-2027-01-03.csv', 'text/csv;charset=utf-8'],
    ]);
    // Column 1 is the order's id and column 3 the customer's name. The apostrophe makes a
    // spreadsheet take =1+1 as text instead of calculating it.
    const rows = parseCsv(files.files[0]!.text);
    expect(rows.filter((r) => r[0] === 'order').map((r) => [r[1], r[3]])).toEqual([
      ['3', 'Ann'],
      ['4', "'=1+1"],
      ['5', 'Nora'],
    ]);
    expect(h.overlays.toasts.at(-1)?.message).toBe(
      english('today.exported', { name: 'orders-2027-01-03.csv' }),
    );
    // A failed share has to end in a toast: were the error passed on, the next await would throw.
    files.fail = true;
    await page.exportDay();
    expect(h.overlays.toasts.at(-1)?.message).toBe(english('today.exportFailed'));
  });

  it('prints the day: the report goes to the printer as its commands', async () => {
    await enterAndAnswer();
    await page.printDay();
    expect(jobs).toHaveLength(1);
    // Runs of spaces are collapsed, so the padding between a label and its value does not matter.
    const lines = textOf(decodeEscPos(jobs[0]!.bytes({ paper: '80' })).pieces[0]!).map((l) =>
      l.replace(/\s+/g, ' ').trim(),
    );
    expect(lines).toEqual(
      expect.arrayContaining([
        'Demo Kitchen',
        'End of day',
        'Sunday, January 3, 2027',
        'Completed 2',
        'Sales $20',
        'Cash to collect $12.50',
        'Large Margherita 2',
      ]),
    );
  });
});
