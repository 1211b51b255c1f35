/*
 * Runs the order watch on fake timers, fake HTTP and faked device services, and reads the outcome
 * from the strip's lines, the sounds played, the notifications, the badge and the wake lock.
 * start() builds the app and sets the poll going; poll() then moves the clock on one period and
 * answers the count request, so most tests read as a sequence of counts. A count above the last
 * one is a rise, and start() sets that last count to 2. Fakes that must differ from the beginning
 * are changed in the setUp callback, the others between polls.
 */
import { DestroyRef } from '@angular/core';
import { english } from '../../testing/texts';
import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { BASE, FakeSound, Harness, setUpApp, settle } from '../../testing/fakes';
import { FrontScreen } from '../core/navigation';
import { Requests } from '../core/requests.service';
import { PersistedState } from '../state/persisted-state';
import { NewOrderWatcher } from './new-order-watcher';
import { DashboardReload } from './dashboard-reload';
import { OrderNotifications } from './order-notifications';
import { WARNING_SOUND_ID } from './poll-health';
import { ScreenOn } from './screen-on';
import {
  NO_CONNECTION,
  SOUND_BLOCKED,
  SOUND_FAILED,
  STORE_CLOSED,
  TURN_ON_NOTIFICATIONS,
} from './strip-line';
import { StripLines } from './strip-lines';
import { clockTime } from '../i18n/formats';
import { ALERT_SOUND_ID } from './new-order-watcher';

describe('the order watch', () => {
  let h: Harness;
  let watcher: NewOrderWatcher;
  let strip: StripLines;
  let reload: DashboardReload;

  /**
   * The app as started, with 2 orders on the server: the sounds preloaded (which starts the
   * watch), the poll running.
   */
  async function start(
    stored: Record<string, string> = { user_id: '1' },
    setUp: (h: Harness) => void = () => undefined,
  ): Promise<void> {
    // Fake timers come first: a poll interval created on the real clock would not move with
    // advanceTimersByTimeAsync().
    vi.useFakeTimers();
    h = setUpApp(stored);
    // Runs once the fakes exist but before a service is injected here, so the watch meets blocked
    // sound or a pending permission from its first step.
    setUp(h);
    watcher = TestBed.inject(NewOrderWatcher);
    strip = TestBed.inject(StripLines);
    reload = TestBed.inject(DashboardReload);
    // The count that the seed found.
    watcher.latest = 2;
    watcher.preloadSound();
    watcher.startPoll();
    await settle();
  }

  afterEach(() => {
    // Fails the test if a request went out that it neither expected nor matched, such as an extra
    // poll.
    h.http.verify();
    vi.useRealTimers();
  });

  /** One poll period, and the answer to its count request: a count, a dropped connection, or none. */
  async function poll(answer: number | 'offline' | 'hang', id = '1'): Promise<void> {
    await vi.advanceTimersByTimeAsync(10_000);
    // Also proves that exactly one new request went out in this period. A request left hanging by
    // an earlier call was already taken by its own expectOne, so it does not count again.
    const request = h.http.expectOne(`${BASE}getCount?id=${id}`);
    if (answer === 'offline') request.error(new ProgressEvent('offline'));
    else if (answer !== 'hang') request.flush({ data: answer });
    await settle();
  }

  /** The most pressing line of the strip, without what a tap on it does. */
  const line = () => {
    const first = strip.lines()[0];
    if (first === undefined) return undefined;
    // Works on a copy, so the strip's own line keeps its action. Functions compare by identity, so
    // with the action left in, toEqual() could not match a plain literal.
    const shown: Partial<typeof first> = { ...first };
    delete shown.action;
    return shown;
  };
  const kinds = () => strip.lines().map((l) => l.kind);
  const warnings = () => h.sound.played.filter((id) => id === WARNING_SOUND_ID).length;
  const alerts = () => h.sound.played.filter((id) => id === ALERT_SOUND_ID).length;

  it('tells of a lost connection at the third failed poll in a row, with one warning tone, until an answer', async () => {
    await start();
    // Only the date moves, no timer fires. The first poll is answered at 09:04:40, five fail up to
    // 09:05:30, and the next answer at 09:05:40 gives the second loss its 09:05.
    vi.setSystemTime(new Date(2026, 5, 1, 9, 4, 30));
    await poll(2);
    await poll('offline');
    await poll('offline');
    expect([line(), warnings()]).toEqual([undefined, 0]);

    await poll('offline');
    expect(line()).toEqual({
      kind: 'connection',
      text: english(NO_CONNECTION),
      detail: 'Last contact 09:04',
    });
    // The fourth and fifth failures belong to the same loss, so the tone is not repeated.
    await poll('offline');
    await poll('offline');
    expect(warnings()).toBe(1);

    await poll(2);
    expect(line()).toBeUndefined();
    // A second loss is a new one: its own tone.
    for (let i = 0; i < 3; i++) await poll('offline');
    expect([line()?.kind, line()?.detail, warnings()]).toEqual([
      'connection',
      'Last contact 09:05',
      2,
    ]);
  });

  it('takes the count fetched at the start as the last contact until a poll answers', async () => {
    await start();
    vi.setSystemTime(new Date(2026, 5, 1, 18, 7, 10));
    // The promise is kept and awaited only after the flush; awaiting it here would wait for an
    // answer that the test has yet to give.
    const seeded = watcher.seedCount();
    h.http.expectOne(`${BASE}getCount?id=1`).flush({ data: 2 });
    await seeded;
    // The clock moves on before the failures, so 18:07 can only come from the seed's answer and
    // not from the time of the failed polls.
    vi.setSystemTime(new Date(2026, 5, 1, 18, 9, 0));
    for (let i = 0; i < 3; i++) await poll('offline');
    expect(line()?.detail).toBe('Last contact 18:07');
  });

  it('counts a poll that is still unanswered when the next one goes out as failed', async () => {
    await start();
    await poll(2);
    // A server that takes every request and never answers: no failure ever comes back.
    await poll('hang');
    await poll('hang');
    await poll('hang');
    // Three polls hang, but only two have been overtaken by a later one, which makes two failures.
    // The request of the next period overtakes the third and brings the line up.
    expect(line()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(line()?.kind).toBe('connection');
    expect(line()?.detail).toMatch(/^Last contact \d\d:\d\d$/);
    // The late answers still count as contact, and the requests are all accounted for.
    for (const request of h.http.match(`${BASE}getCount?id=1`)) request.flush({ data: 2 });
    await settle();
    expect(line()).toBeUndefined();
  });

  it("shows the connection line at the browser's offline word, with one tone, and takes it away with the poll its online word sends at once", async () => {
    await start();
    vi.setSystemTime(new Date(2026, 5, 1, 12, 0, 5));
    await poll(2);
    // The browser's event is enough by itself: the line and its tone come at once, without three
    // failed polls.
    window.dispatchEvent(new Event('offline'));
    await settle();
    expect([line()?.kind, line()?.detail, warnings()]).toEqual([
      'connection',
      'Last contact 12:00',
      1,
    ]);
    // The polls that fail meanwhile add no second tone to the line that shows.
    for (let i = 0; i < 3; i++) await poll('offline');
    expect(warnings()).toBe(1);

    window.dispatchEvent(new Event('online'));
    // No time is advanced here, so this request comes from the online event and not from the
    // poll's period.
    const asked = h.http.expectOne(`${BASE}getCount?id=1`);
    // Until that poll is answered, nothing says that orders get through again.
    await settle();
    expect(line()?.kind).toBe('connection');
    asked.flush({ data: 2 });
    await settle();
    expect(line()).toBeUndefined();
  });

  it('keeps the connection line when the poll that the online word sends finds no server either', async () => {
    await start();
    await poll(2);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    // A single failure keeps the line up here, although three in a row are needed to raise it
    // without the offline event. Only an answer takes it down.
    h.http.expectOne(`${BASE}getCount?id=1`).error(new ProgressEvent('offline'));
    await settle();
    expect(line()?.kind).toBe('connection');
    await poll(2);
    expect(line()).toBeUndefined();
  });

  it.each([
    { while: 'no store is signed in', user_id: 'null', blocked: false, kind: undefined },
    { while: 'sound is held back', user_id: '1', blocked: true, kind: 'connection' },
  ])('gives no warning tone while $while', async ({ user_id, blocked, kind }) => {
    await start({ user_id }, (h) => (h.sound.blocked = blocked));
    // Signed out, the stored id is the text 'null' and the poll goes on with it, so the expected
    // address ends in id=null.
    for (let i = 0; i < 3; i++) await poll('offline', user_id);
    expect(h.sound.played).toEqual([]);
    // Signed out, no screen shows the strip; the line itself still says what is wrong.
    expect(line()?.kind).toBe(kind ?? 'connection');
  });

  it.each([
    { at: [2026, 0, 5, 7, 5], shown: '07:05' },
    { at: [2026, 0, 5, 0, 0], shown: '00:00' },
    { at: [2026, 0, 5, 23, 59], shown: '23:59' },
    { at: [2026, 0, 5, 13, 30], shown: '13:30' },
  ])('shows the last contact at $shown in local 24-hour time', ({ at, shown }) => {
    const [year, month, day, hours, minutes] = at as [number, number, number, number, number];
    // The 59 seconds show that the time is cut to the minute, not rounded: 23:59:59 stays 23:59.
    expect(clockTime(new Date(year, month, day, hours, minutes, 59).getTime(), 'en')).toBe(shown);
  });

  it('asks for a touch while sound is held back, and rings an alert it missed at the unlock', async () => {
    await start(undefined, (h) => (h.sound.blocked = true));
    expect(line()).toEqual({ kind: 'sound', text: english(SOUND_BLOCKED) });
    // A count of 2 equals the one set in start() and is no rise; the 4 that follows is one rise,
    // so one alert is missed, not two.
    await poll(2);
    await poll(4);
    // The poll rose and raised the flag as ever; the alert could not sound.
    expect([alerts(), h.store.get('needRef')]).toEqual([0, '1']);

    h.sound.touch();
    expect([line(), alerts()]).toEqual([undefined, 1]);
    // The missed alert was used up by the first touch, so a second touch has nothing left to ring.
    h.sound.touch();
    expect(alerts()).toBe(1);
  });

  it('rings nothing at the unlock when no order came while sound was held back', async () => {
    await start(undefined, (h) => (h.sound.blocked = true));
    await poll(2);
    await poll(2);
    h.sound.touch();
    expect([line(), h.sound.played]).toEqual([undefined, []]);
  });

  it('takes the sound line away, and rings a missed alert, once the browser lets sound play without a touch it told of', async () => {
    await start(undefined, (h) => (h.sound.blocked = true));
    await poll(2);
    await poll(4);
    expect([line()?.kind, alerts()]).toEqual(['sound', 0]);
    // An activation that reached the browser but fired no event in the page.
    h.sound.blocked = false;
    // The count stays at 4, so this poll is no rise: the one alert heard is the one missed before.
    await poll(4);
    expect([line(), alerts()]).toEqual([undefined, 1]);
  });

  it('takes the sound line away when an alert plays after all', async () => {
    await start(undefined, (h) => (h.sound.blocked = true));
    expect(line()?.kind).toBe('sound');
    h.sound.blocked = false;
    watcher.play();
    await settle();
    expect([line(), alerts()]).toEqual([undefined, 1]);
  });

  describe('an alert that fails for want of its preload', () => {
    /** Started while the sound's preload is still on its way, as on a busy machine. */
    async function startBeforePreload(): Promise<void> {
      await start(undefined, (h) => {
        h.sound.needsPreload = true;
        h.sound.preloadWaits = true;
      });
    }

    it('rings once the sound is preloaded, once for the rises that came meanwhile', async () => {
      await startBeforePreload();
      // Two rises, 2 to 3 and 3 to 4, both fail to sound, yet the reload flag goes up regardless.
      // Together they leave a single ring for the end of the preload; the later rise to 5 then
      // rings by itself.
      await poll(3);
      await poll(4);
      expect([alerts(), h.store.get('needRef'), line()]).toEqual([0, '1', undefined]);
      h.sound.finishPreloads();
      await settle();
      expect([alerts(), line()]).toEqual([1, undefined]);
      await poll(5);
      expect(alerts()).toBe(2);
    });

    it('says in the strip that the order sound could not play when it cannot play at all, until a sound plays', async () => {
      await startBeforePreload();
      // Set while the preload is still pending, so that finishPreloads() ends it in failure and
      // the missed alert has no sound left to play with.
      h.sound.preloadFails = true;
      await poll(3);
      h.sound.finishPreloads();
      await settle();
      expect([alerts(), line()]).toEqual([
        0,
        { kind: 'sound-failed', text: english(SOUND_FAILED) },
      ]);
      // The next rise finds the sound working again.
      h.sound.needsPreload = false;
      await poll(4);
      expect([alerts(), line()]).toEqual([1, undefined]);
    });

    it('rings nothing later for a play that a stop cut short', async () => {
      await start();
      const abort = new Error('The play() request was interrupted by a call to pause().');
      // Browsers reject an interrupted play() with an error of this name, which a plain Error has
      // to be given by hand. Such a play was stopped, it did not fail, so it leaves neither a line
      // nor a ring to make up for.
      abort.name = 'AbortError';
      h.sound.play = () => Promise.reject(abort);
      await poll(3);
      // With a working play() back in place, a ring still owed could sound during settle(); the
      // check for 0 alerts shows that none is.
      h.sound.play = FakeSound.prototype.play;
      await settle();
      expect([alerts(), line()]).toEqual([0, undefined]);
    });
  });

  // Only 1, as a number or as text, means closed. Anything else, a missing field or an unknown
  // word included, shows no line, so an odd record never claims that the store is closed.
  it.each([
    { open: 1, closed: true },
    { open: '1', closed: true },
    { open: 0, closed: false },
    { open: '0', closed: false },
    { open: undefined, closed: false },
    { open: 'yes', closed: false },
  ])('takes open $open in a loaded Store record as closed: $closed', async ({ open, closed }) => {
    await start();
    strip.storeLoaded({ name: 'Demo Kitchen', open });
    expect(line()).toEqual(closed ? { kind: 'closed', text: english(STORE_CLOSED) } : undefined);
  });

  it('lets a later record or the store switching itself open take the closed line away', async () => {
    await start();
    strip.storeLoaded({ open: 1 });
    strip.storeLoaded({ open: 0 });
    expect(line()).toBeUndefined();
    strip.storeLoaded({ open: 1 });
    // The last word counts, whether it came with a record or from the store's own switch, and the
    // switch works in both directions.
    strip.storeSwitched(true);
    expect(line()).toBeUndefined();
    strip.storeSwitched(false);
    expect(line()?.kind).toBe('closed');
    // An answer without a Store record leaves the last one standing.
    strip.storeLoaded(undefined);
    expect(line()?.kind).toBe('closed');
  });

  it('shows every line that holds, the most pressing first: connection, sound, closed, notifications', async () => {
    await start(undefined, (h) => {
      h.sound.blocked = true;
      h.notifications.state = 'prompt';
    });
    strip.storeLoaded({ open: 1 });
    for (let i = 0; i < 3; i++) await poll('offline');
    // A snapshot is taken after each step. The answered poll removes the connection line and adds
    // the notifications line; then the touch, the switch and the answered question each remove the
    // line on top.
    const seen = [kinds()];
    await poll(2);
    seen.push(kinds());
    h.sound.touch();
    seen.push(kinds());
    strip.storeSwitched(true);
    seen.push(kinds());
    await TestBed.inject(OrderNotifications).ask();
    seen.push(kinds());
    expect(seen).toEqual([
      // The question is looked at with the first answered poll.
      ['connection', 'sound', 'closed'],
      ['sound', 'closed', 'notifications'],
      ['closed', 'notifications'],
      ['notifications'],
      [],
    ]);
  });

  it('tells of no connection at once when the start found no server, until a request is answered', async () => {
    await start();
    const requests = TestBed.inject(Requests);
    const http = TestBed.inject(HttpClient);
    // The failed request must not reject this promise, or the await below would end the test. The
    // request also counts as a sign of the connection: before any answer, one failure is enough
    // for the line, while after the answered poll it is not.
    const load = requests.quietly(http.get(`${BASE}homepage?id=1&status=0`));
    h.http.expectOne(`${BASE}homepage?id=1&status=0`).error(new ProgressEvent('offline'));
    await load;
    expect(line()).toEqual({ kind: 'connection', text: english(NO_CONNECTION), detail: undefined });
    await poll(2);
    expect(line()).toBeUndefined();
    // Later, one request without an answer is not yet a lost connection.
    const again = requests.quietly(http.get(`${BASE}homepage?id=1&status=0`));
    h.http.expectOne(`${BASE}homepage?id=1&status=0`).error(new ProgressEvent('offline'));
    await again;
    expect(line()).toBeUndefined();
  });

  it('offers notifications once signed in, until the store has answered the question', async () => {
    await start({ user_id: 'null' }, (h) => (h.notifications.state = 'prompt'));
    expect(line()).toBeUndefined();
    // Signed in as the login screen signs in: through the stored state.
    TestBed.inject(PersistedState).write('user_id', '1');
    await vi.advanceTimersByTimeAsync(10_000);
    h.http.expectOne(`${BASE}getCount?id=1`).flush({ data: 0 });
    await settle();
    expect(line()).toEqual({ kind: 'notifications', text: english(TURN_ON_NOTIFICATIONS) });

    h.notifications.answer = 'denied';
    // A refusal takes the line away just as a consent would: what counts is that the question was
    // answered.
    await TestBed.inject(OrderNotifications).ask();
    expect([h.notifications.asked, line()]).toEqual([1, undefined]);
  });

  it('never offers notifications where the app cannot show them', async () => {
    await start(undefined, (h) => (h.notifications.state = 'unavailable'));
    // The poll is answered, which is when the question would be looked at, so the missing line is
    // not just a matter of timing.
    await poll(0);
    expect([line(), h.notifications.asked]).toEqual([undefined, 0]);
  });

  describe('a rise in the order count', () => {
    // One object serves all tests of this group, so withDashboard() sets loads back to 0.
    // loadQuietly() throws so that a rise taking the quiet path fails loudly.
    const dashboard = {
      loads: 0,
      loadData() {
        this.loads++;
      },
      loadQuietly() {
        throw new Error('a rise loads the dashboard as the store sees it');
      },
    };
    const other = {};

    async function withDashboard(setUp: (h: Harness) => void = () => undefined): Promise<void> {
      await start(undefined, setUp);
      dashboard.loads = 0;
      reload.attachDashboard(dashboard, TestBed.inject(DestroyRef));
      // An empty working list and an open store: the badge starts at 0 and no closed line mixes
      // into what a test checks.
      reload.dashboardLoaded([], { name: 'Demo Kitchen', open: 0 });
    }

    function inFront(screen: object): void {
      TestBed.inject(FrontScreen).track({ isActivated: true, component: screen });
    }

    it('loads the dashboard at once while it is in front, and only then', async () => {
      await withDashboard();
      inFront(dashboard);
      // Counts 2, 5, 5, 6 contain two rises. The first finds the dashboard in front and loads it;
      // the second comes while another screen is in front, so loads stays at 1.
      await poll(2);
      await poll(5);
      expect(dashboard.loads).toBe(1);
      await poll(5);
      expect(dashboard.loads).toBe(1);
      inFront(other);
      await poll(6);
      expect(dashboard.loads).toBe(1);
    });

    it.each([
      { begun: 'after the rise', after: true, needRef: '0' },
      { begun: 'before the rise', after: false, needRef: '1' },
    ])(
      'takes the reload flag down with the answer of a load begun $begun only',
      async ({ after, needRef }) => {
        await withDashboard();
        await poll(2);
        // Marks a load begun before the rise. Its answer may have been put together without the
        // new order, so it must leave the flag up; only a load begun after the rise is sure to
        // include it.
        const before = reload.dashboardLoadStarted();
        await poll(5);
        expect(h.store.get('needRef')).toBe('1');
        const startedAt = after ? reload.dashboardLoadStarted() : before;
        reload.dashboardLoaded([], undefined, 5, startedAt);
        expect(h.store.get('needRef')).toBe(needRef);
      },
    );

    it.each([
      { given: 'the order count with the dashboard answer', total: 10, next: 14 },
      { given: 'no count with the dashboard answer', total: undefined, next: undefined },
    ])(
      'notifies once per rise while the app is not in front, with the orders waiting ($given)',
      async ({ total, next }) => {
        await withDashboard((h) => (h.notifications.state = 'granted'));
        // Two new orders in the working list when the count was 10.
        reload.dashboardLoaded(
          [{ status: 0 }, { status: '0' }, { status: 1 }],
          { name: 'Demo Kitchen', open: 0 },
          total,
        );
        watcher.latest = 10;
        // This rise comes while the app is in front, so it shows no notification, but its order
        // still counts towards the next one.
        await poll(11);
        expect(h.notifications.shown).toEqual([]);
        h.background.moveToBackground();
        await poll(13);
        // The same count again is no rise, so it shows nothing. The 5 before it is the two new
        // orders of the list plus three since the count of 10 (13 - 10); 14 then makes 6.
        await poll(13);
        await poll(14);
        expect(h.notifications.shown).toEqual([
          { title: 'New order', body: '5 orders waiting' },
          { title: 'New order', body: '6 orders waiting' },
        ]);
        // The dashboard's next answer takes in what came before it.
        reload.dashboardLoaded([{ status: 0 }, { status: 0 }, { status: 0 }, {}], undefined, next);
        // Three of the four records have status 0, and the empty one does not count. With the rise
        // from 14 to 15 that makes 4. The alerts number 4 as well: the rises to 11, 13, 14 and 15.
        await poll(15);
        expect(h.notifications.shown.at(-1)?.body).toBe('4 orders waiting');
        expect(alerts()).toBe(4);
      },
    );

    it('says "1 order waiting" for a single one', async () => {
      await withDashboard((h) => (h.notifications.state = 'granted'));
      h.background.moveToBackground();
      await poll(2);
      await poll(3);
      expect(h.notifications.shown).toEqual([{ title: 'New order', body: '1 order waiting' }]);
    });

    it('shows no notification without the permission', async () => {
      await withDashboard((h) => (h.notifications.state = 'denied'));
      h.background.moveToBackground();
      await poll(2);
      await poll(3);
      // The permission governs the notification only: the alert sounds all the same.
      expect([h.notifications.shown, alerts()]).toEqual([[], 1]);
    });

    it.each([
      { user_id: '1', moves: [{ kind: 'root', url: '/home' }] },
      { user_id: 'null', moves: [] },
    ])(
      'opens the dashboard as the only screen at a tap on a notification, with user_id $user_id',
      async ({ user_id, moves }) => {
        await withDashboard();
        // Changed after the start, so the test shows that the sign-in is looked at when the
        // notification is tapped.
        h.store.set('user_id', user_id);
        h.notifications.tap();
        expect(h.nav.moves).toEqual(moves);
      },
    );

    it('puts the number of new orders of the working list on the badge, none when signed out', async () => {
      await withDashboard();
      const shown = [h.badge.current];
      // Status 0 counts as new, as a number or as text; other statuses, a record without one and a
      // missing list add nothing. After the 0 from the start this gives 2, 0, 0 and 1.
      for (const list of [
        [{ status: 0 }, { status: '0' }, { status: 1 }, { status: 3 }, {}],
        [{ status: 1 }],
        undefined,
        [{ status: 0 }],
      ]) {
        reload.dashboardLoaded(list, undefined);
        shown.push(h.badge.current);
      }
      expect(shown).toEqual([0, 2, 0, 0, 1]);
      h.store.set('user_id', 'null');
      await poll(0, 'null');
      expect(h.badge.current).toBe(0);
      h.store.set('user_id', '1');
      // No dashboard answer came in between, so the number of the last list outlives the sign-out
      // and is shown again with the next poll.
      await poll(0);
      expect(h.badge.current).toBe(1);
    });

    it('takes the Store record of each dashboard answer as the last loaded one', async () => {
      await withDashboard();
      reload.dashboardLoaded([], { name: 'Demo Kitchen', open: '1' });
      expect(line()?.kind).toBe('closed');
      strip.storeSwitched(true);
      expect(line()).toBeUndefined();
      // An answer without a Store record leaves the last one standing.
      reload.dashboardLoaded([], undefined);
      expect(line()).toBeUndefined();
      reload.dashboardLoaded([], { name: 'Demo Kitchen', open: 1 });
      expect(line()?.kind).toBe('closed');
    });

    it('keeps the screen on while the dashboard is in front and a store is signed in', async () => {
      await withDashboard();
      TestBed.inject(ScreenOn).dashboardEntered();
      expect(h.wakeLock.held).toBe(true);
      TestBed.inject(ScreenOn).dashboardLeft();
      expect(h.wakeLock.held).toBe(false);
      // The same entry that took the lock above leaves it alone once nobody is signed in.
      h.store.set('user_id', 'null');
      TestBed.inject(ScreenOn).dashboardEntered();
      expect(h.wakeLock.held).toBe(false);
    });
  });
});
