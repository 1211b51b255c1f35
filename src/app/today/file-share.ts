// Handing a file the app made (the day's orders) to the store: on the web through the
// browser's share sheet where it can share files (Web Share), else as a download; on a phone
// written to the app's cache with Capacitor's Filesystem plugin and handed to the system's
// share sheet with its Share plugin. Both plugins load only when a file is shared.

/** How the file reached the store; "cancelled" when the store closed the share sheet. */
export type Shared = 'shared' | 'downloaded' | 'cancelled';

export abstract class FileSharePort {
  /** Hands the text to the store as a file of that name and type; fails when it cannot. */
  abstract share(name: string, text: string, type: string): Promise<Shared>;
}

/** The parts of the browser the web adapter uses, so that a test can stand in for them. */
export interface WebShareHost {
  navigator: Pick<Navigator, 'canShare' | 'share'> | Partial<Pick<Navigator, 'canShare' | 'share'>>;
  document: Document;
  URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

const isAbort = (error: unknown): boolean =>
  typeof error === 'object' &&
  error !== null &&
  (error as { name?: unknown }).name === 'AbortError';

export class WebFileShare extends FileSharePort {
  constructor(private readonly host: WebShareHost = { navigator, document, URL }) {
    super();
  }

  async share(name: string, text: string, type: string): Promise<Shared> {
    const file = new File([text], name, { type });
    const { canShare, share } = this.host.navigator;
    if (typeof canShare === 'function' && typeof share === 'function') {
      let can = false;
      try {
        can = canShare.call(this.host.navigator, { files: [file] });
      } catch {
        can = false;
      }
      if (can) {
        try {
          await share.call(this.host.navigator, { files: [file], title: name });
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'cancelled';
          // A share that the browser refused (no user gesture left, a policy): download it.
        }
      }
    }
    return this.download(file);
  }

  private download(file: File): Shared {
    const address = this.host.URL.createObjectURL(file);
    const link = this.host.document.createElement('a');
    link.href = address;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.host.document.body.append(link);
    link.click();
    link.remove();
    // The download has its own copy once it started.
    setTimeout(() => this.host.URL.revokeObjectURL(address), 0);
    return 'downloaded';
  }
}

export class NativeFileShare extends FileSharePort {
  async share(name: string, text: string): Promise<Shared> {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const written = await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: name, files: [written.uri] });
      return 'shared';
    } catch (error) {
      // The plugin rejects with "Share canceled" when the store closes the sheet.
      if (/cancel/i.test(String((error as { message?: unknown })?.message ?? error))) {
        return 'cancelled';
      }
      throw error;
    }
  }
}
