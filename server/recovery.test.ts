import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mailer } from './context';
import { MESSAGES } from './recovery';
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

  it.each(['nobody@store.test', 'Nobody@Store.Test ', 'demo@store.test.example'])(
    'answers the unknown address "%s" as a known one, without a store id, and mails nothing',
    async (email) => {
      const known = await forgot();
      await t.close();
      t = startTestServer();
      const unknown = await forgot(email);
      expect(unknown.status).toBe(known.status);
      const { user_id, ...rest } = known.json;
      expect(user_id).toBe(1);
      expect(unknown.json).toEqual(rest);
      expect((await t.get('/console/api/outbox')).json.data).toEqual([]);
      expect(t.db.prepare('SELECT COUNT(*) FROM reset_codes').pluck().get()).toBe(0);
    },
  );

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
