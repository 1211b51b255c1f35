/*
 * Checks how overlapping requests share the blocking indicator, using a loading controller that
 * writes every step to a numbered log. Its dismissals stay pending until a test runs the matching
 * callback, so the test decides when closing has finished. Two tests compare the whole log, so a
 * missing, extra or misplaced step fails them.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from './ui/alert';
import { LoadingController, ToastController } from './ui/notices';
import { Overlays } from './overlays.service';

/** A loading controller whose indicators take a visible while to close. */
class SlowLoadings {
  readonly log: string[] = [];
  private next = 0;
  /**
   * One callback per dismiss call, in call order: entry 0 ends the first closing. Until it runs,
   * that dismissal's promise stays pending.
   */
  closeNow: (() => void)[] = [];

  async create(options: { message: string; mode?: string }) {
    const n = ++this.next;
    this.log.push(`create ${n} ${options.message}${options.mode ? ' ' + options.mode : ''}`);
    return {
      present: async () => void this.log.push(`present ${n}`),
      dismiss: () =>
        new Promise<boolean>((resolve) => {
          this.log.push(`dismiss ${n}`);
          this.closeNow.push(() => {
            this.log.push(`closed ${n}`);
            resolve(true);
          });
        }),
    };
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
      ],
    });
    overlays = TestBed.inject(Overlays);
  });

  it('shares one indicator between overlapping requests and closes it with the last', async () => {
    const first = await overlays.loading();
    const second = await overlays.loading();
    first.dismiss();
    // The repeated call must not count. Two holders drop to one and stay there; a second decrement
    // would reach zero and log "dismiss 1" while the other request still runs.
    first.dismiss();
    expect(loadings.log).toEqual(['create 1 Please wait...', 'present 1']);
    second.dismiss();
    expect(loadings.log).toEqual(['create 1 Please wait...', 'present 1', 'dismiss 1']);
  });

  it('shows a new indicator only once the last one has finished closing', async () => {
    (await overlays.loading()).dismiss();
    // Not awaited here: the new indicator waits for the first to close, and that happens only when
    // the callback below runs, so awaiting now would hang.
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

  it('lets the request go out when no indicator can be shown', async () => {
    // The service catches this rejection and hands back an indicator whose dismiss does nothing.
    loadings.create = () => Promise.reject(new Error('no overlay host'));
    const indicator = await overlays.loading();
    expect(() => indicator.dismiss()).not.toThrow();
  });
});
