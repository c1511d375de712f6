import { Download } from 'lucide-react';
import { log } from '../../platform/log';
import { downloadBytes, fileTimeStamp } from '../../platform/download';
import { alert, Button, useSubmitGuard } from '../../ui';

export interface DatabaseFileReaders {
  /** The file's bytes exactly as they are on the device, read without opening it as a database. */
  readFile: () => Promise<Uint8Array>;
  /** Its write-ahead log the same way, null when there is none. */
  readWal: () => Promise<Uint8Array | null>;
}

/** Downloads the database file as it lies (and its log), for a file the app will not use. */
export function SaveDatabaseCopyButton({ readFile, readWal, label }: DatabaseFileReaders & { label: string }) {
  const save = useSubmitGuard(async () => {
    try {
      const [bytes, wal] = await Promise.all([readFile(), readWal()]);
      const name = `pos-damaged-${fileTimeStamp()}.db`;
      downloadBytes(bytes, name, 'application/vnd.sqlite3');
      // The newest pages may live only in the log; under the same stem, tools open the two together.
      if (wal && wal.length > 0) downloadBytes(wal, `${name}-wal`);
    } catch (err) {
      log.error('Error saving a copy of the damaged database:', err);
      alert('Error', 'Could not save a copy of the database file');
    }
  });

  return (
    <Button size="lg" fullWidth icon={<Download size={20} />} busy={save.busy} busyLabel="Saving..." onClick={() => void save.run()}>
      {label}
    </Button>
  );
}
