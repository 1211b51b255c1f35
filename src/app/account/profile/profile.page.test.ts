/*
 * Drives the rendered profile screen through its rows, toggle and form, and checks the requests,
 * the stored values and what is drawn afterwards. Tests usually call open() to build the harness
 * and the page, then enter() to load the store's record, and showForm() before type() or submit(),
 * since the form exists only after the settings row is tapped. The last group adds a pause of new
 * orders, which needs a fixed clock and changes what signing out does.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BASE, Harness, setUpApp, settle } from '../../../testing/fakes';
import { StorePause } from '../../plans/store-pause';
import { StoreWatch } from '../../watcher/store-watch';
import { PersistedState } from '../../state/persisted-state';
import { ProfilePage } from './profile.page';

const TEXT = {
  profile_title: 'My Account',
  profile_heading: 'Profile',
  profile_welcome: 'Welcome',
  profile_setting: 'Settings',
  profile_logout: 'Logout',
};
/**
 * The open flag runs against its name: 0 is a store that takes orders, 1 a closed one. One amount
 * is a number and the other a text, and the form sends each back in the type it came in unless it
 * is typed over.
 */
const STORE = {
  id: 1,
  name: 'Demo Kitchen',
  open: 0,
  min_cart_value: 10,
  delivery_charges_value: '2.5',
};

describe('ProfilePage', () => {
  let h: Harness;
  let fixture: ComponentFixture<ProfilePage>;
  let page: ProfilePage;

  // Passing an argument replaces the default sign-in as a whole, so it has to bring its own
  // user_id. It is spread last and can also replace the text table. Nothing is drawn yet when this
  // returns.
  function open(stored: Record<string, string> = { user_id: '1' }): void {
    h = setUpApp({ app_text: JSON.stringify(TEXT), ...stored });
    fixture = TestBed.createComponent(ProfilePage);
    page = fixture.componentInstance;
  }

  async function enter(store: object = STORE): Promise<void> {
    page.ionViewWillEnter();
    await settle();
    // The indicator has to be up while the request is unanswered; the tests that check for 0 later
    // rely on the answer having closed it.
    expect(h.overlays.open).toBe(1);
    // The page gets a copy, so nothing it might do to the record can reach STORE, which the tests
    // share. The address is fixed to user 1, so enter() works only for that sign-in.
    h.http.expectOne(`${BASE}userInfo/1`).flush({ data: structuredClone(store), extra: 1 });
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // These are functions because the fixture is new in each test and the elements come and go with
  // the record and the form; each call looks at what is drawn now.
  const root = (): HTMLElement => fixture.nativeElement;
  const toggle = (): HTMLIonToggleElement | null => root().querySelector('ion-toggle');
  const fields = (): HTMLIonInputElement[] => Array.from(root().querySelectorAll('ion-input'));
  const row = (cls: string): HTMLElement | null => root().querySelector(`ion-item.${cls}`);

  async function showForm(): Promise<void> {
    row('settings')?.click();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // The index follows the form: 0 is the minimum cart value, 1 the delivery charge, 2 the
  // password. Setting the value raises no event, and the event alone does not fill the field, so
  // both are done as real typing would.
  async function type(index: number, value: string): Promise<void> {
    const field = fields()[index];
    field.value = value;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  }

  function submit(): void {
    // Does nothing when the form is not drawn, so showForm() has to come first.
    root().querySelector('form')?.dispatchEvent(new Event('submit'));
  }

  function switchTo(checked: boolean): void {
    const t = toggle();
    // Throws rather than skipping, so that a test cannot pass by switching a toggle that is not
    // there.
    if (t === null) throw new Error('no toggle');
    t.checked = checked;
    t.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    fixture.detectChanges();
  }

  it('opened before the dashboard stored a table, names its title and rows once the table is written', async () => {
    h = setUpApp({ user_id: '1' });
    fixture = TestBed.createComponent(ProfilePage);
    page = fixture.componentInstance;
    await enter();
    const logout = row('logout');
    expect(logout?.textContent?.trim()).toBe('');
    // Written only after the screen has been drawn with blank names. No change detection is forced
    // afterwards: the stored table has to bring about the redraw itself.
    TestBed.inject(PersistedState).writeJson('app_text', TEXT);
    await fixture.whenStable();
    expect(root().querySelector('ion-title')?.textContent?.trim()).toBe('My Account');
    expect(root().querySelector('ion-card-title')?.textContent?.trim()).toBe('Profile');
    expect(root().querySelector('.welcome')?.textContent?.trim()).toBe('Welcome Demo Kitchen');
    expect(row('settings')?.textContent?.trim()).toBe('Settings');
    // The same row, now named: the table redraws the words, not the screen.
    expect(row('logout')).toBe(logout);
    expect(logout?.textContent?.trim()).toBe('Logout');
  });

  it.each([{}, { user_id: '' }, { user_id: 'null' }])(
    'sends a store that is not signed in (%o) to the login screen, asking nothing',
    async (stored) => {
      h = setUpApp(stored as Record<string, string>);
      page = TestBed.createComponent(ProfilePage).componentInstance;
      page.ionViewWillEnter();
      await settle();
      h.http.expectNone(() => true);
      expect(h.nav.moves).toEqual([{ kind: 'root', url: '/login' }]);
      expect(h.overlays.toasts).toEqual([
        {
          message: 'Please login for access your profile',
          look: { duration: 3000, position: 'top', dark: true },
        },
      ]);
      // The sign-in is checked before the load starts, so not even an indicator appears.
      expect(h.overlays.indicators).toEqual([]);
    },
  );

  it('greets the store by name in its card, with the three rows', async () => {
    open();
    // Drawn once before entering, to show that the card waits for the record.
    fixture.detectChanges();
    expect(root().querySelector('ion-card')).toBeNull();
    await enter();
    expect(root().querySelector('ion-title')?.textContent?.trim()).toBe('My Account');
    expect(root().querySelector('ion-card-title')?.textContent?.trim()).toBe('Profile');
    const header = root().querySelector('ion-list-header');
    expect(header?.textContent?.trim()).toBe('Welcome Demo Kitchen');
    expect(header?.querySelector('b')?.textContent).toBe('Demo Kitchen');
    expect(row('store-open')?.textContent?.trim()).toBe('Store Open');
    expect(row('settings')?.textContent?.trim()).toBe('Settings');
    // The toolkit's wrench is "build"; its "construct" is a wrench crossed with a hammer.
    expect(row('settings')?.querySelector('ion-icon')?.getAttribute('name')).toBe('build');
    expect(row('logout')?.textContent?.trim()).toBe('Logout');
    expect(row('logout')?.querySelector('ion-icon')?.getAttribute('name')).toBe('log-out');
    expect(root().querySelector('form')).toBeNull();
    expect(h.overlays.open).toBe(0);
  });

  // The toggle shows the reverse of the flag, 0 as on and 1 as off, and the texts '0' and '1'
  // count like the numbers.
  it.each([
    { open: 0, shown: true },
    { open: 1, shown: false },
    { open: '1', shown: false },
    { open: '0', shown: true },
  ])('shows the toggle on: $shown for open $open', async ({ open: value, shown }) => {
    open();
    await enter({ ...STORE, open: value });
    expect(toggle()?.checked).toBe(shown);
  });

  // Any of these values says neither open nor closed, so the row stays but the toggle is left out
  // instead of showing a state nobody sent.
  it.each([2, null, 'yes'])('shows no toggle for open %o', async (value) => {
    open();
    await enter({ ...STORE, open: value });
    expect(toggle()).toBeNull();
    expect(row('store-open')?.textContent?.trim()).toBe('Store Open');
  });

  it('sends 1 then 0 when the store is closed and opened again, silently, and nothing on showing', async () => {
    open();
    await enter();
    // Setting the toggle from the loaded record must not count as a change by the store, or merely
    // opening the screen would send one.
    h.http.expectNone(() => true);
    // Both changes are made before either is answered, and both go out in that order; unlike the
    // form's update, the second is not dropped.
    switchTo(false);
    switchTo(true);
    await settle();
    const sent = h.http.match((r) => r.url.startsWith(`${BASE}storeOpen`));
    expect(sent.map((r) => r.request.urlWithParams)).toEqual([
      `${BASE}storeOpen/1?user_id=1`,
      `${BASE}storeOpen/0?user_id=1`,
    ]);
    sent.forEach((r) => r.flush({ msg: 'done' }));
    await settle();
    expect(h.overlays.toasts).toEqual([]);
    // This one indicator belongs to the load in enter(); the two changes add none.
    expect(h.overlays.indicators).toHaveLength(1);
    expect(toggle()?.checked).toBe(true);
  });

  it.each([
    { open: 0, to: false, back: true },
    { open: '1', to: true, back: false },
  ])(
    'a change from open $open that fails goes back to $back and tells once',
    async ({ open: flag, to, back }) => {
      open();
      await enter({ ...STORE, open: flag });
      switchTo(to);
      await settle();
      // The address carries the flag, not the toggle: switching off sends 1, switching on sends 0.
      // In the first row the store is open, the toggle goes off, 1 is sent and fails, and the
      // toggle returns to on.
      h.http.expectOne(`${BASE}storeOpen/${to ? 0 : 1}?user_id=1`).error(new ProgressEvent('x'));
      await settle();
      await fixture.whenStable();
      expect(toggle()?.checked).toBe(back);
      expect(page.open()).toBe(back ? 'on' : 'off');
      expect(h.overlays.messages).toEqual([
        'Could not reach the server. Check the connection and try again.',
      ]);
    },
  );

  it('after a change the server took, a failed one goes back to that', async () => {
    open();
    await enter();
    switchTo(false);
    await settle();
    // An empty object is enough for the change to count as taken; no particular msg is needed.
    h.http.expectOne(`${BASE}storeOpen/1?user_id=1`).flush({});
    await settle();
    switchTo(true);
    await settle();
    // The state to return to is the last one the server took, not the one loaded: loaded on,
    // switched off and taken, then on fails, which leaves it off. A status of 500 counts as a
    // failure just like a lost connection.
    h.http.expectOne(`${BASE}storeOpen/0?user_id=1`).flush('', { status: 500, statusText: 'x' });
    await settle();
    expect(toggle()?.checked).toBe(false);
  });

  it('switches "Store Open" on when the closed line\'s "Open now" has opened the store', async () => {
    open();
    await enter({ ...STORE, open: 1 });
    expect(toggle()?.checked).toBe(false);
    // Opened from outside the page, which has to follow without a new load. The promise is held
    // because it ends only after the answer on the next line.
    const opening = TestBed.inject(StoreWatch).openNow();
    h.http.expectOne(`${BASE}storeOpen/0?user_id=1`).flush({});
    expect(await opening).toBe(true);
    await fixture.whenStable();
    expect([page.open(), toggle()?.checked]).toEqual(['on', true]);
    // Where the server has it now: a closing that fails goes back to open.
    switchTo(false);
    await settle();
    h.http.expectOne(`${BASE}storeOpen/1?user_id=1`).error(new ProgressEvent('x'));
    await settle();
    await fixture.whenStable();
    expect(page.open()).toBe('on');
  });

  it('draws the record by itself when the answer comes', async () => {
    open();
    // The steps of enter() are repeated here without its forced change detection, which would hide
    // a page that fails to redraw when the answer comes.
    page.ionViewWillEnter();
    await settle();
    h.http.expectOne(`${BASE}userInfo/1`).flush({ data: structuredClone(STORE) });
    await settle();
    await fixture.whenStable();
    expect(root().querySelector('.welcome')?.textContent).toContain('Demo Kitchen');
    await showForm();
    expect(fields()).toHaveLength(3);
  });

  it('sends one update for a double tap', async () => {
    open();
    await enter();
    await showForm();
    submit();
    submit();
    await settle();
    // Fails if two updates were sent, so the second submit has to be dropped while the first is
    // under way.
    h.http.expectOne(`${BASE}updateInfo`).flush({ data: STORE });
    await settle();
    expect(h.overlays.messages).toEqual(['Updated Successfully']);
  });

  it('shows the server state again on the next entry, even where the store switched it', async () => {
    open();
    await enter();
    switchTo(false);
    await settle();
    h.http.expectOne(`${BASE}storeOpen/1?user_id=1`).flush({ msg: 'refused' });
    // The record loaded on entry wins over what was switched here: it still says open 0, so the
    // toggle is on again although it was last switched off.
    await enter();
    expect(toggle()?.checked).toBe(true);
  });

  it('shows the form with both amounts and an empty password, and sends them in order', async () => {
    open();
    await enter();
    await showForm();
    expect(root().querySelector('ion-card-subtitle')?.textContent).toBe(
      'Update Your Account Setting',
    );
    expect(fields().map((f) => [f.label, f.type, f.value])).toEqual([
      ['Min Cart Value', 'tel', 10],
      ['Delivery Charges', 'tel', '2.5'],
      ['Change Password', 'password', ''],
    ]);
    submit();
    await settle();
    const req = h.http.expectOne(`${BASE}updateInfo`);
    expect(req.request.method).toBe('POST');
    // Compared as entries because the order of the keys counts here, which comparing two objects
    // would not check. The id is the stored text '1', not the number 1 of the record.
    expect(Object.entries(req.request.body)).toEqual([
      ['id', '1'],
      ['password', ''],
      ['min_cart_value', 10],
      ['delivery_charges_value', '2.5'],
    ]);
  });

  it('after "Updated Successfully" hides the form and opens it again from the answer, password empty', async () => {
    open();
    await enter();
    await showForm();
    await type(0, '');
    await type(1, '3');
    await type(2, 'n3w pass ');
    submit();
    await settle();
    const req = h.http.expectOne(`${BASE}updateInfo`);
    // A cleared amount goes out as an empty text, not as 0 or the old value, and the blank at the
    // end of the password is kept.
    expect(req.request.body).toEqual({
      id: '1',
      password: 'n3w pass ',
      min_cart_value: '',
      delivery_charges_value: '3',
    });
    req.flush({ data: { ...STORE, min_cart_value: 0, delivery_charges_value: 3 } });
    await settle();
    fixture.detectChanges();
    expect(root().querySelector('form')).toBeNull();
    expect(h.overlays.messages).toEqual(['Updated Successfully']);
    expect(h.overlays.open).toBe(0);
    await showForm();
    // The reopened form takes its amounts from the answer, not from what was typed, and a 0 is
    // shown as 0 rather than as an empty field.
    expect(fields().map((f) => f.value)).toEqual([0, 3, '']);
  });

  it('keeps the form open with what was typed when the update fails', async () => {
    open();
    await enter();
    await showForm();
    await type(0, '12');
    await type(2, 'secret');
    submit();
    await settle();
    // A reply with an error status gets another message than a lost connection, and its HTML body
    // is not shown.
    h.http.expectOne(`${BASE}updateInfo`).flush('<html>', { status: 502, statusText: 'Bad' });
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(h.overlays.messages).toEqual(['The server could not answer. Please try again.']);
    expect(fields().map((f) => f.value)).toEqual(['12', '2.5', 'secret']);
    expect(h.overlays.open).toBe(0);
    // Tapping the settings row while the form is open neither closes it nor clears what was typed.
    await showForm();
    expect(fields()[2].value).toBe('secret');
  });

  it('leaves the record as the server sent it, and takes the amounts of the next record over what was typed and not sent', async () => {
    open();
    await enter();
    await showForm();
    await type(0, '25');
    await type(1, '');
    // Typing changes only the form's own values; the loaded record stays as it was until an answer
    // replaces it.
    expect(page.data()).toEqual(STORE);
    // Left without sending; the next entry loads another record.
    await enter({ ...STORE, min_cart_value: '12', delivery_charges_value: 4 });
    await showForm();
    // The new record overrides the unsent entries: the typed 25 becomes '12' and the cleared
    // charge becomes 4.
    expect(fields().map((f) => f.value)).toEqual(['12', 4, '']);
    submit();
    await settle();
    expect(h.http.expectOne(`${BASE}updateInfo`).request.body).toEqual({
      id: '1',
      password: '',
      min_cart_value: '12',
      delivery_charges_value: 4,
    });
  });

  it('an answer without a record leaves only the top bar', async () => {
    open();
    await enter();
    await showForm();
    submit();
    await settle();
    // The request itself succeeded, so the success toast still appears, but with no data in the
    // answer there is no record left to draw a card from.
    h.http.expectOne(`${BASE}updateInfo`).flush({ msg: 'done' });
    await settle();
    fixture.detectChanges();
    expect(root().querySelector('ion-card')).toBeNull();
    expect(h.overlays.messages).toEqual(['Updated Successfully']);
  });

  it('signs out at once: "null" under user_id, then the login screen as the only screen', async () => {
    open();
    await enter();
    row('logout')?.click();
    // Checked without waiting: with no pause running, signing out asks nothing and is done within
    // the tap. The text 'null' is one of the values that count as signed out.
    expect(h.store.get('user_id')).toBe('null');
    expect(h.nav.moves).toEqual([{ kind: 'root', url: '/login' }]);
    expect(h.overlays.dialogs).toEqual([]);
  });

  describe('a pause of new orders', () => {
    const CLOSE = `${BASE}storeOpen/1?user_id=1`;
    const OPEN = `${BASE}storeOpen/0?user_id=1`;
    const pauseButtons = (): HTMLElement[] =>
      Array.from(root().querySelectorAll('ion-item.pause ion-button'));

    async function pausedFor30(): Promise<void> {
      // The pause's end is worked out from this clock: 19:15 plus 30 minutes gives the 19:45
      // expected below. The date is built in local time, so the result is the same in any time
      // zone.
      vi.setSystemTime(new Date(2026, 0, 15, 19, 15));
      open();
      await enter();
      // The buttons stand in the order 15, 30, 60, so index 1 is the half hour.
      pauseButtons()[1].click();
      // A second tap while the first is on its way sends nothing more.
      pauseButtons()[1].click();
      h.http.expectOne(CLOSE).flush({ msg: 'done' });
      await settle();
      fixture.detectChanges();
    }

    // Only the date is faked; real timers keep running, so the waits in these tests can still end.
    beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
    afterEach(() => vi.useRealTimers());

    it('offers 15, 30 and 60 minutes beside "Store Open"; one closes the store and switches it off', async () => {
      await pausedFor30();
      expect(
        pauseButtons().map((b) => [
          b.textContent?.trim(), // The toolkit moves the label onto its own button inside.
          (b.shadowRoot?.querySelector('button') ?? b).getAttribute('aria-label'),
        ]),
      ).toEqual([
        ['15 min', 'Pause new orders for 15 min'],
        ['30 min', 'Pause new orders for 30 min'],
        ['60 min', 'Pause new orders for 60 min'],
      ]);
      expect(toggle()?.checked).toBe(false);
      expect(TestBed.inject(StorePause).line()?.text).toBe(
        "Paused until 19:45: customers can't order.",
      );
    });

    it('ends when "Store Open" is switched on by hand', async () => {
      await pausedFor30();
      switchTo(true);
      h.http.expectOne(OPEN).flush({ msg: 'done' });
      await settle();
      // The pause has to go from memory and from storage, where the text 'null' takes its place.
      expect([TestBed.inject(StorePause).plan(), h.store.get('store_pause')]).toEqual([
        undefined,
        'null',
      ]);
    });

    // The answer is the position of the chosen button: 0 opens the store now, 1 keeps it closed,
    // undefined is a question left without a choice. After 0 the sign-out waits for the opening,
    // and a failed one leaves the store signed in with its pause still planned. After 1 it signs
    // out with no opening sent, and without a choice nothing changes.
    it.each([
      { answer: 0, opens: 'taken', signedOut: true },
      { answer: 0, opens: 'failed', signedOut: false },
      { answer: 1, opens: undefined, signedOut: true },
      { answer: undefined, opens: undefined, signedOut: false },
    ])(
      'asks before signing out; answer $answer, opening $opens: signed out $signedOut',
      async ({ answer, opens, signedOut }) => {
        await pausedFor30();
        // Has to be set before the tap, since the question is answered from it.
        h.overlays.askAnswer = answer;
        row('logout')?.click();
        await settle();
        expect(h.overlays.questions).toEqual([
          {
            question: 'The store is paused until 19:45.',
            answers: ['Open it now', 'Keep it closed'],
          },
        ]);
        if (opens === undefined) h.http.expectNone(OPEN);
        else if (opens === 'taken') h.http.expectOne(OPEN).flush({ msg: 'done' });
        else h.http.expectOne(OPEN).error(new ProgressEvent('offline'));
        await settle(10);
        expect(h.store.get('user_id')).toBe(signedOut ? 'null' : '1');
        // Signed out, nobody is left to open the store at the pause's end.
        expect(TestBed.inject(StorePause).plan() === undefined).toBe(signedOut);
      },
    );
  });
});
