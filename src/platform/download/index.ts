import { serviceSlot } from '../slot';
import type { Download } from './contract';

export type { Download } from './contract';

const slot = serviceSlot<Download>('No download is installed on this platform');

/** Hands the bytes to the user as a file of that name. */
export function downloadBytes(bytes: Uint8Array, fileName: string, type = 'application/octet-stream'): void {
  slot.get().save(bytes, fileName, type);
}

export const installDownload = (download: Download | null): void => slot.install(download);

/** A file-name stamp that sorts by time and is safe on every file system: 2026-12-23T05-31-02. */
export function fileTimeStamp(date = new Date()): string {
  return date.toISOString().slice(0, 19).replace(/:/g, '-');
}
