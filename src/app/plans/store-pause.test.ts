/*
 * Drives `StorePause` through a pause's whole life under fake timers: closing the store, keeping
 * the end time in `store_pause`, and reopening at the end. The test answers each request itself,
 * which lets it hold one open while polls, Store records or other events arrive. Calls of `due`
 * play answered polls, and `storeLoaded` plays a Store record from the server. What is checked is
 * the stored text, the plan and its strip line, the requests, and the toasts or notifications.
 */
import { TestBed } from '@angular/core/testing';
import { english } from '../../testing/texts';
import { BASE, Harness, setUpApp, settle } from '../../testing/fakes';
import { DARK_TOP } from '../core/overlays.service';
import { StripLines } from '../watcher/strip-lines';
import { NOT_OPENED_AGAIN, OPEN_AGAIN, PAUSED_UNTIL, StorePause } from './store-pause';
import { clockTime } from '../i18n/formats';

const START = new Date(2026, 0, 15, 19, 30).getTime();
/**
 * The number runs against the path's name: 1 closes the store and 0 opens it, the same way round
 * as `open` in the Store records below.
 */
const CLOSE = `${BASE}storeOpen/1?user_id=1`;
const OPEN = `${BASE}storeOpen/0?user_id=1`;

describe('StorePause', () => {
  let h: Harness;
  let pause: StorePause;

  // The clock and the stored values come before the injection, so that whatever the service reads
  // as it is created or started is already in place.
  function begin(stored: Record<string, string> = { user_id: '1' }, at = START): void {
    vi.useFakeTimers();
    vi.setSystemTime(at);
    h = setUpApp(stored);
    pause = TestBed.inject(StorePause);
    pause.start();
  }

  afterEach(() => {
    // Fails on any request a test did not expect, such as a second reopening.
    h.http.verify();
    vi.useRealTimers();
  });

  // Left as raw text, because an ended pause is stored as the text 'null', which differs from a
  // key never written.
  const stored = () => h.store.get('store_pause');

  async function pauseFor(minutes: number): Promise<void> {
    // Not awaited yet: the promise settles after the close request is answered, and that answer is
    // given on the next line.
    const taken = pause.pause(minutes);
    h.http.expectOne(CLOSE).flush({ msg: 'done' });
    expect(await taken).toBe(true);
  }

  it('closes the store, keeps the end time, shows its line, and opens it by itself at the end', async () => {
    begin();
    await pauseFor(15);
    // The end is kept as a moment, not as a length: 19:30 plus 15 minutes is 19:45, the time the
    // line shows.
    expect(JSON.parse(stored() ?? '')).toEqual({ store: '1', until: START + 15 * 60_000 });
    expect(pause.line()).toMatchObject({
      kind: 'paused',
      text: "Paused until 19:45: customers can't order.",
      actionLabel: 'Open now',
    });
    expect(TestBed.inject(StripLines).storeClosed()).toBe(true);

    // One millisecond before the end nothing may go out; the next one must send the reopening.
    await vi.advanceTimersByTimeAsync(15 * 60_000 - 1);
    h.http.expectNone(OPEN);
    await vi.advanceTimersByTimeAsync(1);
    // While the reopening is on its way the pause's line gives way to the closed line.
    expect(pause.line()).toBeUndefined();
    h.http.expectOne(OPEN).flush({ msg: 'done' });
    await settle();
    // Once the server has taken the reopening, the stored pause, the plan in memory and the
    // message must all agree that it is over.
    expect([stored(), pause.plan(), h.overlays.toasts]).toEqual([
      'null',
      undefined,
      [{ message: english(OPEN_AGAIN), look: DARK_TOP }],
    ]);
    expect(TestBed.inject(StripLines).storeClosed()).toBe(false);
    // A further hour in which a leftover timer would send a second reopening.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
  });

  it('sends one reopening at a time however often it is due, and tells a failure once while it tries again', async () => {
    begin();
    await pauseFor(15);
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    // Polls answered while the first reopening is still out.
    void pause.due();
    void pause.due();
    // Three triggers, the timer and two polls, must have led to this one request; `expectOne`
    // fails on more.
    h.http.expectOne(OPEN).error(new ProgressEvent('offline'));
    await settle();
    expect(h.overlays.messages).toEqual([english(NOT_OPENED_AGAIN)]);
    // The plan has to outlive the failure, since it is what makes the later polls try again.
    expect(pause.plan()).toBeDefined();

    void pause.due();
    h.http.expectOne(OPEN).error(new ProgressEvent('offline'));
    await settle();
    // Still one message after two failures, so a long time offline does not repeat it at every
    // poll.
    expect(h.overlays.messages).toEqual([english(NOT_OPENED_AGAIN)]);

    void pause.due();
    h.http.expectOne(OPEN).flush({ msg: 'done' });
    await settle();
    // The quiet second failure must not silence the success that follows.
    expect(h.overlays.messages).toEqual([english(NOT_OPENED_AGAIN), english(OPEN_AGAIN)]);
    // With the plan gone, a poll has nothing to send.
    void pause.due();
    h.http.expectNone(OPEN);
  });

  it('tells the reopening once when a Store record says open before its own answer comes', async () => {
    begin();
    await pauseFor(15);
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    // Held unanswered, so that the Store record can come in before it.
    const reopening = h.http.expectOne(OPEN);
    // The dashboard's load, read after the server took the reopening, answers first.
    pause.storeLoaded({ open: 0 });
    reopening.flush({ msg: 'done' });
    await settle();
    // Both the record and the answer end the pause, in that order, yet the reopening is told once
    // and not lost or doubled.
    expect([h.overlays.messages, pause.plan(), stored()]).toEqual([
      [english(OPEN_AGAIN)],
      undefined,
      'null',
    ]);
    expect(TestBed.inject(StripLines).storeClosed()).toBe(false);
  });

  it('behind other apps, tells the reopening by a notification where the store allowed them', async () => {
    begin();
    h.notifications.state = 'granted';
    await pauseFor(30);
    h.background.front = false;
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    h.http.expectOne(OPEN).flush({ msg: 'done' });
    await settle();
    // The notification takes the toast's place. The whole message is its title, the body is empty,
    // and the tag marks it as the store's kind.
    expect([h.overlays.toasts, h.notifications.shown]).toEqual([
      [],
      [{ title: english(OPEN_AGAIN), body: '', tag: 'store-open' }],
    ]);
  });

  it('behind other apps without the permission, tells the reopening by a toast once the app is in front', async () => {
    begin();
    h.notifications.state = 'denied';
    await pauseFor(15);
    h.background.front = false;
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    h.http.expectOne(OPEN).flush({ msg: 'done' });
    await settle();
    // Behind other apps and without permission nothing can be shown yet; the message waits for the
    // move to the front.
    expect([h.overlays.toasts, h.notifications.shown]).toEqual([[], []]);
    h.background.moveToFront();
    expect(h.overlays.messages).toEqual([english(OPEN_AGAIN)]);
  });

  it('opens at the start a pause that ended while the app was not running', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
    // The end lies one millisecond before the clock, so the pause is already over when the service
    // starts.
    h = setUpApp({ user_id: '1', store_pause: JSON.stringify({ store: '1', until: START - 1 }) });
    TestBed.inject(StorePause).start();
    h.http.expectOne(OPEN).flush({ msg: 'done' });
    await settle();
    expect([h.store.get('store_pause'), h.overlays.messages]).toEqual([
      'null',
      [english(OPEN_AGAIN)],
    ]);
  });

  it('keeps a pause across a restart: the next run opens at the same end, once', async () => {
    begin();
    await pauseFor(60);
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    // The app starts again on the same phone.
    const kept = { user_id: '1', store_pause: stored() ?? '' };
    // Without the reset the injection would give the same service again, and nothing would be read
    // from the stored text.
    TestBed.resetTestingModule();
    // Leaving the fake clock discards the first run's timers, so the one reopening below can only
    // come from the second run.
    vi.useRealTimers();
    begin(kept, START + 20 * 60_000);
    expect(pause.line()?.text).toBe(
      english(PAUSED_UNTIL, { time: clockTime(START + 60 * 60_000, 'en') }),
    );
    // 20 of the 60 minutes had passed before the restart, so 40 remain. A pause counted afresh
    // would miss this end.
    await vi.advanceTimersByTimeAsync(40 * 60_000 - 1);
    h.http.expectNone(OPEN);
    await vi.advanceTimersByTimeAsync(1);
    h.http.expectOne(OPEN).flush({ msg: 'done' });
    await settle();
  });

  // Two of these carry an end already past, so they would reopen the store at once if they were
  // taken for a valid pause.
  it.each([
    { name: 'an end time that is not a number', value: JSON.stringify({ store: '1', until: 'x' }) },
    { name: 'another store', value: JSON.stringify({ store: '2', until: START - 1 }) },
    { name: 'unreadable text', value: '{"store": "1", until' },
    { name: 'a list', value: JSON.stringify([{ store: '1', until: START - 1 }]) },
  ])('drops $name with no request and no message', async ({ value }) => {
    begin({ user_id: '1', store_pause: value });
    // An hour is the longest pause offered, enough for a wrongly set timer to show itself.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    h.http.expectNone(() => true);
    expect([h.store.get('store_pause'), pause.plan(), h.overlays.toasts]).toEqual([
      'null',
      undefined,
      [],
    ]);
  });

  // The record has its value as text here and as a number in other tests; both must read as open.
  it.each([
    { name: 'a Store record that says open', end: (p: StorePause) => p.storeLoaded({ open: '0' }) },
    { name: '"Store Open" switched by hand', end: (p: StorePause) => p.end() },
  ])('ends without a reopening on $name', async ({ end }) => {
    begin();
    await pauseFor(15);
    // A record that says closed is what a pause looks like from the server, so it must not end the
    // plan.
    pause.storeLoaded({ open: 1 });
    expect(pause.plan()).toBeDefined();
    end(pause);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    h.http.expectNone(OPEN);
    expect([stored(), pause.line()]).toEqual(['null', undefined]);
  });

  it('is not carried out for another store signed in meanwhile', async () => {
    begin();
    await pauseFor(15);
    // Only the signed-in id changes; the plan still names store 1, so at its end it is dropped
    // without a request.
    h.store.set('user_id', '2');
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    h.http.expectNone(() => true);
    expect(pause.plan()).toBeUndefined();
  });

  it('"Open now" opens at once; a failure is told by the request helper and keeps the pause', async () => {
    begin();
    await pauseFor(15);
    const failed = pause.openNow();
    h.http.expectOne(OPEN).error(new ProgressEvent('offline'));
    expect(await failed).toBe(false);
    // A failed "Open now" leaves the pause standing, so it can be tried again, as the next lines
    // do.
    expect(pause.plan()).toBeDefined();
    const opened = pause.openNow();
    h.http.expectOne(OPEN).flush({ msg: 'done' });
    expect(await opened).toBe(true);
    // Looks at the last message only, since the failure before it was told as well.
    expect([pause.plan(), h.overlays.messages.at(-1)]).toEqual([undefined, english(OPEN_AGAIN)]);
  });
});
