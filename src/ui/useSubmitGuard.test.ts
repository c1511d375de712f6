/*
 * Checks that a submit guard runs one action at a time and that its promise tells whether the
 * action ran.
 */
import { describe, expect, it } from 'vitest';
import { createSubmitGuard } from './useSubmitGuard';

describe('submit guard', () => {
  it('refuses a second run started before the first ends, in the same task', async () => {
    const guard = createSubmitGuard();
    let calls = 0;
    let finish!: () => void;
    const action = () => {
      calls += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    // Both runs start before any await, so the second meets the first still pending; finish() is
    // held back until the refusal is seen.
    const first = guard.run(action);
    const second = guard.run(action);
    expect(await second).toBe(false);
    finish();
    expect(await first).toBe(true);
    expect(calls).toBe(1);
  });

  it('runs again once the first has ended, also after a failure', async () => {
    const guard = createSubmitGuard();
    const states: boolean[] = [];
    // The rejection reaches the caller, yet the callback must still receive false.
    await expect(guard.run(() => Promise.reject(new Error('disk full')), (b) => states.push(b))).rejects.toThrow('disk full');
    expect(guard.running).toBe(false);
    expect(await guard.run(() => undefined, (b) => states.push(b))).toBe(true);
    expect(states).toEqual([true, false, true, false]);
  });
});
