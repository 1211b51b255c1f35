// What the screens ask of printing: an order's ticket, a test ticket, a printer to connect.
// This part is small and comes with the screens that print; the printer itself (encoder,
// drivers, adapters) loads on first use.
import { Injectable, InjectionToken, inject } from '@angular/core';
import { DARK_TOP, Overlays } from '../core/overlays.service';
import { AppTexts } from '../i18n/app-texts';
import { PlatformInfo } from '../platform/ports';
import type { Order, Store } from '../records/order';
import { FailedTickets } from '../state/failed-tickets';
import { PersistedState } from '../state/persisted-state';
import { PrinterConnection, PrinterSettings, SavedPrinter } from '../state/printer-settings';
import type { DialogPrintPort, ReceiptPrinterPort } from './ports';
import type { Rasterise } from './receipt';
import { kitchenTicket, testOrder } from './ticket';
import type { TicketPrinter } from './ticket-printer';

/** Fakes for the tests; without them the platform's own adapters print. */
export const RECEIPT_PRINTER = new InjectionToken<ReceiptPrinterPort>('RECEIPT_PRINTER');
export const DIALOG_PRINTER = new InjectionToken<DialogPrintPort>('DIALOG_PRINTER');
export const RASTERISE = new InjectionToken<Rasterise>('RASTERISE');

/** The catalogue's key of a print that failed before reaching a printer. */
export const PRINT_FAILED_MESSAGE = 'print.failed';

@Injectable({ providedIn: 'root' })
export class Printing {
  private readonly settings = inject(PrinterSettings);
  private readonly state = inject(PersistedState);
  private readonly overlays = inject(Overlays);
  private readonly texts = inject(AppTexts);
  private readonly say = (key: string, params?: Readonly<Record<string, unknown>>): string =>
    this.texts.t(key, params);
  private readonly failed = inject(FailedTickets);
  private readonly platform = inject(PlatformInfo);
  private readonly receipt = inject(RECEIPT_PRINTER, { optional: true });
  private readonly dialog = inject(DIALOG_PRINTER, { optional: true });
  private readonly rasterise = inject(RASTERISE, { optional: true });
  private printer: Promise<TicketPrinter> | undefined;
  private retrying = false;

  /** The connections this browser or phone offers to reach a receipt printer. */
  async connections(): Promise<PrinterConnection[]> {
    return (await this.load()).connections();
  }

  /**
   * Prints an order's ticket; true once it printed. A failure is told in a toast and changes
   * nothing else; an automatic print (on a confirm) that fails also goes to the status
   * strip, from which it prints again. An automatic print makes the copies chosen.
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

  /** The This phone screen's test: a made-up order, the way and paper as they are set. */
  printTest(): Promise<boolean> {
    return this.print(testOrder(this.say), { name: this.say('print.testName') }, 1);
  }

  /** Opens the platform's device chooser; the printer chosen is kept on this phone. */
  async connect(connection: PrinterConnection): Promise<SavedPrinter | undefined> {
    try {
      return await (await this.load()).connect(connection);
    } catch {
      this.tell(this.say(PRINT_FAILED_MESSAGE));
      return undefined;
    }
  }

  /** The strip's tap: prints each failed ticket again, in turn, until one fails again. */
  async retryFailed(): Promise<void> {
    if (this.retrying) return;
    this.retrying = true;
    try {
      for (const { order, store } of this.failed.tickets()) {
        if (!(await this.printOrder(order, store, { auto: true }))) break;
      }
    } finally {
      this.retrying = false;
    }
  }

  private async print(order: Order, store: Store | undefined, copies: number): Promise<boolean> {
    // The interface's direction is the ticket's, as the shell set it on the document.
    const dir = document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr';
    const ticket = kitchenTicket(order, store, this.state.readObject('app_text'), dir, {
      say: this.say,
      lang: this.texts.lang(),
    });
    try {
      // The title names the document that a phone's print service makes: from the ticket too.
      const title = this.say('print.jobTitle', { id: ticket.number.replace(/^#/, '') });
      return await (await this.load()).print(ticket, title, copies);
    } catch {
      // The printing code did not load (the connection is gone, and it was never kept).
      this.tell(this.say(PRINT_FAILED_MESSAGE));
      return false;
    }
  }

  private load(): Promise<TicketPrinter> {
    this.printer ??= import('./ticket-printer').then(
      ({ TicketPrinter }) =>
        new TicketPrinter({
          native: this.platform.isNative(),
          way: () => this.settings.way(),
          paper: () => this.settings.paper(),
          printer: () => this.settings.printer(),
          savePrinter: (printer) => this.settings.setPrinter(printer),
          tell: (message) => this.tell(message),
          say: this.say,
          receipt: this.receipt,
          dialog: this.dialog,
          rasterise: this.rasterise,
        }),
    );
    // A load that failed is tried again next time.
    this.printer.catch(() => (this.printer = undefined));
    return this.printer;
  }

  private tell(message: string): void {
    void this.overlays.toast(message, DARK_TOP);
  }
}
