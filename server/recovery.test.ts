import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InjectOptions } from 'fastify';
import { buildServer } from './app';
import type { Mailer } from './context';
import { FIRST_STAND_IN, MESSAGES } from './recovery';
import { StandIns } from './stand-ins';
import { REFUSED_PASSWORDS, startTestServer, type TestServer } from './test-support';

const API = '/api/store/';
const MINUTE = 60_000;

let t: TestServer;
beforeEach(() => {
  t = startTestServer();
});
afterEach(() => t.close());

const forgot = (email = t.settings.demoEmail) => t.post(`${API}forgot`, { email });
const verify = (otp: unknown, user_id: unknown = 1) => t.post(`${API}verify`, { otp, user_id });
const updatePassword = (password: string, user_id: unknown = 1) =>
  t.post(`${API}updatePassword`, { password, user_id });
const login = (password: string) =>
  t.post(`${API}login`, { email: t.settings.demoEmail, password });

async function latestCode(): Promise<string> {
  const { json } = await t.get('/console/api/outbox');
  return json.data[0].code;
}

/** A six-digit code that is surely not the one sent. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('password recovery', () => {
  it('sets a new password with the mailed code', async () => {
    expect((await forgot()).json).toEqual({ msg: 'success', user_id: 1 });
    const { json } = await t.get('/console/api/outbox');
    const mail = json.data[0];
    expect(mail).toMatchObject({
      to: t.settings.demoEmail,
      subject: expect.any(String),
      code: expect.stringMatching(/^\d{6}$/),
      created_at: new Date(t.now()).toISOString(),
    });
    expect(mail.text).toContain(mail.code);

    expect((await verify(mail.code)).json).toEqual({ msg: 'success', user_id: 1 });
    expect((await updatePassword('fresh start')).json).toEqual({ msg: 'success' });
    expect((await login('fresh start')).json).toEqual({ msg: 'done', user_id: 1 });
    expect((await login(t.settings.demoPassword)).json.msg).toBe('Invalid email or password');
  });

  it('keeps only a salted hash of the code', async () => {
    await forgot();
    const code = await latestCode();
    const row = t.db.prepare('SELECT * FROM reset_codes').get() as Record<string, unknown>;
    expect(Object.values(row)).not.toContain(code);
    expect(Object.values(row)).not.toContain(Number(code));
  });

  it.each(['', '   '])('asks for an address when it is "%s"', async (email) => {
    expect((await forgot(email)).json).toEqual({ msg: 'error', error: MESSAGES.emptyEmail });
    expect((await t.get('/console/api/outbox')).json.data).toEqual([]);
  });

  it('sends the mail through the SMTP transport when there is one', async () => {
    await t.close();
    const sendMail = vi.fn<Mailer['sendMail']>().mockResolvedValue({});
    t = startTestServer({ mailer: { sendMail }, mailFrom: 'Store <shop@store.test>' });
    await forgot();
    const code = await latestCode();
    expect(sendMail).toHaveBeenCalledOnce();
    expect(sendMail.mock.calls[0][0]).toMatchObject({
      from: 'Store <shop@store.test>',
      to: t.settings.demoEmail,
      text: expect.stringContaining(code),
    });
  });

  it('answers even when the mail server fails', async () => {
    await t.close();
    const sendMail = vi.fn<Mailer['sendMail']>().mockRejectedValue(new Error('connection refused'));
    t = startTestServer({ mailer: { sendMail } });
    expect((await forgot()).json.msg).toBe('success');
    await vi.waitFor(() => {
      const row = t.db.prepare('SELECT send_error FROM outbox').get() as { send_error: string };
      expect(row.send_error).toBe('connection refused');
    });
  });

  it('refuses a wrong code and still takes the right one afterwards', async () => {
    await forgot();
    const code = await latestCode();
    expect((await verify(wrong(code))).json).toEqual({ msg: 'error', error: MESSAGES.invalid });
    expect((await verify(code)).json.msg).toBe('success');
  });

  it('accepts the code with blanks around it and the store id as text', async () => {
    await forgot();
    const code = await latestCode();
    expect((await verify(` ${code} `, '1')).json.msg).toBe('success');
  });

  it('lets a code expire after 15 minutes', async () => {
    await forgot();
    const code = await latestCode();
    t.advance(15 * MINUTE);
    expect((await verify(code)).json).toEqual({ msg: 'error', error: MESSAGES.expired });
  });

  it('voids the code after five wrong tries', async () => {
    await forgot();
    const code = await latestCode();
    for (let i = 0; i < 5; i++) {
      expect((await verify(wrong(code))).json.error).toBe(MESSAGES.invalid);
    }
    expect((await verify(code)).json).toEqual({ msg: 'error', error: MESSAGES.tooManyAttempts });
    expect((await updatePassword('sneaky attempt')).json.error).toBe(MESSAGES.verifyFirst);
  });

  it('replaces an earlier code with a new one', async () => {
    await forgot();
    const first = await latestCode();
    await forgot();
    const second = await latestCode();
    if (first !== second) {
      expect((await verify(first)).json.error).toBe(MESSAGES.invalid);
    }
    expect((await verify(second)).json.msg).toBe('success');
  });

  it('takes a code only once', async () => {
    await forgot();
    const code = await latestCode();
    await verify(code);
    expect((await verify(code)).json.error).toBe(MESSAGES.invalid);
  });

  it.each([
    ['another store', 2],
    ['the signed-out marker', 'null'],
    ['no store', null],
  ])('does not take the code for %s', async (_case, userId) => {
    await forgot();
    expect((await verify(await latestCode(), userId)).json.error).toBe(MESSAGES.invalid);
  });

  it('limits the codes to five per store in 15 minutes', async () => {
    for (let i = 0; i < 5; i++) expect((await forgot()).json.msg).toBe('success');
    expect((await forgot()).json).toEqual({ msg: 'error', error: MESSAGES.tooManyCodes });
    expect((await forgot(t.settings.groceryEmail)).json.msg).toBe('success');
    t.advance(15 * MINUTE);
    expect((await forgot()).json.msg).toBe('success');
  });

  it.each([[{ otp: { code: 1 }, user_id: 1 }], [{ otp: '1', user_id: [1] }]])(
    'refuses members of the wrong type (%j)',
    async (body) => {
      expect((await t.post(`${API}verify`, body)).status).toBe(400);
    },
  );
});

describe('an address that no store has', () => {
  // What forgot, verify and updatePassword answer, step by step, for a store's address and
  // for one that no store has, each from its own client address, as the app sends them: the
  // next step with the user_id of the last answer.
  type Step = (account: Account) => InjectOptions | 'wait';
  interface Account {
    email: string;
    userId: unknown;
    address: string;
    /** A code that is wrong for this account's latest code. */
    wrongCode: () => string;
  }

  const post = (url: string, payload: object) => ({ method: 'POST' as const, url, payload });
  const FLOW: [what: string, step: Step][] = [
    ['asks for a code', (a) => post(`${API}forgot`, { email: a.email })],
    ...Array.from({ length: 5 }, (_v, i): [string, Step] => [
      `types wrong code ${i + 1}`,
      (a) => post(`${API}verify`, { otp: a.wrongCode(), user_id: a.userId }),
    ]),
    ['types one more', (a) => post(`${API}verify`, { otp: a.wrongCode(), user_id: a.userId })],
    ['types an empty code', (a) => post(`${API}verify`, { otp: '', user_id: a.userId })],
    [
      'sets a password unverified',
      (a) => post(`${API}updatePassword`, { password: 'taken over', user_id: a.userId }),
    ],
    ['asks again', (a) => post(`${API}forgot`, { email: a.email })],
    ['types a wrong code', (a) => post(`${API}verify`, { otp: a.wrongCode(), user_id: a.userId })],
    ['lets 15 minutes pass', () => 'wait'],
    [
      'types a code too late',
      (a) => post(`${API}verify`, { otp: a.wrongCode(), user_id: a.userId }),
    ],
    ...Array.from({ length: 6 }, (_v, i): [string, Step] => [
      `asks for code ${i + 3}`,
      (a) => post(`${API}forgot`, { email: a.email.toUpperCase() }),
    ]),
    ['asks for code 9', (a) => post(`${API}forgot`, { email: a.email })],
    ['asks for code 10', (a) => post(`${API}forgot`, { email: a.email })],
    ['asks an eleventh time in a minute', (a) => post(`${API}forgot`, { email: a.email })],
    ['types a code', (a) => post(`${API}verify`, { otp: '123456', user_id: a.userId })],
  ];

  /** An answer as it went out, its user_id put back to the known one's where it differs. */
  interface Seen {
    status: number;
    headers: Record<string, unknown>;
    body: string;
    userId: unknown;
  }

  /** The demo store's address and one that no store has, each asking from its own address. */
  function knownAndUnknown(): [Account, Account] {
    const known: Account = {
      email: t.settings.demoEmail,
      userId: undefined,
      address: '127.0.0.2',
      wrongCode: () => wrong(String(t.repos.outbox.recent(1)[0]?.code)),
    };
    return [known, { ...known, email: 'nobody@store.test', address: '127.0.0.3' }];
  }

  async function run(account: Account, step: InjectOptions): Promise<Seen> {
    const answer = await t.app.inject({ ...step, remoteAddress: account.address });
    // The date is the one header that may differ between two answers by itself.
    const headers: Record<string, unknown> = { ...answer.headers };
    delete headers.date;
    const userId = (answer.json() as { user_id?: unknown }).user_id;
    if (userId !== undefined) account.userId = userId;
    return { status: answer.statusCode, headers, body: answer.body, userId };
  }

  it('answers every step of the recovery as it answers a store’s own, but for the id', async () => {
    // The limiter's windows start and end at the same moments for both.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date() });
    const mailsBefore = (await t.get('/console/api/outbox')).json.data.length;
    const [known, unknown] = knownAndUnknown();
    try {
      for (const [what, step] of FLOW) {
        const [forKnown, forUnknown] = [step(known), step(unknown)];
        if (forKnown === 'wait' || forUnknown === 'wait') {
          t.advance(15 * MINUTE);
          continue;
        }
        const a = await run(known, forKnown);
        const b = await run(unknown, forUnknown);
        expect(b.status, what).toBe(a.status);
        if (a.userId === undefined) {
          expect(b.body, what).toBe(a.body);
          expect(b.headers, what).toEqual(a.headers);
          continue;
        }
        // The one difference: the id, and so the length of the answer.
        expect(a.userId, what).toBe(1);
        expect(b.userId, what).not.toBe(1);
        const idText = (id: unknown) => `"user_id":${JSON.stringify(id)}`;
        expect(b.body.replace(idText(b.userId), idText(a.userId)), what).toBe(a.body);
        const { 'content-length': lengthB, ...restB } = b.headers;
        const { 'content-length': lengthA, ...restA } = a.headers;
        expect(restB, what).toEqual(restA);
        expect(Number(lengthB) - Number(lengthA), what).toBe(
          JSON.stringify(b.userId).length - JSON.stringify(a.userId).length,
        );
      }
    } finally {
      vi.useRealTimers();
    }
    // The store's address got its mails; the other none.
    const mails = (await t.get('/console/api/outbox')).json.data as { to: string }[];
    expect(mails.length - mailsBefore).toBe(7);
    expect(mails.every((mail) => mail.to === t.settings.demoEmail)).toBe(true);
  });

  // Where the answers are alike, so must the work before them be: a step that commits a write
  // for a store's address commits one for the other, since a commit to the file takes a time
  // of its own that an answer's time would show.
  it('commits a write at every step where a store’s own does, and at no other', async () => {
    await t.close();
    t = startTestServer({}, { onFile: true });
    const watcher = new Database(t.db.name, { readonly: true });
    const version = () => watcher.pragma('data_version', { simple: true });
    vi.useFakeTimers({ toFake: ['Date'], now: new Date() });
    const [known, unknown] = knownAndUnknown();
    const committed = async (account: Account, step: InjectOptions) => {
      const before = version();
      await run(account, step);
      return version() !== before;
    };
    const seen: [what: string, known: boolean, unknown: boolean][] = [];
    try {
      for (const [what, step] of FLOW) {
        const [forKnown, forUnknown] = [step(known), step(unknown)];
        if (forKnown === 'wait' || forUnknown === 'wait') {
          t.advance(15 * MINUTE);
          continue;
        }
        seen.push([what, await committed(known, forKnown), await committed(unknown, forUnknown)]);
      }
    } finally {
      vi.useRealTimers();
      watcher.close();
    }
    for (const [what, forKnown, forUnknown] of seen) expect(forUnknown, what).toBe(forKnown);
    // Both kinds of step are there: some write, some do not.
    expect(new Set(seen.map(([, forKnown]) => forKnown))).toEqual(new Set([true, false]));
  });

  it('keeps nothing of it in the database, however many such addresses ask', async () => {
    const rows = () => t.db.prepare('SELECT COUNT(*) FROM reset_codes').pluck().get();
    const pages = () => t.db.pragma('page_count', { simple: true });
    await forgot();
    const [rowsBefore, pagesBefore] = [rows(), pages()];
    for (let i = 0; i < 2_000; i++) {
      const answer = await t.app.inject({
        method: 'POST',
        url: `${API}forgot`,
        payload: { email: `nobody-${i}@store.test` },
        // Each from its own client, within the limiter's counts.
        remoteAddress: `127.2.${i >> 8}.${i & 255}`,
      });
      expect(answer.json().msg).toBe('success');
    }
    expect(rows()).toBe(rowsBefore);
    expect(pages()).toBe(pagesBefore);
    // A store's own codes are still kept there.
    expect((await verify(await latestCode())).json.msg).toBe('success');
  }, 30_000);

  it('stands for it with one id that no store has, the same in any capitals', async () => {
    const ids = [];
    for (const email of ['nobody@store.test', ' Nobody@Store.Test ', 'NOBODY@STORE.TEST']) {
      ids.push((await forgot(email)).json.user_id);
    }
    expect(new Set(ids).size).toBe(1);
    const [id] = ids;
    expect(Number.isSafeInteger(id) && id >= FIRST_STAND_IN && id < 10 ** 15).toBe(true);
    expect(t.repos.stores.byId(id)).toBeUndefined();
    const other = (await forgot('someone.else@store.test')).json.user_id;
    expect(other).not.toBe(id);
    // The same after a restart on the same database: the secret is kept in it.
    await t.app.close();
    const again = buildServer({ db: t.db, clock: t.now });
    expect(
      (
        await again.inject({
          method: 'POST',
          url: `${API}forgot`,
          payload: { email: 'nobody@store.test' },
        })
      ).json().user_id,
    ).toBe(id);
    await again.close();
  });

  it('gets another id from another database', async () => {
    const first = (await forgot('nobody@store.test')).json.user_id;
    await t.close();
    // A copy of the same seed, but with a secret of its own, as every new database has.
    t = startTestServer();
    expect((await forgot('nobody@store.test')).json.user_id).not.toBe(first);
  });

  it('never gets the id of a store, not even of one made later with that id', async () => {
    const id = (await forgot('nobody@store.test')).json.user_id;
    t.db
      .prepare(
        `INSERT INTO stores (id, name, email, password_hash, currency)
         VALUES (?, 'Late Store', 'late@store.test', 'x', '$')`,
      )
      .run(id);
    const next = (await forgot('nobody@store.test')).json.user_id;
    expect(next).not.toBe(id);
    expect(t.repos.stores.byId(next)).toBeUndefined();
    expect((await forgot('nobody@store.test')).json.user_id).toBe(next);
  });

  it('mails nothing, through the SMTP transport neither', async () => {
    await t.close();
    const sendMail = vi.fn<Mailer['sendMail']>().mockResolvedValue({});
    t = startTestServer({ mailer: { sendMail } });
    expect((await forgot('nobody@store.test')).json.msg).toBe('success');
    expect(sendMail).not.toHaveBeenCalled();
    expect((await t.get('/console/api/outbox')).json.data).toEqual([]);
  });
});

describe('updatePassword', () => {
  async function verified(): Promise<void> {
    await forgot();
    expect((await verify(await latestCode())).json.msg).toBe('success');
  }

  it('is refused without a verified code', async () => {
    expect((await updatePassword('taken over')).json).toEqual({
      msg: 'error',
      error: MESSAGES.verifyFirst,
    });
    expect((await login(t.settings.demoPassword)).json.msg).toBe('done');
  });

  it('is refused for a store other than the verified one', async () => {
    await verified();
    expect((await updatePassword('taken over', 2)).json.error).toBe(MESSAGES.verifyFirst);
  });

  it('works once per verified code', async () => {
    await verified();
    expect((await updatePassword('first one')).json.msg).toBe('success');
    expect((await updatePassword('second one')).json.error).toBe(MESSAGES.verifyFirst);
    expect((await login('first one')).json.msg).toBe('done');
  });

  it('must follow the check within 15 minutes', async () => {
    await verified();
    t.advance(15 * MINUTE);
    expect((await updatePassword('too late')).json.error).toBe(MESSAGES.verifyFirst);
  });

  it('refuses an empty password and keeps the permission for a real one', async () => {
    await verified();
    expect((await updatePassword('')).json).toEqual({
      msg: 'error',
      error: MESSAGES.emptyPassword,
    });
    expect((await updatePassword('not empty')).json.msg).toBe('success');
  });

  it.each(REFUSED_PASSWORDS)(
    'refuses a password with %s, keeps the old one and the permission',
    async (_what, password, error) => {
      await verified();
      const answer = await updatePassword(password);
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ msg: 'error', error });
      expect((await login(t.settings.demoPassword)).json.msg).toBe('done');
      expect((await updatePassword('a good one')).json.msg).toBe('success');
    },
  );

  it('still works after a resend from the new-password step', async () => {
    await verified();
    await forgot();
    expect((await updatePassword('after resend')).json.msg).toBe('success');
  });
});

describe('StandIns', () => {
  const WINDOW = 1_000;
  const KEEP = 10_000;
  const code = (createdAt: number) => ({ salt: 's', createdAt, expiresAt: createdAt + WINDOW });

  it('keeps at most its capacity, the one given a code longest ago going first', () => {
    const standIns = new StandIns(3, WINDOW, KEEP);
    for (const id of [1, 2, 3]) standIns.issue(id, code(id));
    // A new code moves a stand-in to the back.
    standIns.issue(1, code(4));
    standIns.issue(5, code(5));
    expect(standIns.size).toBe(3);
    expect(standIns.latest(2, 6)).toBeUndefined();
    expect(standIns.issuedSince(1, 0, 6)).toBe(2);
    expect(standIns.latest(3, 6)).toMatchObject({ createdAt: 3 });
  });

  it('counts the codes of the rate window and voids a code after the wrong tries', () => {
    const standIns = new StandIns(10, WINDOW, KEEP);
    for (const at of [0, 400, 800, 1200]) standIns.issue(7, code(at));
    expect(standIns.issuedSince(7, 1200 - WINDOW, 1200)).toBe(3);
    for (let i = 0; i < 2; i++) standIns.countFailure(7, 3, 1300);
    expect(standIns.latest(7, 1300)).toMatchObject({ attempts: 2, state: 'open' });
    standIns.countFailure(7, 3, 1300);
    expect(standIns.latest(7, 1300)).toMatchObject({ attempts: 3, state: 'void' });
    // A new code starts afresh.
    standIns.issue(7, code(1400));
    expect(standIns.latest(7, 1400)).toMatchObject({ attempts: 0, state: 'open' });
  });

  it('forgets a stand-in as long after its last code as a store’s codes are kept', () => {
    const standIns = new StandIns(10, WINDOW, KEEP);
    standIns.issue(7, code(0));
    expect(standIns.latest(7, KEEP - 1)).toBeDefined();
    expect(standIns.latest(7, KEEP)).toBeUndefined();
    expect(standIns.size).toBe(0);
  });
});
