/*
 * Covers two ways of telling stale loads apart: with createLatest each new load outdates the one
 * before, while loads of one epoch stay valid together until next() is called.
 */
import { describe, expect, it } from 'vitest';
import { createEpoch, createLatest } from './latest';

describe('latest load wins', () => {
  it('an older load that answers last is stale', () => {
    const latest = createLatest();
    const first = latest.begin();
    const second = latest.begin();
    expect(first()).toBe(false);
    expect(second()).toBe(true);
  });

  it('invalidate makes the load in flight stale', () => {
    const latest = createLatest();
    const load = latest.begin();
    latest.invalidate();
    expect(load()).toBe(false);
    // Invalidating stops loads already begun, not later ones: a fresh begin() takes a new number
    // and is current.
    expect(latest.begin()()).toBe(true);
  });
});

describe('loads of one epoch', () => {
  it('all land until the epoch moves on', () => {
    const epoch = createEpoch();
    const a = epoch.stamp();
    const b = epoch.stamp();
    expect([a(), b()]).toEqual([true, true]);
    epoch.next();
    expect([a(), b(), epoch.stamp()()]).toEqual([false, false, true]);
  });
});
