/*
 * Drives the screen that hands an order to a delivery boy, from loading the list to the request,
 * the toast and the way back to the dashboard. `open` builds the screen for order 42 and answers
 * its load, so most tests begin with the list already drawn. A test then either works the form
 * through the DOM or calls `assign` directly. In both cases the request must be answered before
 * the outcome can be checked, because `assign` waits for it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { BASE, Harness, setUpApp, settle } from '../../testing/fakes';
import { DboyPage } from './dboy.page';

const TEXT = { s_assign_button: 'Assign delivery boy' };
/**
 * The ids and distances come both as numbers and as text, since the screen has to show either kind
 * alike.
 */
const BOYS = [
  { id: 7, name: 'Zed', km: 1.5 },
  { id: '3', name: 'Amy', km: '0.4' },
  { id: 12, name: 'Bo', km: 12 },
];

describe('DboyPage', () => {
  let h: Harness;
  let fixture: ComponentFixture<DboyPage>;
  let page: DboyPage;
  let root: HTMLElement;

  /** Creates the screen for order 42, as the route "/dboy/42" does, and answers its load. */
  async function open(body: object = { data: BOYS }): Promise<void> {
    // The route has to be provided before the screen is created: the page reads the order id from
    // it while its fields are set up.
    h = setUpApp({ app_text: JSON.stringify(TEXT) }, [
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ id: '42' }) } },
      },
    ]);
    fixture = TestBed.createComponent(DboyPage);
    page = fixture.componentInstance;
    root = fixture.nativeElement;
    // The first change detection runs ngOnInit, which starts the load; the request can be claimed
    // after that.
    fixture.detectChanges();
    await settle();
    h.http.expectOne(`${BASE}getDboy?id=42`).flush(body);
    await settle(10);
    await render();
  }

  // The second pass draws what changed while the fixture was settling.
  async function render(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  function assignButton(): HTMLElement & { disabled: boolean } {
    return root.querySelector('ion-button[type="submit"]') as HTMLElement & { disabled: boolean };
  }

  // Imitates a choice without opening the list: the value is set on the element and the event
  // reported as Ionic does it.
  async function choose(value: string): Promise<void> {
    const select = root.querySelector('ion-select') as HTMLElement & { value: unknown };
    select.value = value;
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await render();
  }

  afterEach(() => h.http.verify());

  it('offers the delivery boys as "name - km" in the order received, nothing chosen', async () => {
    await open();
    expect(root.querySelector('.brand-band')?.textContent?.trim()).toBe('Assign delivery boy');
    const select = root.querySelector('ion-select')!;
    // These are read as properties of the element, since a bound value need not appear as an
    // attribute.
    expect(
      ['label', 'placeholder', 'cancelText', 'okText'].map((name) => Reflect.get(select, name)),
    ).toEqual(['Select Delivery Boy', 'Select', 'Cancel', 'OK']);
    const options = Array.from(root.querySelectorAll('ion-select-option'));
    // Option values are text whatever the id was: 7 becomes '7', which is also what the `dboy`
    // signal then holds.
    expect(
      options.map((o) => [(o as HTMLElement & { value: unknown }).value, o.textContent]),
    ).toEqual([
      ['7', 'Zed - 1.5'],
      ['3', 'Amy - 0.4'],
      ['12', 'Bo - 12'],
    ]);
    expect(page.dboy()).toBeUndefined();
    expect(h.overlays.open).toBe(0);
  });

  it('enables "Assign" only once a delivery boy is chosen', async () => {
    await open();
    expect(assignButton().textContent?.trim()).toBe('Assign');
    expect(assignButton().disabled).toBe(true);
    await choose('7');
    expect(page.dboy()).toBe('7');
    expect(assignButton().disabled).toBe(false);
  });

  it('assigns: status 3 with the delivery boy, a short default toast, then home as the only screen', async () => {
    await open();
    await choose('7');
    // Goes through the form's submit event, so the template's binding to `assign` is covered as
    // well.
    root.querySelector('form')!.dispatchEvent(new Event('submit'));
    await settle();
    h.http.expectOne(`${BASE}orderProcess?id=42&status=3&dboy=7`).flush({ data: 3 });
    await settle(10);
    expect(h.overlays.toasts).toEqual([
      {
        message: 'Order Assigned Successfully.',
        look: { duration: 2000, position: 'top', dark: false },
      },
    ]);
    expect(h.nav.moves).toEqual([{ kind: 'root', url: 'home' }]);
    expect(h.overlays.open).toBe(0);
  });

  // None of these is status 3, so the change counts as refused. The screen still goes home, where
  // the order shows as the server has it.
  it.each([{ data: 1 }, { data: '5' }, { data: null }])(
    'after an assignment answered %j: "did not change" in the same look, then home as the only screen',
    async (body) => {
      await open();
      // Not awaited yet: the promise ends only after the flush below, and awaiting it here would
      // hang the test.
      const done = page.assign({ dboy: '7' });
      await settle();
      h.http.expectOne(`${BASE}orderProcess?id=42&status=3&dboy=7`).flush(body);
      await done;
      expect(h.overlays.toasts).toEqual([
        {
          message: 'The server did not change this order.',
          look: { duration: 2000, position: 'top', dark: false },
        },
      ]);
      expect(h.nav.moves).toEqual([{ kind: 'root', url: 'home' }]);
    },
  );

  // A missing `data` is no refusal, unlike the `data: null` above.
  it('an answer without data counts as an assignment', async () => {
    await open();
    const done = page.assign({ dboy: '7' });
    await settle();
    h.http.expectOne(`${BASE}orderProcess?id=42&status=3&dboy=7`).flush({ msg: 'done' });
    await done;
    expect(h.overlays.messages).toEqual(['Order Assigned Successfully.']);
  });

  it('sends one assignment for a double tap', async () => {
    await open();
    const first = page.assign({ dboy: '7' });
    // Returns at once because the first call still holds the 'assign' key. A second request would
    // leave this await hanging.
    await page.assign({ dboy: '7' });
    await settle();
    h.http.expectOne(`${BASE}orderProcess?id=42&status=3&dboy=7`).flush({ data: 3 });
    await first;
    expect(h.overlays.messages).toEqual(['Order Assigned Successfully.']);
    expect(h.nav.moves).toHaveLength(1);
  });

  // Set up without `open`, which calls detectChanges. Here the signal alone has to bring the
  // OnPush view up to date.
  it('draws the list by itself when the answer comes', async () => {
    h = setUpApp({ app_text: JSON.stringify(TEXT) }, [
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ id: '42' }) } },
      },
    ]);
    fixture = TestBed.createComponent(DboyPage);
    root = fixture.nativeElement;
    await fixture.whenStable();
    await settle();
    h.http.expectOne(`${BASE}getDboy?id=42`).flush({ data: BOYS });
    await settle(10);
    await fixture.whenStable();
    expect(root.querySelectorAll('ion-select-option')).toHaveLength(3);
  });

  it('stays without a success toast when the assignment fails', async () => {
    await open();
    const done = page.assign({ dboy: '3' });
    await settle();
    h.http
      .expectOne(`${BASE}orderProcess?id=42&status=3&dboy=3`)
      .flush('Server error', { status: 500, statusText: 'Server Error' });
    // The failed request yields undefined, so `assign` returns before its toast and its
    // navigation; the one message tells the failure.
    await done;
    expect(h.overlays.messages).toEqual(['The server could not answer. Please try again.']);
    expect(h.nav.moves).toEqual([]);
    expect(h.overlays.open).toBe(0);
  });

  it('sends nothing when the form is submitted with no choice', async () => {
    await open();
    await page.assign({});
    await settle();
    // The predicate matches any request, so this fails whatever address was called.
    h.http.expectNone(() => true);
  });

  // An empty list still draws the form, unlike the answers below that hold no list and leave
  // `data` undefined.
  it('with an empty list "Assign" stays disabled', async () => {
    await open({ data: [] });
    expect(root.querySelectorAll('ion-select-option')).toHaveLength(0);
    expect(assignButton().disabled).toBe(true);
  });

  it.each([{}, { data: 'boys' }, { data: { id: 1 } }])(
    'an answer %j leaves only the top bar',
    async (body) => {
      await open(body);
      expect(page.data()).toBeUndefined();
      expect(root.querySelector('ion-content')?.children).toHaveLength(0);
    },
  );

  // null and 'x' are dropped. The record without `km` stays and gives "Kim - ", not "Kim -
  // undefined".
  it('skips entries that are not records and shows missing members as empty text', async () => {
    await open({ data: [null, 'x', { name: 'Kim' }] });
    const options = Array.from(root.querySelectorAll('ion-select-option'));
    expect(options.map((o) => o.textContent)).toEqual(['Kim - ']);
  });
});
