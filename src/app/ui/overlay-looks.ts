// How the app's toasts and "Please wait..." indicators look, and which elements are the
// toolkit's overlays: shared by the overlays' seam (core/overlays.service.ts) and the code that
// shows them (ui/notices.ts), which loads after the first screen.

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

/** How the "Please wait..." indicator looks. */
export interface LoadingLook {
  /** The iOS look. */
  ios?: boolean;
  /** Its words, in the store's language ("Please wait..."); set by `Overlays`. */
  message?: string;
  /**
   * False: it shows and goes at once, without fading in and out (a background reload, where
   * the fade's frames would cost a slow phone more than the reload itself).
   */
  animated?: boolean;
  /**
   * False: it fades in but goes at once, without fading out (the dashboard's loads: on a slow
   * phone the fade-out's frames came only after the cards were drawn under it, and cost the
   * first render a third of what drawing them did).
   */
  fadeOut?: boolean;
}

/** The toolkit's overlays, and the screens it keeps behind the one in front. */
export const IN_OVERLAY =
  'ion-loading, ion-alert, ion-toast, ion-modal, ion-popover, ion-action-sheet';
