import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { IonButton } from '../ui/button';
import { IonCard, IonCardContent } from '../ui/card';
import { IonItem } from '../ui/list';
import { IonBackButton } from '../ui/back-button';
import { IonButtons, IonContent, IonHeader, IonToolbar } from '../ui/page';
import { IonSelect, IonSelectOption } from '../ui/select';
import { FieldModel } from '../ui/field-model';
import { exclusive } from '../core/exclusive';
import { Overlays, ToastLook } from '../core/overlays.service';
import { ASSIGNED, UNCHANGED_MESSAGE, refusedChange } from '../records/order';
import { textFor } from '../records/text';
import { asRecords, asText } from '../records/server-values';
import { Requests } from '../core/requests.service';
import { ServerService } from '../core/server.service';
import { PersistedState } from '../state/persisted-state';
import { WatchStrip } from '../watcher/watch-strip';
import { AppTexts } from '../i18n/app-texts';
import { TPipe } from '../i18n/t.pipe';

/** The catalogue's key of the toast of an assignment the server took. */
export const ASSIGNED_MESSAGE = 'dboy.assigned';

/** Unlike the other order screens, this one toasts briefly in the platform's own look. */
export const ASSIGN_TOAST: ToastLook = { duration: 2000, position: 'top', dark: false };

/** A delivery boy as offered for an order. */
export type DeliveryBoy = Record<string, unknown>;

@Component({
  selector: 'app-dboy',
  templateUrl: './dboy.page.html',
  styleUrl: './dboy.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TPipe,
    WatchStrip,
    FieldModel,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonButton,
  ],
})
export class DboyPage implements OnInit {
  readonly server = inject(ServerService);
  private readonly requests = inject(Requests);
  private readonly state = inject(PersistedState);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  private readonly texts = inject(AppTexts);

  readonly oid: string | null = inject(ActivatedRoute).snapshot.paramMap.get('id');
  readonly data = signal<DeliveryBoy[] | undefined>(undefined);
  /** The stored text table: a table stored after the screen opened redraws its words. */
  readonly text = this.state.textTable;
  /** The chosen delivery boy's `id`, as the option's text value. */
  readonly dboy = signal<string | undefined>(undefined);

  readonly asText = asText;
  readonly textFor = textFor;

  ngOnInit(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const answer = await this.requests.withIndicator(this.server.getDboy(this.oid), {
      loadOf: this,
    });
    if (answer === undefined) return;
    this.data.set(asRecords(answer['data']));
  }

  async assign(form: { dboy?: unknown }): Promise<void> {
    // Enter in the form submits it even while nothing is chosen; there is nothing to send then.
    if (asText(form.dboy) === '') return;
    await exclusive(this, 'assign', async () => {
      const answer = await this.requests.withIndicator(
        this.server.orderProcess(this.oid, ASSIGNED, form.dboy),
      );
      if (answer === undefined) return;
      // Refused or not, the dashboard shows the order as the server now has it.
      void this.presentToast(
        this.texts.t(refusedChange(answer, ASSIGNED) ? UNCHANGED_MESSAGE : ASSIGNED_MESSAGE),
      );
      await this.nav.navigateRoot('home');
    });
  }

  presentToast(message: string): Promise<void> {
    return this.overlays.toast(message, ASSIGN_TOAST);
  }
}
