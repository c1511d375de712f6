// Saving a file into a folder the user picks (File System Access: Chromium desktop and
// Chrome Android 132+). Elsewhere there is no picker and the caller downloads instead.

interface WritableLike {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
}
interface FolderHandleLike {
  getFileHandle(name: string, options: { create: true }): Promise<{ createWritable(): Promise<WritableLike> }>;
}
type PickerScope = { showDirectoryPicker?: (options?: { mode?: 'read' | 'readwrite'; id?: string }) => Promise<FolderHandleLike> };

export type PickedFolder = FolderHandleLike;

export function hasFolderPicker(scope: PickerScope = globalThis as PickerScope): boolean {
  return typeof scope.showDirectoryPicker === 'function';
}

// A cancel is an AbortError; a refused or blocked picker (no user gesture, a system folder) says so in other names.
const REFUSALS = new Set(['AbortError', 'NotAllowedError', 'SecurityError']);

/** Asks for a folder to write into; null when the user cancels or access is refused. Call it straight from a tap. */
export async function pickFolder(scope: PickerScope = globalThis as PickerScope): Promise<PickedFolder | null> {
  if (!scope.showDirectoryPicker) return null;
  try {
    return await scope.showDirectoryPicker({ mode: 'readwrite', id: 'velmor-backup' });
  } catch (err) {
    if (REFUSALS.has((err as { name?: string } | null)?.name ?? '')) return null;
    throw err;
  }
}

/** Writes the bytes as a new file of that name in the folder (replacing one of the same name). */
export async function writeFileToFolder(folder: PickedFolder, name: string, bytes: Uint8Array, type: string): Promise<void> {
  const handle = await folder.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  await writable.write(new Blob([bytes as BlobPart], { type }));
  await writable.close();
}
