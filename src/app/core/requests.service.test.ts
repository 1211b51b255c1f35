/*
 * Checks how a request's outcome reaches the caller, the indicator and the toasts. The cases start
 * a request without awaiting it, then answer it, fail it or leave it pending, and read the result
 * and what the fake overlays recorded. A request behind the indicator goes out only after some
 * asynchronous steps, so those cases settle or move the clock before looking for it, while one
 * without an indicator is sent within the call itself.
 */
import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Requests } from './requests.service';
import { BASE, Harness, setUpApp, settle } from '../../testing/fakes';

describe('Requests', () => {
  let h: Harness;
  let requests: Requests;
  let http: HttpClient;

  beforeEach(() => {
    h = setUpApp();
    requests = TestBed.inject(Requests);
    http = TestBed.inject(HttpClient);
  });

  afterEach(() => vi.useRealTimers());

  it('sends only once the indicator shows, and dismisses it on the answer', async () => {
    const done = requests.withIndicator(http.get(`${BASE}lang`));
    h.http.expectNone(`${BASE}lang`);
    await settle();
    expect(h.overlays.open).toBe(1);
    h.http.expectOne(`${BASE}lang`).flush({ data: [] });
    expect(await done).toEqual({ data: [] });
    expect(h.overlays.open).toBe(0);
    expect(h.overlays.toasts).toEqual([]);
  });

  it.each([
    {
      name: 'a dropped connection',
      // Arrives with status 0, which the service takes as having reached no server.
      fail: (r: { error: (e: ProgressEvent) => void }) => r.error(new ProgressEvent('offline')),
      message: 'Could not reach the server. Check the connection and try again.',
    },
    {
      name: 'a server error with an HTML body',
      // From 500 up the body is not used, so the HTML does not end up in the toast.
      fail: (r: { flush: (b: unknown, o: object) => void }) =>
        r.flush('<html>502</html>', { status: 502, statusText: 'Bad Gateway' }),
      message: 'The server could not answer. Please try again.',
    },
    {
      name: 'a refusal that explains itself',
      // Below 500, a non-empty text in the error field becomes the message itself; msg plays no
      // part.
      fail: (r: { flush: (b: unknown, o: object) => void }) =>
        r.flush(
          { msg: 'error', error: 'Prices must be numbers' },
          { status: 400, statusText: 'Bad' },
        ),
      message: 'Prices must be numbers',
    },
    {
      name: 'an answer that is not a JSON object',
      // The status is 200 and the JSON is readable, yet an array is not taken as an envelope, so
      // it counts as unreadable.
      fail: (r: { flush: (b: unknown) => void }) => r.flush([1, 2]),
      message: 'The server sent an answer the app could not read. Please try again.',
    },
    {
      name: 'a null body',
      fail: (r: { flush: (b: unknown) => void }) => r.flush(null),
      message: 'The server sent an answer the app could not read. Please try again.',
    },
  ])('on $name: undefined, the indicator gone, one toast', async ({ fail, message }) => {
    const done = requests.withIndicator(http.get(`${BASE}x`));
    await settle();
    fail(h.http.expectOne(`${BASE}x`) as never);
    expect(await done).toBeUndefined();
    expect(h.overlays.open).toBe(0);
    expect(h.overlays.messages).toEqual([message]);
  });

  it('gives up after 30 s without an answer, so the indicator never stays up', async () => {
    vi.useFakeTimers();
    const done = requests.withIndicator(http.get(`${BASE}slow`));
    // The limit is 30,000 ms on the fake clock: at 29,999 the indicator is still up, and one more
    // millisecond fails the request and takes it down.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(h.overlays.open).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBeUndefined();
    expect(h.overlays.open).toBe(0);
    expect(h.overlays.messages).toHaveLength(1);
  });

  it('closes a time-limited indicator by itself and still hands back the late answer', async () => {
    vi.useFakeTimers();
    const done = requests.withIndicator(http.post(`${BASE}verify`, {}), {
      limitMs: 3000,
      ios: true,
    });
    // The limit's timer closes only the indicator; the request stays open, so an answer after 3000
    // ms is still returned.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.overlays.indicators).toEqual([{ ios: true, dismissed: true }]);
    h.http.expectOne(`${BASE}verify`).flush({ msg: 'success', user_id: 2 });
    expect(await done).toEqual({ msg: 'success', user_id: 2 });
    expect(h.overlays.toasts).toEqual([]);
  });

  it('runs a quiet request without indicator or message, failures giving undefined', async () => {
    const done = requests.quietly(http.get(`${BASE}q`));
    // Found without a settle: with no indicator to wait for, the request is out before quietly
    // returns its promise.
    h.http.expectOne(`${BASE}q`).error(new ProgressEvent('offline'));
    expect(await done).toBeUndefined();
    expect(h.overlays.indicators).toEqual([]);
    expect(h.overlays.toasts).toEqual([]);
  });

  it('runs a switch without indicator: silent on an answer, one toast on a failure', async () => {
    const ok = requests.withoutIndicator(http.get(`${BASE}s`));
    // The envelope comes back whatever its msg says; judging it is left to the caller.
    h.http.expectOne(`${BASE}s`).flush({ msg: 'anything' });
    expect(await ok).toEqual({ msg: 'anything' });
    const failed = requests.withoutIndicator(http.get(`${BASE}s`));
    h.http.expectOne(`${BASE}s`).error(new ProgressEvent('offline'));
    expect(await failed).toBeUndefined();
    expect(h.overlays.indicators).toEqual([]);
    expect(h.overlays.messages).toEqual([
      'Could not reach the server. Check the connection and try again.',
    ]);
  });

  it('does not stack the same failure over itself while it shows', async () => {
    vi.useFakeTimers();
    const fail = async (): Promise<void> => {
      const done = requests.withoutIndicator(http.get(`${BASE}s`));
      h.http.expectOne(`${BASE}s`).error(new ProgressEvent('offline'));
      await done;
    };
    await fail();
    // Its message equals the one on show, so it adds no toast.
    await fail();
    expect(h.overlays.toasts).toHaveLength(1);
    // Only the latest message is remembered, so a different text is shown at once and takes the
    // offline one's place.
    const refused = requests.withoutIndicator(http.get(`${BASE}s`));
    h.http
      .expectOne(`${BASE}s`)
      .flush({ error: 'Too many attempts' }, { status: 429, statusText: 'Too Many' });
    await refused;
    expect(h.overlays.messages).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3000);
    await fail();
    // One offline toast, one refusal and one more offline toast; the second failure added none.
    expect(h.overlays.toasts).toHaveLength(3);
  });
});
