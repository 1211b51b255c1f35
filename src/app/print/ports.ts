// The two ways a ticket reaches paper, as ports: a web adapter and a native adapter each
// (chosen by the platform when printing first loads), and fakes for the tests.
import type { PaperWidth, PrinterConnection, SavedPrinter } from '../state/printer-settings';
import type { LaidTicket } from './ticket-layout';

export type PrintFailureKind =
  /** No receipt printer was ever connected, or the one kept can no longer be found. */
  | 'no-printer'
  /** This browser or phone has no way to reach a printer over this connection. */
  | 'unsupported'
  /** The store closed the device chooser without choosing. */
  | 'dismissed'
  /** The printer did not take the ticket in time (10 s), or could not be opened. */
  | 'no-answer'
  | 'disconnected'
  /** The printer refused the bytes, or the connection broke while they went out. */
  | 'write-failed'
  /** The system print dialog could not be opened. */
  | 'dialog-failed';

export class PrintFailure extends Error {
  constructor(
    readonly kind: PrintFailureKind,
    readonly connection?: PrinterConnection,
  ) {
    super(kind);
    this.name = 'PrintFailure';
  }
}

/** A receipt printer reached without a dialog: over USB, a serial port or Bluetooth. */
export abstract class ReceiptPrinterPort {
  /** The connections this browser or phone offers, in the order the store is offered them. */
  abstract connections(): PrinterConnection[];
  /** Opens the platform's own device chooser; the chosen printer is connected and described. */
  abstract choose(connection: PrinterConnection): Promise<SavedPrinter>;
  /**
   * Sends the bytes to the printer, connecting to it first when needed (without a chooser);
   * resolves once the last byte is written, fails with a PrintFailure.
   */
  abstract write(printer: SavedPrinter, bytes: Uint8Array): Promise<void>;
  /** Lets go of the connection, so that the next write connects afresh (after a failure). */
  abstract drop(): Promise<void>;
}

/** The system print dialog: the store picks the printer and prints. */
export abstract class DialogPrintPort {
  /**
   * Shows the dialog with `copies` copies of the ticket, each on a page of its own; resolves
   * once the dialog is shown (on the web, once it has closed again).
   */
  abstract print(
    ticket: LaidTicket,
    paper: PaperWidth,
    title: string,
    copies: number,
  ): Promise<void>;
}
