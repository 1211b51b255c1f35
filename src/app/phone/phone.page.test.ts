/*
 * Drives the phone's settings page over fake printers and checks what its choices leave in the
 * store, in the settings services and on the screen. A shared helper builds the app from a set of
 * stored strings and waits for the page, so kept values must be passed in before the page exists.
 * The tests then mostly call the page's methods directly instead of clicking through its controls.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakeDialog, FakeReceipt } from '../../testing/fake-printers';
import { Harness, setUpApp, squash } from '../../testing/fakes';
import { DIALOG_PRINTER, RECEIPT_PRINTER } from '../print/printing';
// Loaded here, so that the page's own import of the printer's code finds it at once: what the
// waits below hold is the page, not how long a busy machine takes to load a module.
import '../print/ticket-printer';
import { laidTexts } from '../print/ticket-layout';
import { PhoneSettings } from '../state/phone-settings';
import { PrinterSettings } from '../state/printer-settings';
import { PhonePage } from './phone.page';

describe('PhonePage', () => {
  let h: Harness;
  let fixture: ComponentFixture<PhonePage>;
  let page: PhonePage;
  let receipt: FakeReceipt;
  let dialog: FakeDialog;

  // The fakes are made and provided before the component is created, because the page gets its
  // printers through injection. An empty array is truthy, so passing one really does replace the
  // offered connections with none.
  async function open(
    stored: Record<string, string> = {},
    offered = receipt?.offered,
  ): Promise<void> {
    receipt = new FakeReceipt();
    if (offered) receipt.offered = offered;
    dialog = new FakeDialog();
    h = setUpApp(stored, [
      { provide: RECEIPT_PRINTER, useValue: receipt },
      { provide: DIALOG_PRINTER, useValue: dialog },
    ]);
    fixture = TestBed.createComponent(PhonePage);
    page = fixture.componentInstance;
    // The connections are undefined until the page's asynchronous start has filled them, so this
    // retries until they are there; the wait after it lets the view catch up before a test reads
    // the DOM.
    await vi.waitFor(() => expect(page.connections()).toBeDefined());
    await fixture.whenStable();
  }

  const root = (): HTMLElement => fixture.nativeElement;

  it('is titled "This phone" and starts from the defaults: dialog, 80 mm, no auto-print, one copy', async () => {
    await open();
    expect(squash(root().querySelector('ion-title'))).toBe('This phone');
    const settings = TestBed.inject(PrinterSettings);
    expect([settings.way(), settings.paper(), settings.autoPrint(), settings.copies()]).toEqual([
      'dialog',
      '80',
      false,
      1,
    ]);
    expect(Array.from(root().querySelectorAll('.printer-name')).map(squash)).toEqual([
      'Kitchen ticket: None connected',
      'Customer receipt: None connected',
    ]);
    expect(page.connections()).toEqual(['usb', 'serial']);
  });

  it('keeps each choice on this phone under its own key, at once', async () => {
    await open();
    page.chooseWay('receipt');
    page.choosePaper('58');
    // Only the checked flag is given; the cast lets this partial event past the type check. The
    // store holds strings, so true is kept as '1'.
    page.toggleAutoPrint({ checked: true } as never);
    page.chooseCopies('3');
    expect(
      ['print_way', 'print_paper', 'print_auto', 'print_copies'].map((k) => h.store.get(k)),
    ).toEqual(['receipt', '58', '1', '3']);
    // What is not a choice changes nothing.
    page.chooseWay('fax');
    page.choosePaper('A4');
    // Three copies were accepted above, four are refused, so the stored '3' has to survive.
    page.chooseCopies('4');
    expect(['print_way', 'print_paper', 'print_copies'].map((k) => h.store.get(k))).toEqual([
      'receipt',
      '58',
      '3',
    ]);
    // The customer receipt's own way and copies, beside the kitchen ticket's.
    page.chooseWay('receipt', 'receipt');
    page.chooseCopies('2', 'receipt');
    // Zero is a valid number of copies, not a missing value. It replaces the kitchen's '3' under
    // print_copies and leaves the receipt's '2' alone, which shows that the two tickets do not
    // share a key.
    page.chooseCopies('0', 'kitchen');
    expect(['receipt_way', 'receipt_copies', 'print_copies'].map((k) => h.store.get(k))).toEqual([
      'receipt',
      '2',
      '0',
    ]);
    // The kitchen's clock.
    page.chooseWaitAlert('10');
    page.chooseReadyDefault(30);
    page.chooseWaitAlert('7');
    // 30 was accepted and is stored as '30'; 25 is not among the choices, so it must not overwrite
    // it, just as '7' must not replace the '10' minutes-free text of the wait alert.
    page.chooseReadyDefault(25);
    expect(['wait_alert', 'ready_default'].map((k) => h.store.get(k))).toEqual(['10', '30']);
    // The predicate matches any request, so a choice that also went to the server would fail here.
    h.http.expectNone(() => true);
  });

  // The first row holds valid values, which are taken over. In the second each value is outside
  // its choices, and each falls back on its own: '57' gives '80', 'yes' is not '1' and so gives
  // false, and '9' copies give 1.
  it.each<{ stored: Record<string, string>; expected: [string, string, boolean, number] }>([
    {
      stored: { print_way: 'receipt', print_paper: 'page', print_auto: '1', print_copies: '2' },
      expected: ['receipt', 'page', true, 2],
    },
    {
      stored: { print_way: 'pigeon', print_paper: '57', print_auto: 'yes', print_copies: '9' },
      expected: ['dialog', '80', false, 1],
    },
  ])('reads the kept settings $stored once', async ({ stored, expected }) => {
    await open(stored);
    const settings = TestBed.inject(PrinterSettings);
    expect([settings.way(), settings.paper(), settings.autoPrint(), settings.copies()]).toEqual(
      expected,
    );
  });

  it('connects a printer over the connection chosen and shows its name', async () => {
    await open();
    page.chooseConnection('serial');
    // Sets the printer the fake hands back when the page asks for one, in place of a browser's
    // chooser.
    receipt.chosen = { connection: 'serial', name: 'Serial printer' };
    await page.connect();
    await fixture.whenStable();
    expect(squash(root().querySelector('.printer-name'))).toBe('Kitchen ticket: Serial printer');
    // A missing entry becomes the text 'null', so the matcher reports the failure instead of
    // JSON.parse throwing. Fields beyond the connection are ignored.
    expect(JSON.parse(h.store.get('printer') ?? 'null')).toMatchObject({ connection: 'serial' });
  });

  it('offers no connection in a browser without one, and says so', async () => {
    await open({}, []);
    expect(squash(root())).toContain("This browser can't reach receipt printers");
    const connect = Array.from(root().querySelectorAll('ion-button')).find(
      (b) => squash(b) === 'Connect a printer for kitchen tickets',
    );
    // The state is read as a property of the element. If no button carries the expected label,
    // connect is undefined and this line throws, so a changed label fails the test too.
    expect((connect as unknown as { disabled: boolean }).disabled).toBe(true);
  });

  // No way is stored, so both tickets take the default, the dialog, and land in its list in the
  // order printed. The stored paper '58' applies to both, and the first non-empty laid text tells
  // them apart.
  it('prints a test ticket the way that is set', async () => {
    await open({ print_paper: '58' });
    await page.printTest();
    await page.printTest('receipt');
    expect(
      dialog.shown.map((d) => [d.ticket.kind, laidTexts(d.ticket).find(Boolean), d.paper]),
    ).toEqual([
      ['kitchen', '#TEST', '58'],
      ['receipt', 'Test ticket', '58'],
    ]);
  });

  it('keeps how the alarm rings and when the day starts, each under its own key', async () => {
    await open();
    const phone = TestBed.inject(PhoneSettings);
    expect([phone.ringMode(), phone.dayStart()]).toEqual(['repeat', '05:00']);
    expect(squash(root())).toContain('Ring until someone acts Ring once');
    page.chooseRingMode('once');
    page.chooseDayStart('06:30');
    // What is no choice or no time changes nothing.
    page.chooseRingMode('forever');
    page.chooseDayStart('');
    page.chooseDayStart('7 am');
    expect([h.store.get('ring_mode'), h.store.get('day_start')]).toEqual(['once', '06:30']);
    // The store and the live settings are both compared, since a refused value could slip into one
    // without the other.
    expect([phone.ringMode(), phone.dayStart()]).toEqual(['once', '06:30']);
  });

  // '23:15' is a valid time and is kept. '24:00' has the right shape but lies past the last hour
  // of a day, so the start falls back to '05:00', as the unknown ring mode falls back to 'repeat'.
  it.each([
    { stored: { ring_mode: 'once', day_start: '23:15' }, expected: ['once', '23:15'] },
    { stored: { ring_mode: 'loud', day_start: '24:00' }, expected: ['repeat', '05:00'] },
  ])('reads the kept alarm and day $stored once', async ({ stored, expected }) => {
    await open(stored);
    const phone = TestBed.inject(PhoneSettings);
    expect([phone.ringMode(), phone.dayStart()]).toEqual(expected);
  });
});
