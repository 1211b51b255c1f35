// A ticket as a receipt printer's commands (ESC/POS, or StarPRNT / Star Line where the
// printer speaks them), through the field's own encoder. Text that the printer's code pages
// cannot shape, and every right-to-left ticket, goes as one raster image of the ticket.
import CodepageEncoder, { type Codepage } from '@point-of-sale/codepage-encoder';
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import type { Ticket } from './ticket';

export type Paper = '58' | '80';
export type PrinterLanguage = 'esc-pos' | 'star-prnt' | 'star-line';

/** Characters per line in the printer's normal font, and dots per line, for each paper. */
export const PAPER_COLUMNS: Record<Paper, number> = { '58': 32, '80': 48 };
export const PAPER_DOTS: Record<Paper, number> = { '58': 384, '80': 576 };

/** A picture of the ticket in black on white, as a canvas gives it (four bytes a pixel). */
export interface Bitmap {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Draws a ticket `width` dots wide; the browser's canvas does it (see raster.ts). */
export type Rasterise = (ticket: Ticket, width: number) => Bitmap;

export interface ReceiptFormat {
  paper: Paper;
  /** What the connected printer speaks; ESC/POS when the driver could not tell. */
  language?: string | null;
  /** The printer's table of code pages, as the driver names it. */
  codepageMapping?: string | null;
}

// The code pages that ESC/POS and Star printers carry almost everywhere. A character outside
// all of them prints as "?" in text, so such a ticket goes as an image. Arabic and Hebrew have
// code pages, but they hold letters in one form each and in typed order, which is not how
// the words are written: those tickets go as an image too.
const COMMON_CODEPAGES: Codepage[] = [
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
let printable: Set<number> | undefined;

function printableCodepoints(): Set<number> {
  if (printable === undefined) {
    printable = new Set();
    for (const page of COMMON_CODEPAGES) {
      for (const point of CodepageEncoder.getCodepoints(page, true)) printable.add(point);
    }
  }
  return printable;
}

/** Every text printed on the ticket, for the question whether a printer can print it as text. */
export function ticketTexts(ticket: Ticket): string[] {
  return [
    ticket.store,
    ticket.number,
    ticket.when,
    ticket.payment,
    ...ticket.rows.flatMap((r) => [r.label, r.value]),
    ...ticket.lines.flatMap((l) => [
      l.what,
      l.price,
      ...l.addons.flatMap((a) => [a.name, a.price]),
    ]),
    ...(ticket.total ? [ticket.total.label, ticket.total.value] : []),
  ];
}

/** Whether a ticket must print as an image: right to left, or a character no code page has. */
export function needsRaster(ticket: Ticket): boolean {
  if (ticket.dir === 'rtl') return true;
  const points = printableCodepoints();
  return ticketTexts(ticket).some((text) => {
    for (const char of text) {
      const point = char.codePointAt(0) ?? 0;
      if (point >= 0x20 && point < 0x7f) continue;
      if (!points.has(point)) return true;
    }
    return false;
  });
}

function encoderFor(format: ReceiptFormat): ReceiptPrinterEncoder {
  const language: PrinterLanguage =
    format.language === 'star-prnt' || format.language === 'star-line'
      ? format.language
      : 'esc-pos';
  return new ReceiptPrinterEncoder({
    language,
    columns: PAPER_COLUMNS[format.paper],
    imageMode: 'raster',
    ...(format.codepageMapping ? { codepageMapping: format.codepageMapping as 'epson' } : {}),
  });
}

/**
 * The commands that print a ticket `copies` times, each copy followed by a cut. `rasterise`
 * is asked only for a ticket that cannot print as text.
 */
export function encodeTicket(
  ticket: Ticket,
  format: ReceiptFormat,
  rasterise: Rasterise,
  copies = 1,
): Uint8Array {
  const encoder = encoderFor(format).initialize();
  const image = needsRaster(ticket) ? rasterise(ticket, PAPER_DOTS[format.paper]) : undefined;
  for (let copy = 0; copy < copies; copy++) {
    if (image !== undefined) {
      encoder.image(image, image.width, image.height, 'threshold');
    } else {
      writeText(encoder, ticket, PAPER_COLUMNS[format.paper]);
    }
    encoder.cut('partial');
  }
  return encoder.encode();
}

function writeText(encoder: ReceiptPrinterEncoder, ticket: Ticket, columns: number): void {
  encoder.codepage('auto');
  encoder.align('center');
  if (ticket.store !== '') encoder.bold(true).line(ticket.store).bold(false);
  encoder.size(2, 2).line(ticket.number).size(1, 1);
  if (ticket.when !== '') encoder.line(ticket.when);
  encoder.line(ticket.payment);
  encoder.align('left').rule();
  for (const row of ticket.rows)
    encoder.line(row.label === '' ? row.value : `${row.label}: ${row.value}`);
  if (ticket.rows.length > 0) encoder.rule();

  // Names on the start side, amounts on the end side, as wide as the widest amount needs.
  const amounts = ticket.lines.flatMap((l) => [l.price, ...l.addons.map((a) => a.price)]);
  if (ticket.total) amounts.push(ticket.total.value);
  const amountWidth = Math.min(14, Math.max(1, ...amounts.map((a) => a.length)));
  const layout = [
    { width: columns - amountWidth - 1, align: 'left' as const },
    { width: 1 },
    { width: amountWidth, align: 'right' as const },
  ];
  const rows: string[][] = [];
  for (const line of ticket.lines) {
    rows.push([line.what, '', line.price]);
    for (const addon of line.addons) rows.push(['  + ' + addon.name, '', addon.price]);
  }
  if (rows.length > 0) encoder.table(layout, rows).rule();
  if (ticket.total) {
    encoder
      .bold(true)
      .table(layout, [[ticket.total.label, '', ticket.total.value]])
      .bold(false);
  }
  encoder.newline();
}
