import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { IonButton } from '../ui/button';
import { IonItem } from '../ui/list';
import { IonBackButton } from '../ui/back-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../ui/page';
import { IonRadio, IonRadioGroup } from '../ui/radio';
import { IonSearchbar } from '../ui/searchbar';
import { exclusive } from '../core/exclusive';
import { AppTexts } from '../i18n/app-texts';
import { Overlays, ToastLook } from '../core/overlays.service';
import { sameId } from '../records/item';
import { textFor } from '../records/text';
import { asRecords, asText, isRecord } from '../records/server-values';
import { Requests } from '../core/requests.service';
import { ServerService } from '../core/server.service';
import { AppEvents } from '../state/app-events';
import { PersistedState } from '../state/persisted-state';
import { WatchStrip } from '../watcher/watch-strip';
import { TPipe } from '../i18n/t.pipe';

/** One language as the server lists it: `id`, `name`, `type` (0 or 1) and `img`. */
export type Language = Record<string, unknown>;

/** What `lid` holds while no language is marked. */
export const NO_LANGUAGE = 'none';

/** This screen's toasts: the toolkit's default look, at the bottom, for 2000 ms. */
export const LANG_TOAST: ToastLook = { duration: 2000, position: 'bottom', dark: false };

/** A radio stands for its language record; the group holds an id: both compare by id. */
function idOf(value: unknown): unknown {
  return isRecord(value) ? value['id'] : value;
}

export function sameLanguage(a: unknown, b: unknown): boolean {
  return sameId(idOf(a), idOf(b));
}

@Component({
  selector: 'app-lang',
  templateUrl: './lang.page.html',
  styleUrl: './lang.page.scss',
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
    IonSearchbar,
    IonRadioGroup,
    IonItem,
    IonRadio,
    IonButton,
  ],
})
export class LangPage implements OnInit {
  readonly server = inject(ServerService);
  private readonly requests = inject(Requests);
  private readonly state = inject(PersistedState);
  private readonly events = inject(AppEvents);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  private readonly texts = inject(AppTexts);

  /** The marked language's id: the stored one at first, then each one the store selects. */
  readonly lid = signal<unknown>(this.state.read('lid') || NO_LANGUAGE);
  /** The `type` of the language selected on this visit; none until one is selected. */
  type: unknown;
  private selected = false;
  readonly data = signal<Language[] | undefined>(undefined);
  /** The last list the server sent, whatever the search has left of it in `data`. */
  private loaded: Language[] | undefined;
  /** The stored text table: a table stored after the screen opened redraws its words. */
  readonly text = this.state.textTable;

  readonly textFor = textFor;
  readonly asText = asText;
  readonly sameLanguage = sameLanguage;

  ngOnInit(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const answer = await this.requests.withIndicator(this.server.lang(), { loadOf: this });
    if (answer === undefined) return;
    this.loaded = asRecords(answer['data']);
    this.data.set(this.loaded);
  }

  /** Each change narrows what the previous one left; only emptying the field brings all back. */
  search(value: unknown): void {
    const typed = typeof value === 'string' ? value : '';
    if (typed === '') {
      void this.loadData();
      return;
    }
    const shown = this.data();
    if (typed.trim() === '' || shown === undefined) return;
    const needle = typed.toLowerCase();
    this.data.set(
      shown.filter((language) => asText(language['name']).toLowerCase().includes(needle)),
    );
  }

  /** The radio group hands over the selected radio's language record. */
  selectRadio(value: unknown): void {
    if (isRecord(value)) this.setLang(value['id'], value['type']);
  }

  setLang(id: unknown, type: unknown): void {
    this.lid.set(id);
    this.type = type;
    this.selected = true;
  }

  /**
   * What the radio group holds: the listed record of the marked language while the list has
   * it, else the id. The toolkit makes the checked radio the group's Tab stop only when the
   * group's value is that radio's value itself, not merely equal to it by `sameLanguage`.
   */
  readonly marked = computed<unknown>(
    () => this.data()?.find((language) => sameLanguage(language, this.lid())) ?? this.lid(),
  );

  readonly canUpdate = computed(() => this.lid() !== NO_LANGUAGE);

  /** Applies the choice once: a second tap while the dashboard opens does nothing. */
  async update(): Promise<void> {
    await exclusive(this, 'update', async () => {
      const type = this.selected ? this.type : this.typeOfMarked();
      this.events.publish('lang_change', type);
      this.state.write('lid', this.lid());
      this.state.write('app_type', type);
      // The app's own texts follow the listed language at once; without the list (it did not
      // load on this visit) they stay as they are.
      const listed = this.listedMarked();
      const chosen = listed === undefined ? Promise.resolve() : this.texts.choose(listed);
      // Told in the language just picked, once its catalogue is there.
      void chosen.then(() => this.presentToast(this.texts.t('lang.updated')));
      await this.nav.navigateRoot('/home');
    });
  }

  presentToast(message: string): Promise<void> {
    return this.overlays.toast(message, LANG_TOAST);
  }

  /** A picture that cannot load is left out rather than shown as a broken image. */
  hidePicture(event: Event): void {
    if (event.target instanceof HTMLElement) event.target.hidden = true;
  }

  /**
   * Applying a language chosen on an earlier visit: its direction is the listed language's,
   * else the one stored with that choice, else left-to-right when nothing is known at all.
   */
  private typeOfMarked(): unknown {
    const listed = this.listedMarked();
    if (listed !== undefined) return listed['type'];
    return this.state.read('app_type') ?? 0;
  }

  /** The marked language's record in the last list the server sent. */
  private listedMarked(): Language | undefined {
    return this.loaded?.find((language) => sameId(language['id'], this.lid()));
  }
}
