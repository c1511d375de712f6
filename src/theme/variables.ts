import { BorderRadius, Colors, FontSize, Gradients, Spacing, ToneFill, ToneInk, type ColorName } from './tokens';

// The CSS custom properties are generated from the token tables, so the
// stylesheets and the TS constants can never drift apart.

type VarName = `--${string}`;

const kebab = (name: string): string =>
  name.replace(/([a-z])([A-Z0-9])/g, '$1-$2').replace(/([0-9])([a-zA-Z])/g, '$1-$2').toLowerCase();

export const colorVarName = (name: string): VarName => `--color-${kebab(name)}`;

function parseHex(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

const toHex = (rgb: number[]): string =>
  '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');

/** `amount` of `a` over `b` (0..1), both "#rrggbb". */
export function mixHex(a: string, b: string, amount: number): string {
  const ca = parseHex(a);
  const cb = parseHex(b);
  return toHex(ca.map((c, i) => c * amount + cb[i] * (1 - amount)));
}

export function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = parseHex(hex);
  return `rgba(${r},${g},${b},${alpha})`;
}

const px = (n: number) => `${n}px`;

const FONT_FAMILY =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", "Noto Sans", Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji"';

const toneColors = ['primary', 'success', 'danger', 'warning'] as const satisfies readonly ColorName[];

export function themeVariables(): Readonly<Record<VarName, string>> {
  const vars: Record<VarName, string> = {};

  for (const [name, value] of Object.entries(Colors)) vars[colorVarName(name)] = value;
  for (const [name, [from, to]] of Object.entries(Gradients)) {
    vars[`--gradient-${name}`] = `linear-gradient(135deg, ${from} 0%, ${to} 100%)`;
  }
  for (const [name, value] of Object.entries(Spacing)) vars[`--space-${name}`] = px(value);
  for (const [name, value] of Object.entries(FontSize)) vars[`--font-${name}`] = px(value);
  for (const [name, value] of Object.entries(BorderRadius)) vars[`--radius-${name}`] = px(value);

  // Light backgrounds and readable text colours for highlights, badges and banners.
  for (const tone of toneColors) {
    vars[colorVarName(`${tone}Tint`)] = mixHex(Colors[tone], Colors.white, 0.1);
    // Dark enough to read at 4.5:1 on its own tint, on white and on the light greys.
    vars[colorVarName(`${tone}Strong`)] = mixHex(Colors[tone], Colors.gray900, 0.55);
    vars[colorVarName(`${tone}Ink`)] = ToneInk[tone];
    vars[colorVarName(`${tone}Fill`)] = ToneFill[tone][0];
    vars[`--gradient-${tone}-fill`] = `linear-gradient(135deg, ${ToneFill[tone][0]} 0%, ${ToneFill[tone][1]} 100%)`;
  }

  const ink = Colors.gray900;
  vars['--shadow-sm'] = `0 1px 2px ${withAlpha(ink, 0.05)}, 0 1px 3px ${withAlpha(ink, 0.07)}`;
  vars['--shadow-md'] = `0 4px 14px ${withAlpha(ink, 0.07)}, 0 1px 3px ${withAlpha(ink, 0.06)}`;
  vars['--shadow-lg'] = `0 24px 56px ${withAlpha(ink, 0.2)}, 0 4px 12px ${withAlpha(ink, 0.08)}`;
  vars['--color-backdrop'] = withAlpha(Colors.black, 0.5);
  // A solid ring, at least 3:1 against every light surface; on the primary surfaces (headers,
  // the side menu's top) the ring turns white.
  vars['--color-focus-ring'] = Colors.primaryDark;
  vars['--color-focus-ring-on-primary'] = Colors.white;
  vars['--color-on-primary-subtle'] = withAlpha(Colors.white, 0.16);

  vars['--font-family'] = FONT_FAMILY;
  vars['--touch-target'] = px(44);
  vars['--motion-fast'] = '150ms';
  vars['--motion-normal'] = '260ms';
  vars['--ease-out'] = 'cubic-bezier(0.2, 0.8, 0.2, 1)';

  vars['--z-header'] = '100';
  vars['--z-drawer'] = '900';
  vars['--z-sheet'] = '1000';
  vars['--z-alert'] = '1100';

  return vars;
}

/** Sets every theme variable on `root` (normally document.documentElement). */
export function applyTheme(root: HTMLElement): void {
  for (const [name, value] of Object.entries(themeVariables())) root.style.setProperty(name, value);
}

const refs = <K extends string>(names: readonly K[], toVar: (k: K) => string) =>
  Object.fromEntries(names.map((k) => [k, `var(${toVar(k)})`])) as Record<K, string>;

const keys = <T extends object>(o: T) => Object.keys(o) as (keyof T & string)[];

/** `var(--…)` references for inline styles, e.g. `style={{ color: vars.color.danger }}`. */
export const vars = {
  color: refs(keys(Colors), colorVarName),
  tint: refs(toneColors, (k) => colorVarName(`${k}Tint`)),
  strong: refs(toneColors, (k) => colorVarName(`${k}Strong`)),
  ink: refs(toneColors, (k) => colorVarName(`${k}Ink`)),
  fill: refs(toneColors, (k) => colorVarName(`${k}Fill`)),
  gradient: refs(keys(Gradients), (k) => `--gradient-${k}`),
  space: refs(keys(Spacing), (k) => `--space-${k}`),
  font: refs(keys(FontSize), (k) => `--font-${k}`),
  radius: refs(keys(BorderRadius), (k) => `--radius-${k}`),
} as const;
