/*
 * Runs the watcher's order poll, background hook and position upload against a faked store, server
 * and clock. A test sets up the stored values, starts a duty, moves the fake time on by one period
 * and then answers or rules out the request that tick sent. Effects are read from the fakes:
 * sounds played, the `needRef` flag and the position in the store, and the watcher's own `latest`.
 * Sign-in is changed by writing `user_id` between ticks, since the watcher reads it afresh at each
 * one.
 */
import { TestBed } from '@angular/core/testing';
import { AppTexts } from '../i18n/app-texts';
import { catalogueText } from '../../testing/texts';
import { BASE, Harness, setUpApp, settle } from '../../testing/fakes';
import { NewOrderWatcher } from './new-order-watcher';

describe('NewOrderWatcher', () => {
  let h: Harness;
  let watcher: NewOrderWatcher;

  // Time is faked before the app is set up, so that no timer can start on the real clock.
  function begin(stored: Record<string, string> = {}): void {
    vi.useFakeTimers();
    h = setUpApp(stored);
    watcher = TestBed.inject(NewOrderWatcher);
  }

  afterEach(() => {
    // A request no test expected, such as one from a second poll timer, fails here.
    h.http.verify();
    vi.useRealTimers();
  });

  /** Lets one poll period pass and answers its count request (or fails it). */
  async function poll(id: string, answer: object | 'offline'): Promise<void> {
    // Must match `POLL_PERIOD_MS`: a shorter step sends no request, and a longer one could send
    // two, which `expectOne` refuses.
    await vi.advanceTimersByTimeAsync(10_000);
    const req = h.http.expectOne(`${BASE}getCount?id=${id}`);
    if (answer === 'offline') req.error(new ProgressEvent('offline'));
    else req.flush(answer);
    // The watcher handles the reply in promise callbacks, so these must run before a test reads
    // the results.
    await settle();
  }

  it('seeds without sound or flag, then sounds once per rise and flags every reply', async () => {
    begin({ user_id: '1', needRef: '1' });
    // Not awaited yet: the promise settles only once the request below is answered.
    const seeded = watcher.seedCount();
    h.http.expectOne(`${BASE}getCount?id=1`).flush({ data: 4 });
    await seeded;
    expect([watcher.latest, h.sound.plays, h.store.get('needRef')]).toEqual([4, 0, '1']);
    watcher.startPoll();

    // Each step compares with the count before it: '7' arrives as text and still beats 4, while
    // the two replies without a count leave flag and `latest` alone. The fall to 6 lowers the
    // reference, so the next 7 sounds again, and a repeated 7 only clears the flag.
    const steps: { answer: object | 'offline'; plays: number; needRef: string; latest: number }[] =
      [
        { answer: { data: 4 }, plays: 0, needRef: '0', latest: 4 },
        { answer: { data: '7' }, plays: 1, needRef: '1', latest: 7 },
        { answer: 'offline', plays: 1, needRef: '1', latest: 7 },
        { answer: { msg: 'no count' }, plays: 1, needRef: '1', latest: 7 },
        { answer: { data: 6 }, plays: 1, needRef: '0', latest: 6 },
        { answer: { data: 7 }, plays: 2, needRef: '1', latest: 7 },
        { answer: { data: 7 }, plays: 2, needRef: '0', latest: 7 },
      ];
    for (const step of steps) {
      await poll('1', step.answer);
      expect([h.sound.plays, h.store.get('needRef'), watcher.latest]).toEqual([
        step.plays,
        step.needRef,
        step.latest,
      ]);
    }
  });

  it('polls with "null" while signed out and compares against the last count seen', async () => {
    begin();
    watcher.latest = 9;
    watcher.startPoll();
    await poll('null', { data: 9 });
    expect(h.store.get('needRef')).toBe('0');
    h.store.set('user_id', '5');
    await poll('5', { data: 3 });
    expect([h.sound.plays, watcher.latest]).toEqual([0, 3]);
  });

  it('keeps exactly one poll timer, however often the app moves into the background', async () => {
    begin({ user_id: '2' });
    watcher.enableBackground();
    watcher.startPoll();
    h.background.moveToBackground();
    h.background.moveToBackground();
    await vi.advanceTimersByTimeAsync(10_000);
    h.http.expectOne(`${BASE}getCount?id=2`).flush({ data: 1 });
    expect(h.background.enabled).toBe(1);
    watcher.startPoll();
    expect(h.clock.started).toEqual([10_000]);
  });

  it("keeps the standing notice of a phone running behind other apps in the store's language", async () => {
    begin({ user_id: '2' });
    // The language comes first because `enableBackground` reads the texts once, when called.
    await TestBed.inject(AppTexts).use('ar');
    watcher.enableBackground();
    expect(h.background.notice).toEqual({
      title: catalogueText('notify.serviceTitle', {}, 'ar'),
      text: catalogueText('notify.serviceText', {}, 'ar'),
    });
    expect(h.background.notice?.text).not.toMatch(/[A-Za-z]/);
  });

  it('a background notice starts the poll when it was not yet running', async () => {
    begin({ user_id: '2' });
    watcher.enableBackground();
    h.background.moveToBackground();
    await poll('2', { data: 0 });
  });

  it('uploads the position every minute only while signed in, null where never stored', async () => {
    begin();
    watcher.startLocationUpload();
    await vi.advanceTimersByTimeAsync(60_000);
    h.http.expectNone(`${BASE}updateLocation`);

    h.store.set('user_id', '8');
    await vi.advanceTimersByTimeAsync(60_000);
    const first = h.http.expectOne(`${BASE}updateLocation`);
    expect(first.request.body).toEqual({ lat: null, lng: null, user_id: '8' });
    // A failed upload must not stop the timer; the next minute sends again.
    first.error(new ProgressEvent('offline'));

    await watcher.getGeolocation();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.http.expectOne(`${BASE}updateLocation`).request.body).toEqual({
      lat: '48.8566',
      lng: '2.3522',
      user_id: '8',
    });

    // The stored text 'null' counts as signed out too.
    h.store.set('user_id', 'null');
    await vi.advanceTimersByTimeAsync(60_000);
    h.http.expectNone(`${BASE}updateLocation`);
  });

  it('keeps an earlier position when the position request fails', async () => {
    begin({ current_lat: '1.5', current_lng: '2.5' });
    h.position.result = new Error('denied');
    await watcher.getGeolocation();
    expect([h.store.get('current_lat'), h.store.get('current_lng')]).toEqual(['1.5', '2.5']);
  });

  it('ignores a sound player that fails', async () => {
    begin();
    // The rejection comes after `play` has returned, so `settle` gives its handler time to run
    // within the test.
    h.sound.play = () => Promise.reject(new Error('blocked'));
    expect(() => watcher.play()).not.toThrow();
    await settle();
  });
});
