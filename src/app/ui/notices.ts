// Ionic's toast and loading-indicator controllers, each defining the element it creates, and
// how the app shows a toast and the "Please wait..." indicator with them.

import { Injectable } from '@angular/core';
import { OverlayBaseController } from '@ionic/angular/common';
import { loadingController, toastController } from '@ionic/core/components';
import type { LoadingOptions, ToastOptions } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { IN_OVERLAY, type LoadingLook, type ToastLook } from './overlay-looks';
import { isolated } from './bidi';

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

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController);
    defineToast();
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayBaseController<
  LoadingOptions,
  HTMLIonLoadingElement
> {
  constructor() {
    super(loadingController);
    defineLoading();
  }
}

export async function presentToast(
  toasts: ToastController,
  message: string,
  look: ToastLook,
): Promise<void> {
  const toast = await toasts.create({
    message: isolated(message),
    duration: look.duration,
    position: look.position,
    ...(look.dark ? { color: 'dark', mode: 'ios' as const } : {}),
  });
  await toast.present();
}

/** Shows a "Please wait..." indicator; the focus it took goes back where the keyboard was. */
export async function presentLoading(
  loadings: LoadingController,
  options: LoadingLook,
): Promise<{ dismiss(): Promise<unknown> }> {
  const loading = await loadings.create({
    message: options.message,
    ...(options.ios ? { mode: 'ios' as const } : {}),
    ...(options.animated === false ? { animated: false } : {}),
  });
  const focus = followFocus();
  try {
    await loading.present();
  } catch (error) {
    focus.restore();
    throw error;
  }
  return {
    dismiss: () => {
      if (options.fadeOut === false) loading.animated = false;
      return loading.dismiss().finally(() => {
        focus.restore();
      });
    },
  };
}
