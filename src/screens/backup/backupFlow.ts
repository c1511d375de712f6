// The backup screen's steps over the platform services, without React: what the user
// picked, what was written where, and what to say. The screen shows the outcome.
import { backupFileName, DatabaseFileMissingError, isRestoreFileName, readBackupBytes } from '../../database/backup';
import { downloadBytes } from '../../platform/download';
import { pickFile } from '../../platform/filePicker';
import { hasFolderPicker, pickFolder, writeFileToFolder } from '../../platform/folderPicker';
import { log } from '../../platform/log';

const BACKUP_TYPE = 'application/octet-stream';

export type BackupOutcome =
  /** The folder picker was closed or refused: nothing was read or written. */
  | { kind: 'cancelled' }
  | { kind: 'saved-to-folder'; fileName: string }
  /** No folder picker in this browser: the file went out as a download. */
  | { kind: 'downloaded'; fileName: string }
  | { kind: 'failed'; message: string };

/** Saves a backup: into a picked folder where the browser has a picker, else as a download. */
export async function saveBackup(now: Date = new Date()): Promise<BackupOutcome> {
  try {
    const fileName = backupFileName(now);
    // The picker first, straight from the tap: browsers open it only then.
    const toFolder = hasFolderPicker();
    const folder = toFolder ? await pickFolder() : null;
    if (toFolder && !folder) return { kind: 'cancelled' };
    const bytes = await readBackupBytes();
    if (folder) {
      await writeFileToFolder(folder, fileName, bytes, BACKUP_TYPE);
      return { kind: 'saved-to-folder', fileName };
    }
    downloadBytes(bytes, fileName, BACKUP_TYPE);
    return { kind: 'downloaded', fileName };
  } catch (err) {
    log.error('Error backing up database:', err);
    return { kind: 'failed', message: err instanceof DatabaseFileMissingError ? 'Database file not found.' : 'Failed to backup database.' };
  }
}

export type RestorePick =
  /** The chooser was closed without a file. */
  | { kind: 'cancelled' }
  /** A file whose name is no database backup's. */
  | { kind: 'wrong-name' }
  | { kind: 'picked'; file: File };

/** Asks for the backup file to restore. */
export async function pickRestoreFile(): Promise<RestorePick> {
  const file = await pickFile();
  if (!file) return { kind: 'cancelled' };
  if (!isRestoreFileName(file.name)) return { kind: 'wrong-name' };
  return { kind: 'picked', file };
}
