// The service worker: a new version waits until the user agrees to reload, so a
// cashier's open cart is never thrown away by an update. A till may stay open all day, so
// the app looks for a new version every hour and whenever it comes back on screen.
import { registerSW } from 'virtual:pwa-register';
import { log } from './log';

export interface AppUpdate {
  /** Called once a new version is installed and waiting. */
  onReady(listener: (apply: () => Promise<void>) => void): void;
}

export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

let ready: ((apply: () => Promise<void>) => void) | null = null;
let waiting: (() => Promise<void>) | null = null;

function lookForUpdates(registration: ServiceWorkerRegistration): void {
  const check = () => {
    // Offline, or the host unreachable: the next check tries again.
    registration.update().catch((err: unknown) => log.info('Update check failed:', err));
  };
  window.setInterval(check, UPDATE_CHECK_INTERVAL_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
}

export function startAppUpdates(): AppUpdate {
  if ('serviceWorker' in navigator) {
    const update = registerSW({
      onNeedRefresh() {
        waiting = () => update(true);
        ready?.(waiting);
      },
      onRegisteredSW(_url: string, registration: ServiceWorkerRegistration | undefined) {
        if (registration) lookForUpdates(registration);
      },
      onRegisterError(err: unknown) {
        log.warn('Service worker registration failed:', err);
      },
    });
  }
  return {
    onReady(listener) {
      ready = listener;
      if (waiting) listener(waiting);
    },
  };
}
