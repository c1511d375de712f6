/*
 * Checks the plan for drawing picked pictures with a table of sizes in both shapes, then with
 * sizes that can give no plan.
 */
import { describe, expect, it } from 'vitest';
import { picturePlan } from './pictureGeometry';

describe('picturePlan', () => {
  it.each([
    // A wide logo ("OKAFOR") keeps its shape, fitted within 512 px.
    ['a wide logo', 1200, 300, 'whole', { source: { x: 0, y: 0, width: 1200, height: 300 }, width: 512, height: 128 }],
    ['a tall logo', 200, 900, 'whole', { source: { x: 0, y: 0, width: 200, height: 900 }, width: 114, height: 512 }],
    ['a small logo, never scaled up', 120, 40, 'whole', { source: { x: 0, y: 0, width: 120, height: 40 }, width: 120, height: 40 }],
    ['an item picture, its centre square', 400, 240, 'square', { source: { x: 80, y: 0, width: 240, height: 240 }, width: 240, height: 240 }],
    ['a large item picture', 3000, 4000, 'square', { source: { x: 0, y: 500, width: 3000, height: 3000 }, width: 800, height: 800 }],
  ] as const)('%s', (_, width, height, shape, plan) => {
    // Squares are capped at 800 px and whole pictures at 512: 200 × 900 scales by 512 / 900, so
    // its width of 113.8 rounds to 114.
    expect(picturePlan(width, height, shape, shape === 'square' ? 800 : 512)).toEqual(plan);
  });

  it('has no plan for a picture without pixels', () => {
    expect(picturePlan(0, 100, 'whole', 512)).toBeNull();
    // NaN fails every comparison, which is why picturePlan tests !(height > 0) and not height <=
    // 0.
    expect(picturePlan(100, Number.NaN, 'square', 800)).toBeNull();
  });
});
