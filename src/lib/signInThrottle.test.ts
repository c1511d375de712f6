/*
 * Checks the wait after failed sign-ins against a table of failure counts and clock times, and its
 * rounding for display.
 */
import { describe, expect, it } from 'vitest';
import { remainingWait, waitSeconds } from './signInThrottle';

describe('the wait left before the next sign-in', () => {
  const at = 1_000_000;
  it.each([
    ['no failures recorded', undefined, at, 0],
    ['four failures', { failures: 4, lastFailedAt: at }, at, 0],
    ['five failures, just now', { failures: 5, lastFailedAt: at }, at, 1000],
    ['six failures, half a second ago', { failures: 6, lastFailedAt: at }, at + 500, 1500],
    ['six failures, long ago', { failures: 6, lastFailedAt: at }, at + 60_000, 0],
    ['thirty failures: capped at five minutes', { failures: 30, lastFailedAt: at }, at, 300_000],
    ['a clock set back an hour: never longer than the failures earned', { failures: 6, lastFailedAt: at }, at - 3_600_000, 2000],
  ])('%s', (_case, record, now, expected) => {
    // Five failures earn 1000 ms and each further one doubles it: six earn 2000, so 500 ms later
    // 1500 are left. Thirty would earn far more than the ceiling of 300,000.
    expect(remainingWait(record, now)).toBe(expected);
  });

  it('is shown in whole seconds, rounded up', () => {
    expect([1, 999, 1000, 1001, 299_500].map(waitSeconds)).toEqual([1, 1, 1, 2, 300]);
  });
});
