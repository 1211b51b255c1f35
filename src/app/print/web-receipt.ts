// Receipt printers in the browser, through the field's drivers over WebUSB, Web Serial and
// Web Bluetooth. The drivers choose and open the device (the chooser's filters, the USB
// configuration and interface, the serial port's settings, the printer's language and code
// pages), and write the bytes.
//
// What they do not do is tell whether the bytes got out: the USB driver catches a failed
// transfer and logs it, the serial driver queues the bytes and returns before writing them,
// and the serial and Bluetooth drivers stop writing for good after a failed write. So the device itself is watched:
// each device that the browser hands the driver gets its write method wrapped, and a print
// ends when the device has taken every byte of it, or fails when the device refuses them.
//
// Why by hand: docs/decisions/watched-printer-writes.md
import type { PrinterConnection, SavedPrinter } from '../state/printer-settings';
import { PrintFailure, ReceiptPrinterPort } from './ports';

type Device = Record<string, unknown> & object;
type DeviceApi = Record<string, unknown> & { addEventListener?: unknown };

/** The browser's entry points: the chooser, and the devices the store allowed before. */
const API: Record<PrinterConnection, { name: string; choose: string; granted: string }> = {
  usb: { name: 'usb', choose: 'requestDevice', granted: 'getDevices' },
  serial: { name: 'serial', choose: 'requestPort', granted: 'getPorts' },
  bluetooth: { name: 'bluetooth', choose: 'requestDevice', granted: 'getDevices' },
};

function deviceApi(connection: PrinterConnection): DeviceApi | undefined {
  const api = (navigator as unknown as Record<string, unknown>)[API[connection].name];
  return typeof api === 'object' && api !== null ? (api as DeviceApi) : undefined;
}

/** Counts the bytes a device has taken, and lets a print wait for all of its own. */
export class WriteMeter {
  private written = 0;
  private waiters: { target: number; resolve: () => void; reject: (e: unknown) => void }[] = [];
  /** The device that the driver opened, and the serial writer it writes with. */
  device: Device | undefined;
  writer: { releaseLock(): void } | undefined;

  wrote(count: number): void {
    this.written += count;
    const due = this.waiters.filter((w) => this.written >= w.target);
    this.waiters = this.waiters.filter((w) => this.written < w.target);
    for (const waiter of due) waiter.resolve();
  }

  failed(error: unknown): void {
    const waiting = this.waiters;
    this.waiters = [];
    for (const waiter of waiting) waiter.reject(error);
  }

  /** Settles once `count` more bytes have been written, or the device refuses a write. */
  expect(count: number): Promise<void> {
    const target = this.written + count;
    return new Promise((resolve, reject) => this.waiters.push({ target, resolve, reject }));
  }
}

/** The meter of each watched device: a device keeps its wrapper across connections. */
const meters = new WeakMap<object, WriteMeter>();

const writeFailed = (): PrintFailure => new PrintFailure('write-failed');

/** A prototype's accessor or method for a name, wherever in the chain it is defined. */
function lookUp(target: object, name: string): PropertyDescriptor | undefined {
  for (let o: object | null = target; o !== null; o = Object.getPrototypeOf(o) as object | null) {
    const found = Object.getOwnPropertyDescriptor(o, name);
    if (found) return found;
  }
  return undefined;
}

function wrapMethod(
  target: object,
  name: string,
  wrap: (original: (...args: unknown[]) => unknown) => (...args: unknown[]) => unknown,
): void {
  const original = (target as Record<string, unknown>)[name];
  if (typeof original !== 'function') return;
  Object.defineProperty(target, name, {
    configurable: true,
    writable: true,
    value: wrap((...args: unknown[]) =>
      (original as (...a: unknown[]) => unknown).apply(target, args),
    ),
  });
}

const watched = new WeakSet<object>();

/** Wraps a device's open and write once, so that its current meter hears of every write. */
export function watchDevice(connection: PrinterConnection, device: Device): void {
  if (watched.has(device)) return;
  watched.add(device);
  const meter = (): WriteMeter | undefined => meters.get(device);
  wrapMethod(device, 'open', (open) => (...args) => {
    const m = meter();
    if (m) m.device = device;
    return open(...args);
  });
  if (connection === 'usb') {
    wrapMethod(device, 'transferOut', (transferOut) => async (...args) => {
      try {
        const result = (await transferOut(...args)) as { status?: string; bytesWritten?: number };
        if (result?.status !== undefined && result.status !== 'ok') throw writeFailed();
        const data = args[1] as ArrayBufferView | undefined;
        meter()?.wrote(result?.bytesWritten ?? data?.byteLength ?? 0);
        return result;
      } catch (error) {
        meter()?.failed(writeFailed());
        throw error;
      }
    });
  } else if (connection === 'bluetooth') {
    // The printer's characteristic comes through the device's GATT server and its service.
    const gatt = device['gatt'];
    if (typeof gatt === 'object' && gatt !== null) {
      const through = (target: object, name: string, then: (found: object) => void): void =>
        wrapMethod(target, name, (original) => async (...args) => {
          const found = (await original(...args)) as object;
          if (typeof found === 'object' && found !== null) then(found);
          return found;
        });
      through(gatt, 'connect', (server) =>
        through(server, 'getPrimaryService', (service) =>
          through(service, 'getCharacteristic', (characteristic) =>
            watchCharacteristic(device, characteristic),
          ),
        ),
      );
    }
  } else if (connection === 'serial') {
    const writable = lookUp(device, 'writable');
    Object.defineProperty(device, 'writable', {
      configurable: true,
      get: () => {
        const stream = (writable?.get ? writable.get.call(device) : writable?.value) as
          WritableStream<Uint8Array> | null | undefined;
        if (stream) watchStream(device, stream);
        return stream;
      },
    });
  }
}

const watchedCharacteristics = new WeakSet<object>();

function watchCharacteristic(device: object, characteristic: object): void {
  if (watchedCharacteristics.has(characteristic)) return;
  watchedCharacteristics.add(characteristic);
  for (const name of ['writeValueWithResponse', 'writeValueWithoutResponse', 'writeValue']) {
    wrapMethod(characteristic, name, (write) => (...args) => {
      const chunk = args[0] as ArrayBufferView | undefined;
      return (write(...args) as Promise<void>).then(
        () => meters.get(device)?.wrote(chunk?.byteLength ?? 0),
        () => {
          meters.get(device)?.failed(writeFailed());
          // As with a serial port: the driver's queue stops at a failed write anyway.
          return new Promise<void>(() => undefined);
        },
      );
    });
  }
}

const watchedStreams = new WeakSet<object>();

function watchStream(port: object, stream: WritableStream<Uint8Array>): void {
  if (watchedStreams.has(stream)) return;
  watchedStreams.add(stream);
  wrapMethod(stream, 'getWriter', (getWriter) => () => {
    const writer = getWriter() as WritableStreamDefaultWriter<Uint8Array>;
    const m = meters.get(port);
    if (m) m.writer = writer;
    wrapMethod(writer, 'write', (write) => (...args) => {
      const chunk = args[0] as Uint8Array | undefined;
      return (write(...args) as Promise<void>).then(
        () => meters.get(port)?.wrote(chunk?.byteLength ?? 0),
        () => {
          meters.get(port)?.failed(writeFailed());
          // The driver writes on a promise that nobody awaits, and never writes again after
          // a failure anyway: the failure is told here, and its write is left pending rather
          // than rejected into the void. The next print opens the port afresh.
          return new Promise<void>(() => undefined);
        },
      );
    });
    return writer;
  });
}

/** What the browser's calls hand over while the driver connects: devices, or a refusal. */
interface Interception {
  dismissed: boolean;
  refused: boolean;
}

/**
 * Runs `connect` with the API's chooser and its list of allowed devices wrapped, so that each
 * device the driver gets is watched by `meter`, and a dismissed chooser is told apart.
 */
async function intercepting(
  connection: PrinterConnection,
  meter: WriteMeter,
  connect: () => Promise<void>,
): Promise<Interception> {
  const api = deviceApi(connection);
  const seen: Interception = { dismissed: false, refused: false };
  if (api === undefined) return seen;
  const names = [API[connection].choose, API[connection].granted];
  const own = names.map((name) => Object.getOwnPropertyDescriptor(api, name));
  for (const name of names) {
    wrapMethod(api, name, (original) => async (...args) => {
      try {
        const answer = await original(...args);
        for (const device of Array.isArray(answer) ? answer : [answer]) {
          if (typeof device === 'object' && device !== null) {
            watchDevice(connection, device as Device);
            meters.set(device as object, meter);
          }
        }
        return answer;
      } catch (error) {
        if ((error as { name?: unknown })?.name === 'NotFoundError') seen.dismissed = true;
        else seen.refused = true;
        throw error;
      }
    });
  }
  try {
    await connect();
  } finally {
    names.forEach((name, i) => {
      const descriptor = own[i];
      if (descriptor) Object.defineProperty(api, name, descriptor);
      else delete api[name];
    });
  }
  return seen;
}

async function loadDriver(connection: PrinterConnection): Promise<ReceiptPrinterDriver> {
  switch (connection) {
    case 'usb':
      return new (await import('@point-of-sale/webusb-receipt-printer')).default();
    case 'serial':
      return new (await import('@point-of-sale/webserial-receipt-printer')).default();
    case 'bluetooth':
      return new (await import('@point-of-sale/webbluetooth-receipt-printer')).default();
  }
}

const asNumber = (v: unknown): number | null => (typeof v === 'number' ? v : null);
const asString = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The printer as the driver described it on connecting. */
export function describe(
  connection: PrinterConnection,
  info: Record<string, unknown>,
): SavedPrinter {
  const fallback = { usb: 'USB printer', serial: 'Serial printer', bluetooth: 'Bluetooth printer' };
  const name =
    asString(info['productName']) ?? asString(info['name']) ?? asString(info['manufacturerName']);
  return {
    connection,
    name: name ?? fallback[connection],
    language: asString(info['language']),
    codepageMapping: asString(info['codepageMapping']),
    vendorId: asNumber(info['vendorId']),
    productId: asNumber(info['productId']),
    serialNumber: asString(info['serialNumber']),
    id: asString(info['id']),
  };
}

interface Live {
  printer: SavedPrinter;
  driver: ReceiptPrinterDriver;
  meter: WriteMeter;
  disconnected: boolean;
}

const samePrinter = (a: SavedPrinter, b: SavedPrinter): boolean =>
  a.connection === b.connection &&
  a.vendorId === b.vendorId &&
  a.productId === b.productId &&
  a.serialNumber === b.serialNumber &&
  a.id === b.id;

const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export class WebReceiptPrinter extends ReceiptPrinterPort {
  private live: Live | undefined;

  connections(): PrinterConnection[] {
    return (['usb', 'serial', 'bluetooth'] as const).filter((c) => deviceApi(c) !== undefined);
  }

  async choose(connection: PrinterConnection): Promise<SavedPrinter> {
    if (deviceApi(connection) === undefined) throw new PrintFailure('unsupported', connection);
    await this.drop();
    const { live, seen } = await this.open(connection, (driver) => driver.connect());
    if (live === undefined) {
      throw new PrintFailure(seen.dismissed ? 'dismissed' : 'no-answer', connection);
    }
    this.live = live;
    return live.printer;
  }

  async write(printer: SavedPrinter, bytes: Uint8Array): Promise<void> {
    if (deviceApi(printer.connection) === undefined) {
      throw new PrintFailure('unsupported', printer.connection);
    }
    let lost = false;
    if (this.live?.disconnected) {
      lost = true;
      await this.drop();
    }
    if (this.live === undefined || !samePrinter(this.live.printer, printer)) {
      await this.drop();
      // A printer allowed before is found again without the chooser.
      const { live } = await this.open(printer.connection, (driver) => driver.reconnect(printer));
      if (live === undefined) throw new PrintFailure(lost ? 'disconnected' : 'no-printer');
      this.live = live;
    }
    const { driver, meter } = this.live;
    const taken = meter.expect(bytes.length);
    await Promise.all([driver.print(bytes), taken]);
  }

  async drop(): Promise<void> {
    const live = this.live;
    this.live = undefined;
    if (live === undefined) return;
    live.meter.failed(new PrintFailure('disconnected'));
    const closing = async (): Promise<void> => {
      const { device, writer } = live.meter;
      if (live.printer.connection === 'serial' && device !== undefined) {
        // The serial driver cannot be closed after a write that failed or hangs; the port can.
        writer?.releaseLock();
        await (device['close'] as () => Promise<void>).call(device);
      } else {
        await live.driver.disconnect();
      }
    };
    // Letting go must never hold the next print up: a port that does not close is left.
    await Promise.race([closing().catch(() => undefined), pause(1000)]);
  }

  private async open(
    connection: PrinterConnection,
    connect: (driver: ReceiptPrinterDriver) => Promise<void>,
  ): Promise<{ live: Live | undefined; seen: Interception }> {
    const driver = await loadDriver(connection);
    const meter = new WriteMeter();
    let described: Record<string, unknown> | undefined;
    const live: Live = {
      printer: { connection, name: '' },
      driver,
      meter,
      disconnected: false,
    };
    driver.addEventListener('connected', (info) => (described = info));
    driver.addEventListener('disconnected', () => (live.disconnected = true));
    // The driver keeps its own failures to itself (it logs them): what it did shows in what
    // the browser was asked, and in whether it says it connected.
    const seen = await intercepting(connection, meter, () =>
      connect(driver).catch(() => undefined),
    );
    // It tells of the connection on a timer of its own, set before its connect returned.
    await pause(0);
    if (described === undefined) return { live: undefined, seen };
    live.printer = describe(connection, described);
    return { live, seen };
  }
}
