/*
 * Drives the new-order alarm through the running watch on a faked clock and server. `start` brings
 * the app up at 2 orders, a test then changes `count`, `working` or the screen in front, and
 * `pass` moves the clock while answering the polls and dashboard loads. The results are read from
 * the alert sounds played, the alarm's signal, the strip and the notifications. `start` has to run
 * first in each test, since it sets the variables that `pass` and the assertions share.
 */
import { Injector } from '@angular/core';
import { english } from '../../testing/texts';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BASE, Harness, setUpApp, settle } from '../../testing/fakes';
import { startWatchAddOns } from '../core/background-duties';
import { Alarm, NEW_ORDER_WAITING } from './alarm';
import { ALERT_SOUND_ID, NewOrderWatcher } from './new-order-watcher';
import { DashboardReload } from './dashboard-reload';
import { StripLines } from './strip-lines';

describe('Alarm', () => {
  let h: Harness;
  let alarm: Alarm;
  /** The store's order count on the server, as each poll finds it. */
  let count: number;
  /** The dashboard's working list on the server, as each of its loads finds it. */
  let working: Record<string, unknown>[];
  /** How each dashboard load is answered: with the list, or not at all (a failure). */
  let dashboardAnswers: 'list' | 'fail';
  /** Dashboard loads answered so far. */
  let dashboardLoads: number;

  /** Signed in, the poll running against 2 orders, the dashboard in front. */
  async function start(stored: Record<string, string> = {}): Promise<void> {
    // The clock is faked before the app is built, so that the poll and the repeats put their
    // timers on it.
    vi.useFakeTimers();
    h = setUpApp({ user_id: '1', ...stored });
    const watcher = TestBed.inject(NewOrderWatcher);
    // The server's count equals the last known one, so the first poll is no rise and the first
    // alert comes from a test's own change of `count`.
    watcher.latest = 2;
    count = 2;
    working = [{ id: 40, status: 0 }];
    dashboardAnswers = 'list';
    dashboardLoads = 0;
    watcher.preloadSound();
    watcher.startPoll();
    startWatchAddOns(TestBed.inject(Injector));
    alarm = TestBed.inject(Alarm);
    // `Alarm.start` sets this signal from the current path, so the test's own value has to come
    // after it; with false here a touch would answer nothing.
    alarm.dashboardInFront.set(true);
    await settle();
  }

  afterEach(() => {
    // A request that `pass` left unanswered fails the test here.
    h.http.verify();
    vi.useRealTimers();
  });

  /** Lets `ms` pass a second at a time, each poll answered with `count`. */
  async function pass(ms: number): Promise<void> {
    // In one jump of 60 s no poll could be answered before the end; steps of a second keep each
    // answer close to its request.
    for (let passed = 0; passed < ms; passed += 1_000) {
      await vi.advanceTimersByTimeAsync(1_000);
      for (const poll of h.http.match((r) => r.url.startsWith(`${BASE}getCount`))) {
        poll.flush({ data: count });
      }
      // Each repeat asks for the lists too, and what they hold decides whether the alarm goes on.
      for (const load of h.http.match((r) => r.url.startsWith(`${BASE}homepage`))) {
        dashboardLoads++;
        if (dashboardAnswers === 'fail') load.error(new ProgressEvent('offline'));
        else load.flush({ data: working, overview: { total: count } });
      }
      await settle();
    }
  }

  const alerts = () => h.sound.played.filter((id) => id === ALERT_SOUND_ID).length;
  const touch = () => window.dispatchEvent(new Event('pointerdown'));

  it('rings again every 15 s after the alert of a rise, and a touch on the dashboard silences it', async () => {
    await start();
    count = 3;
    // The poll finds the third order at 10 s, so the repeats fall at 25 s and 40 s: after 24 s
    // there is still one alert, after 25 s there are two.
    await pass(10_000);
    expect(alerts()).toBe(1);
    await pass(14_000);
    expect(alerts()).toBe(1);
    await pass(1_000);
    expect(alerts()).toBe(2);
    await pass(15_000);
    expect(alerts()).toBe(3);

    touch();
    expect([alarm.ringing(), h.sound.stopped]).toEqual([false, [ALERT_SOUND_ID]]);
    // The count stays at 3 meanwhile, which is no rise against the poll before, so an answered
    // order does not ring anew.
    await pass(60_000);
    expect(alerts()).toBe(3);
    // A later rise rings again.
    count = 4;
    // Three alerts so far, one for the rise to 4 and one repeat 15 s later make five.
    await pass(10_000);
    await pass(15_000);
    expect(alerts()).toBe(5);
  });

  it.each([
    {
      act: 'a key on the dashboard',
      answer: async () => void window.dispatchEvent(new Event('keydown')),
    },
    {
      act: 'an order opened',
      answer: async () =>
        void (await TestBed.inject(Router)
          .navigateByUrl('/detail')
          .catch(() => false)),
    },
    {
      act: 'the count back where it stood before the rise',
      answer: async () => {
        // Equal is enough: the alarm began from 2, and `polled` answers it at or below that.
        count = 2;
        await pass(10_000);
      },
    },
    {
      act: 'the count below it',
      answer: async () => {
        count = 1;
        await pass(10_000);
      },
    },
    {
      act: 'a sign-out',
      answer: async () => {
        // The alarm reads the sign-in state at a poll's answer and at each repeat, before it
        // plays, so 15 s are enough for it to notice.
        h.store.set('user_id', 'null');
        await pass(15_000);
      },
    },
  ])('stops at $act', async ({ answer }) => {
    await start();
    count = 4;
    await pass(10_000);
    expect(alarm.ringing()).toBe(true);
    await answer();
    expect(alarm.ringing()).toBe(false);
    // Taken only after the act, which may itself let time pass; the 45 s that follow would hold
    // three repeats.
    const heard = alerts();
    await pass(45_000);
    expect(alerts()).toBe(heard);
  });

  it('keeps ringing after a second rise until the count falls below the first one', async () => {
    await start();
    count = 3;
    await pass(10_000);
    count = 4;
    // The rise at 10 s would repeat at 25 s, but the one at 20 s starts the period anew, so the
    // next repeat is at 35 s.
    await pass(10_000);
    // The second rise's alert, and its repeat one period after it, not after the first.
    expect(alerts()).toBe(2);
    await pass(14_000);
    expect(alerts()).toBe(2);
    await pass(1_000);
    expect(alerts()).toBe(3);
    // Down from 4 to 3 is still above the 2 from before the first rise, which the second rise did
    // not overwrite.
    count = 3;
    await pass(10_000);
    expect(alarm.ringing()).toBe(true);
  });

  it('is not answered by a touch while the dashboard is not in front, and the strip says an order waits', async () => {
    await start();
    alarm.dashboardInFront.set(false);
    count = 3;
    await pass(10_000);
    touch();
    await pass(15_000);
    expect(alerts()).toBe(2);
    const strip = TestBed.inject(StripLines);
    expect(strip.lines().map((l) => l.text)).toEqual([english(NEW_ORDER_WAITING)]);
    strip.lines()[0].action?.();
    expect(h.nav.moves).toEqual([{ kind: 'root', url: '/home' }]);
    alarm.dashboardInFront.set(true);
    expect(strip.lines()).toEqual([]);
  });

  it('stops at a tap on the strip\'s "New order waiting", which is someone answering', async () => {
    await start();
    alarm.dashboardInFront.set(false);
    count = 3;
    await pass(10_000);
    TestBed.inject(StripLines).lines()[0].action?.();
    expect([alarm.ringing(), h.sound.stopped]).toEqual([false, [ALERT_SOUND_ID]]);
    await pass(45_000);
    expect(alerts()).toBe(1);
  });

  it.each([
    { elsewhere: "another phone's confirm", status: 1 },
    { elsewhere: "the customer's cancel", status: 2 },
  ])(
    'stops at the repeat whose look at the lists finds no new order after $elsewhere, though the count stays',
    async ({ status }) => {
      await start();
      alarm.dashboardInFront.set(false);
      count = 3;
      // Ends 5 s after the rise, so the first repeat, at 25 s, falls inside the next 15 s.
      await pass(15_000);
      expect(alarm.ringing()).toBe(true);
      working = [{ id: 40, status }];
      // Loads made up to here are left out, so the difference below is what the repeat alone
      // caused.
      const loads = dashboardLoads;
      await pass(15_000);
      // The repeat rang, and its look at the lists silenced it: one request, no indicator.
      expect([alerts(), alarm.ringing(), h.sound.stopped.at(-1)]).toEqual([
        2,
        false,
        ALERT_SOUND_ID,
      ]);
      expect([dashboardLoads - loads, h.overlays.indicators, h.overlays.toasts]).toEqual([
        1,
        [],
        [],
      ]);
      expect(TestBed.inject(StripLines).lines()).toEqual([]);
      await pass(45_000);
      expect(alerts()).toBe(2);
    },
  );

  it('rings on while the lists cannot be loaded, and says nothing of it', async () => {
    await start();
    dashboardAnswers = 'fail';
    // This list is never sent, as the load fails; it would stop the alarm if a failure were taken
    // for an answer.
    working = [];
    count = 3;
    await pass(40_000);
    expect([alerts(), alarm.ringing(), h.overlays.toasts]).toEqual([3, true, []]);
  });

  it('is not stopped by a dashboard answer begun before the rise', async () => {
    await start();
    const reload = TestBed.inject(DashboardReload);
    const startedAt = reload.dashboardLoadStarted();
    count = 3;
    await pass(10_000);
    // Neither answer holds an order, but this one was begun before the rise and cannot know of the
    // order that came after.
    reload.dashboardLoaded([], { open: 0 }, 2, startedAt);
    expect(alarm.ringing()).toBe(true);
    reload.dashboardLoaded([], { open: 0 }, 3, reload.dashboardLoadStarted());
    expect(alarm.ringing()).toBe(false);
  });

  it('"Ring once" sounds the rise alone; the order still waits until someone acts', async () => {
    await start({ ring_mode: 'once' });
    alarm.dashboardInFront.set(false);
    // In repeat mode this minute would bring further alerts at 25, 40 and 55 s.
    count = 3;
    await pass(60_000);
    expect([alerts(), alarm.line()?.text]).toEqual([1, english(NEW_ORDER_WAITING)]);
  });

  it('behind other apps renews the one notification with each repeat', async () => {
    await start();
    h.notifications.state = 'granted';
    h.background.front = false;
    count = 3;
    // One notification comes from the rise at 10 s and two from the repeats at 25 s and 40 s, all
    // with the same text.
    await pass(40_000);
    expect(h.notifications.shown).toEqual(
      Array(3).fill({ title: 'New order', body: '1 order waiting' }),
    );
  });

  it('rings a held-back alert at the first touch, which answers it', async () => {
    await start();
    h.sound.blocked = true;
    count = 3;
    // The alerts due at 10, 25 and 40 s are all held back, yet the touch rings only one.
    await pass(40_000);
    expect([alerts(), alarm.ringing()]).toEqual([0, true]);
    h.sound.touch();
    await settle();
    // No stop is asked for, since `replayed` answers the alarm without silencing the alert that
    // has just begun.
    expect([alerts(), alarm.ringing(), h.sound.stopped]).toEqual([1, false, []]);
    await pass(30_000);
    expect(alerts()).toBe(1);
  });
});
