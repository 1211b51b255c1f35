import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonCard } from '../ui/card';
import { IonCol, IonGrid, IonRow } from '../ui/grid';
import { IonLabel } from '../ui/list';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../ui/page';
import { IonSegment, IonSegmentButton } from '../ui/segment';
import { IonToggle } from '../ui/toggle';
import { Category, Item, asCategories, codeOf, rowsFor, toggleOf } from '../records/item';
import { TextTable, textFor } from '../records/text';
import { asText } from '../records/values';
import { exclusive } from '../exclusive';
import { Requests } from '../requests.service';
import { ControlElement } from '../ui/proxy';
import { ServerService } from '../server.service';
import { PersistedState } from '../state/persisted-state';
import { WatchStrip } from '../watcher/watch-strip';

@Component({
  selector: 'app-item',
  templateUrl: './item.page.html',
  styleUrl: './item.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    WatchStrip,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonCard,
    IonGrid,
    IonRow,
    IonCol,
    IonToggle,
  ],
})
export class ItemPage implements ViewWillEnter {
  readonly server = inject(ServerService);
  private readonly requests = inject(Requests);
  private readonly state = inject(PersistedState);
  private readonly nav = inject(NavController);

  /** The picked segment: 0 ("All Items") at first, then the text the control reports. */
  readonly pet = signal<unknown>(0);
  readonly data = signal<Category[] | undefined>(undefined);
  readonly text = signal<TextTable | undefined>(undefined);

  /** How many lists have arrived: each one gets rows of its own. */
  private readonly loads = signal(0);

  /**
   * The rows of the picked segment. Each row is keyed by its item's place in the load it came
   * from: switching segments keeps a row with its toggle as the store left it, and a reload
   * builds every row afresh, so that the toggles show the server's state again.
   */
  readonly rows = computed<Row[]>(() => {
    const load = this.loads();
    const keyed = (this.data() ?? []).map((category, c) => ({
      ...category,
      items: category.items.map((item, i) => ({ item, key: `${load}.${c}.${i}` })),
    }));
    return rowsFor(keyed, this.pet());
  });

  /** Where a switch stands on the server after a change that the server took. */
  private readonly switched = new WeakMap<Item, boolean>();

  /** Pictures that failed to load; their rows show the placeholder instead. */
  private readonly broken = signal<ReadonlySet<Item>>(new Set());

  readonly textFor = textFor;
  readonly asText = asText;
  readonly toggleOf = toggleOf;

  ionViewWillEnter(): void {
    const stored = this.state.readObject('app_text');
    if (stored !== undefined) this.text.set(stored);
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const answer = await this.requests.withIndicator(
      this.server.getItem(this.state.userIdForRequest()),
      { loadOf: this },
    );
    if (answer === undefined) return;
    this.data.set(asCategories(answer['data']));
    this.loads.update((n) => n + 1);
  }

  /** A segment control with nothing picked reports no value; the picked segment then stays. */
  selectSegment(value: unknown): void {
    if (value === undefined || value === null) return;
    this.pet.set(value);
  }

  /**
   * Only the store's own switching reaches here: Ionic fires no change for bound values. When
   * the change does not reach the server, the switch goes back to where the server has it, so
   * that it never shows an item off while customers can still order it.
   */
  async toggled(item: Item, toggle: ControlElement): Promise<void> {
    const on = toggle.checked === true;
    if (await this.changeStatus(item['id'], codeOf(on))) {
      this.switched.set(item, on);
    } else {
      toggle.checked = this.switched.get(item) ?? toggleOf(item['status']) === 'on';
    }
  }

  /** Gives whether the server answered; a failure has been told to the store. */
  async changeStatus(id: unknown, status: 0 | 1): Promise<boolean> {
    return (
      (await this.requests.withoutIndicator(this.server.changeStatus(id, status))) !== undefined
    );
  }

  async editPrice(item: Item): Promise<void> {
    await exclusive(this, 'edit', () => {
      this.state.writeJson('idata', item);
      return this.nav.navigateForward('/edit');
    });
  }

  /** The segment value as the control holds it: text, so a number and its text look alike. */
  segmentValue(value: unknown): string {
    return asText(value);
  }

  picture(item: Item): string | undefined {
    const address = asText(item['img']);
    return address === '' || this.broken().has(item) ? undefined : address;
  }

  pictureFailed(item: Item): void {
    this.broken.update((broken) => new Set(broken).add(item));
  }
}

interface Row {
  item: Item;
  key: string;
}
