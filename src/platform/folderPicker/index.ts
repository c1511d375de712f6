import { serviceSlot } from '../slot';
import type { FolderPicker, PickedFolder } from './contract';

export type { FolderPicker, PickedFolder } from './contract';

const slot = serviceSlot<FolderPicker>('No folder picker is installed on this platform');

export const hasFolderPicker = (): boolean => slot.get().available();

/** Asks for a folder to write into; null when the user cancels or access is refused. Call it straight from a tap. */
export const pickFolder = (): Promise<PickedFolder | null> => slot.get().pick();

/** Writes the bytes as a new file of that name in the folder (replacing one of the same name). */
export const writeFileToFolder = (folder: PickedFolder, name: string, bytes: Uint8Array, type: string): Promise<void> =>
  folder.writeFile(name, bytes, type);

export const installFolderPicker = (picker: FolderPicker | null): void => slot.install(picker);
