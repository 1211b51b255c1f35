import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { IonButton } from '../ui/button';
import { IonCard, IonCardContent } from '../ui/card';
import { IonInput } from '../ui/input';
import { FieldModel } from '../ui/field-model';
import { IonItem } from '../ui/list';
import { IonBackButton } from '../ui/back-button';
import { IonButtons, IonContent, IonHeader, IonToolbar } from '../ui/page';
import { exclusive } from '../core/exclusive';
import { DARK_TOP, Overlays } from '../core/overlays.service';
import { Item } from '../records/item';
import { Requests } from '../core/requests.service';
import { ServerService } from '../core/server.service';
import { PersistedState } from '../state/persisted-state';
import { WatchStrip } from '../watcher/watch-strip';
import { AppTexts } from '../i18n/app-texts';
import { TPipe } from '../i18n/t.pipe';

/** The three prices as the fields hold them: untouched ones as the record has them. */
export interface Prices {
  s_price: unknown;
  m_price: unknown;
  l_price: unknown;
}

@Component({
  selector: 'app-edit',
  templateUrl: './edit.page.html',
  styleUrl: './edit.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TPipe,
    WatchStrip,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonInput,
    FieldModel,
    IonButton,
  ],
})
export class EditPage {
  readonly server = inject(ServerService);
  private readonly requests = inject(Requests);
  private readonly state = inject(PersistedState);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  private readonly texts = inject(AppTexts);

  /**
   * The item handed over by the menu list, read once; the fields edit its prices in place,
   * through the form's own events.
   */
  readonly data: Item | undefined = this.state.readObject('idata');

  /** Sends the fields as they stand; the required marks block nothing. */
  async edit(prices: Prices): Promise<void> {
    const item = this.data;
    if (item === undefined) return;
    await exclusive(this, 'edit', async () => {
      const answer = await this.requests.withIndicator(
        this.server.editItem({
          data: { s_price: prices.s_price, m_price: prices.m_price, l_price: prices.l_price },
          id: item['id'],
        }),
      );
      // Without an answer the helper has told the store; the typed prices stay for a retry.
      if (answer === undefined) return;
      void this.presentToast(this.texts.t('edit.updated'));
      await this.nav.navigateBack('item');
    });
  }

  presentToast(message: string): Promise<void> {
    return this.overlays.toast(message, DARK_TOP);
  }
}
