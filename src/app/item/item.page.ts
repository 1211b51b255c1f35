import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { NavController } from '@ionic/angular/common';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonCard } from '../ui/card';
import { IonCol, IonGrid, IonRow } from '../ui/grid';
import { IonLabel } from '../ui/list';
import { IonBackButton } from '../ui/back-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../ui/page';
import { IonSegment, IonSegmentButton } from '../ui/segment';
import { IonToggle } from '../ui/toggle';
import { Category, Item, asCategories, codeOf, rowsFor, toggleOf } from '../records/item';
import { textFor } from '../records/text';
import { asText } from '../records/server-values';
import { exclusive } from '../core/exclusive';
import { Requests } from '../core/requests.service';
import { ControlElement } from '../ui/proxy';
import { ServerService } from '../core/server.service';
import { BACK_TOMORROW, ItemsBack, UNTIL_TOMORROW } from '../plans/items-back';
import { itemId } from '../plans/plan-rules';
import { PersistedState } from '../state/persisted-state';
import { WatchStrip } from '../watcher/watch-strip';
import { TPipe } from '../i18n/t.pipe';

@Component({
  selector: 'app-item',
  templateUrl: './item.page.html',
  styleUrl: './item.page.scss',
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
  readonly itemsBack = inject(ItemsBack);

  /** The picked segment: 0 ("All Items") at first, then the text the control reports. */
  readonly pet = signal<unknown>(0);
  readonly data = signal<Category[] | undefined>(undefined);
  /** The stored text table: a table stored while the screen is open redraws its words. */
  readonly text = this.state.textTable;

  /** How many lists have arrived: each one gets rows of its own. */
  private readonly loads = signal(0);
  /** Items whose row was drawn again within a load (back on by themselves), by id. */
  private readonly redrawn = signal<ReadonlyMap<string, number>>(new Map());

  /**
   * The rows of the picked segment. Each row is keyed by its item's place in the load it came
   * from: switching segments keeps a row with its toggle as the store left it, and a reload
   * builds every row afresh, so that the toggles show the server's state again.
   */
  readonly rows = computed<Row[]>(() => {
    const load = this.loads();
    const redrawn = this.redrawn();
    const keyed = (this.data() ?? []).map((category, c) => ({
      ...category,
      items: category.items.map((item, i) => ({
        item,
        key: `${load}.${c}.${i}.${redrawn.get(itemId(item['id']) ?? '') ?? 0}`,
      })),
    }));
    return rowsFor(keyed, this.pet());
  });

  /** Where a switch stands on the server after a change that the server took. */
  private readonly switched = new WeakMap<Item, boolean>();

  /** Pictures that failed to load; their rows show the placeholder instead. */
  private readonly broken = signal<ReadonlySet<Item>>(new Set());

  /** Items just switched off, offered "Until tomorrow" for a few seconds, by id. */
  readonly offered = signal<ReadonlySet<string>>(new Set());

  readonly textFor = textFor;
  readonly asText = asText;
  readonly toggleOf = toggleOf;
  readonly itemId = itemId;
  readonly UNTIL_TOMORROW = UNTIL_TOMORROW;
  readonly BACK_TOMORROW = BACK_TOMORROW;

  constructor() {
    // Items that came back on by themselves show on, as the server now has them.
    effect(() => {
      const back = this.itemsBack.switchedBack();
      if (back.size > 0) untracked(() => this.showOn(back));
    });
  }

  ionViewWillEnter(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const answer = await this.requests.withIndicator(
      this.server.getItem(this.state.userIdForRequest()),
      { loadOf: this },
    );
    if (answer === undefined) return;
    const categories = asCategories(answer['data']);
    this.data.set(categories);
    this.loads.update((n) => n + 1);
    if (categories !== undefined) this.itemsBack.listLoaded(categories);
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
    this.withdraw(item);
    if (await this.changeStatus(item['id'], codeOf(on))) {
      this.switched.set(item, on);
      // On by hand, the item is no longer off until tomorrow; off, it may be.
      if (on) this.itemsBack.drop(item);
      else this.offer(item);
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

  /** "Until tomorrow": the item comes back on at the start of the store's next day. */
  untilTomorrow(item: Item): void {
    this.withdraw(item);
    this.itemsBack.add(item);
  }

  /**
   * Offers "Until tomorrow" beside the switch for a few seconds; while the store's keyboard
   * or reader is on the offer, it stays.
   */
  private offer(item: Item): void {
    const id = itemId(item['id']);
    if (id === undefined) return;
    this.offered.update((ids) => new Set(ids).add(id));
    const expire = (): void => {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && focused.dataset['offer'] === id) {
        focused.addEventListener('blur', () => setTimeout(expire, OFFER_AFTER_BLUR_MS), {
          once: true,
        });
        return;
      }
      this.withdraw(item);
    };
    setTimeout(expire, OFFER_MS);
  }

  private withdraw(item: Item): void {
    const id = itemId(item['id']);
    if (id === undefined || !this.offered().has(id)) return;
    this.offered.update((ids) => {
      const kept = new Set(ids);
      kept.delete(id);
      return kept;
    });
  }

  private showOn(ids: ReadonlySet<string>): void {
    const categories = this.data();
    if (categories === undefined) return;
    const on = (item: Item): Item => {
      const id = itemId(item['id']);
      return id !== undefined && ids.has(id) ? { ...item, status: 0 } : item;
    };
    this.data.set(categories.map((category) => ({ ...category, items: category.items.map(on) })));
    // Their rows are drawn anew, so that each switch shows on whatever the store did with it.
    this.redrawn.update((counts) => {
      const next = new Map(counts);
      for (const id of ids) next.set(id, (next.get(id) ?? 0) + 1);
      return next;
    });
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

/** How long "Until tomorrow" is offered after an item was switched off. */
export const OFFER_MS = 8_000;
/** An offer that had the focus goes this long after it lost it. */
const OFFER_AFTER_BLUR_MS = 2_000;

interface Row {
  item: Item;
  key: string;
}
