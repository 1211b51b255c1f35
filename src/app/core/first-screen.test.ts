/*
 * Drives FirstScreen with fake timers through a navigation that succeeds, one that fails and one
 * that never ends. Both the drawn signal and the whenDrawn promise are read, since code may wait
 * on either.
 */
import { TestBed } from '@angular/core/testing';
import { FIRST_SCREEN_FALLBACK_MS, FIRST_SCREEN_LIMIT_MS, FirstScreen } from './first-screen';

describe('FirstScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Whether `whenDrawn` has resolved, read without waiting for it. */
  async function resolved(screen: FirstScreen): Promise<boolean> {
    let done = false;
    void screen.whenDrawn.then(() => (done = true));
    // Advancing by nothing still runs queued promise callbacks, so done is set if the promise had
    // already resolved.
    await vi.advanceTimersByTimeAsync(0);
    return done;
  }

  it.each([
    { how: 'ends', navigation: () => Promise.resolve(true) },
    { how: 'fails', navigation: () => Promise.reject(new Error('no code')) },
  ])(
    'counts as drawn only after its navigation $how and a frame has passed',
    async ({ navigation }) => {
      const screen = TestBed.inject(FirstScreen);
      let settle!: () => void;
      // The row's navigation is called only after settle, so the failing row's rejection does not
      // exist before then.
      const pending = new Promise<void>((resolve) => (settle = resolve)).then(navigation);
      screen.follow(pending);
      // Four fallbacks make 2,000 ms, well below the 15,000 ms limit, so neither may have ended
      // the wait.
      await vi.advanceTimersByTimeAsync(FIRST_SCREEN_FALLBACK_MS * 4);
      expect(screen.drawn()).toBe(false);
      expect(await resolved(screen)).toBe(false);

      settle();
      await pending.catch(() => undefined);
      // Hidden pages draw no frames; the fallback covers them.
      await vi.advanceTimersByTimeAsync(FIRST_SCREEN_FALLBACK_MS);
      expect(screen.drawn()).toBe(true);
      expect(await resolved(screen)).toBe(true);
    },
  );

  it('counts as drawn after its limit when the navigation never ends', async () => {
    const screen = TestBed.inject(FirstScreen);
    screen.follow(new Promise(() => undefined));
    // Still undrawn at 14,999 ms; the next millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LIMIT_MS - 1);
    expect(screen.drawn()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.drawn()).toBe(true);
  });
});
