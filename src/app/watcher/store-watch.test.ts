/*
 * Runs StoreWatch on fake timers and a fake HTTP backend, and judges it by the requests it sends
 * and by whether the strip shows its closed line. Each test signs a store in or out through
 * `begin`, triggers a read or presses the line's button, answers the captured request, and lets
 * `settle` run the waiting promises before it looks. The periodic reads are tested first, then the
 * sign-in checks, then "Open now" alone and after a pause.
 */
import { Injector } from '@angular/core';
import { english } from '../../testing/texts';
import { TestBed } from '@angular/core/testing';
import { BASE, Harness, setUpApp, settle } from '../../testing/fakes';
import { startWatchAddOns } from '../core/background-duties';
import { StorePause } from '../plans/store-pause';
import { OFFLINE_MESSAGE } from '../core/requests.service';
import { STORE_READ_PERIOD_MS, StoreWatch } from './store-watch';
import { StripLines } from './strip-lines';

describe('StoreWatch', () => {
  let h: Harness;
  let watch: StoreWatch;
  let strip: StripLines;

  function begin(stored: Record<string, string> = { user_id: '1' }): void {
    vi.useFakeTimers();
    h = setUpApp(stored);
    watch = TestBed.inject(StoreWatch);
    strip = TestBed.inject(StripLines);
  }

  afterEach(() => {
    // A request that no expectation matched fails the test here, so every case also proves that
    // nothing extra was sent.
    h.http.verify();
    vi.useRealTimers();
  });

  const closed = () => strip.lines().some((line) => line.kind === 'closed');

  it('reads the Store record every five minutes while signed in, quietly, and the closed line follows it', async () => {
    begin();
    watch.start();
    // `start` sets the clock but does not read at once: at 299,999 ms nothing has gone out, and
    // the next millisecond sends the first read.
    await vi.advanceTimersByTimeAsync(STORE_READ_PERIOD_MS - 1);
    h.http.expectNone(`${BASE}userInfo/1`);
    await vi.advanceTimersByTimeAsync(1);
    // The code runs against its name: `open: 1` means closed, and 0 means open, as a number or as
    // text.
    h.http.expectOne(`${BASE}userInfo/1`).flush({ data: { name: 'Demo Kitchen', open: 1 } });
    await settle();
    expect(closed()).toBe(true);

    // A failed read is nobody's business: nothing shows, nothing is told, the line stays.
    await vi.advanceTimersByTimeAsync(STORE_READ_PERIOD_MS);
    h.http.expectOne(`${BASE}userInfo/1`).error(new ProgressEvent('offline'));
    await settle();
    expect(closed()).toBe(true);

    await vi.advanceTimersByTimeAsync(STORE_READ_PERIOD_MS);
    h.http.expectOne(`${BASE}userInfo/1`).flush({ data: { open: '0' } });
    await settle();
    expect(closed()).toBe(false);
    expect([h.overlays.indicators, h.overlays.toasts]).toEqual([[], []]);
    // The reads run on the watch's clock, which keeps time in a hidden tab.
    expect(h.clock.started).toEqual([STORE_READ_PERIOD_MS]);
  });

  it.each([{ user_id: 'null' }, { user_id: '' }, { user_id: undefined }])(
    'sends nothing while signed out (user_id $user_id)',
    async ({ user_id }) => {
      // An explicit empty object keeps `begin` from falling back to its default, which signs store
      // 1 in.
      begin(user_id === undefined ? {} : { user_id });
      watch.start();
      await vi.advanceTimersByTimeAsync(3 * STORE_READ_PERIOD_MS);
      h.http.expectNone(() => true);
    },
  );

  it('sends one read at a time, and drops an answer that came for a store signed out meanwhile', async () => {
    begin();
    void watch.read();
    void watch.read();
    const asked = h.http.expectOne(`${BASE}userInfo/1`);
    // The sign-in changes while the answer is on its way, so the id noted before the request no
    // longer matches and the closed record is dropped.
    h.store.set('user_id', 'null');
    asked.flush({ data: { open: 1 } });
    await settle();
    expect(closed()).toBe(false);
    // The read is over: the next one goes out, for the store signed in then.
    h.store.set('user_id', '2');
    void watch.read();
    h.http.expectOne(`${BASE}userInfo/2`).flush({ data: { open: 1 } });
    await settle();
    expect(closed()).toBe(true);
  });

  it.each([
    { answer: 'taken', closedAfter: false, told: [] },
    { answer: 'offline', closedAfter: true, told: [english(OFFLINE_MESSAGE)] },
  ])(
    '"Open now" on the closed line sends the opening as "Store Open" does: $answer',
    async ({ answer, closedAfter, told }) => {
      begin();
      // The closed line has a button only once an add-on is set; without this the optional calls
      // below would press nothing.
      startWatchAddOns(TestBed.inject(Injector));
      strip.storeLoaded({ open: 1 });
      const line = strip.lines().find((l) => l.kind === 'closed');
      line?.button?.press();
      // Both presses come before any answer, and `expectOne` fails if each sent its own request.
      line?.button?.press();
      await settle();
      const request = h.http.expectOne(`${BASE}storeOpen/0?user_id=1`);
      if (answer === 'taken') request.flush({});
      else request.error(new ProgressEvent('offline'));
      await settle();
      expect([closed(), h.overlays.messages, h.overlays.indicators]).toEqual([
        closedAfter,
        told,
        [],
      ]);
      // `opened` counts only openings the server took, so a failed one leaves it at 0.
      expect(watch.opened()).toBe(closedAfter ? 0 : 1);
    },
  );

  it('"Open now" ends a pause whose reopening at its end failed', async () => {
    begin();
    startWatchAddOns(TestBed.inject(Injector));
    const pause = TestBed.inject(StorePause);
    // Not awaited yet: the pause waits for its closing request, which is answered on the next
    // line.
    const paused = pause.pause(15);
    h.http.expectOne(`${BASE}storeOpen/1?user_id=1`).flush({});
    await paused;
    // Fifteen minutes, with the quiet reads of the store, closed as the server has it.
    for (let read = 0; read < 3; read++) {
      await vi.advanceTimersByTimeAsync(STORE_READ_PERIOD_MS);
      h.http.expectOne(`${BASE}userInfo/1`).flush({ data: { open: 1 } });
    }
    // The pause's own reopening, due after three reads of five minutes.
    h.http.expectOne(`${BASE}storeOpen/0?user_id=1`).error(new ProgressEvent('offline'));
    await settle();
    expect(closed()).toBe(true);

    strip
      .lines()
      .find((l) => l.kind === 'closed')
      ?.button?.press();
    await settle();
    h.http.expectOne(`${BASE}storeOpen/0?user_id=1`).flush({});
    await settle(20);
    expect([pause.plan(), h.store.get('store_pause'), closed()]).toEqual([
      undefined,
      'null',
      false,
    ]);
  });
});
