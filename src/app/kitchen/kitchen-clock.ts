// The kitchen's clock: the minute that every card, the detail and the strip count orders'
// ages and ready-by times from, this phone's settings of it, and when this phone first saw
// each order. The minute is a signal of its own, read only where a time is shown, so that its
// tick redraws those few texts and never the list that holds them.
import { Injectable, inject, signal } from '@angular/core';
import { AppTexts } from '../i18n/app-texts';
import { PersistedState } from '../state/persisted-state';
import { OrderAge, Placing, ageFrom, ageParts, readPlacing } from './order-age';
import {
  DEFAULT_PREP_MINUTES,
  DEFAULT_WAIT_ALERT_MINUTES,
  PrepMinutes,
  asPrepMinutes,
  asWaitAlertMinutes,
  orderId,
} from './ready-by';

/** The phone's time, moved on at each new minute of the clock (and at each reading asked for). */
@Injectable({ providedIn: 'root' })
export class MinuteClock {
  private readonly minute = signal(Date.now());
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** The time of the last tick; reading it follows the ticks. */
  readonly now = this.minute.asReadonly();

  constructor() {
    this.schedule();
  }

  /** Reads the clock now: after a reload of the lists, their times are of this moment. */
  refresh(): void {
    this.minute.set(Date.now());
  }

  private schedule(): void {
    clearTimeout(this.timer);
    // Just after the next full minute, so that "4 min" turns "5 min" when the clock says so.
    const wait = 60_000 - (Date.now() % 60_000) + 50;
    this.timer = setTimeout(() => {
      this.minute.set(Date.now());
      this.schedule();
    }, wait);
  }
}

/** This phone's settings of the kitchen's clock, each under a key of its own. */
@Injectable({ providedIn: 'root' })
export class KitchenSettings {
  private readonly state = inject(PersistedState);

  /** A new order waiting longer than this many minutes turns red. */
  readonly waitAlert = signal(
    asWaitAlertMinutes(this.state.read('wait_alert')) ?? DEFAULT_WAIT_ALERT_MINUTES,
  );
  /** The preparation time a confirm offers for one tap. */
  readonly readyDefault = signal<PrepMinutes>(
    asPrepMinutes(this.state.read('ready_default')) ?? DEFAULT_PREP_MINUTES,
  );

  setWaitAlert(value: unknown): void {
    const minutes = asWaitAlertMinutes(value);
    if (minutes === undefined) return;
    this.waitAlert.set(minutes);
    this.state.write('wait_alert', minutes);
  }

  setReadyDefault(value: unknown): void {
    const minutes = asPrepMinutes(value);
    if (minutes === undefined) return;
    this.readyDefault.set(minutes);
    this.state.write('ready_default', minutes);
  }
}

/** An order's age as the store reads it: its minutes, and whether it counts from first seen. */
export interface ShownAge {
  minutes: number;
  /** "4 min", "1 h 12 min". */
  text: string;
  fromFirstSeen: boolean;
}

/**
 * The ages of orders, from their records' date and time; an order whose date and time cannot
 * be read counts from when this phone first saw it in this run.
 */
@Injectable({ providedIn: 'root' })
export class OrderAges {
  private readonly clock = inject(MinuteClock);
  private readonly texts = inject(AppTexts);
  private readonly seen = new Map<string, number>();
  /**
   * What each order's date and time say, read once per record: the strip counts the age of
   * every new order of the working list at each answer and each minute, and a reload keeps the
   * records of the orders it repeats (same-records.ts).
   */
  private readonly placings = new WeakMap<
    object,
    { date: unknown; time: unknown; placing: Placing }
  >();

  /** The order's age now; reading it follows the minute and the language. */
  of(order: Record<string, unknown>): ShownAge {
    const age = this.minutesOf(order);
    return { ...age, text: this.ageText(age.minutes) };
  }

  /**
   * The order's age now without its text; reading it follows the minute. For a whole list
   * (the strip's late orders): the text of a message is worth its cost only where it shows.
   */
  minutesOf(order: Record<string, unknown>): OrderAge {
    const id = orderId(order['id']) ?? '';
    let first = this.seen.get(id);
    if (first === undefined) {
      first = Date.now();
      if (id !== '') this.seen.set(id, first);
    }
    // Follows the minute's tick, counted from now: a card drawn between two ticks is not late.
    this.clock.now();
    const date = order['date'];
    const time = order['time'];
    let read = this.placings.get(order);
    if (read === undefined || read.date !== date || read.time !== time) {
      read = { date, time, placing: readPlacing(date, time) };
      this.placings.set(order, read);
    }
    return ageFrom(read.placing, first, Date.now());
  }

  ageText(minutes: number): string {
    const parts = ageParts(minutes);
    return parts.hours === 0
      ? this.texts.t('kitchen.age', { minutes: parts.minutes })
      : this.texts.t('kitchen.ageLong', parts);
  }
}
