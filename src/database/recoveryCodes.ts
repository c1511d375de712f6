// Recovery codes: the way back in for an owner who forgot the password, with no server to
// ask. 25 characters of a 32-letter alphabet (125 random bits), shown in five groups of
// five; the file keeps only a PBKDF2 hash, like a password's.
import { hashPassword, verifyAgainstDummy, verifyPasswordHash } from './passwords';

/** Digits and capitals without I, L, O and U, which are read or written as others. */
export const RECOVERY_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const GROUPS = 5;
const GROUP_LENGTH = 5;
const CODE_LENGTH = GROUPS * GROUP_LENGTH;

/** A fresh code from the platform's secure random source, as "XXXXX-XXXXX-XXXXX-XXXXX-XXXXX". */
export function newRecoveryCode(): string {
  // 32 divides 256, so taking each byte modulo 32 favours no letter.
  const bytes = crypto.getRandomValues(new Uint8Array(CODE_LENGTH));
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) {
    if (i > 0 && i % GROUP_LENGTH === 0) code += '-';
    code += RECOVERY_ALPHABET[bytes[i] % RECOVERY_ALPHABET.length];
  }
  return code;
}

/**
 * A code as typed, in the form that is hashed: letter case, blanks and dashes do not
 * count, and the letters that look like digits are read as those digits. Null when what
 * is left cannot be a code.
 */
export function normalizeRecoveryCode(typed: string): string | null {
  const text = typed
    .toUpperCase()
    .replace(/[\s-]+/g, '')
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1');
  if (text.length !== CODE_LENGTH) return null;
  for (const char of text) if (!RECOVERY_ALPHABET.includes(char)) return null;
  return text;
}

/** What the file keeps of a code. */
export async function hashRecoveryCode(code: string, iterations?: number): Promise<string> {
  const normalized = normalizeRecoveryCode(code);
  if (!normalized) throw new Error('Not a recovery code');
  return hashPassword(normalized, iterations);
}

/**
 * Checks a typed code against a stored hash. With no hash (an account from before codes),
 * or a text that is no code, it still spends a hash's time and refuses, so a refusal does
 * not tell which accounts have a code.
 */
export async function verifyRecoveryCode(typed: string, stored: string | null | undefined): Promise<boolean> {
  const normalized = normalizeRecoveryCode(typed);
  if (!stored || !normalized) return verifyAgainstDummy(normalized ?? typed);
  return verifyPasswordHash(normalized, stored);
}
