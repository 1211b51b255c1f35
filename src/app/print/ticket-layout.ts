// What each kind of ticket puts on paper, from the one ticket record of an order: the
// kitchen's ticket (large type, the number and the ready-by, every line with its variant and
// add-ons, no amounts) and the customer's receipt (the store, the lines with their amounts,
// the payment, the total). A layout is a list of blocks that every way of printing draws the
// same: the dialog's page, the receipt printer's text and the raster image. Another kind of
// paper (a day's report) is one more function that gives blocks.
import type { Direction } from '../records/text';
import type { TicketKind } from '../state/printer-settings';
import type { Ticket } from './ticket';

export type { TicketKind };
export const TICKET_KINDS: readonly TicketKind[] = ['kitchen', 'receipt'];

/**
 * How large a block prints: the normal type, large (the kitchen's lines, read from the
 * stove), or huge (the order number).
 */
export type BlockSize = 'normal' | 'large' | 'huge';

export interface TicketBlock {
  text: string;
  /** A label before the text ("Customer:"), bold; the text is its value. */
  label?: string;
  /** An amount at the end side of the line. */
  end?: string;
  size: BlockSize;
  bold?: boolean;
  align: 'start' | 'center';
  /** Under the line before it: an add-on. */
  indent?: boolean;
  /** A value that reads left to right in every language (a phone number). */
  ltr?: boolean;
}

/** A dashed rule across the paper. */
export const RULE = 'rule' as const;
export type TicketPart = TicketBlock | typeof RULE;

/** A ticket laid out for paper: the blocks in order, in the ticket's direction. */
export interface LaidTicket {
  kind: TicketKind | string;
  dir: Direction;
  parts: TicketPart[];
}

const centred = (text: string, size: BlockSize, bold = false): TicketBlock => ({
  text,
  size,
  bold,
  align: 'center',
});

/** Leaves out a rule at the start, at the end, or after another rule. */
function tidy(parts: TicketPart[]): TicketPart[] {
  const out: TicketPart[] = [];
  for (const part of parts) {
    if (part === RULE && (out.length === 0 || out[out.length - 1] === RULE)) continue;
    out.push(part);
  }
  while (out[out.length - 1] === RULE) out.pop();
  return out;
}

/** The kitchen's ticket: what to make and by when, in large type, and no amounts. */
export function kitchenLayout(ticket: Ticket): LaidTicket {
  const parts: TicketPart[] = [centred(ticket.number, 'huge', true)];
  if (ticket.readyBy !== '') parts.push(centred(ticket.readyBy, 'large', true));
  if (ticket.when !== '') parts.push(centred(ticket.when, 'normal'));
  parts.push(RULE);
  for (const line of ticket.lines) {
    parts.push({ text: line.what, size: 'large', bold: true, align: 'start' });
    for (const addon of line.addons) {
      parts.push({ text: addon.name, size: 'large', align: 'start', indent: true });
    }
  }
  return { kind: 'kitchen', dir: ticket.dir, parts: tidy(parts) };
}

/** The customer's receipt: the store, who and where, the lines with amounts, payment, total. */
export function receiptLayout(ticket: Ticket): LaidTicket {
  const parts: TicketPart[] = [];
  if (ticket.store !== '') parts.push(centred(ticket.store, 'normal', true));
  parts.push(centred(ticket.number, 'huge', true));
  if (ticket.when !== '') parts.push(centred(ticket.when, 'normal'));
  parts.push(RULE);
  for (const row of ticket.rows) {
    parts.push({
      text: row.value,
      ...(row.label === '' ? {} : { label: row.label }),
      size: 'normal',
      align: 'start',
      ...(row.ltr ? { ltr: true } : {}),
    });
  }
  parts.push(RULE);
  for (const line of ticket.lines) {
    parts.push({
      text: line.what,
      ...(line.price === '' ? {} : { end: line.price }),
      size: 'normal',
      bold: true,
      align: 'start',
    });
    for (const addon of line.addons) {
      parts.push({
        text: addon.name,
        ...(addon.price === '' ? {} : { end: addon.price }),
        size: 'normal',
        align: 'start',
        indent: true,
      });
    }
  }
  parts.push(RULE);
  if (ticket.total) {
    parts.push({
      text: ticket.total.label,
      end: ticket.total.value,
      size: 'large',
      bold: true,
      align: 'start',
    });
  }
  parts.push(centred(ticket.payment, 'normal', true));
  if (ticket.collect !== '') parts.push(centred(ticket.collect, 'large', true));
  return { kind: 'receipt', dir: ticket.dir, parts: tidy(parts) };
}

export function layTicket(ticket: Ticket, kind: TicketKind): LaidTicket {
  return kind === 'kitchen' ? kitchenLayout(ticket) : receiptLayout(ticket);
}

/** Every text a layout prints, for the question whether a printer can print it as text. */
export function laidTexts(laid: LaidTicket): string[] {
  return laid.parts.flatMap((part) =>
    part === RULE ? [] : [part.label ?? '', part.text, part.end ?? ''],
  );
}
