/*
 * Tests the rule for new passwords: length is checked first, then the list of common ones without
 * regard to case, and each refusal has its own wording.
 */
import { describe, expect, it } from 'vitest';
import { COMMON_PASSWORDS } from './commonPasswords';
import { passwordProblem, passwordProblemText } from './passwordRule';

describe('the rule for new passwords', () => {
  // 'password' has exactly eight characters, so it passes the length check and is refused by the
  // list. ' password ' keeps its blanks and so matches no entry.
  it.each([
    ['weak', 'too-short'],
    ['', 'too-short'],
    ['seven c', 'too-short'],
    // Seven characters that are fourteen UTF-16 units: characters are what count.
    ['🔑🔑🔑🔑🔑🔑🔑', 'too-short'],
    ['password', 'too-common'],
    ['Password1', 'too-common'],
    ['QWERTY123', 'too-common'],
    ['iloveyou', 'too-common'],
    ['12345678', 'too-common'],
    ['P@ssw0rd', 'too-common'],
    ['Str0ng pass', null],
    ['eight ch', null],
    ['🔑🔑🔑🔑🔑🔑🔑🔑', null],
    // Blanks are part of the password as typed: this is not "password".
    [' password ', null],
  ] as const)('%j: %s', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });

  it('words each refusal as shown under the field', () => {
    expect(passwordProblemText('weak')).toBe('Use at least 8 characters');
    expect(passwordProblemText('Sunshine')).toBe('That password is too common: choose another');
    expect(passwordProblemText('Str0ng pass')).toBeUndefined();
  });

  it('keeps its list in lower case and long enough to matter, or the comparison would miss entries', () => {
    // The typed password is lowercased before the lookup, so an entry with a capital could never
    // match, and one under eight characters would already be refused as too short.
    const misfits = [...COMMON_PASSWORDS].filter((p) => p !== p.toLowerCase() || [...p].length < 8 || /\s/.test(p));
    expect(misfits).toEqual([]);
    expect(COMMON_PASSWORDS.size).toBeGreaterThanOrEqual(200);
  });
});
