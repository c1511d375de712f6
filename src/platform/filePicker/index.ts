import { serviceSlot } from '../slot';
import type { FilePicker } from './contract';

export type { FilePicker } from './contract';

const slot = serviceSlot<FilePicker>('No file picker is installed on this platform');

/** Opens the chooser; resolves with the file, or null when the user closes it without one. */
export const pickFile = (accept?: string): Promise<File | null> => slot.get().pick(accept);

export const installFilePicker = (picker: FilePicker | null): void => slot.install(picker);
