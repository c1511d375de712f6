import { serviceSlot } from '../slot';
import type { KeyValueStore } from './contract';

export type { KeyValueStore } from './contract';

const slot = serviceSlot<KeyValueStore>('This platform has no persistent key-value store');

/** The device's store, as installed at start. Throws where none is. */
export const keyValueStore = (): KeyValueStore => slot.get();

export const installKeyValueStore = (store: KeyValueStore | null): void => slot.install(store);
