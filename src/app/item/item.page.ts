import { Component, inject } from '@angular/core';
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
import { Requests } from '../requests.service';
import { ServerService } from '../server.service';
import { PersistedState } from '../state/persisted-state';

@Component({
  selector: 'app-item',
  templateUrl: './item.page.html',
  styleUrl: './item.page.scss',
  imports: [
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
  pet: unknown = 0;
  data: Category[] | undefined;
  text: TextTable | undefined;
  /** The rows of the picked segment, worked out again whenever `data` or `pet` changes. */
  rows: Row[] = [];
  private loads = 0;

  /** Pictures that failed to load; their rows show the placeholder instead. */
  private readonly broken = new WeakSet<Item>();

  readonly textFor = textFor;
  readonly asText = asText;
  readonly toggleOf = toggleOf;

  ionViewWillEnter(): void {
    this.text = this.state.readObject('app_text') ?? this.text;
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const answer = await this.requests.withIndicator(
      this.server.getItem(this.state.userIdForRequest()),
    );
    if (answer === undefined) return;
    this.data = asCategories(answer['data']);
    this.loads++;
    this.rows = this.rowsOf(this.pet);
  }

  /** A segment control with nothing picked reports no value; the picked segment then stays. */
  selectSegment(value: unknown): void {
    if (value === undefined || value === null) return;
    this.pet = value;
    this.rows = this.rowsOf(this.pet);
  }

  /** Only the store's own switching reaches here: Ionic fires no change for bound values. */
  toggled(item: Item, checked: boolean): void {
    this.changeStatus(item['id'], codeOf(checked));
  }

  changeStatus(id: unknown, status: 0 | 1): void {
    void this.requests.quietly(this.server.changeStatus(id, status));
  }

  editPrice(item: Item): void {
    this.state.writeJson('idata', item);
    void this.nav.navigateForward('/edit');
  }

  /** The segment value as the control holds it: text, so a number and its text look alike. */
  segmentValue(value: unknown): string {
    return asText(value);
  }

  picture(item: Item): string | undefined {
    const address = asText(item['img']);
    return address === '' || this.broken.has(item) ? undefined : address;
  }

  pictureFailed(item: Item): void {
    this.broken.add(item);
  }

  /**
   * Each row is keyed by its item's place in the load it came from: switching segments keeps a
   * row with its toggle as the store left it, and a reload builds every row afresh, so that the
   * toggles show the server's state again.
   */
  private rowsOf(pet: unknown): Row[] {
    const keyed = (this.data ?? []).map((category, c) => ({
      ...category,
      items: category.items.map((item, i) => ({ item, key: `${this.loads}.${c}.${i}` })),
    }));
    return rowsFor(keyed, pet);
  }
}

interface Row {
  item: Item;
  key: string;
}
