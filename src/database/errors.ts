import { PermissionError } from '../lib/permissions';
// The store's errors that callers above it tell apart, and what a screen says of a failed write.
import { isStorageFull } from './engine/protocol';

export { DatabaseInUseError, DatabaseDamagedError, DatabaseRestartingError, StorageFullError, isStorageFull } from './engine/protocol';
export { DatabaseTooNewError, DatabaseUpgradeError } from './migrations';

export const STORAGE_FULL_MESSAGE = 'The device storage is full: nothing was saved. Free some space, then try again.';

/** The user's message for a write that failed: the full-device sentence, else the screen's own text. */
export function failedWriteMessage(err: unknown, fallback: string): string {
  // A refusal is told as it is: the screen may have let the press through, the service did not.
  if (err instanceof PermissionError) return err.message;
  return isStorageFull(err) ? STORAGE_FULL_MESSAGE : fallback;
}
