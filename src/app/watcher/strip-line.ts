// One line of the status strip, and the catalogue's keys of the lines: what the strip's own
// lines (strip-lines.ts) and those of the add-ons (the alarm, the pause) are made of.

export const NO_CONNECTION = 'strip.noConnection';
export const SOUND_BLOCKED = 'strip.soundBlocked';
export const SOUND_FAILED = 'strip.soundFailed';
export const STORE_CLOSED = 'strip.storeClosed';
export const TURN_ON_NOTIFICATIONS = 'strip.turnOnNotifications';
export const OPEN_NOW = 'strip.openNow';

/** One line of the status strip: what is wrong, and what to do about it. */
export interface StripLine {
  /** Names the line; one line of each kind at most. */
  kind: string;
  text: string;
  /** A second part of the line ("Last contact 14:05"), if any. */
  detail?: string;
  /** What a tap on the line does; a line without one is only read. */
  action?: () => void;
  /**
   * The words of a button of its own for the action ("Open now"), beside the line's text;
   * without them a tap anywhere on the line acts.
   */
  actionLabel?: string;
  /** A line the store may put away: its "×" button does this. */
  dismiss?: () => void;
  /**
   * A second action with a button of its own beside the line ("Open now"), while a tap on
   * the line's text does `action`.
   */
  button?: { label: string; press: () => void };
}
