import { Injectable, signal } from '@angular/core';

/**
 * At the latest this long after its navigation, the first screen counts as drawn: a page that
 * starts hidden (a background tab, a phone with its screen off) draws no frames, and what
 * waits for the first screen must start all the same.
 */
export const FIRST_SCREEN_FALLBACK_MS = 500;

/** However its navigation goes (a screen's code that never arrives), this long after start. */
export const FIRST_SCREEN_LIMIT_MS = 15_000;

/**
 * When the first screen has been drawn. On a slow phone and network every byte and every
 * step before that frame delays the sign-in form; what the first screen does not need (the
 * side menu, the new-order watcher and the other background duties) waits for this.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly drawnState = signal(false);
  /** True from the first frame after the first screen's navigation ended. */
  readonly drawn = this.drawnState.asReadonly();

  private markDrawn!: () => void;
  /** Resolves once the first screen has been drawn; never rejects. */
  readonly whenDrawn = new Promise<void>((resolve) => (this.markDrawn = resolve));

  /**
   * Takes the first navigation; the screen counts as drawn after the frame that follows its
   * end (or its failure: the duties that wait must start whatever the first screen shows).
   */
  follow(navigation: Promise<unknown>): void {
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      this.drawnState.set(true);
      this.markDrawn();
    };
    const afterFrame = (): void => {
      // A task queued from the frame's callback runs once that frame has been painted.
      if (typeof requestAnimationFrame === 'function') {
        requestAnimationFrame(() => setTimeout(finish));
      }
      setTimeout(finish, FIRST_SCREEN_FALLBACK_MS);
    };
    navigation.then(afterFrame, afterFrame);
    setTimeout(finish, FIRST_SCREEN_LIMIT_MS);
  }
}
