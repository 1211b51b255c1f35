/*
 * Checks when background loading starts and in which order it goes. Fake timers drive the quiet
 * time, and Subjects or a held worker the loads, so the test decides when a step ends. The cases
 * follow the chain from the quiet time through the formats' data and the shared pieces to the
 * screens, and show that a step that fails or stays silent does not stop what follows.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import {
  FORMATS_WAIT_MS,
  PRELOAD_DELAY_MS,
  PRELOAD_PIECES,
  PreloadWhenSettled,
} from './preloading';

/** The strategy, with these shared pieces ahead of the screens (none by default). */
function strategyWith(pieces: (() => Promise<unknown>)[] = []): PreloadWhenSettled {
  // Replaces the token's own factory, which would import the real libraries; it has to come before
  // the inject, because the strategy reads the pieces as it is constructed.
  TestBed.configureTestingModule({ providers: [{ provide: PRELOAD_PIECES, useValue: pieces }] });
  return TestBed.inject(PreloadWhenSettled);
}

describe('PreloadWhenSettled', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the screens after the first screen’s quiet time, one at a time', async () => {
    const strategy = strategyWith();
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

    // One millisecond short of the quiet time nothing may start; the next 10 ms pass its end and
    // leave room for the idle moment before the first load.
    await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS - 1);
    expect(started).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(started).toEqual([0]);

    // A value alone does not free the turn: the load's promise resolves on completion, with the
    // last value seen.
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

describe('PreloadWhenSettled and the shared pieces', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the shared pieces one at a time before the screens, past one that does not come', async () => {
    const started: string[] = [];
    const pieces = [new Subject<void>(), new Subject<void>(), new Subject<void>()];
    const strategy = strategyWith(
      ['codepage', 'encoder', 'chart'].map((name, i) => () => {
        started.push(name);
        // Settles only with its Subject, so the next piece waits until the test completes or fails
        // this one.
        return new Promise<void>((resolve, reject) =>
          pieces[i].subscribe({ complete: resolve, error: reject }),
        );
      }),
    );
    const screen = new Subject<string>();
    // The first screen to take a turn starts the pieces and queues behind them, so 'home' comes
    // last although it was asked for before any piece ran.
    strategy
      .preload({}, () => {
        started.push('home');
        return screen;
      })
      .subscribe();

    await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS + 10);
    expect(started).toEqual(['codepage']);
    pieces[0].complete();
    await vi.advanceTimersByTimeAsync(10);
    expect(started).toEqual(['codepage', 'encoder']);
    pieces[1].error(new Error('offline'));
    await vi.advanceTimersByTimeAsync(10);
    expect(started).toEqual(['codepage', 'encoder', 'chart']);
    pieces[2].complete();
    await vi.advanceTimersByTimeAsync(10);
    expect(started).toEqual(['codepage', 'encoder', 'chart', 'home']);
  });
});

/** A worker that answers when the test says so. */
class HeldWorker {
  /**
   * Static, so it outlives a test; beforeEach empties it to keep made[0] the current test's
   * worker.
   */
  static made: HeldWorker[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  readonly posted: unknown[] = [];
  terminated = false;

  constructor(readonly url: string) {
    HeldWorker.made.push(this);
  }

  postMessage(data: unknown): void {
    this.posted.push(data);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(): void {
    this.onmessage?.({ data: 'done' });
  }
}

describe('PreloadWhenSettled and the formats’ data', () => {
  // Kept by hand because these two are replaced by plain assignment, which neither
  // unstubAllGlobals nor restoreAllMocks undoes.
  const { createObjectURL, revokeObjectURL } = URL;

  beforeEach(() => {
    vi.useFakeTimers();
    HeldWorker.made = [];
    // Without a global Worker function warmFormats resolves at once and there would be nothing to
    // hold back.
    vi.stubGlobal('Worker', HeldWorker);
    URL.createObjectURL = () => 'blob:formats';
    URL.revokeObjectURL = () => undefined;
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['fr-FR', 'ar']);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    URL.createObjectURL = createObjectURL;
    URL.revokeObjectURL = revokeObjectURL;
  });

  function preloadOne(): number[] {
    const started: number[] = [];
    strategyWith()
      .preload({}, () => {
        started.push(0);
        return new Subject<string>();
      })
      .subscribe();
    return started;
  }

  it('loads the screens once a worker has loaded the formats’ data of the phone’s languages', async () => {
    const started = preloadOne();
    await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS + 10);
    expect(HeldWorker.made).toHaveLength(1);
    const [worker] = HeldWorker.made;
    // A partial match, as the page's own language may be in the list next to the phone's.
    expect(worker.posted).toEqual([expect.arrayContaining(['fr-FR', 'ar'])]);
    // The first screen's evaluation would otherwise load that data itself, in one long task.
    expect(started).toEqual([]);

    worker.answer();
    await vi.advanceTimersByTimeAsync(10);
    expect(started).toEqual([0]);
    expect(worker.terminated).toBe(true);
  });

  it('loads them all the same when the worker does not answer in time', async () => {
    const started = preloadOne();
    // The worker starts at 3000 ms and its limit ends at 3000 + 2000 = 5000, so the check at 4990
    // finds nothing started and the one at 5010 finds the screen loading.
    await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS + FORMATS_WAIT_MS - 10);
    expect(started).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(started).toEqual([0]);
    expect(HeldWorker.made[0].terminated).toBe(true);
  });
});
