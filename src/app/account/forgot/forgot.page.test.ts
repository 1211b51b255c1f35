/*
 * Drives ForgotPage through its three stages (e-mail, code, new password) against a fake app, and
 * checks the requests, toasts, indicators, navigation and drawn card. A test calls open() first,
 * which fills the shared h, fixture and page that the helpers read. toCodeStage and
 * toPasswordStage move the page forward by answered requests, the second through the first, rather
 * than by setting its signals. A page call that sends a request is started without awaiting it,
 * then the request is answered, and only then is its promise awaited; awaiting it earlier would
 * hang the test.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BASE, Harness, setUpApp, settle } from '../../../testing/fakes';
import { ForgotPage } from './forgot.page';

/**
 * Of these texts only the heading differs from the English fallback, so it is the subtitle that
 * shows whether the table or the fallback was used.
 */
const TEXT = JSON.stringify({
  forgot_title: 'Forgot Password',
  forgot_heading: 'Enter your e-mail',
  forgot_text: 'Email',
});
/**
 * Written out instead of importing the constant the page uses, so that a change to that constant
 * fails here.
 */
const DARK_TOP = { duration: 3000, position: 'top', dark: true };

describe('ForgotPage', () => {
  let h: Harness;
  let fixture: ComponentFixture<ForgotPage>;
  let page: ForgotPage;

  // The page reads app_text once, while it is constructed, so the store has to be filled before
  // createComponent. Passing {} gives a page without a table.
  function open(stored: Record<string, string> = { app_text: TEXT }): void {
    h = setUpApp(stored);
    fixture = TestBed.createComponent(ForgotPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  // Restores the real clock even after a failed test; otherwise the fake timers of the time-limit
  // tests would carry over into the next ones.
  afterEach(() => vi.useRealTimers());

  const root = (): HTMLElement => fixture.nativeElement;
  // Draws first, so the result shows the state at the moment of the call. A missing element reads
  // as an empty string, so an absent subtitle and an empty one look the same here.
  const card = (): { title: string; subtitle: string; labels: string[]; buttons: string[] } => {
    fixture.detectChanges();
    const c = root().querySelector('ion-card');
    return {
      title: c?.querySelector('ion-card-title')?.textContent?.trim() ?? '',
      subtitle: c?.querySelector('ion-card-subtitle')?.textContent?.trim() ?? '',
      labels: Array.from(c?.querySelectorAll('ion-input') ?? []).map(
        (i) => i.label ?? i.querySelector('[slot="label"]')?.textContent ?? '',
      ),
      buttons: Array.from(c?.querySelectorAll('ion-button, a') ?? []).map(
        (b) => b.textContent?.trim() ?? '',
      ),
    };
  };

  /** Answers the one pending request to `path`, after checking its body. */
  async function reply(path: string, body: object, answer: object): Promise<void> {
    // Lets the page's pending work run until the request exists; expectOne throws on none and also
    // on more than one.
    await settle();
    const req = h.http.expectOne(`${BASE}${path}`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual(body);
    req.flush(answer);
    // Lets the page handle the answer, which matters to a caller that has no promise to await,
    // such as the click on "Resend".
    await settle();
  }

  async function toCodeStage(): Promise<void> {
    const done = page.forgot('owner@store.test');
    await reply('forgot', { email: 'owner@store.test' }, { msg: 'done', user_id: 4 });
    await done;
  }

  async function toPasswordStage(): Promise<void> {
    await toCodeStage();
    const done = page.verify('123456');
    // The id goes out as the number 4 and comes back as the string '4'. The update test then
    // expects '4', which proves that the page keeps the latest id from the server and does not
    // convert it.
    await reply('verify', { otp: '123456', user_id: 4 }, { msg: 'ok', user_id: '4' });
    await done;
  }

  it('starts in the e-mail stage with the table texts and the fixed button', () => {
    open();
    expect(root().querySelector('ion-title')?.textContent?.trim()).toBe('Forgot Password');
    expect(card()).toEqual({
      title: 'Forgot Password',
      subtitle: 'Enter your e-mail',
      labels: ['Email'],
      buttons: ['Submit'],
    });
    expect(root().querySelector('ion-card')?.getAttribute('mode')).toBe('ios');
    expect(root().querySelector('ion-input')?.type).toBe('email');
  });

  it('without a text table (a fresh install) reads in English and works', async () => {
    open({});
    expect(root().querySelector('ion-title')?.textContent?.trim()).toBe('Forgot Password');
    expect(card()).toEqual({
      title: 'Forgot Password',
      subtitle: 'We will send a code to your email',
      labels: ['Email'],
      buttons: ['Submit'],
    });
    await toCodeStage();
    expect(page.stage()).toBe('code');
  });

  it('a code request moves to the code stage, telling where the code went', async () => {
    open();
    await toCodeStage();
    expect(h.overlays.toasts).toEqual([
      { message: 'OTP sent successfully on your email', look: DARK_TOP },
    ]);
    expect(h.overlays.indicators).toEqual([{ ios: true, dismissed: true }]);
    expect(card()).toEqual({
      title: 'Verify Your Email',
      subtitle: 'A OTP has been sent on your email owner@store.test',
      labels: ['Enter OTP'],
      buttons: ['Verify', 'Resend'],
    });
    // Runs of white space are collapsed, so line breaks in the template do not matter.
    expect(root().querySelector('.resend')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      "Did'nt get OTP? Resend",
    );
  });

  it('an accepted code moves to the new-password stage', async () => {
    open();
    await toPasswordStage();
    expect(h.overlays.messages.at(-1)).toBe('Email verified successfully.');
    expect(card()).toEqual({
      title: 'Set New Password',
      subtitle: '',
      labels: ['New Password', 'Confirm Password'],
      buttons: ['Update', 'Resend'],
    });
    expect(Array.from(root().querySelectorAll('ion-input')).map((i) => i.type)).toEqual([
      'password',
      'password',
    ]);
  });

  it('a new password opens the login screen on top, then says so', async () => {
    open();
    await toPasswordStage();
    const done = page.new_password('n3w', 'n3w');
    await reply('updatePassword', { password: 'n3w', user_id: '4' }, { msg: 'done' });
    await done;
    expect(h.nav.moves).toEqual([{ kind: 'forward', url: '/login' }]);
    expect(h.overlays.messages.at(-1)).toBe('New password updated successfully.');
    expect(h.overlays.indicators.every((i) => i.ios && i.dismissed)).toBe(true);
    // A finished update changes neither the id nor newPassword, so the page left under the login
    // screen keeps its stage.
    expect(page.stage()).toBe('password');
  });

  // These run on a freshly opened page, still in the e-mail stage: the methods check their
  // arguments before anything else and do not look at the stage.
  it.each([
    { step: 'forgot', run: (p: ForgotPage) => p.forgot(''), message: 'Please enter your email' },
    { step: 'verify', run: (p: ForgotPage) => p.verify(''), message: 'Please enter your OTP' },
    {
      step: 'new_password',
      run: (p: ForgotPage) => p.new_password('', 'secret'),
      message: 'Please enter your new password',
    },
    {
      step: 'new_password',
      run: (p: ForgotPage) => p.new_password('secret', 'secreT'),
      message: 'Confirm password not match.',
    },
    {
      step: 'new_password',
      // The trailing blank counts as a difference, because the two passwords are compared exactly
      // as typed.
      run: (p: ForgotPage) => p.new_password('secret', 'secret '),
      message: 'Confirm password not match.',
    },
  ])('$step says "$message" and sends nothing', async ({ run, message }) => {
    open();
    await run(page);
    await settle();
    // The predicate matches any request, so this fails whatever the page might have sent.
    h.http.expectNone(() => true);
    expect(h.overlays.toasts).toEqual([{ message, look: DARK_TOP }]);
    expect(h.overlays.indicators).toEqual([]);
  });

  it.each([
    { step: 'forgot', stage: 'email' },
    { step: 'verify', stage: 'code' },
    { step: 'updatePassword', stage: 'password' },
  ])(
    'an "error" verdict on $step shows the server text and keeps the $stage stage',
    async ({ step, stage }) => {
      open();
      if (stage !== 'email') await toCodeStage();
      // toPasswordStage requests a code itself, so the password case passes through the code
      // request twice. Those steps leave three toasts, and before, taken after them, keeps them
      // out of the comparison below.
      if (stage === 'password') await toPasswordStage();
      const before = h.overlays.toasts.length;
      const done =
        step === 'forgot'
          ? page.forgot('x@y.z')
          : step === 'verify'
            ? page.verify('000000')
            : page.new_password('a', 'a');
      await settle();
      // The refusal carries an id on purpose: if the page stored the 9, the case that starts in
      // the e-mail stage would move on to the code stage.
      h.http
        .expectOne(`${BASE}${step}`)
        .flush({ msg: 'error', error: 'Not this time', user_id: 9 });
      await done;
      expect(h.overlays.messages.slice(before)).toEqual(['Not this time']);
      expect(page.stage()).toBe(stage);
      expect(h.nav.moves).toEqual([]);
    },
  );

  it('a verdict other than "error", or none, counts as success', async () => {
    open();
    const done = page.forgot('a@b.c');
    // Only the exact lower-case 'error' is a refusal, so 'Error' passes, and so does the answer
    // below that has no msg at all.
    await reply('forgot', { email: 'a@b.c' }, { msg: 'Error', user_id: 5 });
    await done;
    expect(page.stage()).toBe('code');
    const check = page.verify('1');
    await reply('verify', { otp: '1', user_id: 5 }, { user_id: 5 });
    await check;
    expect(page.stage()).toBe('password');
  });

  it.each([
    { step: 'the code request', to: async (): Promise<void> => undefined, path: 'forgot' },
    { step: 'the code check', to: toCodeStage, path: 'verify' },
  ])('a success without user_id after $step returns to the e-mail stage', async ({ to, path }) => {
    open();
    await to();
    const done = path === 'forgot' ? page.forgot('a@b.c') : page.verify('123');
    await settle();
    h.http.expectOne(`${BASE}${path}`).flush({ msg: 'done' });
    await done;
    // After the code check newPassword is already true, yet the stage is still 'email', because
    // stage() looks at the id first and an undefined id reads as empty text.
    expect(page.stage()).toBe('email');
    expect(card().buttons).toEqual(['Submit']);
  });

  it('"Resend" in the new-password stage asks again for the held address and stays', async () => {
    open();
    await toPasswordStage();
    // The link exists in the DOM only once the new-password stage is drawn.
    fixture.detectChanges();
    const link = Array.from(root().querySelectorAll('a')).find((a) => a.textContent === 'Resend');
    link?.click();
    await reply('forgot', { email: 'owner@store.test' }, { msg: 'done', user_id: 6 });
    expect(h.overlays.messages.at(-1)).toBe('OTP sent successfully on your email');
    expect(page.stage()).toBe('password');
    const done = page.new_password('p', 'p');
    // The id 6 from the resend has replaced '4', while newPassword stayed true; that is why the
    // stage holds and the update goes out under the new id.
    await reply('updatePassword', { password: 'p', user_id: 6 }, { msg: 'done' });
    await done;
  });

  it.each([
    { step: 'verify', path: 'verify' },
    { step: 'new_password', path: 'updatePassword' },
  ])(
    '$step closes its indicator after 3000 ms and still handles the late answer',
    async ({ step, path }) => {
      open();
      await toPasswordStage();
      // Switched on only after the stages are reached, so the limit under test is the only one
      // measured on the fake clock.
      vi.useFakeTimers();
      const before = h.overlays.toasts.length;
      const done = step === 'verify' ? page.verify('9') : page.new_password('q', 'q');
      await settle();
      expect(h.overlays.open).toBe(1);
      // Checks both sides of the limit: still open at 2999 ms, closed at 3000 ms.
      await vi.advanceTimersByTimeAsync(2999);
      expect(h.overlays.open).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.overlays.open).toBe(0);
      expect(h.overlays.indicators.at(-1)).toEqual({ ios: true, dismissed: true });
      await vi.advanceTimersByTimeAsync(5000);
      // At 8000 ms the request is still pending and can be answered: the limit closes the
      // indicator but does not cancel the request.
      h.http.expectOne(`${BASE}${path}`).flush({ msg: 'done', user_id: 4 });
      await done;
      expect(h.overlays.messages.slice(before)).toEqual([
        step === 'verify' ? 'Email verified successfully.' : 'New password updated successfully.',
      ]);
    },
  );

  it('the code request has no time limit of its own', async () => {
    open();
    vi.useFakeTimers();
    const done = page.forgot('a@b.c');
    await settle();
    // More than three times the limit of the other two operations, and the indicator is still
    // open.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.overlays.open).toBe(1);
    h.http.expectOne(`${BASE}forgot`).flush({ msg: 'done', user_id: 1 });
    await done;
    expect(h.overlays.open).toBe(0);
  });

  it.each([
    { step: 'forgot', stage: 'email', path: 'forgot' },
    { step: 'verify', stage: 'code', path: 'verify' },
    { step: 'new_password', stage: 'password', path: 'updatePassword' },
  ])(
    'a failed $step request shows the failure toast and keeps the stage',
    async ({ step, stage, path }) => {
      open();
      if (stage !== 'email') await toCodeStage();
      if (stage === 'password') await toPasswordStage();
      const before = h.overlays.toasts.length;
      const done =
        step === 'forgot'
          ? page.forgot('a@b.c')
          : step === 'verify'
            ? page.verify('1')
            : page.new_password('a', 'a');
      await settle();
      h.http.expectOne(`${BASE}${path}`).error(new ProgressEvent('offline'));
      await done;
      // Exactly one toast: the page adds none of its own, since it just returns when the answer is
      // undefined.
      expect(h.overlays.messages.slice(before)).toEqual([
        'Could not reach the server. Check the connection and try again.',
      ]);
      expect(page.stage()).toBe(stage);
      expect(h.overlays.open).toBe(0);
      expect(h.nav.moves).toEqual([]);
    },
  );

  it('draws each stage by itself when its answer comes', async () => {
    open();
    const requested = page.forgot('owner@store.test');
    await reply('forgot', { email: 'owner@store.test' }, { msg: 'done', user_id: 4 });
    await requested;
    // The DOM is read without card(), whose detectChanges would hide a page that fails to redraw
    // when its signals change.
    await fixture.whenStable();
    expect(root().querySelector('ion-card-title')?.textContent).toBe('Verify Your Email');
    const checked = page.verify('1');
    await reply('verify', { otp: '1', user_id: 4 }, { msg: 'ok', user_id: 4 });
    await checked;
    await fixture.whenStable();
    expect(root().querySelector('ion-card-title')?.textContent).toBe('Set New Password');
  });

  it.each([
    { step: 'Submit', stage: 'email', path: 'forgot' },
    { step: 'Resend', stage: 'code', path: 'forgot' },
    { step: 'Verify', stage: 'code', path: 'verify' },
    { step: 'Update', stage: 'password', path: 'updatePassword' },
  ])('a double tap on $step sends one request', async ({ step, stage, path }) => {
    open();
    if (stage !== 'email') await toCodeStage();
    if (stage === 'password') await toPasswordStage();
    // "Submit" and "Resend" both end in forgot() and share its lock; "Verify" and "Update" each
    // have their own.
    const tap = (): Promise<void> =>
      step === 'Submit'
        ? page.forgot('a@b.c')
        : step === 'Resend'
          ? page.resend()
          : step === 'Verify'
            ? page.verify('1')
            : page.new_password('secret12', 'secret12');
    const first = tap();
    // Awaited before any answer is given, so the second tap has to return at once; if it waited
    // for the first, the test would hang here.
    await tap();
    await settle();
    h.http.expectOne(`${BASE}${path}`).flush({ msg: 'done', user_id: 4 });
    await first;
    // expectOne has ruled out two requests at the same time; this also catches one sent after the
    // first was answered.
    h.http.verify();
  });

  // The pattern wants exactly one "@" with text on both sides and no blank inside. 'a@b@c' fails
  // on the second "@", and ' @ ' is trimmed to '@', which has nothing around it.
  it.each(['demo', 'demo store@x.test', '@store.test', 'demo@', 'a@b@c', ' @ '])(
    'tells at once that "%s" is not an e-mail address, and sends nothing',
    async (address) => {
      open();
      await page.forgot(address);
      expect(h.overlays.messages).toEqual(['Please enter a valid email address']);
      expect(h.overlays.indicators).toEqual([]);
      h.http.expectNone(`${BASE}forgot`);
    },
  );
});
