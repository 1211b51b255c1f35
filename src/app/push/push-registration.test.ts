/*
 * Checks push registration at two levels. The first group runs `subPush` against the harness's
 * recording push client and compares the steps and tags it receives, for a start without a user
 * and for a sign-in with one. The second group puts `NativePushClient` in that client's place, so
 * the same `subPush` call runs through to a fake plugin hung on `window`, and the plugin's
 * recorded calls are compared. The native client finishes its work later, so those tests await
 * `settled()` before they read the record.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../ui/alert';
import { NativePushClient, PushPlugin } from '../platform/native-push';
import { PushClient } from '../platform/ports';
import { PUSH_APP_ID_SETTING, PUSH_SENDER_NUMBER_SETTING } from '../core/settings';
import { Harness, setUpApp } from '../../testing/fakes';
import { PushRegistration } from './push-registration';

const START = `start:${PUSH_APP_ID_SETTING}:${PUSH_SENDER_NUMBER_SETTING}`;

describe('PushRegistration.subPush', () => {
  let h: Harness;

  // Assigns `h` as well as returning the service, so a test has to call this before it reads
  // `h.push` or spies on it.
  function registration(stored: Record<string, string> = {}): PushRegistration {
    h = setUpApp(stored);
    return TestBed.inject(PushRegistration);
  }

  it('runs the six steps in order, tagging the signed-in store between the handlers and the end', () => {
    registration({ user_id: '7' }).subPush();
    expect(h.push.calls).toEqual([
      START,
      'in-app-alerts',
      'on-received',
      'on-opened',
      { user_id: '7' },
      'end',
    ]);
  });

  // Signing out leaves the text 'null' in the setting, not an absent value, so a plain check for
  // emptiness would tag a store called "null".
  it.each([
    { what: 'nobody ever signed in', stored: {} as Record<string, string> },
    { what: 'the store signed out', stored: { user_id: 'null' } },
    { what: 'the stored id is empty', stored: { user_id: '' } },
  ])('at start, when $what, initialises without a tag', ({ stored }) => {
    registration(stored).subPush();
    expect(h.push.calls).toEqual([START, 'in-app-alerts', 'on-received', 'on-opened', 'end']);
  });

  it('at start with a store signed in sends one tag with the stored id', () => {
    registration({ user_id: '12' }).subPush();
    expect(h.push.tags).toEqual([{ user_id: '12' }]);
  });

  // One tag comes from the stored id and one from the argument. Both forms of 7 must arrive as the
  // text '7'.
  it.each([7, '7'])('on sign-in (%o) sends the tag twice with the new id', (user) => {
    registration({ user_id: '7' }).subPush(user);
    expect(h.push.tags).toEqual([{ user_id: '7' }, { user_id: '7' }]);
    expect(h.push.calls.at(-1)).toBe('end');
  });

  // With 'null' stored, the start has no tag to send either, so a tag here could come only from
  // the argument. The five calls left are the start, the alerts, the two handlers and the end.
  it.each([0, '', 'abc', '0', -4, null, undefined, true])(
    'a user value of %o sends no tag of its own',
    (user) => {
      registration({ user_id: 'null' }).subPush(user);
      expect(h.push.tags).toEqual([]);
      expect(h.push.calls).toHaveLength(5);
    },
  );

  it('never lets a failing push service reach the app', () => {
    const push = registration({ user_id: '7' });
    vi.spyOn(h.push, 'showInAppAlerts').mockImplementation(() => {
      throw new Error('no plugin');
    });
    expect(() => push.subPush(7)).not.toThrow();
  });
});

/** A stand-in for the plugin that records what reaches it. */
class FakePlugin implements PushPlugin {
  readonly calls: unknown[] = [];
  /**
   * Listeners are kept by event name so that a test can fire one itself, as the plugin would.
   */
  readonly listeners: Record<string, ((event: unknown) => void)[]> = {};
  initialize(appId: string): void {
    this.calls.push(['initialize', appId]);
  }
  readonly Notifications = {
    addEventListener: (name: string, listener: (event: unknown) => void): void => {
      this.calls.push(['listen', name]);
      (this.listeners[name] ??= []).push(listener);
    },
    requestPermission: (fallback?: boolean): Promise<boolean> => {
      this.calls.push(['permission', fallback]);
      return Promise.resolve(true);
    },
  } as unknown as PushPlugin['Notifications'];
  readonly User = {
    addTags: (tags: object): void => {
      this.calls.push(['tags', tags]);
    },
  } as unknown as PushPlugin['User'];
}

describe('NativePushClient over the push plugin', () => {
  let plugin: FakePlugin;
  let alerts: { header?: string; message?: string; presented: boolean }[];
  let h: Harness;
  let client: NativePushClient;
  const scope = window as unknown as { cordova?: unknown; plugins?: { OneSignal?: PushPlugin } };

  beforeEach(() => {
    plugin = new FakePlugin();
    alerts = [];
    const alertController = {
      create: (options: { header?: string; message?: string }) => {
        // The same object goes into `alerts` and is changed by `present`, so an alert that is
        // created but not presented stays at `presented: false`.
        const shown = { header: options.header, message: options.message, presented: false };
        alerts.push(shown);
        return Promise.resolve({ present: () => Promise.resolve(void (shown.presented = true)) });
      },
    };
    h = setUpApp({ user_id: '3' }, [
      { provide: AlertController, useValue: alertController },
      { provide: PushClient, useClass: NativePushClient },
    ]);
    client = TestBed.inject(PushClient) as NativePushClient;
  });

  afterEach(() => {
    // `window` outlives each test: a `cordova` left here would make the test without Cordova find
    // one.
    delete scope.cordova;
    delete scope.plugins;
  });

  function register(user?: unknown): void {
    TestBed.inject(PushRegistration).subPush(user);
  }

  // The first call gives five entries. The second, with user 3, gives four: it initialises again
  // and tags twice, from the stored id and the argument, but adds no listeners, since a second
  // pair would handle each message twice.
  it('initialises with the app id, listens once, tags through the user, then asks for permission', async () => {
    scope.cordova = {};
    scope.plugins = { OneSignal: plugin };
    register();
    register(3);
    await client.settled();
    expect(plugin.calls).toEqual([
      ['initialize', PUSH_APP_ID_SETTING],
      ['listen', 'foregroundWillDisplay'],
      ['listen', 'click'],
      ['tags', { user_id: '3' }],
      ['permission', false],
      ['initialize', PUSH_APP_ID_SETTING],
      ['tags', { user_id: '3' }],
      ['tags', { user_id: '3' }],
      ['permission', false],
    ]);
    expect(client.senderNumber).toBe(PUSH_SENDER_NUMBER_SETTING);
    expect(h.push.calls).toEqual([]);
  });

  it('shows a message that arrives in front as an alert inside the app, as text', async () => {
    scope.cordova = {};
    scope.plugins = { OneSignal: plugin };
    register();
    await client.settled();
    const prevented: unknown[] = [];
    plugin.listeners['foregroundWillDisplay'][0]({
      preventDefault: (discard?: boolean) => prevented.push(discard),
      getNotification: () => ({ title: 'New order', body: '<b>#42</b> is waiting' }),
    });
    // One entry of `undefined` means `preventDefault` was called once, without a discard flag.
    expect(prevented).toEqual([undefined]);
    // The dialog's code is fetched when the first message comes.
    await vi.waitFor(() =>
      expect(alerts).toEqual([
        { header: 'New order', message: '<b>#42</b> is waiting', presented: true },
      ]),
    );
  });

  it('does nothing and throws nothing where Cordova is missing, as in a browser', async () => {
    scope.plugins = { OneSignal: plugin };
    expect(() => register(3)).not.toThrow();
    await client.settled();
    expect(plugin.calls).toEqual([]);
  });

  it('keeps going when the plugin itself fails', async () => {
    scope.cordova = {};
    // This replacement throws without recording, so 'initialize' is absent from the expected list,
    // while every later step still has to appear.
    plugin.initialize = () => {
      throw new Error('native side missing');
    };
    scope.plugins = { OneSignal: plugin };
    expect(() => register(3)).not.toThrow();
    await client.settled();
    expect(plugin.calls.map((c) => (c as unknown[])[0])).toEqual([
      'listen',
      'listen',
      'tags',
      'tags',
      'permission',
    ]);
  });
});
