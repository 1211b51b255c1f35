/*
 * Checks, against the real Arabic catalogue, that a stored printer name is translated only when it
 * equals the made-up name of its own connection, and that those made-up names are the ones the
 * browser adapter produces.
 */
import ar from '../../assets/i18n/ar.json';
import { describe as describePrinter } from '../print/web-receipt';
import type { PrinterConnection } from '../state/printer-settings';
import { OWN_PRINTER_NAMES, printerName } from './printer-name';

/** The Arabic catalogue's text for a key. */
function arabic(key: string): string {
  // Each part of a dotted key goes one level down: "print.usbPrinter" reads "print", then
  // "usbPrinter" within it.
  let node: unknown = ar;
  for (const part of key.split('.')) node = (node as Record<string, unknown>)[part];
  return node as string;
}

describe('printerName', () => {
  it.each<{ connection: PrinterConnection; name: string; shown: string }>([
    { connection: 'usb', name: 'USB printer', shown: 'طابعة USB' },
    { connection: 'serial', name: 'Serial printer', shown: 'طابعة تسلسلية' },
    { connection: 'bluetooth', name: 'Bluetooth printer', shown: 'طابعة بلوتوث' },
    // The driver's own name, even one that looks like another connection's made-up one.
    { connection: 'usb', name: 'TM-T20III', shown: 'TM-T20III' },
    { connection: 'usb', name: 'Bluetooth printer', shown: 'Bluetooth printer' },
  ])('shows $name over $connection as "$shown"', ({ connection, name, shown }) => {
    expect(printerName({ connection, name }, arabic)).toBe(shown);
  });

  // The translation hangs on an exact match, so a name changed in the adapter alone would show in
  // English.
  it.each<PrinterConnection>(['usb', 'serial', 'bluetooth'])(
    'knows the name the browser adapter keeps for an unnamed printer over %s',
    (connection) => {
      expect(describePrinter(connection, {}).name).toBe(OWN_PRINTER_NAMES[connection]);
    },
  );
});
