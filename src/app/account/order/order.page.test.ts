/*
 * Renders the order history from faked answers and compares the drawn rows and texts with what was
 * sent. A test first calls create() with the contents of the store, then enterAndAnswer(), which
 * enters the screen, answers its request and redraws; rows() then reads the cards back. The
 * signed-out and failing cases enter by hand, because they expect no request or an error.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BASE, Harness, setUpApp, settle, squash } from '../../../testing/fakes';
import { OrderPage } from './order.page';

/**
 * The id is the stored user_id '9' and the status is the 5 that loadData() passes, so a test that
 * uses this address has to sign in as 9.
 */
const URL = `${BASE}homepage?id=9&lid=null&status=5`;
const TEXT = {
  history_title: 'History',
  history_date: 'Date',
  history_item: 'Item',
  history_qty: 'Qty',
  history_price: 'Price',
};

/**
 * Numbers and numeric texts are mixed, one addon has no price and the last line has no addon list.
 * The total is shown as sent and not summed: the drawn amounts would add up to 72.27, not 69.47.
 */
const HISTORY = [
  {
    store: 'Corner Deli',
    id: 77,
    currency: '$',
    total: 69.47,
    date: '2026-11-30',
    items: [
      {
        type: 'Large',
        item: 'Pizza',
        qty: 3,
        price: 19.99,
        addon: [{ addon: 'Olives', price: '1.5' }, { addon: 'Basil' }],
      },
      { type: 'Can', item: 'Cola', qty: '3', price: '2.5', addon: [] },
      { type: 'Cup', item: 'Tea', qty: 3, price: 0.1 },
    ],
  },
];

describe('OrderPage', () => {
  let h: Harness;
  let fixture: ComponentFixture<OrderPage>;
  let page: OrderPage;
  let root: HTMLElement;

  function create(stored: Record<string, string>): void {
    h = setUpApp(stored);
    fixture = TestBed.createComponent(OrderPage);
    page = fixture.componentInstance;
    root = fixture.nativeElement;
  }

  async function enterAndAnswer(body: object): Promise<void> {
    page.ionViewWillEnter();
    await settle();
    h.http.expectOne(URL).flush(JSON.stringify(body));
    await settle(10);
    fixture.detectChanges();
  }

  /** Each row of the card as the columns' widths and texts. */
  function rows(): [string | null, string][][] {
    // Texts are left untrimmed, hence the leading blank in ' Date'. For one order, row 0 is the
    // date, row 1 the labels, and the lines start at row 2.
    return Array.from(root.querySelectorAll('ion-card ion-row')).map((row) =>
      Array.from(row.querySelectorAll('ion-col')).map(
        (col) => [col.getAttribute('size'), col.textContent ?? ''] as [string | null, string],
      ),
    );
  }

  // Fails a test that leaves a request unanswered, such as a second load nobody expected.
  afterEach(() => h.http.verify());

  it('lists each order with its lines, each line followed by its addons at their own prices', async () => {
    create({ user_id: '9', app_text: JSON.stringify(TEXT) });
    await enterAndAnswer({ data: HISTORY, text: { history_title: 'ignored' } });
    expect(squash(root.querySelector('ion-title'))).toBe('History');
    expect(root.querySelector('.store')?.textContent).toBe('Corner Deli (#77) ');
    expect(squash(root.querySelector('ion-badge'))).toBe('$69.47');
    // Amounts are quantity times price: 3 x 19.99 is 59.97, and Olives take the quantity of their
    // pizza, 3 x 1.5 = 4.50. For the tea, 3 x 0.1 is 0.30000000000000004 in floating point, so the
    // rounding to 0.30 matters. Basil has no price and gets an empty cell rather than a zero.
    expect(rows()).toEqual([
      [
        ['5', ' Date'],
        ['7', '2026-11-30'],
      ],
      [
        ['6', ' Item'],
        ['3', ' Qty'],
        ['3', ' Price'],
      ],
      [
        ['6', 'Large Pizza'],
        ['3', '3'],
        ['3', '$59.97'],
      ],
      [
        ['6', 'Olives'],
        ['3', '3'],
        ['3', '$4.50'],
      ],
      [
        ['6', 'Basil'],
        ['3', '3'],
        ['3', ''],
      ],
      [
        ['6', 'Can Cola'],
        ['3', '3'],
        ['3', '$7.50'],
      ],
      [
        ['6', 'Cup Tea'],
        ['3', '3'],
        ['3', '$0.30'],
      ],
    ]);
    expect(Array.from(root.querySelectorAll('.header b')).map((b) => b.textContent)).toEqual([
      ' Item',
      ' Qty',
      ' Price',
    ]);
    // The text table inside the answer neither renames the title nor overwrites the stored one.
    expect(h.store.get('app_text')).toBe(JSON.stringify(TEXT));
    expect(h.overlays.open).toBe(0);
  });

  it('shows two lines, the first with two addons, as four rows under the header', async () => {
    create({ user_id: '9', app_text: JSON.stringify(TEXT) });
    const [first, second] = HISTORY[0].items;
    await enterAndAnswer({ data: [{ ...HISTORY[0], items: [first, second] }] });
    const below = rows().slice(2);
    expect(below.map((r) => r[0][1])).toEqual(['Large Pizza', 'Olives', 'Basil', 'Can Cola']);
  });

  // An empty user_id and the text 'null' count as signed out, just like a missing one; 'null' is
  // what signing out on the profile screen writes.
  it.each<{ stored: Record<string, string> }>([
    { stored: {} },
    { stored: { user_id: '' } },
    { stored: { user_id: 'null' } },
  ])('sends a store that is not signed in ($stored) to the login screen', async ({ stored }) => {
    create(stored);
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
  });

  it('loads again on every entry', async () => {
    create({ user_id: '9' });
    await enterAndAnswer({ data: [] });
    // The second entry has to send a request of its own, and its list replaces the empty one from
    // the first.
    await enterAndAnswer({ data: HISTORY });
    expect(root.querySelectorAll('ion-card')).toHaveLength(1);
  });

  it('works with no stored table: empty title and labels', async () => {
    create({ user_id: '9' });
    await enterAndAnswer({ data: HISTORY });
    expect(squash(root.querySelector('ion-title'))).toBe('');
    expect(rows()[1].map((c) => c[1])).toEqual([' ', ' ', ' ']);
    expect(rows()[2].map((c) => c[1])).toEqual(['Large Pizza', '3', '$59.97']);
  });

  it('takes an answer of the wrong shapes without failing', async () => {
    create({ user_id: '9', app_text: JSON.stringify(TEXT) });
    await enterAndAnswer({ data: 'none' });
    expect(root.querySelector('ion-content')?.children).toHaveLength(0);
    // The 7 and 'junk' are dropped, and an addon that is no list adds no row. The one record left
    // still gets a card: its list-valued id is blank, 'two' is shown as it came, and a price that
    // is no number gives an empty amount. That makes three rows: date, labels and one line.
    await enterAndAnswer({
      data: [7, { id: [1], items: [{ qty: 'two', price: 'cheap', addon: 'x' }, 'junk'] }],
    });
    expect(root.querySelectorAll('ion-card')).toHaveLength(1);
    expect(root.querySelector('.store')?.textContent).toBe(' (#) ');
    expect(rows()[2].map((c) => c[1])).toEqual([' ', 'two', '']);
    expect(rows()).toHaveLength(3);
  });

  it('keeps the list on screen when a later load fails', async () => {
    create({ user_id: '9' });
    await enterAndAnswer({ data: HISTORY });
    page.ionViewWillEnter();
    await settle();
    // A failed load gives loadData() no answer, so it returns before touching the list already
    // drawn.
    h.http.expectOne(URL).error(new ProgressEvent('offline'));
    await settle(10);
    fixture.detectChanges();
    expect(root.querySelectorAll('ion-card')).toHaveLength(1);
    expect(h.overlays.open).toBe(0);
  });
});
