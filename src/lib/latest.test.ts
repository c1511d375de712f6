import { describe, expect, it } from 'vitest';
import { createLatest } from './latest';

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
    expect(latest.begin()()).toBe(true);
  });
});
