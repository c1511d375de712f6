import { useEffect } from 'react';
import { startAppUpdates } from '../platform/appUpdate';
import { toast } from '../ui';

let updates: ReturnType<typeof startAppUpdates> | null = null;

/** Offers a waiting new version; it is applied only when the user taps "Reload". */
export function UpdatePrompt() {
  useEffect(() => {
    updates ??= startAppUpdates();
    updates.onReady((apply) => {
      toast('A new version is available', {
        id: 'app-update',
        duration: Infinity,
        action: { label: 'Reload', onClick: () => void apply() },
      });
    });
  }, []);
  return null;
}
