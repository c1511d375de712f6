// What a new password must be: long enough, and not one of the passwords tried first by
// anyone guessing. Passwords stored before this rule keep working; it applies to new ones.
import { COMMON_PASSWORDS } from './commonPasswords';

export const MIN_PASSWORD_LENGTH = 8;

export type PasswordProblem = 'too-short' | 'too-common';

export const PASSWORD_PROBLEM_TEXT: Record<PasswordProblem, string> = {
  'too-short': 'Use at least 8 characters',
  'too-common': 'That password is too common: choose another',
};

/** Why a new password is refused, or null when it is good enough. Counts characters, not UTF-16 units. */
export function passwordProblem(password: string): PasswordProblem | null {
  if ([...password].length < MIN_PASSWORD_LENGTH) return 'too-short';
  if (COMMON_PASSWORDS.has(password.toLowerCase())) return 'too-common';
  return null;
}

/** The words to show under the field, or undefined when the password is good enough. */
export function passwordProblemText(password: string): string | undefined {
  const problem = passwordProblem(password);
  return problem ? PASSWORD_PROBLEM_TEXT[problem] : undefined;
}
