import { Component, Injector, computed, inject, linkedSignal, signal } from '@angular/core';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { IonIcon } from './ui/icon';
import { IonItem, IonLabel, IonList, IonListHeader } from './ui/list';
import { IonFooter } from './ui/footer';
import { IonContent, IonHeader, IonToolbar } from './ui/page';
import { IonMenu } from './ui/menu';
import { IonApp, IonRouterOutlet, IonSplitPane } from './ui/shell';
import { FirstScreen } from './core/first-screen';
import { AppTexts } from './i18n/app-texts';
import { directionOf, phoneLanguage, phoneLanguages } from './i18n/languages';
import type * as LateDuties from './core/background-duties';
import {
  Direction,
  MenuEntry,
  TextTable,
  directionFromLanguageType,
  directionFromStoredType,
  fallbackMenuEntries,
  menuEntries,
  textFor,
} from './records/text';
import { AppEvents } from './state/app-events';
import { PersistedState } from './state/persisted-state';

type Duties = typeof LateDuties;

/** A load of the background duties' code that failed (a dropped connection) is tried again after this. */
const DUTIES_RETRY_MS = 10_000;

/**
 * Routes that open when the app is started on them directly (a web address, a deep link);
 * any other start opens the screen that the sign-in chooses.
 */
const DIRECT_ROUTES = [
  '/forgot',
  '/order',
  '/today',
  '/profile',
  '/lang',
  '/item',
  '/detail',
  '/edit',
  '/phone',
];

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonFooter,
    IonRouterOutlet,
  ],
})
export class AppComponent {
  private readonly state = inject(PersistedState);
  private readonly events = inject(AppEvents);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly injector = inject(Injector);
  private readonly firstScreen = inject(FirstScreen);
  private readonly texts = inject(AppTexts);

  // What the shell shows lives in signals, so that every change redraws it, whatever made it:
  // an app event, a timer or an answer.
  readonly dir = signal<Direction>('ltr');
  /** The stored table, or the one that the last "text" event brought. */
  readonly text = linkedSignal<TextTable | undefined>(() => this.state.textTable());
  /** Titled from the table; in English only while no table has been held at all. */
  readonly appPages = computed<readonly MenuEntry[]>(() => {
    const table = this.text();
    const own = (key: string): string => this.texts.t(key);
    return table === undefined ? fallbackMenuEntries(own) : menuEntries(table, own);
  });
  /**
   * The side menu's code loads and the menu is drawn once the first screen has been: on a
   * phone the menu starts closed, and only a wide screen shows it beside the page.
   */
  readonly menuShown = signal(false);
  /** Resolves once the menu's code has come and `menuShown` is set. */
  readonly menuReady: Promise<void>;
  readonly signedIn = this.state.signedIn;

  readonly textFor = textFor;

  private dutiesStarted!: (duties: Duties) => void;
  /** The background duties' code, once it has come and they have started. */
  readonly duties = new Promise<Duties>((resolve) => (this.dutiesStarted = resolve));

  constructor() {
    this.dir.set('ltr');
    this.events.subscribe('lang_change', (type) => this.assginAppType(type));
    this.events.subscribe('text', (table) => this.text.set(table));
    const type = this.state.read('app_type');
    if (type !== undefined) this.setDir(directionFromStoredType(type));
    else {
      // Before any choice the first screens are in the phone's language: its direction too.
      const phone = phoneLanguage(phoneLanguages());
      if (phone !== undefined) this.setDir(directionOf(phone));
    }
    this.firstScreen.follow(this.openFirstScreen());
    // The background duties start on every start, signed in or not, once the first screen
    // has been drawn: until then their code, requests and timers would only hold it back.
    this.menuReady = this.firstScreen.whenDrawn.then(() => {
      this.loadDuties();
      return this.showMenu();
    });
    this.events.subscribe('user_login', (user) => {
      void this.duties.then((duties) => duties.signedIn(this.injector, user));
    });
  }

  assginAppType(type: unknown): void {
    this.setDir(directionFromLanguageType(type));
  }

  /** A menu row: closes the menu, and opens the entry unless its screen is already shown. */
  openPage(entry: MenuEntry): void {
    void this.closeMenu();
    if (this.currentPath() === entry.url) return;
    void this.nav.navigateForward(entry.url);
  }

  /** Opens the first screen; resolves when its navigation ends. */
  private openFirstScreen(): Promise<boolean> {
    const requested = this.currentPath();
    const navigation =
      DIRECT_ROUTES.includes(requested) || /^\/dboy\/[^/]+$/.test(requested)
        ? this.nav.navigateRoot(this.location.path() || requested)
        : this.nav.navigateRoot(this.state.isSignedIn() ? '/home' : '/login');
    // The first navigation is ours; from here on the browser's back and forward work too.
    this.router.setUpLocationChangeListener();
    return navigation;
  }

  /**
   * The new-order watch, the phone's services, the alarm and the plans that run at their
   * times; their code, and Capacitor's, is not part of the first load.
   */
  private loadDuties(): void {
    import('./core/background-duties')
      .then(
        (duties) => {
          duties.startDuties(this.injector);
          this.dutiesStarted(duties);
        },
        () => void setTimeout(() => this.loadDuties(), DUTIES_RETRY_MS),
      )
      // The app is gone (a test's, or a page being left) before its code came.
      .catch(() => undefined);
  }

  private async showMenu(): Promise<void> {
    const [icons, splitPane] = await Promise.allSettled([
      import('./core/menu-icons'),
      import('./ui/split-pane'),
    ]);
    // Without its icons (their code did not load) the menu still opens every screen; without
    // the split pane a wide screen opens it over the page, as a phone does.
    if (icons.status === 'fulfilled') icons.value.addMenuIcons();
    if (splitPane.status === 'fulfilled') splitPane.value.defineSplitPane();
    this.menuShown.set(true);
  }

  /** The menu controller comes with the menu's code, not with the first load. */
  private async closeMenu(): Promise<void> {
    const { MenuController, closeOnceOpen } = await import('./ui/controllers');
    await closeOnceOpen(this.injector.get(MenuController));
  }

  private currentPath(): string {
    return this.location.path().split(/[?#]/)[0] ?? '';
  }

  private setDir(dir: Direction): void {
    this.dir.set(dir);
    // Ionic reads the document's direction too (menu sides, transitions).
    document.documentElement.dir = dir;
  }
}
