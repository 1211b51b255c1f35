import type { ClockCommand } from './clock.worker';

/** Starts the worker that keeps the time while the page is hidden. */
export type ClockWorkerStarter = () => Worker;

export function startClockWorker(): Worker {
  // Written out in this form, the application builder bundles the worker and puts in its address.
  return new Worker(new URL('./clock.worker', import.meta.url), { type: 'module' });
}

/** The page's own repeating timer: the clock of the native build, where the plugin keeps it going. */
export class IntervalClock {
  every(periodMs: number, tick: () => void): () => void {
    const timer = setInterval(tick, periodMs);
    return () => clearInterval(timer);
  }
}

/** What a worker run reports to the clock that it belongs to. */
interface RunListener {
  beat(): void;
  /** The worker failed: the run is over and the page has to keep the time again. */
  lost(): void;
}

/**
 * The clock of the web build. Browsers hold a hidden page's timers back (to about one a
 * minute after a few minutes), which would hold a new-order alert back as long; a dedicated
 * worker's timers are left alone. So while the page is visible the page's own timer ticks,
 * and while it is hidden a worker keeps the time and the page ticks on its messages. One
 * worker serves every clock; it is started on the first hide and kept. Where no worker can
 * be started, or the worker fails, the page's timer goes on ticking: a late tick is better
 * than none.
 */
export class WebPollClock {
  private worker: Worker | undefined;
  private workerFailed = false;
  private lastRun = 0;
  private readonly runs = new Map<number, RunListener>();

  constructor(private readonly startWorker: ClockWorkerStarter = startClockWorker) {}

  every(periodMs: number, tick: () => void): () => void {
    const beat = new Beat(this, periodMs, tick);
    return () => beat.stop();
  }

  /**
   * Has the worker beat for `listener`, the first time after `delay`, then every `period`;
   * gives the run's number, or undefined when there is no worker to keep the time.
   */
  startRun(delay: number, period: number, listener: RunListener): number | undefined {
    const worker = this.workerOrNone();
    if (worker === undefined) return undefined;
    const run = ++this.lastRun;
    this.runs.set(run, listener);
    worker.postMessage({ start: run, delay, period } satisfies ClockCommand);
    return run;
  }

  stopRun(run: number): void {
    // Forgotten at once: a beat that the worker posted before it read this goes nowhere.
    if (!this.runs.delete(run)) return;
    this.worker?.postMessage({ stop: run } satisfies ClockCommand);
  }

  private workerOrNone(): Worker | undefined {
    if (this.worker !== undefined || this.workerFailed) return this.worker;
    let worker: Worker;
    try {
      worker = this.startWorker();
    } catch {
      this.workerFailed = true;
      return undefined;
    }
    worker.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (typeof event.data === 'number') this.runs.get(event.data)?.beat();
    });
    worker.addEventListener('error', () => this.loseWorker());
    this.worker = worker;
    return worker;
  }

  private loseWorker(): void {
    this.workerFailed = true;
    this.worker?.terminate();
    this.worker = undefined;
    const lost = [...this.runs.values()];
    this.runs.clear();
    for (const listener of lost) listener.lost();
  }
}

/**
 * One repeating clock, kept by the page's timer or by a worker run, never by both. Every
 * switch keeps the time at which the next tick is due, so switching neither adds a tick nor
 * delays one, however often the page is hidden and shown.
 */
class Beat implements RunListener {
  private due: number;
  private stopPageTimer: (() => void) | undefined;
  private run: number | undefined;
  private stopped = false;
  private readonly follow = (): void => this.followVisibility();

  constructor(
    private readonly clock: WebPollClock,
    private readonly period: number,
    private readonly tick: () => void,
  ) {
    this.due = performance.now() + period;
    document.addEventListener('visibilitychange', this.follow);
    if (!(isHidden() && this.toWorker())) this.toPage();
  }

  beat(): void {
    if (this.run !== undefined) this.fire();
  }

  lost(): void {
    this.run = undefined;
    if (!this.stopped) this.toPage();
  }

  stop(): void {
    this.stopped = true;
    document.removeEventListener('visibilitychange', this.follow);
    this.stopPageTimer?.();
    this.stopPageTimer = undefined;
    if (this.run !== undefined) this.clock.stopRun(this.run);
    this.run = undefined;
  }

  private followVisibility(): void {
    if (this.stopped) return;
    if (isHidden()) {
      if (this.run === undefined) this.toWorker();
    } else if (this.run !== undefined) {
      this.clock.stopRun(this.run);
      this.run = undefined;
      this.toPage();
    }
  }

  /** Hands the time to a worker run; false (the page's timer going on) when there is none. */
  private toWorker(): boolean {
    const run = this.clock.startRun(this.untilDue(), this.period, this);
    if (run === undefined) return false;
    this.stopPageTimer?.();
    this.stopPageTimer = undefined;
    this.run = run;
    return true;
  }

  private toPage(): void {
    const wait = this.untilDue();
    if (wait >= this.period) {
      const timer = setInterval(() => this.fire(), this.period);
      this.stopPageTimer = () => clearInterval(timer);
      return;
    }
    const first = setTimeout(() => {
      this.stopPageTimer = undefined;
      this.fire();
      // The tick may have stopped this clock (a plan's timer, the alarm answered): no more.
      if (this.stopped || this.stopPageTimer !== undefined || this.run !== undefined) return;
      const timer = setInterval(() => this.fire(), this.period);
      this.stopPageTimer = () => clearInterval(timer);
    }, wait);
    this.stopPageTimer = () => clearTimeout(first);
  }

  private fire(): void {
    this.due = performance.now() + this.period;
    this.tick();
  }

  /** Time left until the next tick; never more than a period, should the clock jump. */
  private untilDue(): number {
    return Math.min(this.period, Math.max(0, this.due - performance.now()));
  }
}

function isHidden(): boolean {
  return document.visibilityState === 'hidden';
}
