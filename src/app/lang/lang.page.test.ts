/*
 * Mounts the language page with faked HTTP, storage, overlays and navigation, and follows a choice
 * from the fetched list to the stored language. A test first calls open(), which leaves the list
 * request pending, then answers or fails it, and waits with shown() before reading the radios.
 * Selecting and searching go through the events of the Ionic elements, while "Update" is clicked
 * or called directly. The harness, fixture, page and recorded events are shared variables that
 * each open() replaces, so the other helpers work only after it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppTexts } from '../i18n/app-texts';
import { AppEvents } from '../state/app-events';
import { PersistedState } from '../state/persisted-state';
import { BASE, Harness, setUpApp, settle } from '../../testing/fakes';
import { catalogueText, provideTestTexts } from '../../testing/texts';
import { LangPage } from './lang.page';

const TEXT = JSON.stringify({ language: 'Language' });
/**
 * The ids mix numbers and text on purpose, because the stored lid is text and has to match either.
 * French has an empty picture address, and Arabic alone has type 1, the value that ends up in
 * app_type.
 */
const LANGUAGES = [
  { id: 1, name: 'English', type: 0, img: 'https://img.test/en.png' },
  { id: '2', name: 'French', type: 0, img: '' },
  { id: 3, name: 'Arabic', type: 1, img: 'https://img.test/ar.png' },
];

describe('LangPage', () => {
  let h: Harness;
  let fixture: ComponentFixture<LangPage>;
  let page: LangPage;
  let published: unknown[];

  async function open(stored: Record<string, string> = { app_text: TEXT }): Promise<void> {
    h = setUpApp(stored, provideTestTexts());
    published = [];
    // Copies what the store holds at the moment of the event, not afterwards, so a test can tell
    // whether the announcement came before or after the writes. The subscription is made before
    // the page exists, so nothing it announces is missed.
    TestBed.inject(AppEvents).subscribe('lang_change', (type) =>
      published.push({ type, lid: h.store.get('lid'), app_type: h.store.get('app_type') }),
    );
    fixture = TestBed.createComponent(LangPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
  }

  function answer(list: object[] = LANGUAGES): void {
    // Fails unless exactly one list request is waiting, which makes each call also a check on the
    // number of fetches. The clone keeps the shared LANGUAGES table out of the page's reach, so
    // one test cannot change the rows of the next.
    h.http.expectOne(`${BASE}lang`).flush({ data: structuredClone(list) });
  }

  /** Ionic's radios mark themselves on their next animation frame. */
  async function shown(): Promise<void> {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    // A real delay, long enough for an animation frame to pass after Angular has settled. Without
    // it the checked class could still be missing when marked() reads it.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }

  const root = (): HTMLElement => fixture.nativeElement;
  const names = (): string[] =>
    Array.from(root().querySelectorAll('ion-radio')).map((r) => r.textContent?.trim() ?? '');
  const marked = (): string[] =>
    Array.from(root().querySelectorAll('ion-radio'))
      .filter((r) => r.classList.contains('radio-checked'))
      .map((r) => r.textContent?.trim() ?? '');
  const button = (): HTMLIonButtonElement | null => root().querySelector('ion-button');

  // Sends the group's change event with the value of the named radio, in place of a real click. A
  // name that is not listed sends undefined, so the list must be drawn first.
  function select(name: string): void {
    const radio = Array.from(root().querySelectorAll('ion-radio')).find(
      (r) => r.textContent?.trim() === name,
    );
    root()
      .querySelector('ion-radio-group')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: radio?.value } }));
    fixture.detectChanges();
  }

  // Passes the value on exactly as given, including null and undefined. It does not redraw, so
  // tests read page.data() afterwards, or call shown() before looking at the radios.
  async function search(value: string | null | undefined): Promise<void> {
    root()
      .querySelector('ion-searchbar')
      ?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle();
  }

  it('on a first visit lists the languages with their pictures, none marked, "Update" disabled', async () => {
    await open();
    // The loading indicator is up while the request is pending, and must be gone once the answer
    // has been drawn.
    expect(h.overlays.open).toBe(1);
    expect(names()).toEqual([]);
    expect(root().querySelector('ion-searchbar')?.color).toBe('light');
    expect(button()?.disabled).toBe(true);
    answer();
    await shown();
    expect(root().querySelector('ion-title')?.textContent?.trim()).toBe('Language');
    expect(names()).toEqual(['English', 'French', 'Arabic']);
    expect(marked()).toEqual([]);
    // Three rows but two pictures: the empty address of French must give no img element at all.
    const pictures = Array.from(root().querySelectorAll('ion-radio img'));
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual([
      'https://img.test/en.png',
      'https://img.test/ar.png',
    ]);
    expect(Array.from(root().querySelectorAll('ion-radio')).map((r) => r.justify)).toEqual([
      'start',
      'start',
      'start',
    ]);
    expect(button()?.textContent?.trim()).toBe('Update');
    expect(button()?.disabled).toBe(true);
    expect(h.overlays.open).toBe(0);
  });

  it.each([
    { lid: '2', marks: 'French', what: 'the text "2" against the text "2"' },
    { lid: '3', marks: 'Arabic', what: 'the text "3" against the number 3' },
  ])('marks the stored language by value: $what', async ({ lid, marks }) => {
    await open({ app_text: TEXT, lid });
    answer();
    await shown();
    expect(marked()).toEqual([marks]);
    // A stored language that is in the list is enough to enable the button, with no new selection
    // on this visit.
    expect(button()?.disabled).toBe(false);
  });

  it('opened before any table is stored, shows its search, list and button once one is', async () => {
    await open({});
    answer();
    await shown();
    expect([root().querySelector('ion-searchbar'), button(), names()]).toEqual([null, null, []]);
    // Written through PersistedState, which the page follows, after the list has already arrived.
    // The languages then appear without another request, so the page must have held them while it
    // had no texts to show.
    TestBed.inject(PersistedState).writeJson('app_text', { language: 'Langue' });
    await shown();
    expect(root().querySelector('ion-title')?.textContent?.trim()).toBe('Langue');
    expect(root().querySelector('ion-searchbar')).not.toBeNull();
    expect(names()).toEqual(['English', 'French', 'Arabic']);
    expect(button()?.disabled).toBe(true);
  });

  it('the marked language is the Tab stop of the radios, while the list shows it', async () => {
    // The tabindex shows which radio the keyboard reaches first, something the checked mark alone
    // does not prove.
    const tabStops = (): string[] =>
      Array.from(root().querySelectorAll('ion-radio'))
        .filter((r) => r.getAttribute('tabindex') === '0')
        .map((r) => r.textContent?.trim() ?? '');
    await open({ app_text: TEXT, lid: '3' });
    answer();
    await shown();
    // The group sets its Tab stop on a later frame, which a busy machine may hold back.
    await vi.waitFor(() => expect(tabStops()).toEqual(['Arabic']));
    // Searched out of the list, the stored id stays what the group holds; a row remains a stop.
    await search('fr');
    await shown();
    // The search hides Arabic, but the page's marked value stays '3'. Filtering narrows what is
    // drawn and does not undo the choice.
    expect(page.marked()).toBe('3');
    await vi.waitFor(() => expect(tabStops()).toEqual(['French']));
  });

  it('selecting a language marks it and enables "Update", and persists nothing yet', async () => {
    await open();
    answer();
    await shown();
    select('Arabic');
    await shown();
    expect(marked()).toEqual(['Arabic']);
    // The choice lives only in the page for now: the id as the list gave it, a number here, and
    // the direction belonging to it. The store and the event stay untouched until "Update".
    expect([page.lid(), page.type]).toEqual([3, 1]);
    expect(button()?.disabled).toBe(false);
    expect(h.store.get('lid')).toBeNull();
    expect(published).toEqual([]);
  });

  it('narrows what the last change left, ignores blanks, and fetches again when emptied', async () => {
    await open();
    answer();
    await shown();
    // Case is ignored and the match may lie inside a name, so 'EN' finds English and also French.
    await search('EN');
    expect(page.data()?.map((l) => l['name'])).toEqual(['English', 'French']);
    await search('eng');
    expect(page.data()?.map((l) => l['name'])).toEqual(['English']);
    // In the full list 'e' would match French as well. Only English comes back because each search
    // filters what the one before left, and a shorter text does not widen the result.
    await search('e');
    expect(page.data()?.map((l) => l['name'])).toEqual(['English']);
    await search('   ');
    expect(page.data()?.map((l) => l['name'])).toEqual(['English']);
    // Neither narrowing nor blanks may reach the server. Only the emptied field does, which the
    // second indicator below confirms.
    h.http.expectNone(`${BASE}lang`);
    expect(h.overlays.indicators).toHaveLength(1);
    await search('');
    expect(h.overlays.open).toBe(1);
    answer();
    await shown();
    expect(names()).toEqual(['English', 'French', 'Arabic']);
    expect(h.overlays.indicators).toHaveLength(2);
    expect(h.overlays.open).toBe(0);
  });

  it.each([
    { text: ' fr', left: [] as string[] },
    { text: 'ch', left: ['French'] },
    { text: 'AR', left: ['Arabic'] },
  ])('matches "$text" as typed, blanks included, ignoring case', async ({ text, left }) => {
    await open();
    answer();
    await shown();
    // The blank in ' fr' is part of the search, and no name contains a blank followed by "fr", so
    // nothing is left. Blanks are ignored only when the field holds nothing else.
    await search(text);
    expect(page.data()?.map((l) => l['name'])).toEqual(left);
  });

  it.each([null, undefined])(
    'fetches the full list again for a cleared field (%s)',
    async (value) => {
      await open();
      // The first answer holds English alone, so the three names at the end can only have come
      // from a second request.
      answer([LANGUAGES[0]]);
      await shown();
      await search(value);
      answer();
      await shown();
      expect(names()).toEqual(['English', 'French', 'Arabic']);
    },
  );

  it('a search before the list has come changes nothing', async () => {
    await open();
    await search('en');
    expect(page.data()).toBeUndefined();
    // Exactly one request is still pending: the early search neither filtered a missing list nor
    // started another fetch.
    h.http.expectOne(`${BASE}lang`);
  });

  it('"Update" announces the direction first, then persists, tells at the bottom and goes home', async () => {
    await open({ app_text: TEXT, lid: '1', app_type: '0' });
    answer();
    await shown();
    select('Arabic');
    button()?.click();
    // The event carries the new direction 1 while the store still held lid '1' and app_type '0'. A
    // listener that reads the store during the event therefore sees the old language.
    expect(published).toEqual([{ type: 1, lid: '1', app_type: '0' }]);
    // Read straight after the click with no waiting, so the writes belong to the same synchronous
    // step as the event. The toast and the move home are checked only after settling.
    expect(h.store.get('lid')).toBe('3');
    expect(h.store.get('app_type')).toBe('1');
    await settle();
    // Told in the language just picked.
    expect(h.overlays.toasts).toEqual([
      {
        message: catalogueText('lang.updated', {}, 'ar'),
        look: { duration: 2000, position: 'bottom', dark: false },
      },
    ]);
    expect(h.nav.moves).toEqual([{ kind: 'root', url: '/home' }]);
    // No request of any kind may be waiting, so applying the choice neither reports it to the
    // server nor loads the list again.
    h.http.expectNone(() => true);
  });

  // The cases go down a ladder: the type of the listed row with the stored id, then the stored
  // app_type, then 0. Id 9 is in no list, which forces the later steps. The second case needs the
  // whole list to be remembered, as the search 'en' has taken Arabic out of the visible rows.
  it.each([
    { what: 'the listed language', stored: { lid: '3', app_type: '0' }, list: LANGUAGES, type: 1 },
    {
      what: 'the listed language, also when the search has hidden it',
      stored: { lid: '3', app_type: '0' },
      list: LANGUAGES,
      search: 'en',
      type: 1,
    },
    {
      what: 'the stored direction',
      stored: { lid: '9', app_type: '1' },
      list: LANGUAGES,
      type: '1',
    },
    { what: 'left-to-right', stored: { lid: '9' } as Record<string, string>, list: [], type: 0 },
  ])('"Update" without a selection on this visit uses $what', async (row) => {
    const { stored, list, type } = row;
    await open({ app_text: TEXT, ...stored });
    answer(list);
    await shown();
    if ('search' in row) await search(row.search);
    page.update();
    // The type is compared without conversion: a row gives the number 1, while the stored
    // direction comes back as the text '1'. In the store both end up as text.
    expect(published.map((p) => (p as { type: unknown }).type)).toEqual([type]);
    expect(h.store.get('lid')).toBe(stored.lid);
    expect(h.store.get('app_type')).toBe(String(type));
  });

  it('without a text table shows only the top bar, with an empty title', async () => {
    await open({});
    answer();
    await shown();
    expect(root().querySelector('ion-title')?.textContent?.trim()).toBe('');
    expect(root().querySelector('ion-searchbar')).toBeNull();
    expect(root().querySelector('ion-radio-group')).toBeNull();
    expect(button()).toBeNull();
  });

  it('survives a failed load: the indicator goes, one toast, and no second request', async () => {
    await open();
    // A failure of the connection itself, not an error status from the server. The page must end
    // its indicator here too, or the overlay would stay over it.
    h.http.expectOne(`${BASE}lang`).error(new ProgressEvent('offline'));
    await shown();
    expect(h.overlays.open).toBe(0);
    expect(h.overlays.messages).toEqual([
      'Could not reach the server. Check the connection and try again.',
    ]);
    expect(names()).toEqual([]);
    h.http.expectNone(`${BASE}lang`);
  });

  it('draws the list and what a search leaves by itself', async () => {
    await open();
    answer();
    await settle();
    // From the answer on, no test code calls detectChanges. The page has to trigger its own
    // redraw, which the tests using shown() would not notice if it stopped doing so.
    await fixture.whenStable();
    expect(names()).toEqual(['English', 'French', 'Arabic']);
    root()
      .querySelector('ion-searchbar')
      ?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'ar' } }));
    await fixture.whenStable();
    expect(names()).toEqual(['Arabic']);
  });

  it('applies the choice once for a double tap', async () => {
    await open();
    answer();
    await shown();
    select('Arabic');
    // Both clicks land before anything asynchronous can finish, so the second must be refused by
    // something the first one set at once, not by the page having been left.
    button()?.click();
    button()?.click();
    await settle();
    expect(published).toHaveLength(1);
    expect(h.overlays.messages).toEqual([catalogueText('lang.updated', {}, 'ar')]);
    expect(h.nav.moves).toHaveLength(1);
  });

  // The Arabic row has no code and must still lead to 'ar', while the French one here has both its
  // own name and a code. Deutsch is a valid choice of language for the store, but the app's own
  // texts fall back to English.
  it.each([
    { pick: 'Arabic', list: LANGUAGES, lang: 'ar', kept: 'ar', waiting: 'طلب جديد في الانتظار' },
    {
      pick: 'Français',
      list: [{ id: 2, name: 'Français', type: 0, code: 'fr' }],
      lang: 'fr',
      kept: 'fr',
      waiting: 'Nouvelle commande en attente',
    },
    // A language without a catalogue of the app's own texts: the phone's (English here).
    {
      pick: 'Deutsch',
      list: [...LANGUAGES, { id: 4, name: 'Deutsch', type: 0, code: 'de' }],
      lang: 'en',
      kept: '',
      waiting: 'New order waiting',
    },
  ])("picking $pick turns the app's own texts to $lang at once", async (row) => {
    await open();
    answer(row.list);
    await shown();
    const texts = TestBed.inject(AppTexts);
    const before = texts.lang();
    select(row.pick);
    // Marking a language must not turn the texts yet. They change in the same step as update(),
    // without a reload.
    expect(texts.lang()).toBe(before);
    page.update();
    expect(texts.lang()).toBe(row.lang);
    expect(texts.t('strip.newOrderWaiting')).toBe(row.waiting);
    expect(h.store.get('app_lang')).toBe(row.kept);
  });

  it("leaves the app's own language when the list did not load on this visit", async () => {
    await open({ app_text: TEXT, lid: '3', app_lang: 'ar' });
    // With no list there is no row to take a language from. Although lid '3' is stored, "Update"
    // must then keep the current app_lang instead of replacing it with a fallback.
    h.http.expectOne(`${BASE}lang`).error(new ProgressEvent('offline'));
    await shown();
    const texts = TestBed.inject(AppTexts);
    page.update();
    expect(texts.lang()).toBe('ar');
    expect(h.store.get('app_lang')).toBe('ar');
  });
});
