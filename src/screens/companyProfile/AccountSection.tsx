/*
 * Lets the signed-in user replace the account's recovery code. The button first asks for
 * confirmation, then the guarded call makes the code, and the result is kept in state just long
 * enough to be shown in a sheet.
 */
import { useState } from 'react';
import { KeyRound } from 'lucide-react';
import { useAuth } from '../../session/AuthProvider';
import { alert, Button, RecoveryCode, Sheet, useSubmitGuard } from '../../ui';
import styles from './CompanyProfileScreen.module.css';

/** The owner's own account: a new recovery code, shown once, replaces the old one. */
export function AccountSection() {
  const { user, makeRecoveryCode } = useAuth();
  // Serves as both the text to show and the sheet's open flag: null means closed. Setting it back
  // to null drops the only copy this component holds.
  const [code, setCode] = useState<string | null>(null);

  const make = useSubmitGuard(async () => {
    const made = await makeRecoveryCode();
    // An empty result counts as failure. The code then stays null, so the sheet never opens
    // without something to show.
    if (made) setCode(made);
    else alert('Error', 'Could not make a new recovery code');
  });

  // Asks first because making a code ends the current one, and a stray tap should not cost the
  // user a code already written down.
  const ask = () =>
    alert('New Recovery Code', 'The recovery code you have now will stop working.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Make New Code', onPress: () => void make.run() },
    ]);

  return (
    <section className={styles.section} aria-label="Account">
      <h3 className={styles.sectionTitle}>Account</h3>
      <p className={styles.hint}>A recovery code lets you set a new password on this device if you forget yours.</p>
      <Button variant="outline" fullWidth icon={<KeyRound />} busy={make.busy} busyLabel="Making..." onClick={ask}>
        Make a new recovery code
      </Button>
      <Sheet
        open={code !== null}
        onOpenChange={(open) => !open && setCode(null)}
        title="Your New Recovery Code"
        description="Write it down or print it: it is shown only this once, and the old code no longer works."
        dismissible={false}
        showCloseButton={false}
        size="sm"
        footer={
          <Button size="lg" fullWidth onClick={() => setCode(null)}>
            I have written it down
          </Button>
        }
      >
        {code && <RecoveryCode code={code} email={user?.email} />}
      </Sheet>
    </section>
  );
}
