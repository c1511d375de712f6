// The browser's folder picker: File System Access (Chromium desktop and Chrome Android 132+).
import type { FolderPicker, PickedFolder } from './contract';

interface WritableLike {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
}
export interface FolderHandleLike {
  getFileHandle(name: string, options: { create: true }): Promise<{ createWritable(): Promise<WritableLike> }>;
}
export type PickerScope = { showDirectoryPicker?: (options?: { mode?: 'read' | 'readwrite'; id?: string }) => Promise<FolderHandleLike> };

// A cancel is an AbortError; a refused or blocked picker (no user gesture, a system folder) says so in other names.
const REFUSALS = new Set(['AbortError', 'NotAllowedError', 'SecurityError']);

function folder(handle: FolderHandleLike): PickedFolder {
  return {
    async writeFile(name, bytes, type) {
      const file = await handle.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(new Blob([bytes as BlobPart], { type }));
      await writable.close();
    },
  };
}

export function createBrowserFolderPicker(scope: PickerScope = globalThis as PickerScope): FolderPicker {
  return {
    available: () => typeof scope.showDirectoryPicker === 'function',
    async pick() {
      if (!scope.showDirectoryPicker) return null;
      try {
        return folder(await scope.showDirectoryPicker({ mode: 'readwrite', id: 'velmor-backup' }));
      } catch (err) {
        if (REFUSALS.has((err as { name?: string } | null)?.name ?? '')) return null;
        throw err;
      }
    },
  };
}
