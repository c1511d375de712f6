// The till locks itself after the owner's idle time without a touch or a key, once the
// business has staff to hand over to (a shop of one has nobody to lock out).
import { useEffect, useState } from 'react';
import { useAuth } from '../../session/AuthProvider';
import { idleLockMinutes, watchIdle } from '../../session/idleLock';
import { log } from '../../platform/log';

export function useIdleLock(): void {
  const { tenant, locked, lock } = useAuth();
  const [minutes, setMinutes] = useState(0);

  useEffect(() => {
    if (!tenant || locked) return;
    let live = true;
    idleLockMinutes(tenant.id)
      .then((idle) => live && setMinutes(idle))
      .catch((err) => log.error('Error reading the idle lock:', err));
    return () => {
      live = false;
    };
  }, [tenant, locked]);

  useEffect(() => {
    if (!minutes || locked) return;
    return watchIdle(window, minutes, lock);
  }, [minutes, locked, lock]);
}
