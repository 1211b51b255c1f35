/*
 * Checks when a screen whose load failed is loaded again by itself, and when it must be left
 * alone. The connection rules are reached only through `Requests` and the browser's online event:
 * a screen's load and the quiet polls go out, each test answers or fails them by hand, and `loads`
 * shows whether another load was started. What counts is the order of failures and answers, and
 * which screen was put in front before them.
 */
import { HttpClient } from '@angular/common/http';
import { english } from '../../testing/texts';
import { TestBed } from '@angular/core/testing';
import { FrontScreen } from '../core/navigation';
import { OFFLINE_MESSAGE, Requests, SERVER_SLOW_MESSAGE } from '../core/requests.service';
import { BASE, Harness, setUpApp, settle } from '../../testing/fakes';

/** A screen whose load goes through the shared request path, as every screen's does. */
class Screen {
  /**
   * Counts loads started, whether by the test or by the reload, and whatever became of them.
   */
  loads = 0;
  constructor(
    private readonly requests: Requests,
    private readonly http: HttpClient,
  ) {}
  async loadData(): Promise<void> {
    this.loads++;
    // `loadOf` ties the failure to this very object; the reload compares it with the screen in
    // front by identity.
    await this.requests.withIndicator(this.http.get(`${BASE}load`), { loadOf: this });
  }
}

describe('Connection: the reload of a failed load', () => {
  let h: Harness;
  let requests: Requests;
  let http: HttpClient;
  let front: FrontScreen;

  beforeEach(() => {
    h = setUpApp();
    requests = TestBed.inject(Requests);
    http = TestBed.inject(HttpClient);
    front = TestBed.inject(FrontScreen);
  });

  // A reload that a test did not foresee leaves an open request, which fails here.
  afterEach(() => h.http.verify());

  async function failLoad(screen: Screen, how: 'offline' | 'server' = 'offline'): Promise<void> {
    const done = screen.loadData();
    await settle();
    const request = h.http.expectOne(`${BASE}load`);
    // A status 500 is still an answer from a server, so it is no sign of a lost connection.
    if (how === 'offline') request.error(new ProgressEvent('offline'));
    else request.flush('<html>', { status: 500, statusText: 'Server Error' });
    await done;
  }

  /** The 10-second poll, which runs quietly. */
  async function poll(answered: boolean): Promise<void> {
    const done = requests.quietly(http.get(`${BASE}getCount`));
    const request = h.http.expectOne(`${BASE}getCount`);
    if (answered) request.flush({ data: 1 });
    else request.error(new ProgressEvent('offline'));
    await done;
    await settle();
  }

  function inFront(screen: object | undefined): void {
    // Stands in for the router outlet; with no screen it reports itself as not activated.
    front.track({ isActivated: screen !== undefined, component: screen ?? {} });
  }

  it('loads the screen in front again, once, at the first answer after failures', async () => {
    const screen = new Screen(requests, http);
    inFront(screen);
    await failLoad(screen);
    await poll(false);
    expect(screen.loads).toBe(1);
    await poll(true);
    expect(screen.loads).toBe(2);
    h.http.expectOne(`${BASE}load`).flush({ data: [] });
    await settle();
    await poll(true);
    // The return above emptied the set of failed screens, so this failure and the answer after it
    // find nothing to reload.
    await poll(false);
    await poll(true);
    expect(screen.loads).toBe(2);
  });

  it('tries again at the next return of the connection when the retry fails too', async () => {
    const screen = new Screen(requests, http);
    inFront(screen);
    await failLoad(screen);
    // Nothing was answered in this run before, so the one miss already counts as lost and this
    // answer starts load 2.
    await poll(true);
    h.http.expectOne(`${BASE}load`).error(new ProgressEvent('offline'));
    await settle();
    // An answer has been counted by now, so the failed retry is only the first miss; this poll is
    // the second, and the next answer starts load 3.
    await poll(false);
    await poll(true);
    expect(screen.loads).toBe(3);
    h.http.expectOne(`${BASE}load`).flush({});
    await settle();
  });

  it('takes one request that fails at once while others are answered for that request alone', async () => {
    const screen = new Screen(requests, http);
    inFront(screen);
    // Without an answer first, a single miss would count as lost from the start and the next poll
    // would reload.
    await poll(true);
    // A load that fails at once, every time, while the poll goes on: loading it again at each
    // answered poll would fail the same way for as long as the store stays.
    await failLoad(screen);
    for (let i = 0; i < 5; i++) await poll(true);
    expect(screen.loads).toBe(1);
    // A failed poll after it makes a lost connection, and the next answer its return.
    await failLoad(screen);
    await poll(false);
    await poll(true);
    // Two loads were the test's own, and one is the reload.
    expect(screen.loads).toBe(3);
    h.http.expectOne(`${BASE}load`).flush({});
    await settle();
  });

  it('loads again when the browser says it is online again', async () => {
    const screen = new Screen(requests, http);
    inFront(screen);
    await failLoad(screen);
    window.dispatchEvent(new Event('online'));
    // The reload starts within the event itself, before anything is awaited.
    expect(screen.loads).toBe(2);
    await settle();
    h.http.expectOne(`${BASE}load`).flush({});
    await settle();
  });

  it.each([
    { what: 'a screen that is not in front', front: 'other', how: 'offline', polls: [false, true] },
    { what: 'no screen in front', front: 'none', how: 'offline', polls: [false, true] },
    {
      what: 'a load refused by the server, while polls go on',
      front: 'same',
      how: 'server',
      polls: [true, true],
    },
  ] as const)('leaves $what alone', async ({ front: where, how, polls }) => {
    const screen = new Screen(requests, http);
    inFront(where === 'same' ? screen : where === 'other' ? {} : undefined);
    await failLoad(screen, how);
    // In the first two cases the connection is lost and returns, so only the screen in front
    // decides; in the third it was never lost.
    for (const answered of polls) await poll(answered);
    expect(screen.loads).toBe(1);
  });

  it('forgets a failure once a later load has succeeded', async () => {
    const screen = new Screen(requests, http);
    inFront(screen);
    await failLoad(screen);
    const done = screen.loadData();
    await settle();
    h.http.expectOne(`${BASE}load`).flush({});
    await done;
    window.dispatchEvent(new Event('online'));
    await poll(true);
    // Both loads are the test's own: the success took the screen out of the failed ones, so the
    // online event finds nothing to do.
    expect(screen.loads).toBe(2);
  });

  describe('a load that gets no answer in time', () => {
    // Faked before the load goes out, so that its time limit runs on the test's clock.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** A load that never answers, with polls every 10 s for three minutes, answered or not. */
    async function hangingLoad(polls: 'answered' | 'unanswered'): Promise<Screen> {
      const screen = new Screen(requests, http);
      inFront(screen);
      // Not awaited, since it ends only when its time runs out in the loop below.
      void screen.loadData();
      await settle();
      // Taking the request without answering it leaves it hanging, and `verify` no longer counts
      // it as open.
      h.http.expectOne(`${BASE}load`);
      for (let second = 10; second <= 180; second += 10) {
        await vi.advanceTimersByTimeAsync(10_000);
        const done = requests.quietly(http.get(`${BASE}getCount`));
        const request = h.http.expectOne(`${BASE}getCount`);
        // Unanswered, the polls hang as well, up to the first 30 s; then the server is back.
        if (polls === 'answered' || second > 30) request.flush({ data: 1 });
        else void done;
        await settle();
        // Answers a reload if there was one; `match` accepts none, where `expectOne` would throw.
        if (second > 30) for (const load of h.http.match(`${BASE}load`)) load.flush({});
        await settle();
      }
      return screen;
    }

    it("is the server's failure while polls are answered: told once, never loaded again by itself", async () => {
      const screen = await hangingLoad('answered');
      // The poll answered at 10 s moved the count of answers past the load's mark, so the load is
      // not put among those awaiting a return.
      expect(screen.loads).toBe(1);
      expect(h.overlays.messages).toEqual([english(SERVER_SLOW_MESSAGE)]);
      expect(h.overlays.open).toBe(0);
    });

    it('is a lost connection when nothing else was answered meanwhile: loaded once when it is back', async () => {
      const screen = await hangingLoad('unanswered');
      // The load has to give up before the answer at 40 s; that answer is then the return that
      // starts the second load.
      expect(screen.loads).toBe(2);
      expect(h.overlays.messages).toEqual([english(OFFLINE_MESSAGE)]);
    });
  });
});
