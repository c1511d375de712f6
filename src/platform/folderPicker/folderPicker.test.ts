/*
 * Checks the browser folder picker against hand-made scopes, so no real dialog opens. One test
 * covers the ways a pick can end without a folder, the other follows a picked folder through to a
 * finished write. The fake handle records what reaches it in `written`, which the assertions then
 * read.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserFolderPicker, type FolderHandleLike } from './browser';

describe('the folder picker', () => {
  // `pick` judges a failure by its name alone, so a plain Error with the name replaced is enough.
  const failing = (name: string) => ({ showDirectoryPicker: () => Promise.reject(Object.assign(new Error(name), { name })) });

  it('gives no folder when the user cancels or access is refused, and passes other failures on', async () => {
    expect(createBrowserFolderPicker({}).available()).toBe(false);
    expect(await createBrowserFolderPicker({}).pick()).toBeNull();
    // The name is passed as the assertion message, so a failure shows which of the three broke.
    for (const name of ['AbortError', 'NotAllowedError', 'SecurityError']) expect(await createBrowserFolderPicker(failing(name)).pick(), name).toBeNull();
    await expect(createBrowserFolderPicker(failing('TypeError')).pick()).rejects.toThrow('TypeError');
  });

  it('writes the bytes whole as the named file, with its type', async () => {
    const written: { name: string; blob?: Blob; closed: boolean }[] = [];
    const handle: FolderHandleLike = {
      async getFileHandle(name) {
        // The entry is recorded when the file is requested and filled in later, so a missing write
        // or close shows up in it.
        const entry: { name: string; blob?: Blob; closed: boolean } = { name, closed: false };
        written.push(entry);
        return {
          createWritable: async () => ({
            write: async (blob: Blob) => void (entry.blob = blob),
            close: async () => void (entry.closed = true),
          }),
        };
      },
    };
    const picker = createBrowserFolderPicker({ showDirectoryPicker: async () => handle });
    expect(picker.available()).toBe(true);
    const folder = await picker.pick();
    await folder!.writeFile('velmor-pos-backup-x.db', new Uint8Array([1, 2, 3]), 'application/octet-stream');
    expect(written).toHaveLength(1);
    // Checking `closed` matters because File System Access commits the written data only on close.
    expect(written[0]).toMatchObject({ name: 'velmor-pos-backup-x.db', closed: true });
    expect(written[0].blob!.type).toBe('application/octet-stream');
    expect([...new Uint8Array(await written[0].blob!.arrayBuffer())]).toEqual([1, 2, 3]);
  });
});
