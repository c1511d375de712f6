import { Download, FileWarning } from 'lucide-react';
import { log } from '../../platform/log';
import { downloadBytes, fileTimeStamp } from '../../platform/download';
import { alert, Button, useSubmitGuard } from '../../ui';
import { FailureLayout } from './FailureLayout';

export interface DatabaseDamagedScreenProps {
  /** The file's bytes exactly as they are on the device, read without opening it as a database. */
  readFile: () => Promise<Uint8Array>;
  /** Its write-ahead log the same way, null when there is none. */
  readWal: () => Promise<Uint8Array | null>;
}

/**
 * Shown in place of every other screen once the database file is found damaged. The app
 * reads and writes nothing more; the file stays as it is, and the user can take a copy.
 */
export function DatabaseDamagedScreen({ readFile, readWal }: DatabaseDamagedScreenProps) {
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
    <FailureLayout
      icon={<FileWarning size={40} />}
      tone="danger"
      title="The database file is damaged"
      actions={
        <Button size="lg" fullWidth icon={<Download size={20} />} busy={save.busy} busyLabel="Saving..." onClick={() => void save.run()}>
          Save a copy of the damaged file
        </Button>
      }
    >
      <p>Velmor POS found that the file holding this shop's data on this device is damaged, and stopped using it.</p>
      <p>
        <strong>Nothing was changed.</strong> The file is left exactly as it is and will not be overwritten.
      </p>
      <p>Save a copy of it and keep it safe: much of the shop's records may still be recovered from it.</p>
    </FailureLayout>
  );
}
