/*
 * Checks that a poll clock keeps its beat while timekeeping moves between the page's timer and a
 * worker as the page hides and shows. begin() installs fake timers, starts a clock with a
 * ten-second period and notes when each tick comes, counted from the start; runUntil() then moves
 * time to a point on that same scale. FakeWorker records the commands it gets and either keeps
 * time on the same fake timers or leaves the beats to the test. Comparing the ticks with the
 * worker's count of beats shows which side produced them.
 */
import type { ClockCommand } from './clock.worker';
import { WebPollClock, startClockWorker } from './web-clock';

const PERIOD = 10_000;

/**
 * Stands in for the clock worker. By default it keeps time as the real one does, on the
 * test's fake timers; `keepsTime = false` leaves the beats to the test.
 */
class FakeWorker extends EventTarget {
  /**
   * Shared by all instances, so begin() empties it before each clock; otherwise the counts of
   * workers made would carry over.
   */
  static made: FakeWorker[] = [];
  readonly commands: ClockCommand[] = [];
  /** The beats posted to the page. */
  beats = 0;
  terminated = false;
  /**
   * One pending timer for each run, under the run's number, so that a stop ends just that run.
   */
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(private readonly keepsTime = true) {
    super();
    FakeWorker.made.push(this);
  }

  postMessage(command: ClockCommand): void {
    this.commands.push(command);
    if (!this.keepsTime) return;
    if ('stop' in command) {
      clearTimeout(this.timers.get(command.stop));
      this.timers.delete(command.stop);
      return;
    }
    // The first wait may be shorter than the rest: a start at 25 s with delay 5,000 and period
    // 10,000 beats at 30 s, 40 s and so on.
    const { start: run, delay, period } = command;
    const beat = (): void => {
      this.post(run);
      this.timers.set(run, setTimeout(beat, period));
    };
    this.timers.set(run, setTimeout(beat, delay));
  }

  /** Posts a beat of `run` to the page, as the worker does when that run is due. */
  post(run: number): void {
    this.beats++;
    // The message is the bare run number, by which the clock can tell a current beat from an old
    // one. Dispatch is synchronous, so a tick it causes is recorded before post() returns.
    this.dispatchEvent(new MessageEvent('message', { data: run }));
  }

  terminate(): void {
    this.terminated = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
  }
}

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebPollClock', () => {
  let started: number;
  /** When each tick came, in ms since the clock was started. */
  let ticks: number[];
  let stop: () => void;

  function begin(startWorker: () => Worker = () => new FakeWorker() as unknown as Worker): void {
    // Fake timers go in first, so that `started` and the clock's own timers share one time scale.
    vi.useFakeTimers();
    FakeWorker.made = [];
    ticks = [];
    started = Date.now();
    stop = new WebPollClock(startWorker).every(PERIOD, () => ticks.push(Date.now() - started));
  }

  /** Lets the clock run until `ms` after its start. */
  async function runUntil(ms: number): Promise<void> {
    // The target is absolute: runUntil(47_000) after runUntil(25_000) advances 22 s. The async
    // form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(started + ms - Date.now());
  }

  afterEach(() => {
    // Stopped while the fake timers are still installed, so any timer it clears is one of theirs.
    // Some tests have called it already, so a second call must do no harm.
    stop();
    // Back to jsdom's own answer.
    delete (document as { visibilityState?: unknown }).visibilityState;
    vi.useRealTimers();
  });

  it('ticks on the page timer while visible and starts no worker', async () => {
    const startWorker = vi.fn(() => new FakeWorker() as unknown as Worker);
    begin(startWorker);
    await runUntil(30_000);
    expect(ticks).toEqual([10_000, 20_000, 30_000]);
    expect(startWorker).not.toHaveBeenCalled();
  });

  it('hands the time to the worker while hidden and back to the page, each tick when due', async () => {
    begin();
    // The page has ticked at 10 s and 20 s, so hiding at 25 s leaves 5 s until the next tick at 30
    // s, which is the delay asked of the worker.
    await runUntil(25_000);
    setVisibility('hidden');
    const [worker] = FakeWorker.made;
    // The page timer is cleared: the worker's beats are the only ticks.
    expect(worker?.commands).toEqual([{ start: 1, delay: 5_000, period: PERIOD }]);
    await runUntil(47_000);
    expect(ticks).toEqual([10_000, 20_000, 30_000, 40_000]);
    // The beats at 30 s and 40 s. The count stays at 2 after the return, which shows that the
    // ticks at 50, 60 and 70 s came from the page.
    expect(worker?.beats).toBe(2);

    setVisibility('visible');
    expect(worker?.commands.at(-1)).toEqual({ stop: 1 });
    await runUntil(72_000);
    expect(ticks).toEqual([10_000, 20_000, 30_000, 40_000, 50_000, 60_000, 70_000]);
    expect(worker?.beats).toBe(2);

    // The next hide reuses the worker.
    setVisibility('hidden');
    expect(FakeWorker.made).toHaveLength(1);
    // Hidden at 72 s with the next tick due at 80 s, hence 8,000. The new run number sets these
    // beats apart from those of run 1.
    expect(worker?.commands.at(-1)).toEqual({ start: 2, delay: 8_000, period: PERIOD });
    await runUntil(80_000);
    expect(ticks.at(-1)).toBe(80_000);
    expect(worker?.beats).toBe(3);
  });

  it('starts on the worker when the page is hidden from the start', async () => {
    // Must come before begin(), so that the clock finds the page hidden when it starts.
    setVisibility('hidden');
    begin();
    await runUntil(20_000);
    expect(ticks).toEqual([10_000, 20_000]);
    expect(FakeWorker.made[0]?.beats).toBe(2);
  });

  // it.each spreads the outer array into arguments, so the inner brackets keep each list of steps
  // together as one. The last list switches at 1, 9,999, 10,001 and 16,501 ms, just before and
  // just after the tick due at 10,000.
  it.each([
    [[250]],
    [[999]],
    [[3_000]],
    [[4_999]],
    [[7_000]],
    [[10_000]],
    [[13_000]],
    [[1, 9_998, 2, 6_500]],
  ])('switching after each of %j ms in turn neither doubles nor skips a tick', async (steps) => {
    begin();
    let hidden = false;
    // The steps repeat in a cycle until the next switch would fall after 100 s.
    for (let at = 0, i = 0; at + steps[i % steps.length]! <= 100_000; i++) {
      at += steps[i % steps.length]!;
      await runUntil(at);
      hidden = !hidden;
      setVisibility(hidden ? 'hidden' : 'visible');
    }
    await runUntil(100_000);
    // The due times are the same for every pattern, since a switch may not move the beat. With
    // steps of 10,000 the switch falls on the very moment of a tick, after that tick has fired.
    expect(ticks).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100].map((s) => s * 1_000));
  });

  it('drops a beat that the worker posted before it read the stop', async () => {
    // This worker posts nothing by itself, so the test decides when a late beat arrives.
    begin(() => new FakeWorker(false) as unknown as Worker);
    await runUntil(5_000);
    setVisibility('hidden');
    await runUntil(9_000);
    setVisibility('visible');
    const worker = FakeWorker.made[0];
    worker?.post(1);
    // Also once the page is hidden again and a new run keeps the time.
    setVisibility('hidden');
    worker?.post(1);
    expect(ticks).toEqual([]);
    worker?.post(2);
    // Run 2's beat counts at once; the time is 9,000 because the test posted it without moving on
    // to 10,000.
    expect(ticks).toEqual([9_000]);
  });

  it.each([
    [
      'the worker cannot be constructed',
      (): Worker => {
        throw new Error('refused');
      },
    ],
    // jsdom, like some embedded browsers, has no Worker at all.
    ['the browser has no workers', startClockWorker],
  ])('keeps ticking on the page timer while hidden when %s', async (_case, startWorker) => {
    // The wrapper counts the attempts, whether or not they throw.
    const attempts = vi.fn(startWorker);
    begin(attempts);
    await runUntil(5_000);
    setVisibility('hidden');
    await runUntil(15_000);
    setVisibility('visible');
    setVisibility('hidden');
    await runUntil(30_000);
    expect(ticks).toEqual([10_000, 20_000, 30_000]);
    // One failure is enough: later hides do not try again.
    expect(attempts).toHaveBeenCalledTimes(1);
  });

  it('when the worker fails, the page timer takes over and the missed tick comes at once', async () => {
    begin(() => new FakeWorker(false) as unknown as Worker);
    await runUntil(5_000);
    setVisibility('hidden');
    await runUntil(12_000);
    const worker = FakeWorker.made[0];
    worker?.dispatchEvent(new Event('error'));
    expect(worker?.terminated).toBe(true);
    await runUntil(32_000);
    // The silent worker missed the tick due at 10 s. It is made up at 12 s when the error arrives,
    // and the following ones count from there, not from the old beat.
    expect(ticks).toEqual([12_000, 22_000, 32_000]);
    // Hidden again later: still the page timer.
    setVisibility('visible');
    setVisibility('hidden');
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('ticks no more after a tick that stops its own clock, the first once the page is back', async () => {
    vi.useFakeTimers();
    let own = 0;
    const stopOwn = new WebPollClock(() => new FakeWorker() as unknown as Worker).every(
      PERIOD,
      () => {
        own++;
        // `stopOwn` is already assigned here, because the first tick comes a full period after
        // every() has returned.
        stopOwn();
      },
    );
    // This clock was not made by begin(), so afterEach is given a stop that does nothing in place
    // of one left by an earlier test.
    stop = () => undefined;
    setVisibility('hidden');
    await vi.advanceTimersByTimeAsync(3_000);
    setVisibility('visible');
    // Back at 3 s, the page has 7 s left until the first tick; the rest of the minute would show
    // any tick after the stop.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(own).toBe(1);
  });

  it.each(['visible', 'hidden'] as const)('stop() ends the ticks while %s', async (state) => {
    begin();
    await runUntil(15_000);
    setVisibility(state);
    stop();
    const worker = FakeWorker.made[0];
    if (state === 'hidden') expect(worker?.commands.at(-1)).toEqual({ stop: 1 });
    // Switching away and back would start a timer or a worker run again if the stopped clock still
    // listened for visibility.
    setVisibility(state === 'hidden' ? 'visible' : 'hidden');
    setVisibility(state);
    await runUntil(60_000);
    expect(ticks).toEqual([10_000]);
    expect(FakeWorker.made.length).toBe(state === 'hidden' ? 1 : 0);
    // The visible case never made a worker, so the missing count is read as 0.
    expect(worker?.commands.filter((c) => 'start' in c).length ?? 0).toBe(
      state === 'hidden' ? 1 : 0,
    );
  });
});
