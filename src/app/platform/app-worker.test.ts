/*
 * Checks when the service worker's script is registered, with `navigator.serviceWorker` replaced
 * by an object whose `register` is a spy. `start` runs the app initializer, and the fake clock
 * then tells registration on a settled app from the 30 s fallback.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_WORKER_DELAY_MS, APP_WORKER_SCRIPT, provideAppWorker } from './app-worker';

describe('provideAppWorker', () => {
  let register: ReturnType<typeof vi.fn>;
  const original = Object.getOwnPropertyDescriptor(navigator, 'serviceWorker');

  beforeEach(() => {
    register = vi.fn(() => Promise.resolve({}));
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { register },
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    // Where the navigator had no such property of its own, deleting the replacement uncovers
    // whatever its prototype provides.
    if (original) Object.defineProperty(navigator, 'serviceWorker', original);
    else delete (navigator as unknown as Record<string, unknown>)['serviceWorker'];
  });

  async function start(enabled: boolean): Promise<void> {
    TestBed.configureTestingModule({ providers: [provideAppWorker(enabled)] });
    await TestBed.inject(ApplicationInitStatus).donePromise;
  }

  it('registers the worker once the app has settled, and only once', async () => {
    vi.useFakeTimers();
    await start(true);
    // Moving by 0 ms only lets promises run, so the call seen next comes from `whenStable` and not
    // from the fallback.
    await vi.advanceTimersByTimeAsync(0);
    expect(register.mock.calls).toEqual([[APP_WORKER_SCRIPT]]);
    await vi.advanceTimersByTimeAsync(APP_WORKER_DELAY_MS);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('registers nothing where it is switched off (a native or a development build)', async () => {
    vi.useFakeTimers();
    await start(false);
    await vi.advanceTimersByTimeAsync(APP_WORKER_DELAY_MS);
    expect(register).not.toHaveBeenCalled();
  });

  it('lets a refused registration go without a trace', async () => {
    // Without the `catch` in `provideAppWorker` this rejection would go unhandled, which Vitest
    // reports as an error.
    register.mockImplementation(() => Promise.reject(new Error('insecure origin')));
    await start(true);
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1));
  });
});
