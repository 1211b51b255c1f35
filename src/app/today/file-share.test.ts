/*
 * Drives the web file share against a made-up browser and checks which of three outcomes it
 * reports: shared, downloaded or cancelled. The fake host stands in for the navigator and the
 * object addresses but keeps the tests' real document, so a download link can be looked for in the
 * page. Each case sets up the host, shares one file and then compares the result with what the
 * host recorded.
 */
import { WebFileShare, WebShareHost } from './file-share';

/** A browser with or without file sharing, recording what the adapter did. */
function browser(options: { canShare?: boolean | 'throws'; share?: 'ok' | 'abort' | 'refused' }) {
  const shared: File[] = [];
  const downloads: { name: string; href: string }[] = [];
  const revoked: string[] = [];
  const nav: WebShareHost['navigator'] = {};
  // Leaving both methods off the navigator imitates a browser without Web Share; a canShare of
  // false means the methods exist but refuse files.
  if (options.canShare !== undefined) {
    nav.canShare = (data?: ShareData) => {
      if (options.canShare === 'throws') throw new TypeError('no files here');
      return options.canShare === true && (data?.files?.length ?? 0) > 0;
    };
    // Being async, it turns these throws into rejections, as the real method does. The two error
    // names are what separates a closed sheet, which ends as cancelled, from a refusal, which
    // falls back to a download.
    nav.share = async (data?: ShareData) => {
      if (options.share === 'abort') throw new DOMException('closed', 'AbortError');
      if (options.share === 'refused') throw new DOMException('no gesture', 'NotAllowedError');
      shared.push(...(data?.files ?? []));
    };
  }
  const host: WebShareHost = {
    navigator: nav,
    document,
    URL: {
      createObjectURL: () => 'blob:day',
      revokeObjectURL: (address: string) => void revoked.push(address),
    },
  };
  // The click is replaced on the prototype because the link is created inside the adapter, out of
  // the test's reach. A plain function is needed here: an arrow function would not receive the
  // link as its this.
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloads.push({ name: this.download, href: this.href });
  });
  return { host, shared, downloads, revoked, restore: () => click.mockRestore() };
}

/** A file's bytes, read as the tests' document can read them. */
function bytesOf(file: File): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(file);
  });
}

describe('handing the file over on the web', () => {
  // Restores the real clock even when a case fails while the fake one is running.
  afterEach(() => vi.useRealTimers());

  it.each([
    {
      name: 'a browser without Web Share',
      canShare: undefined,
      share: undefined,
      how: 'downloaded',
    },
    { name: 'a browser that shares no files', canShare: false, share: 'ok', how: 'downloaded' },
    { name: 'a browser whose canShare throws', canShare: 'throws', share: 'ok', how: 'downloaded' },
    {
      name: 'a browser that refuses the share',
      canShare: true,
      share: 'refused',
      how: 'downloaded',
    },
    { name: 'a browser that shares files', canShare: true, share: 'ok', how: 'shared' },
    {
      name: 'a store that closes the share sheet',
      canShare: true,
      share: 'abort',
      how: 'cancelled',
    },
  ] as const)('$name: $how', async ({ canShare, share, how }) => {
    // Must come before the share, so that a timer the adapter sets is held until the test runs it.
    vi.useFakeTimers();
    const b = browser({ canShare, share });
    try {
      const result = await new WebFileShare(b.host).share(
        'orders-2027-01-03.csv',
        '\ufeffa,b\r\n',
        'text/csv',
      );
      expect(result).toBe(how);
      if (how === 'downloaded') {
        expect(b.downloads).toEqual([{ name: 'orders-2027-01-03.csv', href: 'blob:day' }]);
        // Runs the pending timers, by which time the object address has to be released, once.
        vi.runAllTimers();
        expect(b.revoked).toEqual(['blob:day']);
        // The link is gone again from the page.
        expect(document.querySelector('a[download]')).toBeNull();
      } else {
        // After a closed share sheet the file must not arrive as a download anyway.
        expect(b.downloads).toEqual([]);
      }
      if (how === 'shared') {
        // Reading the file back is asynchronous and could wait forever on a stopped clock.
        vi.useRealTimers();
        expect(b.shared.map((f) => [f.name, f.type])).toEqual([
          ['orders-2027-01-03.csv', 'text/csv'],
        ]);
        // The text began with the mark U+FEFF, which is EF BB BF in UTF-8; these bytes show that
        // it survives into the shared file.
        expect((await bytesOf(b.shared[0]!)).slice(0, 3)).toEqual(
          new Uint8Array([0xef, 0xbb, 0xbf]),
        );
      }
    } finally {
      // The spy sits on a shared prototype, so without this a failing case would leave it in place
      // for the next.
      b.restore();
    }
  });
});
