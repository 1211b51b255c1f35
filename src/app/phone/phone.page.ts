import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '../ui/button';
import { IonInput } from '../ui/input';
import { IonItem } from '../ui/list';
import { IonBackButton } from '../ui/back-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../ui/page';
import { IonRadio, IonRadioGroup } from '../ui/radio';
import { IonToggle } from '../ui/toggle';
import { exclusive } from '../core/exclusive';
import { DARK_TOP, Overlays } from '../core/overlays.service';
import { Printing } from '../print/printing';
import {
  MAX_COPIES,
  PaperWidth,
  PrintWay,
  PrinterConnection,
  PrinterSettings,
  SavedPrinter,
  TicketKind,
} from '../state/printer-settings';
import { KitchenSettings } from '../kitchen/kitchen-clock';
import { PREP_MINUTES, WAIT_ALERT_CHOICES } from '../kitchen/ready-by';
import { PhoneSettings, RING_MODES, RingMode } from '../state/phone-settings';
import type { ControlElement } from '../ui/proxy';
import { WatchStrip } from '../watcher/watch-strip';
import { AppTexts } from '../i18n/app-texts';
import { printerName } from '../i18n/printer-name';
import { TPipe } from '../i18n/t.pipe';

/** The catalogue's key of the screen's title, the same as its menu entry's. */
export const PHONE_TITLE = 'phone.title';

/** The catalogue's keys of the ways to a receipt printer. */
const CONNECTION_NAMES: Record<PrinterConnection, string> = {
  usb: 'phone.usb',
  serial: 'phone.serial',
  bluetooth: 'phone.bluetooth',
};

/** The two tickets, each with the catalogue's keys of its name and of its printer's button. */
const KINDS: readonly {
  kind: TicketKind;
  name: string;
  copies: string;
  connect: string;
  test: string;
}[] = [
  {
    kind: 'kitchen',
    name: 'phone.kitchenTicket',
    copies: 'phone.kitchenCopies',
    connect: 'phone.connectKitchen',
    test: 'phone.printTest',
  },
  {
    kind: 'receipt',
    name: 'phone.customerReceipt',
    copies: 'phone.receiptCopies',
    connect: 'phone.connectReceipt',
    test: 'phone.printTestReceipt',
  },
];

/**
 * This phone's settings: how the alarm of a new order rings, when the store's day starts
 * (items off until tomorrow come back on then), the kitchen's clock (when a waiting order
 * turns red, the preparation time a confirm offers first), and printing: the way each ticket
 * prints (the kitchen's ticket and the customer's receipt, each to its own printer), the
 * paper, auto-print on a confirm with the copies of each, and the receipt printers (connect
 * one, print a test ticket). Each choice is kept on this phone at once; nothing goes to the
 * server.
 */
@Component({
  selector: 'app-phone',
  templateUrl: './phone.page.html',
  styleUrl: './phone.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TPipe,
    WatchStrip,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonToggle,
    IonButton,
    IonInput,
  ],
})
export class PhonePage {
  readonly settings = inject(PrinterSettings);
  readonly phone = inject(PhoneSettings);
  readonly kitchen = inject(KitchenSettings);
  private readonly printing = inject(Printing);
  private readonly overlays = inject(Overlays);
  private readonly texts = inject(AppTexts);

  readonly title = PHONE_TITLE;
  readonly ringModes = RING_MODES;
  readonly copyChoices = Array.from({ length: MAX_COPIES + 1 }, (_, i) => i);
  readonly kinds = KINDS;
  readonly waitChoices = WAIT_ALERT_CHOICES;
  readonly prepChoices = PREP_MINUTES;
  readonly connectionNames = CONNECTION_NAMES;
  /** The connections this browser or phone offers; known once the printing code has loaded. */
  readonly connections = signal<PrinterConnection[] | undefined>(undefined);
  readonly connection = signal<PrinterConnection | undefined>(undefined);
  /** A kept printer's name in the store's language where the app named it. */
  printerName(printer: SavedPrinter | undefined): string {
    return printer === undefined ? '' : printerName(printer, (key) => this.texts.t(key));
  }

  constructor() {
    this.printing.connections().then(
      (offered) => {
        this.connections.set(offered);
        const saved = this.settings.printer()?.connection;
        this.connection.set(saved !== undefined && offered.includes(saved) ? saved : offered[0]);
      },
      () => this.connections.set([]),
    );
  }

  chooseRingMode(value: unknown): void {
    if (RING_MODES.some(({ mode }) => mode === value)) this.phone.setRingMode(value as RingMode);
  }

  /** A time that is none (a field emptied) leaves the day's start as it was. */
  chooseDayStart(value: unknown): void {
    this.phone.setDayStart(value);
  }

  chooseWaitAlert(value: unknown): void {
    this.kitchen.setWaitAlert(value);
  }

  chooseReadyDefault(value: unknown): void {
    this.kitchen.setReadyDefault(value);
  }

  chooseWay(value: unknown, kind: TicketKind = 'kitchen'): void {
    if (value === 'dialog' || value === 'receipt') this.settings.setWay(value as PrintWay, kind);
  }

  choosePaper(value: unknown): void {
    if (value === '58' || value === '80' || value === 'page')
      this.settings.setPaper(value as PaperWidth);
  }

  toggleAutoPrint(toggle: ControlElement): void {
    this.settings.setAutoPrint(toggle.checked === true);
  }

  chooseCopies(value: unknown, kind: TicketKind = 'kitchen'): void {
    const copies = Number(value);
    if (this.copyChoices.includes(copies)) this.settings.setCopies(copies, kind);
  }

  chooseConnection(value: unknown): void {
    if (this.connections()?.includes(value as PrinterConnection)) {
      this.connection.set(value as PrinterConnection);
    }
  }

  /** "Connect a printer": the browser's (or phone's) own device chooser. */
  async connect(kind: TicketKind = 'kitchen'): Promise<void> {
    await exclusive(this, 'connect', async () => {
      const connection = this.connection();
      if (connection === undefined) return this.presentToast(this.texts.t(NO_CONNECTION));
      await this.printing.connect(connection, kind);
    });
  }

  async printTest(kind: TicketKind = 'kitchen'): Promise<void> {
    await exclusive(this, 'test', () => this.printing.printTest(kind));
  }

  presentToast(message: string): Promise<void> {
    return this.overlays.toast(message, DARK_TOP);
  }
}

const NO_CONNECTION = 'print.unsupported';
