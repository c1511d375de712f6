import { DatabaseZap } from 'lucide-react';
import { FailureLayout } from './FailureLayout';
import { SaveDatabaseCopyButton, type DatabaseFileReaders } from './SaveDatabaseCopyButton';

/**
 * Shown when a numbered upgrade of the file failed at start-up. The step was rolled back,
 * so the file is as the previous version left it; the app goes no further on it.
 */
export function DatabaseUpgradeFailedScreen({ reason, readFile, readWal }: DatabaseFileReaders & { reason: string }) {
  return (
    <FailureLayout
      icon={<DatabaseZap size={40} />}
      tone="danger"
      title="The database could not be brought up to date"
      actions={<SaveDatabaseCopyButton readFile={readFile} readWal={readWal} label="Save a copy of the database file" />}
    >
      <p>This version of Velmor POS needs to update how the shop's data is stored, and the update failed:</p>
      <p>
        <code>{reason}</code>
      </p>
      <p>
        <strong>The update was undone.</strong> The data is as it was before, and the app will not use it until the update succeeds.
      </p>
      <p>Save a copy of the file and keep it safe before trying anything else.</p>
    </FailureLayout>
  );
}
