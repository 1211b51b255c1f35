import { Injectable, inject, signal } from '@angular/core';
import { PersistedState } from './persisted-state';
import { isRecord } from '../records/server-values';

/** How a ticket reaches paper: the system's print dialog, or a receipt printer directly. */
export type PrintWay = 'dialog' | 'receipt';
/** Receipt paper 58 mm or 80 mm wide, or a plain page (the print dialog only). */
export type PaperWidth = '58' | '80' | 'page';
/** How the phone reaches a receipt printer. */
export type PrinterConnection = 'usb' | 'serial' | 'bluetooth';

/** The receipt printer last connected, as its driver described it; enough to find it again. */
export interface SavedPrinter {
  connection: PrinterConnection;
  name: string;
  /** What the printer speaks ("esc-pos", "star-prnt", …) and its code pages, when known. */
  language?: string | null;
  codepageMapping?: string | null;
  vendorId?: number | null;
  productId?: number | null;
  serialNumber?: string | null;
  /** A Bluetooth device's id. */
  id?: string | null;
}

export const MAX_COPIES = 3;

/** The two tickets an order prints: the kitchen's, and the customer's receipt. */
export type TicketKind = 'kitchen' | 'receipt';

const WAYS: readonly PrintWay[] = ['dialog', 'receipt'];
const PAPERS: readonly PaperWidth[] = ['58', '80', 'page'];
const CONNECTIONS: readonly PrinterConnection[] = ['usb', 'serial', 'bluetooth'];

function oneOf<T extends string>(value: string | undefined, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

export function asSavedPrinter(value: unknown): SavedPrinter | undefined {
  if (!isRecord(value)) return undefined;
  const connection = value['connection'];
  if (!CONNECTIONS.includes(connection as PrinterConnection)) return undefined;
  const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
  const number = (v: unknown): number | null => (typeof v === 'number' ? v : null);
  return {
    connection: connection as PrinterConnection,
    name: text(value['name']) ?? '',
    language: text(value['language']),
    codepageMapping: text(value['codepageMapping']),
    vendorId: number(value['vendorId']),
    productId: number(value['productId']),
    serialNumber: text(value['serialNumber']),
    id: text(value['id']),
  };
}

/**
 * This phone's printing settings, each under a key of its own: read once, when first asked
 * for in a run, and written through on every change. Each kind of ticket has its own way and
 * printer (the kitchen's ticket on a receipt printer by the stove, the customer's receipt by
 * the dialog at the counter), and auto-print makes the copies chosen of each; the paper is
 * one. Anything unreadable counts as the default: the print dialog on 80 mm paper, auto-print
 * off, one kitchen ticket and no receipt, no printer.
 */
@Injectable({ providedIn: 'root' })
export class PrinterSettings {
  private readonly state = inject(PersistedState);

  /** The kitchen ticket's way (the only ticket there was, hence its key). */
  readonly way = signal<PrintWay>(oneOf(this.state.read('print_way'), WAYS, 'dialog'));
  readonly receiptWay = signal<PrintWay>(oneOf(this.state.read('receipt_way'), WAYS, 'dialog'));
  readonly paper = signal<PaperWidth>(oneOf(this.state.read('print_paper'), PAPERS, '80'));
  readonly autoPrint = signal(this.state.read('print_auto') === '1');
  /** Kitchen tickets that auto-print makes. */
  readonly copies = signal(copiesFrom(this.state.read('print_copies'), 1));
  /** Customer receipts that auto-print makes. */
  readonly receiptCopies = signal(copiesFrom(this.state.read('receipt_copies'), 0));
  readonly printer = signal<SavedPrinter | undefined>(
    asSavedPrinter(this.state.readJson('printer')),
  );
  readonly receiptPrinter = signal<SavedPrinter | undefined>(
    asSavedPrinter(this.state.readJson('receipt_printer')),
  );

  wayOf(kind: TicketKind): PrintWay {
    return kind === 'kitchen' ? this.way() : this.receiptWay();
  }

  printerOf(kind: TicketKind): SavedPrinter | undefined {
    return kind === 'kitchen' ? this.printer() : this.receiptPrinter();
  }

  /** How many of this kind auto-print makes. */
  copiesOf(kind: TicketKind): number {
    return kind === 'kitchen' ? this.copies() : this.receiptCopies();
  }

  setWay(way: PrintWay, kind: TicketKind = 'kitchen'): void {
    if (kind === 'kitchen') {
      this.way.set(way);
      this.state.write('print_way', way);
    } else {
      this.receiptWay.set(way);
      this.state.write('receipt_way', way);
    }
  }

  setPaper(paper: PaperWidth): void {
    this.paper.set(paper);
    this.state.write('print_paper', paper);
  }

  setAutoPrint(on: boolean): void {
    this.autoPrint.set(on);
    this.state.write('print_auto', on ? '1' : '0');
  }

  setCopies(copies: number, kind: TicketKind = 'kitchen'): void {
    if (kind === 'kitchen') {
      const kept = copiesFrom(String(copies), 1);
      this.copies.set(kept);
      this.state.write('print_copies', kept);
    } else {
      const kept = copiesFrom(String(copies), 0);
      this.receiptCopies.set(kept);
      this.state.write('receipt_copies', kept);
    }
  }

  setPrinter(printer: SavedPrinter, kind: TicketKind = 'kitchen'): void {
    if (kind === 'kitchen') {
      this.printer.set(printer);
      this.state.writeJson('printer', printer);
    } else {
      this.receiptPrinter.set(printer);
      this.state.writeJson('receipt_printer', printer);
    }
  }
}

/** A count of copies from 0 (none of this kind) to the most; anything else is the default. */
function copiesFrom(stored: string | undefined, fallback: number): number {
  const n = stored === undefined || stored.trim() === '' ? Number.NaN : Number(stored);
  return Number.isInteger(n) && n >= 0 && n <= MAX_COPIES ? n : fallback;
}
