import { Subject } from 'rxjs';
import { PRELOAD_DELAY_MS, PreloadWhenSettled } from './preloading';

describe('PreloadWhenSettled', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the screens after the first screen’s quiet time, one at a time', async () => {
    const strategy = new PreloadWhenSettled();
    const loads = [new Subject<string>(), new Subject<string>(), new Subject<string>()];
    const started: number[] = [];
    const done: unknown[] = [];
    const failed: unknown[] = [];
    loads.forEach((load, i) =>
      strategy
        .preload({}, () => {
          started.push(i);
          return load;
        })
        .subscribe({ next: (value) => done.push(value), error: (error) => failed.push(error) }),
    );

    await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS - 1);
    expect(started).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(started).toEqual([0]);

    loads[0].next('home');
    loads[0].complete();
    await vi.advanceTimersByTimeAsync(10);
    expect(started).toEqual([0, 1]);

    // A screen whose code did not come does not hold back the next one.
    loads[1].error(new Error('offline'));
    await vi.advanceTimersByTimeAsync(10);
    expect(started).toEqual([0, 1, 2]);
    loads[2].next('detail');
    loads[2].complete();
    await vi.advanceTimersByTimeAsync(10);
    // Its failure reaches no one: the router would report it as an error of the page.
    expect(done).toEqual(['home', null, 'detail']);
    expect(failed).toEqual([]);
  });
});
