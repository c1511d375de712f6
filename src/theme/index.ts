export {
  Colors,
  Gradients,
  Spacing,
  FontSize,
  BorderRadius,
  WIDE_BREAKPOINT,
  type ColorName,
  type GradientName,
  type SpacingName,
  type FontSizeName,
  type BorderRadiusName,
} from './tokens';
export { CURRENCIES, Currency, type CurrencyEntry } from './currency';
export { themeVariables, applyTheme, vars, colorVarName, mixHex, withAlpha } from './variables';
