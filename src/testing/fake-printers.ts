// Printer ports for the tests: a receipt printer that takes, refuses or never answers what
// it is sent, and a print dialog that records what it was shown.
import {
  DialogPrintPort,
  PrintFailure,
  PrintFailureKind,
  ReceiptPrinterPort,
} from '../app/print/ports';
import type { LaidTicket } from '../app/print/ticket-layout';
import type { PaperWidth, PrinterConnection, SavedPrinter } from '../app/state/printer-settings';

export class FakeReceipt extends ReceiptPrinterPort {
  offered: PrinterConnection[] = ['usb', 'serial'];
  jobs: Uint8Array[] = [];
  dropped = 0;
  /** What the next write does: nothing (it takes the bytes), fail, or never answer. */
  next: { fail?: PrintFailureKind; hang?: boolean; gate?: Promise<void> } = {};
  chosen: SavedPrinter = { connection: 'usb', name: 'TM-T20', language: 'esc-pos' };

  connections(): PrinterConnection[] {
    return this.offered;
  }
  async choose(): Promise<SavedPrinter> {
    if (this.next.fail) throw new PrintFailure(this.next.fail);
    return this.chosen;
  }
  async write(_printer: SavedPrinter, bytes: Uint8Array): Promise<void> {
    const { fail, hang, gate } = this.next;
    if (hang) return new Promise(() => undefined);
    if (gate) await gate;
    if (fail) throw new PrintFailure(fail);
    this.jobs.push(bytes);
  }
  async drop(): Promise<void> {
    this.dropped++;
  }
}

export class FakeDialog extends DialogPrintPort {
  shown: { ticket: LaidTicket; paper: PaperWidth; title: string; copies: number }[] = [];
  async print(ticket: LaidTicket, paper: PaperWidth, title: string, copies: number): Promise<void> {
    this.shown.push({ ticket, paper, title, copies });
  }
}
