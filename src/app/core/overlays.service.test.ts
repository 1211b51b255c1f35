/*
 * Checks how overlapping requests share one loading indicator, and where the focus goes after one
 * closes. A fake loading controller logs each step and keeps a closing pending until the test
 * releases it, so a case can look at the time between dismissal and the end of the closing.
 * Overlays is injected anew for each loading case, so no holder count or pending closing carries
 * over. The focus cases use real DOM elements and play the toolkit's focus moves by hand between
 * followFocus and restore.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../ui/alert';
import { LoadingController, ToastController, followFocus } from '../ui/notices';
import { Overlays } from './overlays.service';
import { provideTestTexts } from '../../testing/texts';

/** A loading controller whose indicators take a visible while to close. */
class SlowLoadings {
  readonly log: string[] = [];
  /** Whether each indicator was animated as it was dismissed, in the order of dismissal. */
  readonly leaves: (boolean | undefined)[] = [];
  private next = 0;
  /**
   * Entries are in the order of dismissal; calling one ends that closing, and until then the
   * promise its dismiss returned stays pending.
   */
  closeNow: (() => void)[] = [];

  async create(options: { message: string; mode?: string; animated?: boolean }) {
    const n = ++this.next;
    // Only an explicit false logs 'still'; a missing option leaves no trace, so the default look
    // gives just 'create 1 Please wait...'.
    const look = [options.mode, options.animated === false ? 'still' : undefined];
    this.log.push(`create ${n} ${[options.message, ...look].filter(Boolean).join(' ')}`);
    const loading = {
      animated: options.animated,
      present: async () => void this.log.push(`present ${n}`),
      dismiss: () =>
        new Promise<boolean>((resolve) => {
          // Read from the object at dismissal rather than from the options, so a change made to it
          // after it was shown is what gets recorded.
          this.leaves.push(loading.animated);
          this.log.push(`dismiss ${n}`);
          this.closeNow.push(() => {
            this.log.push(`closed ${n}`);
            resolve(true);
          });
        }),
    };
    return loading;
  }
}

describe('Overlays.loading', () => {
  let loadings: SlowLoadings;
  let overlays: Overlays;

  beforeEach(() => {
    loadings = new SlowLoadings();
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: loadings },
        { provide: ToastController, useValue: {} },
        { provide: AlertController, useValue: {} },
        ...provideTestTexts(),
      ],
    });
    overlays = TestBed.inject(Overlays);
  });

  it('shares one indicator between overlapping requests and closes it with the last', async () => {
    const first = await overlays.loading();
    const second = await overlays.loading();
    first.dismiss();
    // A repeat on the same handle must not count: two holders less two would be zero and close the
    // indicator while the second request still runs.
    first.dismiss();
    expect(loadings.log).toEqual(['create 1 Please wait...', 'present 1']);
    second.dismiss();
    expect(loadings.log).toEqual(['create 1 Please wait...', 'present 1', 'dismiss 1']);
  });

  it('shows a new indicator only once the last one has finished closing', async () => {
    (await overlays.loading()).dismiss();
    // Not awaited, as it cannot resolve yet: its creation is chained to the first closing, which
    // is pending until closeNow[0] runs.
    const next = overlays.loading({ ios: true });
    await Promise.resolve();
    expect(loadings.log).toEqual(['create 1 Please wait...', 'present 1', 'dismiss 1']);
    loadings.closeNow[0]();
    (await next).dismiss();
    expect(loadings.log).toEqual([
      'create 1 Please wait...',
      'present 1',
      'dismiss 1',
      'closed 1',
      'create 2 Please wait... ios',
      'present 2',
      'dismiss 2',
    ]);
  });

  it('shows the indicator without its fade when asked', async () => {
    (await overlays.loading({ animated: false })).dismiss();
    expect(loadings.log).toEqual(['create 1 Please wait... still', 'present 1', 'dismiss 1']);
  });

  it('fades the indicator in but takes it away without fading out when asked', async () => {
    (await overlays.loading({ fadeOut: false })).dismiss();
    loadings.closeNow[0]();
    await Promise.resolve();
    (await overlays.loading()).dismiss();
    expect(loadings.log).toEqual([
      'create 1 Please wait...',
      'present 1',
      'dismiss 1',
      'closed 1',
      'create 2 Please wait...',
      'present 2',
      'dismiss 2',
    ]);
    // The first was created without an animated option yet left with false, so the fade is
    // switched off between creation and dismissal; the second has an object of its own and keeps
    // undefined.
    expect(loadings.leaves).toEqual([false, undefined]);
  });

  it('lets the request go out when no indicator can be shown', async () => {
    // The rejection ends in the service's catch, which hands out an indicator whose dismissal does
    // nothing, so callers need no case of their own.
    loadings.create = () => Promise.reject(new Error('no overlay host'));
    const indicator = await overlays.loading();
    expect(() => indicator.dismiss()).not.toThrow();
  });
});

describe('the focus across a blocking indicator', () => {
  let page: HTMLElement;

  /** A page of three cards, one on a screen kept hidden behind, and an indicator. */
  function buttons(): Record<'first' | 'second' | 'behind' | 'inside', HTMLButtonElement> {
    page = document.createElement('div');
    page.innerHTML = `
      <button id="first"></button><button id="second"></button>
      <div class="ion-page-hidden"><button id="behind"></button></div>
      <ion-loading><div><button id="inside"></button></div></ion-loading>`;
    document.body.append(page);
    const get = (id: string) => page.querySelector<HTMLButtonElement>(`#${id}`)!;
    return {
      first: get('first'),
      second: get('second'),
      behind: get('behind'),
      inside: get('inside'),
    };
  }

  afterEach(() => page.remove());

  it.each([
    {
      what: 'the card the keyboard reached before the indicator took the focus',
      moved: 'second',
      then: 'second',
    },
    {
      what: 'the card focused when it began, when the keyboard did not move',
      moved: undefined,
      then: 'first',
    },
    { what: 'no card on a screen kept behind', moved: 'behind', then: 'first' },
    { what: 'no card that has left the page', moved: 'second', gone: true, then: 'first' },
  ] as const)('hands the focus back to $what', ({ moved, then, ...rest }) => {
    const b = buttons();
    b.first.focus();
    const focus = followFocus();
    // The toolkit blurs the focused card as the indicator begins to open...
    b.first.blur();
    // With 'second' the focus passes from first to second to inside and back to first; restore
    // then has to prefer second over the card the toolkit chose.
    if (moved !== undefined) b[moved].focus();
    // ...takes the focus into the indicator once it shows, and on closing gives it back to
    // the card focused when it began.
    b.inside.focus();
    if ('gone' in rest) b.second.remove();
    b.first.focus();
    focus.restore();
    expect(document.activeElement?.id).toBe(then);
  });

  it('leaves the focus where the app put it after the indicator', () => {
    const b = buttons();
    b.first.focus();
    const focus = followFocus();
    b.second.focus();
    b.inside.focus();
    // A screen that opened meanwhile focused its own field.
    b.behind.parentElement!.classList.remove('ion-page-hidden');
    // The focus now sits on a visible element outside the indicator, so restore must leave it
    // there and not go back to second.
    b.behind.focus();
    focus.restore();
    expect(document.activeElement?.id).toBe('behind');
  });
});
