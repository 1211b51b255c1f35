/*
 * Runs the dashboard screen against fake HTTP, storage, overlays and navigation, and checks what
 * it draws, stores, publishes and sends. A test first calls `create`, which fills the shared `h`,
 * `fixture`, `page` and `root`, then starts a load, answers its request by hand and lets the
 * promises settle before it looks at the DOM. The load's promise may only be awaited after the
 * answer has been given, since it stays pending until then. The check after each test fails on a
 * request that no test step claimed, so an extra load anywhere shows up as an error. Tests of the
 * timers swap in a fake clock before the screen is created.
 */
import { english } from '../../testing/texts';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { AppEvents } from '../state/app-events';
import { BASE, Harness, setUpApp, settle, squash } from '../../testing/fakes';
import { FrontScreen } from '../core/navigation';
import { PollHealth } from '../watcher/poll-health';
import { HomePage, UNLOADED_FAILED, UNLOADED_OFFLINE } from './home.page';

/**
 * Matches only while the stored `user_id` is 5 and no `lid` is stored, which is what puts
 * `lid=null` in the address. A test that stores another id or a language needs its own address.
 * Within this module the name hides the global `URL` class.
 */
const URL = `${BASE}homepage?id=5&lid=null&status=0`;

/**
 * Holds no text for "Out for Delivery" or "Cancelled order", though the tests expect both on
 * screen: those labels have to come from outside the server's table.
 */
const TEXT = {
  s_order_overview: 'Overview',
  s_total_order: 'Total orders',
  s_complete_order: 'Completed',
  s_new_order: 'New orders',
  s_new_status: 'New',
  s_confirm_order: 'Confirmed',
  s_out_delivery_status: 'Assigned',
};

/**
 * The records vary on purpose in the places where the card has to cope: status 1 and one `otp` are
 * strings, Cy has no `otp` and so shows "Cy ()", and statuses 2 and 9 get no label. Tests pick
 * records by index (`WORKING[1]` is Bob, `changed[2]` is Cy), so a new record belongs at the end,
 * and the expected card lists must grow with it.
 */
const WORKING = [
  { id: 31, status: 0, name: 'Ann', otp: 4321, address: '1 Main St', currency: '€', total: 12.5 },
  { id: 30, status: '1', name: 'Bob', otp: '77', address: '2 Side St', currency: '$', total: 8 },
  { id: 29, status: 3, name: 'Cy', address: '3 Rue', currency: '$', total: 1 },
  { id: 28, status: 4, name: 'Di', otp: 1, address: '4 Way', currency: '$', total: 2 },
  { id: 27, status: 2, name: 'Ed', otp: 2, address: '5 Lane', currency: '$', total: 3 },
  { id: 26, status: 9, name: 'Flo', otp: 3, address: '6 Row', currency: '$', total: 4 },
];
const COMPLETE = [
  { id: 20, status: 5, name: 'Gus', otp: 8, address: 'x', currency: '$', total: 9 },
];
const CANCEL = [{ id: 10, status: 2, name: 'Hal', otp: 9, address: 'y', currency: '$', total: 7 }];
const STORE = { id: 5, name: 'Corner Deli', delivery_by: 1 };

/**
 * `extra` is spread last, so it replaces the defaults. A key given as `undefined` disappears when
 * the body is turned into JSON, while `null` is sent as null; the tests use the first for an
 * absent field and the second for an empty one.
 */
function answer(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    data: WORKING,
    complete: COMPLETE,
    cancel: CANCEL,
    store: STORE,
    overview: { total: 12, complete: 5 },
    text: TEXT,
    app_type: 1,
    ...extra,
  };
}

describe('HomePage', () => {
  let h: Harness;
  let fixture: ComponentFixture<HomePage>;
  let page: HomePage;
  let root: HTMLElement;

  // Stored values must be passed in here and not set later, because the component's constructor
  // already reads the store and starts the ten-second timer. Nothing is rendered yet: a test that
  // looks at the DOM calls `detectChanges` or waits for the fixture to become stable.
  function create(stored: Record<string, string> = {}): void {
    h = setUpApp({ user_id: '5', ...stored });
    fixture = TestBed.createComponent(HomePage);
    page = fixture.componentInstance;
    root = fixture.nativeElement;
  }

  /** Answers the one pending dashboard request. */
  async function answerWith(body: object): Promise<void> {
    // The request is not out as soon as a load is called: the first load awaits the check for the
    // page's own request before it sends. Without this wait `expectOne` would find nothing. It
    // also fails on two pending requests, so this helper proves that exactly one was sent.
    await settle();
    h.http.expectOne(URL).flush(JSON.stringify(body));
    await settle(10);
  }

  // Calls `loadData` directly, without the entry hook, so the stored text table is not read again
  // and no second load starts. The answer is given between the call and `await done`; the other
  // way round the test would hang.
  async function load(body: object = answer()): Promise<void> {
    const done = page.loadData();
    await answerWith(body);
    await done;
    fixture.detectChanges();
  }

  // Returns the cards that are drawn, which for a long list is fewer than the orders in it.
  function cards(): HTMLElement[] {
    return Array.from(root.querySelectorAll<HTMLElement>('.orders .order'));
  }

  function tabs(): HTMLButtonElement[] {
    return Array.from(root.querySelectorAll<HTMLButtonElement>('[role="tablist"] [role="tab"]'));
  }

  /** Taps the segment that stands for `segment` ("1", "2", "3"), as the store does. */
  function pick(segment: string): void {
    // Throws when no such segment is drawn, so an answer with a text table has to be on screen
    // before a segment is picked.
    tabs()
      .find((tab) => tab.value === segment)!
      .click();
    fixture.detectChanges();
  }

  // Real timers come back even when a test on the fake clock has failed, so the next test does not
  // inherit a stopped clock. `verify` then fails if a request was sent that the test neither
  // matched nor answered.
  afterEach(() => {
    vi.useRealTimers();
    h.http.verify();
  });

  it('shows only the top bar, with the menu button at its end, before the first answer', async () => {
    create({ app_text: JSON.stringify(TEXT) });
    page.ionViewWillEnter();
    fixture.detectChanges();
    const button = root.querySelector('ion-buttons[slot="end"] ion-menu-button');
    expect(button?.getAttribute('aria-label')).toBeTruthy();
    expect(root.querySelector('ion-content')?.children).toHaveLength(0);
    await settle();
    // Claims the request without answering it: the test is about the state before the answer, and
    // an unclaimed request would fail the check in `afterEach`.
    h.http.expectOne(URL);
  });

  it('loads: publishes the table before storing it, then stores the table and app_type', async () => {
    create({ app_text: '{"old":1}', app_type: '0' });
    const seen: unknown[] = [];
    // The listener reads the store at the very moment of publishing. Finding the old `{"old":1}`
    // there proves the order: were the table written first, `storedThen` would already hold the
    // new one.
    TestBed.inject(AppEvents).subscribe('text', (table) =>
      seen.push({ table, storedThen: h.store.get('app_text') }),
    );
    await load();
    expect(seen).toEqual([{ table: TEXT, storedThen: '{"old":1}' }]);
    expect(JSON.parse(h.store.get('app_text')!)).toEqual(TEXT);
    expect(h.store.get('app_type')).toBe('1');
    expect([page.data(), page.complete(), page.cancel(), page.store(), page.text()]).toEqual([
      WORKING,
      COMPLETE,
      CANCEL,
      STORE,
      TEXT,
    ]);
    expect(h.overlays.open).toBe(0);
    expect(h.overlays.toasts).toEqual([]);
  });

  it('shows the banner, the overview and the working list with status labels', async () => {
    create();
    await load();
    expect(squash(root.querySelector('.banner'))).toBe('Corner Deli');
    expect(squash(root.querySelector('.overview'))).toBe('Overview Total orders 12 Completed 5');
    expect(
      tabs().map((tab) => [tab.value, squash(tab), tab.getAttribute('aria-selected')]),
    ).toEqual([
      ['1', 'New orders', 'true'],
      ['2', 'Completed', 'false'],
      ['3', 'Cancelled order', 'false'],
    ]);
    const shown = cards().map((card) => ({
      columns: Array.from(card.querySelectorAll('.col')).map(squash),
      text: squash(card),
      colour: card.querySelector<HTMLElement>('.status')?.style.color,
    }));
    expect(shown[0]).toEqual({
      // Orders without a readable date and time count from when this phone first saw them.
      columns: ['31 seen 0 min ago', 'Ann (4321) 1 Main St', '€ 12.50 New'],
      text: '31 seen 0 min ago Ann (4321) 1 Main St € 12.50 New',
      colour: 'var(--app-status-new)',
    });
    // An undefined colour means that the card has no `.status` element at all, as for statuses 2
    // and 9. Bob's status is the string "1" and still gets the label of confirmed orders, so codes
    // are compared across types.
    expect(shown.slice(1).map((s) => [s.text, s.colour])).toEqual([
      ['30 seen 0 min ago Bob (77) 2 Side St $ 8 Confirmed', 'var(--app-status-confirmed)'],
      ['29 seen 0 min ago Cy () 3 Rue $ 1 Assigned', 'var(--app-status-assigned)'],
      ['28 seen 0 min ago Di (1) 4 Way $ 2 Out for Delivery', 'var(--app-status-out)'],
      ['27 seen 0 min ago Ed (2) 5 Lane $ 3', undefined],
      ['26 seen 0 min ago Flo (3) 6 Row $ 4', undefined],
    ]);
    // The blank after the name is its own character, not just a gap between runs.
    expect(cards().map((card) => card.querySelector('.customer')?.textContent?.trim())).toEqual([
      'Ann (4321)',
      'Bob (77)',
      'Cy ()',
      'Di (1)',
      'Ed (2)',
      'Flo (3)',
    ]);
  });

  it('opens working and completed orders, stores them for the detail, and not cancelled ones', async () => {
    create();
    await load();
    cards()[1].click();
    await settle();
    expect(JSON.parse(h.store.get('odata')!)).toEqual(WORKING[1]);
    expect(JSON.parse(h.store.get('store_data')!)).toEqual(STORE);
    pick('2');
    expect(cards().map(squash)).toEqual(['20 Gus (8) x $ 9']);
    cards()[0].click();
    await settle();
    expect(JSON.parse(h.store.get('odata')!)).toEqual(COMPLETE[0]);
    // The tap on a cancelled card must leave no trace: `odata` still holds the completed order
    // opened before it, and the list of moves stays at two.
    pick('3');
    expect(cards().map(squash)).toEqual(['10 Hal (9) y $ 7']);
    cards()[0].click();
    await settle();
    expect(JSON.parse(h.store.get('odata')!)).toEqual(COMPLETE[0]);
    expect(h.nav.moves).toEqual([
      { kind: 'forward', url: '/detail' },
      { kind: 'forward', url: '/detail' },
    ]);
  });

  it('keeps the chosen segment and reuses the cards when the same orders come again', async () => {
    create();
    await load();
    pick('2');
    const before = cards();
    await load(answer());
    expect(page.pet()).toBe('2');
    const after = cards();
    expect(after).toHaveLength(before.length);
    // `toBe` compares the DOM nodes themselves. Cards that were rebuilt with the same text would
    // pass a comparison of text but fail here.
    after.forEach((card, i) => expect(card).toBe(before[i]));
  });

  // Covers an absent field, null, and values of the wrong type. An array or a plain string is not
  // taken as a text table, and `app_type` is stored only as a number or a string, so what an
  // earlier answer stored stays in place. Without a table the banner is not drawn either.
  it.each([
    { text: undefined, app_type: undefined },
    { text: null, app_type: null },
    { text: [TEXT], app_type: { type: 1 } },
    { text: 'Hello', app_type: [1] },
  ])(
    'with text $text and app_type $app_type: nothing published or stored, the screen waits',
    async (missing) => {
      create({ app_text: '{"kept":1}', app_type: '1' });
      const seen: unknown[] = [];
      TestBed.inject(AppEvents).subscribe('text', (t) => seen.push(t));
      await load(answer(missing));
      expect(seen).toEqual([]);
      expect(h.store.get('app_text')).toBe('{"kept":1}');
      expect(h.store.get('app_type')).toBe('1');
      expect(root.querySelector('.banner')).toBeNull();
    },
  );

  it('with an empty working list shows the banner, the overview and the segments, no cards', async () => {
    create();
    await load(answer({ data: [] }));
    expect(squash(root.querySelector('.banner'))).toBe('Corner Deli');
    expect(squash(root.querySelector('.overview'))).toBe('Overview Total orders 12 Completed 5');
    expect(tabs()).toHaveLength(3);
    expect(cards()).toEqual([]);
  });

  it('draws the first cards of a long list and tells each its place in the whole list', async () => {
    create();
    // Ids run down from 1000 to 601, so each card's id tells its place in the list. The bounds on
    // the number of drawn items are loose, as the test is only about drawing a part;
    // `aria-setsize` must still say 400 and `aria-posinset` must count from 1.
    const many = Array.from({ length: 400 }, (_, i) => ({ ...WORKING[0], id: 1_000 - i }));
    await load(answer({ data: many }));
    const items = Array.from(root.querySelectorAll('.orders > li'));
    expect(items.length).toBeGreaterThan(5);
    expect(items.length).toBeLessThan(100);
    expect(items.map((item) => item.getAttribute('aria-setsize'))).toEqual(items.map(() => '400'));
    expect(items.map((item) => item.getAttribute('aria-posinset'))).toEqual(
      items.map((_, i) => String(i + 1)),
    );
    expect(cards().map((card) => card.querySelector('.order-id')?.textContent)).toEqual(
      many.slice(0, items.length).map((order) => String(order.id)),
    );
  });

  it('keeps the records of a reload that repeats them, and takes a changed one', async () => {
    create();
    await load();
    const before = page.data()!;
    await load(answer({ data: structuredClone(WORKING) }));
    // Identity is what counts here: the clone is equal but a different object, and the screen must
    // keep the array it had. Below, only Cy's status goes from 3 to 4, so Bob's record at index 1
    // stays the same object while the one at index 2 is replaced.
    expect(page.data()).toBe(before);
    const changed = structuredClone(WORKING);
    changed[2].status = 4;
    await load(answer({ data: changed }));
    expect(page.data()![1]).toBe(before[1]);
    expect(page.data()![2]).toEqual(changed[2]);
    expect(squash(cards()[2])).toBe('29 seen 0 min ago Cy () 3 Rue $ 1 Out for Delivery');
  });

  it('takes an answer of the wrong shapes without failing', async () => {
    create();
    await load({ data: 'x', complete: {}, cancel: null, store: 'shop', overview: [], text: 5 });
    expect(page.data()).toBeUndefined();
    expect(root.querySelector('.banner')).toBeNull();
    // The list keeps only what is a record: 1 and null are dropped and `{ id: 3 }` gives the one
    // card. The overview that is not an object leaves its labels without numbers, and the absent
    // store leaves the banner empty.
    await load({ data: [1, null, { id: 3 }], text: TEXT, overview: 'x', app_type: { a: 1 } });
    expect(squash(root.querySelector('.banner'))).toBe('');
    expect(squash(root.querySelector('.overview'))).toBe('Overview Total orders Completed');
    expect(cards().map(squash)).toEqual(['3 seen 0 min ago ()']);
    expect(h.store.get('app_type')).toBeNull();
    pick('2');
    expect(cards()).toEqual([]);
  });

  // Unlike the tests that use `load`, this one never calls `detectChanges`: the signals alone have
  // to schedule the redraw, which is what `whenStable` waits for.
  it('draws the answer by itself, and a segment picked', async () => {
    create();
    page.ionViewWillEnter();
    await answerWith(answer());
    await fixture.whenStable();
    // The indicator fades in, and goes without fading out as the answer is drawn.
    expect(h.overlays.indicators).toEqual([{ ios: false, fadeOut: false, dismissed: true }]);
    expect(squash(root.querySelector('.banner'))).toBe('Corner Deli');
    expect(cards()).toHaveLength(WORKING.length);
    tabs()[2].click();
    await fixture.whenStable();
    expect(tabs().map((tab) => tab.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'true',
    ]);
    expect(cards().map(squash)).toEqual(['10 Hal (9) y $ 7']);
  });

  it('opens one order for a double tap', async () => {
    create();
    await load();
    cards()[0].click();
    // The second tap comes in the same task, while the first is still opening the detail. The
    // order is stored inside the guarded step, so `odata` keeps the first card's order along with
    // the single move.
    cards()[1].click();
    await settle();
    expect(h.nav.moves).toEqual([{ kind: 'forward', url: '/detail' }]);
    expect(JSON.parse(h.store.get('odata')!)).toEqual(WORKING[0]);
  });

  it("loads once for a double tap on the toolbar's reload, again once answered, and tells a failure", async () => {
    create();
    await load();
    const reload = root.querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button.reload')!;
    expect(squash(reload)).toBe('Reload');
    reload.click();
    reload.click();
    // Two taps went out, and `answerWith` accepts one request only. The third tap further down
    // sends again, which shows that the guard is released once the load has settled.
    await answerWith(answer({ data: WORKING.slice(0, 2) }));
    fixture.detectChanges();
    expect(cards()).toHaveLength(2);
    expect(h.overlays.indicators.map((shown) => shown.dismissed)).toEqual([true, true]);

    reload.click();
    await settle();
    h.http.expectOne(URL).error(new ProgressEvent('offline'));
    await settle(10);
    fixture.detectChanges();
    expect(cards()).toHaveLength(2);
    expect(h.overlays.toasts).toHaveLength(1);
    expect(h.overlays.open).toBe(0);
  });

  it('keeps the lists on screen when a load fails', async () => {
    create();
    await load();
    const done = page.loadData();
    await settle();
    h.http.expectOne(URL).error(new ProgressEvent('offline'));
    // A failed load resolves and does not reject: `loadData` gets no answer, notes the failure and
    // returns before it touches the lists.
    await done;
    fixture.detectChanges();
    expect(cards()).toHaveLength(WORKING.length);
    expect(h.overlays.toasts).toHaveLength(1);
    expect(h.overlays.open).toBe(0);
  });

  describe('the quiet reload', () => {
    it('is one request without an indicator, and shows its answer as a load does', async () => {
      create();
      await load();
      const changed = [{ ...WORKING[1] }, ...WORKING.slice(2)];
      const done = page.loadQuietly();
      await answerWith(answer({ data: changed }));
      await done;
      fixture.detectChanges();
      // The one indicator counted is that of the first, ordinary load; the quiet one adds none.
      // The answer drops one of the six orders, so five cards prove that it was drawn.
      expect([h.overlays.indicators.length, cards().length]).toEqual([1, changed.length]);
    });

    it('tells nothing and keeps the lists when it fails', async () => {
      create();
      await load();
      const done = page.loadQuietly();
      await settle();
      h.http.expectOne(URL).error(new ProgressEvent('offline'));
      await done;
      fixture.detectChanges();
      expect([cards().length, h.overlays.toasts, root.querySelector('.unloaded')]).toEqual([
        WORKING.length,
        [],
        null,
      ]);
    });

    it('sends nothing while a load of the screen is out', async () => {
      create();
      const loading = page.loadData();
      await settle();
      // Returns at once because a load is counted as out, so it can be awaited before any answer
      // is given. The `expectOne` that follows would fail had it sent a request too.
      await page.loadQuietly();
      h.http.expectOne(URL).flush(JSON.stringify(answer()));
      await loading;
    });

    it('drops an answer that a later load has overtaken', async () => {
      create();
      const quiet = page.loadQuietly();
      await settle();
      const loading = page.loadData();
      await settle();
      // Requests come in the order they were sent: the quiet load is number 1, the ordinary one
      // number 2. Answering number 2 first makes it the latest shown, and since 1 is below 2 the
      // late answer is dropped. Its empty list would otherwise clear the cards.
      const [first, second] = h.http.match(URL);
      second.flush(JSON.stringify(answer()));
      await loading;
      first.flush(JSON.stringify(answer({ data: [] })));
      await quiet;
      fixture.detectChanges();
      expect(cards()).toHaveLength(WORKING.length);
    });
  });

  // A failure is told when the dashboard is in front or the connection is not known to be lost.
  // Only the first row meets neither condition, and so it alone expects no toast.
  it.each([
    { front: 'another screen', lost: true, toasts: 0 },
    { front: 'another screen', lost: false, toasts: 1 },
    { front: 'the dashboard', lost: true, toasts: 1 },
  ])(
    'a failed reload with $front in front, the connection lost: $lost, tells $toasts toast(s)',
    async ({ front, lost, toasts }) => {
      create();
      await load();
      // Any component other than `page` counts as another screen, so an empty object will do.
      TestBed.inject(FrontScreen).track({
        isActivated: true,
        component: front === 'the dashboard' ? page : {},
      });
      const polls = TestBed.inject(PollHealth);
      // Three failed polls are enough here for the connection to count as lost. Each failure is
      // reported with what `pollSent` returned for that same poll.
      if (lost) for (let poll = 0; poll < 3; poll++) polls.pollFailed(polls.pollSent());
      const done = page.loadData();
      await settle();
      h.http.expectOne(URL).error(new ProgressEvent('offline'));
      await done;
      expect(h.overlays.toasts).toHaveLength(toasts);
      expect(h.overlays.open).toBe(0);
    },
  );

  // No list has been loaded before the failure, so the words stand where the orders would be. A
  // request that errors without a response gives the offline text, a 502 with an HTML body the
  // general one.
  it.each([
    { failure: 'no connection', how: 'offline', then: english(UNLOADED_OFFLINE) },
    { failure: 'a server fault', how: 'server', then: english(UNLOADED_FAILED) },
  ])(
    'says where the orders would be that they could not be loaded, after $failure',
    async ({ how, then }) => {
      create({ app_text: JSON.stringify(TEXT) });
      const done = page.loadData();
      await settle();
      const request = h.http.expectOne(URL);
      if (how === 'offline') request.error(new ProgressEvent('offline'));
      else request.flush('<html>', { status: 502, statusText: 'Bad Gateway' });
      await done;
      fixture.detectChanges();
      expect(squash(root.querySelector('.unloaded'))).toBe(then);
      // A pull tries again; its answer fills the screen and the words go.
      page.doRefresh({ target: { complete: () => Promise.resolve() } } as RefresherCustomEvent);
      await answerWith(answer());
      fixture.detectChanges();
      expect(root.querySelector('.unloaded')).toBeNull();
      expect(cards()).toHaveLength(WORKING.length);
    },
  );

  it('announces and stores a table once for reloads of the same answer, and again once another was stored', async () => {
    create();
    const seen: unknown[] = [];
    TestBed.inject(AppEvents).subscribe('text', (table) => seen.push(table));
    await load();
    await load();
    // The second load brings the same text, so the table is the very object published last and the
    // store still holds it as written; both must be true for the announcement to be skipped.
    expect(seen).toEqual([TEXT]);
    // Another screen stored another table meanwhile: the dashboard's is announced again.
    h.store.set('app_text', JSON.stringify({ s_new_order: 'Other' }));
    // Entering reads the other table from the store and starts a load. What is stored now differs
    // from what the dashboard wrote, so the same answer is published and stored a second time.
    page.ionViewWillEnter();
    await answerWith(answer());
    fixture.detectChanges();
    expect(seen).toEqual([TEXT, TEXT]);
    expect(JSON.parse(h.store.get('app_text')!)).toEqual(TEXT);
    expect(page.text()).toEqual(TEXT);
    expect(cards()).toHaveLength(WORKING.length);
  });

  describe("the page's own request, sent while the app loaded", () => {
    type Answer = { status: number; statusText: string; url: string; text: string };
    const page$ = globalThis as { __earlyHomepage?: unknown };
    // A load that takes the request removes it from the global object itself; this covers a test
    // that fails before that, whose leftover would answer the first load of the next test.
    afterEach(() => delete page$.__earlyHomepage);

    function early(answer: Promise<Answer>): void {
      // `id` and `lid` have to agree with what `create` stores, or the load discards this request
      // and sends its own. The time limit counts from `sentAt`, so the current time leaves all of
      // it.
      page$.__earlyHomepage = { id: '5', lid: null, sentAt: Date.now(), answer };
    }
    const ok = (body: object): Answer => ({
      status: 200,
      statusText: 'OK',
      url: URL,
      text: JSON.stringify(body),
    });

    it.each([
      { what: 'already answered: drawn at once, without the indicator', inFirst: true },
      { what: 'still on its way: awaited under the indicator', inFirst: false },
    ])('$what', async ({ inFirst }) => {
      let answerIt!: (answer: Answer) => void;
      // A promise's executor runs at once, so `answerIt` is set by the time the test calls it. It
      // is used only in the case that starts without an answer.
      early(
        inFirst ? Promise.resolve(ok(answer())) : new Promise((resolve) => (answerIt = resolve)),
      );
      create();
      const done = page.loadData();
      // One task: what the load waits for, at most, to see whether the answer is in.
      await new Promise((resolve) => setTimeout(resolve));
      // The load set its zero-delay timer before the test set its own, so by now it has decided
      // whether to show the indicator. No HTTP request is answered in this test: one sent by the
      // app would fail the check in `afterEach`.
      await settle(10);
      expect(h.overlays.open).toBe(inFirst ? 0 : 1);
      if (!inFirst) answerIt(ok(answer()));
      await done;
      fixture.detectChanges();
      expect(cards()).toHaveLength(WORKING.length);
      expect(h.overlays.indicators).toHaveLength(inFirst ? 0 : 1);
      expect(h.overlays.open).toBe(0);
    });

    it('already answered with a refusal: told as any load, under the indicator', async () => {
      // Being in already is not enough to skip the indicator: only a status from 200 to 299 counts
      // as answered, so the 500 takes the ordinary path with its indicator and toast.
      early(Promise.resolve({ status: 500, statusText: 'Error', url: URL, text: 'down' }));
      create();
      await page.loadData();
      fixture.detectChanges();
      expect(h.overlays.indicators).toHaveLength(1);
      expect(h.overlays.toasts).toHaveLength(1);
      expect(squash(root.querySelector('.unloaded'))).toBe(english(UNLOADED_FAILED));
    });
  });

  it('reads the stored table on entry and then loads', async () => {
    create({ app_text: JSON.stringify({ s_new_order: 'Stored' }) });
    page.ionViewWillEnter();
    expect(page.text()).toEqual({ s_new_order: 'Stored' });
    await answerWith(answer());
    expect(page.text()).toEqual(TEXT);
  });

  describe('refresh timer', () => {
    // Must run before `create`, as the interval started in the constructor would otherwise run on
    // the real clock and `advanceTimersByTime` could not move it.
    beforeEach(() => vi.useFakeTimers());

    // The flag is compared with exactly "1", so " 1" and "true" start nothing. The tick falls at
    // 10,000 ms: none at 9,999, one after the last millisecond.
    it.each([
      { needRef: '1', loads: 1 },
      { needRef: '0', loads: 0 },
      { needRef: undefined, loads: 0 },
      { needRef: ' 1', loads: 0 },
      { needRef: 'true', loads: 0 },
    ])('with needRef $needRef a tick starts $loads load(s)', async ({ needRef, loads }) => {
      create(needRef === undefined ? {} : { needRef });
      vi.advanceTimersByTime(9_999);
      await settle();
      h.http.expectNone(URL);
      vi.advanceTimersByTime(1);
      await settle();
      const requests = h.http.match(URL);
      // `match` gives a list that may be empty, so the same checks serve both cases: with no load,
      // the expected list of indicators is empty as well.
      expect(requests).toHaveLength(loads);
      // The timed reload blocks as every load does, but its indicator has no fade.
      expect(h.overlays.indicators).toEqual(
        requests.map(() => ({ ios: false, animated: false, fadeOut: false, dismissed: false })),
      );
      requests.forEach((r) => r.flush(JSON.stringify(answer())));
      await settle(10);
      expect(h.overlays.open).toBe(0);
    });

    it('stops when an order opens and runs again, one timer only, after coming back', async () => {
      create({ needRef: '1' });
      await load();
      page.detail(WORKING[0]);
      vi.advanceTimersByTime(30_000);
      await settle();
      h.http.expectNone(URL);
      page.ionViewWillEnter();
      page.ionViewWillEnter();
      await settle();
      const entries = h.http.match(URL);
      // Each entry sends its own load, hence two requests, but a timer that runs is not started
      // again. If two ran, both would tick at 10,000 ms and the last `expectOne` would find two
      // requests.
      expect(entries).toHaveLength(2);
      entries.forEach((r) => r.flush(JSON.stringify(answer())));
      await settle(10);
      // As the poll does on a rise of the count.
      h.store.set('needRef', '1');
      vi.advanceTimersByTime(10_000);
      await settle();
      h.http.expectOne(URL).flush(JSON.stringify(answer()));
      await settle(10);
    });

    it('loads nothing more once a load begun after the rise has answered', async () => {
      create({ needRef: '1' });
      await load();
      // The page itself only reads this flag; it is back at "0" after the load, so the next tick
      // finds nothing to do.
      expect(h.store.get('needRef')).toBe('0');
      vi.advanceTimersByTime(10_000);
      await settle();
      h.http.expectNone(URL);
    });

    it('is cleared when the screen is destroyed', async () => {
      create({ needRef: '1' });
      fixture.destroy();
      vi.advanceTimersByTime(30_000);
      await settle();
      h.http.expectNone(URL);
      // Counts every pending timer on the fake clock, not just the interval, so another one left
      // behind by the destroyed screen would fail here too.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('pull-to-refresh loads and closes its indicator after 2000 ms, answer or not', async () => {
      create();
      const complete = vi.fn();
      page.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
      await settle();
      const request = h.http.expectOne(URL);
      vi.advanceTimersByTime(1_999);
      expect(complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(complete).toHaveBeenCalledTimes(1);
      // Two indicators are at work: the pull's own closes at 2,000 ms whatever the request does,
      // while the load's stays open until the answer comes.
      expect(h.overlays.open).toBe(1);
      request.flush(JSON.stringify(answer()));
      await settle(10);
      expect(h.overlays.open).toBe(0);
    });
  });
});
