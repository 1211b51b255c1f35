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
} from '../state/printer-settings';
import { PhoneSettings, RING_MODES, RingMode } from '../state/phone-settings';
import type { ControlElement } from '../ui/proxy';
import { WatchStrip } from '../watcher/watch-strip';
import { AppTexts } from '../i18n/app-texts';
import { TPipe } from '../i18n/t.pipe';

/** The catalogue's key of the screen's title, the same as its menu entry's. */
export const PHONE_TITLE = 'phone.title';

/** The catalogue's keys of the ways to a receipt printer. */
const CONNECTION_NAMES: Record<PrinterConnection, string> = {
  usb: 'phone.usb',
  serial: 'phone.serial',
  bluetooth: 'phone.bluetooth',
};

/**
 * This phone's settings: how the alarm of a new order rings, when the store's day starts
 * (items off until tomorrow come back on then), and printing: the way tickets print, the
 * paper, auto-print on a confirm with its copies, and the receipt printer (connect one, print
 * a test ticket). Each choice is kept on this phone at once; nothing goes to the server.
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
  private readonly printing = inject(Printing);
  private readonly overlays = inject(Overlays);
  private readonly texts = inject(AppTexts);

  readonly title = PHONE_TITLE;
  readonly ringModes = RING_MODES;
  readonly copyChoices = Array.from({ length: MAX_COPIES }, (_, i) => i + 1);
  readonly connectionNames = CONNECTION_NAMES;
  /** The connections this browser or phone offers; known once the printing code has loaded. */
  readonly connections = signal<PrinterConnection[] | undefined>(undefined);
  readonly connection = signal<PrinterConnection | undefined>(undefined);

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

  chooseWay(value: unknown): void {
    if (value === 'dialog' || value === 'receipt') this.settings.setWay(value as PrintWay);
  }

  choosePaper(value: unknown): void {
    if (value === '58' || value === '80' || value === 'page')
      this.settings.setPaper(value as PaperWidth);
  }

  toggleAutoPrint(toggle: ControlElement): void {
    this.settings.setAutoPrint(toggle.checked === true);
  }

  chooseCopies(value: unknown): void {
    const copies = Number(value);
    if (this.copyChoices.includes(copies)) this.settings.setCopies(copies);
  }

  chooseConnection(value: unknown): void {
    if (this.connections()?.includes(value as PrinterConnection)) {
      this.connection.set(value as PrinterConnection);
    }
  }

  /** "Connect a printer": the browser's (or phone's) own device chooser. */
  async connect(): Promise<void> {
    await exclusive(this, 'connect', async () => {
      const connection = this.connection();
      if (connection === undefined) return this.presentToast(this.texts.t(NO_CONNECTION));
      await this.printing.connect(connection);
    });
  }

  async printTest(): Promise<void> {
    await exclusive(this, 'test', () => this.printing.printTest());
  }

  presentToast(message: string): Promise<void> {
    return this.overlays.toast(message, DARK_TOP);
  }
}

const NO_CONNECTION = 'print.unsupported';
