/*
 * Lets the user save the database to a file or replace it with a saved one. A backup is a single
 * call whose outcome picks the message. A restore first asks for confirmation, then picks a file,
 * reads its bytes, hands them to restoreDatabase and acts on the outcome, moving a progress bar
 * and a status text along the way. Three flags work together: restoring shows the bar, restarting
 * marks a tab that waits for its restart, and the guards' busy flags cover the running actions. A
 * finished restore ends in a restart that the user starts from the closing alert.
 */
import { useRef, useState } from 'react';
import { DatabaseBackup, RotateCcw } from 'lucide-react';
import { SIGN_IN_TOKEN_KEY } from '../../session/session';
import { useAuth } from '../../session/AuthProvider';
import { NO_ACTOR } from '../../lib/permissions';
import { restoreDatabase } from '../../database/backup';
import { keyValueStore } from '../../platform/keyValue';
import { log } from '../../platform/log';
import { restartEveryTab } from '../../platform/restart';
import { alert, Button, Card, useSubmitGuard } from '../../ui';
import { pickRestoreFile, saveBackup } from './backupFlow';
import { progressColor } from './progress';
import { refusedMessage, restoredMessage } from './restoreMessages';
import { StorageCard } from './StorageCard';
import { useProgress } from './useProgress';
import styles from './BackupRestoreScreen.module.css';

/**
 * Holds a stage on screen for a least time, so that a fast restore does not flash past.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function BackupRestoreScreen() {
  const { actor } = useAuth();
  const [restoring, setRestoring] = useState(false);
  const [status, setStatus] = useState('');
  // From the swap on, this tab only waits for its restart.
  const [restarting, setRestarting] = useState(false);
  const progress = useProgress();

  // Needs no try block of its own: saveBackup catches its errors and returns them as a 'failed'
  // outcome.
  const backup = useSubmitGuard(async () => {
    const outcome = await saveBackup();
    switch (outcome.kind) {
      case 'cancelled':
        alert('Backup cancelled', 'No folder was chosen, so no backup was saved.');
        return;
      case 'saved-to-folder':
        alert('✅ Backup Saved', `"${outcome.fileName}" was saved successfully to your selected folder.`);
        return;
      case 'downloaded':
        alert('✅ Backup Saved', `"${outcome.fileName}" was downloaded successfully.`);
        return;
      case 'failed':
        alert('Error', outcome.message);
        return;
    }
  });

  function restart() {
    // Set before the restart is asked for, so both buttons stay disabled until the page goes away.
    setRestarting(true);
    restartEveryTab();
  }

  // Closes the progress display. After a failure the bar first runs back to 0 in 200 ms, and
  // restoring must stay true until then, because the bar is rendered only while it is set. With
  // false the bar disappears at once.
  async function endRestore(failed: boolean) {
    setStatus('');
    if (failed) await progress.animateTo(0, 200);
    setRestoring(false);
  }

  const restore = useSubmitGuard(async () => {
    setRestoring(true);
    // A cancelled pick leaves the bar's value where it was, near 10 for example. A duration of 0
    // sets it back synchronously, so the move to 10 below starts from 0.
    void progress.animateTo(0, 0);
    setStatus('Opening file picker...');
    // Not awaited, because the picker should open without waiting for the bar. A move replaced by
    // a newer one never resolves its promise, so await a move only where no other can start before
    // it ends.
    void progress.animateTo(10);
    const picked = await pickRestoreFile();
    if (picked.kind !== 'picked') {
      // A closed chooser ends quietly; a file with the wrong name gets an explanation.
      if (picked.kind === 'wrong-name') alert('Invalid File', 'Please select a valid SQLite database backup file (.db or .sqlite).');
      await endRestore(false);
      return;
    }
    const { file } = picked;

    setStatus('Verifying backup file...');
    void progress.animateTo(35);
    let bytes: Uint8Array;
    try {
      // Reads the whole file into memory. A failure here comes before restoreDatabase is called,
      // which is why the message can say the current data was kept.
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch (err) {
      log.error('Error restoring database:', err);
      alert('Error', 'Failed to restore database. The file could not be read; your current data was kept.');
      await endRestore(true);
      return;
    }
    // Waits for both the restore and the 400 ms pause, so this stage lasts at least that long.
    // Only the first result is used.
    const [outcome] = await Promise.all([
      restoreDatabase(bytes, {
        keyValue: keyValueStore(),
        signInKey: SIGN_IN_TOKEN_KEY,
        actor: actor ?? NO_ACTOR,
        onChecked: () => {
          // Keeps both buttons disabled even after this run ends. Below, only a rollback clears
          // the flag again.
          setRestarting(true);
          setStatus('Copying database...');
          void progress.animateTo(65);
        },
      }),
      sleep(400),
    ]);

    // Every case except 'restored' returns, so the code after the switch can rely on leftOut being
    // there.
    switch (outcome.kind) {
      case 'refused':
        alert('Invalid File', refusedMessage(outcome.reason));
        await endRestore(true);
        return;
      case 'rolled-back':
        // The old data is still in use and no restart follows, so the screen has to become usable
        // again.
        setRestarting(false);
        alert('Error', 'Failed to restore database. Your current data was kept.');
        await endRestore(true);
        return;
      case 'restart-needed':
        // The alert is not awaited: the bar runs back while it is open, and the restart begins
        // when OK is pressed. The restarting flag is left as it is.
        alert('Error', 'Failed to restore database. The app will now restart and put your previous data back.', [{ text: 'OK', onPress: restart }]);
        await endRestore(true);
        return;
      case 'restored':
        break;
    }
    const leftOut = outcome.leftOut;

    setStatus('Finalizing...');
    // Goes on when the slower of the two is done. The move takes the default 500 ms, so it sets
    // the pace here. At 90 the bar is fully blue, and the last step turns it green.
    await Promise.all([progress.animateTo(90), sleep(300)]);
    setStatus('Restore complete!');
    await progress.animateTo(100, 300);
    await sleep(600);
    // Hides the bar before the closing alert. The restarting flag is not cleared, so no new backup
    // or restore can begin while the alert waits for OK.
    setRestoring(false);
    setStatus('');
    alert('✅ Restore Complete', restoredMessage(leftOut), [{ text: 'OK', onPress: restart }]);
  });

  // A second tap while the warning is up must not queue a second warning.
  const asking = useRef(false);
  function confirmRestore() {
    // A ref is used because it changes at once, whereas state would still hold its old value for a
    // second tap that comes before the next render.
    if (asking.current) return;
    asking.current = true;
    // Each button of the warning has to call this. Otherwise asking stays true and later taps on
    // Restore Backup do nothing.
    const answered = () => (asking.current = false);
    alert(
      'Warning',
      'Restoring a backup will overwrite your current database completely. Any data created after the backup will be lost. The app will restart after restore. Are you sure you want to proceed?',
      [
        { text: 'Cancel', style: 'cancel', onPress: answered },
        {
          text: 'Restore',
          style: 'destructive',
          onPress: () => {
            // The question is over before the run begins; from then on the busy flag disables the
            // button.
            answered();
            void restore.run();
          },
        },
      ],
    );
  }

  // Shared by both buttons, so a backup cannot be started during a restore, nor a restore during a
  // backup. The busy label still follows each button's own guard.
  const busy = backup.busy || restore.busy || restarting;

  return (
    <div className={styles.root}>
      <div className={styles.inner}>
        <header className={styles.header}>
          <h2 className={styles.title}>Backup &amp; Restore</h2>
          <p className={styles.subtitle}>Safeguard your data</p>
        </header>

        <div className={styles.cards}>
          <Card className={styles.card} aria-label="Backup Database">
            <div className={styles.cardHead}>
              <span className={styles.backupIcon} aria-hidden>
                <DatabaseBackup size={22} />
              </span>
              <h3 className={styles.cardTitle}>Backup Database</h3>
            </div>
            <p className={styles.text}>Export your entire database (customers, items, settings, sales) to a file on your device.</p>
            <Button fullWidth size="lg" onClick={() => void backup.run()} busy={backup.busy} busyLabel="Creating Backup..." disabled={busy}>
              Backup Now
            </Button>
          </Card>

          <Card className={styles.card} aria-label="Restore Database">
            <div className={styles.cardHead}>
              <span className={styles.restoreIcon} aria-hidden>
                <RotateCcw size={22} />
              </span>
              <h3 className={styles.cardTitle}>Restore Database</h3>
            </div>
            <p className={styles.text}>Replace your current data with a previously saved backup file. This cannot be undone.</p>
            <Button fullWidth size="lg" variant="danger" onClick={confirmRestore} busy={restore.busy} busyLabel="Restoring..." disabled={busy}>
              Restore Backup
            </Button>
            {restoring && (
              <div className={styles.progress}>
                <div className={styles.track} role="progressbar" aria-label="Restore progress" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(progress.value)}>
                  <div className={styles.fill} style={{ width: `${progress.value}%`, background: progressColor(progress.value) }} />
                </div>
                <div className={styles.status} role="status">
                  <span>{status}</span>
                  <span className={styles.percent}>{Math.round(progress.value)}%</span>
                </div>
              </div>
            )}
          </Card>
        </div>

        <StorageCard />
      </div>
    </div>
  );
}
