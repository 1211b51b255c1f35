import { ChangeDetectionStrategy, Component, effect, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '../../ui/button';
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
} from '../../ui/card';
import { IonIcon } from '../../ui/icon';
import { IonInput } from '../../ui/input';
import { FieldModel } from '../../ui/field-model';
import { IonItem, IonLabel, IonList, IonListHeader } from '../../ui/list';
import { IonBackButton } from '../../ui/back-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../ui/page';
import { IonToggle } from '../../ui/toggle';
import { addIcons } from 'ionicons';
import { build, logOut } from 'ionicons/icons';
import { exclusive } from '../../core/exclusive';
import { DARK_TOP, Overlays } from '../../core/overlays.service';
import { codeOf, toggleOf } from '../../records/item';
import { textFor } from '../../records/text';
import { asRecord, asText } from '../../records/server-values';
import { Requests } from '../../core/requests.service';
import { ServerService } from '../../core/server.service';
import { PersistedState, SIGNED_OUT } from '../../state/persisted-state';
import { ControlElement } from '../../ui/proxy';
import { PAUSE_MINUTES } from '../../plans/plan-rules';
import { StorePause } from '../../plans/store-pause';
import { StripLines } from '../../watcher/strip-lines';
import { StoreWatch } from '../../watcher/store-watch';
import { WatchStrip } from '../../watcher/watch-strip';
import { AppTexts } from '../../i18n/app-texts';
import { TPipe } from '../../i18n/t.pipe';

/** The settings form as it stands: untouched amounts as the Store record has them. */
export interface Settings {
  password: string;
  min_cart_value: unknown;
  delivery_charges_value: unknown;
}

// The catalogue's keys of the question before a sign-out while new orders are paused:
// "The store is paused until 19:45." ({time}), with its two answers.
export const PAUSED_QUESTION = 'profile.pausedQuestion';
export const OPEN_IT_NOW = 'profile.openItNow';
export const KEEP_IT_CLOSED = 'profile.keepItClosed';

/** The mode that shows the settings form. */
export const SHOW_SETTINGS = 1;

@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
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
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
    IonToggle,
    IonInput,
    FieldModel,
    IonButton,
  ],
})
export class ProfilePage implements ViewWillEnter {
  readonly server = inject(ServerService);
  private readonly requests = inject(Requests);
  private readonly state = inject(PersistedState);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  private readonly texts = inject(AppTexts);
  private readonly strip = inject(StripLines);
  private readonly storePause = inject(StorePause);
  private readonly storeWatch = inject(StoreWatch);

  /** The stored text table: a table stored after the screen opened redraws its words. */
  readonly text = this.state.textTable;
  /** The Store record on show; the two amount fields edit it in place. */
  readonly data = signal<Record<string, unknown> | undefined>(undefined);
  /** 1 shows the settings form; any other value hides it. */
  readonly action = signal<number | undefined>(undefined);
  /** The "Change Password" field; it starts empty each time the form shows. */
  readonly password = signal('');
  /**
   * Where the "Store Open" toggle stands: set from each record the server sends and moved by
   * the store, so that a reload brings back the server's state even after a refused change.
   */
  readonly open = signal<'on' | 'off' | undefined>(undefined);
  /** Where the store's open flag stands on the server, as far as the app knows. */
  private openOnServer: 'on' | 'off' | undefined;

  readonly textFor = textFor;
  readonly asText = asText;
  readonly pauseMinutes = PAUSE_MINUTES;

  constructor() {
    addIcons({ build, logOut });
    // A pause that opened the store (at its end, or from the strip), or the closed-store
    // line's "Open now", switches "Store Open" on.
    const openings = () => this.storePause.reopened() + this.storeWatch.opened();
    let reopened = openings();
    effect(() => {
      const now = openings();
      if (now === reopened) return;
      reopened = now;
      this.openOnServer = 'on';
      this.open.set('on');
    });
  }

  ionViewWillEnter(): void {
    if (!this.state.isSignedIn()) {
      void this.nav.navigateRoot('/login');
      void this.presentToast(this.texts.t('profile.signInFirst'));
      return;
    }
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const answer = await this.requests.withIndicator(
      this.server.userInfo(this.state.userIdForRequest()),
      { loadOf: this },
    );
    if (answer === undefined) return;
    this.show(answer['data']);
  }

  takeAction(mode: number): void {
    if (mode === SHOW_SETTINGS && this.action() !== SHOW_SETTINGS) this.password.set('');
    this.action.set(mode);
  }

  async update(settings: Settings): Promise<void> {
    await exclusive(this, 'update', async () => {
      const answer = await this.requests.withIndicator(
        this.server.updateInfo({
          id: this.state.userIdForRequest(),
          password: settings.password,
          min_cart_value: settings.min_cart_value,
          delivery_charges_value: settings.delivery_charges_value,
        }),
      );
      // Without an answer the helper has told the store; the form stays as typed for a retry.
      if (answer === undefined) return;
      this.action.set(0);
      this.show(answer['data']);
      void this.presentToast(this.texts.t('profile.updated'));
    });
  }

  /**
   * Only the store's own switching reaches here: Ionic fires no change for bound values. When
   * the change does not reach the server, the switch goes back to where the server has it, so
   * that the store never believes itself open (or closed) when it is not.
   */
  async toggled(toggle: ControlElement): Promise<void> {
    const switched = toggle.checked === true ? 'on' : 'off';
    this.open.set(switched);
    if (await this.storeOpen(codeOf(switched === 'on'))) {
      this.openOnServer = switched;
      this.strip.storeSwitched(switched === 'on');
      // Switched by hand, the store stays as it was switched: a pause ends here.
      this.storePause.end();
    } else {
      this.open.set(this.openOnServer);
      toggle.checked = this.openOnServer === 'on';
    }
  }

  /** Gives whether the server answered; a failure has been told to the store. */
  async storeOpen(value: 0 | 1): Promise<boolean> {
    const answer = await this.requests.withoutIndicator(
      this.server.storeOpen(value, this.state.userIdForRequest()),
    );
    return answer !== undefined;
  }

  /**
   * "Pause new orders": closed as "Store Open" switched off closes it, and opened again by
   * itself after `minutes`.
   */
  async pause(minutes: number): Promise<void> {
    await exclusive(this, 'pause', async () => {
      if (!(await this.storePause.pause(minutes))) return;
      this.openOnServer = 'off';
      this.open.set('off');
    });
  }

  /**
   * Signs out; during a pause it asks first whether the store opens now or stays closed (no
   * phone signed in would open it at the pause's end). A question put away, or an opening
   * that failed (and was told), keeps the store signed in.
   */
  async logout(): Promise<void> {
    await exclusive(this, 'logout', async () => {
      const plan = this.storePause.plan();
      if (plan !== undefined) {
        const answer = await this.overlays.ask(
          this.texts.t(PAUSED_QUESTION, { time: this.texts.time(plan.until) }),
          [this.texts.t(OPEN_IT_NOW), this.texts.t(KEEP_IT_CLOSED)],
        );
        if (answer === undefined) return;
        if (answer === 0 && !(await this.storePause.openNow())) return;
        this.storePause.end();
      }
      this.state.write('user_id', SIGNED_OUT);
      // The login screen becomes the only screen: nothing of the signed-out store lies behind
      // it for a back button to return to.
      await this.nav.navigateRoot('/login');
    });
  }

  presentToast(message: string): Promise<void> {
    return this.overlays.toast(message, DARK_TOP);
  }

  private show(record: unknown): void {
    const store = asRecord(record);
    this.data.set(store);
    this.strip.storeLoaded(store);
    this.openOnServer = toggleOf(store?.['open']);
    this.open.set(this.openOnServer);
  }
}
