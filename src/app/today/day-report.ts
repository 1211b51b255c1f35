// The end-of-day report (a Z-report, as restaurants call it): the day's figures on one piece
// of paper, laid out once from the figures and then put on paper each way the store prints:
// the receipt printer's commands (ESC/POS, StarPRNT), a picture of it for text a printer's
// code pages cannot shape, and a page for the print dialog on 58 mm, 80 mm or a plain page.
// It is its own layout beside the order's ticket and goes through the same printer.
//
// Customers write the items' names. Every text of the report is made printable here, once,
// as the ticket's are, so that no name can reach a printer as its commands.
import CodepageEncoder, { type Codepage } from '@point-of-sale/codepage-encoder';
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import type { AppLang } from '../i18n/languages';
import { amountWithCurrency } from '../i18n/formats';
import { printableText } from '../print/ticket';
import type { Bitmap, ReceiptFormat } from '../print/receipt';
import type { Direction } from '../records/text';
import type { PaperWidth } from '../state/printer-settings';
import type { DayFigures } from './figures';
import type { Money } from './money';

export interface ReportRow {
  label: string;
  value: string;
}

export interface DayReport {
  dir: Direction;
  store: string;
  title: string;
  /** The day, as the language writes a date. */
  date: string;
  /** Counts, sales, cash, online, cancelled: one row per figure and currency. */
  rows: ReportRow[];
  bestTitle: string;
  /** The best sellers with their quantities; a row that says there were none otherwise. */
  best: ReportRow[];
  /** What a lower bound means, when a figure is one. */
  note: string;
}

/** The words and the language of the report (`AppTexts` gives both). */
export interface ReportWords {
  say(key: string, params?: Readonly<Record<string, unknown>>): string;
  lang: AppLang;
}

/** A figure per currency as text ("$40.00 · €10"); "None" without any. */
export function moneyText(money: readonly Money[], words: ReportWords): string {
  if (money.length === 0) return words.say('today.none');
  return money.map((m) => amountWithCurrency(m.currency, m.amount, words.lang)).join(' · ');
}

/** A count, or "at least" a count where the lists may not hold the whole day. */
export function countText(value: number, atLeast: boolean, words: ReportWords): string {
  return atLeast ? words.say('today.atLeast', { value }) : String(value);
}

/** The rows of one figure per currency: the label on the first only. */
function moneyRows(label: string, money: readonly Money[], words: ReportWords): ReportRow[] {
  if (money.length === 0) return [{ label, value: words.say('today.none') }];
  return money.map((m, i) => ({
    label: i === 0 ? label : '',
    value: amountWithCurrency(m.currency, m.amount, words.lang),
  }));
}

/** The report of a day's figures, every text printable. */
export function dayReport(
  figures: DayFigures,
  store: string,
  date: string,
  dir: Direction,
  words: ReportWords,
): DayReport {
  const say = words.say;
  const atLeast = (money: readonly Money[], bounded: boolean): ReportRow[] =>
    moneyRows(say('today.sales'), money, words).map((row) => ({
      ...row,
      value: bounded && money.length > 0 ? say('today.atLeast', { value: row.value }) : row.value,
    }));
  const rows: ReportRow[] = [
    {
      label: say('today.completed'),
      value: countText(figures.completed, figures.completedAtLeast, words),
    },
    {
      label: say('today.cancelled'),
      value: countText(figures.cancelled, figures.cancelledAtLeast, words),
    },
    { label: say('today.inProgress'), value: String(figures.inProgress) },
    ...atLeast(figures.sales, figures.completedAtLeast),
    ...moneyRows(say('today.cash'), figures.cash, words),
    ...moneyRows(say('today.online'), figures.online, words),
    ...moneyRows(say('today.cancelledValue'), figures.cancelledValue, words),
    ...moneyRows(say('today.average'), figures.average, words),
  ];
  const best =
    figures.bestSellers.length === 0
      ? [{ label: say('today.noBestSellers'), value: '' }]
      : figures.bestSellers.map((b) => ({ label: b.name, value: String(b.qty) }));
  const bounded = figures.completedAtLeast || figures.cancelledAtLeast;
  const report: DayReport = {
    dir,
    store,
    title: say('today.report.title'),
    date,
    rows,
    bestTitle: say('today.bestSellers'),
    best,
    note: bounded ? say('today.bounded') : '',
  };
  return printableReport(report);
}

function printableReport(report: DayReport): DayReport {
  const row = (r: ReportRow): ReportRow => ({
    label: printableText(r.label),
    value: printableText(r.value),
  });
  return {
    ...report,
    store: printableText(report.store),
    title: printableText(report.title),
    date: printableText(report.date),
    rows: report.rows.map(row),
    bestTitle: printableText(report.bestTitle),
    best: report.best.map(row),
    note: printableText(report.note),
  };
}

export function reportTexts(report: DayReport): string[] {
  return [
    report.store,
    report.title,
    report.date,
    report.bestTitle,
    report.note,
    ...[...report.rows, ...report.best].flatMap((r) => [r.label, r.value]),
  ];
}

// The code pages that receipt printers carry almost everywhere, as for the ticket.
const CODEPAGES: Codepage[] = [
  'cp437',
  'cp850',
  'cp852',
  'cp858',
  'cp866',
  'cp737',
  'windows1250',
  'windows1251',
  'windows1252',
];
let known: Set<number> | undefined;

/** Whether the report goes as a picture: right to left, or a character no code page has. */
export function reportNeedsRaster(report: DayReport): boolean {
  if (report.dir === 'rtl') return true;
  if (known === undefined) {
    known = new Set();
    for (const page of CODEPAGES) {
      for (const point of CodepageEncoder.getCodepoints(page, true)) known.add(point);
    }
  }
  const points = known;
  return reportTexts(report).some((text) =>
    [...text].some((char) => {
      const point = char.codePointAt(0) ?? 0;
      return !(point >= 0x20 && point < 0x7f) && !points.has(point);
    }),
  );
}

const COLUMNS: Record<'58' | '80', number> = { '58': 32, '80': 48 };
const DOTS: Record<'58' | '80', number> = { '58': 384, '80': 576 };

/** Draws the report `width` dots wide (report-raster.ts, with the browser's canvas). */
export type RasteriseReport = (report: DayReport, width: number) => Bitmap;

/** The receipt printer's commands for the report, ended by a cut. */
export function encodeDayReport(
  report: DayReport,
  format: ReceiptFormat,
  rasterise: RasteriseReport,
): Uint8Array {
  const language =
    format.language === 'star-prnt' || format.language === 'star-line'
      ? format.language
      : 'esc-pos';
  const columns = COLUMNS[format.paper];
  const encoder = new ReceiptPrinterEncoder({
    language,
    columns,
    imageMode: 'raster',
    ...(format.codepageMapping ? { codepageMapping: format.codepageMapping as 'epson' } : {}),
  }).initialize();
  if (reportNeedsRaster(report)) {
    const image = rasterise(report, DOTS[format.paper]);
    encoder.image(image, image.width, image.height, 'threshold');
    return encoder.cut('partial').encode();
  }
  encoder.codepage('auto').align('center');
  if (report.store !== '') encoder.bold(true).line(report.store).bold(false);
  encoder.size(2, 2).line(report.title).size(1, 1).line(report.date);
  encoder.align('left').rule();
  const table = (rows: ReportRow[]): void => {
    const width = Math.min(20, Math.max(1, ...rows.map((r) => r.value.length)));
    encoder.table(
      [{ width: columns - width - 1, align: 'left' }, { width: 1 }, { width, align: 'right' }],
      rows.map((r) => [r.label, '', r.value]),
    );
  };
  table(report.rows);
  encoder.rule().bold(true).line(report.bestTitle).bold(false);
  table(report.best);
  if (report.note !== '') encoder.rule().line(report.note);
  return encoder.newline().cut('partial').encode();
}

export const REPORT_CLASS = 'day-report';
const STYLE_MARK = 'data-day-report';
const PAPER_MM: Record<'58' | '80', number> = { '58': 58, '80': 80 };

/** The report's looks on paper from every dialog; logical sides, so it reads either way. */
export function reportCss(paper: PaperWidth): string {
  const receipt = paper !== 'page';
  return `
.${REPORT_CLASS} {
  box-sizing: border-box;
  width: ${receipt ? `${PAPER_MM[paper]}mm` : 'auto'};
  max-width: ${receipt ? 'none' : '160mm'};
  margin: 0 ${receipt ? '0' : 'auto'};
  padding: ${receipt ? '2mm 3mm' : '0'};
  color: #000;
  background: #fff;
  font: ${paper === '58' ? '9pt' : paper === '80' ? '10pt' : '12pt'}/1.3 system-ui, "Noto Sans", "DejaVu Sans", sans-serif;
  overflow-wrap: anywhere;
}
.${REPORT_CLASS} p { margin: 0; }
.${REPORT_CLASS} .store, .${REPORT_CLASS} .title, .${REPORT_CLASS} .date { text-align: center; }
.${REPORT_CLASS} .store, .${REPORT_CLASS} .best-title { font-weight: bold; }
.${REPORT_CLASS} .title { font-size: 1.8em; font-weight: bold; }
.${REPORT_CLASS} hr { border: 0; border-top: 1px dashed #000; margin: 1.5mm 0; }
.${REPORT_CLASS} .row { display: flex; justify-content: space-between; gap: 2mm; }
.${REPORT_CLASS} .value { flex: none; text-align: end; unicode-bidi: isolate; }
.${REPORT_CLASS} .note { font-size: 0.85em; }
`;
}

/** The report's nodes, every value as text (never as markup). */
export function reportElement(doc: Document, report: DayReport): HTMLElement {
  const root = doc.createElement('section');
  root.className = REPORT_CLASS;
  root.dir = report.dir;
  const add = (parent: HTMLElement, tag: string, className: string, text?: string): HTMLElement => {
    const node = doc.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    parent.append(node);
    return node;
  };
  const rows = (list: ReportRow[]): void => {
    for (const row of list) {
      const p = add(root, 'p', 'row');
      add(p, 'span', 'label', row.label);
      if (row.value !== '') add(p, 'bdi', 'value', row.value);
    }
  };
  if (report.store !== '') add(root, 'p', 'store', report.store);
  add(root, 'p', 'title', report.title);
  add(root, 'p', 'date', report.date);
  add(root, 'hr', '');
  rows(report.rows);
  add(root, 'hr', '');
  add(root, 'p', 'best-title', report.bestTitle);
  rows(report.best);
  if (report.note !== '') {
    add(root, 'hr', '');
    add(root, 'p', 'note', report.note);
  }
  return root;
}

/** The report as a document of its own, for a phone's printing plugin. */
export function reportDocument(report: DayReport, paper: PaperWidth, title: string): string {
  const doc = document.implementation.createHTMLDocument(title);
  doc.documentElement.dir = report.dir;
  const style = doc.createElement('style');
  style.textContent = `${reportCss(paper)}\nbody { margin: 0; }\n@page { margin: ${paper === 'page' ? '15mm' : '0'}; }`;
  doc.head.append(style);
  doc.body.append(reportElement(doc, report));
  return '<!doctype html>' + doc.documentElement.outerHTML;
}

/**
 * The web's print dialog: the report is put into the page out of sight, and under print
 * media nothing else of the page shows; it stays until the dialog has closed.
 */
export function printReportInPage(report: DayReport, paper: PaperWidth): void {
  for (const old of Array.from(
    document.querySelectorAll(`.${REPORT_CLASS}.printed, style[${STYLE_MARK}]`),
  )) {
    old.remove();
  }
  const element = reportElement(document, report);
  element.classList.add('printed', 'measuring');
  element.setAttribute('aria-hidden', 'true');
  const style = document.createElement('style');
  style.setAttribute(STYLE_MARK, '');
  style.textContent = `${reportCss(paper)}
@media screen { .${REPORT_CLASS}.printed.measuring { position: absolute; inset-inline-start: -10000px; top: 0; visibility: hidden; } }
@media screen { .${REPORT_CLASS}.printed:not(.measuring) { display: none; } }
@media print {
  html, body { position: static !important; height: auto !important; overflow: visible !important; background: #fff !important; }
  body > :not(.${REPORT_CLASS}.printed) { display: none !important; }
}`;
  document.head.append(style);
  document.body.append(element);
  const heightMm = (element.getBoundingClientRect().height * 25.4) / 96;
  element.classList.remove('measuring');
  style.textContent +=
    paper === 'page'
      ? '@page { size: auto; margin: 15mm; }'
      : `@page { size: ${PAPER_MM[paper]}mm ${Math.ceil(heightMm) + 4}mm; margin: 0; }`;
  const cleanUp = (): void => {
    element.remove();
    style.remove();
  };
  window.addEventListener('afterprint', cleanUp, { once: true });
  try {
    window.print();
  } catch (error) {
    window.removeEventListener('afterprint', cleanUp);
    cleanUp();
    throw error;
  }
}
