// Backup and restore of the whole database file, on the page side: the name of a backup,
// its bytes, and the restore from the picked file to the swap. The file put in place is
// built anew from the picked one (restore.ts); the engine does the file work
// (engine/restoreSwap.ts); this decides what the user is told.
import type { KeyValueStore } from '../platform/keyValue';
import { log } from '../platform/log';
import { openDatabase } from './connection';
import { RESTORE_ROLLED_BACK } from './engine/restoreSwap';
import { buildRestoreFile } from './restore';
import { initializeDatabase } from './schema';
import { may, permissionText, type Actor } from '../lib/permissions';

/** "velmor-pos-backup-2024-06-10T14-03-27-123Z.db": the UTC time with ":" and "." made "-". */
export function backupFileName(date: Date = new Date()): string {
  return `velmor-pos-backup-${date.toISOString().replace(/[:.]/g, '-')}.db`;
}

/** A restore takes names ending in ".db" or ".sqlite", as written (capitals do not match). */
export function isRestoreFileName(name: string): boolean {
  return name.endsWith('.db') || name.endsWith('.sqlite');
}

export class DatabaseFileMissingError extends Error {
  constructor() {
    super('Database file not found.');
    this.name = 'DatabaseFileMissingError';
  }
}

/** A byte copy of pos.db with its write-ahead log moved in first. */
export async function readBackupBytes(): Promise<Uint8Array> {
  const bytes = await (await openDatabase()).exportBytes();
  if (bytes.byteLength === 0) throw new DatabaseFileMissingError();
  return bytes;
}

export type RestoreOutcome =
  /** The restored file is in place and up to date; the app must start again now. `leftOut` objects of the picked file were not this app's and stayed behind. */
  | { kind: 'restored'; leftOut: number }
  /** The file was refused before anything changed. */
  | { kind: 'refused'; reason: string }
  /** It failed, and the previous data is in use again; the app goes on. */
  | { kind: 'rolled-back'; error: unknown }
  /** It failed in a way that needs a fresh start, which puts the previous data back. */
  | { kind: 'restart-needed'; error: unknown };

export interface RestoreOptions {
  /** Where the signed-in user's id is kept, and its key: a restored file is entered by signing in. */
  keyValue: KeyValueStore;
  signInKey: string;
  /** Who restores: only the owner may put another file in place of the shop's. */
  actor: Actor;
  /** Called between building the file and the swap. */
  onChecked?: () => void | Promise<void>;
}

/**
 * Builds a fresh file from the picked bytes in the engine, then swaps it in.
 * Never throws: every end is one of the outcomes.
 */
export async function restoreDatabase(bytes: Uint8Array, options: RestoreOptions): Promise<RestoreOutcome> {
  const { keyValue, signInKey, actor } = options;
  if (!may(actor, 'restore')) return { kind: 'refused', reason: permissionText('restore') };
  let connection;
  let leftOut: number;
  try {
    connection = await openDatabase();
    const built = await buildRestoreFile(connection, bytes);
    if (!built.ok) return { kind: 'refused', reason: built.reason };
    leftOut = built.leftOut;
    await options.onChecked?.();
  } catch (err) {
    log.error('Error restoring database:', err);
    return { kind: 'rolled-back', error: err };
  }

  // Signed out before the swap, so that even a restart half-way never enters the
  // restored file as whoever has the stored id in it.
  let signedIn: string | null = null;
  try {
    signedIn = await keyValue.getItem(signInKey);
    await keyValue.removeItem(signInKey);
  } catch (err) {
    log.error('Error restoring database:', err);
    return { kind: 'rolled-back', error: err };
  }

  try {
    await connection.replaceWithCheckedFile(async (q) => {
      await initializeDatabase(q);
      // The restored file says who put it there, under the business if it has it.
      await q.run(
        `INSERT INTO audit_log (tenant_id, user_id, user_name, action, details)
         SELECT ?, ?, ?, 'restore', ? WHERE EXISTS (SELECT 1 FROM tenants WHERE id = ?)`,
        [actor.tenantId, actor.id, actor.name, JSON.stringify({ leftOut }), actor.tenantId],
      );
    });
    return { kind: 'restored', leftOut };
  } catch (err) {
    log.error('Error restoring database:', err);
    if ((err as Error | null)?.name !== RESTORE_ROLLED_BACK) return { kind: 'restart-needed', error: err };
    // The old file is in use again: so is its sign-in.
    if (signedIn !== null) await keyValue.setItem(signInKey, signedIn).catch(() => {});
    return { kind: 'rolled-back', error: err };
  }
}
