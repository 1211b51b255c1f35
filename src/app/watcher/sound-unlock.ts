// Whether sound may play, and the alert that was missed while it might not: a browser holds
// sound back after a start or a reload until the page is touched, and the alert it held back
// rings at that unlock.

import { Injectable, inject, signal } from '@angular/core';
import { SoundPort, isSoundRefusal } from '../platform/ports';
import { WatchAddOnSlot } from './watch-add-on';

@Injectable({ providedIn: 'root' })
export class SoundUnlock {
  private readonly sound = inject(SoundPort);
  private readonly slot = inject(WatchAddOnSlot);

  readonly soundBlocked = signal(false);
  /** An alert could not play at all, held back by no browser rule; until a sound plays. */
  readonly soundFailed = signal(false);

  /** An alert that could not sound while sound was held back; it rings at the unlock. */
  private missedAlert = false;
  private unlocks = 0;
  private replayAlert: () => void = () => undefined;
  private started = false;
  /** Asking the browser again whether sound may play, while the line says it may not. */
  private askingSound = false;

  /**
   * Once, when the alert sound is preloaded: the unlock of sound, and the first look at
   * whether sound may play. `replayAlert` plays the order alert.
   */
  start(replayAlert: () => void): void {
    if (this.started) return;
    this.started = true;
    this.replayAlert = replayAlert;
    this.sound.onUnlock(() => this.soundLetPlay());
    const unlocksBefore = this.unlocks;
    this.sound.allowed().then(
      // A touch may have let sound play while the browser was being asked.
      (allowed) => {
        if (!allowed && this.unlocks === unlocksBefore) this.soundBlocked.set(true);
      },
      () => undefined,
    );
  }

  /** A sound played: whatever the strip said, the browser lets sound play, and it can play. */
  soundPlayed(): void {
    this.soundFailed.set(false);
    if (this.soundBlocked()) this.soundLetPlay();
  }

  /**
   * The alert failed to play. Held back by the browser, it rings at the unlock; otherwise
   * (the watcher has tried it again once the sound could play) the strip says so.
   */
  alertFailed(error: unknown): void {
    if (!isSoundRefusal(error)) {
      this.soundFailed.set(true);
      return;
    }
    this.soundBlocked.set(true);
    this.missedAlert = true;
  }

  /** A poll was answered: while sound is held back, the browser is asked again. */
  pollAnswered(): void {
    if (this.soundBlocked()) void this.askSoundAgain();
  }

  /** The browser lets sound play now: the line goes, and an alert held back rings. */
  private soundLetPlay(): void {
    this.unlocks++;
    this.soundBlocked.set(false);
    if (this.missedAlert) {
      this.missedAlert = false;
      this.replayAlert();
      this.slot.addOn()?.replayed();
    }
  }

  /**
   * The browser may let sound play without a touch that the page heard (an activation by an
   * assistive or automation tool, a policy that changed): while the line says sound is held
   * back, each answered poll asks again, so that the line says what is true.
   */
  private async askSoundAgain(): Promise<void> {
    if (this.askingSound) return;
    this.askingSound = true;
    try {
      if ((await this.sound.allowed()) && this.soundBlocked()) this.soundLetPlay();
    } catch {
      // No answer: the line stays until a touch.
    } finally {
      this.askingSound = false;
    }
  }
}
