// Printing a ticket, whichever way the store chose: the print dialog, or a receipt printer
// directly, with the encoder and the drivers. Loaded on the first print (or on the Printer
// screen), never with the first load. It imports nothing of the app but types: what it needs
// of the app comes in `PrinterDeps` (see printing.ts), so that loading it splits nothing of
// the first load's code into other pieces.
import type {
  PaperWidth,
  PrintWay,
  PrinterConnection,
  SavedPrinter,
} from '../state/printer-settings';
import { NativeDialogPrinter, NativeReceiptPrinter } from './native-printers';
import { DialogPrintPort, PrintFailure, PrintFailureKind, ReceiptPrinterPort } from './ports';
import { rasteriseTicket } from './raster';
import { Rasterise, encodeTicket } from './receipt';
import type { Ticket } from './ticket';
import { WebDialogPrinter } from './dialog-printer';
import { WebReceiptPrinter } from './web-receipt';

/** How long a printer has to take a ticket before the store is told it did not answer. */
export const PRINT_TIMEOUT_MS = 10_000;

/** What the printer needs of the app: its settings as they stand, and a way to tell the store. */
export interface PrinterDeps {
  native: boolean;
  way(): PrintWay;
  paper(): PaperWidth;
  printer(): SavedPrinter | undefined;
  savePrinter(printer: SavedPrinter): void;
  /** Shows a message in the screen's toast. */
  tell(message: string): void;
  /** The app's own text of a catalogue key, in the store's language. */
  say(key: string, params?: Readonly<Record<string, unknown>>): string;
  /** Fakes for the tests; the platform's own adapters otherwise. */
  receipt?: ReceiptPrinterPort | null;
  dialog?: DialogPrintPort | null;
  rasterise?: Rasterise | null;
}

/** The catalogue's keys of the ways to a printer, as "over ..." names them. */
const OVER: Record<PrinterConnection, string> = {
  usb: 'print.overUsb',
  serial: 'print.overSerial',
  bluetooth: 'print.overBluetooth',
};

/** What the store is told when a ticket does not print; nothing else changes. */
export function failureMessage(
  say: PrinterDeps['say'],
  kind: PrintFailureKind | undefined,
  connection?: PrinterConnection,
): string {
  switch (kind) {
    case 'no-printer':
      return say('print.noPrinter');
    case 'unsupported':
      return connection === undefined
        ? say('print.unsupported')
        : say('print.unsupportedOver', { connection: say(OVER[connection]) });
    case 'dismissed':
      return say('print.dismissed');
    case 'no-answer':
      return say('print.noAnswer');
    case 'disconnected':
      return say('print.disconnected');
    case 'write-failed':
      return say('print.writeFailed');
    case 'dialog-failed':
      return say('print.dialogFailed');
    default:
      return say('print.failed');
  }
}

function timeout(ms: number): { promise: Promise<never>; clear: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PrintFailure('no-answer')), ms);
  });
  return { promise, clear: () => clearTimeout(timer) };
}

export class TicketPrinter {
  private readonly receipt: ReceiptPrinterPort;
  private readonly dialog: DialogPrintPort;
  private readonly rasterise: Rasterise;
  /** One ticket at a time goes to the printer; a print asked for meanwhile waits its turn. */
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: PrinterDeps) {
    this.receipt =
      deps.receipt ?? (deps.native ? new NativeReceiptPrinter() : new WebReceiptPrinter());
    this.dialog = deps.dialog ?? (deps.native ? new NativeDialogPrinter() : new WebDialogPrinter());
    this.rasterise = deps.rasterise ?? rasteriseTicket;
  }

  connections(): PrinterConnection[] {
    return this.receipt.connections();
  }

  /** Prints `copies` copies of a ticket; true once it printed. A failure is told, and that is all. */
  print(ticket: Ticket, title: string, copies: number): Promise<boolean> {
    const run = this.turn.then(() => this.printNow(ticket, title, copies));
    this.turn = run.catch(() => undefined);
    return run;
  }

  /** Opens the platform's device chooser and keeps the printer chosen for this phone. */
  async connect(connection: PrinterConnection): Promise<SavedPrinter | undefined> {
    try {
      const printer = await this.receipt.choose(connection);
      this.deps.savePrinter(printer);
      this.deps.tell(this.deps.say('print.connected', { name: printer.name }));
      return printer;
    } catch (error) {
      this.tell(error);
      return undefined;
    }
  }

  private async printNow(ticket: Ticket, title: string, copies: number): Promise<boolean> {
    const paper = this.deps.paper();
    const receipt = this.deps.way() === 'receipt';
    try {
      if (!receipt) {
        await this.dialog.print(ticket, paper, title, copies);
        return true;
      }
      const printer = this.deps.printer();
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
      if (receipt) await this.receipt.drop();
      this.tell(error);
      return false;
    }
  }

  private tell(error: unknown): void {
    const failure = error instanceof PrintFailure ? error : undefined;
    this.deps.tell(failureMessage(this.deps.say, failure?.kind, failure?.connection));
  }
}
