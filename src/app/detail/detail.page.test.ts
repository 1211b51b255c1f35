/*
 * Checks the screen of one order: what it draws from the stored order, which actions it offers,
 * and what happens once the server answers a confirm or a cancel. `open` puts the texts, the order
 * and the store into storage and then draws the screen, with fake printers in place of real ones.
 * `request` carries one status change from the question to the redrawn screen. Later groups cover
 * the ready-by time, with the clock held still, and printing, both by hand and by itself after a
 * confirm. The fake overlays supply the answers to the questions, so these must be set before an
 * action starts.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BASE, Harness, setUpApp, settle, squash } from '../../testing/fakes';
import { FakeDialog, FakeReceipt } from '../../testing/fake-printers';
import { DIALOG_PRINTER, RECEIPT_PRINTER } from '../print/printing';
import { FailedTickets } from '../state/failed-tickets';
import { PersistedState } from '../state/persisted-state';
import { laidTexts } from '../print/ticket-layout';
import { DetailPage } from './detail.page';

/**
 * The screen draws nothing until a text table is stored, so `open` stores this one by default.
 */
const TEXT = {
  s_detail_title: 'Order',
  s_cancel_button: 'Cancel order',
  s_confirm_button: 'Confirm order',
  s_assign_button: 'Assign delivery boy',
  d_user: 'Customer',
  d_phone: 'Phone',
  d_address: 'Address',
  d_total_amount: 'Total',
  d_pay: 'Payment',
};

/**
 * A new order (status 0) paid in cash. The second line has its quantity and price as text, to show
 * that both kinds are taken alike.
 */
const ORDER = {
  id: 42,
  status: 0,
  name: 'Ann',
  phone: '+44 20 7946 0958',
  address: '1 Main St',
  currency: '£',
  total: 13,
  date: '2026-12-01',
  time: '18:05',
  pay: 1,
  items: [
    { qty: 2, type: 'Large', item: 'Pizza', price: 5 },
    { qty: '1', type: 'Small', item: 'Cola', price: '3' },
  ],
};

describe('DetailPage', () => {
  let h: Harness;
  let fixture: ComponentFixture<DetailPage>;
  let page: DetailPage;
  let root: HTMLElement;
  let dialog: FakeDialog;

  function open(
    order: unknown = ORDER,
    store: unknown = { delivery_by: 1 },
    more: Record<string, string> = {},
  ): void {
    // `more` is spread last, so a test can add settings or replace the text table.
    const stored: Record<string, string> = { app_text: JSON.stringify(TEXT), ...more };
    if (order !== undefined) stored['odata'] = JSON.stringify(order);
    if (store !== undefined) stored['store_data'] = JSON.stringify(store);
    dialog = new FakeDialog();
    h = setUpApp(stored, [
      { provide: DIALOG_PRINTER, useValue: dialog },
      { provide: RECEIPT_PRINTER, useValue: new FakeReceipt() },
    ]);
    // A confirm asks for the preparation time too: "Yes" is its second answer.
    h.overlays.askAnswer = 1;
    fixture = TestBed.createComponent(DetailPage);
    page = fixture.componentInstance;
    root = fixture.nativeElement;
    // One synchronous pass is enough here: the order comes from storage, with no request to wait
    // for.
    fixture.detectChanges();
  }

  function actionBar(): string[] {
    return Array.from(root.querySelectorAll('ion-footer ion-button')).map(squash);
  }

  /** Runs a status request to its answer. */
  async function request(status: 1 | 2, body: object): Promise<void> {
    // The promise ends only after the server's answer, so it is kept and awaited after the flush.
    // Settling first lets the question be answered and the request go out.
    const done = page.presentAlertConfirm(42, status);
    await settle();
    h.http.expectOne(`${BASE}orderProcess?id=42&status=${status}`).flush(body);
    await done;
    fixture.detectChanges();
  }

  // Fails a test whose action sent a request that nobody expected.
  afterEach(() => h.http.verify());

  // The rules for add-ons: a price of 0 is shown, a missing or unreadable one leaves the name
  // alone, and entries without a text name are dropped. Anything but a list counts as no add-ons.
  // The text '0.5' is shown as £0.50.
  it.each([
    {
      // Each extra at its own price, as received (not times the line's quantity).
      addon: [{ addon: 'Extra cheese', price: 1 }, { addon: 'Olives' }],
      shown: ['Extra cheese - £1', 'Olives'],
    },
    {
      addon: [
        { addon: 'Chili oil', price: '0.5' },
        { addon: 'Free dip', price: 0 },
        { addon: 'Odd', price: 'n/a' },
      ],
      shown: ['Chili oil - £0.50', 'Free dip - £0', 'Odd'],
    },
    {
      addon: [{ addon: 'Basil' }, 'junk', { addon: 7 }, { name: 'x' }, null, { addon: {} }],
      shown: ['Basil'],
    },
    { addon: [], shown: [] },
    { addon: 'Olives', shown: [] },
    { addon: { addon: 'Olives' }, shown: [] },
    { addon: undefined, shown: [] },
  ])('shows the add-ons of $addon under their own line', ({ addon, shown }) => {
    // Only the pizza gets add-ons; the cola after it shows that they stand between the two lines
    // and not at the end.
    const [pizza, cola] = ORDER.items;
    open({ ...ORDER, items: [{ ...pizza, addon }, cola] });
    const card = root.querySelector('ion-card-content');
    // Turns the card into a list in display order, with an add-on block as a nested array of its
    // entries, so one comparison checks both content and position.
    const blocks = Array.from(card?.children ?? []).map((el) =>
      el.classList.contains('addons')
        ? Array.from(el.querySelectorAll('li')).map((li) => li.textContent?.trim())
        : el.textContent,
    );
    // Without a valid add-on there must be no block at all; an empty one would show up as an empty
    // array.
    expect(blocks).toEqual(
      shown.length > 0
        ? ['2 Large Pizza - £5', shown, '1 Small Cola - £3']
        : ['2 Large Pizza - £5', '1 Small Cola - £3'],
    );
    // Catches a raw object or a missing value that was turned into text.
    expect(card?.textContent).not.toMatch(/object|undefined/);
  });

  it('shows the order: title, heading, lines as received and the five rows', () => {
    open();
    expect(squash(root.querySelector('ion-toolbar'))).toBe('Order #42');
    expect(root.querySelector('ion-toolbar [slot="end"]')?.textContent).toBe('#42');
    // The heading starts with a no-break space, which plain trimmed text would hide; therefore
    // textContent is compared as it is.
    expect(root.querySelector('.when')?.textContent).toBe('\u00a02026-12-01 | 18:05');
    // The price is the one received, not multiplied: two pizzas at 5 read "£5".
    expect(Array.from(root.querySelectorAll('.line')).map((l) => l.textContent)).toEqual([
      '2 Large Pizza - £5',
      '1 Small Cola - £3',
    ]);
    // Each row becomes pairs of column size and text, so the layout is compared together with the
    // words.
    const rows = Array.from(root.querySelectorAll('.facts ion-row')).map((row) =>
      Array.from(row.querySelectorAll('ion-col')).map((c) => [c.getAttribute('size'), squash(c)]),
    );
    expect(rows).toEqual([
      [
        ['6', 'Customer'],
        ['6', 'Ann'],
      ],
      [
        ['6', 'Phone'],
        ['6', '+44 20 7946 0958'],
      ],
      [
        ['6', 'Address'],
        ['6', '1 Main St'],
      ],
      [
        ['6', 'Total'],
        ['6', '£13'],
      ],
      [
        ['6', 'Payment'],
        ['6', 'Cash On Delivery'],
      ],
    ]);
    const phone = root.querySelector('a.phone');
    // The blanks of the shown number are left out of the link.
    expect(phone?.getAttribute('href')).toBe('tel:+442079460958');
    // Inside a right-to-left interface the digit groups would otherwise show in reverse order.
    expect(phone?.getAttribute('dir')).toBe('ltr');
  });

  // Letters, colons, quotes and angle brackets are dropped from the link while digits and
  // parentheses stay, so "javascript:alert(1)" leaves "(1)". The fixed "tel:" in front remains
  // even when there is no number.
  it.each([
    { phone: 'javascript:alert(1)', href: 'tel:(1)' },
    { phone: '"><img src=x onerror=alert(1)>', href: 'tel:(1)' },
    { phone: 12345, href: 'tel:12345' },
    { phone: undefined, href: 'tel:' },
  ])('links the phone $phone only as a dialer address', ({ phone, href }) => {
    open({ ...ORDER, phone });
    expect(root.querySelector('a.phone')?.getAttribute('href')).toBe(href);
  });

  // A new order offers cancel and confirm whatever `delivery_by` says. The assignment needs both
  // status 1 and `delivery_by` 1, as number or text. Other statuses, known or not, offer nothing.
  it.each([
    { status: 0, delivery_by: 1, bar: ['Cancel order', 'Confirm order'] },
    { status: '0', delivery_by: 0, bar: ['Cancel order', 'Confirm order'] },
    { status: 1, delivery_by: 1, bar: ['Assign delivery boy'] },
    { status: '1', delivery_by: '1', bar: ['Assign delivery boy'] },
    { status: 1, delivery_by: 0, bar: [] },
    { status: 1, delivery_by: undefined, bar: [] },
    { status: 2, delivery_by: 1, bar: [] },
    { status: 3, delivery_by: 1, bar: [] },
    { status: 4, delivery_by: 1, bar: [] },
    { status: 5, delivery_by: 1, bar: [] },
    { status: 7, delivery_by: 1, bar: [] },
    { status: undefined, delivery_by: 1, bar: [] },
  ])('status $status with delivery_by $delivery_by offers $bar', ({ status, delivery_by, bar }) => {
    // An undefined member vanishes when `open` writes JSON, so those rows stand for an order
    // without a status and a store without `delivery_by`.
    open({ ...ORDER, status }, { delivery_by });
    expect(actionBar()).toEqual(bar);
  });

  it('lays the two buttons of a new order side by side, confirm in green', () => {
    open();
    const cols = Array.from(root.querySelectorAll('ion-footer ion-col'));
    expect(cols.map((c) => c.getAttribute('size'))).toEqual(['6', '6']);
    const buttons = root.querySelectorAll('ion-footer ion-button');
    // The second button is the confirming one, as the action bar texts above show.
    expect(buttons[1].getAttribute('color')).toBe('success');
  });

  it('confirms after "Yes": status from the answer, the assignment appears, the screen stays', async () => {
    open();
    await request(1, { data: 1 });
    // The position in this list is the answer's number: 0 is "Cancel", 1 is "Yes", and a time such
    // as "Ready in 20 min" is 3.
    expect(h.overlays.questions).toEqual([
      {
        question: 'Confirm!',
        answers: [
          'Cancel',
          'Yes',
          'Ready in 10 min',
          'Ready in 20 min',
          'Ready in 30 min',
          'Ready in 45 min',
        ],
      },
    ]);
    expect(h.overlays.messages).toEqual(['Order Status Updated Successfully.']);
    // The dark look for three seconds sets this screen apart from the assignment screen, which
    // toasts briefly in the default look.
    expect(h.overlays.toasts[0].look).toEqual({ duration: 3000, position: 'top', dark: true });
    expect(page.status()).toBe(1);
    expect(actionBar()).toEqual(['Assign delivery boy']);
    expect(h.nav.moves).toEqual([]);
    expect(h.overlays.open).toBe(0);
    // The new status lives on the screen only; the stored order keeps status 0.
    expect(JSON.parse(h.store.get('odata')!)).toEqual(ORDER);
  });

  // The message depends on whether the answer is the status asked for, and the bar on the status
  // it names. An answer of 0 leaves the order new, with both buttons. Without `data` the change
  // counts as done, but no status is known and the bar is empty.
  it.each([
    {
      body: { data: '1' },
      message: 'Order Status Updated Successfully.',
      bar: ['Assign delivery boy'],
    },
    { body: {}, message: 'Order Status Updated Successfully.', bar: [] },
    {
      body: { data: 0 },
      message: 'The server did not change this order.',
      bar: ['Cancel order', 'Confirm order'],
    },
    { body: { data: '3' }, message: 'The server did not change this order.', bar: [] },
    { body: { data: null }, message: 'The server did not change this order.', bar: [] },
    { body: { data: { odd: true } }, message: 'The server did not change this order.', bar: [] },
  ])(
    'after a confirm answered $body: "$message", the bar follows the answer',
    async ({ body, message, bar }) => {
      open();
      await request(1, body);
      expect(h.overlays.messages).toEqual([message]);
      expect(h.overlays.toasts[0].look).toEqual({ duration: 3000, position: 'top', dark: true });
      expect(actionBar()).toEqual(bar);
      expect(h.nav.moves).toEqual([]);
    },
  );

  it('stays when a cancel is refused (the order was assigned meanwhile)', async () => {
    open();
    // The cancel asked for status 2 and the answer says 3, so it counts as refused. The screen
    // stays and takes over status 3, which offers no action.
    await request(2, { data: 3 });
    expect(h.overlays.messages).toEqual(['The server did not change this order.']);
    expect(h.nav.moves).toEqual([]);
    expect(page.status()).toBe(3);
    expect(actionBar()).toEqual([]);
  });

  // Built without `open`, since that calls detectChanges itself and would hide a screen that does
  // not draw on its own.
  it('draws the order on entry by itself, with no answer to wait for', async () => {
    h = setUpApp({ app_text: JSON.stringify(TEXT), odata: JSON.stringify(ORDER) });
    fixture = TestBed.createComponent(DetailPage);
    await fixture.whenStable();
    root = fixture.nativeElement;
    expect(squash(root.querySelector('ion-toolbar'))).toBe('Order #42');
    expect(actionBar()).toEqual(['Cancel order', 'Confirm order']);
  });

  // `request` is not used here because it redraws at the end; only whenStable may bring the new
  // button.
  it('redraws the action bar by itself when the answer comes', async () => {
    open();
    const done = page.presentAlertConfirm(42, 1);
    await settle();
    h.http.expectOne(`${BASE}orderProcess?id=42&status=1`).flush({ data: 1 });
    await done;
    await fixture.whenStable();
    expect(actionBar()).toEqual(['Assign delivery boy']);
  });

  it('answers a double tap, or a tap on the other button, while one runs with nothing', async () => {
    open();
    let answer: (index: number) => void = () => undefined;
    let asked = 0;
    // Keeps the question open until the test answers it, so that further taps fall into that time.
    h.overlays.ask = () => {
      asked++;
      return new Promise((resolve) => (answer = resolve));
    };
    // Records the cancel dialog but never answers it. The last call of this test therefore stays
    // at its dialog and sends nothing.
    h.overlays.confirm = (texts) => {
      h.overlays.dialogs.push(texts);
      return new Promise(() => undefined);
    };
    const first = page.presentAlertConfirm(42, 1);
    // Both calls are awaited while the first is still at its question. They can end only because
    // they are turned away at once.
    await page.presentAlertConfirm(42, 1);
    await page.presentAlertConfirm(42, 2);
    // One question and no cancel dialog: confirm and cancel share one guard, so neither can start
    // while the other runs.
    expect([asked, h.overlays.dialogs.length]).toEqual([1, 0]);
    answer(1);
    await settle();
    // The same again at the next stage, with the question answered and the request under way.
    void page.presentAlertConfirm(42, 1);
    const req = h.http.expectOne(`${BASE}orderProcess?id=42&status=1`);
    await settle();
    expect([asked, h.overlays.dialogs.length]).toEqual([1, 0]);
    req.flush({ data: 1 });
    await first;
    // Once the first has ended, the action runs again.
    void page.presentAlertConfirm(42, 2);
    // Lets the cancel reach its dialog, which shows that the guard was released.
    await settle();
    expect(h.overlays.dialogs).toHaveLength(1);
  });

  describe('the ready-by time', () => {
    // Months count from 0, so 11 is December: 1 December 2026, 19:25 local time, shortly after the
    // order times used below.
    const NOW = new Date(2026, 11, 1, 19, 25).getTime();
    // Only Date is replaced. Real timers go on running, and waits that depend on them would hang
    // otherwise.
    beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
    afterEach(() => vi.useRealTimers());

    // "Yes" keeps the default time, 15 minutes unless the phone has its own setting; the other
    // answers choose a time directly. Answer 3 means 20 minutes, so from 19:25 the order is due at
    // 19:45.
    it.each([
      { what: '"Yes", the default', answer: 1, more: {} as Record<string, string>, minutes: 15 },
      {
        what: '"Yes", the default set on This phone',
        answer: 1,
        more: { ready_default: '30' },
        minutes: 30,
      },
      { what: '20 min', answer: 3, more: {}, minutes: 20 },
      { what: '45 min', answer: 5, more: { ready_default: '45' }, minutes: 30 },
    ])('keeps the time of a confirm with $what', async ({ answer, more, minutes }) => {
      open(ORDER, { delivery_by: 1 }, { user_id: '7', ...more });
      h.overlays.askAnswer = answer;
      await request(1, { data: 1 });
      const until = NOW + minutes * 60_000;
      // The entry is kept per store and order, with the order's id as text: 42 becomes '42'.
      expect(JSON.parse(h.store.get('ready_by') ?? '[]')).toEqual([
        { store: '7', id: '42', until },
      ]);
      fixture.detectChanges();
      const time = new Date(until);
      // The expected time is built from local hours, just as NOW was, so the test holds in any
      // time zone.
      const hhmm = `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
      expect(squash(root.querySelector('.ready'))).toBe(`Ready by ${hhmm} · ${minutes} min left`);
    });

    it.each([
      { what: 'Cancel', answer: 0 },
      { what: 'put away', answer: undefined },
    ])('sends nothing and keeps no time when the question is $what', async ({ answer }) => {
      // The store is known here too, as in the test that keeps a time, so it is the answer alone
      // that makes the difference.
      open(ORDER, { delivery_by: 1 }, { user_id: '7' });
      h.overlays.askAnswer = answer;
      // Can be awaited directly: with no request sent, there is no answer to wait for.
      await page.presentAlertConfirm(42, 1);
      h.http.expectNone(() => true);
      expect(h.store.get('ready_by')).toBeNull();
    });

    it('keeps no time when the server did not confirm', async () => {
      open(ORDER, { delivery_by: 1 }, { user_id: '7' });
      // The question was answered "Yes", but the server kept status 0. A time is stored only after
      // a confirm that took effect.
      await request(1, { data: 0 });
      expect(h.store.get('ready_by')).toBeNull();
      expect(root.querySelector('.ready')).toBeNull();
    });

    // Both readable forms mean 19:13 on 1 December, 12 minutes before the fixed 19:25.
    // "01/12/2026" is read with the day first; read with the month first it would be January.
    it.each([
      { date: '2026-12-01', time: '19:13', shown: 'Placed 12 min ago', marked: false },
      { date: '01/12/2026', time: '07:13 PM', shown: 'Placed 12 min ago', marked: false },
      // Unreadable: counted from when this phone first saw it, and marked.
      { date: 'today', time: 'soon', shown: 'seen 0 min ago', marked: true },
    ])('shows how long an order of $date $time has waited', ({ date, time, shown, marked }) => {
      open({ ...ORDER, date, time });
      const age = root.querySelector('.clock .age');
      expect(squash(age)).toBe(shown);
      // A readable time may have no title at all, which counts as not marked.
      expect(age?.getAttribute('title')?.includes('could not be read') ?? false).toBe(marked);
    });
  });

  it('cancels after "Yes": toast, then the dashboard as the only screen', async () => {
    open();
    await request(2, { data: 2 });
    // One toast, worded for a cancel. Unlike a confirm, a cancel that took effect leaves the
    // screen.
    expect(h.overlays.messages).toEqual(['Order Cancelled Successfully.']);
    expect(h.nav.moves).toEqual([{ kind: 'root', url: 'home' }]);
    expect(page.status()).toBe(2);
  });

  it('sends nothing when the dialog is answered "Cancel"', async () => {
    open();
    // A cancel asks through the yes-or-no dialog, not through the question with the preparation
    // times, so it has its own prepared answer.
    h.overlays.confirmAnswer = false;
    await page.presentAlertConfirm(42, 2);
    await settle();
    h.http.expectNone(() => true);
    expect(page.status()).toBe(0);
    expect(h.overlays.toasts).toEqual([]);
  });

  it('on a failed request: no success toast, the status and the screen stay', async () => {
    open();
    const done = page.presentAlertConfirm(42, 2);
    await settle();
    // A network error, not an error status: no response arrived, so there is no status to take
    // over and the order can be tried again.
    h.http.expectOne(`${BASE}orderProcess?id=42&status=2`).error(new ProgressEvent('offline'));
    await done;
    fixture.detectChanges();
    expect(h.overlays.messages).toEqual([
      'Could not reach the server. Check the connection and try again.',
    ]);
    expect(page.status()).toBe(0);
    expect(actionBar()).toEqual(['Cancel order', 'Confirm order']);
    expect(h.nav.moves).toEqual([]);
    expect(h.overlays.open).toBe(0);
  });

  it('opens the assignment for the order', () => {
    open({ ...ORDER, status: 1 });
    // With status 1 the assignment is the only button in the footer, so the first match is the
    // right one.
    root.querySelector<HTMLElement>('ion-footer ion-button')!.click();
    expect(h.nav.moves).toEqual([{ kind: 'forward', url: '/dboy/42' }]);
  });

  // Three ways to have no order: nothing stored, text that is not JSON, and JSON that is a list
  // instead of a record.
  it.each([undefined, '{broken', '[1]'])(
    'shows only the top bar with its back button when the stored order is %s',
    (stored) => {
      // Stored directly, because `open` would encode the broken text as a valid JSON string.
      h = setUpApp({
        app_text: JSON.stringify(TEXT),
        ...(stored === undefined ? {} : { odata: stored }),
      });
      fixture = TestBed.createComponent(DetailPage);
      fixture.detectChanges();
      root = fixture.nativeElement;
      expect(root.querySelector('ion-back-button')).not.toBeNull();
      // The back button has no text of its own, so an empty result means that no part of the order
      // was drawn.
      expect(squash(root)).toBe('');
      expect(root.querySelector('ion-footer')).toBeNull();
    },
  );

  // Each member has a type the screen does not expect. An object as id leaves the "#" bare, and a
  // list holding 0 is not status 0, so no buttons appear.
  it('takes an order of the wrong shapes without failing', () => {
    open(
      { id: { x: 1 }, status: [0], name: null, items: 'many', pay: {}, currency: 5 },
      'not a store',
    );
    expect(squash(root.querySelector('ion-toolbar'))).toBe('Order #');
    expect(root.querySelectorAll('.line')).toHaveLength(0);
    // A currency without an amount shows nothing, not a lone sign.
    expect(squash(root.querySelector('.facts'))).toBe(
      'Customer Phone Address Total Payment Online Paid',
    );
    expect(actionBar()).toEqual([]);
  });

  it('waits for a table, shows it once the dashboard stores one, and keeps it over an unreadable one', async () => {
    // No text table yet, as when the screen opens before the dashboard has stored one.
    h = setUpApp({ odata: JSON.stringify(ORDER) });
    fixture = TestBed.createComponent(DetailPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
    expect(squash(fixture.nativeElement)).toBe('');
    const state = TestBed.inject(PersistedState);
    state.writeJson('app_text', TEXT);
    await fixture.whenStable();
    expect(squash(fixture.nativeElement.querySelector('ion-toolbar'))).toBe('Order #42');
    // A table that cannot be read must not replace the one in use; otherwise the screen would lose
    // its words.
    state.write('app_text', '{broken');
    await fixture.whenStable();
    expect(page.text()).toEqual(TEXT);
    expect(squash(fixture.nativeElement.querySelector('ion-toolbar'))).toBe('Order #42');
  });
  describe('printing', () => {
    // Reduces each printed ticket to its order number and its copies, enough to tell how often and
    // for which order the dialog was used.
    const printed = () =>
      dialog.shown.map((d) => [laidTexts(d.ticket).find((t) => t.startsWith('#')), d.copies]);

    // A kitchen ticket carries no amounts. The receipt has 2 × £5 = £10 for the pizza line, and
    // £13 is the order's own total, not a sum of the lines printed here. It is still to be
    // collected because the order is paid in cash.
    it.each([
      { status: 0, button: 'Print kitchen ticket', kind: 'kitchen', amounts: [] },
      {
        status: 2,
        button: 'Print receipt',
        kind: 'receipt',
        amounts: ['£10', '£13', 'To collect: £13'],
      },
      { status: 5, button: 'Print kitchen ticket', kind: 'kitchen', amounts: [] },
    ])(
      'prints the $kind of an order at status $status from "$button"',
      async ({ status, button: name, kind, amounts }) => {
        open({ ...ORDER, status, items: [{ ...ORDER.items[0], addon: [{ addon: 'Olives' }] }] });
        const button = Array.from(root.querySelectorAll('ion-button')).find(
          (b) => squash(b) === name,
        );
        (button as HTMLElement).click();
        // A click gives no promise to await, so the test polls until the ticket has reached the
        // dialog.
        await vi.waitFor(() => expect(printed()).toEqual([['#42', 1]]));
        const texts = laidTexts(dialog.shown[0].ticket);
        expect(dialog.shown[0].ticket.kind).toBe(kind);
        expect(texts).toEqual(expect.arrayContaining(['2 Large Pizza', 'Olives']));
        expect(texts.filter((t) => t.includes('£'))).toEqual(amounts);
        // Printing neither changes the order nor, as the next line checks, calls the server.
        expect(page.status()).toBe(status);
        h.http.expectNone(() => true);
      },
    );

    it('prints once on a double tap', async () => {
      open();
      const taps = [page.print(), page.print()];
      // The second tap gives undefined, not false: it was ignored, which is different from a
      // ticket that failed.
      expect(await Promise.all(taps)).toEqual([true, undefined]);
      expect(printed()).toEqual([['#42', 1]]);
    });

    it('ignores a second tap that comes after a quick ticket has already printed', async () => {
      open();
      const first = page.print();
      // Here the ticket is already out, yet the first call has not ended. The guard has to outlast
      // the printing itself, or a slow second tap would print again.
      await vi.waitFor(() => expect(printed()).toEqual([['#42', 1]]));
      expect(await page.print()).toBeUndefined();
      expect(await first).toBe(true);
      // Once the double tap is over, "Print" prints again.
      expect(await page.print()).toBe(true);
      expect(printed()).toEqual([
        ['#42', 1],
        ['#42', 1],
      ]);
    });

    it('prints the copies chosen by itself once the server has confirmed', async () => {
      open(ORDER, { delivery_by: 1 }, { print_auto: '1', print_copies: '2' });
      await request(1, { data: 1 });
      // The automatic ticket is not part of what `request` waits for, so it may appear a little
      // later.
      await vi.waitFor(() => expect(printed()).toEqual([['#42', 2]]));
    });

    // An automatic ticket needs the setting turned on, a confirm and a server that accepted it;
    // each row takes away one of the three.
    it.each<{ what: string; more: Record<string, string>; status: 1 | 2; answer: object }>([
      { what: 'auto-print is off', more: { print_auto: '0' }, status: 1, answer: { data: 1 } },
      {
        what: 'the server kept the order new',
        more: { print_auto: '1' },
        status: 1,
        answer: { data: 0 },
      },
      {
        what: 'the order was cancelled',
        more: { print_auto: '1' },
        status: 2,
        answer: { data: 2 },
      },
    ])('prints nothing by itself when $what', async ({ more, status, answer }) => {
      open(ORDER, { delivery_by: 1 }, more);
      await request(status, answer);
      // "Print" still prints one copy: nothing else is under way.
      expect(await page.print()).toBe(true);
      // A single entry is the ticket printed by hand just above. An automatic one would have added
      // a second.
      expect(printed()).toEqual([['#42', 1]]);
    });

    it('puts an automatic ticket that did not print on the strip, the order left as it is', async () => {
      // Chooses the receipt printer, which the fake leaves unconnected, so the automatic ticket
      // cannot print.
      open(ORDER, { delivery_by: 1 }, { user_id: '7', print_auto: '1', print_way: 'receipt' });
      await request(1, { data: 1 });
      await vi.waitFor(() =>
        expect(TestBed.inject(FailedTickets).text()).toBe('The ticket of order #42 did not print'),
      );
      // Looks for the message among others, since the toast of the successful confirm is in the
      // list too.
      expect(h.overlays.messages).toContain(
        'No receipt printer is connected. Connect one on the This phone screen.',
      );
      // The confirm stands although its ticket failed: the order keeps the status the server gave
      // it.
      expect(page.status()).toBe(1);
    });
  });
});
