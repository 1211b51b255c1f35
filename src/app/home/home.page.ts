import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnDestroy,
  computed,
  inject,
  signal,
} from '@angular/core';
import { NavController } from '@ionic/angular/common';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import type { RefresherCustomEvent } from '@ionic/core/components';
import type { Observable } from 'rxjs';
import { IonButton } from '../ui/button';
import { IonMenuButton } from '../ui/menu-button';
import { IonButtons, IonContent, IonHeader, IonToolbar } from '../ui/page';
import { ListRow, ListWindow } from '../ui/list-window';
import { OrderCard } from './order-card';
import { sameRecords } from './same-records';
import { earlyHomepageIn, takeEarlyHomepage } from './early-homepage';
import { KeptAnswers } from './kept-answer';
import { IonRefresher, IonRefresherContent } from '../ui/refresher';
import { SegmentTab, SegmentTabs } from '../ui/segment-tabs';
import { exclusive } from '../core/exclusive';
import { DARK_TOP, Overlays } from '../core/overlays.service';
import { Order, Store } from '../records/order';
import { TextTable, asTextTable, textFor } from '../records/text';
import {
  Envelope,
  asRecord,
  asRecords,
  asText,
  sameCode,
  toNumber,
} from '../records/server-values';
import { FrontScreen } from '../core/navigation';
import { Connection } from '../watcher/connection';
import { Requests } from '../core/requests.service';
import { ServerService } from '../core/server.service';
import { AppEvents } from '../state/app-events';
import { PersistedState } from '../state/persisted-state';
import { DashboardReload } from '../watcher/dashboard-reload';
import { PollHealth } from '../watcher/poll-health';
import { ScreenOn } from '../watcher/screen-on';
import { WatchStrip } from '../watcher/watch-strip';
import { AppTexts } from '../i18n/app-texts';
import { TPipe } from '../i18n/t.pipe';

export const REFRESH_EVERY_MS = 10_000;
/** How long after an answer is drawn it is kept for the next start: out of the draw's way. */
const KEEP_AFTER_MS = 1_000;
// The catalogue's keys of why no orders show.
export const UNLOADED_OFFLINE = 'home.unloadedOffline';
export const UNLOADED_FAILED = 'home.unloadedFailed';
export const PULL_CLOSES_AFTER_MS = 2_000;
/** The toolbar's reload button, shown on wide screens (the catalogue's key). */
export const RELOAD_LABEL = 'home.reload';
/** The list's padding above its first card and below its last, in pixels. */
const LIST_EDGE = 4;
/**
 * Where the list starts below the banner, the overview and the segments at the usual text
 * size, its padding included: the first cards drawn are those in view. The list window reads
 * where it really starts as soon as it is laid out.
 */
const LIST_TOP = 338;

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TPipe,
    WatchStrip,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    SegmentTabs,
    ListRow,
    OrderCard,
  ],
})
export class HomePage implements ViewWillEnter, ViewWillLeave, OnDestroy {
  readonly server = inject(ServerService);
  private readonly requests = inject(Requests);
  private readonly state = inject(PersistedState);
  private readonly texts = inject(AppTexts);
  /** The language of the app's own texts on screen. */
  readonly lang = this.texts.lang;
  private readonly events = inject(AppEvents);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  private readonly watch = inject(DashboardReload);
  private readonly screenOn = inject(ScreenOn);
  private readonly polls = inject(PollHealth);
  private readonly connection = inject(Connection);
  private readonly front = inject(FrontScreen);
  private readonly kept = inject(KeptAnswers);

  /** The chosen segment: 1 at first, then the value of the segment picked ("1", "2", "3"). */
  readonly pet = signal<unknown>(1);
  intrr: ReturnType<typeof setInterval> | undefined;
  readonly data = signal<Order[] | undefined>(undefined);
  readonly complete = signal<Order[] | undefined>(undefined);
  readonly cancel = signal<Order[] | undefined>(undefined);
  readonly store = signal<Store | undefined>(undefined);
  readonly overview = signal<Record<string, unknown> | undefined>(undefined);
  readonly text = signal<TextTable | undefined>(undefined);
  /** The last load failed. */
  private readonly loadFailed = signal(false);
  /** Loads begun, loads not yet answered, and the latest of them whose answer shows. */
  private loadsBegun = 0;
  private loadsOut = 0;
  private lastShown = 0;
  /**
   * When the answer on screen came, while it is the one kept from an earlier start rather than
   * the server's fresh one.
   */
  readonly keptAt = signal<number | undefined>(undefined);
  /** The kept answer's marking: its time, and whether the fresh one is coming or failed. */
  readonly keptLine = computed(() => {
    const at = this.keptAt();
    if (at === undefined) return undefined;
    const key = !this.loadFailed()
      ? 'home.keptAsOf'
      : this.connection.awaitsReturn(this) || this.polls.connectionLost()
        ? 'home.keptOffline'
        : 'home.keptFailed';
    return this.texts.t(key, { time: this.texts.time(at) });
  });
  /** What was kept last, so that an answer that changed nothing is not written again. */
  private keptParts: readonly unknown[] = [];
  private keepTimer: ReturnType<typeof setTimeout> | undefined;
  /** The answer whose lists are on screen. */
  private shownAnswer: Envelope | undefined;
  /** The text table announced and stored last, with the text stored then. */
  private publishedText: { table: TextTable; stored: string | undefined } | undefined;
  /** Why nothing shows below the top bar, when it is not for want of an answer yet. */
  readonly unloaded = computed(() => {
    if (!this.loadFailed()) return undefined;
    return this.texts.t(this.connection.awaitsReturn(this) ? UNLOADED_OFFLINE : UNLOADED_FAILED);
  });

  /** The segments: the working list, the completed and the cancelled orders. */
  readonly segments = computed<SegmentTab[]>(() => {
    const text = this.text();
    return [
      { value: '1', label: textFor(text, 's_new_order') },
      { value: '2', label: textFor(text, 's_complete_order') },
      { value: '3', label: this.texts.t('home.cancelled') },
    ];
  });

  /** The cards of the chosen segment. */
  readonly list = computed(() => this.listFor(this.pet()));
  /** The cards drawn: those near the view, each named by its order's id. */
  readonly orders = new ListWindow(this.list, (order) => order['id'], LIST_EDGE, LIST_TOP);
  readonly LIST_EDGE = LIST_EDGE;
  readonly RELOAD_LABEL = RELOAD_LABEL;

  readonly asText = asText;
  readonly textFor = textFor;
  readonly sameCode = sameCode;

  constructor() {
    this.drawKept();
    this.startTimer();
    // A new order found while this screen is in front loads it at once.
    this.watch.attachDashboard(this, inject(DestroyRef));
  }

  ionViewWillEnter(): void {
    const stored = this.state.readObject('app_text');
    if (stored !== undefined) this.text.set(stored);
    // Opening an order stopped the timer; coming back starts it again.
    this.startTimer();
    void this.loadData();
    this.screenOn.dashboardEntered();
  }

  ionViewWillLeave(): void {
    this.screenOn.dashboardLeft();
  }

  ngOnDestroy(): void {
    this.stopTimer();
    clearTimeout(this.keepTimer);
    this.orders.destroy();
  }

  /**
   * Loads the dashboard; `animated` false shows the indicator without its fade. The indicator
   * never fades out: it goes as the answer is drawn under it.
   */
  async loadData(look: { animated?: boolean } = {}): Promise<void> {
    const { answer, startedAt, load } = await this.sendLoad((homepage, answered) =>
      answered
        ? // The answer that the page asked for while the app loaded is in: nothing to wait for.
          this.requests.withoutIndicator(homepage)
        : this.requests.withIndicator(homepage, {
            loadOf: this,
            animated: look.animated,
            fadeOut: false,
            // Behind another screen, while the strip says the connection is lost, a failed
            // reload tells nothing new: the screen in front tells its own failures.
            tellIf: () => this.front.current() === this || !this.polls.connectionLost(),
          }),
    );
    this.loadFailed.set(answer === undefined);
    if (answer === undefined) return;
    this.show(answer, startedAt, load);
  }

  /**
   * A load that the store neither asked for nor sees (the alarm's look, at each repeat, at
   * whether a new order still waits): one request, without the indicator, and a failure is
   * neither told nor shown. With a load of the screen under way it sends nothing, since that
   * answer tells the same; an answer that a later load's has overtaken is dropped.
   */
  async loadQuietly(): Promise<void> {
    if (this.loadsOut > 0) return;
    const { answer, startedAt, load } = await this.sendLoad((homepage) =>
      this.requests.quietly(homepage),
    );
    if (answer === undefined || load < this.lastShown) return;
    this.loadFailed.set(false);
    this.show(answer, startedAt, load);
  }

  /**
   * Sends the dashboard's `homepage` request by `send`, counted as out until it settles; gives
   * its answer with when it began (for the watch) and its place among the loads.
   */
  private async sendLoad(
    send: (homepage: Observable<Envelope>, answered: boolean) => Promise<Envelope | undefined>,
  ): Promise<{ answer: Envelope | undefined; startedAt: number; load: number }> {
    const startedAt = this.watch.dashboardLoadStarted();
    const load = ++this.loadsBegun;
    this.loadsOut++;
    try {
      // The first load takes the answer to the request that the page sent while it booted;
      // `answered` tells whether that answer is in already.
      const answered = load === 1 && (await earlyHomepageIn());
      const storeId = this.state.userIdForRequest();
      const early = load === 1 ? takeEarlyHomepage(storeId, this.state.read('lid'), 0) : undefined;
      const answer = await send(
        early ?? this.server.homepage(storeId, 0),
        early !== undefined && answered,
      );
      return { answer, startedAt, load };
    } finally {
      this.loadsOut--;
    }
  }

  /**
   * The answer kept from the last start, drawn with the first frame and marked with its time
   * until the server's comes; nothing is done on it (`detail`), nor told to the watch.
   */
  private drawKept(): void {
    const kept = this.kept.read(this.state.userIdForRequest(), this.state.read('lid'));
    if (kept === undefined) return;
    const { answer } = kept;
    this.data.set(asRecords(answer['data']));
    this.complete.set(asRecords(answer['complete']));
    this.cancel.set(asRecords(answer['cancel']));
    this.store.set(asRecord(answer['store']));
    this.overview.set(asRecord(answer['overview']));
    this.text.set(asTextTable(answer['text']) ?? this.state.readObject('app_text'));
    this.keptAt.set(kept.at);
  }

  /** Keeps the answer on screen for the next start, once the processor is idle. */
  private keep(answer: Envelope): void {
    const parts = [this.data(), this.complete(), this.cancel(), this.store(), this.overview()];
    if (parts.every((part, i) => part === this.keptParts[i])) return;
    this.keptParts = parts;
    const storeId = this.state.userIdForRequest();
    const lid = this.state.read('lid');
    const at = Date.now();
    clearTimeout(this.keepTimer);
    this.keepTimer = setTimeout(() => this.kept.write(storeId, lid, at, answer), KEEP_AFTER_MS);
  }

  private show(answer: Envelope, startedAt: number, load: number): void {
    this.lastShown = Math.max(this.lastShown, load);
    this.keptAt.set(undefined);
    const text = asTextTable(answer['text']);
    // A reload that brought the same text from the same address gives back the answer shown
    // last (ServerService.homepage): its lists, store and overview are on screen already.
    if (answer !== this.shownAnswer) {
      this.shownAnswer = answer;
      // What the answer repeats keeps its identity, so the screen redraws only what changed.
      this.data.set(sameRecords(this.data(), asRecords(answer['data'])));
      this.store.set(sameRecords(this.store(), asRecord(answer['store'])));
      this.overview.set(sameRecords(this.overview(), asRecord(answer['overview'])));
      this.complete.set(sameRecords(this.complete(), asRecords(answer['complete'])));
      this.cancel.set(sameRecords(this.cancel(), asRecords(answer['cancel'])));
    }
    this.text.set(sameRecords(this.text(), text));
    this.watch.dashboardLoaded(
      this.data(),
      this.store(),
      toNumber(this.overview()?.['total']),
      startedAt,
    );
    // Without a table there is nothing to announce, and the last good one stays stored. The
    // table announced and stored last, still stored as written, is not announced again.
    if (text !== undefined && !this.published(text)) {
      this.events.publish('text', text);
      this.state.writeJson('app_text', text);
      this.publishedText = { table: text, stored: this.state.read('app_text') };
    }
    const type = answer['app_type'];
    if (typeof type === 'number' || typeof type === 'string') this.state.write('app_type', type);
    this.keep(answer);
  }

  /** Whether this very table was announced and stored last, and is still what is stored. */
  private published(text: TextTable): boolean {
    const last = this.publishedText;
    return last?.table === text && last.stored === this.state.read('app_text');
  }

  /** The cards of the chosen segment. */
  listFor(pet: unknown): Order[] {
    if (sameCode(pet, 1)) return this.data() ?? [];
    if (sameCode(pet, 2)) return this.complete() ?? [];
    if (sameCode(pet, 3)) return this.cancel() ?? [];
    return [];
  }

  selectSegment(value: string): void {
    this.pet.set(value);
  }

  /** A second tap, on this card or another, while the first one opens the detail does nothing. */
  detail(order: Order): Promise<void> {
    const keptAt = this.keptAt();
    if (keptAt !== undefined) {
      // A kept card may have been confirmed, cancelled or handed over since: the detail opens
      // from the server's lists only.
      return this.presentToast(this.texts.t('home.keptWait', { time: this.texts.time(keptAt) }));
    }
    return exclusive(this, 'detail', async () => {
      this.stopTimer();
      this.state.writeJson('odata', order);
      this.state.writeJson('store_data', this.store());
      await this.nav.navigateForward('/detail');
    }).then(() => undefined);
  }

  doRefresh(event: RefresherCustomEvent): void {
    void this.loadData();
    setTimeout(() => void event.target.complete(), PULL_CLOSES_AFTER_MS);
  }

  /**
   * The toolbar's reload: the same load as a pull, its indicator and its failure toast. A
   * second tap while it is under way does nothing.
   */
  reload(): Promise<void> {
    return exclusive(this, 'reload', () => this.loadData()).then(() => undefined);
  }

  presentToast(message: string): Promise<void> {
    return this.overlays.toast(message, DARK_TOP);
  }

  private tick(): void {
    // The timed reload, which the store did not ask for, blocks as any load does but has no
    // fade: on a slow phone its frames took longer than the reload of 2,000 orders itself.
    if (this.state.read('needRef') === '1') void this.loadData({ animated: false });
  }

  private startTimer(): void {
    if (this.intrr !== undefined) return;
    this.intrr = setInterval(() => this.tick(), REFRESH_EVERY_MS);
  }

  private stopTimer(): void {
    if (this.intrr === undefined) return;
    clearInterval(this.intrr);
    this.intrr = undefined;
  }
}
