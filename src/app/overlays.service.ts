import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from './ui/controllers';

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

/** The toolkit's toasts, loading indicators and dialogs behind a small seam for tests. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);

  /** The indicator on show, with how many requests hold it. */
  private shared: { holders: number; shown: Promise<{ dismiss(): Promise<unknown> }> } | undefined;
  /** Settles once the last indicator has finished closing. */
  private closing: Promise<void> = Promise.resolve();

  async toast(message: string, look: ToastLook = DARK_TOP): Promise<void> {
    const toast = await this.toasts.create({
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
      const loading = await this.loadings.create({
        message: LOADING_TEXT,
        ...(options.ios ? { mode: 'ios' as const } : {}),
      });
      await loading.present();
      return loading;
    } catch {
      // No indicator could be shown; the request goes out all the same.
      return { dismiss: () => Promise.resolve() };
    }
  }

  /** A dialog with a cancel and a confirm button; resolves true only for the confirm button. */
  async confirm(texts: {
    header: string;
    message: string;
    cancel: string;
    confirm: string;
  }): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.alerts
        .create({
          header: texts.header,
          message: texts.message,
          buttons: [
            { text: texts.cancel, role: 'cancel', handler: () => resolve(false) },
            { text: texts.confirm, handler: () => resolve(true) },
          ],
        })
        .then((alert) => {
          alert.onDidDismiss().then(() => resolve(false));
          return alert.present();
        })
        .catch(() => resolve(false));
    });
  }
}
