import { log } from '../log';
import { serviceSlot } from '../slot';
import type { StorageService } from './contract';

export type { StorageFigures, StorageService } from './contract';

const slot = serviceSlot<StorageService>('No storage service is installed on this platform');

/** The device's storage service, as installed at start. */
export const storageService = (): StorageService => slot.get();

export const installStorageService = (service: StorageService | null): void => slot.install(service);

/** Asks the browser not to evict our origin's storage (the database lives there). */
export async function requestPersistentStorage(): Promise<boolean> {
  const storage = storageService();
  if (!storage.canPersist()) {
    log.warn('Persistent storage is not available in this browser');
    return false;
  }
  try {
    const granted = await storage.persist();
    log.info(`Persistent storage ${granted ? 'granted' : 'not granted'}`);
    return granted;
  } catch (err) {
    log.warn('Persistent storage request failed:', err);
    return false;
  }
}
