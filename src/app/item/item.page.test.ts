/*
 * Drives the menu item page against a fake server, store, overlays and navigation, and checks what
 * it draws, sends and keeps. A test first opens the page over a stored state, then enters it,
 * which loads the list and answers that request; only then are there rows to pick, switch or edit.
 * Switch changes travel as requests of their own, which the test answers, refuses or leaves
 * pending. The last group runs on a fake clock, because the offer to keep an item off until
 * tomorrow expires and the plan comes due at a set hour.
 */
import { TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BASE, Harness, setUpApp, settle } from '../../testing/fakes';
import { ItemsBack } from '../plans/items-back';
import { PersistedState } from '../state/persisted-state';
import { ItemPage, OFFER_MS } from './item.page';

const TEXT = JSON.stringify({ s_menu_title: 'Menu Item' });
/**
 * The id and lid here are the user_id and lid of the default stored state below.
 */
const LIST = `${BASE}getItem?id=1&lid=2`;

/**
 * The records differ on purpose. Category ids come as a number and as text, and statuses as 0, 1,
 * '1' and 2, of which 2 gets no toggle. Pictures are given, empty or absent, and one category has
 * no items.
 */
const MENU = [
  {
    id: 2,
    cate_name: 'Pizza',
    items: [
      { id: 21, name: 'Margherita', status: 0, img: 'https://img.test/21.png', s_price: 100 },
      { id: 22, name: 'Diavola', status: 1, img: '' },
    ],
  },
  {
    id: '5',
    cate_name: 'Drinks',
    items: [
      { id: 51, name: 'Lemonade', status: '1' },
      { id: 52, name: 'Cola', status: 2 },
    ],
  },
  { id: 7, cate_name: 'Desserts', items: [] },
];

describe('ItemPage', () => {
  let h: Harness;
  let fixture: ComponentFixture<ItemPage>;
  let page: ItemPage;

  // Only creates the page: nothing is loaded until it is entered. The harness has to come first,
  // since it sets up what the component injects.
  function open(stored: Record<string, string> = { user_id: '1', lid: '2', app_text: TEXT }): void {
    h = setUpApp(stored);
    fixture = TestBed.createComponent(ItemPage);
    page = fixture.componentInstance;
  }

  // One full visit to the page. The loading indicator must be up while the request is pending, and
  // the final change detection draws the rows. Calling it again in a test stands for coming back
  // to the page.
  async function enter(answer: object, url = LIST): Promise<void> {
    page.ionViewWillEnter();
    await settle();
    expect(h.overlays.open).toBe(1);
    // A fresh copy, as every answer off the wire is.
    h.http.expectOne(url).flush(structuredClone(answer));
    await settle();
    fixture.detectChanges();
  }

  const root = (): HTMLElement => fixture.nativeElement;
  // Reads only the first child of the name element, so anything else shown beside the name stays
  // out of the comparison.
  const shownNames = (): string[] =>
    Array.from(root().querySelectorAll('.item .name')).map(
      (n) => n.firstChild?.textContent?.trim() ?? '',
    );
  const segments = (): string[] =>
    Array.from(root().querySelectorAll('ion-segment-button')).map(
      (b) => b.textContent?.trim() ?? '',
    );
  // Null has two causes here, no such row or a row without a toggle, so a test that expects null
  // should be sure that the row is there.
  const toggleOf = (name: string): HTMLIonToggleElement | null => {
    const card = Array.from(root().querySelectorAll('.item')).find((c) =>
      c.querySelector('.name')?.textContent?.includes(name),
    );
    return card?.querySelector('ion-toggle') ?? null;
  };
  // The value is text, as in the segment's own event, while a category id may be a number: picking
  // '2' has to find the category whose id is 2.
  const pick = (value: string): void => {
    root()
      .querySelector('ion-segment')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    fixture.detectChanges();
  };
  /** As the store's tap does: the toggle moves, then tells. */
  const switchTo = (name: string, checked: boolean): void => {
    const toggle = toggleOf(name);
    // Fails at once with the item's name, rather than letting a test go on without having switched
    // anything.
    if (toggle === null) throw new Error(`no toggle for ${name}`);
    toggle.checked = checked;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    fixture.detectChanges();
  };

  it('shows "All Items" picked and every category, with all rows category after category', async () => {
    open();
    fixture.detectChanges();
    // Before the first answer there is no segment at all, not even "All Items".
    expect(root().querySelector('ion-segment')).toBeNull();
    await enter({ data: MENU });
    expect(root().querySelector('ion-title')?.textContent?.trim()).toBe('Menu Item');
    expect(segments()).toEqual(['All Items', 'Pizza', 'Drinks', 'Desserts']);
    expect(shownNames()).toEqual(['Margherita', 'Diavola', 'Lemonade', 'Cola']);
    // 100 is the price in Margherita's record, which this list does not show.
    expect(root().textContent).not.toContain('100');
    expect(h.overlays.open).toBe(0);
  });

  it.each([
    { value: '2', rows: ['Margherita', 'Diavola'], what: 'a numeric id, picked as text' },
    { value: '5', rows: ['Lemonade', 'Cola'], what: 'an id sent as numeric text' },
    { value: '7', rows: [], what: 'a category without items' },
    { value: '0', rows: ['Margherita', 'Diavola', 'Lemonade', 'Cola'], what: '"All Items"' },
  ])('picking $what shows $rows', async ({ value, rows }) => {
    open();
    await enter({ data: MENU });
    // Another category is picked first, so that the "All Items" case is a real change back and not
    // the state the page starts in.
    pick('5');
    pick(value);
    expect(shownNames()).toEqual(rows);
  });

  // The status reads the opposite way to the toggle: 0 is on and 1 is off, and '1' as text counts
  // like the number.
  it.each([
    { name: 'Margherita', status: 0, shown: true },
    { name: 'Diavola', status: 1, shown: false },
    { name: 'Lemonade', status: '1', shown: false },
  ])('an item whose status is $status shows its toggle on: $shown', async ({ name, shown }) => {
    open();
    await enter({ data: MENU });
    expect(toggleOf(name)?.checked).toBe(shown);
  });

  // Writing a toggle's state while drawing must not be taken for a tap, or showing the list would
  // send changes to the server. Three toggles for four rows leave Cola as the one without.
  it('shows no toggle for a status other than 0 or 1, and sends nothing on showing the rows', async () => {
    open();
    await enter({ data: MENU });
    await fixture.whenStable();
    expect(toggleOf('Cola')).toBeNull();
    expect(root().querySelectorAll('ion-toggle')).toHaveLength(3);
    h.http.expectNone(() => true);
  });

  // The second change is made while the first is still unanswered, and both must reach the server
  // in the order of the taps, or the item could end up off there.
  it('sends 1 then 0 when an item is switched off and on again, silently', async () => {
    open();
    await enter({ data: MENU });
    switchTo('Margherita', false);
    switchTo('Margherita', true);
    await settle();
    // Takes both pending requests at once; expectOne would throw on two matches.
    const sent = h.http.match((r) => r.url.startsWith(`${BASE}changeStatus`));
    expect(sent.map((r) => r.request.urlWithParams)).toEqual([
      `${BASE}changeStatus?id=21&status=1`,
      `${BASE}changeStatus?id=21&status=0`,
    ]);
    sent[0].flush({ msg: 'refused' });
    sent[1].flush({});
    await settle();
    // The single indicator is the one from loading the list: a switch shows none of its own, and
    // the msg in an answer brings up no toast.
    expect(h.overlays.indicators).toHaveLength(1);
    expect(h.overlays.toasts).toEqual([]);
    expect(page.data()?.[0].items[0]['status']).toBe(0);
    expect(toggleOf('Margherita')?.checked).toBe(true);
  });

  it.each([
    {
      name: 'no connection',
      fail: (r: TestRequest) => r.error(new ProgressEvent('offline')),
      message: 'Could not reach the server. Check the connection and try again.',
    },
    {
      name: 'an HTTP error',
      fail: (r: TestRequest) => r.flush('<html>', { status: 502, statusText: 'Bad Gateway' }),
      message: 'The server could not answer. Please try again.',
    },
    {
      name: 'an unreadable answer',
      // The body is valid JSON, but an array where the page needs an object, so it counts as a
      // failure even with a success status.
      fail: (r: TestRequest) => r.flush([1]),
      message: 'The server sent an answer the app could not read. Please try again.',
    },
  ])('on $name the switch goes back and the failure is told once', async ({ fail, message }) => {
    open();
    await enter({ data: MENU });
    // The two switches move in opposite directions, so each must return to its own earlier state.
    // Both requests then fail alike, and the store is still told only once.
    switchTo('Margherita', false);
    switchTo('Diavola', true);
    await settle();
    h.http.match((r) => r.url.startsWith(`${BASE}changeStatus`)).forEach(fail);
    await settle();
    expect(toggleOf('Margherita')?.checked).toBe(true);
    expect(toggleOf('Diavola')?.checked).toBe(false);
    expect(h.overlays.messages).toEqual([message]);
    expect(h.overlays.indicators).toHaveLength(1);
  });

  // The state to go back to is the last one the server accepted, not the one loaded. Margherita
  // loads as on, is switched off with success, and the failed attempt to switch it on must leave
  // it off.
  it('after a change the server took, a failed one goes back to that', async () => {
    open();
    await enter({ data: MENU });
    switchTo('Margherita', false);
    await settle();
    h.http.expectOne(`${BASE}changeStatus?id=21&status=1`).flush({});
    await settle();
    switchTo('Margherita', true);
    await settle();
    h.http.expectOne(`${BASE}changeStatus?id=21&status=0`).error(new ProgressEvent('offline'));
    await settle();
    expect(toggleOf('Margherita')?.checked).toBe(false);
    // Another segment and back: the row keeps what the server has.
    pick('5');
    pick('0');
    // The same failure once more, now on a row that was removed and drawn again: it must still
    // fall back to off.
    switchTo('Margherita', true);
    await settle();
    h.http.expectOne(`${BASE}changeStatus?id=21&status=0`).error(new ProgressEvent('offline'));
    await settle();
    expect(toggleOf('Margherita')?.checked).toBe(false);
  });

  // No change detection is called by hand after the answer, unlike in the enter helper, so the
  // page itself has to cause the redraw.
  it('draws the list by itself when the answer comes', async () => {
    open();
    page.ionViewWillEnter();
    await settle();
    h.http.expectOne(LIST).flush(structuredClone({ data: MENU }));
    await settle();
    await fixture.whenStable();
    expect(shownNames()).toEqual(['Margherita', 'Diavola', 'Lemonade', 'Cola']);
  });

  it('"Edit" stores the whole record and opens the price editor', async () => {
    open();
    await enter({ data: MENU });
    const edit = Array.from(root().querySelectorAll<HTMLAnchorElement>('.item a'));
    expect(edit.map((a) => a.textContent?.trim())).toEqual(['Edit', 'Edit', 'Edit', 'Edit']);
    // Two taps in a row with no wait between them: the first wins. Its record is the one stored,
    // and there is only one move to the editor.
    edit[0].click();
    edit[1].click();
    await settle();
    expect(JSON.parse(h.store.get('idata') ?? '')).toEqual(MENU[0].items[0]);
    expect(h.nav.moves).toEqual([{ kind: 'forward', url: '/edit' }]);
  });

  // Three visits in one test. The second finds no text table in the store and keeps the title it
  // had; the third finds a new table and takes its title. The category picked on the first visit
  // holds throughout.
  it('each entry reloads the list and keeps the picked category and the last text table', async () => {
    open();
    await enter({ data: MENU });
    pick('5');
    h.store.values.delete('app_text');
    // The same category with other items, so that "Water" alone proves both the fresh list and the
    // kept pick.
    const changed = [{ ...MENU[1], items: [{ id: 53, name: 'Water', status: 0 }] }];
    await enter({ data: [MENU[0], ...changed] });
    expect(shownNames()).toEqual(['Water']);
    expect(root().querySelector('ion-title')?.textContent?.trim()).toBe('Menu Item');
    TestBed.inject(PersistedState).writeJson('app_text', { s_menu_title: 'Carte' });
    await enter({ data: MENU });
    expect(root().querySelector('ion-title')?.textContent?.trim()).toBe('Carte');
    expect(shownNames()).toEqual(['Lemonade', 'Cola']);
  });

  it('shows the server state again after a reload, even where the store switched a toggle', async () => {
    open();
    await enter({ data: MENU });
    // This change is never answered; the list that follows still says status 0, and the row must
    // show that.
    switchTo('Margherita', false);
    await enter({ data: MENU });
    expect(toggleOf('Margherita')?.checked).toBe(true);
  });

  it('gives every picture its name, and a placeholder where the picture is missing or broken', async () => {
    open();
    await enter({ data: MENU });
    const img = root().querySelector('img');
    expect(img?.getAttribute('src')).toBe('https://img.test/21.png');
    expect(img?.alt).toBe('Margherita');
    // Diavola's picture is an empty string and the two drinks have none at all; both cases count
    // as missing.
    expect(root().querySelectorAll('.placeholder')).toHaveLength(3);
    // A picture that fails to load is replaced as well, which makes the fourth placeholder. Each
    // carries the item's name as its label, so the name is not lost with the picture.
    img?.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(root().querySelector('img')).toBeNull();
    const placeholders = Array.from(root().querySelectorAll('.placeholder'));
    expect(placeholders.map((p) => p.getAttribute('aria-label'))).toEqual([
      'Margherita',
      'Diavola',
      'Lemonade',
      'Cola',
    ]);
  });

  // An undefined stored state makes the open helper use its default, so the second case is signed
  // in with a text table and only the answer is at fault: its data is an object, not a list.
  it.each([
    { what: 'no text table is stored', stored: { user_id: '1', lid: '2' }, answer: { data: MENU } },
    { what: 'the answer has no list', stored: undefined, answer: { data: { id: 1 } } },
  ])('shows only the top bar when $what', async ({ stored, answer }) => {
    open(stored);
    await enter(answer);
    expect(root().querySelector('ion-segment')).toBeNull();
    expect(root().querySelector('ion-header')).not.toBeNull();
  });

  it('asks with "null" and no language before any sign-in, and survives a failed load', async () => {
    open({ app_text: TEXT });
    page.ionViewWillEnter();
    await settle();
    // Values absent from the store go into the address as the word "null"; the request is sent all
    // the same.
    h.http.expectOne(`${BASE}getItem?id=null&lid=null`).error(new ProgressEvent('offline'));
    await settle();
    fixture.detectChanges();
    // The indicator must close after a failure too, or it would go on covering the page.
    expect(h.overlays.open).toBe(0);
    expect(h.overlays.messages).toEqual([
      'Could not reach the server. Check the connection and try again.',
    ]);
    expect(root().querySelector('ion-segment')).toBeNull();
  });

  it('shows an empty list as "All Items" alone', async () => {
    open();
    await enter({ data: [] });
    expect(segments()).toEqual(['All Items']);
    expect(shownNames()).toEqual([]);
  });

  describe('off until tomorrow', () => {
    const rowOf = (name: string): HTMLElement | undefined =>
      Array.from(root().querySelectorAll<HTMLElement>('.item')).find((c) =>
        c.querySelector('.name')?.textContent?.includes(name),
      );
    // With the row present, an absent offer reads as null, while an absent label reads as
    // undefined because of the optional chaining after it. The expectations below tell the two
    // apart.
    const offer = (name: string) =>
      rowOf(name)?.querySelector<HTMLButtonElement>('.until-tomorrow');
    const label = (name: string) =>
      rowOf(name)?.querySelector('.back-tomorrow')?.textContent?.trim();

    beforeEach(() => {
      vi.useFakeTimers();
      // 22:00 local time on 15 January 2026, seven hours before the plan's end at 05:00 the next
      // morning. The clock is set before the page is created, so that all its times start from
      // here.
      vi.setSystemTime(new Date(2026, 0, 15, 22, 0));
    });
    afterEach(() => vi.useRealTimers());

    // Switches the item off and has the server accept it, which is what the offer waits for.
    async function switchedOff(name: string): Promise<void> {
      switchTo(name, false);
      await settle();
      h.http.expectOne((r) => r.url.startsWith(`${BASE}changeStatus`)).flush({ msg: 'done' });
      await settle();
      fixture.detectChanges();
    }

    it('offers "Until tomorrow" beside a switch turned off, for a few seconds, once the server took it', async () => {
      open();
      await enter({ data: MENU });
      switchTo('Margherita', false);
      fixture.detectChanges();
      // Not before the server has the item off.
      expect(offer('Margherita')).toBeNull();
      await settle();
      h.http.expectOne(`${BASE}changeStatus?id=21&status=1`).flush({ msg: 'done' });
      await settle();
      fixture.detectChanges();
      expect(offer('Margherita')?.getAttribute('aria-label')).toBe('Until tomorrow: Margherita');
      // Once its time has run out the offer goes by itself, and an offer not taken leaves no plan:
      // the item simply stays off.
      await vi.advanceTimersByTimeAsync(OFFER_MS);
      fixture.detectChanges();
      expect(offer('Margherita')).toBeNull();
      expect(TestBed.inject(ItemsBack).plans()).toEqual([]);
    });

    it('a tap on the offer marks the row "Back on tomorrow" and keeps the plan on this phone', async () => {
      open();
      await enter({ data: MENU });
      await switchedOff('Margherita');
      offer('Margherita')?.click();
      fixture.detectChanges();
      expect([offer('Margherita'), label('Margherita')]).toEqual([null, 'Back on tomorrow']);
      // The plan carries the signed-in user_id as its store and the item's id as text, though the
      // list has the number 21. Its end is 05:00 local time on the following day.
      expect(JSON.parse(h.store.get('items_back') ?? '')).toEqual([
        { store: '1', id: '21', name: 'Margherita', until: new Date(2026, 0, 16, 5, 0).getTime() },
      ]);
      // Switched on by hand, the plan goes.
      switchTo('Margherita', true);
      await settle();
      h.http.expectOne(`${BASE}changeStatus?id=21&status=0`).flush({ msg: 'done' });
      await settle();
      fixture.detectChanges();
      // Removing the last plan stores an empty list; the key itself remains.
      expect([label('Margherita'), h.store.get('items_back')]).toEqual([undefined, '[]']);
    });

    it('shows an item that came back on by itself switched on, whatever its switch showed', async () => {
      open();
      await enter({ data: MENU });
      await switchedOff('Margherita');
      offer('Margherita')?.click();
      // Seven hours take the clock from 22:00 to exactly 05:00, when the plan comes due and the
      // request to switch the item on goes out without a tap.
      await vi.advanceTimersByTimeAsync(7 * 3_600_000);
      h.http.expectOne(`${BASE}changeStatus?id=21&status=0`).flush({ msg: 'done' });
      await settle(20);
      fixture.detectChanges();
      await fixture.whenStable();
      // The toggle was moved to off by hand earlier, so the page has to set it on again itself,
      // and the label goes with the finished plan.
      expect([toggleOf('Margherita')?.checked, label('Margherita')]).toEqual([true, undefined]);
      expect(h.overlays.messages).toEqual(['Margherita is back on.']);
    });
  });
});
