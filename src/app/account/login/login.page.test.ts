/*
 * Calls the page's login() directly and checks what it leaves in the harness: the request, the
 * stored id, the published event, the moves and the toasts. Before each test the page is compiled,
 * the harness is built, a listener starts collecting published ids, and only then is the page
 * created. The accepted and refused sign-ins go through submit(), which starts one, answers its
 * request and waits for the end; the lost connection and the double tap are answered by hand.
 */
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../state/app-events';
import { BASE, Harness, setUpApp, settle } from '../../../testing/fakes';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  let h: Harness;
  let page: LoginPage;
  let logins: unknown[];

  beforeEach(async () => {
    // The back button is a deferred block, whose code the test bed resolves before anything.
    TestBed.configureTestingModule({ imports: [LoginPage] });
    await TestBed.compileComponents();
    h = setUpApp();
    logins = [];
    TestBed.inject(AppEvents).subscribe('user_login', (id) => logins.push(id));
    page = TestBed.createComponent(LoginPage).componentInstance;
  });

  async function submit(email: string, password: string, answer: object): Promise<void> {
    // Held rather than awaited: login() ends only once its request is answered further down, so an
    // await here would never return.
    const done = page.login({ email, password });
    await settle();
    const req = h.http.expectOne(`${BASE}login`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ email, password });
    req.flush(answer);
    await done;
  }

  it('signs in on "done": stores the id, announces it, then makes home the only screen', async () => {
    const order: string[] = [];
    TestBed.inject(AppEvents).subscribe('user_login', () => {
      order.push(`event with user_id=${h.store.get('user_id')}`);
      // Read inside the listener, this pins the order: no move has been made yet when the event
      // goes out.
      expect(h.nav.moves).toEqual([]);
    });
    await submit('Owner@Store.test ', ' secret', { msg: 'done', user_id: 7 });
    expect(h.store.get('user_id')).toBe('7');
    // The event carries the number 7 as the server sent it, while the store holds the text '7'.
    expect(logins).toEqual([7]);
    expect(order).toEqual(['event with user_id=7']);
    expect(h.nav.moves).toEqual([{ kind: 'root', url: 'home' }]);
    expect(h.overlays.open).toBe(0);
    expect(h.overlays.toasts).toEqual([]);
  });

  // Only the exact text 'done' signs in: 'Done' is refused and shown like an error, a missing msg
  // gives an empty toast, and 42 is shown as text.
  it.each([
    { answer: { msg: 'Invalid email or password' }, shown: 'Invalid email or password' },
    { answer: { msg: 'Done' }, shown: 'Done' },
    { answer: {}, shown: '' },
    { answer: { msg: 42 }, shown: '42' },
  ])('refuses $answer and shows "$shown"', async ({ answer, shown }) => {
    page.email.set('a@b.c');
    page.password.set('x');
    // The fields hold other values than the ones sent, since login() works from its argument
    // alone.
    await submit('', '', answer);
    expect(h.overlays.messages).toEqual([shown]);
    expect(h.overlays.toasts[0].look).toEqual({ duration: 3000, position: 'top', dark: true });
    expect(h.store.get('user_id')).toBeNull();
    expect(logins).toEqual([]);
    expect(h.nav.moves).toEqual([]);
    expect(h.overlays.open).toBe(0);
    expect([page.email(), page.password()]).toEqual(['a@b.c', 'x']);
  });

  it('on a dropped connection: indicator gone, one toast, nothing stored, fields kept', async () => {
    page.email.set('a@b.c');
    page.password.set('pw');
    const done = page.login({ email: page.email(), password: page.password() });
    await settle();
    expect(h.overlays.indicators).toHaveLength(1);
    expect(h.overlays.open).toBe(1);
    h.http.expectOne(`${BASE}login`).error(new ProgressEvent('offline'));
    await done;
    expect(h.overlays.open).toBe(0);
    expect(h.overlays.messages).toEqual([
      'Could not reach the server. Check the connection and try again.',
    ]);
    expect(h.store.get('user_id')).toBeNull();
    expect(h.nav.moves).toEqual([]);
    expect([page.email(), page.password()]).toEqual(['a@b.c', 'pw']);
  });

  it('sends one sign-in for a double tap, and a later tap sends again', async () => {
    const first = page.login({ email: 'a@b.c', password: 'x' });
    // Awaited while the first sign-in is still unanswered: the second call has to return at once,
    // as a queued one would wait here for ever.
    await page.login({ email: 'a@b.c', password: 'x' });
    await settle();
    h.http.expectOne(`${BASE}login`).flush({ msg: 'Invalid email or password' });
    await first;
    const again = page.login({ email: 'a@b.c', password: 'y' });
    await settle();
    h.http.expectOne(`${BASE}login`).flush({ msg: 'Invalid email or password' });
    await again;
    expect(h.overlays.messages).toEqual(['Invalid email or password', 'Invalid email or password']);
  });

  it('opens the recovery screen from "Forgot password?", once for a double tap', async () => {
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    const link = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('a')).find(
      (a) => a.textContent?.trim() === 'Forgot password?',
    );
    expect(link?.getAttribute('href')).toBe('/forgot');
    // Nothing is awaited between the clicks, so the second comes before the first move has ended.
    link?.click();
    link?.click();
    await settle();
    expect(h.nav.moves).toEqual([{ kind: 'forward', url: '/forgot' }]);
  });
});
