import { describe, expect, it } from 'vitest';
import { contrastRatio, relativeLuminance } from './contrast';
import { themeVariables } from './variables';

// The colour pairs the screens draw, as theme variables: text colour on the surface under it.
// A pair goes here when a stylesheet puts that text on that surface; the check then holds for
// every screen that uses it, not only the ones a browser test happens to open.

const variables = themeVariables() as Record<string, string>;

/** The colours a variable stands for: one, or each stop of a gradient. */
function colours(name: string): string[] {
  const value = variables[name];
  if (value === undefined) throw new Error(`No theme variable ${name}`);
  const stops = value.match(/#[0-9a-f]{6}/gi);
  if (!stops || (stops.length > 1 && !value.startsWith('linear-gradient')) || (stops.length === 1 && stops[0] !== value)) {
    throw new Error(`${name} is not a solid colour or a gradient: ${value}`);
  }
  return stops;
}

const LIGHT = ['--color-white', '--color-card-bg', '--color-gray-50', '--color-gray-100'];
const TINTS = ['--color-primary-tint', '--color-success-tint', '--color-danger-tint', '--color-warning-tint'];
const TONE_FILLS = ['--gradient-primary', '--color-primary', '--color-primary-dark'].concat(
  ['success', 'danger', 'warning'].flatMap((tone) => [`--gradient-${tone}-fill`, `--color-${tone}-fill`]),
);

type Pair = readonly [text: string, surfaces: readonly string[]];

/** Body-size text: 4.5:1. */
const TEXT: Pair[] = [
  ['--color-gray-900', [...LIGHT, '--color-gray-200', ...TINTS]],
  ['--color-gray-800', [...LIGHT, '--color-gray-200']],
  ['--color-gray-700', LIGHT],
  ['--color-gray-600', [...LIGHT, '--color-gray-200']],
  // Secondary text, hints, placeholders, the side menu's headings: white and gray-50 only.
  ['--color-gray-500', ['--color-white', '--color-card-bg', '--color-gray-50']],
  ['--color-primary', ['--color-white', '--color-card-bg', '--color-gray-50', '--color-gray-100']],
  ['--color-primary-ink', [...LIGHT, ...TINTS]],
  ['--color-success-ink', ['--color-white', '--color-card-bg', '--color-gray-50', '--color-gray-100', '--color-success-tint']],
  ['--color-danger-ink', [...LIGHT, ...TINTS]],
  ['--color-warning-ink', ['--color-white', '--color-card-bg', '--color-gray-50', '--color-gray-100', '--color-warning-tint']],
  // Badges, banners and notices: the strong form of a tone on its tint or on a light surface.
  ...(['primary', 'success', 'danger', 'warning'] as const).map(
    (tone): Pair => [`--color-${tone}-strong`, [`--color-${tone}-tint`, ...LIGHT]],
  ),
  // White text: buttons, solid badges, headers, the cart count.
  ['--color-white', [...TONE_FILLS, '--color-secondary', '--color-gray-500', '--color-gray-600', '--color-gray-900']],
];

/** Focus rings and the marks that tell a state: 3:1 against the surface around them. */
const GRAPHIC: Pair[] = [
  ['--color-focus-ring', [...LIGHT, '--color-gray-200', ...TINTS]],
  ['--color-focus-ring-on-primary', ['--color-primary', '--color-primary-dark', '--gradient-primary']],
];

const cases = (pairs: Pair[], minimum: number) =>
  pairs.flatMap(([text, surfaces]) =>
    surfaces.flatMap((surface) =>
      colours(text).flatMap((fg) => colours(surface).map((bg) => ({ text, surface, fg, bg, minimum }))),
    ),
  );

describe('contrast of the theme colour pairs', () => {
  it('computes WCAG contrast', () => {
    expect(relativeLuminance('#ffffff')).toBe(1);
    expect(relativeLuminance('#000000')).toBe(0);
    expect(contrastRatio('#000000', '#ffffff')).toBe(21);
    expect(contrastRatio('#ffffff', '#ffffff')).toBe(1);
    // Known figures: #ef4444 on white is 3.76:1, #767676 on white just passes 4.5:1.
    expect(contrastRatio('#ef4444', '#ffffff')).toBeCloseTo(3.76, 2);
    expect(contrastRatio('#ffffff', '#767676')).toBeCloseTo(4.54, 2);
  });

  it.each(cases(TEXT, 4.5).concat(cases(GRAPHIC, 3)))('$text on $surface ($fg on $bg) reads at $minimum:1', ({ fg, bg, minimum }) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(minimum);
  });
});
