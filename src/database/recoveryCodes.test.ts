/*
 * Follows a recovery code from the random draw, through reading what the user typed, to storing
 * and checking its hash. Two tests spy on the platform's shared crypto object, so each takes its
 * spy off in a finally block. Hashes to be stored are made with MIN_ITERATIONS, while a refusal
 * without a usable hash or code must spend PBKDF2_ITERATIONS.
 */
import { describe, expect, it, vi } from 'vitest';
import { MIN_ITERATIONS, PBKDF2_ITERATIONS } from './passwords';
import { hashRecoveryCode, newRecoveryCode, normalizeRecoveryCode, RECOVERY_ALPHABET, verifyRecoveryCode } from './recoveryCodes';

/**
 * Spelled out by hand instead of built from RECOVERY_ALPHABET, so a wrong letter in that constant
 * fails here.
 */
const CODE_FORM = /^[0-9A-HJKMNP-TV-Z]{5}(-[0-9A-HJKMNP-TV-Z]{5}){4}$/;

describe('making recovery codes', () => {
  it('gives five groups of five from an alphabet without I, L, O and U: 125 random bits', () => {
    expect(RECOVERY_ALPHABET).toHaveLength(32);
    expect(RECOVERY_ALPHABET).not.toMatch(/[ILOU]/);
    const codes = Array.from({ length: 400 }, newRecoveryCode);
    for (const code of codes) expect(code).toMatch(CODE_FORM);
    expect(new Set(codes).size).toBe(codes.length);
    // 10,000 letters: each of the 32 shows up, none far from its share of about 312.
    const counts = new Map<string, number>();
    for (const char of codes.join('').replace(/-/g, '')) counts.set(char, (counts.get(char) ?? 0) + 1);
    expect([...counts.keys()].sort().join('')).toBe(RECOVERY_ALPHABET);
    // 200 lies over six standard deviations (about 17 each) below the expected share, so chance
    // alone practically never fails this.
    for (const n of counts.values()) expect(n).toBeGreaterThan(200);
  });

  it('takes its randomness from the secure source', () => {
    // Returns the array as the real call does, because newRecoveryCode reads the returned value.
    const fill = (array: Uint8Array) => array.fill(33);
    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation(fill as unknown as typeof crypto.getRandomValues);
    try {
      // 33 mod 32 = 1.
      expect(newRecoveryCode()).toBe('11111-11111-11111-11111-11111');
    } finally {
      spy.mockRestore();
    }
  });
});

describe('reading a typed code', () => {
  // The row ending in 01U has all 25 characters, so only the alphabet check can refuse it.
  it.each([
    ['as shown', 'ABCDE-FGHJK-MNPQR-STVWX-YZ012', 'ABCDEFGHJKMNPQRSTVWXYZ012'],
    ['lower case with blanks', 'abcde fghjk mnpqr stvwx yz012', 'ABCDEFGHJKMNPQRSTVWXYZ012'],
    ['run together, O, I and L for digits', 'OOOOOIIIIILLLLL0000011111', '0000011111111110000011111'],
    ['with blanks around', '  ABCDE-FGHJK-MNPQR-STVWX-YZ012\n', 'ABCDEFGHJKMNPQRSTVWXYZ012'],
    ['one group short', 'ABCDE-FGHJK-MNPQR-STVWX', null],
    ['a letter outside the alphabet', 'ABCDE-FGHJK-MNPQR-STVWX-YZ01U', null],
    ['empty', '', null],
  ])('%s', (_case, typed, read) => {
    expect(normalizeRecoveryCode(typed)).toBe(read);
  });
});

describe('storing and checking codes', () => {
  it('keeps only a PBKDF2 hash, which accepts the code however it is typed and nothing else', async () => {
    const code = 'ABCDE-FGHJK-MNPQR-STVWX-YZ012';
    const stored = await hashRecoveryCode(code, MIN_ITERATIONS);
    expect(stored).toMatch(/^pbkdf2_sha256\$100000\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(stored).not.toContain('ABCDE');
    // Equal codes give different hashes, so a stored one has to be checked through
    // verifyRecoveryCode, not by comparing texts.
    expect(await hashRecoveryCode(code, MIN_ITERATIONS)).not.toBe(stored);
    expect(await verifyRecoveryCode(code, stored)).toBe(true);
    expect(await verifyRecoveryCode('abcde fghjk mnpqr stvwx yz012', stored)).toBe(true);
    expect(await verifyRecoveryCode('ABCDE-FGHJK-MNPQR-STVWX-YZ013', stored)).toBe(false);
    expect(await verifyRecoveryCode('ABCDE-FGHJK', stored)).toBe(false);
  });

  it('refuses with no stored code at the cost of a real check, so a refusal does not tell which accounts have one', async () => {
    const spy = vi.spyOn(crypto.subtle, 'deriveBits');
    try {
      for (const stored of [null, undefined, '']) expect(await verifyRecoveryCode('ABCDE-FGHJK-MNPQR-STVWX-YZ012', stored)).toBe(false);
      expect(await verifyRecoveryCode('not a code', null)).toBe(false);
      // Three missing hashes and one unreadable text make four derivations; a shortcut on either
      // path would change the list.
      expect(spy.mock.calls.map(([params]) => (params as Pbkdf2Params).iterations)).toEqual(Array(4).fill(PBKDF2_ITERATIONS));
    } finally {
      spy.mockRestore();
    }
  });
});
