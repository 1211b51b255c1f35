import {
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';

// Passwords are kept as "scrypt$N$salt$hash" (salt and hash in base64), so that the cost can be
// raised later without breaking the hashes already stored.
//
// Every password is hashed in Unicode's composed form (NFC), at sign-in as when it is set
// (updateInfo, updatePassword, the seed): "é" typed as one character or as "e" with a combining
// accent is the same password, whichever way a keyboard sends it. Hashes have been made this
// way from the start, so the ones already stored keep signing in; changing the form or the
// encoding (UTF-8) would lock them out.
const COST = 16384;
const BLOCK_SIZE = 8;
const KEY_LENGTH = 32;
const MAX_MEMORY = 64 * 1024 * 1024;

function derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: cost, r: BLOCK_SIZE, p: 1, maxmem: MAX_MEMORY },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

function format(cost: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(COST, salt, await derive(password, salt, COST));
}

/** The seed runs before the server listens, where blocking is harmless. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, {
    N: COST,
    r: BLOCK_SIZE,
    p: 1,
    maxmem: MAX_MEMORY,
  });
  return format(COST, salt, key);
}

function parse(stored: string): { cost: number; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== 'scrypt') return null;
  const cost = Number(parts[1]);
  // A power of two within what MAX_MEMORY allows; anything else is not a hash of ours.
  if (!Number.isInteger(cost) || cost < 2 || cost > 2 ** 16 || (cost & (cost - 1)) !== 0) {
    return null;
  }
  const salt = Buffer.from(parts[2], 'base64');
  const key = Buffer.from(parts[3], 'base64');
  if (salt.length === 0 || key.length !== KEY_LENGTH) return null;
  return { cost, salt, key };
}

// Unknown e-mail addresses are checked against this hash, so that they take as long as a
// wrong password and the answer time does not tell which addresses are registered.
let decoy: string | undefined;

export async function verifyPassword(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  decoy ??= hashPasswordSync(randomBytes(12).toString('base64'));
  const own = stored === undefined ? null : parse(stored);
  const target = own ?? parse(decoy);
  if (!target) return false;
  const key = await derive(password, target.salt, target.cost);
  return timingSafeEqual(key, target.key) && own !== null;
}

/** A six-digit one-time code. */
export function newRecoveryCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** A four-digit code that the customer shows the delivery boy. */
export function newOrderOtp(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

export function newSalt(): string {
  return randomBytes(16).toString('base64');
}

export function hashCode(code: string, salt: string): string {
  return createHmac('sha256', salt).update(code).digest('base64');
}

export function codeMatches(code: string, salt: string, stored: string): boolean {
  const given = Buffer.from(hashCode(code, salt), 'base64');
  const expected = Buffer.from(stored, 'base64');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * A whole number from `first` to `first + count - 1` that `secret` and `text` always give the
 * same, and that nobody who lacks the secret can tell from the text or foresee.
 */
export function derivedNumber(secret: Buffer, text: string, first: number, count: number): number {
  const mac = createHmac('sha256', secret).update(text).digest();
  return first + Number(mac.readBigUInt64BE(0) % BigInt(count));
}
