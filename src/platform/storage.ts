import { log } from './log';

/** Asks the browser not to evict our origin's storage (the database lives there). */
export async function requestPersistentStorage(): Promise<boolean> {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage?.persist) {
    log.warn('Persistent storage is not available in this browser');
    return false;
  }
  try {
    const granted = (await storage.persisted?.()) || (await storage.persist());
    log.info(`Persistent storage ${granted ? 'granted' : 'not granted'}`);
    return granted;
  } catch (err) {
    log.warn('Persistent storage request failed:', err);
    return false;
  }
}
