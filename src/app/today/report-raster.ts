// The day's report drawn as a picture, for a right-to-left report and for text that a receipt
// printer's code pages cannot shape: the browser's text engine joins Arabic letters and lays
// out the lines; the printer prints dots.
import type { Bitmap } from '../print/receipt';
import type { DayReport } from './day-report';

const MARGIN = 8;
const GAP = 12;
const FAMILY = 'system-ui, "Noto Sans", "Noto Sans Arabic", "DejaVu Sans", sans-serif';

interface Block {
  text: string;
  end?: string;
  size: number;
  bold?: boolean;
  center?: boolean;
}

function blocks(report: DayReport): (Block | 'rule')[] {
  const out: (Block | 'rule')[] = [];
  if (report.store !== '') out.push({ text: report.store, size: 26, bold: true, center: true });
  out.push({ text: report.title, size: 44, bold: true, center: true });
  out.push({ text: report.date, size: 22, center: true }, 'rule');
  for (const row of report.rows) out.push({ text: row.label, end: row.value, size: 22 });
  out.push('rule', { text: report.bestTitle, size: 24, bold: true });
  for (const row of report.best) out.push({ text: row.label, end: row.value, size: 22 });
  if (report.note !== '') out.push('rule', { text: report.note, size: 18 });
  return out;
}

function wrap(ctx: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(/(\s+)/)) {
    const candidate = current + word;
    if (ctx.measureText(candidate).width <= width || current.trim() === '') current = candidate;
    else {
      lines.push(current.trimEnd());
      current = word.trimStart();
    }
  }
  lines.push(current);
  return lines;
}

/** The report `width` dots wide, as tall as it needs (a multiple of 8, as printers want). */
export function rasteriseReport(report: DayReport, width: number): Bitmap {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('No canvas to draw the report on');
  const rtl = report.dir === 'rtl';
  const inner = width - 2 * MARGIN;
  const laid: { height: number; draw: (c: CanvasRenderingContext2D, y: number) => void }[] = [];
  for (const block of blocks(report)) {
    if (block === 'rule') {
      laid.push({ height: GAP, draw: (c, y) => c.fillRect(MARGIN, y + GAP / 2 - 1, inner, 2) });
      continue;
    }
    const font = `${block.bold ? 'bold ' : ''}${block.size}px ${FAMILY}`;
    ctx.font = font;
    ctx.direction = report.dir;
    const endWidth = block.end ? ctx.measureText(block.end).width + GAP : 0;
    const lines = wrap(ctx, block.text, inner - endWidth);
    const lineHeight = Math.ceil(block.size * 1.3);
    laid.push({
      height: lines.length * lineHeight,
      draw: (c, y) => {
        c.font = font;
        c.direction = report.dir;
        c.textBaseline = 'top';
        lines.forEach((text, i) => {
          const top = y + i * lineHeight + Math.round(block.size * 0.1);
          c.textAlign = block.center ? 'center' : 'start';
          c.fillText(text, block.center ? width / 2 : rtl ? width - MARGIN : MARGIN, top);
        });
        if (block.end) {
          // The figure at the line's end side, in its own direction.
          c.direction = /[\p{Script=Arabic}\p{Script=Hebrew}]/u.test(block.end)
            ? report.dir
            : 'ltr';
          c.textAlign = rtl ? 'left' : 'right';
          c.fillText(block.end, rtl ? MARGIN : width - MARGIN, y + Math.round(block.size * 0.1));
        }
      },
    });
  }
  const height = Math.ceil((laid.reduce((s, b) => s + b.height, 0) + 2 * MARGIN) / 8) * 8;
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
  return { width, height, data: ctx.getImageData(0, 0, width, height).data };
}
