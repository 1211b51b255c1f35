import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { WatchStrip } from '../watcher/watch-strip';
// The confirmation dialog comes with this screen, so it opens at once when asked for.
import '../ui/alert';
import { IonButton } from '../ui/button';
import { IonCard, IonCardContent, IonCardHeader, IonCardSubtitle } from '../ui/card';
import { IonCol, IonGrid, IonRow } from '../ui/grid';
import { IonBackButton } from '../ui/back-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../ui/page';
import { IonFooter } from '../ui/footer';
import { IonIcon } from '../ui/icon';
import { addIcons } from 'ionicons';
import { printOutline } from 'ionicons/icons';
import { exclusive } from '../core/exclusive';
import { DARK_TOP, Overlays } from '../core/overlays.service';
import {
  CANCELLED,
  CONFIRMED,
  DetailActions,
  Order,
  Store,
  detailActions,
  lineAddons,
  orderLines,
  paymentText,
  refusedChange,
  UNCHANGED_MESSAGE,
} from '../records/order';
import { textFor } from '../records/text';
import { asText, sameCode } from '../records/server-values';
import { Requests } from '../core/requests.service';
import { ServerService } from '../core/server.service';
import { Printing } from '../print/printing';
import { PersistedState } from '../state/persisted-state';
import { PrinterSettings } from '../state/printer-settings';
import { AppTexts } from '../i18n/app-texts';
import { TPipe } from '../i18n/t.pipe';

// The catalogue's keys of what a status change tells.
export const CANCELLED_MESSAGE = 'detail.cancelled';
export const UPDATED_MESSAGE = 'detail.updated';
/** How long a tap on "Print" keeps a second tap from printing again. */
const DOUBLE_TAP_MS = 600;
/** Characters a phone number may carry into a "tel:" link; anything else is dropped. */
const NOT_DIALLABLE = /[^0-9+*#,;.()-]/g;

/** The dialer link for a phone number: always a "tel:" address, whatever the value holds. */
export function telLink(phone: unknown): string {
  return 'tel:' + asText(phone).replace(NOT_DIALLABLE, '');
}

@Component({
  selector: 'app-detail',
  templateUrl: './detail.page.html',
  styleUrl: './detail.page.scss',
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
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    IonFooter,
    IonButton,
    IonIcon,
  ],
})
export class DetailPage {
  readonly server = inject(ServerService);
  private readonly requests = inject(Requests);
  private readonly state = inject(PersistedState);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  private readonly texts = inject(AppTexts);
  private readonly printing = inject(Printing);
  private readonly printerSettings = inject(PrinterSettings);

  /** The order handed over by the dashboard; it is never changed here, only `status` moves. */
  readonly data: Order | undefined = this.state.readObject('odata');
  readonly store_data: Store | undefined = this.state.readObject('store_data');
  readonly status = signal<unknown>(this.data?.['status']);
  /** The stored text table: a table stored while the screen is open redraws its words. */
  readonly text = this.state.textTable;

  readonly asText = asText;
  readonly textFor = textFor;
  readonly orderLines = orderLines;
  readonly lineAddons = lineAddons;
  readonly paymentText = paymentText;
  /** An amount directly after the order's currency, with two decimals where it has cents. */
  readonly amount = (currency: unknown, value: unknown): string =>
    this.texts.amount(currency, value);
  readonly telLink = telLink;

  constructor() {
    addIcons({ printOutline });
  }

  /** What the action bar offers, worked out afresh whenever `status` changes. */
  readonly actions = computed<DetailActions>(() => detailActions(this.status(), this.store_data));

  /**
   * Both status actions are one action: while its dialog is open or its request is under
   * way, another tap on either button does nothing.
   */
  async presentAlertConfirm(id: unknown, status: number): Promise<void> {
    await exclusive(this, 'status', async () => {
      const yes = await this.overlays.confirm({
        header: this.texts.t('detail.confirmHeader'),
        message: this.texts.t('detail.confirmMessage'),
        cancel: this.texts.t('detail.confirmCancel'),
        confirm: this.texts.t('detail.confirmYes'),
      });
      if (yes) await this.startRide(id, status);
    });
  }

  async startRide(id: unknown, status: number): Promise<void> {
    const answer = await this.requests.withIndicator(this.server.orderProcess(id, status));
    if (answer === undefined) return;
    this.status.set(answer['data']);
    if (refusedChange(answer, status)) {
      // The order stays as the server has it; the action bar shows what it now offers.
      void this.presentToast(this.texts.t(UNCHANGED_MESSAGE));
    } else if (sameCode(status, CANCELLED)) {
      void this.presentToast(this.texts.t(CANCELLED_MESSAGE));
      await this.nav.navigateRoot('home');
    } else {
      void this.presentToast(this.texts.t(UPDATED_MESSAGE));
      // The server took the confirm: the kitchen's ticket prints by itself, if the store wants.
      if (sameCode(status, CONFIRMED) && this.printerSettings.autoPrint())
        void this.printTicket(true);
    }
  }

  /** "Print": the order's ticket, whatever its status; a double tap prints it once. */
  print(): Promise<boolean | undefined> {
    return this.printTicket(false);
  }

  private async printTicket(auto: boolean): Promise<boolean | undefined> {
    const order = this.data;
    if (order === undefined) return false;
    return exclusive(this, 'print', async () => {
      const started = Date.now();
      const printed = await this.printing.printOrder(order, this.store_data, { auto });
      // A ticket can print faster than a double tap ends: the second tap must still find the
      // first one under way. A print that failed can be tried again at once.
      const rest = DOUBLE_TAP_MS - (Date.now() - started);
      if (printed && !auto && rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
      return printed;
    });
  }

  async assign(): Promise<void> {
    await exclusive(this, 'assign', () =>
      this.nav.navigateForward('/dboy/' + encodeURIComponent(asText(this.data?.['id']))),
    );
  }

  presentToast(message: string): Promise<void> {
    return this.overlays.toast(message, DARK_TOP);
  }

  protected readonly CANCELLED = CANCELLED;
  protected readonly CONFIRMED = CONFIRMED;
}
