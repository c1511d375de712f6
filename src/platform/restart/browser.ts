// The browser's restart: a reload, told to the other tabs over a BroadcastChannel.
import type { Restart } from './contract';

const CHANNEL = 'velmor-pos-restart';

export function createBrowserRestart(reload: () => void = () => location.reload()): Restart {
  return {
    thisTab: reload,
    everyTab() {
      if (typeof BroadcastChannel !== 'undefined') {
        // The message reaches other open channels of this name, not the one it is sent on, so a
        // short-lived channel suffices.
        const channel = new BroadcastChannel(CHANNEL);
        channel.postMessage('restart');
        channel.close();
      }
      // The reload comes last because it ends this page's script; it also runs where
      // BroadcastChannel is missing.
      reload();
    },
    follow(onRestart) {
      if (typeof BroadcastChannel === 'undefined') return () => {};
      const channel = new BroadcastChannel(CHANNEL);
      channel.onmessage = () => onRestart();
      return () => channel.close();
    },
  };
}
