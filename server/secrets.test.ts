/*
 * Checks how passwords and recovery codes are hashed and compared, running the real scrypt and
 * HMAC rather than mocks. Fresh hashes must verify, malformed ones must not, and a few fixed
 * hashes pin the normalisation and encoding that stored passwords depend on.
 */
import { describe, expect, it } from 'vitest';
import {
  codeMatches,
  hashCode,
  hashPassword,
  newRecoveryCode,
  newSalt,
  verifyPassword,
} from './secrets';

describe('password hashes', () => {
  it('are salted scrypt hashes that verify only the right password', async () => {
    const first = await hashPassword('pässword ');
    // Two hashes of one password differ because hashPassword draws a new salt for each.
    const second = await hashPassword('pässword ');
    expect(first).toMatch(/^scrypt\$16384\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(first).not.toBe(second);
    expect(await verifyPassword('pässword ', first)).toBe(true);
    // The trailing blank counts: a password is normalised before hashing but not trimmed.
    expect(await verifyPassword('pässword', first)).toBe(false);
    expect(await verifyPassword('Pässword ', second)).toBe(false);
  });

  // None of these yields a usable hash (the cost 3 is not a power of two), so verifyPassword
  // derives a key against its decoy and still answers false.
  it.each([
    ['no hash at all', undefined],
    ['a plain-text password', 'secret'],
    ['a broken hash', 'scrypt$3$abc$def'],
    ['an empty hash', ''],
  ])('refuses every password against %s', async (_case, stored) => {
    expect(await verifyPassword('secret', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });
});

describe('password hashes made before', () => {
  // Stored by earlier versions of the server; they must go on signing in.
  it.each([
    [
      'Crème brûlée 24',
      'scrypt$16384$MsWxWRph8Ae6u6/6uoJUyw==$IveGldfaDsO0poEC6QEev+cu09wxx70R8ETKuwmdMKY=',
    ],
    [
      'e\u0301clair au cafe\u0301',
      'scrypt$16384$Mcu3S0+RWfwNM97WDixVLg==$hh94SusMdz0+0rCwRn7SEMG2G6YhiGXPsKzkB3qbpbo=',
    ],
  ])('verify "%s" composed and decomposed', async (password, stored) => {
    expect(await verifyPassword(password.normalize('NFC'), stored)).toBe(true);
    expect(await verifyPassword(password.normalize('NFD'), stored)).toBe(true);
    expect(await verifyPassword(password.toUpperCase(), stored)).toBe(false);
  });

  it('verify a password with half a UTF-16 pair, which can no longer be set', async () => {
    const stored =
      'scrypt$16384$MdVSp0bepv/tR9hcNiMIxA==$EA3lPHqmIpGPAne7SKlO5ZreyijtK7bo3xaoodJDjz0=';
    // Encoded as UTF-8 the lone half becomes U+FFFD, so it still shapes the key; leaving it out
    // gives another one.
    expect(await verifyPassword('half \ud83d of a pair', stored)).toBe(true);
    expect(await verifyPassword('half  of a pair', stored)).toBe(false);
  });
});

describe('recovery codes', () => {
  it('are six digits and match only their own salted hash', () => {
    const code = newRecoveryCode();
    expect(code).toMatch(/^\d{6}$/);
    const salt = newSalt();
    const stored = hashCode(code, salt);
    expect(codeMatches(code, salt, stored)).toBe(true);
    // The salt is the HMAC key, so the same code under another salt hashes differently.
    expect(codeMatches(code, newSalt(), stored)).toBe(false);
    expect(codeMatches(`${code}0`, salt, stored)).toBe(false);
  });
});
