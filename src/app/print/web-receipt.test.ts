// The web adapter with the real drivers; only the browser's device APIs are fakes.
import { decodeEscPos, textOf } from '../../testing/escpos';
import { fakePrinter, installFakeSerialPrinter } from '../../testing/fake-serial-printer';
import type { SavedPrinter } from '../state/printer-settings';
import { PrintFailure } from './ports';
import { WebReceiptPrinter } from './web-receipt';

/**
 * Five bytes of ESC/POS that print as the one line "Hi", so a print of it settles once the meter
 * has counted five more bytes than before.
 */
const HELLO = new Uint8Array([0x1b, 0x40, 0x48, 0x69, 0x0a]);

/**
 * Turns the outcome into a value to compare: undefined when the promise resolves, the kind of a
 * PrintFailure, or a sentence that equals no kind, so that a stray error shows its own text in the
 * failed expectation.
 */
async function failureOf(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
    return undefined;
  } catch (error) {
    return error instanceof PrintFailure ? error.kind : `not a PrintFailure: ${String(error)}`;
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, so whatever could settle without
 * the device has settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  // The adapter takes an object on `navigator` as proof that the browser has that API, so a fake
  // left behind would count as a connection in the next test. Deleting works because the fakes are
  // defined as configurable.
  for (const api of ['serial', 'usb'])
    delete (navigator as unknown as Record<string, unknown>)[api];
  vi.restoreAllMocks();
});

describe('WebReceiptPrinter over a serial port', () => {
  beforeEach(() => {
    // Installed anew for each test, since the expectations on opens, writes and chooser calls
    // count from zero.
    installFakeSerialPrinter();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('offers only the connections this browser has', () => {
    expect(new WebReceiptPrinter().connections()).toEqual(['serial']);
  });

  it('connects through the chooser and ends a print when the port has taken its last byte', async () => {
    const printer = new WebReceiptPrinter();
    const chosen = await printer.choose('serial');
    expect(chosen).toMatchObject({ connection: 'serial', vendorId: 0x0416, productId: 0x5011 });
    // The adapter creates the driver without options, so the speed is the driver's own choice.
    expect([fakePrinter().opened, fakePrinter().baudRate]).toEqual([1, 9600]);

    // The driver hands the bytes over and returns at once; the print waits for the port.
    fakePrinter().mode = 'hang';
    // Set only when the write resolves; a rejection leaves it false and is checked separately
    // below.
    let ended = false;
    const first = printer.write(chosen, HELLO).then(() => (ended = true));
    await flush();
    expect(ended).toBe(false);
    // Dropping rejects the waiting print first and then releases the writer's lock and closes the
    // port, so the hung write cannot keep its caller waiting.
    await printer.drop();
    await expect(first).rejects.toBeInstanceOf(PrintFailure);

    fakePrinter().mode = 'ok';
    // No connection is live after the drop, so this write reconnects with the saved description
    // and gets a new meter.
    await printer.write(chosen, HELLO);
    // One entry, not two: the write that hung never reached the list.
    expect(fakePrinter().writes).toEqual([Array.from(HELLO)]);
    expect(textOf(decodeEscPos(new Uint8Array(fakePrinter().writes.flat())).pieces[0])).toEqual([
      'Hi',
    ]);
  });

  it('tells a write the port refused, and prints again afterwards on a fresh connection', async () => {
    const printer = new WebReceiptPrinter();
    const chosen = await printer.choose('serial');
    fakePrinter().mode = 'fail';
    // The stream's rejected write reaches the meter, which rejects the promise that `write`
    // awaits; the driver's own print call reports nothing.
    expect(await failureOf(printer.write(chosen, HELLO))).toBe('write-failed');
    // The driver writes nothing more after a failed write; letting go of it mends that.
    await printer.drop();
    fakePrinter().mode = 'ok';
    await printer.write(chosen, HELLO);
    expect(fakePrinter().writes).toHaveLength(1);
    // The one opening is from `choose`. The write after the drop went through the list of ports
    // already allowed.
    expect(fakePrinter().chooserOpened).toBe(1);
  });

  it('finds a printer allowed before without the chooser, after a restart', async () => {
    const saved = await new WebReceiptPrinter().choose('serial');
    // A new adapter has no live connection, so the saved description is all it has to find the
    // port by.
    const restarted = new WebReceiptPrinter();
    await restarted.write(saved, HELLO);
    expect(fakePrinter().chooserOpened).toBe(1);
    expect(fakePrinter().writes).toHaveLength(1);
  });

  it.each<{ what: string; set: () => void; kind: string }>([
    { what: 'a dismissed chooser', set: () => (fakePrinter().dismiss = true), kind: 'dismissed' },
    {
      what: 'a port that does not open',
      // The chooser succeeds here and the opening fails. Nothing was dismissed and the driver
      // never announces a connection, which `choose` reports as "no-answer".
      set: () =>
        Object.defineProperty(navigator, 'serial', {
          configurable: true,
          value: {
            requestPort: async () => ({
              open: () => Promise.reject(new Error('busy')),
              getInfo: () => ({}),
            }),
            getPorts: async () => [],
            addEventListener: () => undefined,
          },
        }),
      kind: 'no-answer',
    },
  ])('tells $what apart', async ({ set, kind }) => {
    // The browser must be in its failing state before `choose` runs, because the adapter reads
    // `navigator` at that moment.
    set();
    expect(await failureOf(new WebReceiptPrinter().choose('serial'))).toBe(kind);
  });

  it('tells a printer that was unplugged, and one never connected', async () => {
    const printer = new WebReceiptPrinter();
    const never: SavedPrinter = { connection: 'serial', name: 'x', vendorId: 1, productId: 2 };
    // Nothing was live before, so the failed reconnection counts as "no-printer". After the
    // unplugging below, the same failed reconnection counts as "disconnected", because a live
    // connection was lost.
    expect(await failureOf(printer.write(never, HELLO))).toBe('no-printer');
    const chosen = await printer.choose('serial');
    fakePrinter().unplug();
    // Gives the driver's disconnect event time to mark the connection as lost before the next
    // write looks at it.
    await flush();
    expect(await failureOf(printer.write(chosen, HELLO))).toBe('disconnected');
    expect(fakePrinter().writes).toEqual([]);
  });

  it('says when the browser has no such API', async () => {
    // Both calls check for the API before they load a driver, so a missing one is told at once
    // instead of as a failed connection.
    expect(await failureOf(new WebReceiptPrinter().choose('usb'))).toBe('unsupported');
    const usb: SavedPrinter = { connection: 'usb', name: 'x' };
    expect(await failureOf(new WebReceiptPrinter().write(usb, HELLO))).toBe('unsupported');
  });
});

describe('WebReceiptPrinter over USB', () => {
  /** An Epson printer as WebUSB shows it; `transferOut` is what a test decides. */
  function installUsb(transferOut: (endpoint: number, data: Uint8Array) => Promise<unknown>) {
    // The chooser and the list of allowed devices hand out this same object, and the adapter
    // replaces `open` and `transferOut` on it, so it has to stay a plain, extensible object.
    const device = {
      vendorId: 0x04b8,
      productId: 0x0202,
      productName: 'TM-T20',
      manufacturerName: 'EPSON',
      serialNumber: 'X1',
      configuration: {
        interfaces: [
          {
            interfaceNumber: 0,
            alternate: {
              endpoints: [
                { direction: 'out', endpointNumber: 1 },
                { direction: 'in', endpointNumber: 2 },
              ],
            },
          },
        ],
      },
      open: async () => undefined,
      selectConfiguration: async () => undefined,
      claimInterface: async () => undefined,
      reset: async () => undefined,
      close: async () => undefined,
      transferOut,
    };
    Object.defineProperty(navigator, 'usb', {
      configurable: true,
      value: {
        requestDevice: async () => device,
        getDevices: async () => [device],
        addEventListener: () => undefined,
      },
    });
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('describes the printer as its driver knows it and prints through the out endpoint', async () => {
    const sent: [number, number[]][] = [];
    installUsb(async (endpoint, data) => {
      // The reply matters as much as the record: the meter adds `bytesWritten`, and 5 of the 5
      // bytes of HELLO let the print end.
      sent.push([endpoint, Array.from(data)]);
      return { status: 'ok', bytesWritten: data.byteLength };
    });
    const printer = new WebReceiptPrinter();
    const chosen = await printer.choose('usb');
    // The fake device has no language or code page mapping; these come from what the driver knows
    // about the model. The name is the product name, which goes before the manufacturer's.
    expect(chosen).toMatchObject({ name: 'TM-T20', language: 'esc-pos', codepageMapping: 'epson' });
    await printer.write(chosen, HELLO);
    expect(sent).toEqual([[1, Array.from(HELLO)]]);
  });

  it.each<{ what: string; transfer: () => Promise<unknown> }>([
    {
      what: 'a transfer that throws',
      // A function, so that the rejected promise is created when the driver transfers and not
      // while the table is built, where nobody would handle it.
      transfer: () => Promise.reject(new DOMException('lost', 'NetworkError')),
    },
    { what: 'a stalled transfer', transfer: async () => ({ status: 'stall', bytesWritten: 0 }) },
  ])('reports $what, which the driver itself only logs', async ({ transfer }) => {
    installUsb(transfer);
    const printer = new WebReceiptPrinter();
    const chosen = await printer.choose('usb');
    expect(await failureOf(printer.write(chosen, HELLO))).toBe('write-failed');
  });
});

describe('WebReceiptPrinter over Bluetooth', () => {
  const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
  const PRINT = '00002af1-0000-1000-8000-00805f9b34fb';
  const STATUS = '00002af0-0000-1000-8000-00805f9b34fb';

  /** A printer with the usual print service; `write` is what a test decides. */
  function installBluetooth(write: (chunk: Uint8Array) => Promise<void>) {
    // One of the three write methods that the adapter looks for; it passes over those a
    // characteristic does not have.
    const characteristic = { writeValueWithResponse: write };
    const service = {
      uuid: SERVICE,
      // The two known characteristics answer, and any other is refused with the error name that a
      // browser uses for a missing one.
      getCharacteristic: async (uuid: string) => {
        if (uuid === STATUS) return { startNotifications: async () => undefined };
        if (uuid !== PRINT) throw new DOMException('No such characteristic', 'NotFoundError');
        return characteristic;
      },
    };
    // The adapter starts watching a service when `getPrimaryService` hands it over, so the
    // driver's writes are counted only if it calls that before asking for the characteristic.
    const server = {
      getPrimaryServices: async () => [service],
      getPrimaryService: async () => service,
    };
    const device = {
      id: 'bt-1',
      name: 'Kitchen BT',
      gatt: { connect: async () => server, disconnect: async () => undefined },
    };
    // There is no `getDevices` here. The adapter skips wrapping a method that is absent, and
    // `choose` needs just the chooser.
    Object.defineProperty(navigator, 'bluetooth', {
      configurable: true,
      value: { requestDevice: async () => device, addEventListener: () => undefined },
    });
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('sends a long ticket in chunks and ends once the last one is written', async () => {
    const chunks: number[][] = [];
    installBluetooth(async (chunk) => void chunks.push(Array.from(chunk)));
    const printer = new WebReceiptPrinter();
    const chosen = await printer.choose('bluetooth');
    expect(chosen).toMatchObject({ connection: 'bluetooth', name: 'Kitchen BT', id: 'bt-1' });
    // The values run from 0 to 249 without repeating, so a lost, doubled or swapped chunk would
    // show in the comparison.
    const long = new Uint8Array(250).map((_, i) => i);
    await printer.write(chosen, long);
    // The chunk size belongs to the driver, so the test asks just for more than one. Each chunk
    // adds its length to the meter, and the print ends when the sum reaches 250.
    expect(chunks.length).toBeGreaterThan(1);
    expect(chunks.flat()).toEqual(Array.from(long));
  });

  it('tells a write the printer refused, which the driver would wait on for ever', async () => {
    installBluetooth(() =>
      Promise.reject(new DOMException('GATT operation failed', 'NetworkError')),
    );
    const printer = new WebReceiptPrinter();
    const chosen = await printer.choose('bluetooth');
    // The wrapper tells the meter of the refusal and leaves the driver's own write pending, so
    // this result can come only from the meter's promise.
    expect(await failureOf(printer.write(chosen, HELLO))).toBe('write-failed');
  });
});
