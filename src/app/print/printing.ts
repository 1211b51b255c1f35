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
import {
  PrinterConnection,
  PrinterSettings,
  SavedPrinter,
  TicketKind,
} from '../state/printer-settings';
import type { DialogPrintPort, ReceiptPrinterPort } from './ports';
import type { Rasterise } from './receipt';
import { ReadyPlans } from '../kitchen/ready-plans';
import { TicketExtras, orderTicket, testOrder } from './ticket';
import { TICKET_KINDS, layTicket } from './ticket-layout';
import type { PaperJob, TicketPrinter } from './ticket-printer';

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
  private readonly ready = inject(ReadyPlans);
  private printer: Promise<TicketPrinter> | undefined;
  private retrying = false;

  /** The connections this browser or phone offers to reach a receipt printer. */
  async connections(): Promise<PrinterConnection[]> {
    return (await this.load()).connections();
  }

  /**
   * Prints an order's ticket of one kind (the kitchen's, or the customer's receipt); true
   * once it printed. A failure is told in a toast and changes nothing else.
   */
  async printOrder(order: Order, store: Store | undefined, kind: TicketKind): Promise<boolean> {
    const printed = await this.print(order, store, kind, 1, this.extrasOf(order));
    if (printed) this.failed.printed(order);
    return printed;
  }

  /**
   * What auto-print makes on a confirm: the copies chosen of each kind, each its own way. A
   * kind that fails goes to the status strip, from which the order prints again; true once
   * all printed.
   */
  async printAuto(order: Order, store: Store | undefined): Promise<boolean> {
    const extras = this.extrasOf(order);
    let all = true;
    for (const kind of TICKET_KINDS) {
      const copies = this.settings.copiesOf(kind);
      if (copies === 0) continue;
      if (!(await this.print(order, store, kind, copies, extras))) all = false;
    }
    if (all) this.failed.printed(order);
    else this.failed.add(order, store);
    return all;
  }

  /** The This phone screen's test: a made-up order, the way and paper as they are set. */
  printTest(kind: TicketKind = 'kitchen'): Promise<boolean> {
    return this.print(testOrder(this.say), { name: this.say('print.testName') }, kind, 1, {
      readyBy: Date.now() + 15 * 60_000,
    });
  }

  /**
   * Prints a paper of another layout than the ticket (the day's report), the way and on the
   * paper as they are set; true once it printed. A failure is told in a toast.
   */
  async printPaper(job: PaperJob): Promise<boolean> {
    try {
      return await (await this.load()).printPaper(job);
    } catch {
      this.tell(this.say(PRINT_FAILED_MESSAGE));
      return false;
    }
  }

  /** Opens the platform's device chooser; the printer chosen is kept on this phone. */
  async connect(
    connection: PrinterConnection,
    kind: TicketKind = 'kitchen',
  ): Promise<SavedPrinter | undefined> {
    try {
      return await (await this.load()).connect(connection, kind);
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
        if (!(await this.printAuto(order, store))) break;
      }
    } finally {
      this.retrying = false;
    }
  }

  /** What this phone knows of an order beside its record: its ready-by time. */
  private extrasOf(order: Order): TicketExtras {
    const readyBy = this.ready.readyBy(order['id']);
    return readyBy === undefined ? {} : { readyBy };
  }

  private async print(
    order: Order,
    store: Store | undefined,
    kind: TicketKind,
    copies: number,
    extras: TicketExtras,
  ): Promise<boolean> {
    // The interface's direction is the ticket's, as the shell set it on the document.
    const dir = document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr';
    const ticket = orderTicket(
      order,
      store,
      this.state.readObject('app_text'),
      dir,
      { say: this.say, lang: this.texts.lang() },
      extras,
    );
    try {
      // The title names the document that a phone's print service makes: from the ticket too.
      const id = ticket.number.replace(/^#/, '');
      const title = this.say(kind === 'kitchen' ? 'print.kitchenTitle' : 'print.receiptTitle', {
        id,
      });
      return await (await this.load()).print(layTicket(ticket, kind), title, copies, kind);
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
          way: (kind) => this.settings.wayOf(kind),
          paper: () => this.settings.paper(),
          printer: (kind) => this.settings.printerOf(kind),
          savePrinter: (printer, kind) => this.settings.setPrinter(printer, kind),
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
