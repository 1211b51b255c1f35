/*
 * Checks sound, wake lock and badge under jsdom by giving the browser's own objects scripted
 * answers. Playback is answered by a spy on the media element prototype, which reaches elements
 * the port creates itself; features jsdom lacks are defined on navigator for a single test. These
 * patches sit on objects the tests share, so afterEach takes them off again, and the tests for a
 * browser without a feature rely on that. Events are sent by hand, and settle() then lets the
 * promise chains they set off finish.
 */
import { soundRefusal } from '../../testing/fakes';
import { WebSoundPort } from './web-adapters';
import { ScreenWakeLock, showCount } from './web-watch';

/** Lets the page's promise callbacks run. */
async function settle(): Promise<void> {
  // One turn is too few: the unlock handler waits for allowed(), which itself waits for play().
  // Five turns leave room for such chains without a timer.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function setVisibility(state: 'visible' | 'hidden'): void {
  // The own property hides jsdom's getter on the prototype. It must be configurable so that later
  // calls can redefine it and afterEach can delete it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(document, 'visibilityState');
  // Deleting a name that the test never defined does no harm, so one list serves every test.
  for (const name of ['wakeLock', 'setAppBadge', 'clearAppBadge', 'getAutoplayPolicy']) {
    Reflect.deleteProperty(navigator, name);
  }
});

describe('WebSoundPort', () => {
  /** The browser's answer to every play() from now on. */
  function browserPlays(answer: 'play' | 'refuse'): void {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() =>
      answer === 'play' ? Promise.resolve() : Promise.reject(soundRefusal()),
    );
  }

  // Only the exact answer `allowed` counts: `allowed-muted` would let the alert run but not be
  // heard.
  it.each([
    { policy: 'allowed', allowed: true },
    { policy: 'allowed-muted', allowed: false },
    { policy: 'disallowed', allowed: false },
  ])('takes the autoplay policy $policy as allowed: $allowed', async ({ policy, allowed }) => {
    Object.defineProperty(navigator, 'getAutoplayPolicy', {
      configurable: true,
      value: () => policy,
    });
    expect(await new WebSoundPort().allowed()).toBe(allowed);
  });

  it('asks a browser without the policy by playing silence: refused means held back', async () => {
    browserPlays('refuse');
    expect(await new WebSoundPort().allowed()).toBe(false);
    // The refusing spy is taken off before the second answer is set up.
    vi.restoreAllMocks();
    browserPlays('play');
    expect(await new WebSoundPort().allowed()).toBe(true);
  });

  // Nothing is preloaded here, so each touch only asks allowed() and no muted element plays.
  it('reports the unlock once, at the first touch after which the browser lets sound play', async () => {
    const port = new WebSoundPort();
    let unlocks = 0;
    port.onUnlock(() => unlocks++);
    // A touch starts with pointerdown, which lets no sound play yet; its end does.
    browserPlays('refuse');
    window.dispatchEvent(new Event('pointerdown'));
    // While an answer is pending the port ignores further touches, so without this wait the
    // pointerup below would be lost.
    await settle();
    expect(unlocks).toBe(0);
    vi.restoreAllMocks();
    browserPlays('play');
    window.dispatchEvent(new Event('pointerup'));
    await settle();
    window.dispatchEvent(new Event('keydown'));
    await settle();
    // The keydown adds nothing, because the port removed its listeners when the pointerup
    // succeeded.
    expect(unlocks).toBe(1);
  });
});

describe('WebSoundPort playing the alert', () => {
  /** Each play() of an element, by its file, answered in turn from `answers` (then played). */
  function elementsPlay(...answers: ('play' | Error)[]): string[] {
    const started: string[] = [];
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
      this: HTMLMediaElement,
    ) {
      // `src` reads back as an absolute URL; its last two segments turn it into `assets/alert.mp3`
      // again.
      started.push(this.src.split('/').slice(-2).join('/'));
      const answer = answers.shift() ?? 'play';
      return answer === 'play' ? Promise.resolve() : Promise.reject(answer);
    });
    return started;
  }

  function named(name: string): Error {
    const error = new Error(name);
    error.name = name;
    return error;
  }

  // The audio plugin is one object for the whole module, so a fresh id keeps a sound preloaded by
  // one test out of the next.
  let ids = 0;

  it('plays the file through a plain audio element before its preload has finished, and a stop silences it', async () => {
    const started = elementsPlay();
    const paused = vi.spyOn(HTMLMediaElement.prototype, 'pause');
    const port = new WebSoundPort();
    const id = `alert-${++ids}`;
    // The plugin's code is still on its way.
    void port.preload(id, 'assets/alert.mp3').catch(() => undefined);
    // preload() notes the path before its first await, so play() already knows the file although
    // the id is not yet marked as loaded.
    await port.play(id);
    expect(started).toEqual(['assets/alert.mp3']);
    await port.stop(id);
    expect(paused).toHaveBeenCalled();
  });

  it.each([
    { failure: 'a file its element could not load', error: named('NotSupportedError'), tries: 2 },
    { failure: "the browser's refusal", error: named('NotAllowedError'), tries: 1 },
    { failure: 'a stop as it began', error: named('AbortError'), tries: 1 },
  ])('after $failure tries $tries element(s)', async ({ error, tries }) => {
    const port = new WebSoundPort();
    const id = `alert-${++ids}`;
    await port.preload(id, 'assets/alert.mp3');
    // Set up after the preload, so the one scripted error meets the plugin's element. A second
    // element finds the answers used up and plays.
    const started = elementsPlay(error);
    const played = port.play(id).then(
      () => 'played',
      (failed: Error) => failed.name,
    );
    // With two tries the caller sees success, the first error being swallowed; with one try that
    // error itself must reach the caller.
    expect(await played).toBe(tries === 2 ? 'played' : error.name);
    expect(started).toEqual(Array(tries).fill('assets/alert.mp3'));
  });
});

describe('ScreenWakeLock', () => {
  // Hands out a new sentinel for each request and keeps them all, so the list shows both how many
  // locks were taken and which are still held.
  function fakeWakeLock() {
    const taken: { released: boolean; release(): Promise<void> }[] = [];
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          const sentinel = {
            released: false,
            release: async () => void (sentinel.released = true),
          };
          taken.push(sentinel);
          return sentinel;
        },
      },
    });
    return taken;
  }

  it('takes the lock again when the page comes back, until released', async () => {
    const taken = fakeWakeLock();
    const port = new ScreenWakeLock();
    await port.keepOn();
    await port.keepOn();
    // The second keepOn() found the lock still held and asked for no other.
    expect(taken.map((s) => s.released)).toEqual([false]);
    // The browser drops the lock of a hidden page by itself.
    setVisibility('hidden');
    // The fake does not watch visibility, so the test marks the loss itself.
    taken[0].released = true;
    setVisibility('visible');
    await settle();
    expect(taken.map((s) => s.released)).toEqual([true, false]);

    await port.release();
    setVisibility('hidden');
    setVisibility('visible');
    await settle();
    // Still two entries: the second lock was given up, and coming back to the front took no third.
    expect(taken.map((s) => s.released)).toEqual([true, true]);
  });

  it('does nothing where the browser has no wake lock', async () => {
    const port = new ScreenWakeLock();
    await expect(port.keepOn()).resolves.toBeUndefined();
    await expect(port.release()).resolves.toBeUndefined();
  });
});

describe('showCount', () => {
  it('puts the count before the title and on the badge, and clears both at 0', () => {
    const calls: string[] = [];
    Object.defineProperty(navigator, 'setAppBadge', {
      configurable: true,
      value: async (n: number) => void calls.push(`set ${n}`),
    });
    Object.defineProperty(navigator, 'clearAppBadge', {
      configurable: true,
      value: async () => void calls.push('clear'),
    });
    showCount(3, 'Store');
    expect(document.title).toBe('(3) Store');
    showCount(12, 'Store');
    expect(document.title).toBe('(12) Store');
    showCount(0, 'Store');
    // Zero goes through clearAppBadge, not as `set 0`.
    expect([document.title, calls]).toEqual(['Store', ['set 3', 'set 12', 'clear']]);
  });

  it('keeps to the title where the browser has no badges', () => {
    showCount(2, 'Store');
    expect(document.title).toBe('(2) Store');
  });
});
