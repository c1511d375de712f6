/*
 * Exercises restart following and the folder picker through their plain functions. The restart
 * test posts on a real BroadcastChannel and counts the callbacks. The picker tests pass in their
 * own scope or folder object, so no dialog opens and nothing reaches a disk.
 */
import { describe, expect, it } from 'vitest';
import { followRestarts } from './restartAll';
import { hasFolderPicker, pickFolder, writeFileToFolder, type PickedFolder } from './folderPicker';

describe('restarts across tabs', () => {
  it('a tab reloads when another one restarts the app, and stops listening when told', async () => {
    let restarts = 0;
    const stop = followRestarts(() => restarts++);
    // The channel name and the follower's must match exactly, or the message goes unheard and the
    // count stays 0.
    const other = new BroadcastChannel('velmor-pos-restart');
    other.postMessage('restart');
    // Delivery is asynchronous; without the wait the count would be read too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(restarts).toBe(1);
    stop();
    other.postMessage('restart');
    // Waits again so that a message wrongly delivered after `stop` would have time to raise the
    // count to 2.
    await new Promise((resolve) => setTimeout(resolve, 50));
    other.close();
    expect(restarts).toBe(1);
  });
});

describe('the folder picker', () => {
  // Refusals are recognised by the error's name, so it is overwritten on an ordinary Error.
  const failing = (name: string) => ({ showDirectoryPicker: () => Promise.reject(Object.assign(new Error(name), { name })) });

  it('gives no folder when the user cancels or access is refused, and passes other failures on', async () => {
    expect(hasFolderPicker({})).toBe(false);
    expect(await pickFolder({})).toBeNull();
    for (const name of ['AbortError', 'NotAllowedError', 'SecurityError']) expect(await pickFolder(failing(name)), name).toBeNull();
    // TypeError is not among the refusal names, so it must reach the caller and not turn into
    // null.
    await expect(pickFolder(failing('TypeError'))).rejects.toThrow('TypeError');
  });

  it('writes the bytes whole as the named file, with its type', async () => {
    const written: { name: string; blob?: Blob; closed: boolean }[] = [];
    // Stands in for a directory handle: `getFileHandle` opens a record that the writable's write
    // and close then complete.
    const folder: PickedFolder = {
      async getFileHandle(name) {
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
    await writeFileToFolder(folder, 'velmor-pos-backup-x.db', new Uint8Array([1, 2, 3]), 'application/octet-stream');
    expect(written).toHaveLength(1);
    expect(written[0]).toMatchObject({ name: 'velmor-pos-backup-x.db', closed: true });
    expect(written[0].blob!.type).toBe('application/octet-stream');
    // Reads the Blob back, since its size and type alone would not prove the bytes and their
    // order.
    expect([...new Uint8Array(await written[0].blob!.arrayBuffer())]).toEqual([1, 2, 3]);
  });
});
