import type { AppContext } from './context';
import {
  codeMatches,
  derivedNumber,
  hashCode,
  hashPassword,
  newRecoveryCode,
  newSalt,
} from './secrets';

const MINUTE = 60_000;
export const CODE_LIFETIME = 15 * MINUTE;
/** How long after a successful check the store may set its new password. */
export const GRANT_LIFETIME = 15 * MINUTE;
export const MAX_ATTEMPTS = 5;
export const MAX_CODES_PER_WINDOW = 5;
export const RATE_WINDOW = 15 * MINUTE;
export const KEEP_CODES = 24 * 60 * MINUTE;

// The ids that stand for addresses no store has: far above the ids that stores are given (one
// more than the highest so far), and within the 15 digits that an id may have.
export const FIRST_STAND_IN = 10 ** 12;
export const STAND_INS = 9 * 10 ** 14 - 1;
/** The code hash of a stand-in: no code hashes to it, so every code is a wrong one. */
const NO_CODE = '';

export type Verdict = { msg: 'success'; user_id?: number } | { msg: 'error'; error: string };

export const MESSAGES = {
  emptyEmail: 'Please enter your email',
  tooManyCodes: 'Too many codes requested, try again in 15 minutes',
  invalid: 'Invalid OTP',
  expired: 'OTP expired, request a new one',
  tooManyAttempts: 'Too many attempts, request a new one',
  verifyFirst: 'Verify your email first',
  emptyPassword: 'Please enter your new password',
} as const;

const fail = (error: string): Verdict => ({ msg: 'error', error });

/**
 * The id that stands for `email`, an address that no store has: always the same for the same
 * address (in any capitals, with blanks around it), derived with this server's own secret so
 * that nobody can tell it from the address, and never the id of a store.
 */
function standInFor(context: AppContext, email: string): number {
  const secret = context.repos.keys.secret('recovery stand-ins');
  const address = email.trim().toLowerCase();
  for (let round = 0; ; round++) {
    const id = derivedNumber(secret, `${round} ${address}`, FIRST_STAND_IN, STAND_INS);
    if (!context.repos.stores.byId(id)) return id;
  }
}

// An address that no store has is answered exactly as a store's own, since the answer must not
// tell anyone which addresses belong to stores: with an id (one that stands for the address),
// within the same limit of codes, and with a code whose hash no code matches, so that the code
// stage refuses every code as it refuses a wrong one, up to the same "too many attempts". Its
// codes are kept in memory (stand-ins.ts), so that made-up addresses do not grow the database;
// each step that writes a store's code commits a write of the same kind for it, so that the
// answer comes after a commit for both alike. Only no mail goes out for it, and the outbox
// gets nothing.
export function requestCode(context: AppContext, email: string): Verdict {
  const { repos, clock, standIns } = context;
  if (email.trim() === '') return fail(MESSAGES.emptyEmail);
  const store = repos.stores.byEmail(email);
  const accountId = store?.id ?? standInFor(context, email);
  const now = clock();
  const since = now - RATE_WINDOW;
  const given = store
    ? repos.codes.issuedSince(accountId, since)
    : standIns.issuedSince(accountId, since, now);
  if (given >= MAX_CODES_PER_WINDOW) return fail(MESSAGES.tooManyCodes);
  const code = newRecoveryCode();
  const salt = newSalt();
  const issued = {
    storeId: accountId,
    salt,
    codeHash: store ? hashCode(code, salt) : NO_CODE,
    createdAt: now,
    expiresAt: now + CODE_LIFETIME,
  };
  if (!store) {
    repos.codes.standInIssued(now - KEEP_CODES);
    standIns.issue(accountId, { salt, createdAt: now, expiresAt: issued.expiresAt });
    return { msg: 'success', user_id: accountId };
  }
  const mail = {
    to: store.email,
    subject: 'Your password reset code',
    text:
      `Hello ${store.name},\n\nyour code to set a new password is ${code}.\n` +
      'It is valid for 15 minutes. If you did not ask for it, ignore this mail.\n',
  };
  const mailId = context.db.transaction(() => {
    repos.codes.issue(issued, now - KEEP_CODES);
    // The outbox keeps the plain code so that the demo console can show it; it holds nothing
    // that the mail itself does not carry.
    return repos.outbox.insert({
      storeId: store.id,
      to: mail.to,
      subject: mail.subject,
      body: mail.text,
      code,
      createdAt: now,
    });
  })();
  deliver(context, mailId, mail);
  return { msg: 'success', user_id: store.id };
}

function deliver(
  context: AppContext,
  mailId: number,
  mail: { to: string; subject: string; text: string },
): void {
  if (!context.mailer) return;
  // Not awaited: the store should not wait for the mail server, and the outbox records the
  // outcome. The database may be closed by then when the server is shutting down.
  context.mailer.sendMail({ from: context.mailFrom, ...mail }).then(
    () => {
      try {
        context.repos.outbox.markSent(mailId, context.clock());
      } catch {
        /* shutting down */
      }
    },
    (error: unknown) => {
      context.log.warn({ mailId }, 'recovery mail could not be sent');
      try {
        context.repos.outbox.markFailed(
          mailId,
          error instanceof Error ? error.message : 'send failed',
        );
      } catch {
        /* shutting down */
      }
    },
  );
}

export function checkCode(context: AppContext, storeId: number | null, otp: string): Verdict {
  const { repos, clock } = context;
  if (storeId === null) return fail(MESSAGES.invalid);
  const now = clock();
  const code = repos.codes.latest(storeId);
  if (!code) return checkStandIn(context, storeId, otp, now);
  if (code.state === 'void') return fail(MESSAGES.tooManyAttempts);
  if (code.state !== 'open') return fail(MESSAGES.invalid);
  if (now >= code.expires_at) return fail(MESSAGES.expired);
  if (!codeMatches(otp.trim(), code.salt, code.code_hash)) {
    repos.codes.countFailure(code.id, MAX_ATTEMPTS);
    return fail(MESSAGES.invalid);
  }
  repos.codes.markVerified(code.id, now + GRANT_LIFETIME);
  return { msg: 'success', user_id: storeId };
}

/** The steps of checkCode for an id that has no code in the database: a stand-in's, or none. */
function checkStandIn(context: AppContext, id: number, otp: string, now: number): Verdict {
  const code = context.standIns.latest(id, now);
  if (!code) return fail(MESSAGES.invalid);
  if (code.state === 'void') return fail(MESSAGES.tooManyAttempts);
  if (now >= code.expiresAt) return fail(MESSAGES.expired);
  // No code matches; checked all the same, as a store's code is.
  codeMatches(otp.trim(), code.salt, NO_CODE);
  context.repos.codes.standInTried();
  context.standIns.countFailure(id, MAX_ATTEMPTS, now);
  return fail(MESSAGES.invalid);
}

export async function setNewPassword(
  context: AppContext,
  storeId: number | null,
  password: string,
): Promise<Verdict> {
  const { repos, clock } = context;
  if (password === '') return fail(MESSAGES.emptyPassword);
  const grant = storeId === null ? undefined : repos.codes.openGrant(storeId, clock());
  // Claimed before hashing, so that two requests racing on one grant cannot both use it.
  if (!grant || storeId === null || !repos.codes.useGrant(grant.id))
    return fail(MESSAGES.verifyFirst);
  repos.stores.setPasswordHash(storeId, await hashPassword(password));
  return { msg: 'success' };
}
