import { serviceSlot } from '../slot';
import type { FileService } from './contract';

export type { FileInfo, FileService } from './contract';
export { base64ToBytes, bytesToBase64 } from './paths';

// A Map here would "save" pictures and lose them at reload: where none is installed, say so.
const slot = serviceSlot<FileService>('This platform has no private file system');

/** The device's file service, as installed at start. Throws where none is. */
export const fileService = (): FileService => slot.get();

export const installFileService = (service: FileService | null): void => slot.install(service);
