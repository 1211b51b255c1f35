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
    const second = await hashPassword('pässword ');
    expect(first).toMatch(/^scrypt\$16384\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(first).not.toBe(second);
    expect(await verifyPassword('pässword ', first)).toBe(true);
    expect(await verifyPassword('pässword', first)).toBe(false);
    expect(await verifyPassword('Pässword ', second)).toBe(false);
  });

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

describe('recovery codes', () => {
  it('are six digits and match only their own salted hash', () => {
    const code = newRecoveryCode();
    expect(code).toMatch(/^\d{6}$/);
    const salt = newSalt();
    const stored = hashCode(code, salt);
    expect(codeMatches(code, salt, stored)).toBe(true);
    expect(codeMatches(code, newSalt(), stored)).toBe(false);
    expect(codeMatches(`${code}0`, salt, stored)).toBe(false);
  });
});
