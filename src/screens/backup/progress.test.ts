/*
 * Checks the two pure functions behind the restore's bar, the eased position and the colour, with
 * tables of inputs and expected results. No timer or animation frame is involved, because the
 * elapsed time is passed in.
 */
import { describe, expect, it } from 'vitest';
import { progressAt, progressColor } from './progress';

describe('restore progress', () => {
  // Ending exactly on the target matters because useProgress stops when the value equals it.
  // Halfway through, the easing has covered 1 - 0.5³ = 0.875 of the way: 35 + 30 × 0.875 = 61.25,
  // and downwards 65 - 65 × 0.875 = 8.125.
  it('moves from one target to the next and ends exactly on it', () => {
    const cases: [number, number, number, number, number][] = [
      // from, to, elapsed, duration, expected
      [0, 10, 0, 500, 0],
      [0, 10, 500, 500, 10],
      [0, 10, 900, 500, 10],
      [35, 65, 250, 500, 61.25],
      [90, 100, 0, 0, 100],
      [65, 0, 100, 200, 8.125],
    ];
    for (const [from, to, elapsed, duration, expected] of cases) expect(progressAt(from, to, elapsed, duration)).toBeCloseTo(expected, 6);
  });

  it('shades from amber at 0 through blue at 90 to green at 100', () => {
    // The blend restarts at 90: 45 is 50% of the first stretch and 95 is 50% of the last ten
    // points. The value -5 is clamped to 0.
    const cases: [number, string][] = [
      [0, 'color-mix(in srgb, var(--color-primary) 0%, var(--color-warning))'],
      [45, 'color-mix(in srgb, var(--color-primary) 50%, var(--color-warning))'],
      [90, 'color-mix(in srgb, var(--color-primary) 100%, var(--color-warning))'],
      [95, 'color-mix(in srgb, var(--color-success) 50%, var(--color-primary))'],
      [100, 'color-mix(in srgb, var(--color-success) 100%, var(--color-primary))'],
      [-5, 'color-mix(in srgb, var(--color-primary) 0%, var(--color-warning))'],
    ];
    for (const [value, colour] of cases) expect(progressColor(value), String(value)).toBe(colour);
  });
});
