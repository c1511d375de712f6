// Failed sign-ins per e-mail as typed, known to the file or not (so the wait tells nothing
// about which accounts exist). Kept in the file, so a reload does not reset them.
import { db, type Queryable } from './connection';

export interface SignInAttempts {
  failures: number;
  /** Milliseconds since 1970, by the device's clock. */
  lastFailedAt: number;
}

export function makeSignInAttemptRepo(q: Queryable) {
  return {
    get(email: string): Promise<SignInAttempts | undefined> {
      return q.get<SignInAttempts>('SELECT failures, last_failed_at AS lastFailedAt FROM sign_in_attempts WHERE email = ?', [email]);
    },

    /** Counts one more failure for the e-mail, at `now`. */
    async recordFailure(email: string, now: number): Promise<void> {
      await q.run(
        `INSERT INTO sign_in_attempts (email, failures, last_failed_at) VALUES (?, 1, ?)
         ON CONFLICT (email) DO UPDATE SET failures = failures + 1, last_failed_at = excluded.last_failed_at`,
        [email, now],
      );
    },

    /** A success starts the count again. */
    async reset(email: string): Promise<void> {
      await q.run('DELETE FROM sign_in_attempts WHERE email = ?', [email]);
    },
  };
}

export const signInAttemptRepo = makeSignInAttemptRepo(db);
