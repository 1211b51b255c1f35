import { Injectable, Injector, inject } from '@angular/core';
import { AppTexts } from '../i18n/app-texts';
import { PRELOAD_DELAY_MS } from './preloading';
import { DARK_TOP, type Indicator, type LoadingLook, type ToastLook } from '../ui/overlay-looks';

export {
  DARK_TOP,
  IN_OVERLAY,
  type Indicator,
  type LoadingLook,
  type ToastLook,
} from '../ui/overlay-looks';

const loadNotices = () => import('../ui/notices');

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
    const notices = await this.notices();
    await notices.presentToast(this.injector.get(notices.ToastController), message, look);
  }

  /**
   * Shows the blocking "Please wait..." indicator; resolves once it shows. Requests that
   * overlap share one indicator, which goes when the last of them lets go. Two indicators
   * closing at once would leave the toolkit hiding the screens from screen readers, so a
   * new one also waits until the last one has finished closing.
   */
  async loading(options: LoadingLook = {}): Promise<Indicator> {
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

  private async present(options: LoadingLook): Promise<{ dismiss(): Promise<unknown> }> {
    try {
      const notices = await this.notices();
      return await notices.presentLoading(this.injector.get(notices.LoadingController), {
        ...options,
        message: this.injector.get(AppTexts).t('common.pleaseWait'),
      });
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
    return (await this.ask(texts.header, [texts.cancel, texts.confirm], texts.message, 0)) === 1;
  }

  /**
   * A dialog that asks `question` with these answers; resolves with the index of the one
   * tapped, or undefined when it was put away without one (or could not show). The answer
   * at `cancel`, if given, is the one that puts the question away.
   */
  async ask(
    question: string,
    answers: readonly string[],
    message?: string,
    cancel?: number,
  ): Promise<number | undefined> {
    try {
      const dialogs = await import('../ui/alert');
      const alerts = this.injector.get(dialogs.AlertController);
      return await dialogs.ask(alerts, question, answers, message, cancel);
    } catch {
      return undefined;
    }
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
