import { describe, expect, it } from 'vitest';
import { constantTimeEqual, hashPassword, isPasswordHash, PBKDF2_ITERATIONS, verifyPasswordHash } from './passwords';

describe('password hashing', () => {
  it('stores a self-describing PBKDF2 hash with a fresh salt and verifies only the same password', async () => {
    const a = await hashPassword('Secret 1');
    const b = await hashPassword('Secret 1');
    expect(a).toMatch(new RegExp(`^pbkdf2_sha256\\$${PBKDF2_ITERATIONS}\\$[A-Za-z0-9+/=]{24}\\$[A-Za-z0-9+/=]{44}$`));
    expect(a).not.toBe(b);
    expect(await verifyPasswordHash('Secret 1', a)).toBe(true);
    for (const wrong of ['secret 1', 'Secret 1 ', ' Secret 1', 'Secret', '']) {
      expect(await verifyPasswordHash(wrong, a)).toBe(false);
    }
  });

  it('verifies with the iteration count stored in the hash', async () => {
    const cheap = await hashPassword('pw', 1000);
    expect(cheap.startsWith('pbkdf2_sha256$1000$')).toBe(true);
    expect(await verifyPasswordHash('pw', cheap)).toBe(true);
  });

  it('tells a stored hash from a password as entered', () => {
    expect(isPasswordHash('pbkdf2_sha256$600000$c2FsdHNhbHRzYWx0c2FsdA==$aGFzaA==')).toBe(true);
    for (const plain of ['hunter2', 'pbkdf2_sha256$', 'pbkdf2_sha256$x$a$b', '']) expect(isPasswordHash(plain)).toBe(false);
  });

  it('compares byte arrays of any length', () => {
    const cases: [number[], number[], boolean][] = [
      [[1, 2, 3], [1, 2, 3], true],
      [[1, 2, 3], [1, 2, 4], false],
      [[1, 2], [1, 2, 0], false],
      [[], [], true],
    ];
    for (const [a, b, equal] of cases) expect(constantTimeEqual(new Uint8Array(a), new Uint8Array(b))).toBe(equal);
  });
});
