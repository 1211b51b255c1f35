// The worker's script runs here in the test page itself: its commands arrive as messages on the
// window and its beats go out through a stand-in for postMessage.
import type { ClockCommand } from './clock.worker';
import './clock.worker';

describe('the clock worker', () => {
  /** Each beat as [run, ms since the test began]. */
  let beats: [number, number][];
  let began: number;

  function send(command: ClockCommand): void {
    window.dispatchEvent(new MessageEvent('message', { data: command }));
  }

  beforeEach(() => {
    vi.useFakeTimers();
    beats = [];
    began = Date.now();
    vi.stubGlobal('postMessage', (run: number) => beats.push([run, Date.now() - began]));
  });

  afterEach(() => {
    send({ stop: 1 });
    send({ stop: 2 });
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('beats each run first after its delay, then every period, until it is stopped', async () => {
    send({ start: 1, delay: 3_000, period: 10_000 });
    send({ start: 2, delay: 10_000, period: 10_000 });
    await vi.advanceTimersByTimeAsync(23_000);
    send({ stop: 1 });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(beats).toEqual([
      [1, 3_000],
      [2, 10_000],
      [1, 13_000],
      [2, 20_000],
      [1, 23_000],
      [2, 30_000],
      [2, 40_000],
    ]);
  });

  it('a run started again under its number keeps only the new timing', async () => {
    send({ start: 1, delay: 5_000, period: 10_000 });
    await vi.advanceTimersByTimeAsync(2_000);
    send({ start: 1, delay: 1_000, period: 10_000 });
    await vi.advanceTimersByTimeAsync(12_000);
    expect(beats).toEqual([
      [1, 3_000],
      [1, 13_000],
    ]);
  });

  it('after a pause longer than a period it goes on with one beat, not a burst', async () => {
    const now = performance.now.bind(performance);
    let slept = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now() + slept);
    send({ start: 1, delay: 10_000, period: 10_000 });
    await vi.advanceTimersByTimeAsync(10_000);
    // The computer sleeps for 35 s: the timer due at 20 s fires 35 s late.
    slept = 35_000;
    await vi.advanceTimersByTimeAsync(19_999);
    expect(beats.map(([run]) => run)).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(beats).toHaveLength(3);
  });
});
