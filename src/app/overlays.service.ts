import { Injectable, Injector, inject } from '@angular/core';
import { PRELOAD_DELAY_MS } from './preloading';

/** How a toast looks and how long it stays. */
export interface ToastLook {
  duration: number;
  position: 'top' | 'bottom';
  /** The app's dark toast in the iOS look; otherwise the platform's default look. */
  dark: boolean;
}

/** The app's usual toast: 3000 ms, at the top, dark, iOS look. */
export const DARK_TOP: ToastLook = { duration: 3000, position: 'top', dark: true };

export interface Indicator {
  dismiss(): void;
}

export const LOADING_TEXT = 'Please wait...';

const loadNotices = () => import('./ui/notices');

/** The toolkit's overlays, and the screens it keeps behind the one in front. */
export const IN_OVERLAY =
  'ion-loading, ion-alert, ion-toast, ion-modal, ion-popover, ion-action-sheet';
const HIDDEN_SCREEN = '.ion-page-hidden';

/**
 * The focus across a blocking indicator. The toolkit notes the focused element when an
 * indicator starts to open, blurs it, and focuses it again when the indicator has closed. But
 * the indicator takes the focus only once its opening animation has run: a keyboard that goes
 * on meanwhile (Tab, Tab on a long list, while a reload starts) moves the focus on, and the
 * toolkit then puts it back where it was when the indicator began, cards behind. So the
 * element focused last outside the overlay is followed here, and gets the focus back when the
 * indicator has closed, unless the app has put the focus somewhere itself by then.
 */
export function followFocus(doc: Document = document): { restore(): void } {
  const first = doc.activeElement;
  let last = first;
  /** The indicator has taken the focus: what the keyboard reached before it is kept. */
  let taken = false;
  const focused = (event: Event): void => {
    const target = event.target;
    if (!(target instanceof Element) || taken) return;
    if (target.closest(IN_OVERLAY) !== null) taken = true;
    else last = target;
  };
  doc.addEventListener('focus', focused, true);
  return {
    restore: () => {
      doc.removeEventListener('focus', focused, true);
      const now = doc.activeElement;
      const handedBack = now === null || now === doc.body || now === first;
      if (!handedBack || last === null || last === now || last === doc.body) return;
      if (!last.isConnected || last.closest(HIDDEN_SCREEN) !== null) return;
      (last as HTMLElement).focus?.({ preventScroll: true });
    },
  };
}

/**
 * The toolkit's toasts, loading indicators and dialogs behind a small seam for tests. Their
 * code is not part of the first load: it is fetched a moment after start, or when first
 * needed, whichever comes first; the dialog's comes with the screens that ask.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  constructor() {
    setTimeout(() => void this.notices().catch(() => undefined), PRELOAD_DELAY_MS);
  }

  private readonly injector = inject(Injector);
  private controllers: ReturnType<typeof loadNotices> | undefined;

  /** The indicator on show, with how many requests hold it. */
  private shared: { holders: number; shown: Promise<{ dismiss(): Promise<unknown> }> } | undefined;
  /** Settles once the last indicator has finished closing. */
  private closing: Promise<void> = Promise.resolve();

  async toast(message: string, look: ToastLook = DARK_TOP): Promise<void> {
    const { ToastController } = await this.notices();
    const toast = await this.injector.get(ToastController).create({
      message,
      duration: look.duration,
      position: look.position,
      ...(look.dark ? { color: 'dark', mode: 'ios' as const } : {}),
    });
    await toast.present();
  }

  /**
   * Shows the blocking "Please wait..." indicator; resolves once it shows. Requests that
   * overlap share one indicator, which goes when the last of them lets go. Two indicators
   * closing at once would leave the toolkit hiding the screens from screen readers, so a
   * new one also waits until the last one has finished closing.
   */
  async loading(options: { ios?: boolean } = {}): Promise<Indicator> {
    if (this.shared === undefined) {
      const closed = this.closing;
      this.shared = { holders: 0, shown: closed.then(() => this.present(options)) };
    }
    const shared = this.shared;
    shared.holders++;
    const element = await shared.shown;
    let dismissed = false;
    return {
      dismiss: () => {
        if (dismissed) return;
        dismissed = true;
        shared.holders--;
        if (shared.holders > 0) return;
        if (this.shared === shared) this.shared = undefined;
        this.closing = element.dismiss().then(
          () => undefined,
          () => undefined,
        );
      },
    };
  }

  private async present(options: { ios?: boolean }): Promise<{ dismiss(): Promise<unknown> }> {
    try {
      const { LoadingController } = await this.notices();
      const loading = await this.injector.get(LoadingController).create({
        message: LOADING_TEXT,
        ...(options.ios ? { mode: 'ios' as const } : {}),
      });
      const focus = followFocus();
      try {
        await loading.present();
      } catch (error) {
        focus.restore();
        throw error;
      }
      return {
        dismiss: () =>
          loading.dismiss().finally(() => {
            focus.restore();
          }),
      };
    } catch {
      // No indicator could be shown; the request goes out all the same.
      return { dismiss: () => Promise.resolve() };
    }
  }

  /**
   * A dialog with a cancel and a confirm button; resolves true only for the confirm button.
   * The dialog's code is not part of the first load: a screen that asks loads it with itself.
   */
  async confirm(texts: {
    header: string;
    message: string;
    cancel: string;
    confirm: string;
  }): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      import('./ui/alert')
        .then(({ AlertController }) =>
          this.injector.get(AlertController).create({
            header: texts.header,
            message: texts.message,
            buttons: [
              { text: texts.cancel, role: 'cancel', handler: () => resolve(false) },
              { text: texts.confirm, handler: () => resolve(true) },
            ],
          }),
        )
        .then((alert) => {
          alert.onDidDismiss().then(() => resolve(false));
          return alert.present();
        })
        .catch(() => resolve(false));
    });
  }

  /** The toasts' and indicators' controllers, fetched once. */
  private notices(): ReturnType<typeof loadNotices> {
    if (this.controllers === undefined) {
      const loading = loadNotices();
      this.controllers = loading;
      // A failed fetch (a dropped connection) is tried again at the next need.
      loading.catch(() => {
        if (this.controllers === loading) this.controllers = undefined;
      });
    }
    return this.controllers;
  }
}
