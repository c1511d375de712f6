/*
 * Plays two tabs inside one process: each browser restart gets its own counting reload, and they
 * meet only over the real BroadcastChannel.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserRestart } from './browser';

/**
 * Channel messages arrive asynchronously, so counts are read only after this pause.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('restarts across tabs', () => {
  it('a tab reloads when another one restarts the app, and stops listening when told', async () => {
    let followed = 0;
    let otherReloads = 0;
    const stop = createBrowserRestart(() => {}).follow(() => followed++);
    const other = createBrowserRestart(() => otherReloads++);
    other.everyTab();
    await tick();
    expect([followed, otherReloads]).toEqual([1, 1]);
    stop();
    other.everyTab();
    await tick();
    // The second restart still reloads its own tab, 1 to 2, while the stopped follower stays at 1.
    expect([followed, otherReloads]).toEqual([1, 2]);
  });

  it('a restart of this tab alone tells no other tab', async () => {
    let followed = 0;
    let reloads = 0;
    const stop = createBrowserRestart(() => {}).follow(() => followed++);
    createBrowserRestart(() => reloads++).thisTab();
    await tick();
    stop();
    expect([followed, reloads]).toEqual([0, 1]);
  });
});
