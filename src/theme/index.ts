export {
  Colors,
  Gradients,
  ToneInk,
  ToneFill,
  Spacing,
  FontSize,
  BorderRadius,
  WIDE_BREAKPOINT,
  type ColorName,
  type GradientName,
  type ToneName,
  type SpacingName,
  type FontSizeName,
  type BorderRadiusName,
} from './tokens';
export { CURRENCIES, Currency, type CurrencyEntry } from './currency';
export { themeVariables, applyTheme, vars, colorVarName, mixHex, withAlpha } from './variables';
export { contrastRatio, relativeLuminance } from './contrast';
