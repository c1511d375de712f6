import { describe, expect, it } from 'vitest';
import { fitScale } from './fitScale';

// Text laid out at whole pixels from the scale applied, as a browser rounds.
const rendered = (natural: number, scale: number) => Math.round(natural * scale);

describe('fitScale', () => {
  it.each([
    [300, 200, 1], // fits
    [100, 0, 1], // nothing measured yet
    [0, 200, 1],
    [101, 200, 0.5],
    [150, 200, 0.74],
    [20, 200, 0.5], // never below the floor
  ])('a box of %d px and a text of %d px scale to %d', (available, natural, expected) => {
    expect(fitScale(available, natural, 0.5)).toBe(expected);
  });

  it('fits the text into its box at every width, and shrinks it no more than it must', () => {
    for (let available = 40; available <= 420; available += 1) {
      for (const natural of [97.3, 180, 233.5, 311.9, 402.2, 640]) {
        const first = fitScale(available, natural, 0.3);
        if (first > 0.3) expect(rendered(natural, first)).toBeLessThanOrEqual(available);
        if (first < 1) expect(rendered(natural, first + 0.02)).toBeGreaterThan(available - 2);
      }
    }
  });
});
