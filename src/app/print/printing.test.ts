/*
 * Drives Printing through Angular's injector, with fakes in place of the receipt printer, the
 * print dialog and the rasteriser, and checks what reaches them. Settings go in as stored strings
 * before the service is created, and the fake's `next` scripts how a print or a connect ends, so
 * both are set before the call they affect. Results are read back from the decoded printer bytes,
 * the tickets laid out for the dialog, the toasts and the failed tickets.
 */
import { english } from '../../testing/texts';
import { TestBed } from '@angular/core/testing';
import { decodeEscPos, textOf } from '../../testing/escpos';
import { Harness, setUpApp, settle } from '../../testing/fakes';
import { FailedTickets } from '../state/failed-tickets';
import { PrinterSettings, SavedPrinter } from '../state/printer-settings';
import type { PrinterConnection } from '../state/printer-settings';
import { FakeDialog, FakeReceipt } from '../../testing/fake-printers';
import type { PrintFailureKind } from './ports';
import type { Bitmap } from './receipt';
import type { LaidTicket } from './ticket-layout';
import { laidTexts } from './ticket-layout';
import { ReadyPlans } from '../kitchen/ready-plans';
import { DIALOG_PRINTER, Printing, RASTERISE, RECEIPT_PRINTER } from './printing';
import { PRINT_TIMEOUT_MS, failureMessage } from './ticket-printer';

/**
 * The item and its add-on come to 140 + 20 = 160 while the total is 164.5, so a printed $164.50
 * must come from the order's own total and not from a sum of its lines.
 */
const ORDER = {
  id: 31,
  status: 0,
  name: 'Omar Haddad',
  currency: '$',
  total: 164.5,
  pay: 2,
  items: [
    {
      qty: 1,
      type: 'Medium',
      item: 'Cheese Burger',
      price: 140,
      addon: [{ addon: 'Extra patty', price: 20 }],
    },
  ],
};
const STORE = { name: 'Demo Kitchen', delivery_by: 1 };
const PRINTER: SavedPrinter = { connection: 'usb', name: 'TM-T20', language: 'esc-pos' };

describe('Printing', () => {
  // Reassigned by setUp, so a test must call it before touching any of these; a change made to the
  // old fake beforehand would be lost.
  let h: Harness;
  let receipt: FakeReceipt;
  let dialog: FakeDialog;
  let rasterised: number;

  function setUp(stored: Record<string, string> = {}): Printing {
    receipt = new FakeReceipt();
    dialog = new FakeDialog();
    rasterised = 0;
    // White, opaque dots at four bytes each, 8 rows high. The count is what tells the tests
    // whether a ticket went out as a picture or as text.
    const blank = (_t: LaidTicket, width: number): Bitmap => {
      rasterised++;
      return { width, height: 8, data: new Uint8ClampedArray(width * 8 * 4).fill(255) };
    };
    // The test's own keys are spread last, so they win over the two defaults. The fakes are
    // provided here because Printing takes them at injection, just below.
    h = setUpApp(
      {
        user_id: '7',
        app_text: JSON.stringify({ d_user: 'Customer', d_total_amount: 'Total' }),
        ...stored,
      },
      [
        { provide: RECEIPT_PRINTER, useValue: receipt },
        { provide: DIALOG_PRINTER, useValue: dialog },
        { provide: RASTERISE, useValue: blank },
      ],
    );
    return TestBed.inject(Printing);
  }

  /** Both tickets straight to the receipt printer. */
  const receiptWay = (more: Record<string, string> = {}) => ({
    print_way: 'receipt',
    printer: JSON.stringify(PRINTER),
    receipt_way: 'receipt',
    receipt_printer: JSON.stringify(PRINTER),
    ...more,
  });
  /** The order number on a printed piece. */
  const numberOn = (job: Uint8Array): string | undefined =>
    textOf(decodeEscPos(job).pieces[0])
      .map((t) => t.trim())
      .find((t) => t.startsWith('#'));

  afterEach(() => {
    h.http.verify();
    // The document outlives a test: a direction left at rtl would turn the next test's ticket into
    // an image.
    document.documentElement.dir = '';
    // Done here so that real time returns even when a test fails before its end.
    vi.useRealTimers();
  });

  it('opens the print dialog by default, with each ticket on 80 mm paper', async () => {
    const printer = setUp();
    expect(await printer.printOrder(ORDER, STORE, 'receipt')).toBe(true);
    expect(await printer.printOrder(ORDER, STORE, 'kitchen')).toBe(true);
    expect(dialog.shown.map(({ paper, title, copies }) => ({ paper, title, copies }))).toEqual([
      { paper: '80', title: 'Receipt #31', copies: 1 },
      { paper: '80', title: 'Kitchen ticket #31', copies: 1 },
    ]);
    const [receiptTexts, kitchenTexts] = dialog.shown.map((shown) => laidTexts(shown.ticket));
    expect(dialog.shown.map((shown) => [shown.ticket.kind, shown.ticket.dir])).toEqual([
      ['receipt', 'ltr'],
      ['kitchen', 'ltr'],
    ]);
    expect(receiptTexts).toEqual(expect.arrayContaining(['Demo Kitchen', '#31', '$164.50']));
    expect(kitchenTexts).toContain('#31');
    // The order's currency is '$', so an amount that slipped onto the kitchen ticket would show up
    // in this filter.
    expect(kitchenTexts.filter((t) => t.includes('$'))).toEqual([]);
    expect(h.overlays.toasts).toEqual([]);
  });

  it('sends each ticket the way set for it: the kitchen to its printer, the receipt by the dialog', async () => {
    // Nothing is stored for the receipt's way, so it falls back to the dialog while the kitchen
    // ticket goes to the printer.
    const printer = setUp({ print_way: 'receipt', printer: JSON.stringify(PRINTER) });
    await printer.printOrder(ORDER, STORE, 'kitchen');
    await printer.printOrder(ORDER, STORE, 'receipt');
    expect(receipt.jobs.map(numberOn)).toEqual(['#31']);
    expect(dialog.shown.map((shown) => shown.ticket.kind)).toEqual(['receipt']);
  });

  it('prints the ready-by time set at the confirm on the kitchen ticket', async () => {
    const printer = setUp(receiptWay());
    const at = new Date(2027, 0, 3, 19, 45).getTime();
    // The clock stands at 19:25, and 20 minutes more gives the 19:45 expected. Only Date is faked,
    // so real timers still run and the awaited print can finish.
    vi.useFakeTimers({ now: at - 20 * 60_000, toFake: ['Date'] });
    // The plan is kept under the order's id, 31, and has to exist before the ticket is laid out.
    TestBed.inject(ReadyPlans).plan(31, 20);
    await printer.printOrder(ORDER, STORE, 'kitchen');
    expect(textOf(decodeEscPos(receipt.jobs[0]).pieces[0]).map((t) => t.trim())).toContain(
      'Ready by 19:45',
    );
  });

  it('sends a receipt printer the ticket as text, in the paper width set', async () => {
    const printer = setUp(receiptWay({ print_paper: '58' }));
    expect(await printer.printOrder(ORDER, STORE, 'receipt')).toBe(true);
    expect(receipt.jobs).toHaveLength(1);
    const [piece] = decodeEscPos(receipt.jobs[0]).pieces;
    const lines = textOf(piece);
    expect(lines).toContain('Customer: Omar Haddad');
    expect(lines.find((l) => l.includes('Cheese Burger'))).toMatch(
      /^1 Medium Cheese Burger +\$140$/,
    );
    expect(lines.find((l) => l.includes('Extra patty'))).toMatch(/\$20$/);
    // The 58 mm paper holds 32 columns, and a double-width character takes two: '#31' at width 2
    // uses 6 of them. Trailing blanks are padding and do not count.
    for (const line of piece.lines)
      expect(line.text.trimEnd().length * line.width).toBeLessThanOrEqual(32);
    expect(rasterised).toBe(0);
  });

  it('prints a right-to-left interface as an image', async () => {
    const printer = setUp(receiptWay());
    // Set after the service exists, which works because the direction is read at each print and
    // not at injection.
    document.documentElement.dir = 'rtl';
    await printer.printOrder(ORDER, STORE, 'kitchen');
    expect(rasterised).toBe(1);
    expect(decodeEscPos(receipt.jobs[0]).pieces[0].images).toHaveLength(1);
  });

  it.each([
    // Unset: one kitchen ticket, no receipt.
    { stored: {} as Record<string, string>, printed: [['#31', 1]] },
    {
      stored: { print_copies: '2', receipt_copies: '1' },
      printed: [
        ['#31', 2],
        ['Demo Kitchen', 1],
      ],
    },
    { stored: { print_copies: '0', receipt_copies: '3' }, printed: [['Demo Kitchen', 3]] },
    { stored: { print_copies: '0', receipt_copies: '0' }, printed: [] },
    // Unreadable counts: the defaults.
    { stored: { print_copies: '9', receipt_copies: 'x' }, printed: [['#31', 1]] },
  ])('prints by itself the copies of each ticket chosen: $stored', async ({ stored, printed }) => {
    const printer = setUp(receiptWay(stored));
    await printer.printAuto(ORDER, STORE);
    // The kitchen's ticket starts with its number, the receipt with the store.
    expect(
      receipt.jobs.map((job) => {
        // Copies are pieces of a single job, so counts of 2 and 1 give two jobs, the first with
        // two pieces and the second with one, the kitchen's before the receipt's.
        const pieces = decodeEscPos(job).pieces;
        return [textOf(pieces[0])[0].trim(), pieces.length];
      }),
    ).toEqual(printed);
  });

  it('prints one copy on "Print", whatever auto-print makes', async () => {
    const printer = setUp(receiptWay({ print_copies: '3', receipt_copies: '2' }));
    await printer.printOrder(ORDER, STORE, 'receipt');
    // One entry means one job, and its value one piece, so neither stored count leaks into a print
    // asked for by hand.
    expect(receipt.jobs.map((job) => decodeEscPos(job).pieces.length)).toEqual([1]);
  });

  it.each<{ kind: PrintFailureKind; message: string }>([
    {
      kind: 'no-printer',
      message: 'No receipt printer is connected. Connect one on the This phone screen.',
    },
    {
      kind: 'no-answer',
      message: 'The printer did not answer. Check that it is on, has paper and is connected.',
    },
    {
      kind: 'disconnected',
      message: 'The printer was disconnected. Connect it again, then print again.',
    },
    { kind: 'write-failed', message: 'The ticket could not be sent to the printer. Try again.' },
  ])(
    'tells a printer that fails with $kind, lets go of it, and changes nothing else',
    async ({ kind, message }) => {
      const printer = setUp(receiptWay());
      receipt.next = { fail: kind };
      // The failure comes back as false, not as a rejection, so a caller needs no catch.
      expect(await printer.printOrder(ORDER, STORE, 'kitchen')).toBe(false);
      expect(h.overlays.toasts.map((t) => t.message)).toEqual([message]);
      expect(h.overlays.toasts[0].look).toEqual({ duration: 3000, position: 'top', dark: true });
      expect(receipt.dropped).toBe(1);
      // A failure of "Print" stays in its toast; only an automatic print goes to the strip.
      expect(TestBed.inject(FailedTickets).tickets()).toEqual([]);
    },
  );

  it('gives up on a printer that does not answer within 10 s', async () => {
    // Faked before the print starts, so that the timeout is set on the fake clock.
    vi.useFakeTimers();
    const printer = setUp(receiptWay());
    receipt.next = { hang: true };
    let result: boolean | undefined;
    // Not awaited: the promise settles only once the clock below moves, so waiting here would
    // never end.
    void printer.printAuto(ORDER, STORE).then((r) => (result = r));
    // Stops one millisecond short, where the print must still be pending; the next millisecond
    // ends it, which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(PRINT_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(h.overlays.toasts.map((t) => t.message)).toEqual([failureMessage(english, 'no-answer')]);
    expect(receipt.dropped).toBe(1);
    expect(TestBed.inject(FailedTickets).text()).toBe('The ticket of order #31 did not print');
  });

  it.each<{
    what: string;
    stored: Record<string, string>;
    offered: PrinterConnection[];
    message: string;
  }>([
    {
      what: 'no printer connected yet',
      stored: { print_way: 'receipt' },
      offered: ['usb'],
      message: failureMessage(english, 'no-printer'),
    },
    {
      what: 'a browser without any device API',
      stored: receiptWay(),
      offered: [],
      message:
        "This browser can't reach a receipt printer. Print through the print dialog instead.",
    },
  ])('does not try to print with $what', async ({ stored, offered, message }) => {
    const printer = setUp(stored);
    // Set after setUp, which makes a new fake each time.
    receipt.offered = offered;
    expect(await printer.printOrder(ORDER, STORE, 'kitchen')).toBe(false);
    // No job at all: the refusal comes before anything is sent.
    expect(receipt.jobs).toEqual([]);
    expect(h.overlays.toasts.map((t) => t.message)).toEqual([message]);
  });

  it('keeps a failed automatic ticket for the strip until it prints, one line for several', async () => {
    const printer = setUp(receiptWay());
    const failed = TestBed.inject(FailedTickets);
    receipt.next = { fail: 'write-failed' };
    await printer.printAuto(ORDER, STORE);
    await printer.printAuto({ ...ORDER, id: 32 }, STORE);
    // Order 31 fails a second time. It adds no third entry, so the text counts 2 orders, but it
    // moves behind 32, as the retry order below shows.
    await printer.printAuto(ORDER, STORE);
    expect(failed.text()).toBe('The tickets of 2 orders did not print');

    // The strip's tap prints them again, in turn; a ticket that prints leaves the line.
    receipt.next = {};
    await printer.retryFailed();
    expect(failed.tickets()).toEqual([]);
    expect(receipt.jobs.map(numberOn)).toEqual(['#32', '#31']);
  });

  it('takes a ticket off the strip when the order prints from its "Print"', async () => {
    const printer = setUp(receiptWay());
    const failed = TestBed.inject(FailedTickets);
    receipt.next = { fail: 'no-answer' };
    await printer.printAuto(ORDER, STORE);
    receipt.next = {};
    // A copy of the order, so the failed ticket has to be matched by what the order holds and not
    // by object identity.
    await printer.printOrder({ ...ORDER }, STORE, 'kitchen');
    expect(failed.text()).toBeUndefined();
  });

  it('prints one ticket at a time: a second waits until the first has gone out', async () => {
    const printer = setUp(receiptWay());
    // The promise's executor runs at once, so `open` is assigned before its first use; the `!`
    // tells the compiler so.
    let open!: () => void;
    receipt.next = { gate: new Promise((r) => (open = r)) };
    const first = printer.printOrder(ORDER, STORE, 'kitchen');
    const second = printer.printOrder({ ...ORDER, id: 40 }, STORE, 'receipt');
    // Leaves time for a second print that did not wait its turn to show up in the jobs.
    await settle(10);
    expect(receipt.jobs).toEqual([]);
    receipt.next = {};
    open();
    await Promise.all([first, second]);
    expect(receipt.jobs.map(numberOn)).toEqual(['#31', '#40']);
  });

  it('keeps the printer chosen on this phone, and tells a dismissed chooser', async () => {
    const printer = setUp();
    expect(await printer.connect('usb')).toEqual(receipt.chosen);
    // With nothing stored, 'null' parses to null and the match fails plainly, where parsing
    // undefined would throw.
    expect(JSON.parse(h.store.get('printer') ?? 'null')).toMatchObject({
      connection: 'usb',
      name: 'TM-T20',
    });
    expect(TestBed.inject(PrinterSettings).printer()?.name).toBe('TM-T20');
    expect(h.overlays.toasts.map((t) => t.message)).toEqual(['Connected to TM-T20.']);

    receipt.next = { fail: 'dismissed' };
    expect(await printer.connect('serial')).toBeUndefined();
    expect(h.overlays.toasts.map((t) => t.message).at(-1)).toBe('No printer was chosen.');
    // A dismissed chooser leaves the earlier printer in place.
    expect(TestBed.inject(PrinterSettings).printer()?.name).toBe('TM-T20');
  });

  it('keeps a printer of its own for the customer receipt', async () => {
    const printer = setUp({ printer: JSON.stringify(PRINTER) });
    receipt.chosen = { connection: 'serial', name: 'Counter printer' };
    // The second argument picks whose printer is saved; without it the choice goes under
    // 'printer', as in the test above.
    await printer.connect('serial', 'receipt');
    const settings = TestBed.inject(PrinterSettings);
    expect([settings.printer()?.name, settings.receiptPrinter()?.name]).toEqual([
      'TM-T20',
      'Counter printer',
    ]);
    expect(JSON.parse(h.store.get('receipt_printer') ?? 'null')).toMatchObject({
      name: 'Counter printer',
    });
  });
});
