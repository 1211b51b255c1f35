import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, toAnswer, type Answer, type TestServer } from './test-support';
import {
  ATTEMPT_WINDOW,
  AttemptCounts,
  clientKey,
  KEPT_STRANGERS,
  MAX_ATTEMPTS_PER_ACCOUNT,
  MAX_ATTEMPTS_PER_ADDRESS,
  TOO_MANY_ATTEMPTS,
} from './throttle';

const API = '/api/store/';
const MINUTE = 60_000;

let t: TestServer;
beforeEach(() => {
  // The limiter keeps its own time; only Date is faked, so that a test can let a window pass.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date() });
  t = startTestServer();
});
afterEach(async () => {
  await t.close();
  vi.useRealTimers();
});

const demo = () => ({ email: t.settings.demoEmail, password: t.settings.demoPassword });
const grocery = () => ({ email: t.settings.groceryEmail, password: t.settings.groceryPassword });
const login = (body: object) => t.post(`${API}login`, body);
const forgot = (email: string) => t.post(`${API}forgot`, { email });
const verify = (otp: string, user_id: number) => t.post(`${API}verify`, { otp, user_id });
const updatePassword = (password: string, user_id: number) =>
  t.post(`${API}updatePassword`, { password, user_id });
const outboxSize = () => t.db.prepare('SELECT COUNT(*) FROM outbox').pluck().get();

async function codeFor(email: string): Promise<string> {
  const { json } = await t.get('/console/api/outbox');
  return json.data.find((mail: { to: string }) => mail.to === email).code;
}

async function grantFor(email: string, storeId: number): Promise<void> {
  await forgot(email);
  expect((await verify(await codeFor(email), storeId)).json.msg).toBe('success');
}

function expectRefused(answer: Answer): void {
  expect(answer.status).toBe(429);
  expect(answer.json).toEqual({ msg: 'error', error: TOO_MANY_ATTEMPTS });
  const retryAfter = Number(answer.headers['retry-after']);
  expect(retryAfter).toBeGreaterThan(0);
  expect(retryAfter).toBeLessThanOrEqual(ATTEMPT_WINDOW / 1000);
}

interface Operation {
  /** One attempt at the first demo store's account. */
  attempt: () => Promise<Answer>;
  /** Makes the next attempt one that would succeed if it ran. */
  prepare: () => Promise<void>;
  /** The attempt that would succeed. */
  succeed: () => Promise<Answer>;
  /** Shows that the refused attempt did nothing. */
  didNothing: () => Promise<void>;
  /** The same operation for the other store, from the same address. */
  other: () => Promise<Answer>;
}

const OPERATIONS: [name: string, operation: () => Operation][] = [
  [
    'login',
    () => ({
      attempt: () => login({ ...demo(), password: 'wrong password' }),
      prepare: async () => {},
      succeed: () => login(demo()),
      didNothing: async () => {},
      other: () => login(grocery()),
    }),
  ],
  [
    'forgot',
    () => {
      let mails = 0;
      return {
        attempt: () => forgot(t.settings.demoEmail),
        prepare: async () => {
          // Past the five codes in 15 minutes that recovery itself allows.
          t.advance(15 * MINUTE);
          mails = Number(outboxSize());
        },
        succeed: () => forgot(t.settings.demoEmail),
        didNothing: async () => expect(outboxSize()).toBe(mails),
        other: () => forgot(t.settings.groceryEmail),
      };
    },
  ],
  [
    'verify',
    () => ({
      attempt: () => verify('000000', 1),
      prepare: () => forgot(t.settings.demoEmail).then(() => undefined),
      succeed: async () => verify(await codeFor(t.settings.demoEmail), 1),
      didNothing: async () => {
        const code = t.db
          .prepare('SELECT state, attempts FROM reset_codes WHERE store_id = 1')
          .get() as { state: string; attempts: number };
        expect(code).toEqual({ state: 'open', attempts: 0 });
      },
      other: async () => {
        await forgot(t.settings.groceryEmail);
        return verify(await codeFor(t.settings.groceryEmail), 2);
      },
    }),
  ],
  [
    'updatePassword',
    () => ({
      attempt: () => updatePassword('not yet allowed', 1),
      prepare: () => grantFor(t.settings.demoEmail, 1),
      succeed: () => updatePassword('a brand new one', 1),
      didNothing: async () => {
        expect((await login(demo())).json.msg).toBe('done');
        expect(t.repos.codes.openGrant(1, t.now())).toBeDefined();
      },
      other: async () => {
        await grantFor(t.settings.groceryEmail, 2);
        return updatePassword('a brand new one', 2);
      },
    }),
  ],
];

describe('sign-in and recovery limits', () => {
  it.each(OPERATIONS)(
    '%s: the attempt after the account limit is refused and does nothing; another account still works',
    async (_name, make) => {
      const operation = make();
      for (let i = 0; i < MAX_ATTEMPTS_PER_ACCOUNT; i++) {
        expect((await operation.attempt()).status).toBe(200);
      }
      await operation.prepare();
      expectRefused(await operation.succeed());
      await operation.didNothing();
      const other = await operation.other();
      expect(other.status).toBe(200);
      expect(other.json.msg).not.toBe('error');
    },
  );

  it('counts an account again once the window has passed', async () => {
    for (let i = 0; i < MAX_ATTEMPTS_PER_ACCOUNT; i++) {
      await login({ ...demo(), password: 'wrong password' });
    }
    expectRefused(await login(demo()));
    vi.setSystemTime(Date.now() + ATTEMPT_WINDOW);
    expect((await login(demo())).json).toEqual({ msg: 'done', user_id: 1 });
  });

  it('counts the four operations of one address together, and not another address', async () => {
    const attempts = [
      (i: number) => forgot(`someone-${i}@nowhere.test`),
      (i: number) => verify('000000', 100 + i),
      (i: number) => updatePassword('not yet allowed', 100 + i),
    ];
    for (let i = 0; i < MAX_ATTEMPTS_PER_ADDRESS; i++) {
      expect((await attempts[i % attempts.length](i)).status).toBe(200);
    }
    expectRefused(await login(demo()));
    const elsewhere = await t.app.inject({
      method: 'POST',
      url: `${API}login`,
      payload: demo(),
      remoteAddress: '127.0.0.2',
    });
    expect(elsewhere.json()).toEqual({ msg: 'done', user_id: 1 });
  });

  const loginFrom = (remoteAddress: string, body: object = { ...demo(), password: 'wrong' }) =>
    t.app.inject({ method: 'POST', url: `${API}login`, payload: body, remoteAddress });

  // One client, many addresses: each attempt from another address of the same /64, or the
  // same IPv4 address as a dual-stack socket reports it or not.
  it.each([
    [
      'one IPv6 /64',
      (i: number) => `2001:db8:7:8:${((i * 7919) % 0x10000).toString(16)}::${i + 1}`,
    ],
    [
      'an IPv4 address, also written as IPv6',
      (i: number) => (i % 2 ? '::ffff:198.51.100.7' : '198.51.100.7'),
    ],
  ])('counts the addresses of %s as one client', async (_case, address) => {
    for (let i = 0; i < MAX_ATTEMPTS_PER_ADDRESS; i++) {
      // Another account each time, so that only the client's limit is met.
      const answer = await loginFrom(address(i), { email: `x${i}@nowhere.test`, password: '' });
      expect(answer.statusCode).toBe(200);
    }
    expectRefused(toAnswer(await loginFrom(address(MAX_ATTEMPTS_PER_ADDRESS), demo())));
  });

  it.each([
    ['another IPv6 /64', '2001:db8:7:9::1', '2001:db8:7:8::1'],
    ['another IPv4 address', '198.51.100.8', '198.51.100.7'],
  ])('counts %s apart', async (_case, other, busy) => {
    for (let i = 0; i < MAX_ATTEMPTS_PER_ADDRESS; i++) {
      await loginFrom(busy, { email: `x${i}@nowhere.test`, password: '' });
    }
    expectRefused(toAnswer(await loginFrom(busy, demo())));
    expect((await loginFrom(other, demo())).json()).toEqual({ msg: 'done', user_id: 1 });
  });

  it('keeps a client over its limit through a flood of other clients', async () => {
    const busy = '2001:db8:bad::1';
    for (let i = 0; i <= MAX_ATTEMPTS_PER_ADDRESS; i++) {
      await loginFrom(busy, { email: `x${i}@nowhere.test`, password: '' });
    }
    expectRefused(toAnswer(await loginFrom(busy, demo())));
    // More clients than the limiter keeps, each with one cheap attempt within its limit.
    for (let i = 0; i < KEPT_STRANGERS + 1_000; i++) {
      const answer = await loginFrom(`127.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`, {
        email: `flood-${i}@nowhere.test`,
        password: '',
      });
      expect(answer.statusCode).toBe(200);
    }
    expectRefused(toAnswer(await loginFrom('2001:db8:bad::2', demo())));
  }, 60_000);

  it('takes an account named in other capitals or with blanks as the same one', async () => {
    const spellings = ['demo@store.test', 'DEMO@store.test', ' Demo@Store.Test '];
    for (let i = 0; i < MAX_ATTEMPTS_PER_ACCOUNT; i++) {
      await login({ email: spellings[i % spellings.length], password: 'wrong password' });
    }
    expectRefused(await login(demo()));
  });

  it.each([
    ['verify', (id: unknown) => verify('000000', id as number)],
    ['updatePassword', (id: unknown) => updatePassword('not yet allowed', id as number)],
  ])(
    '%s takes store 1 written as 1, "1", "01", "001" or " 1 " for the same account',
    async (_name, attempt) => {
      const spellings = [1, '1', '01', '001', ' 1 '];
      for (let i = 0; i < MAX_ATTEMPTS_PER_ACCOUNT; i++) {
        expect((await attempt(spellings[i % spellings.length])).status).toBe(200);
      }
      expectRefused(await attempt('0001'));
      expect((await attempt(2)).status).toBe(200);
    },
  );

  // A flood of made-up accounts from many client addresses, each address within its own
  // limit: more keys than the limiter keeps of accounts that do not exist.
  async function flood(operation: string, body: (i: number) => object): Promise<void> {
    const keys = KEPT_STRANGERS + 2_000;
    for (let i = 0; i < keys; i++) {
      const client = Math.floor(i / MAX_ATTEMPTS_PER_ADDRESS);
      const answer = await t.app.inject({
        method: 'POST',
        url: `${API}${operation}`,
        payload: body(i),
        remoteAddress: `127.1.${Math.floor(client / 250)}.${client % 250}`,
      });
      expect(answer.statusCode).toBe(200);
    }
  }

  it.each([
    [
      'login',
      () => login({ ...demo(), password: 'wrong password' }),
      // An empty password is counted and answered before any hashing: a cheap flood.
      (i: number) => ({ email: `flood-${i}@nowhere.test`, password: '' }),
    ],
    ['verify', () => verify('000000', 1), (i: number) => ({ otp: '000000', user_id: 1000 + i })],
  ])(
    '%s: a flood of made-up accounts does not reset the limit of a store',
    async (operation, attempt, floodBody) => {
      for (let i = 0; i < MAX_ATTEMPTS_PER_ACCOUNT; i++) await attempt();
      expectRefused(await attempt());
      await flood(operation, floodBody);
      const fromElsewhere = await t.app.inject({
        method: 'POST',
        url: `${API}${operation}`,
        payload: operation === 'login' ? demo() : { otp: '000000', user_id: 1 },
        remoteAddress: '127.0.0.9',
      });
      expect(fromElsewhere.statusCode).toBe(429);
    },
    60_000,
  );

  // Else a flood would tell which addresses belong to stores: theirs stay limited, the others
  // would start afresh.
  it('keeps the limit of an address that no store has through a flood, as a store’s', async () => {
    const nobody = { email: 'nobody@nowhere.test', password: '' };
    for (let i = 0; i < MAX_ATTEMPTS_PER_ACCOUNT; i++) await login(nobody);
    expectRefused(await login(nobody));
    await flood('login', (i) => ({ email: `flood-${i}@nowhere.test`, password: '' }));
    expectRefused(toAnswer(await loginFrom('127.0.0.9', nobody)));
  }, 60_000);

  it.each([
    ['the poll', () => t.get(`${API}getCount?id=1`)],
    ['the dashboard', () => t.get(`${API}homepage?id=1&lid=1&status=0`)],
    ['a store profile', () => t.get(`${API}userInfo/1`)],
    [
      'the settings',
      () =>
        t.post(`${API}updateInfo`, {
          id: 1,
          password: '',
          min_cart_value: 10,
          delivery_charges_value: 2.5,
        }),
    ],
  ])('leaves %s unlimited', async (_name, request) => {
    for (let i = 0; i < MAX_ATTEMPTS_PER_ADDRESS + 10; i++) {
      expect((await request()).status).toBe(200);
    }
  });
});

describe('clientKey', () => {
  it.each([
    ['203.0.113.5', '203.0.113.5'],
    ['::ffff:203.0.113.5', '203.0.113.5'],
    ['::FFFF:cb00:7105', '203.0.113.5'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8:0:2::', '2001:db8:0:2::/64'],
    ['2001:db8::2:0:0:1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::198.51.100.7', '64:ff9b:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('AttemptCounts', () => {
  const WINDOW = 1_000;

  it('counts each key in a window from its first attempt', () => {
    const counts = new AttemptCounts(WINDOW, 10);
    expect(counts.hit('a', true, 0)).toEqual({ count: 1, endsAt: WINDOW });
    expect(counts.hit('a', true, 999).count).toBe(2);
    expect(counts.hit('b', false, 500)).toEqual({ count: 1, endsAt: 500 + WINDOW });
    expect(counts.hit('a', true, WINDOW)).toEqual({ count: 1, endsAt: 2 * WINDOW });
  });

  it('keeps at most its capacity of other keys, dropping the oldest, and every account', () => {
    const counts = new AttemptCounts(WINDOW, 100);
    for (let i = 0; i < 5; i++) counts.hit('store', true, 0);
    counts.hit('early', false, 0);
    counts.hit('early', false, 0);
    for (let i = 0; i < 1_000; i++) counts.hit(`made-up-${i}`, false, 1);
    expect(counts.size).toEqual({ accounts: 1, strangers: 100 });
    expect(counts.hit('store', true, 2).count).toBe(6);
    expect(counts.hit('early', false, 2).count).toBe(1);
    expect(counts.hit('made-up-999', false, 2).count).toBe(2);
  });

  it('keeps the keys that reached the limit apart, where only others over it push them out', () => {
    const counts = new AttemptCounts(WINDOW, 100, 3);
    for (let i = 0; i < 3; i++) counts.hit('over', false, 0);
    for (let i = 0; i < 1_000; i++) counts.hit(`made-up-${i}`, false, 1);
    expect(counts.hit('over', false, 2).count).toBe(4);
    expect(counts.size).toEqual({ accounts: 0, strangers: 100 });
    // Once its window ends it is a key like the others again.
    expect(counts.hit('over', false, WINDOW).count).toBe(1);
    expect(counts.overLimitSize).toBe(0);
    for (let i = 0; i < 1_000; i++) counts.hit(`made-up-${i}`, false, WINDOW);
    expect(counts.hit('over', false, WINDOW + 1).count).toBe(1);
    // Its own table is bounded like the other.
    for (let i = 0; i < 1_000; i++)
      for (let n = 0; n < 3; n++) counts.hit(`eager-${i}`, false, 2 * WINDOW);
    expect(counts.overLimitSize).toBe(100);
  });

  it('forgets the windows that have ended', () => {
    const counts = new AttemptCounts(WINDOW, 100);
    for (let i = 0; i < 50; i++) counts.hit(`key-${i}`, i % 2 === 0, 0);
    counts.hit('late', false, 2 * WINDOW);
    expect(counts.size).toEqual({ accounts: 0, strangers: 1 });
  });
});
