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
 * for in a run, and written through on every change. Anything unreadable counts as the
 * default: the print dialog on 80 mm paper, auto-print off, one copy, no printer.
 */
@Injectable({ providedIn: 'root' })
export class PrinterSettings {
  private readonly state = inject(PersistedState);

  readonly way = signal<PrintWay>(oneOf(this.state.read('print_way'), WAYS, 'dialog'));
  readonly paper = signal<PaperWidth>(oneOf(this.state.read('print_paper'), PAPERS, '80'));
  readonly autoPrint = signal(this.state.read('print_auto') === '1');
  readonly copies = signal(copiesFrom(this.state.read('print_copies')));
  readonly printer = signal<SavedPrinter | undefined>(
    asSavedPrinter(this.state.readJson('printer')),
  );

  setWay(way: PrintWay): void {
    this.way.set(way);
    this.state.write('print_way', way);
  }

  setPaper(paper: PaperWidth): void {
    this.paper.set(paper);
    this.state.write('print_paper', paper);
  }

  setAutoPrint(on: boolean): void {
    this.autoPrint.set(on);
    this.state.write('print_auto', on ? '1' : '0');
  }

  setCopies(copies: number): void {
    const kept = copiesFrom(String(copies));
    this.copies.set(kept);
    this.state.write('print_copies', kept);
  }

  setPrinter(printer: SavedPrinter): void {
    this.printer.set(printer);
    this.state.writeJson('printer', printer);
  }
}

function copiesFrom(stored: string | undefined): number {
  const n = Number(stored);
  return Number.isInteger(n) && n >= 1 && n <= MAX_COPIES ? n : 1;
}
