// A receipt printer whose driver gave no name is kept on the phone under a name the app made
// up in English ("USB printer"): shown as stored, it would stay English in every language.
// Such a name is shown as the catalogue writes it; a name the driver gave (the printer's own
// model) is the printer's and shows as it came.
import type { PrinterConnection, SavedPrinter } from '../state/printer-settings';

/** The names the app keeps for a printer its driver did not name, as the adapters write them. */
export const OWN_PRINTER_NAMES: Readonly<Record<PrinterConnection, string>> = {
  usb: 'USB printer',
  serial: 'Serial printer',
  bluetooth: 'Bluetooth printer',
};

const CATALOGUE_NAMES: Readonly<Record<PrinterConnection, string>> = {
  usb: 'print.usbPrinter',
  serial: 'print.serialPrinter',
  bluetooth: 'print.bluetoothPrinter',
};

/** The printer's name for the store: the catalogue's for a name of the app's own. */
export function printerName(
  printer: Pick<SavedPrinter, 'connection' | 'name'>,
  say: (key: string) => string,
): string {
  return printer.name === OWN_PRINTER_NAMES[printer.connection]
    ? say(CATALOGUE_NAMES[printer.connection])
    : printer.name;
}
