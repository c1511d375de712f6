// The till locks itself after the owner's idle time without a touch or a key, once the
// business has staff to hand over to (a shop of one has nobody to lock out).
import { useEffect, useState } from 'react';
import { useAuth } from '../../session/AuthProvider';
import { staffRepo } from '../../database';
import { readSetting } from '../../pos/settings';
import { log } from '../../platform/log';

export function useIdleLock(): void {
  const { tenant, locked, lock } = useAuth();
  const [minutes, setMinutes] = useState(0);

  useEffect(() => {
    if (!tenant || locked) return;
    let live = true;
    Promise.all([readSetting(tenant.id, 'idleLockMinutes'), staffRepo.tillUsers(tenant.id)])
      .then(([idle, users]) => live && setMinutes(users.length > 1 ? idle : 0))
      .catch((err) => log.error('Error reading the idle lock:', err));
    return () => {
      live = false;
    };
  }, [tenant, locked]);

  useEffect(() => {
    if (!minutes || locked) return;
    let timer = window.setTimeout(lock, minutes * 60_000);
    const touched = () => {
      window.clearTimeout(timer);
      timer = window.setTimeout(lock, minutes * 60_000);
    };
    const events = ['pointerdown', 'keydown'] as const;
    for (const e of events) window.addEventListener(e, touched, { passive: true });
    return () => {
      window.clearTimeout(timer);
      for (const e of events) window.removeEventListener(e, touched);
    };
  }, [minutes, locked, lock]);
}
