/*
 * Checks the stored form of password hashes, the range of iteration counts accepted when
 * verifying, and the byte comparison beneath. Cost is measured by counting key derivations and
 * their rounds instead of by timing, which keeps the results independent of the machine's speed.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  constantTimeEqual,
  hashPassword,
  isPasswordHash,
  MAX_ITERATIONS,
  MIN_ITERATIONS,
  PBKDF2_ITERATIONS,
  verifyAgainstDummy,
  verifyPasswordHash,
} from './passwords';

/** The iteration counts of every PBKDF2 derivation made while fn runs. */
async function derivations(fn: () => Promise<unknown>): Promise<number[]> {
  // The spy still calls the real deriveBits, so hashes made or checked inside fn are genuine.
  const spy = vi.spyOn(crypto.subtle, 'deriveBits');
  try {
    await fn();
    return spy.mock.calls.map(([params]) => (params as Pbkdf2Params).iterations);
  } finally {
    // Runs even when fn throws, so the spy does not leak into later tests; the counts have been
    // copied out by then.
    spy.mockRestore();
  }
}

describe('password hashing', () => {
  it('stores a self-describing PBKDF2 hash with a fresh salt and verifies only the same password', async () => {
    const a = await hashPassword('Secret 1');
    const b = await hashPassword('Secret 1');
    // Base64 turns the 16 salt bytes into 24 characters and the 32 hash bytes into 44, padding
    // included.
    expect(a).toMatch(new RegExp(`^pbkdf2_sha256\\$${PBKDF2_ITERATIONS}\\$[A-Za-z0-9+/=]{24}\\$[A-Za-z0-9+/=]{44}$`));
    expect(a).not.toBe(b);
    expect(await verifyPasswordHash('Secret 1', a)).toBe(true);
    // Near misses in letter case and outer spaces show that the password is neither folded nor
    // trimmed.
    for (const wrong of ['secret 1', 'Secret 1 ', ' Secret 1', 'Secret', '']) {
      expect(await verifyPasswordHash(wrong, a)).toBe(false);
    }
  });

  it('verifies with the iteration count stored in the hash, within the allowed range only', async () => {
    // hashPassword does not check its iteration count, which lets this test also build a hash one
    // round below the minimum; the range is enforced on verification.
    const lowest = await hashPassword('pw', MIN_ITERATIONS);
    expect(lowest.startsWith(`pbkdf2_sha256$${MIN_ITERATIONS}$`)).toBe(true);
    expect(await verifyPasswordHash('pw', lowest)).toBe(true);
    // A hash that names too few rounds is refused even with the right password.
    expect(await verifyPasswordHash('pw', await hashPassword('pw', MIN_ITERATIONS - 1))).toBe(false);
  });

  it.each([
    ['far too many rounds (a crafted file)', 4_000_000_000],
    ['one round over the limit', MAX_ITERATIONS + 1],
    ['a single round', 1],
    ['zero rounds', 0],
  ])('refuses a hash with %s without deriving anything', async (_case, iterations) => {
    // The text is well formed, so it gets past the pattern and the refusal comes from the range
    // check.
    const stored = `pbkdf2_sha256$${iterations}$c2FsdHNhbHRzYWx0c2FsdA==$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g=`;
    let result: boolean | undefined;
    expect(await derivations(async () => (result = await verifyPasswordHash('pw', stored)))).toEqual([]);
    expect(result).toBe(false);
  });

  it('spends as much on the dummy check as on a real wrong password, and always refuses', async () => {
    // Hashed outside derivations(), so this derivation is not counted below.
    const stored = await hashPassword('right');
    expect(await derivations(() => verifyPasswordHash('wrong', stored))).toEqual([PBKDF2_ITERATIONS]);
    let result: boolean | undefined;
    expect(await derivations(async () => (result = await verifyAgainstDummy('right')))).toEqual([PBKDF2_ITERATIONS]);
    expect(result).toBe(false);
  });

  it('tells a stored hash from a password as entered', () => {
    expect(isPasswordHash('pbkdf2_sha256$600000$c2FsdHNhbHRzYWx0c2FsdA==$aGFzaA==')).toBe(true);
    // These fail on form alone: missing parts, or a count that is not made of digits.
    for (const plain of ['hunter2', 'pbkdf2_sha256$', 'pbkdf2_sha256$x$a$b', '']) expect(isPasswordHash(plain)).toBe(false);
  });

  it('compares byte arrays of any length', () => {
    // In the third pair the missing byte is read as 0 and matches the real 0, so only the
    // differing lengths make the result false.
    const cases: [number[], number[], boolean][] = [
      [[1, 2, 3], [1, 2, 3], true],
      [[1, 2, 3], [1, 2, 4], false],
      [[1, 2], [1, 2, 0], false],
      [[], [], true],
    ];
    for (const [a, b, equal] of cases) expect(constantTimeEqual(new Uint8Array(a), new Uint8Array(b))).toBe(equal);
  });
});
