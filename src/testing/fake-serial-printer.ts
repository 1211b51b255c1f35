// A receipt printer on a serial port, faked at the browser's Web Serial API: the app's real
// driver and encoder run against it, and it records what they write. The install function is
// self-contained (no imports, nothing from the module around it), so that a browser test can
// hand it to the page as an init script, before the app starts; unit tests call it directly.

/** What a test reads and steers; in a page it is `window.fakePrinter`. */
export interface FakePrinterControl {
  /** Each write the driver made, as the bytes it handed over. */
  writes: number[][];
  /** How the next writes end: taken, refused, or never answered. */
  mode: 'ok' | 'fail' | 'hang';
  /** The device chooser is closed without a choice. */
  dismiss: boolean;
  /** The store has allowed the port before (so it is found again without the chooser). */
  granted: boolean;
  opened: number;
  closed: number;
  baudRate: number | undefined;
  /** performance.now() when the last write was taken. */
  lastWriteAt: number;
  /** How many times the chooser was opened. */
  chooserOpened: number;
  /** Unplugs the printer: the port goes, with the browser's disconnect event. */
  unplug(): void;
}

export function installFakeSerialPrinter(options: { granted?: boolean } = {}): void {
  const control = {
    writes: [] as number[][],
    mode: 'ok' as 'ok' | 'fail' | 'hang',
    dismiss: false,
    granted: options.granted === true,
    opened: 0,
    closed: 0,
    baudRate: undefined as number | undefined,
    lastWriteAt: 0,
    chooserOpened: 0,
    unplug(): void {
      control.granted = false;
      const event = new Event('disconnect');
      Object.defineProperty(event, 'target', { value: port });
      for (const listener of listeners.get('disconnect') ?? []) listener(event);
    },
  };
  const listeners = new Map<string, ((event: Event) => void)[]>();
  const port = {
    async open(settings: { baudRate?: number }): Promise<void> {
      control.opened++;
      control.baudRate = settings.baudRate;
    },
    async close(): Promise<void> {
      control.closed++;
    },
    getInfo: () => ({ usbVendorId: 0x0416, usbProductId: 0x5011 }),
    readable: null,
    writable: {
      getWriter() {
        return {
          write(chunk: Uint8Array): Promise<void> {
            if (control.mode === 'hang') return new Promise<void>(() => undefined);
            if (control.mode === 'fail') {
              return Promise.reject(new DOMException('The device has been lost.', 'NetworkError'));
            }
            control.writes.push(Array.from(chunk));
            control.lastWriteAt = performance.now();
            return Promise.resolve();
          },
          releaseLock(): void {},
        };
      },
    },
  };
  const serial = {
    async requestPort(): Promise<typeof port> {
      control.chooserOpened++;
      if (control.dismiss) throw new DOMException('No port selected by the user.', 'NotFoundError');
      control.granted = true;
      return port;
    },
    async getPorts(): Promise<(typeof port)[]> {
      return control.granted ? [port] : [];
    },
    addEventListener(type: string, listener: (event: Event) => void): void {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    removeEventListener(): void {},
  };
  Object.defineProperty(navigator, 'serial', { configurable: true, value: serial });
  (window as unknown as { fakePrinter: typeof control }).fakePrinter = control;
}

/** The page's fake printer, for code that runs in the page (or in a unit test's window). */
export function fakePrinter(): FakePrinterControl {
  return (window as unknown as { fakePrinter: FakePrinterControl }).fakePrinter;
}
