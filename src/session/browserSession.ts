// The session as the browser app runs it: the key-value store of the device, the database
// Web Lock taken before the file is opened, and the store's damage reports.
import { createSession, type Session } from './session';
import { onDatabaseDamaged } from '../database/connection';
import { browserLocks, holdDatabaseLock } from '../platform/databaseLock';
import { keyValueStore } from '../platform/keyValue';
import { log } from '../platform/log';

/** This tab's claim on the database: the Web Lock, where the browser has it. */
async function claimDatabase(onWaiting: () => void): Promise<void> {
  const locks = browserLocks();
  if (!locks) return;
  try {
    await holdDatabaseLock(locks, onWaiting);
  } catch (err) {
    // The worker still refuses a file held elsewhere; go on without the lock.
    log.warn('Could not take the database lock:', err);
  }
}

export function createBrowserSession(): Session {
  return createSession(keyValueStore(), { claimDatabase, onDatabaseDamaged });
}
