import { beforeEach, describe, expect, it } from 'vitest';
import { installEngine } from '../../database/connection';
import { createNodeEngine } from '../../database/engine/node';
import { installDownload } from '../../platform/download';
import { createMemoryDownload } from '../../platform/download/memory';
import { installFilePicker } from '../../platform/filePicker';
import { createMemoryFilePicker } from '../../platform/filePicker/memory';
import { installFolderPicker } from '../../platform/folderPicker';
import { createMemoryFolderPicker } from '../../platform/folderPicker/memory';
import { captureLog, freshDatabase } from '../../test/db';
import { pickRestoreFile, saveBackup } from './backupFlow';

/**
 * A fixed time makes the file name predictable. The name holds the ISO time with its colons and
 * dot turned into dashes, so 10:20:30.456Z becomes 10-20-30-456Z.
 */
const NOW = new Date('2026-12-24T10:20:30.456Z');
const FILE_NAME = 'velmor-pos-backup-2026-12-24T10-20-30-456Z.db';

let download: ReturnType<typeof createMemoryDownload>;

beforeEach(async () => {
  const conn = await freshDatabase();
  await conn.run("INSERT INTO tenants (name) VALUES ('Shop')");
  // Relies on the tenant inserted just before having id 1, which holds because the database is
  // new.
  await conn.run("INSERT INTO customers (tenant_id, name) VALUES (1, 'Kept')");
  download = createMemoryDownload();
  installDownload(download);
});

/** The customers in a backup's bytes, opened as a database of their own. */
async function customersIn(bytes: Uint8Array): Promise<string[]> {
  // Reading a row back shows that the bytes are a complete database and not just a file of the
  // right name. Both tests that use this call it last, after the backup has been made.
  const copy = await installEngine(createNodeEngine(bytes));
  return (await copy.all<{ name: string }>('SELECT name FROM customers')).map((r) => r.name);
}

describe('saving a backup', () => {
  it('a closed folder picker cancels: nothing is read, written or downloaded', async () => {
    const folders = createMemoryFolderPicker();
    installFolderPicker(folders);
    folders.willPick('cancel');
    expect(await saveBackup(NOW)).toEqual({ kind: 'cancelled' });
    // The picker did open once, so the outcome comes from the user's refusal and not from a
    // missing picker.
    expect(folders.opened).toBe(1);
    expect(folders.files).toEqual([]);
    expect(download.files).toEqual([]);
  });

  it('goes into the picked folder where the browser has a picker, and is not downloaded as well', async () => {
    const folders = createMemoryFolderPicker();
    installFolderPicker(folders);
    folders.willPick('folder');
    expect(await saveBackup(NOW)).toEqual({ kind: 'saved-to-folder', fileName: FILE_NAME });
    expect(folders.files.map((f) => [f.name, f.type])).toEqual([[FILE_NAME, 'application/octet-stream']]);
    // Guards against saving twice: a folder backup must not also appear as a download.
    expect(download.files).toEqual([]);
    expect(await customersIn(folders.files[0].bytes)).toEqual(['Kept']);
  });

  it('is downloaded where the browser has no folder picker, without asking for one', async () => {
    // Without a picker saveBackup takes the download path, and the count of 0 below shows that it
    // did not try to open one.
    const folders = createMemoryFolderPicker({ available: false });
    installFolderPicker(folders);
    expect(await saveBackup(NOW)).toEqual({ kind: 'downloaded', fileName: FILE_NAME });
    expect(folders.opened).toBe(0);
    expect(download.files.map((f) => [f.fileName, f.type])).toEqual([[FILE_NAME, 'application/octet-stream']]);
    expect(await customersIn(download.files[0].bytes)).toEqual(['Kept']);
  });

  it('says it failed, and logs why, when the folder refuses the file or the download cannot start', async () => {
    const folders = createMemoryFolderPicker();
    installFolderPicker(folders);
    folders.willPick('folder');
    // The error gets its own name because the log line starts with it: the expected text is
    // "QuotaExceededError: The disk is full", not "Error: ...".
    folders.failWrites(Object.assign(new Error('The disk is full'), { name: 'QuotaExceededError' }));
    const logs = captureLog();
    expect(await saveBackup(NOW)).toEqual({ kind: 'failed', message: 'Failed to backup database.' });

    // Replaces the picker within the same test, so the second call goes through the download and
    // meets its queued error. One log capture covers both failures, in order.
    installFolderPicker(createMemoryFolderPicker({ available: false }));
    download.failNext(new Error('Downloads are blocked'));
    // Both causes give the same general message; the difference is visible in the log alone.
    expect(await saveBackup(NOW)).toEqual({ kind: 'failed', message: 'Failed to backup database.' });
    logs.stop();
    expect(logs.lines()).toEqual([
      'Error backing up database: QuotaExceededError: The disk is full',
      'Error backing up database: Error: Downloads are blocked',
    ]);
    expect(download.files).toEqual([]);
  });
});

describe('picking the file to restore', () => {
  // One byte of content is enough, since pickRestoreFile looks at the name and does not read the
  // file.
  const file = (name: string) => new File([new Uint8Array([1])], name);

  it('tells a closed chooser and a file of the wrong name from a backup file', async () => {
    const picker = createMemoryFilePicker();
    installFilePicker(picker);
    const picked = file('shop.sqlite');
    // The answers are used up in the order they are queued, one for each call below: closed,
    // 'shop.DB', 'notes.txt', 'shop.sqlite'. The second shows that an upper-case ending counts as
    // a wrong name.
    picker.willPick(null);
    picker.willPick(file('shop.DB'));
    picker.willPick(file('notes.txt'));
    picker.willPick(picked);
    expect(await pickRestoreFile()).toEqual({ kind: 'cancelled' });
    expect(await pickRestoreFile()).toEqual({ kind: 'wrong-name' });
    expect(await pickRestoreFile()).toEqual({ kind: 'wrong-name' });
    expect(await pickRestoreFile()).toEqual({ kind: 'picked', file: picked });
    // Any file may be picked: the name is checked after.
    expect(picker.accepts).toEqual([undefined, undefined, undefined, undefined]);
  });
});
