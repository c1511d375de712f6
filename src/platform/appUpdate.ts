// The service worker: a new version waits until the user agrees to reload, so a
// cashier's open cart is never thrown away by an update.
import { registerSW } from 'virtual:pwa-register';
import { log } from './log';

export interface AppUpdate {
  /** Called once a new version is installed and waiting. */
  onReady(listener: (apply: () => Promise<void>) => void): void;
}

let ready: ((apply: () => Promise<void>) => void) | null = null;
let waiting: (() => Promise<void>) | null = null;

export function startAppUpdates(): AppUpdate {
  if ('serviceWorker' in navigator) {
    const update = registerSW({
      onNeedRefresh() {
        waiting = () => update(true);
        ready?.(waiting);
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
