// The locked till: whoever is next taps their name and PIN and carries on with the same
// open register. The screens stay mounted underneath, out of reach.
import { useEffect, useState } from 'react';
import { useAuth } from '../../session/AuthProvider';
import { staffRepo } from '../../database';
import { roleOf } from '../../lib/permissions';
import { log } from '../../platform/log';
import { PinPad, pinRefusal, type PadUser } from '../../features/staff/PinPad';
import styles from './LockScreen.module.css';

export function LockScreen() {
  const { user, tenant, unlock } = useAuth();
  const [users, setUsers] = useState<PadUser[] | null>(null);

  useEffect(() => {
    if (!user || !tenant) return;
    let live = true;
    staffRepo
      .tillUsers(tenant.id)
      .then((list) => {
        const pad: PadUser[] = list.map((u) => ({ ...u }));
        // The signed-in user can always come back, with the password when they have no PIN.
        if (!pad.some((u) => u.id === user.id)) pad.unshift({ id: user.id, name: user.full_name || user.email, role: roleOf(user.role), password: true });
        if (live) setUsers(pad);
      })
      .catch((err) => log.error('Error loading staff:', err));
    return () => {
      live = false;
    };
  }, [user, tenant]);

  return (
    <div className={styles.lock} role="dialog" aria-modal="true" aria-label="Till locked">
      <h2 className={styles.title}>Till locked</h2>
      <p className={styles.hint}>Tap your name and enter your PIN</p>
      {users && (
        <PinPad
          users={users}
          onSubmit={async (id, secret) => {
            const outcome = await unlock(id, secret);
            return outcome.ok ? null : pinRefusal(outcome);
          }}
        />
      )}
    </div>
  );
}
