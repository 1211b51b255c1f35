// The day's report drawn as a picture, for a right-to-left report and for text that a receipt
// printer's code pages cannot shape: the browser's text engine joins Arabic letters and lays
// out the lines; the printer prints dots.
import { type RasterBlock, rasteriseBlocks } from '../print/raster';
import type { Bitmap } from '../print/receipt';
import type { DayReport } from './day-report';

/** Pixels of type of the report's blocks, on a printer's 8 dots a millimetre. */
const TITLE = 44;
const STORE = 26;
const HEADING = 24;
const ROW = 22;
const NOTE = 18;

function blocks(report: DayReport): (RasterBlock | 'rule')[] {
  const row = (label: string, value: string): RasterBlock => ({
    text: label,
    end: value,
    // A figure that says something in words ("at least …" in Arabic) reads as the report does.
    endDir: /[\p{Script=Arabic}\p{Script=Hebrew}]/u.test(value) ? report.dir : 'ltr',
    size: ROW,
    align: 'start',
  });
  const centred = (text: string, size: number, bold = false): RasterBlock => ({
    text,
    size,
    bold,
    align: 'center',
  });
  const out: (RasterBlock | 'rule')[] = [];
  if (report.store !== '') out.push(centred(report.store, STORE, true));
  out.push(centred(report.title, TITLE, true));
  out.push(centred(report.date, ROW), 'rule');
  for (const r of report.rows) out.push(row(r.label, r.value));
  out.push('rule', { text: report.bestTitle, size: HEADING, bold: true, align: 'start' });
  for (const r of report.best) out.push(row(r.label, r.value));
  if (report.note !== '') out.push('rule', { text: report.note, size: NOTE, align: 'start' });
  return out;
}

/** The report `width` dots wide, as tall as it needs (a multiple of 8, as printers want). */
export function rasteriseReport(report: DayReport, width: number): Bitmap {
  return rasteriseBlocks(blocks(report), report.dir, width);
}
