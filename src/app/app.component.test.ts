/*
 * Builds the root component against fakes and checks what its constructor sets going: the first
 * navigation, the menu titles, the text direction and, once the first screen counts as drawn, the
 * menu and the background duties. The stored values must be in place before the component is
 * created, because its constructor reads them at once. Later changes arrive as app events, state
 * writes or platform readiness, and show in signals, in the page or in the calls the fakes
 * recorded. Parts of the shell load late, so tests wait for menuReady, duties or whenStable before
 * looking.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from './ui/controllers';
import { Location } from '@angular/common';
import { AppComponent } from './app.component';
import { FIRST_SCREEN_FALLBACK_MS, FirstScreen } from './core/first-screen';
import { AppEvents } from './state/app-events';
import { PersistedState } from './state/persisted-state';
import { BASE, Harness, setUpApp, settle } from '../testing/fakes';

describe('AppComponent', () => {
  let h: Harness;
  let closed: number;

  /** The side menu is a deferred block, whose code the test bed resolves before anything. */
  async function resolveShell(): Promise<void> {
    TestBed.configureTestingModule({ imports: [AppComponent] });
    await TestBed.compileComponents();
  }

  async function start(stored: Partial<Record<string, string>> = {}): Promise<AppComponent> {
    // Compiling comes first: TestBed refuses further configuration once something has been
    // injected from it.
    await resolveShell();
    h = setUpApp(stored as Record<string, string>, [
      {
        provide: MenuController,
        useValue: { close: () => Promise.resolve(closed++ >= 0) },
      },
    ]);
    // The close fake above counts its calls in this variable; closed++ gives 0 or more, so it also
    // answers true.
    closed = 0;
    return TestBed.createComponent(AppComponent).componentInstance;
  }

  /** The shell's element once its side menu has been drawn. */
  async function drawnMenu(): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(AppComponent);
    await fixture.componentInstance.menuReady;
    // menuReady resolves when menuShown is set; the menu enters the page with the redraw that
    // follows, so both waits are needed.
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    expect(root.querySelector('ion-menu')).not.toBeNull();
    return root;
  }

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // The component writes its direction on the document, which outlives the component; without
    // this reset an rtl test would colour the next one.
    document.documentElement.dir = '';
  });

  // The id '0' is a signed-in store and opens /home, so the sign-in must not be judged by whether
  // the id is a non-zero number.
  it.each([
    { stored: {}, first: '/login' },
    { stored: { user_id: 'null' }, first: '/login' },
    { stored: { user_id: '' }, first: '/login' },
    { stored: { user_id: '0' }, first: '/home' },
    { stored: { user_id: '12' }, first: '/home' },
  ])('opens $first as the only screen when $stored is stored', async ({ stored, first }) => {
    await start(stored);
    expect(h.nav.moves).toEqual([{ kind: 'root', url: first }]);
  });

  it('opens a route requested directly at start, such as the recovery screen', async () => {
    TestBed.resetTestingModule();
    await resolveShell();
    h = setUpApp({ user_id: '3' });
    // The address must be set before the component exists, since the constructor picks the first
    // screen. Store 3 is signed in and would otherwise land on /home.
    TestBed.inject(Location).go('/forgot');
    TestBed.createComponent(AppComponent);
    expect(h.nav.moves).toEqual([{ kind: 'root', url: '/forgot' }]);
  });

  it('shows the English menu and an empty header and footer while no table is stored', async () => {
    const app = await start({ user_id: '3' });
    expect(app.appPages().map((p) => [p.title, p.url, p.icon])).toEqual([
      ['Home', '/home', 'home'],
      ['Language', '/lang', 'flag'],
      ['My Account', '/profile', 'person'],
      ['Menu Item', '/item', 'restaurant'],
      ['Order History', '/order', 'receipt'],
      ['Today', '/today', 'stats-chart'],
      ['This phone', '/phone', 'phone-portrait'],
    ]);
    // start() hands back the component without its fixture, so drawnMenu creates a second one to
    // look at the page.
    const root = await drawnMenu();
    expect(root.querySelector('ion-list-header')?.textContent?.trim()).toBe('');
    expect(root.querySelector('.menu-footer')?.textContent?.trim()).toBe('');
  });

  it('titles the menu from the stored table, and from each "text" event with no fallback', async () => {
    // The table has a word for the first row alone, so the rows it leaves out come out blank.
    // 'Today' and 'This phone' keep their titles because menuEntries is also given the app's own
    // texts.
    const app = await start({ app_text: JSON.stringify({ home: 'Accueil', menu_title: 'Menu' }) });
    expect(app.appPages().map((p) => p.title)).toEqual([
      'Accueil',
      '',
      '',
      '',
      '',
      'Today',
      'This phone',
    ]);
    const before = app.appPages();
    // The event's table replaces the earlier one whole, with no merging: 'Accueil' disappears and
    // the first row turns blank.
    TestBed.inject(AppEvents).publish('text', { language: 'اللغة', history_title: 'السجل' });
    expect(app.appPages()).not.toBe(before);
    expect(app.appPages().map((p) => p.title)).toEqual([
      '',
      'اللغة',
      '',
      '',
      'السجل',
      'Today',
      'This phone',
    ]);
    expect(app.text()).toEqual({ language: 'اللغة', history_title: 'السجل' });
  });

  it('shows the menu only while a store is signed in', async () => {
    await start();
    const fixture = TestBed.createComponent(AppComponent);
    await TestBed.inject(FirstScreen).whenDrawn;
    await settle();
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    expect(root.querySelector('ion-menu')).toBeNull();
    // From here menuShown is set, so the sign-in alone decides whether the menu is in the page.
    await fixture.componentInstance.menuReady;
    const state = TestBed.inject(PersistedState);
    state.write('user_id', 7);
    await fixture.whenStable();
    expect(root.querySelector('ion-menu')).not.toBeNull();
    state.write('user_id', null);
    await fixture.whenStable();
    expect(root.querySelector('ion-menu')).toBeNull();
  });

  it('redraws the menu by itself on a "text" event', async () => {
    await start({ user_id: '3' });
    const fixture = TestBed.createComponent(AppComponent);
    await fixture.componentInstance.menuReady;
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    expect(root.querySelector('ion-list-header')).not.toBeNull();
    // Nothing here calls detectChanges: the signals must bring about the redraw themselves, and
    // whenStable waits for it.
    TestBed.inject(AppEvents).publish('text', { home: 'Accueil', menu_title: 'Le menu' });
    await fixture.whenStable();
    expect(root.querySelector('ion-list-header')?.textContent?.trim()).toBe('Le menu');
    expect(root.querySelector('ion-item ion-label')?.textContent?.trim()).toBe('Accueil');
    TestBed.inject(AppEvents).publish('lang_change', 1);
    await fixture.whenStable();
    expect(root.querySelector('ion-app')?.getAttribute('dir')).toBe('rtl');
  });

  it('titles the menu from a table stored after the start', async () => {
    await start({ user_id: '3' });
    const fixture = TestBed.createComponent(AppComponent);
    await fixture.componentInstance.menuReady;
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    expect(root.querySelector('ion-item ion-label')?.textContent?.trim()).toBe('Home');
    // This takes another path than the "text" event: the write changes the state's textTable, and
    // the linked signal in the component follows it.
    TestBed.inject(PersistedState).writeJson('app_text', { home: 'Accueil', menu_footer: 'v2' });
    await fixture.whenStable();
    expect(root.querySelector('ion-item ion-label')?.textContent?.trim()).toBe('Accueil');
    expect(root.querySelector('.menu-footer')?.textContent?.trim()).toBe('v2');
  });

  // The last two values are valid JSON but not a table. All three must give undefined, because an
  // empty table would blank the titles instead of showing the English ones.
  it.each(['{not json', '[1,2]', '"text"'])(
    'starts with the English menu when the stored table %s cannot be read',
    async (stored) => {
      const app = await start({ app_text: stored });
      expect(app.appPages()[0].title).toBe('Home');
      expect(app.text()).toBeUndefined();
    },
  );

  // The phone's languages are tried in order: 'de-DE' is passed over for 'ar', giving rtl, while
  // 'fr-FR' is found before 'ar' and gives ltr. 'fa-IR' finds no match, so the starting ltr stays.
  it.each([
    { stored: { app_type: '1' }, phone: ['en-US'], dir: 'rtl' },
    { stored: { app_type: '0' }, phone: ['en-US'], dir: 'ltr' },
    { stored: {}, phone: ['en-US'], dir: 'ltr' },
    // Nothing chosen yet: the phone's language, when the catalogue has it, sets the direction.
    { stored: {}, phone: ['ar-EG', 'en'], dir: 'rtl' },
    { stored: {}, phone: ['de-DE', 'ar'], dir: 'rtl' },
    { stored: {}, phone: ['fa-IR'], dir: 'ltr' },
    { stored: {}, phone: ['fr-FR', 'ar'], dir: 'ltr' },
    // A choice stored rules over the phone.
    { stored: { app_type: '0' }, phone: ['ar'], dir: 'ltr' },
  ])('starts $dir with $stored on a phone in $phone', async ({ stored, phone, dir }) => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(phone);
    const app = await start(stored);
    // With no stored type and no matching phone language the component never touches the document,
    // whose direction is then still empty; that counts as ltr here.
    expect([app.dir(), document.documentElement.dir || 'ltr']).toEqual([dir, dir]);
  });

  it('turns direction at once on "lang_change", and a later app_type write changes nothing', async () => {
    const app = await start();
    const events = TestBed.inject(AppEvents);
    events.publish('lang_change', 1);
    expect(app.dir()).toBe('rtl');
    expect(document.documentElement.dir).toBe('rtl');
    // The constructor reads app_type once. Neither this write nor the "text" event after it may
    // turn the direction back; another "lang_change" does, and it accepts the text '0' as well as
    // a number.
    h.store.set('app_type', '0');
    events.publish('text', {});
    expect(app.dir()).toBe('rtl');
    events.publish('lang_change', '0');
    expect(app.dir()).toBe('ltr');
  });

  it('registers for push on "user_login" with the new store id', async () => {
    const app = await start();
    h.store.set('user_id', '9');
    // An event that comes before the duties have started is not lost: its handler waits on the
    // duties promise, which resolves after startDuties has run.
    TestBed.inject(AppEvents).publish('user_login', 9);
    // The registration's code comes with the background duties, after the first screen.
    await app.duties;
    await settle();
    expect(h.push.tags).toEqual([{ user_id: '9' }, { user_id: '9' }]);
  });

  it('closes the menu on a tap, and navigates only to another screen', async () => {
    const app = await start();
    TestBed.inject(Location).go('/home');
    // Drops the move to the first screen, so that the list holds just what the taps cause. The
    // first entry is /home, already shown, and the third is /profile; both taps close the menu.
    h.nav.moves.length = 0;
    app.openPage(app.appPages()[0]);
    expect(h.nav.moves).toEqual([]);
    app.openPage(app.appPages()[2]);
    expect(h.nav.moves).toEqual([{ kind: 'forward', url: '/profile' }]);
    // The menu controller's code loads with the first tap.
    await vi.waitFor(() => expect(closed).toBe(2));
  });

  it('closes the menu once it has opened when the tap came while it was still opening', async () => {
    const menu = new EventTarget();
    let opening = true;
    // Records for each close whether it could take effect. During the opening it stores false and
    // answers false, as push returns a length above 0 and !opening decides.
    const closes: boolean[] = [];
    await resolveShell();
    h = setUpApp({ user_id: '3' }, [
      {
        provide: MenuController,
        useValue: {
          // The toolkit drops a close while the menu is animating.
          close: () => Promise.resolve(closes.push(!opening) > 0 && !opening),
          isAnimating: () => Promise.resolve(opening),
          get: () => Promise.resolve(menu),
        },
      },
    ]);
    const app = TestBed.createComponent(AppComponent).componentInstance;
    app.openPage(app.appPages()[2]);
    await vi.waitFor(() => expect(closes).toEqual([false]));
    // The flag must fall before the event is sent, or the repeated close would be recorded as
    // dropped too.
    opening = false;
    menu.dispatchEvent(new Event('ionDidOpen'));
    await vi.waitFor(() => expect(closes).toEqual([false, true]));
    expect(h.nav.moves.at(-1)).toEqual({ kind: 'forward', url: '/profile' });
  });

  it('runs the platform-ready duties once the platform is ready, in their order', async () => {
    const app = await start({ user_id: '4' });
    await TestBed.inject(FirstScreen).whenDrawn;
    await app.duties;
    await settle();
    expect(h.sound.preloaded).toEqual([]);
    // The duties' code has come by now, yet no sound is loaded: readiness is what they still wait
    // for. The platform is made native before it becomes ready, so that the duties find it so.
    h.platform.native = true;
    h.platform.becomeReady();
    // Each duty starts in a task of its own; the push registration is the last.
    await vi.waitFor(() => expect(h.push.tags).toHaveLength(1));
    expect(h.sound.preloaded).toEqual([
      { id: 'uniqueId1', path: 'assets/alert.mp3' },
      { id: 'warning', path: 'assets/warning.wav' },
    ]);
    h.http.expectOne(`${BASE}getCount?id=4`).flush({ data: 3 });
    expect(h.background.enabled).toBe(1);
    // The whole list is compared, so a change in the order of these calls fails the test as well.
    expect(h.chrome.calls).toEqual([
      'style:default',
      'splash:hide',
      'overlay:false',
      'background:#f44336',
      'style:light',
    ]);
    expect(h.push.tags).toEqual([{ user_id: '4' }]);
  });

  it('on the web sets only the theme colour', async () => {
    const app = await start();
    await TestBed.inject(FirstScreen).whenDrawn;
    h.platform.becomeReady();
    await app.duties;
    await vi.waitFor(() => expect(h.chrome.calls).toEqual(['background:#f44336']));
  });
  // The duties run for a signed-out store too; its count request then carries the text null as the
  // id.
  it.each([
    { what: 'signed out', stored: {}, count: `${BASE}getCount?id=null` },
    { what: 'signed in', stored: { user_id: '4' }, count: `${BASE}getCount?id=4` },
  ])(
    'starts the background duties $what only once the first screen has been drawn',
    async ({ stored, count }) => {
      // The fake clock goes in before the component is created, so that the fallback timer can be
      // moved on by hand.
      vi.useFakeTimers();
      await start(stored);
      // With the platform ready from the start, the undrawn first screen is all that holds the
      // duties back.
      h.platform.becomeReady();
      await settle();
      expect(h.sound.preloaded).toEqual([]);
      expect(h.background.enabled).toBe(0);
      h.http.expectNone(count);

      // A page that draws no frames (a hidden tab) counts as drawn a moment later.
      await vi.advanceTimersByTimeAsync(FIRST_SCREEN_FALLBACK_MS);
      await settle();
      expect(h.sound.preloaded).toEqual([
        { id: 'uniqueId1', path: 'assets/alert.mp3' },
        { id: 'warning', path: 'assets/warning.wav' },
      ]);
      expect(h.background.enabled).toBe(1);
      h.http.expectOne(count).flush({ data: 0 });
    },
  );
});
