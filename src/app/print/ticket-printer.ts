// Printing a ticket, whichever way the store chose: the print dialog, or a receipt printer
// directly. Loaded on the first print (or on the Printer screen), never with the first load.
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DARK_TOP, Overlays } from '../overlays.service';
import type { Order, Store } from '../records/order';
import { Direction } from '../records/text';
import { asText } from '../records/values';
import { FailedTickets } from '../state/failed-tickets';
import { PersistedState } from '../state/persisted-state';
import { PrinterConnection, PrinterSettings, SavedPrinter } from '../state/printer-settings';
import { NativeDialogPrinter, NativeReceiptPrinter } from './native';
import { DialogPrintPort, PrintFailure, PrintFailureKind, ReceiptPrinterPort } from './ports';
import { rasteriseTicket } from './raster';
import { Rasterise, encodeTicket } from './receipt';
import { kitchenTicket, testOrder } from './ticket';
import { WebDialogPrinter } from './ticket-page';
import { WebReceiptPrinter } from './web-receipt';

/** How long a printer has to take a ticket before the store is told it did not answer. */
export const PRINT_TIMEOUT_MS = 10_000;

const native = (): boolean => Capacitor.isNativePlatform();

export const RECEIPT_PRINTER = new InjectionToken<ReceiptPrinterPort>('RECEIPT_PRINTER', {
  providedIn: 'root',
  factory: () => (native() ? new NativeReceiptPrinter() : new WebReceiptPrinter()),
});

export const DIALOG_PRINTER = new InjectionToken<DialogPrintPort>('DIALOG_PRINTER', {
  providedIn: 'root',
  factory: () => (native() ? new NativeDialogPrinter() : new WebDialogPrinter()),
});

/** Draws a ticket for a printer that cannot shape its text; the browser's canvas by default. */
export const RASTERISE = new InjectionToken<Rasterise>('RASTERISE', {
  providedIn: 'root',
  factory: () => rasteriseTicket,
});

const OVER: Record<PrinterConnection, string> = {
  usb: 'USB',
  serial: 'a serial port',
  bluetooth: 'Bluetooth',
};

/** What the store is told when a ticket does not print; nothing else changes. */
export function failureMessage(
  kind: PrintFailureKind | undefined,
  connection?: PrinterConnection,
): string {
  switch (kind) {
    case 'no-printer':
      return 'No receipt printer is connected. Connect one on the Printer screen.';
    case 'unsupported':
      return connection === undefined
        ? "This browser can't reach a receipt printer. Print through the print dialog instead."
        : `This browser can't reach a printer over ${OVER[connection]}. Use Chrome or Edge, or print through the print dialog.`;
    case 'dismissed':
      return 'No printer was chosen.';
    case 'no-answer':
      return 'The printer did not answer. Check that it is on, has paper and is connected.';
    case 'disconnected':
      return 'The printer was disconnected. Connect it again, then print again.';
    case 'write-failed':
      return 'The ticket could not be sent to the printer. Try again.';
    case 'dialog-failed':
      return 'The print dialog could not be opened.';
    default:
      return 'The ticket could not be printed.';
  }
}

function timeout(ms: number): { promise: Promise<never>; clear: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PrintFailure('no-answer')), ms);
  });
  return { promise, clear: () => clearTimeout(timer) };
}

@Injectable({ providedIn: 'root' })
export class TicketPrinter {
  private readonly settings = inject(PrinterSettings);
  private readonly state = inject(PersistedState);
  private readonly overlays = inject(Overlays);
  private readonly failed = inject(FailedTickets);
  private readonly receipt = inject(RECEIPT_PRINTER);
  private readonly dialog = inject(DIALOG_PRINTER);
  private readonly rasterise = inject(RASTERISE);
  /** One ticket at a time goes to the printer; a print asked for meanwhile waits its turn. */
  private turn: Promise<unknown> = Promise.resolve();

  connections(): PrinterConnection[] {
    return this.receipt.connections();
  }

  /**
   * Prints an order's ticket; true once it printed. A failure is told in a toast and changes
   * nothing else; an automatic print that fails also goes to the status strip, from which
   * it prints again.
   */
  async printOrder(
    order: Order,
    store: Store | undefined,
    options: { auto?: boolean } = {},
  ): Promise<boolean> {
    const copies = options.auto ? this.settings.copies() : 1;
    const printed = await this.print(order, store, copies);
    if (printed) this.failed.printed(order);
    else if (options.auto) this.failed.add(order, store);
    return printed;
  }

  /** The Printer screen's test: a made-up order, the way and paper as they are set. */
  printTest(): Promise<boolean> {
    return this.print(testOrder(), { name: 'Test ticket' }, 1);
  }

  /** Opens the platform's device chooser and keeps the printer chosen for this phone. */
  async connect(connection: PrinterConnection): Promise<SavedPrinter | undefined> {
    try {
      const printer = await this.receipt.choose(connection);
      this.settings.setPrinter(printer);
      void this.overlays.toast(`Connected to ${printer.name}.`, DARK_TOP);
      return printer;
    } catch (error) {
      this.tell(error);
      return undefined;
    }
  }

  private print(order: Order, store: Store | undefined, copies: number): Promise<boolean> {
    const run = this.turn.then(() => this.printNow(order, store, copies));
    this.turn = run.catch(() => undefined);
    return run;
  }

  private async printNow(order: Order, store: Store | undefined, copies: number): Promise<boolean> {
    const dir: Direction = document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr';
    const ticket = kitchenTicket(order, store, this.state.readObject('app_text'), dir);
    const paper = this.settings.paper();
    try {
      if (this.settings.way() === 'dialog') {
        await this.dialog.print(ticket, paper, `Order #${asText(order['id'])}`, copies);
        return true;
      }
      const printer = this.settings.printer();
      if (this.receipt.connections().length === 0) throw new PrintFailure('unsupported');
      if (printer === undefined) throw new PrintFailure('no-printer');
      const bytes = encodeTicket(
        ticket,
        { paper: paper === '58' ? '58' : '80', ...printer },
        this.rasterise,
        copies,
      );
      const limit = timeout(PRINT_TIMEOUT_MS);
      try {
        await Promise.race([this.receipt.write(printer, bytes), limit.promise]);
      } finally {
        limit.clear();
      }
      return true;
    } catch (error) {
      // The next print connects afresh rather than waiting behind a write that broke or hangs.
      if (this.settings.way() === 'receipt') await this.receipt.drop();
      this.tell(error);
      return false;
    }
  }

  private tell(error: unknown): void {
    const failure = error instanceof PrintFailure ? error : undefined;
    void this.overlays.toast(failureMessage(failure?.kind, failure?.connection), DARK_TOP);
  }
}
