import { Injectable, inject, signal } from '@angular/core';
import { PersistedState } from './persisted-state';

/** After the alert of a new order: again every 15 s until someone acts, or once. */
export type RingMode = 'repeat' | 'once';

/** The ways to ring, each with the catalogue's key of its label. */
export const RING_MODES: readonly { mode: RingMode; label: string }[] = [
  { mode: 'repeat', label: 'phone.ringRepeat' },
  { mode: 'once', label: 'phone.ringOnce' },
];

/** When the store's day starts, local time: items off until tomorrow come back on then. */
export const DEFAULT_DAY_START = '05:00';

/** A time of day as "HH:MM", 24-hour; anything else is no time. */
export function asDayStart(value: unknown): string | undefined {
  return typeof value === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(value) ? value : undefined;
}

/**
 * This phone's own settings of the order alarm and the store's day, each under a key of its
 * own: read once, when first asked for in a run, and written through on every change.
 * Anything unreadable counts as the default.
 */
@Injectable({ providedIn: 'root' })
export class PhoneSettings {
  private readonly state = inject(PersistedState);

  readonly ringMode = signal<RingMode>(this.state.read('ring_mode') === 'once' ? 'once' : 'repeat');
  readonly dayStart = signal(asDayStart(this.state.read('day_start')) ?? DEFAULT_DAY_START);

  setRingMode(mode: RingMode): void {
    this.ringMode.set(mode);
    this.state.write('ring_mode', mode);
  }

  /** Gives whether the time was one; no time changes nothing. */
  setDayStart(value: unknown): boolean {
    const time = asDayStart(value);
    if (time === undefined) return false;
    this.dayStart.set(time);
    this.state.write('day_start', time);
    return true;
  }
}
