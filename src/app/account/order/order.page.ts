/*
 * Shows the signed-in store its past orders, loading them anew each time the screen is entered.
 * Entry first checks the sign-in: without one, the store is sent to the login screen with a toast
 * and nothing is requested. Otherwise loadData() fetches the orders and puts them in the data
 * signal, from which the cards are drawn, with the labels coming from the stored text table.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonBadge } from '../../ui/badge';
import { IonCard, IonCardContent, IonCardHeader } from '../../ui/card';
import { IonCol, IonGrid, IonRow } from '../../ui/grid';
import { IonBackButton } from '../../ui/back-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../ui/page';
import { DARK_TOP, Overlays } from '../../core/overlays.service';
import { Order, addonAmount, lineAddons, lineAmount, orderLines } from '../../records/order';
import { textFor } from '../../records/text';
import { asRecords, asText } from '../../records/server-values';
import { Requests } from '../../core/requests.service';
import { ServerService } from '../../core/server.service';
import { PersistedState } from '../../state/persisted-state';
import { WatchStrip } from '../../watcher/watch-strip';
import { AppTexts } from '../../i18n/app-texts';

/** The catalogue's key of the toast of a screen opened while signed out. */
export const SIGN_IN_MESSAGE = 'profile.signInFirst';

/**
 * With OnPush, a change made after an answer reaches the screen through the signals; assigning a
 * plain field would not redraw it.
 */
@Component({
  selector: 'app-order',
  templateUrl: './order.page.html',
  styleUrl: './order.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    WatchStrip,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonBadge,
    IonGrid,
    IonRow,
    IonCol,
  ],
})
export class OrderPage implements ViewWillEnter {
  readonly server = inject(ServerService);
  private readonly requests = inject(Requests);
  private readonly state = inject(PersistedState);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  private readonly texts = inject(AppTexts);

  /**
   * Undefined until the first answer arrives, then a list, which is empty when there are no
   * orders.
   */
  readonly data = signal<Order[] | undefined>(undefined);
  /** Read once: a language chosen later shows the next time the screen is created. */
  /** The stored text table: a table stored after the screen opened redraws its words. */
  readonly text = this.state.textTable;

  /**
   * A template reaches only members of its class, so the imported functions are held as fields.
   */
  readonly asText = asText;
  readonly textFor = textFor;
  readonly orderLines = orderLines;
  readonly lineAddons = lineAddons;
  readonly lineAmount = lineAmount;
  /** An amount directly after the order's currency, with two decimals where it has cents. */
  readonly amount = (currency: unknown, value: unknown): string =>
    this.texts.amount(currency, value);
  readonly addonAmount = addonAmount;

  /**
   * Runs on each entry, also when the toolkit shows a kept page again without creating it anew.
   */
  ionViewWillEnter(): void {
    if (!this.state.isSignedIn()) {
      void this.nav.navigateRoot('/login');
      void this.presentToast(this.texts.t(SIGN_IN_MESSAGE));
      return;
    }
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const answer = await this.requests.withIndicator(
      this.server.homepage(this.state.userIdForRequest(), 5),
      { loadOf: this },
    );
    // No answer means the load failed; returning here keeps the earlier list on screen.
    if (answer === undefined) return;
    // Entries that are no records are dropped: [7, {...}] gives one order, and the text 'none'
    // gives an empty list.
    this.data.set(asRecords(answer['data']));
  }

  presentToast(message: string): Promise<void> {
    return this.overlays.toast(message, DARK_TOP);
  }
}
