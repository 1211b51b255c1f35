// Printing in the phone build: the system print dialog through the printing plugin, and
// Bluetooth receipt printers through the Bluetooth LE plugin. The plugins load on first use.
import type { PaperWidth, PrinterConnection, SavedPrinter } from '../state/printer-settings';
import { DialogPrintPort, PrintFailure, ReceiptPrinterPort } from './ports';
import type { Ticket } from './ticket';
import { ticketDocument } from './dialog-printer';

export class NativeDialogPrinter extends DialogPrintPort {
  async print(ticket: Ticket, paper: PaperWidth, title: string, copies: number): Promise<void> {
    const { Printer } = await import('@capgo/capacitor-printer');
    try {
      await Printer.printHtml({ name: title, html: ticketDocument(ticket, paper, copies, title) });
    } catch {
      throw new PrintFailure('dialog-failed');
    }
  }
}

// The print services of the Bluetooth receipt printers on the market (the same ones the web's
// Bluetooth driver looks for), each with the characteristic that takes the bytes.
const PRINT_SERVICES: readonly { service: string; characteristic: string }[] = [
  {
    service: '000018f0-0000-1000-8000-00805f9b34fb',
    characteristic: '00002af1-0000-1000-8000-00805f9b34fb',
  },
  {
    service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
    characteristic: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
  },
  {
    service: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
    characteristic: '49535343-8841-43f4-a8d4-ecbe34729bb3',
  },
  {
    service: '0000ff00-0000-1000-8000-00805f9b34fb',
    characteristic: '0000ff02-0000-1000-8000-00805f9b34fb',
  },
];
/** Bytes per write: what every Bluetooth LE link takes, whatever it negotiated. */
const CHUNK = 180;

async function ble() {
  const { BleClient } = await import('@capacitor-community/bluetooth-le');
  await BleClient.initialize({ androidNeverForLocation: true });
  return BleClient;
}

export class NativeReceiptPrinter extends ReceiptPrinterPort {
  private connected: { id: string; service: string; characteristic: string } | undefined;

  connections(): PrinterConnection[] {
    return ['bluetooth'];
  }

  async choose(connection: PrinterConnection): Promise<SavedPrinter> {
    if (connection !== 'bluetooth') throw new PrintFailure('unsupported', connection);
    const client = await ble();
    let device: { deviceId: string; name?: string };
    try {
      device = await client.requestDevice({
        optionalServices: PRINT_SERVICES.map((s) => s.service),
      });
    } catch {
      throw new PrintFailure('dismissed', connection);
    }
    await this.drop();
    await this.connect(device.deviceId);
    return { connection, name: device.name || 'Bluetooth printer', id: device.deviceId };
  }

  async write(printer: SavedPrinter, bytes: Uint8Array): Promise<void> {
    if (printer.connection !== 'bluetooth' || !printer.id) throw new PrintFailure('no-printer');
    if (this.connected?.id !== printer.id) await this.connect(printer.id);
    const client = await ble();
    const target = this.connected;
    if (target === undefined) throw new PrintFailure('no-printer');
    try {
      for (let at = 0; at < bytes.length; at += CHUNK) {
        const chunk = bytes.slice(at, at + CHUNK);
        await client.write(
          target.id,
          target.service,
          target.characteristic,
          new DataView(chunk.buffer),
        );
      }
    } catch {
      throw new PrintFailure('write-failed');
    }
  }

  async drop(): Promise<void> {
    const id = this.connected?.id;
    this.connected = undefined;
    if (id !== undefined) await (await ble()).disconnect(id).catch(() => undefined);
  }

  private async connect(id: string): Promise<void> {
    const client = await ble();
    try {
      await client.connect(id, () => (this.connected = undefined));
    } catch {
      throw new PrintFailure('no-answer');
    }
    const services = await client.getServices(id);
    for (const known of PRINT_SERVICES) {
      const service = services.find((s) => s.uuid.toLowerCase() === known.service);
      if (service?.characteristics.some((c) => c.uuid.toLowerCase() === known.characteristic)) {
        this.connected = { id, ...known };
        return;
      }
    }
    // A device without a known print service is not a receipt printer this app can drive.
    await client.disconnect(id).catch(() => undefined);
    throw new PrintFailure('no-printer');
  }
}
