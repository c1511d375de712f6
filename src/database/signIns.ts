// Device sign-ins: the device keeps a random token, the file only its SHA-256 with the user
// and times. A token that is unknown, altered or signed out names nobody.
import { db, type Queryable } from './connection';
import { log } from '../platform/log';
import { StorageFullError } from './errors';

/** 256 random bits: far beyond guessing. */
const TOKEN_BYTES = 32;

function toHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/** A fresh token from the platform's secure random source, as base64url text. */
export function newSignInToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(TOKEN_BYTES));
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** What the file keeps of a token: its SHA-256 as hex. */
export async function hashSignInToken(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return toHex(new Uint8Array(digest));
}

export function makeSignInRepo(q: Queryable) {
  /** Records a sign-in whose token was made and hashed already (registration does so before its transaction). */
  async function insertHashed(userId: number, tokenHash: string): Promise<void> {
    await q.run('INSERT INTO device_sign_ins (token_hash, user_id) VALUES (?, ?)', [tokenHash, userId]);
  }

  return {
    insertHashed,

    /** Signs the user in on this device; returns the token for the device to keep. */
    async create(userId: number): Promise<string> {
      const token = newSignInToken();
      await insertHashed(userId, await hashSignInToken(token));
      return token;
    },

    /** The user a token signs in, or none; a token found is marked as used now. */
    async userIdFor(token: string): Promise<number | undefined> {
      if (!token) return undefined;
      const hash = await hashSignInToken(token);
      const row = await q.get<{ user_id: number }>('SELECT user_id FROM device_sign_ins WHERE token_hash = ?', [hash]);
      if (!row) return undefined;
      // The time of last use is a nicety: a device that cannot write it (its storage full) stays signed in.
      try {
        await q.run('UPDATE device_sign_ins SET last_used_at = CURRENT_TIMESTAMP WHERE token_hash = ?', [hash]);
      } catch (err) {
        if (!(err instanceof StorageFullError)) throw err;
        log.warn('Could not note the time of the sign-in:', err.message);
      }
      return row.user_id;
    },

    /** Signs the user out on every device. */
    async deleteAllOf(userId: number): Promise<void> {
      await q.run('DELETE FROM device_sign_ins WHERE user_id = ?', [userId]);
    },

    /** Signs a token out: it names nobody from now on. */
    async delete(token: string): Promise<void> {
      await q.run('DELETE FROM device_sign_ins WHERE token_hash = ?', [await hashSignInToken(token)]);
    },
  };
}

export const signInRepo = makeSignInRepo(db);
