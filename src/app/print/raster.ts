// The ticket drawn as a picture, for text that a receipt printer's code pages cannot shape:
// the browser's own text engine joins Arabic letters and lays out right-to-left lines, and the
// printer only prints dots.
import type { Direction } from '../records/text';
import type { Bitmap } from './receipt';
import { LaidTicket, RULE } from './ticket-layout';

const MARGIN = 8;
const GAP = 12;

/** A block of a picture to print: its text, in pixels of type, with a figure at its end. */
export interface RasterBlock {
  text: string;
  /** An amount at the line's end side, or none. */
  end?: string;
  /** The end's own direction: left to right unless said (an amount keeps its own order). */
  endDir?: Direction;
  size: number;
  bold?: boolean;
  align: 'start' | 'center';
  indent?: number;
}

/** Pixels of type for each size of block, on a printer's 8 dots a millimetre. */
const PIXELS = { normal: 22, large: 34, huge: 56 } as const;

function blocks(ticket: LaidTicket): (RasterBlock | 'rule')[] {
  return ticket.parts.map((part) => {
    if (part === RULE) return 'rule';
    // A value that reads left to right (a phone number, a Latin address) keeps its own order
    // inside a right-to-left line: marks on both sides make it one left-to-right run.
    const value =
      part.ltr || (part.label !== undefined && startsLeftToRight(part.text))
        ? `\u200e${part.text}\u200e`
        : part.text;
    const text = (part.indent ? '+ ' : '') + (part.label ? `${part.label}: ${value}` : value);
    return {
      text,
      ...(part.end === undefined ? {} : { end: part.end }),
      size: PIXELS[part.size],
      bold: part.bold === true,
      align: part.align,
      ...(part.indent ? { indent: 24 } : {}),
    };
  });
}

/** Whether the first letter of a text (digits and signs aside) is of a left-to-right script. */
function startsLeftToRight(text: string): boolean {
  const first = /[\p{L}]/u.exec(text);
  return (
    first !== null &&
    !/[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}]/u.test(first[0])
  );
}

/** Splits a text into lines no wider than `width`, at blanks where it can, else anywhere. */
function wrap(ctx: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(/(\s+)/)) {
    const candidate = current + word;
    if (ctx.measureText(candidate).width <= width || current === '') {
      current = candidate;
      // A single word wider than the line is cut where it no longer fits.
      while (ctx.measureText(current).width > width && current.length > 1) {
        let cut = current.length - 1;
        while (cut > 1 && ctx.measureText(current.slice(0, cut)).width > width) cut--;
        lines.push(current.slice(0, cut));
        current = current.slice(cut);
      }
    } else {
      lines.push(current.trimEnd());
      current = word.trimStart();
    }
  }
  if (current.trim() !== '' || lines.length === 0) lines.push(current);
  return lines;
}

/** The ticket `width` dots wide, as tall as it needs (a multiple of 8, as printers want). */
export function rasteriseTicket(ticket: LaidTicket, width: number): Bitmap {
  return rasteriseBlocks(blocks(ticket), ticket.dir, width);
}

/**
 * Blocks drawn one under the other, `width` dots wide, in the reading direction `dir`, as tall
 * as they need (a multiple of 8); 'rule' is a line across. Every paper drawn as a picture (the
 * tickets, the day's report) is drawn here.
 */
export function rasteriseBlocks(
  blocks: readonly (RasterBlock | 'rule')[],
  dir: Direction,
  width: number,
): Bitmap {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('No canvas to draw the paper on');
  const family = 'system-ui, "Noto Sans", "Noto Sans Arabic", "DejaVu Sans", sans-serif';
  const rtl = dir === 'rtl';
  const inner = width - 2 * MARGIN;

  // Lay out first, to know the height; the canvas is cleared when it is resized.
  const laid: { draw: (ctx: CanvasRenderingContext2D, y: number) => void; height: number }[] = [];
  for (const block of blocks) {
    if (block === 'rule') {
      laid.push({
        height: GAP,
        draw: (c, y) => c.fillRect(MARGIN, y + GAP / 2 - 1, inner, 2),
      });
      continue;
    }
    const font = `${block.bold ? 'bold ' : ''}${block.size}px ${family}`;
    ctx.font = font;
    ctx.direction = dir;
    const indent = block.indent ?? 0;
    const endWidth = block.end ? ctx.measureText(block.end).width + GAP : 0;
    const lines = wrap(ctx, block.text, inner - indent - endWidth);
    const lineHeight = Math.ceil(block.size * 1.3);
    laid.push({
      height: lines.length * lineHeight,
      draw: (c, y) => {
        c.font = font;
        c.direction = dir;
        c.textBaseline = 'top';
        const startX = rtl ? width - MARGIN - indent : MARGIN + indent;
        const endX = rtl ? MARGIN : width - MARGIN;
        lines.forEach((text, i) => {
          const top = y + i * lineHeight + Math.round(block.size * 0.1);
          if (block.align === 'center') {
            c.textAlign = 'center';
            c.fillText(text, width / 2, top);
          } else {
            c.textAlign = 'start';
            c.fillText(text, startX, top);
          }
        });
        if (block.end) {
          // The amount's own direction, at the line's end side.
          c.direction = block.endDir ?? 'ltr';
          c.textAlign = rtl ? 'left' : 'right';
          c.fillText(block.end, endX, y + Math.round(block.size * 0.1));
        }
      },
    });
  }
  const content = laid.reduce((sum, b) => sum + b.height, 0) + 2 * MARGIN;
  const height = Math.ceil(content / 8) * 8;
  canvas.width = width;
  canvas.height = height;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#000';
  let y = MARGIN;
  for (const block of laid) {
    block.draw(ctx, y);
    y += block.height;
  }
  const image = ctx.getImageData(0, 0, width, height);
  return { width, height, data: image.data };
}
