// A ticket as a receipt printer's commands (ESC/POS, or StarPRNT / Star Line where the
// printer speaks them), through the field's own encoder. Text that the printer's code pages
// cannot shape, and every right-to-left ticket, goes as one raster image of the ticket.
import CodepageEncoder, { type Codepage } from '@point-of-sale/codepage-encoder';
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { LaidTicket, RULE, laidTexts } from './ticket-layout';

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
export type Rasterise = (ticket: LaidTicket, width: number) => Bitmap;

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

/** Whether a ticket must print as an image: right to left, or a character no code page has. */
export function needsRaster(ticket: LaidTicket): boolean {
  if (ticket.dir === 'rtl') return true;
  const points = printableCodepoints();
  return laidTexts(ticket).some((text) => {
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
  ticket: LaidTicket,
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

/** The printer's character sizes of a block: width and height, in multiples of the normal. */
const SIZES = { normal: [1, 1], large: [1, 2], huge: [2, 2] } as const;

function writeText(encoder: ReceiptPrinterEncoder, ticket: LaidTicket, columns: number): void {
  encoder.codepage('auto');
  // Names on the start side, amounts on the end side, as wide as the widest amount needs.
  const amounts = ticket.parts.flatMap((p) => (p === RULE || p.end === undefined ? [] : [p.end]));
  const amountWidth = Math.min(14, Math.max(1, ...amounts.map((a) => a.length)));
  for (const part of ticket.parts) {
    if (part === RULE) {
      encoder.align('left').rule();
      continue;
    }
    const [width, height] = SIZES[part.size];
    const text = (part.indent ? '  + ' : '') + (part.label ? `${part.label}: ` : '') + part.text;
    encoder.size(width, height).bold(part.bold === true);
    if (part.end !== undefined) {
      // A wide character takes two columns: the table counts in the block's own columns.
      const own = Math.floor(columns / width);
      const endWidth = Math.min(amountWidth, own - 2);
      encoder
        .align('left')
        .table(
          [
            { width: own - endWidth - 1, align: 'left' },
            { width: 1 },
            { width: endWidth, align: 'right' },
          ],
          [[text, '', part.end]],
        );
    } else {
      encoder.align(part.align === 'center' ? 'center' : 'left').line(text);
    }
    encoder.bold(false).size(1, 1);
  }
  encoder.newline();
}
