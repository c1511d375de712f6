import { FileWarning } from 'lucide-react';
import { FailureLayout } from './FailureLayout';
import { SaveDatabaseCopyButton, type DatabaseFileReaders } from './SaveDatabaseCopyButton';

export type DatabaseDamagedScreenProps = DatabaseFileReaders;

/**
 * Shown in place of every other screen once the database file is found damaged. The app
 * reads and writes nothing more; the file stays as it is, and the user can take a copy.
 */
export function DatabaseDamagedScreen({ readFile, readWal }: DatabaseDamagedScreenProps) {
  return (
    <FailureLayout
      icon={<FileWarning size={40} />}
      tone="danger"
      title="The database file is damaged"
      actions={<SaveDatabaseCopyButton readFile={readFile} readWal={readWal} label="Save a copy of the damaged file" />}
    >
      <p>Velmor POS found that the file holding this shop's data on this device is damaged, and stopped using it.</p>
      <p>
        <strong>Nothing was changed.</strong> The file is left exactly as it is and will not be overwritten.
      </p>
      <p>Save a copy of it and keep it safe: much of the shop's records may still be recovered from it.</p>
    </FailureLayout>
  );
}
