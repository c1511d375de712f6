// A restart of the whole app: this tab reloads, and so does every other tab of the app,
// which would otherwise go on showing (or waiting for) a file that has been replaced.
import { restartApp } from './restart';

const CHANNEL = 'velmor-pos-restart';

/** Tells the other tabs to reload, then reloads this one. */
export function restartEveryTab(): void {
  if (typeof BroadcastChannel !== 'undefined') {
    const channel = new BroadcastChannel(CHANNEL);
    channel.postMessage('restart');
    channel.close();
  }
  restartApp();
}

/** Reloads this tab when another one restarts the app. Call once at start. */
export function followRestarts(restart: () => void = restartApp): () => void {
  if (typeof BroadcastChannel === 'undefined') return () => {};
  const channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = () => restart();
  return () => channel.close();
}
