// Design tokens. Every screen reads these (directly or as CSS variables), so a
// semantic colour means the same thing everywhere.

export const Colors = {
  primary: '#2563eb',
  primaryDark: '#1d4ed8',
  primaryLight: '#60a5fa',
  secondary: '#64748b',
  success: '#22c55e',
  danger: '#ef4444',
  warning: '#f59e0b',
  white: '#ffffff',
  black: '#000000',
  cardBg: '#ffffff',
  shadow: 'rgba(0,0,0,0.1)',
  gray50: '#f9fafb',
  gray100: '#f3f4f6',
  gray200: '#e5e7eb',
  gray300: '#d1d5db',
  gray400: '#9ca3af',
  gray500: '#6b7280',
  gray600: '#4b5563',
  gray700: '#374151',
  gray800: '#1f2937',
  gray900: '#111827',
} as const;

export type ColorName = keyof typeof Colors;

/** Two-colour fades, from the first colour to the second. */
export const Gradients = {
  primary: ['#2563eb', '#1d4ed8'],
  success: ['#22c55e', '#16a34a'],
  danger: ['#ef4444', '#dc2626'],
  warning: ['#f59e0b', '#d97706'],
} as const satisfies Record<string, readonly [string, string]>;

export type GradientName = keyof typeof Gradients;

/**
 * Text forms of the tone colours. The tones are bright fills and accents: as text on white,
 * the greys or the tints some of them read below 4.5:1, so coloured text takes these.
 */
export const ToneInk = {
  primary: '#1d4ed8',
  success: '#15803d',
  danger: '#b91c1c',
  warning: '#b45309',
} as const;

/**
 * Fills that carry white text (buttons, solid badges, banners): the tone gradients, darkened
 * where white text on them would read below 4.5:1.
 */
export const ToneFill = {
  primary: ['#2563eb', '#1d4ed8'],
  success: ['#15803d', '#166534'],
  danger: ['#dc2626', '#b91c1c'],
  warning: ['#b45309', '#92400e'],
} as const satisfies Record<keyof typeof ToneInk, readonly [string, string]>;

export type ToneName = keyof typeof ToneInk;

/** Device-independent points; one point is one CSS pixel. */
export const Spacing = {
  xs: 4,
  sm: 8,
  md: 16,
  lg: 24,
  xl: 32,
  xxl: 48,
} as const;

export const FontSize = {
  xs: 12,
  sm: 14,
  md: 16,
  lg: 18,
  xl: 24,
  xxl: 32,
} as const;

export const BorderRadius = {
  sm: 4,
  md: 8,
  lg: 12,
  xl: 16,
  full: 9999,
} as const;

export type SpacingName = keyof typeof Spacing;
export type FontSizeName = keyof typeof FontSize;
export type BorderRadiusName = keyof typeof BorderRadius;

/** A window wider than this many pixels gets the wide layout. */
export const WIDE_BREAKPOINT = 768;
